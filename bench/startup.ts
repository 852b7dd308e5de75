// Start-up of the production build against a bare five-tab app (bench/bare-tabs/) built by the same
// builder with the same optimisation, both served gzipped and uncached by one server in this script.
// Chromium at 4x CPU slow-down, a 390x844 phone screen, cache off, a fresh browser context per load,
// app and floor alternating. Measured: from navigation start to the frame that shows the welcome
// screen's LOGIN (the app) or the first tab's heading (the floor), and the gzip JS received before it.
//   node bench/startup.ts              (7 runs; builds the app with `npm run build` unless dist/ is fresh)
//   BENCH_RUNS=15 STARTUP_PORT=4720 node bench/startup.ts

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession } from '@playwright/test';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const PORT = Number(process.env['STARTUP_PORT'] ?? 0);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOALS = { painted: 1.1, script: 1.2 };
const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'dist', 'browser');

interface Target {
  readonly name: string;
  readonly host: string;
  readonly dir: string;
  /** The element whose text, once on screen and not covered, counts as the start-up painted. */
  readonly selector: string;
  readonly text: string;
}

interface Load {
  readonly paintedMs: number;
  readonly scriptBytes: number;
  readonly scripts: number;
}

/** Newest modification time of a file or of anything under a folder. */
function newest(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(
    stat.mtimeMs,
    ...fs.readdirSync(file, { recursive: true }).map((f) => fs.statSync(path.join(file, String(f))).mtimeMs),
  );
}

function run(command: string, args: string[]): void {
  // Tools started through `#!/usr/bin/env node` run on this Node too.
  const env = { ...process.env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env['PATH']}` };
  const result = spawnSync(command, args, { cwd: root, env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
}

function buildApp(): void {
  const index = path.join(appDir, 'index.html');
  const inputs = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];
  const fresh =
    fs.existsSync(index) && fs.statSync(index).mtimeMs >= Math.max(...inputs.map((f) => newest(path.join(root, f))));
  if (fresh) return;
  console.log('Building the app (npm run build)...');
  run('npm', ['run', 'build']);
}

function buildFloor(outputPath: string): string {
  console.log('Building the bare tabs app...');
  run(path.join(root, 'node_modules', '.bin', 'ng'), ['build', 'bare-tabs', `--output-path=${outputPath}`]);
  return path.join(outputPath, 'browser');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt', '.wasm']);

interface Served {
  readonly type: string;
  readonly body: Buffer;
  readonly gzip?: Buffer;
}

/** Every file of a build, read and compressed once, so serving costs both apps the same and next to nothing. */
function readBuild(dir: string): Map<string, Served> {
  const files = new Map<string, Served>();
  for (const entry of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, String(entry));
    if (!fs.statSync(file).isFile()) continue;
    const body = fs.readFileSync(file);
    const extension = path.extname(file);
    files.set(`/${path.relative(dir, file).split(path.sep).join('/')}`, {
      type: TYPES[extension] ?? 'application/octet-stream',
      body,
      gzip: COMPRESSED.has(extension) ? zlib.gzipSync(body) : undefined,
    });
  }
  return files;
}

/** One server for both builds, told apart by host name; paths without an extension get the build's page. */
function serve(builds: Map<string, Map<string, Served>>): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const files = builds.get((request.headers.host ?? '').replace(/:\d+$/, ''));
    const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
    const file = files?.get(pathname) ?? (path.extname(pathname) === '' ? files?.get('/index.html') : undefined);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'Content-Type': file.type,
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(gzip ? file.gzip : file.body);
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before anything else. Each frame it looks for the target's text: laid out inside the
// screen, not transparent or hidden (flat-tree ancestors included), and the topmost thing at its centre.
// The first frame that shows it is noted by a message posted from that frame's callback, which runs once
// the frame's rendering is done.
function probe({ selector, text }: { selector: string; text: string }): void {
  const state = { paintedMs: 0 };
  (window as unknown as { startupProbe: typeof state }).startupProbe = state;
  const textNode = (): Text | undefined => {
    for (const element of document.querySelectorAll(selector)) {
      for (const node of element.childNodes) {
        if (node instanceof Text && node.data.trim() === text) return node;
      }
    }
    return undefined;
  };
  const shown = (node: Text): boolean => {
    const element = node.parentElement;
    if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === element || element.contains(top) || top.contains(element));
  };
  const frame = (): void => {
    const node = textNode();
    if (node && shown(node)) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.paintedMs = performance.now();
      };
      channel.port2.postMessage(undefined);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface ScriptResponse {
  readonly requestId: string;
  finishedAt?: number;
  bytes?: number;
}

/** Script responses as the network saw them: when each finished (monotonic seconds) and its bytes on the wire. */
function watchNetwork(session: CDPSession): {
  scripts: Map<string, ScriptResponse>;
  documentSentAt: () => number | undefined;
} {
  const scripts = new Map<string, ScriptResponse>();
  let documentSentAt: number | undefined;
  session.on('Network.responseReceived', (event) => {
    const timing = event.response.timing;
    if (event.type === 'Document' && documentSentAt === undefined && timing)
      documentSentAt = timing.requestTime * 1000 + timing.sendStart;
    if (event.type === 'Script' || /javascript/.test(event.response.mimeType))
      scripts.set(event.requestId, { requestId: event.requestId });
  });
  session.on('Network.loadingFinished', (event) => {
    const script = scripts.get(event.requestId);
    if (!script) return;
    script.finishedAt = event.timestamp * 1000;
    script.bytes = event.encodedDataLength;
  });
  return { scripts, documentSentAt: () => documentSentAt };
}

async function load(browser: Browser, origin: string, target: Target): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, { selector: target.selector, text: target.text });
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const network = watchNetwork(session);
    await page.goto(`http://${target.host}:${new URL(origin).port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { startupProbe: { paintedMs: number } }).startupProbe.paintedMs > 0,
      undefined,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const { paintedMs, requestStart } = await page.evaluate(() => ({
      paintedMs: (window as unknown as { startupProbe: { paintedMs: number } }).startupProbe.paintedMs,
      requestStart: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).requestStart,
    }));
    // The page's clock and the network's meet at the moment the page's own request was sent.
    const documentSentAt = network.documentSentAt();
    if (documentSentAt === undefined) throw new Error(`${target.name}: the page's request was not seen`);
    const paintedAt = documentSentAt - requestStart + paintedMs;
    const before = [...network.scripts.values()].filter((s) => s.finishedAt !== undefined && s.finishedAt <= paintedAt);
    return { paintedMs, scriptBytes: before.reduce((sum, s) => sum + (s.bytes ?? 0), 0), scripts: before.length };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values: readonly number[], digits: number): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

