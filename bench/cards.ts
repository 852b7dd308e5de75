// Time from the list answer to the last of 100 tag cards on screen, on My List in Chromium, with
// every value answered 20 ms after it was asked; against the network floor of the same run: 100 bare
// fetches of a value at once, which HTTP/1.1's six connections per host serve in ⌈100/6⌉ round trips.
// A small proxy in this script holds the main gateway's value answers back; nothing else is changed.
//   npx ng build && node bench/cards.ts            (7 runs)
//   BENCH_RUNS=15 VALUE_DELAY_MS=20 node bench/cards.ts

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

/**
 * Must stay a multiple of the four kinds: seedMyList puts CARDS / 4 tags under each, and the page
 * script and the wait for the first full list both count up to this number.
 */
const CARDS = 100;
const CONNECTIONS_PER_HOST = 6;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const DELAY_MS = Number(process.env['VALUE_DELAY_MS'] ?? 20);
const USER_ID = 'demo@velmar.com';
/**
 * Matched against the whole request URL, so the trailing slashes matter and a query string would
 * make a request pass undelayed.
 */
const VALUE_PATHS = new Set([
  '/main/v1/pims/',
  '/main/v1/pims/range8/',
  '/main/v1/pims/max24/',
  '/main/v1/pims/min24/',
]);
const KINDS = ['pims', 'pimsrange', 'pimsmax', 'pimsmin'] as const;
const root = path.resolve(import.meta.dirname, '..');

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed,
 * because the port can't be bound by the app server while the probe still holds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a child and waits for the line that tells its address. */
function start(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: the ready line, the child's exit or 20 seconds. Later calls
  // to reject have no effect, so an ordinary exit after start-up does no harm here.
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 20_000);
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}:\n${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered before matching because a chunk may end in the middle of the ready
      // line. The listener stays attached afterwards, which keeps the pipe drained so the child
      // can't block on a full one.
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match });
      }
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listen before sending the signal, so the exit event can't be missed. The early return above
  // covers a child that has already exited and would send no further event.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Forwards everything to the cloud; a value answer leaves no earlier than `DELAY_MS` after its request came. */
function delayingProxy(target: URL): Promise<{ server: http.Server; base: string }> {
  // Without a socket limit, requests don't queue inside the proxy; the limit that counts stays the
  // browser's own per-host one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const server = http.createServer((request, response) => {
    // The due time is fixed when the request arrives, so the cloud's own work counts towards the
    // delay. With 20 ms, an answer ready after 5 ms waits 15 more, and one ready after 30 ms
    // leaves at once. Preflights are OPTIONS requests and get no delay.
    const due = Date.now() + (request.method === 'POST' && VALUE_PATHS.has(request.url ?? '') ? DELAY_MS : 0);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: target.host },
        agent,
      },
      (answer) => {
        // The body is collected whole, so that headers and body leave together when the answer is
        // due, not piece by piece as the cloud sends them.
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        answer.on('end', () => {
          setTimeout(
            () => response.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body)),
            Math.max(0, due - Date.now()),
          );
        });
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}` }),
    ),
  );
}

/**
 * The parameter path hides the node:path import inside this function. A status outside 200 to 299
 * throws, which ends the bench before it can measure a half-seeded list.
 */
async function call(
  base: string,
  token: string,
  method: 'POST' | 'PUT',
  path: string,
  body: unknown,
): Promise<unknown> {
  const answer = await fetch(`${base}/main/v1${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return answer.json();
}

/** The local cloud's `/_local/*` token, from its data folder. */
function inspectionHeaders(): Record<string, string> {
  // Reads the constant work, which is set further down in the module, so this may be called only
  // after that line has run and the cloud has written its token file.
  const token = fs.readFileSync(path.join(work, 'cloud', 'local-inspection-token'), 'utf8').trim();
  return { Authorization: `Bearer ${token}` };
}

/** Makes the demo user's My List exactly 25 tags under each of the four kinds. */
async function seedMyList(cloud: string, token: string): Promise<void> {
  const lists = (await (await fetch(`${cloud}/_local/lists`, { headers: inspectionHeaders() })).json()) as {
    list: string;
    contents: Record<string, string[]>;
  }[];
  // Old entries go first, since anything left over would push the number of cards past 100. A user
  // without a list yet falls back to an empty object and skips the loop.
  for (const [kind, values] of Object.entries(lists.find((list) => list.list === USER_ID)?.contents ?? {})) {
    for (const value of values)
      await call(cloud, token, 'POST', '/list/delete/', { list: USER_ID, thing: kind, value });
  }
  // Borrows tags from the other seeded lists; the Set drops a tag that stands in several of them,
  // so the slice below holds distinct tags.
  const tags = [
    ...new Set(lists.filter((list) => list.list !== USER_ID).flatMap((list) => list.contents['pims'] ?? [])),
  ];
  // 100 cards over 4 kinds gives 25. The same 25 tags are stored once under each kind, which makes
  // 100 entries from 25 distinct tags.
  const perKind = CARDS / KINDS.length;
  if (tags.length < perKind) throw new Error(`Only ${tags.length} tags in the seeded lists; ${perKind} needed`);
  for (const kind of KINDS) {
    for (const tag of tags.slice(0, perKind))
      await call(cloud, token, 'PUT', '/list/', { list: USER_ID, thing: kind, value: tag, group: 'private' });
  }
}

