// Throughput and latency of the main gateway's tag endpoints, and the server's memory, on loopback.
// Starts its own local cloud (fresh data folder, free port), signs the demo user in through the user
// pool, then drives getPims and getPimsChart24 with 100 concurrent connections, each run alternating
// with the same load on the floor: a bare Fastify route answering the same bytes, in its own process.
// Last, it times gateway requests while 20 sign-ins run at once.
//   node bench/gateways.ts            (5 s per run, 3 trials)
//   BENCH_SECONDS=10 BENCH_TRIALS=5 node bench/gateways.ts

import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { checked, residentMiB, run, signIn, startServer, type AutocannonRequest } from './local-cloud.ts';

const CONNECTIONS = 100;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const TRIALS = Number(process.env['BENCH_TRIALS'] ?? 3);
const MEMORY_REQUESTS = 10_000;
/**
 * Split evenly over the workers, 20 / 4 = 5 each. Keep the division whole: with 3 workers each
 * would be asked for 6.67, Array.from in the worker cuts that to 6, and a round would run 18
 * sign-ins while the report still says 20.
 */
const SIGN_INS_AT_ONCE = 20;
const SIGN_IN_WORKERS = 4;
const SIGN_IN_ROUNDS = 5;
const PROBE_LOOPS = 4;
const endpoints = {
  getPims: { method: 'POST', path: '/main/v1/pims/', body: '"TE0901"' },
  getPimsChart24: { method: 'POST', path: '/main/v1/pims/chart24/', body: '"TE0901"' },
} as const satisfies Record<string, AutocannonRequest>;

interface Floor {
  base: string;
  stop(): Promise<void>;
}

