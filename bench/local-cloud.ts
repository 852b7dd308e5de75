// What the gateway benches share: a local cloud of their own (fresh data folder, free port), the demo
// user's sign-in through the user pool, autocannon's types and the server's resident memory.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AuthenticationDetails, CognitoUser, CognitoUserPool } from 'amazon-cognito-identity-js';
import autocannon from 'autocannon';

/**
 * The unit depends on the field that uses it: requests per second under requests, milliseconds
 * under latency.
 */
interface Histogram {
  p50: number;
  p99: number;
  average: number;
}

export interface AutocannonResult {
  requests: Histogram & { total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface AutocannonRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: string;
  /** Added to the run's headers. */
  headers?: Record<string, string>;
}

/**
 * The benches set either duration, in seconds, or amount, the total number of requests shared by
 * all connections.
 */
export interface AutocannonOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  headers: Record<string, string>;
  requests: AutocannonRequest[];
}

/**
 * The cast makes the compiler check calls against the types above; nothing checks the result's
 * shape at run time.
 */
export const run = autocannon as unknown as (options: AutocannonOptions) => Promise<AutocannonResult>;

const POOL_ID = 'sa-east-1_KorvoLocal';
const CLIENT_ID = 'korvolocalappclient0000001';
/**
 * Resolved from this module's folder, so a bench can be started from any working directory.
 */
const serverScript = path.resolve(import.meta.dirname, '..', 'local-cloud', 'src', 'server.ts');

export interface BenchCloud {
  server: ChildProcess;
  pid: number;
  base: string;
  stop(): Promise<void>;
}

export function startServer(): Promise<BenchCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-'));
  // The bench's own environment is spread first, so the settings below win over it, while others
  // such as NODE_OPTIONS still reach the server.
  const server = spawn(process.execPath, [serverScript], {
    env: {
      ...process.env,
      LOCAL_CLOUD_HOST: '127.0.0.1',
      LOCAL_CLOUD_PORT: '0',
      DATA_DIR: dataDir,
      WRITE_APP_SETTINGS: 'false',
      LOG_LEVEL: 'warn',
      OUTBOX_TO_CONSOLE: 'false',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the exit before deleting the data folder, so the server is not still writing to
  // files being removed.
  const stop = async (): Promise<void> => {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Local cloud did not start:\n${output}`)), 20_000);
    server.once('exit', (code) => reject(new Error(`Local cloud exited with ${code}:\n${output}`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      // Collected from the start, so the address line is found even if its opening words arrive in
      // two chunks, and the errors above can quote what was printed.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] && server.pid !== undefined) {
        // A pending timer would keep the bench process alive for up to 20 seconds.
        clearTimeout(timer);
        resolve({ server, pid: server.pid, base: match[1], stop });
      }
    });
  });
}

/**
 * Builds its own pool and user on each call, so several sign-ins can run at once. The endpoint
 * option sends the library to the local cloud; the result is the ID token's JWT.
 */
export function signIn(base: string): Promise<string> {
  const pool = new CognitoUserPool({ UserPoolId: POOL_ID, ClientId: CLIENT_ID, endpoint: `${base}/cognito-idp/` });
  const user = new CognitoUser({ Username: 'demo', Pool: pool });
  const details = new AuthenticationDetails({ Username: 'demo', Password: 'Korvo#2026' });
  return new Promise((resolve, reject) => {
    user.authenticateUser(details, {
      onSuccess: (session) => resolve(session.getIdToken().getJwtToken()),
      onFailure: reject,
    });
  });
}

/** Resident set size of a process in MiB, as `ps` reports it. */
export function residentMiB(pid: number): number {
  // The equals sign after rss drops the header, leaving one number in KiB: 204800 becomes 200 MiB.
  // If the process is gone, ps exits with an error and this throws.
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) / 1024
  );
}

/**
 * Returns the result unchanged so it can wrap a run in place. One failed request is enough to
 * throw, because quick error answers would distort the throughput and latency figures.
 */
export function checked(name: string, result: AutocannonResult): AutocannonResult {
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    throw new Error(
      `${name}: ${failed} requests failed (non-2xx ${result.non2xx}, errors ${result.errors}, time-outs ${result.timeouts})`,
    );
  return result;
}
