// Times the chart screen's draw, from the chart answer to the drawn chart, in Chromium at 4x CPU slow-down,
// against uPlot drawing the same answer in the same page (the floor). Chart and floor alternate.
// Run: node bench/chart.ts   (options: --runs=N, CHROMIUM_PATH=/path/to/chromium)
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * Mirrors the object that draw returns in the page; values cross from the browser as plain data,
 * so the fields must keep the same names.
 */
interface DrawTiming {
  readonly drawnMs: number;
  readonly settledMs: number;
}

interface Device {
  readonly name: string;
  readonly viewport: { width: number; height: number };
  readonly deviceScaleFactor: number;
}

const SAMPLE_COUNTS = [480, 1440, 8640];
// A phone gets the static chart, a wide screen the interactive one (the screen's own rule decides).
const DEVICES: readonly Device[] = [
  { name: 'phone 412x860 @2x', viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 },
  { name: 'wide 1280x800 @1x', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];
const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 3;
const runsArgument = process.argv.find((argument) => argument.startsWith('--runs='));
/**
 * The text after the equals sign is converted, so --runs=30 gives 30; without the option it is 15.
 */
const RUNS = runsArgument ? Number(runsArgument.slice('--runs='.length)) : 15;

/**
 * The style is put inline in the page, which spares the server a route for it.
 */
const uPlotStyle = readFileSync(fileURLToPath(import.meta.resolve('uplot/dist/uPlot.min.css')), 'utf8');

/**
 * Both boxes share one CSS rule, which gives chart and floor the same size. The ids must match
 * those the bundle looks up, and the script stands last because it looks them up as soon as it
 * runs.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <style>
      body { margin: 0; padding: 4px; background: #212121; }
      .graph-chart, #floor { position: relative; width: 100%; aspect-ratio: 2; background: #212121; }
      ${uPlotStyle}
    </style>
  </head>
  <body>
    <div class="graph-chart"><canvas id="chart"></canvas></div>
    <div id="floor"></div>
    <script src="/bench.js"></script>
  </body>
</html>`;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Plant-time ISO 8601 text with a fixed offset, as the historian writes its sample times. */
function plantTime(ms: number): string {
  // Shifts the instant back three hours and then reads it with the UTC getters, so the result
  // doesn't depend on the machine's time zone: 10:00 UTC is written as 07:00:00-03:00.
  const local = new Date(ms - 3 * 3_600_000);
  const date = `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  return `${date}T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}-03:00`;
}

/** A 24-hour (or 8-hour for 480 samples) answer with a drifting, noisy temperature. */
function chartAnswer(samples: number): string {
  const hours = samples === 480 ? 8 : 24;
  // 480 samples over 8 hours and 1440 over 24 are both 60 seconds apart; 8640 are 10 seconds
  // apart. Whole seconds matter, as plantTime writes no fractions.
  const stepMs = (hours * 3_600_000) / samples;
  const end = Date.UTC(2026, 11, 22, 10, 0, 0);
  // A fixed seed makes the series the same on every run of the bench, so results can be compared.
  // The noise lies from -0.5 up to, but not including, 0.5.
  let seed = 20261222;
  const noise = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648 - 0.5;
  };
  const x: string[] = [];
  const y: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Counts back from the end, so the last sample falls exactly on it and the times rise.
    x.push(plantTime(end - (samples - 1 - i) * stepMs));
    // The sine's argument runs from 0 to nearly 6 whatever the sample count, so each answer shows
    // about one full wave between roughly 807 and 893, rounded to two decimals.
    y.push(Math.round((850 + 40 * Math.sin(i / (samples / 6)) + 6 * noise()) * 100) / 100);
  }
  const min = Math.min(...y);
  const max = Math.max(...y);
  const avg = y.reduce((sum, value) => sum + value, 0) / samples;
  return JSON.stringify({
    tag: 'XPLANT@MILL2@FURNACE@TE0901',
    max,
    min,
    avg,
    range: max - min,
    engunits: '°C',
    plot: { x, y },
  });
}

async function bundle(): Promise<string> {
  // With write set to false the bundle stays in memory, and the single entry point yields the one
  // script taken below. The iife format lets a plain script tag run it.
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./chart-page.ts', import.meta.url))],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

function serve(script: string): Promise<Server> {
  // The answers are built once before the server listens, so no request waits for their
  // generation. An unknown or absent sample count finds no entry and ends in the 404 branch.
  const answers = new Map(SAMPLE_COUNTS.map((samples) => [samples, chartAnswer(samples)]));
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const answer = answers.get(Number(url.searchParams.get('samples')));
    if (url.pathname === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (url.pathname === '/bench.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (url.pathname === '/answer' && answer) {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank percentile: of 15 sorted values, 0.5 picks index 7 and 0.9 picks index 13. It
  // returns a measured value without interpolating, and needs at least one.
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function figure(values: readonly number[]): string {
  return `${percentile(values, 0.5).toFixed(1)} / ${percentile(values, 0.9).toFixed(1)}`.padStart(15);
}

async function measure(browser: Browser, origin: string, device: Device): Promise<string[]> {
  const context = await browser.newContext({ viewport: device.viewport, deviceScaleFactor: device.deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(origin);
  const session = await context.newCDPSession(page);
  // Set after the page has loaded, so loading runs at full speed and only the draws are slowed.
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const mode = await page.evaluate(() => window.chartBench.mode);
  const lines: string[] = [];
  for (const samples of SAMPLE_COUNTS) {
    const timings: Record<'chart' | 'floor', DrawTiming[]> = { chart: [], floor: [] };
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      for (const kind of ['floor', 'chart'] as const) {
        // The page's draw resolves once any animation has ended, so one draw doesn't run into the
        // next.
        const timing = await page.evaluate(([n, k]) => window.chartBench.draw(n, k), [samples, kind] as const);
        // The first three rounds are thrown away, as they include the engine's warm-up.
        if (run >= WARM_UP_RUNS) timings[kind].push(timing);
      }
    }
    const floorDrawn = timings.floor.map((t) => t.drawnMs);
    const chartDrawn = timings.chart.map((t) => t.drawnMs);
    const ratio = percentile(chartDrawn, 0.5) / percentile(floorDrawn, 0.5);
    // Takes the difference within each run before the percentiles; subtracting two medians could
    // mix different runs.
    const settling = figure(timings.chart.map((t) => t.settledMs - t.drawnMs));
    lines.push(
      `${String(samples).padStart(7)}  ${mode.padEnd(11)}  ${device.name.padEnd(18)}` +
        `${figure(floorDrawn)}  ${figure(chartDrawn)}  ${ratio.toFixed(2).padStart(5)}x  ${settling}`,
    );
  }
  await context.close();
  return lines;
}

const script = await bundle();
const server = await serve(script);
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
try {
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  console.log(`Chart draw, from the answer's text to the drawn frame; Chromium, ${CPU_SLOWDOWN}x CPU slow-down.`);
  console.log(`Milliseconds, median / 90th percentile of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs.`);
  console.log(`Floor: uPlot drawing the same answer in a box of the same size; ratio: median chart / median floor;`);
  console.log(`settling: from the chart's first frame to the end of its animation.`);
  console.log(`samples  mode         device             uPlot floor       chart drawn   ratio         settling`);
  // Devices are measured one after another, each in its own context, so they never compete for the
  // processor.
  for (const device of DEVICES) for (const line of await measure(browser, origin, device)) console.log(line);
} finally {
  await browser.close();
  server.close();
}
