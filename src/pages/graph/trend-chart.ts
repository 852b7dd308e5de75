import {
  CategoryScale,
  Chart,
  ChartConfiguration,
  LinearScale,
  LineController,
  LineElement,
  Plugin,
  PointElement,
  Tooltip,
} from 'chart.js';

// Only the pieces of a line chart are registered, so the rest of the library stays out of the bundle.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);

export type ChartMode = 'interactive' | 'static';

export interface TrendSeries {
  readonly x: readonly string[];
  readonly y: readonly number[];
}

/** A sample as the library keeps it once parsed: the index of its time label, and its value. */
export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

export type TrendChartConfig = ChartConfiguration<'line', TrendPoint[] | number[], string>;

const BACKGROUND = '#212121';
const LINE = '#DDDDDD';
const AXIS = '#999999';
const WIDE_SCREEN_PX = 800;
const LABELS_MEASURED = 24;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** Interactive only on screens wider than a phone's; the width is the device screen's, not the window's. */
export function chartModeFor(screenWidth: number): ChartMode {
  return screenWidth > WIDE_SCREEN_PX ? 'interactive' : 'static';
}

/** An ISO 8601 time shown as its hour and minute; any other text as received. Display only. */
export function shortTime(label: unknown): string {
  const text = String(label);
  return ISO_DATE_TIME.test(text) ? text.slice(11, 16) : text;
}

/** Paints the whole canvas, plotting area included, before anything else is drawn. */
const backgroundFill: Plugin<'line'> = {
  id: 'trendBackground',
  beforeDraw(chart) {
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
};

const axisStyle = {
  border: { color: AXIS },
  // Tick marks and the axis line only: no grid across the plotting area.
  grid: { color: AXIS, drawOnChartArea: false },
  ticks: { color: AXIS },
};

/** Whether every time is a text and every value a finite number, one for one. */
function isInShape(series: TrendSeries): boolean {
  const { x, y } = series;
  return x.length === y.length && x.every((time) => typeof time === 'string') && y.every(Number.isFinite);
}

/**
 * The samples in the form the library parses them into, so that it need not parse them: with text labels,
 * each sample's horizontal value is its index. An answer in any other shape is left to the library's parsing.
 */
function trendData(
  series: TrendSeries,
): Pick<TrendChartConfig['data']['datasets'][number], 'data' | 'parsing' | 'normalized'> {
  if (!isInShape(series)) return { data: [...series.y] };
  return { data: series.y.map((value, index) => ({ x: index, y: value })), parsing: false, normalized: true };
}

export function trendChartConfig(series: TrendSeries, mode: ChartMode): TrendChartConfig {
  // The chart shows its data in its first frame; the interactive one keeps the library's hover transitions.
  const still = mode === 'static' ? { events: [], animation: false as const } : { animation: { duration: 0 } };
  return {
    type: 'line',
    // New arrays: the library decorates the arrays it is given, and the answer stays as received.
    data: {
      labels: [...series.x],
      datasets: [
        {
          label: 'Trend',
          ...trendData(series),
          borderColor: LINE,
          borderWidth: 1,
          pointRadius: 0,
        },
      ],
    },
    options: {
      ...still,
      responsive: true,
      // The chart area's height is the screen's, not a proportion of its width.
      maintainAspectRatio: false,
      color: AXIS,
      layout: { padding: { top: 20, left: 30, right: 5 } },
      scales: {
        x: {
          type: 'category',
          ...axisStyle,
          ticks: {
            ...axisStyle.ticks,
            // The times share one format, so a few labels tell how many fit; measuring every label
            // of a long answer took most of the draw.
            sampleSize: LABELS_MEASURED,
            callback(value) {
              return shortTime(this.getLabelForValue(Number(value)));
            },
          },
        },
        y: { type: 'linear', ...axisStyle },
      },
      plugins: {
        tooltip: { callbacks: { title: (items) => items.map((item) => shortTime(item.label)) } },
      },
    },
    plugins: [backgroundFill],
  };
}

/** The one chart of a canvas: each draw replaces the previous chart instead of stacking on it. */
export class TrendChart {
  private chart: Chart<'line', TrendPoint[] | number[], string> | undefined;
  private readonly canvas: HTMLCanvasElement;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
  }

  draw(series: TrendSeries, mode: ChartMode): void {
    this.destroy();
    this.chart = new Chart(this.canvas, trendChartConfig(series, mode));
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }
}
