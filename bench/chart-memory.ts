// Heap left behind by opening and closing the chart screen, in the production build against a local
// cloud. The floor is the same walk through a screen without a chart (an area's lists and back).
// The used heap includes the code the engine compiles for hot functions; that share grows over the
// first cycles and is flushed again later, so the heap without compiled code is given beside it.
// Run: npx ng build && node bench/chart-memory.ts
// (options: --cycles=N, CHROMIUM_PATH=/path/to/chromium, KORVO_APP_DIR=/another/build)
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Heap {
  readonly usedBytes: number;
  /** The heap snapshot's objects without compiled code and without the browser's own (native) objects. */
  readonly objectBytes: number;
  readonly nodes: number;
  readonly listeners: number;
  /** Resize observers and canvases still alive: the chart's own are gone once its screen is closed. */
  readonly resizeObservers: number;
  readonly canvases: number;
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
  readonly strings: string[];
}

interface Walk {
  readonly name: string;
  /** Opens the screen from the tab root, waits until it shows its data, and goes back to the root. */
  cycle(page: Page): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const cyclesArgument = process.argv.find((argument) => argument.startsWith('--cycles='));
const CYCLES = cyclesArgument ? Number(cyclesArgument.slice('--cycles='.length)) : 200;
const WARM_UP_CYCLES = 20;
const DEMO = { username: 'demo', password: 'Korvo#2026' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function answering(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [script, ...(script.includes('local-cloud') ? ['--reset'] : [])], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function heapSnapshot(session: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** Used heap after full collections, the snapshot's share of it, and the document's counts. */
async function heap(session: CDPSession): Promise<Heap> {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await session.send('Memory.getDOMCounters');
  const { snapshot, nodes: fields, strings } = await heapSnapshot(session);
  const names = snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => names.indexOf(field));
  const types = snapshot.meta.node_types[0];
  let objectBytes = 0;
  let resizeObservers = 0;
  let canvases = 0;
  for (let at = 0; at < fields.length; at += names.length) {
    const kind = types[fields[at + type]];
    const label = strings[fields[at + name]];
    if (kind === 'native') {
      if (label === 'ResizeObserver') resizeObservers++;
      if (/^(Detached )?<canvas\b/.test(label)) canvases++;
    } else if (kind !== 'code' && kind !== 'synthetic') {
      objectBytes += fields[at + size];
    }
  }
  return { usedBytes: usedSize, objectBytes, nodes, listeners: jsEventListeners, resizeObservers, canvases };
}

/**
 * The heap once the last screen is released. A tap's ripple keeps its button, and with it the closed
 * screen, until the ripple's own timer ends; a screen still alive after a few snapshots is kept for good.
 */
async function settledHeap(session: CDPSession): Promise<Heap> {
  let measured = await heap(session);
  for (let attempt = 0; attempt < 4 && (measured.canvases > 0 || measured.resizeObservers > 0); attempt++) {
    measured = await heap(session);
  }
  return measured;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('app-welcome').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const form = page.locator('app-login');
  await form.getByLabel('Email', { exact: true }).fill(DEMO.username);
  await form.getByLabel('Password - required: Aa@ and > 8 digit', { exact: true }).fill(DEMO.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('app-explorer ion-tab-bar').waitFor();
}

async function gone(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'detached' });
}

const chart: Walk = {
  name: 'chart screen',
  async cycle(page) {
    await page.locator('app-mylist app-tag-card').first().click();
    await page.locator('app-graph .graph-stat').nth(3).waitFor();
    // The library marks the canvas it has taken; then the chart is drawn.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('app-graph canvas')?.style.display === 'block',
    );
    await gone(page, 'ion-loading');
    await page.locator('app-graph').getByRole('button', { name: 'Back' }).click();
    await gone(page, 'app-graph');
  },
};

const floor: Walk = {
  name: 'floor: lists of an area',
  async cycle(page) {
    await page.locator('app-group').getByRole('button', { name: 'LAMINACAO', exact: true }).click();
    await page.locator('app-list .list-card').first().waitFor();
    await gone(page, 'ion-loading');
    await page.goBack();
    await gone(page, 'app-list');
  },
};

/** Bytes per cycle, used heap and without compiled code. */
async function measure(page: Page, session: CDPSession, walk: Walk): Promise<number> {
  for (let i = 0; i < WARM_UP_CYCLES; i++) await walk.cycle(page);
  const before = await settledHeap(session);
  for (let i = 0; i < CYCLES; i++) await walk.cycle(page);
  const after = await settledHeap(session);
  const perCycle = (after.usedBytes - before.usedBytes) / CYCLES;
  const objectsPerCycle = (after.objectBytes - before.objectBytes) / CYCLES;
  const column = (value: number, width: number) => String(Math.round(value)).padStart(width);
  console.log(
    `${walk.name.padEnd(26)}${column(perCycle, 10)}${column(objectsPerCycle, 15)}` +
      `${column(after.nodes - before.nodes, 8)}${column(after.listeners - before.listeners, 11)}` +
      `${column(after.resizeObservers, 17)}${column(after.canvases, 10)}`,
  );
  return perCycle;
}

// KORVO_APP_DIR serves another build, as the app server does.
const build = process.env['KORVO_APP_DIR'] ?? join(root, 'dist/browser');
if (!existsSync(join(build, 'index.html'))) throw new Error('No production build: run `npx ng build` first');
const [cloudPort, appPort] = [await freePort(), await freePort()];
const work = mkdtempSync(join(tmpdir(), 'korvo-chart-memory-'));
const appOrigin = `http://127.0.0.1:${appPort}`;
const cloud = start('local-cloud/src/server.ts', {
  LOCAL_CLOUD_PORT: String(cloudPort),
  DATA_DIR: join(work, 'cloud'),
  APP_SETTINGS_DIR: join(work, 'settings'),
  APP_ORIGINS: appOrigin,
});
const app = start('scripts/serve-app.mjs', {
  KORVO_APP_PORT: String(appPort),
  KORVO_SETTINGS_DIR: join(work, 'settings'),
});
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
try {
  await Promise.all([answering(`http://127.0.0.1:${cloudPort}/_local/outbox`), answering(`${appOrigin}/`)]);
  const context = await browser.newContext({ baseURL: appOrigin, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await signIn(page);

  console.log(`Heap kept per open-and-close, after ${WARM_UP_CYCLES} warm-up cycles, over ${CYCLES} cycles,`);
  console.log('after full garbage collections; then the change of DOM nodes and listeners, and what is alive.');
  console.log('walk                      bytes/cycle  without code   nodes  listeners  resize observers  canvases');
  await page.locator('app-explorer ion-tab-bar').getByText('My List').click();
  await page.locator('app-mylist app-tag-card').first().waitFor();
  const chartBytes = await measure(page, session, chart);
  await page.locator('app-explorer ion-tab-bar').getByText('Public', { exact: true }).click();
  await page.locator('app-group .group-card').first().waitFor();
  const floorBytes = await measure(page, session, floor);
  // Below one byte a cycle either walk is flat; the ratio then compares noise.
  console.log(`ratio to the floor: ${(Math.max(chartBytes, 1) / Math.max(floorBytes, 1)).toFixed(1)}`);
} finally {
  await browser.close();
  cloud.kill();
  app.kill();
  rmSync(work, { recursive: true, force: true });
}
