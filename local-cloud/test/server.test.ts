/*
 * Runs the server as a separate process and judges it from outside: by its printed output, the
 * files it leaves, its HTTP answers and its exit code. A test starts it with startServer and then
 * either waits for a text that shows it is up or, for refused settings, waits for it to exit.
 * Tests that bring the server up stop it in a finally block, so a failed expectation leaves no
 * process behind. Temporary folders keep their data and settings files apart.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, so the tests do not depend on the working directory.
 */
const serverFile = path.resolve(import.meta.dirname, '..', 'src', 'server.ts');

interface Run {
  output: () => string;
  waitFor(text: string): Promise<void>;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

function startServer(env: Record<string, string>, args: string[] = []): Run {
  // Later entries win: the test's own values override port 0 and the silent log, and these
  // override the caller's environment. Port 0 lets the system pick a free port, so the real one
  // has to be read from the output.
  const child = spawn(process.execPath, [serverFile, ...args], {
    env: { ...process.env, LOCAL_CLOUD_PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening starts right after the spawn, so an early exit is not missed, and stop() can await
  // the same promise even after the process has ended.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    output: () => output,
    exited,
    async waitFor(text) {
      const deadline = Date.now() + 15_000;
      // Looks every 50 ms for up to 15 seconds. It gives up at once when the process has exited,
      // and puts the output so far in the error, which shows why a start failed.
      while (!output.includes(text)) {
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(`"${text}" never printed:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop() {
      // The signal is sent only while the process runs; after that, the recorded exit code is
      // returned.
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

describe('npm run local-cloud (src/server.ts)', () => {
  it('starts, prints the addresses and the demo sign-in, writes the app settings, and closes on SIGTERM', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
    const run = startServer({ DATA_DIR: path.join(folder, 'data'), APP_SETTINGS_DIR: path.join(folder, 'assets') });
    try {
      await run.waitFor('Local inspection token');
      const base = /Local cloud listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output())?.[1] ?? '';
      expect(run.output()).toContain('Demo sign-in: user name "demo", password "Korvo#2026"');
      expect(run.output()).toContain(`${base}/cognito-idp/`);
      const token = fs.readFileSync(path.join(folder, 'data', 'local-inspection-token'), 'utf8').trim();
      expect(run.output()).toContain(`Local inspection token (send as "Authorization: Bearer <token>"`);
      expect(run.output()).toContain(`: ${token}\n`);
      // The same address answers 401 without the token and 200 with it, so the token in the file
      // is the one the server accepts.
      expect((await fetch(`${base}/_local/outbox`)).status).toBe(401);
      expect((await fetch(`${base}/_local/outbox`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(
        200,
      );
      const deployment = JSON.parse(fs.readFileSync(path.join(folder, 'assets', 'deployment-settings.json'), 'utf8'));
      // The comparison is exact: an endpoint added to the settings file has to be added here too.
      expect(deployment.endpoints).toEqual({
        userPool: `${base}/cognito-idp/`,
        identityPool: `${base}/cognito-identity/`,
        objectStore: `${base}/s3`,
      });
      expect(fs.existsSync(path.join(folder, 'assets', 'cloud-settings.json'))).toBe(true);
    } finally {
      // Code 0 shows that the server handled SIGTERM and closed by itself; a process killed by the
      // signal would give null.
      expect(await run.stop()).toBe(0);
    }
    // Checked after stop(), because this text is printed during the shutdown.
    expect(run.output()).toContain('closing the local cloud');
  });

  it('wipes the data folder with --reset and writes no app settings when told not to', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
    const dataDir = path.join(folder, 'data');
    fs.mkdirSync(dataDir);
    // Placed before the start, so its absence later proves the wipe. The database file checked
    // next must have been created after it.
    fs.writeFileSync(path.join(dataDir, 'left-over.txt'), 'old');
    const run = startServer(
      { DATA_DIR: dataDir, APP_SETTINGS_DIR: path.join(folder, 'assets'), WRITE_APP_SETTINGS: 'false' },
      ['--reset'],
    );
    try {
      await run.waitFor('Demo sign-in');
      expect(fs.existsSync(path.join(dataDir, 'left-over.txt'))).toBe(false);
      expect(fs.existsSync(path.join(dataDir, 'local-cloud.sqlite'))).toBe(true);
      // The folder itself must be missing, not merely empty.
      expect(fs.existsSync(path.join(folder, 'assets'))).toBe(false);
    } finally {
      await run.stop();
    }
  });

  it('listening on every interface, writes only the public address into the app settings and tokens', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
    const run = startServer({
      LOCAL_CLOUD_HOST: '0.0.0.0',
      LOCAL_CLOUD_PUBLIC_URL: 'http://192.0.2.10:4510',
      DATA_DIR: path.join(folder, 'data'),
      APP_SETTINGS_DIR: path.join(folder, 'assets'),
    });
    try {
      await run.waitFor('Local inspection token');
      const port =
        /Local cloud listening on http:\/\/0\.0\.0\.0:(\d+), public address http:\/\/192\.0\.2\.10:4510\n/u.exec(
          run.output(),
        )?.[1];
      expect(port).toBeDefined();
      expect(run.output()).toContain('token issuer     http://192.0.2.10:4510/cognito-idp/sa-east-1_KorvoLocal');
      // Searching the raw text catches the listening address in any field, including ones added
      // later.
      for (const file of ['deployment-settings.json', 'cloud-settings.json']) {
        expect(fs.readFileSync(path.join(folder, 'assets', file), 'utf8')).not.toContain('0.0.0.0');
      }
      const deployment = JSON.parse(fs.readFileSync(path.join(folder, 'assets', 'deployment-settings.json'), 'utf8'));
      expect(deployment.apiGateway).toBe('http://192.0.2.10:4510/main/v1');
      // On this machine the loopback names reach it too.
      expect(
        (await fetch(`http://127.0.0.1:${port}/cognito-idp/sa-east-1_KorvoLocal/.well-known/jwks.json`)).status,
      ).toBe(200);
    } finally {
      expect(await run.stop()).toBe(0);
    }
  });

  it('refuses to listen on every interface without a public address, writing nothing', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
    const run = startServer({
      LOCAL_CLOUD_HOST: '0.0.0.0',
      DATA_DIR: path.join(folder, 'data'),
      APP_SETTINGS_DIR: path.join(folder, 'assets'),
    });
    // The server ends by itself here, so the test awaits the exit and needs no stop().
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('LOCAL_CLOUD_HOST=0.0.0.0 listens on every interface: set LOCAL_CLOUD_PUBLIC_URL');
    // An empty folder means that neither data nor assets was created: the settings are refused
    // before anything is written there.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('refuses invalid settings with a message and exit code 1', async () => {
    // This value replaces the port 0 that startServer sets by default.
    const run = startServer({ LOCAL_CLOUD_PORT: 'nope', WRITE_APP_SETTINGS: 'false' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Invalid settings: LOCAL_CLOUD_PORT must be integer');
  });
});
