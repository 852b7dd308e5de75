// Browser side of the chart benchmark: draws answers the way the chart screen does, and times them.
import { Chart, animator } from 'chart.js';
import { ChartAnswer } from '../src/providers/aws/wire';
import { prepareChartAnswer } from '../src/pages/graph/chart-answer';
import { TrendChart, chartModeFor } from '../src/pages/graph/trend-chart';

export interface DrawTiming {
  /** From the answer's text in hand to the frame that shows the chart. */
  readonly drawnMs: number;
  /** Until the chart's opening animation has ended (equals `drawnMs` for a static chart). */
  readonly settledMs: number;
}

export type DrawKind = 'chart' | 'floor';

declare global {
  interface Window {
    chartBench: { mode: string; draw(samples: number, kind: DrawKind): Promise<DrawTiming> };
  }
}

const chartCanvas = document.getElementById('chart') as HTMLCanvasElement;
const floorCanvas = document.getElementById('floor') as HTMLCanvasElement;
const trend = new TrendChart(chartCanvas);
// The floor clears as many pixels as the chart paints: the chart's default proportions, 2:1.
floorCanvas.width = floorCanvas.clientWidth * devicePixelRatio;
floorCanvas.height = (floorCanvas.clientWidth / 2) * devicePixelRatio;
const mode = chartModeFor(screen.width);

/** Resolves after the next frame has been produced. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function animationEnd(): Promise<void> {
  // The animator's own typings name its internal chart class; the instance is the same.
  const animated = Chart.getChart(chartCanvas) as unknown as Parameters<typeof animator.listen>[0] | undefined;
  if (!animated || !animator.running(animated)) return Promise.resolve();
  return new Promise((resolve) => animator.listen(animated, 'complete', () => resolve()));
}

async function draw(samples: number, kind: DrawKind): Promise<DrawTiming> {
  const response = await fetch(`/answer?samples=${samples}`);
  const text = await response.text();
  const start = performance.now();
  const shown = prepareChartAnswer(JSON.parse(text) as ChartAnswer);
  let settled: Promise<void> = Promise.resolve();
  if (kind === 'chart') {
    trend.draw(shown.plot, mode);
    settled = animationEnd();
  } else {
    const context = floorCanvas.getContext('2d');
    context?.clearRect(0, 0, floorCanvas.width, floorCanvas.height);
  }
  await nextFrame();
  const drawnMs = performance.now() - start;
  await settled;
  const settledMs = kind === 'chart' ? performance.now() - start : drawnMs;
  return { drawnMs, settledMs };
}

window.chartBench = { mode, draw };