buildApp();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-startup-'));
let server: http.Server | undefined;
let browser: Browser | undefined;
try {
  const floorDir = buildFloor(work);
  const targets: readonly Target[] = [
    {
      name: 'app: LOGIN painted',
      host: 'app.localhost',
      dir: appDir,
      selector: 'app-welcome ion-button',
      text: 'LOGIN',
    },
    {
      name: 'bare tabs: tab 1 painted',
      host: 'bare.localhost',
      dir: floorDir,
      selector: 'app-tab h1',
      text: 'Tab 1 page',
    },
  ];
  server = await serve(new Map(targets.map((target) => [target.host, readBuild(target.dir)])));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP *.localhost 127.0.0.1'],
  });
  const loads = new Map(targets.map((target) => [target, [] as Load[]]));
  // One load of each first: process start-up and the server's first answers stay out of the figures.
  for (const target of targets) await load(browser, origin, target);
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) loads.get(target)?.push(await load(browser, origin, target));
  }

  const [app, floor] = targets.map((target) => loads.get(target) ?? []);
  const painted = (list: readonly Load[]) => list.map((l) => l.paintedMs);
  const kB = (list: readonly Load[]) => list.map((l) => l.scriptBytes / 1000);
  const row = (label: string, appValues: number[], floorValues: number[], digits: number, goal: number): string => {
    const cell = (values: number[]) => `${median(values).toFixed(digits)} (${spread(values, digits)})`.padEnd(24);
    const ratio = median(appValues) / median(floorValues);
    return `${label.padEnd(26)}${cell(appValues)}${cell(floorValues)}${`${ratio.toFixed(2)}x`.padEnd(8)}≤ ${goal.toFixed(2)}x`;
  };
  console.log(
    `\nStart-up in Chromium ${browser.version()}: ${VIEWPORT.width}x${VIEWPORT.height} @3x, ${CPU_SLOWDOWN}x CPU slow-down, ` +
      `cache off, gzip; ${RUNS} alternating runs each after one warm-up; median (min–max). Load: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  console.log(`${''.padEnd(26)}${'app (LOGIN)'.padEnd(24)}${'bare tabs (tab 1)'.padEnd(24)}${'ratio'.padEnd(8)}goal`);
  console.log(row('painted, ms', painted(app), painted(floor), 0, GOALS.painted));
  console.log(row('gzip JS before it, kB', kB(app), kB(floor), 1, GOALS.script));
  console.log(
    `${'scripts before it'.padEnd(26)}${String(median(app.map((l) => l.scripts))).padEnd(24)}${String(median(floor.map((l) => l.scripts))).padEnd(24)}`,
  );
} finally {
  await browser?.close();
  server?.close();
  fs.rmSync(work, { recursive: true, force: true });
}
