// Throughput and latency of the main gateway's tag endpoints, and the server's memory, on loopback.
// Starts its own local cloud (fresh data folder, free port), signs the demo user in through the user
// pool, then drives getPims and getPimsChart24 with 100 concurrent connections.
//   node bench/gateways.ts            (10 s per endpoint)
//   BENCH_SECONDS=30 node bench/gateways.ts

import os from 'node:os';
import { checked, residentMiB, run, signIn, startServer, type AutocannonRequest } from './local-cloud.ts';

const CONNECTIONS = 100;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const MEMORY_REQUESTS = 10_000;
const endpoints = {
  getPims: { method: 'POST', path: '/main/v1/pims/', body: '"TE0901"' },
  getPimsChart24: { method: 'POST', path: '/main/v1/pims/chart24/', body: '"TE0901"' },
} as const satisfies Record<string, AutocannonRequest>;

const { pid, base, stop } = await startServer();
try {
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
  await stop();
}