// Runs in the page before the app: notes when the app has the list answer's body in hand, and the
// frame after the one in which the last card was added.
const MARKERS = `
  window.cardBench = { listAt: 0, lastCardAt: 0, target: ${CARDS} };
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    if (String(input).endsWith('/main/v1/list/') && (init?.method ?? 'GET') === 'POST') {
      const text = response.text.bind(response);
      response.text = async () => { const body = await text(); window.cardBench.listAt = performance.now(); return body; };
    }
    return response;
  };
  new MutationObserver(() => {
    const bench = window.cardBench;
    if (bench.listAt === 0 || bench.lastCardAt !== 0) return;
    if (document.querySelectorAll('app-mylist app-tag-card').length < bench.target) return;
    bench.lastCardAt = -1;
    requestAnimationFrame(() => requestAnimationFrame(() => { bench.lastCardAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Shape of the state that the page script keeps on window. Zero in listAt means no list answer
 * yet. In lastCardAt, zero means still waiting, -1 means the cards are there but the two frames
 * have not passed, and a positive value is the finished time.
 */
interface CardBench {
  listAt: number;
  lastCardAt: number;
}

async function timeRefresh(page: Page): Promise<number> {
  // The reset must come before the click: a lastCardAt left from the previous run would satisfy
  // the wait below immediately and return old times, and the observer does nothing while it is
  // non-zero.
  await page.evaluate(() =>
    Object.assign((window as unknown as { cardBench: CardBench }).cardBench, { listAt: 0, lastCardAt: 0 }),
  );
  await page.locator('app-mylist').getByRole('button', { name: 'Refresh' }).click();
  await page.waitForFunction(
    () => (window as unknown as { cardBench: CardBench }).cardBench.lastCardAt > 0,
    undefined,
    { timeout: 30_000 },
  );
  // Both marks come from the page's own clock, so the time Playwright takes to click and poll is
  // not in the result. Marks of 1200 and 1560 give 360 ms.
  return page.evaluate(() => {
    const { listAt, lastCardAt } = (window as unknown as { cardBench: CardBench }).cardBench;
    return lastCardAt - listAt;
  });
}

/** 100 value requests at once with bare fetch, the same headers and body as the app's. */
function timeBareFetches(page: Page, gateway: string, token: string, count: number): Promise<number> {
  // The function is serialised and run in the page, where this module's variables don't exist;
  // everything it needs travels in the argument object.
  return page.evaluate(
    async ({ url, token, count }) => {
      // Reading the text makes the timing include the answer's body, not just its headers.
      const ask = () =>
        fetch(url, {
          method: 'POST',
          headers: { Authorization: token, 'Content-Type': 'application/json' },
          body: '"TE0901"',
        }).then((r) => r.text());
      const start = performance.now();
      // All requests are issued in one go and the browser queues those beyond its connection
      // limit. The result is the time until the slowest has finished; one failed fetch rejects the
      // whole measurement.
      await Promise.all(Array.from({ length: count }, ask));
      return performance.now() - start;
    },
    { url: `${gateway}/pims/`, token, count },
  );
}

/**
 * Sorts a copy, because the caller later prints the runs in the order they happened. Three values
 * 3, 1, 2 give 2; four values 4, 1, 3, 2 give the mean of 2 and 3, so 2.5. An empty array gives
 * NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

// Checked before the work folder is made, so leaving here needs no clean-up.
if (!fs.existsSync(path.join(root, 'dist', 'browser', 'index.html'))) {
  console.error('No production build in dist/browser: run `npx ng build` first.');
  process.exit(1);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-cards-'));
const settingsDir = path.join(work, 'settings');
/**
 * Chosen before anything starts, because the cloud is told the app's origin at launch while the
 * app server starts later.
 */
const appPort = await freePort();
const appOrigin = `http://127.0.0.1:${appPort}`;
/**
 * These three are declared outside the try so that finally can release whatever had been started
 * when a step failed.
 */
