// Browser side of the chart benchmark: draws answers the way the chart screen does, and times them
// against uPlot drawing the same answer in a box of the same size (the floor).
import { Chart, animator } from 'chart.js';
import uPlot from 'uplot';
import { ChartAnswer } from '../src/providers/aws/wire';
import { prepareChartAnswer } from '../src/pages/graph/chart-answer';
import { TrendChart, chartModeFor } from '../src/pages/graph/trend-chart';

export interface DrawTiming {
  /** From the answer's text in hand to the frame that shows the chart. */
  readonly drawnMs: number;
  /** Until the chart's opening animation has ended (equals `drawnMs` when there is none). */
  readonly settledMs: number;
}

export type DrawKind = 'chart' | 'floor';

declare global {
  interface Window {
    chartBench: { mode: string; draw(samples: number, kind: DrawKind): Promise<DrawTiming> };
  }
}

const chartCanvas = document.getElementById('chart') as HTMLCanvasElement;
const floorBox = document.getElementById('floor') as HTMLDivElement;
const trend = new TrendChart(chartCanvas);
const mode = chartModeFor(screen.width);
let floorPlot: uPlot | undefined;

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

/** uPlot with the trend's look: one grey line, axes without a grid, the cursor only when interactive. */
function drawFloor(answer: ChartAnswer): void {
  floorPlot?.destroy();
  const x = answer.plot.x.map((time) => Date.parse(time) / 1000);
  const axis = { stroke: '#999999', grid: { show: false }, ticks: { stroke: '#999999' } };
  floorPlot = new uPlot(
    {
      width: floorBox.clientWidth,
      height: floorBox.clientHeight,
      legend: { show: false },
      cursor: { show: mode === 'interactive' },
      series: [{}, { stroke: '#DDDDDD', width: 1, points: { show: false } }],
      axes: [axis, axis],
    },
    [x, answer.plot.y],
    floorBox,
  );
}

async function draw(samples: number, kind: DrawKind): Promise<DrawTiming> {
  const response = await fetch(`/answer?samples=${samples}`);
  const text = await response.text();
  const start = performance.now();
  const answer = JSON.parse(text) as ChartAnswer;
  let settled: Promise<void> = Promise.resolve();
  if (kind === 'chart') {
    trend.draw(prepareChartAnswer(answer).plot, mode);
    settled = animationEnd();
  } else {
    drawFloor(answer);
  }
  await nextFrame();
  const drawnMs = performance.now() - start;
  await settled;
  const settledMs = performance.now() - start;
  return { drawnMs, settledMs };
}

window.chartBench = { mode, draw };