/** The floor server, answering each endpoint's path with the text the gateway answered. */
function startFloor(bodies: Record<string, string>): Promise<Floor> {
  const floor = spawn(process.execPath, [path.join(import.meta.dirname, 'floor-server.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Closing standard input matters as much as the text: the floor reads to the end of its input
  // before it parses the bodies and starts to listen.
  floor.stdin.end(JSON.stringify(bodies));
  const stop = async (): Promise<void> => {
    // Listens before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise((resolve) => floor.once('exit', resolve));
    floor.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    // Covers a floor that dies before it listens. Once the promise has resolved, the reject does
    // nothing, so the exit caused by stop() is harmless here.
    floor.once('exit', (code) => reject(new Error(`Floor server exited with ${code}`)));
    floor.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve({ base: match[1], stop });
    });
  });
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the mean of the middle two: 4, 1,
 * 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Nearest rank, without interpolation, so the result is a latency that was really measured. For 5
 * values at 0.5 the index is ceil(2.5) - 1 = 2, the third smallest. With fewer than 100 values,
 * 0.99 picks the largest.
 */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

const { pid, base, stop } = await startServer();
/**
 * Created once and reused by every round, so starting the threads is not part of each round's
 * time.
 */
const workers = Array.from(
  { length: SIGN_IN_WORKERS },
  () => new Worker(path.join(import.meta.dirname, 'sign-in-worker.ts')),
);
/**
 * Declared outside the try so that the finally block can stop it; it stays undefined if sign-in or
 * the first requests throw.
 */
let floor: Floor | undefined;
try {
  const token = await signIn(base);
  const headers = { authorization: token, 'content-type': 'application/json' };
  const gatewayRequest = (request: AutocannonRequest): Promise<Response> =>
    fetch(base + request.path, { method: request.method, headers, body: request.body });
  // Each endpoint's answer, keyed by path. The floor registers its routes from the same keys,
  // which lets one request object drive both sides.
  const bodies: Record<string, string> = {};
  for (const request of Object.values(endpoints)) bodies[request.path] = await (await gatewayRequest(request)).text();
  floor = await startFloor(bodies);
  // Read after the sign-in and one request per endpoint, so idle means a server that has already
  // answered, not one just started.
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
  // Taken before the timed runs, whose number of requests varies with speed; this figure belongs
  // to a fixed 10,000.
  const afterMemoryRunMiB = residentMiB(pid);

  const rows: string[] = [];
  for (const [name, request] of Object.entries(endpoints)) {
    const trials = {
      gateway: { rps: [] as number[], p99: [] as number[] },
      floor: { rps: [] as number[], p99: [] as number[] },
    };
    for (let trial = 0; trial < TRIALS; trial++) {
      // Both sides run within each trial, so a slow change in the machine's load touches gateway
      // and floor alike instead of skewing the ratio.
      for (const [side, url] of [
        ['floor', floor.base],
        ['gateway', base],
      ] as const) {
        const result = checked(
          `${name} (${side})`,
          await run({ url, connections: CONNECTIONS, duration: SECONDS, headers, requests: [request] }),
        );
        trials[side].rps.push(result.requests.average);
        trials[side].p99.push(result.latency.p99);
      }
    }
    // Renamed because floor already names the running server in the outer scope.
    const { gateway, floor: bare } = trials;
    // Both ratios are gateway over floor, so they read in opposite directions: 8,000 against
    // 20,000 req/s prints 0.40x, where higher is better, while for p99 lower is better.
    rows.push(
      `${name.padEnd(16)} ${median(gateway.rps).toFixed(0).padStart(7)} (${spread(gateway.rps)}) ` +
        `${median(bare.rps).toFixed(0).padStart(7)} (${spread(bare.rps)})  ${(median(gateway.rps) / median(bare.rps)).toFixed(2)}x   ` +
        `${median(gateway.p99).toFixed(0).padStart(4)} (${spread(gateway.p99)}) ${median(bare.p99).toFixed(0).padStart(4)} (${spread(bare.p99)})  ` +
        `${(median(gateway.p99) / median(bare.p99)).toFixed(2)}x   ${bodies[request.path].length} B`,
    );
  }

  // Gateway requests, a few at a time, while rounds of sign-ins run at once; alone as the anchor.
  const probe = async (until: Promise<unknown>): Promise<number[]> => {
    // Shared by the loops, which look at it only between requests. A request in flight when the
    // flag turns is still finished and counted.
    let done = false;
    void until.then(() => (done = true));
    const latencies: number[] = [];
    const loop = async (): Promise<void> => {
      while (!done) {
        const start = performance.now();
        const response = await gatewayRequest(endpoints.getPims);
        // The body is read before the clock stops, so a latency covers the whole answer and not
        // just its headers.
        await response.text();
        if (!response.ok) throw new Error(`getPims answered ${response.status} during sign-ins`);
        latencies.push(performance.now() - start);
      }
    };
    // Each loop waits for its own answer before asking again, which caps the requests in flight at
    // 4.
    await Promise.all(Array.from({ length: PROBE_LOOPS }, loop));
    return latencies;
  };
  const signInRound = (): Promise<void> =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            // The worker posts one message per job, so a one-time listener pairs each answer with
            // its round and none pile up over the rounds.
            worker.once('message', (answer: { ok: boolean; error?: string }) =>
              answer.ok ? resolve() : reject(new Error(answer.error)),
            );
            worker.postMessage({ base, count: SIGN_INS_AT_ONCE / SIGN_IN_WORKERS });
          }),
      ),
    ).then(() => undefined);
  const during: number[] = [];
  const alone: number[] = [];
  const roundMs: number[] = [];
  for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
    // A quiet 500 ms before every round, so the anchor is sampled under the same conditions as the
    // rounds.
    alone.push(...(await probe(new Promise((resolve) => setTimeout(resolve, 500)))));
    const start = performance.now();
    // The round is under way before the probe starts, and its duration is stored before this
    // promise settles and ends the probe.
    const signIns = signInRound().then(() => roundMs.push(performance.now() - start));
    during.push(...(await probe(signIns)));
  }

  console.log(
    `\nLocal cloud gateways on ${base}, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}, ` +
      `${CONNECTIONS} connections, ${SECONDS} s per run, gateway and floor alternating, median (spread) of ${TRIALS} trials`,
  );
  console.log(`endpoint           gateway req/s     floor req/s   ratio   gateway p99 ms  floor p99 ms  ratio   body`);
  for (const row of rows) console.log(row);
  console.log(
    `getPims while ${SIGN_INS_AT_ONCE} sign-ins run at once (${PROBE_LOOPS} requests in flight, ${SIGN_IN_ROUNDS} rounds, a round ` +
      `${median(roundMs).toFixed(0)} ms median): p50 ${percentile(during, 0.5).toFixed(1)} ms, p99 ${percentile(during, 0.99).toFixed(1)} ms, ` +
      `max ${Math.max(...during).toFixed(1)} ms (${during.length} requests); without sign-ins p50 ${percentile(alone, 0.5).toFixed(1)} ms, ` +
      `p99 ${percentile(alone, 0.99).toFixed(1)} ms (${alone.length} requests)`,
  );
  console.log(
    `server RSS: idle ${idleMiB.toFixed(1)} MiB, after ${MEMORY_REQUESTS} requests (getPims and getPimsChart24 alternating) ${afterMemoryRunMiB.toFixed(1)} MiB, at the end ${residentMiB(pid).toFixed(1)} MiB`,
  );
} finally {
  // Runs after a failure too. The local cloud goes last, once nothing here can still send it
  // requests.
  await Promise.all(workers.map((worker) => worker.terminate()));
  await floor?.stop();
  await stop();
}
