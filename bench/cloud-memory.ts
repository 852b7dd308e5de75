// Whether the local cloud's memory stays flat under long load. Starts its own local cloud, signs the demo
// user in, then sends blocks of requests of the app's daily mix (tag values, a chart, the user's list and
// alarms, an activity-log entry, a document download address and the document itself, the stoppages)
// with 50 connections, and prints the server's RSS after each block and each block's growth as a ratio
// to the first block's.
//   node bench/cloud-memory.ts                       (8 blocks of 20,000 requests)
//   BENCH_BLOCKS=15 BENCH_BLOCK_REQUESTS=40000 node bench/cloud-memory.ts
//   NODE_OPTIONS=--max-semi-space-size=4 node bench/cloud-memory.ts   (the server with a small young generation)

import os from 'node:os';
import { checked, residentMiB, run, signIn, startServer, type AutocannonRequest } from './local-cloud.ts';

const CONNECTIONS = 50;
const BLOCKS = Number(process.env['BENCH_BLOCKS'] ?? 8);
const BLOCK_REQUESTS = Number(process.env['BENCH_BLOCK_REQUESTS'] ?? 20_000);
const USER_ID = 'demo@velmar.com';

const { pid, base, stop } = await startServer();
try {
  const token = await signIn(base);
  const headers = { authorization: token, 'content-type': 'application/json' };
  const download = await fetch(`${base}/main/v1/editor/download/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: 'PQF/checklist-partida.txt' }),
  });
  const document = new URL((await download.json()) as string);
  const gatewayCalls: AutocannonRequest[] = [
    { method: 'POST', path: '/main/v1/pims/', body: '"TE0901"' },
    { method: 'POST', path: '/main/v1/pims/range8/', body: '"PI0905"' },
    { method: 'POST', path: '/main/v1/pims/chart8/', body: '"TE0901"' },
    { method: 'POST', path: '/main/v1/list/', body: JSON.stringify({ list: USER_ID }) },
    { method: 'POST', path: '/qwik/v0/alarm/', body: JSON.stringify({ user: USER_ID }) },
    { method: 'POST', path: '/main/v1/log/', body: JSON.stringify({ action: 'refresh', user: 'korvo' }) },
    { method: 'POST', path: '/main/v1/editor/download/', body: JSON.stringify({ name: 'PQF/checklist-partida.txt' }) },
    { method: 'POST', path: '/tracking/v0/tracking/rm/stoppages', body: '{"m_QtdParadas":"5","m_Paradas":null}' },
  ];
  const requests: AutocannonRequest[] = [
    ...gatewayCalls.map((call) => ({ ...call, headers })),
    // The presigned address is the only credential a document download carries.
    { method: 'GET', path: document.pathname + document.search },
  ];

  const idleMiB = residentMiB(pid);
  const after: number[] = [];
  for (let block = 0; block < BLOCKS; block += 1) {
    checked(
      `block ${block + 1}`,
      await run({ url: base, connections: CONNECTIONS, amount: BLOCK_REQUESTS, headers: {}, requests }),
    );
    after.push(residentMiB(pid));
  }

  console.log(
    `\nLocal cloud on ${base}, Node ${process.version}, ${os.cpus().length} CPUs, ${CONNECTIONS} connections, ` +
      `${BLOCKS} blocks of ${BLOCK_REQUESTS} requests (${requests.length} kinds in turn)`,
  );
  console.log(`idle               RSS ${idleMiB.toFixed(1).padStart(7)} MiB`);
  const firstGrowth = after[0]! - idleMiB;
  after.forEach((rss, block) => {
    const growth = rss - (block === 0 ? idleMiB : after[block - 1]!);
    console.log(
      `after block ${String(block + 1).padStart(2)}     RSS ${rss.toFixed(1).padStart(7)} MiB   ` +
        `growth ${growth >= 0 ? '+' : ''}${growth.toFixed(1).padStart(5)} MiB   ` +
        `ratio to block 1 ${(growth / firstGrowth).toFixed(2).padStart(5)}`,
    );
  });
  const later = after.slice(1).map((rss, block) => rss - after[block]!);
  const meanLater = later.reduce((sum, growth) => sum + growth, 0) / Math.max(later.length, 1);
  console.log(`mean growth after block 1: ${meanLater.toFixed(2)} MiB per ${BLOCK_REQUESTS} requests`);
} finally {
  await stop();
}
