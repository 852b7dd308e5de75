import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PINNED_NODE, ROOT } from '../../playwright.config';

/** A local cloud and an app server of one test's own, for settings the shared pair does not have. */
export interface OwnCloud {
  readonly appUrl: string;
  readonly cloudUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts a server and gives the first match of `ready` in its output; fails if it exits first. */
function started(child: ChildProcess, name: string, ready: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code} before it answered:\n${output}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts a local cloud with `env` added to its settings, and an app server that points at it; the app
 * server serves `appDir` when given, else the build in dist/browser.
 */
export async function startOwnCloud(env: Record<string, string>, appDir?: string): Promise<OwnCloud> {
  const work = mkdtempSync(join(process.env.KORVO_E2E_DIR ?? tmpdir(), 'own-cloud-'));
  const settings = join(work, 'settings');
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const cloud = spawn(PINNED_NODE, ['local-cloud/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      LOCAL_CLOUD_PORT: '0',
      DATA_DIR: join(work, 'cloud'),
      APP_SETTINGS_DIR: settings,
      APP_ORIGINS: appOrigin,
      ...env,
    },
  });
  const children = [cloud];
  const stop = async () => void (await Promise.all(children.map(stopped)));
  try {
    const cloudUrl = await started(cloud, 'The local cloud', /Local cloud listening on (\S+)/);
    const app = spawn(PINNED_NODE, ['scripts/serve-app.mjs'], {
      cwd: ROOT,
      env: {
        ...process.env,
        KORVO_APP_PORT: String(appPort),
        KORVO_SETTINGS_DIR: settings,
        ...(appDir ? { KORVO_APP_DIR: appDir } : {}),
      },
    });
    children.push(app);
    await started(app, 'The app server', /Korvo app at (\S+)/);
    return { appUrl: appOrigin, cloudUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
