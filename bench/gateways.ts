// Throughput and latency of the main gateway's tag endpoints, and the server's memory, on loopback.
// Starts its own local cloud (fresh data folder, free port), signs the demo user in through the user
// pool, then drives getPims and getPimsChart24 with 100 concurrent connections.
//   node bench/gateways.ts            (10 s per endpoint)
//   BENCH_SECONDS=30 node bench/gateways.ts

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AuthenticationDetails, CognitoUser, CognitoUserPool } from 'amazon-cognito-identity-js';
import autocannon from 'autocannon';

interface Histogram {
  p50: number;
  p99: number;
  average: number;
}

interface AutocannonResult {
  requests: Histogram & { total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface AutocannonRequest {
  method: 'POST';
  path: string;
  body: string;
}

interface AutocannonOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  headers: Record<string, string>;
  requests: AutocannonRequest[];
}

const run = autocannon as unknown as (options: AutocannonOptions) => Promise<AutocannonResult>;

const CONNECTIONS = 100;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const MEMORY_REQUESTS = 10_000;
const POOL_ID = 'sa-east-1_KorvoLocal';
const CLIENT_ID = 'korvolocalappclient0000001';
const serverScript = path.resolve(import.meta.dirname, '..', 'local-cloud', 'src', 'server.ts');

const endpoints = {
  getPims: { method: 'POST', path: '/main/v1/pims/', body: '"TE0901"' },
  getPimsChart24: { method: 'POST', path: '/main/v1/pims/chart24/', body: '"TE0901"' },
} as const satisfies Record<string, AutocannonRequest>;

function startServer(dataDir: string): Promise<{ server: ChildProcess; base: string }> {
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
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Local cloud did not start:\n${output}`)), 20_000);
    server.once('exit', (code) => reject(new Error(`Local cloud exited with ${code}:\n${output}`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ server, base: match[1] });
      }
    });
  });
}

function signIn(base: string): Promise<string> {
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
function residentMiB(pid: number): number {
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) / 1024
  );
}

function checked(name: string, result: AutocannonResult): AutocannonResult {
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    throw new Error(
      `${name}: ${failed} requests failed (non-2xx ${result.non2xx}, errors ${result.errors}, time-outs ${result.timeouts})`,
    );
  return result;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-'));
const { server, base } = await startServer(dataDir);
try {
  const pid = server.pid;
  if (pid === undefined) throw new Error('Local cloud has no process id');
  const token = await signIn(base);
  const headers = { authorization: token, 'content-type': 'application/json' };
  const idleMiB = residentMiB(pid);

  checked(
    'memory run',
    await run({
      url: base,
      connections: CONNECTIONS,
      amount: MEMORY_REQUESTS,
      headers,
      requests: [endpoints.getPims, endpoints.getPimsChart24],
    }),
  );
  const afterMemoryRunMiB = residentMiB(pid);

  const rows: string[] = [];
  for (const [name, request] of Object.entries(endpoints)) {
    const result = checked(
      name,
      await run({ url: base, connections: CONNECTIONS, duration: SECONDS, headers, requests: [request] }),
    );
    rows.push(
      `${name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   (${result.requests.total} requests)`,
    );
  }

  console.log(
    `\nLocal cloud gateways on ${base}, Node ${process.version}, ${os.cpus().length} CPUs, ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  for (const row of rows) console.log(row);
  console.log(
    `server RSS: idle ${idleMiB.toFixed(1)} MiB, after ${MEMORY_REQUESTS} requests (getPims and getPimsChart24 alternating) ${afterMemoryRunMiB.toFixed(1)} MiB, at the end ${residentMiB(pid).toFixed(1)} MiB`,
  );
} finally {
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
}
