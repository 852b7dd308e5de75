import { CloudSettings, parseCloudSettings } from './cloud-settings';
import { DeploymentSettings, parseDeploymentSettings } from './deployment-settings';

export const CLOUD_SETTINGS_FILE = 'assets/cloud-settings.json';
export const DEPLOYMENT_SETTINGS_FILE = 'assets/deployment-settings.json';

/**
 * How long a settings file may take to answer. It cannot come from the deployment settings, which may be
 * the file that does not answer, so it is fixed at the request time-out the shipped settings give the service client.
 */
export const SETTINGS_TIMEOUT_MS = 30_000;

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

async function fetchText(fetcher: typeof fetch, file: string, signal: AbortSignal): Promise<string> {
  let response: Response;
  try {
    response = await fetcher(file, { cache: 'no-cache', signal });
  } catch {
    throw new SettingsError(file, 'the file could not be fetched');
  }
  if (!response.ok) throw new SettingsError(file, `the file could not be fetched (HTTP ${response.status})`);
  try {
    return await response.text();
  } catch {
    throw new SettingsError(file, 'the file could not be read to its end');
  }
}

/** Fetches the file's text; the time-out covers the headers and the body alike. */
async function readText(fetcher: typeof fetch, file: string, timeoutMs: number): Promise<string> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new SettingsError(file, `the file did not answer within ${timeoutMs / 1000} seconds`));
      abort.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([fetchText(fetcher, file, abort.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function readJson(fetcher: typeof fetch, file: string, timeoutMs: number): Promise<unknown> {
  const text = await readText(fetcher, file, timeoutMs);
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
export async function loadSettings(
  fetcher: typeof fetch = fetch,
  timeoutMs: number = SETTINGS_TIMEOUT_MS,
): Promise<Settings> {
  const [cloud, deployment] = await Promise.all([
    readJson(fetcher, CLOUD_SETTINGS_FILE, timeoutMs).then((json) =>
      checked(CLOUD_SETTINGS_FILE, parseCloudSettings(json)),
    ),
    readJson(fetcher, DEPLOYMENT_SETTINGS_FILE, timeoutMs).then((json) =>
      checked(DEPLOYMENT_SETTINGS_FILE, parseDeploymentSettings(json)),
    ),
  ]);
  return { cloud, deployment };
}