const children: ChildProcess[] = [];
let proxy: http.Server | undefined;
let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
try {
  // With port 0 the cloud picks its own port, and the address captured from its ready line is the
  // only place the bench learns it.
  const cloudStart = await start(
    'Local cloud',
    ['local-cloud/src/server.ts', '--reset'],
    {
      LOCAL_CLOUD_HOST: '127.0.0.1',
      LOCAL_CLOUD_PORT: '0',
      DATA_DIR: path.join(work, 'cloud'),
      APP_SETTINGS_DIR: settingsDir,
      APP_ORIGINS: appOrigin,
      LOG_LEVEL: 'warn',
      OUTBOX_TO_CONSOLE: 'false',
    },
    /listening on (http:\/\/\S+)/,
  );
  children.push(cloudStart.child);
  const cloud = cloudStart.match[1];
  const delaying = await delayingProxy(new URL(cloud));
  proxy = delaying.server;
  const gateway = `${delaying.base}/main/v1`;
  // Only the main gateway goes through the proxy; sign-in talks to the cloud directly.
  const deploymentFile = path.join(settingsDir, 'deployment-settings.json');
  // The settings file is read once the cloud is up and rewritten before the app server starts. The
  // other settings are carried over unchanged; apiGateway alone is replaced.
  const deployment = JSON.parse(fs.readFileSync(deploymentFile, 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(deploymentFile, JSON.stringify({ ...deployment, apiGateway: gateway }, null, 2));
  children.push(
    (
      await start(
        'App server',
        ['scripts/serve-app.mjs'],
        { KORVO_APP_PORT: String(appPort), KORVO_SETTINGS_DIR: settingsDir },
        /Korvo app at/,
      )
    ).child,
  );

  browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  // Must be registered before the page is opened, as init scripts run only in documents loaded
  // afterwards; the app then finds fetch already wrapped.
  await page.addInitScript(MARKERS);
  // The wait begins before the login and is awaited after it, so the first authorised gateway
  // request can't slip past. Its header supplies the token for seeding and for the bare fetches.
  const tokenSent = page.waitForRequest(
    (request) => request.url().startsWith(gateway) && Boolean(request.headers()['authorization']),
  );
  await page.goto(appOrigin);
  await page.locator('app-welcome').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const form = page.locator('app-login');
  await form.getByLabel('Email', { exact: true }).fill('demo');
  await form.getByLabel('Password - required: Aa@ and > 8 digit', { exact: true }).fill('Korvo#2026');
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  const token = (await tokenSent).headers()['authorization'];
  // Seeding talks to the cloud directly and finishes before My List is opened, so the tab's count
  // can reach exactly 100.
  await seedMyList(cloud, token);

  await page.locator('app-explorer ion-tab-bar').getByText('My List', { exact: true }).click();
  await page.waitForFunction((count) => document.querySelectorAll('app-mylist app-tag-card').length === count, CARDS, {
    timeout: 30_000,
  });

  // One round of each first, so connections and preflights are warm for both.
  await timeRefresh(page);
  await timeBareFetches(page, gateway, token, CARDS);
  const cards: number[] = [];
  const floors: number[] = [];
  const singles: number[] = [];
  // The three measurements take turns within each run, so a slow spell of the machine touches all
  // of them and not just one column.
  for (let run = 0; run < RUNS; run++) {
    cards.push(await timeRefresh(page));
    floors.push(await timeBareFetches(page, gateway, token, CARDS));
    singles.push(await timeBareFetches(page, gateway, token, 1));
  }

  // 100 / 6 is 16.7, rounded up to 17 rounds; at 20 ms each the delays alone take 340 ms.
  const roundTrips = Math.ceil(CARDS / CONNECTIONS_PER_HOST);
  const cardsMs = median(cards);
  const floorMs = median(floors);
  console.log(
    `\nMy List with ${CARDS} value cards, each value answered ${DELAY_MS} ms after it was asked (Chromium, ${RUNS} runs, medians)`,
  );
  console.log(
    `  list answer to the last card on screen   ${ms(cardsMs).padStart(9)}   (runs: ${cards.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  network floor: ${CARDS} bare fetches at once  ${ms(floorMs).padStart(9)}   (${roundTrips} round trips over ${CONNECTIONS_PER_HOST} connections)`,
  );
  // A cross-check of the floor: one fetch of 22 ms times 17 rounds predicts 374 ms.
  console.log(
    `  one bare fetch                           ${ms(median(singles)).padStart(9)}   (× ${roundTrips} = ${ms(median(singles) * roundTrips)})`,
  );
  console.log(`  ratio cards / floor                      ${(cardsMs / floorMs).toFixed(2).padStart(9)}`);
} finally {
  // The browser goes first, since closing the proxy waits for its open connections to end.
  await browser?.close();
  await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve(undefined)));
  // Reverse order stops the app server before the cloud. Each exit is awaited, so the folder is
  // removed only when neither child can still write to it.
  for (const child of children.reverse()) await stop(child);
  fs.rmSync(work, { recursive: true, force: true });
}
