import { CloudSettings, parseCloudSettings } from './cloud-settings';
import { DeploymentSettings, parseDeploymentSettings } from './deployment-settings';

export const CLOUD_SETTINGS_FILE = 'assets/cloud-settings.json';
export const DEPLOYMENT_SETTINGS_FILE = 'assets/deployment-settings.json';

export interface Settings {
  readonly cloud: CloudSettings;
  readonly deployment: DeploymentSettings;
}

/** A settings file that could not be used, named with what is wrong in it. */
export class SettingsError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(`${file}: ${problem}`);
    this.name = 'SettingsError';
  }
}

async function readJson(fetcher: typeof fetch, file: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetcher(file, { cache: 'no-cache' });
  } catch {
    throw new SettingsError(file, 'the file could not be fetched');
  }
  if (!response.ok) throw new SettingsError(file, `the file could not be fetched (HTTP ${response.status})`);
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new SettingsError(file, 'the file is not valid JSON');
  }
}

function checked<T>(file: string, result: T | string): T {
  if (typeof result === 'string') throw new SettingsError(file, result);
  return result;
}

/** Loads both settings files; one build serves any plant by swapping the two files. */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  const [cloud, deployment] = await Promise.all([
    readJson(fetcher, CLOUD_SETTINGS_FILE).then((json) => checked(CLOUD_SETTINGS_FILE, parseCloudSettings(json))),
    readJson(fetcher, DEPLOYMENT_SETTINGS_FILE).then((json) =>
      checked(DEPLOYMENT_SETTINGS_FILE, parseDeploymentSettings(json)),
    ),
  ]);
  return { cloud, deployment };
}
