/*
 * Checks the chart's configuration in two ways. The first tests read the configuration object:
 * mode by screen width, short time labels, line and axis styles. The last ones let Chart.js lay
 * out the same samples twice, once in the parsed form the configuration hands over and once parsed
 * by the library, and require identical points, ticks and value range.
 */
import { Chart } from 'chart.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawingContext } from '../../testing/canvas';
import { TrendSeries, chartModeFor, shortTime, trendChartConfig } from './trend-chart';

const series = { x: ['2026-12-22T07:00:00-03:00', '2026-12-22T07:01:00-03:00'], y: [71.25, 72.5] };

describe('chartModeFor', () => {
  it.each([
    [360, 'static'],
    [800, 'static'],
    [801, 'interactive'],
    [1920, 'interactive'],
  ])('a %d px screen gets the %s chart', (width, mode) => {
    // The limit belongs to the static side: 800 is static, 801 interactive.
    expect(chartModeFor(width)).toBe(mode);
  });
});

describe('shortTime', () => {
  it.each([
    ['2026-12-22T07:05:00-03:00', '07:05'],
    ['2026-12-22T23:59:59.250Z', '23:59'],
    ['2026-12-22T07:05', '07:05'],
    ['07:05:00', '07:05:00'],
    ['shift B', 'shift B'],
    [1766397900000, '1766397900000'],
  ])('shows %j as %j', (label, shown) => {
    // The hour and minute are cut from the text as written, with no shift to the local time zone.
    // A label without a date in front stays whole, and a number becomes its text instead of
    // failing.
    expect(shortTime(label)).toBe(shown);
  });
});

describe('trendChartConfig', () => {
  it('draws one grey 1 px line named "Trend" without markers over the samples as received', () => {
    const { data } = trendChartConfig(series, 'static');
    // Labels keep the full received times, while each sample's x is its index in the list, not a
    // time.
    expect(data.labels).toEqual(series.x);
    expect(data.datasets).toHaveLength(1);
    expect(data.datasets[0]).toMatchObject({
      label: 'Trend',
      data: [
        { x: 0, y: 71.25 },
        { x: 1, y: 72.5 },
      ],
      borderColor: '#DDDDDD',
      borderWidth: 1,
      pointRadius: 0,
    });
  });

  it('styles both axes mid grey with no titles, and keeps the margins', () => {
    const { options } = trendChartConfig(series, 'interactive');
    for (const axis of [options?.scales?.['x'], options?.scales?.['y']]) {
      expect(axis).toMatchObject({
        border: { color: '#999999' },
        grid: { color: '#999999', drawOnChartArea: false },
        ticks: { color: '#999999' },
      });
      // With no fixed limits on either axis, the library derives the range from the samples.
      expect(axis).not.toHaveProperty('title');
      expect(axis).not.toHaveProperty('min');
      expect(axis).not.toHaveProperty('max');
    }
    expect(options?.plugins).not.toHaveProperty('title');
    expect(options?.layout).toEqual({ padding: { top: 20, left: 30, right: 5 } });
    expect(options?.responsive).toBe(true);
  });

  it.each([
    ['static', { events: [], animation: false }],
    ['interactive', { events: undefined, animation: { duration: 0 } }],
  ] as const)('the %s chart sets %j over the library defaults', (mode, still) => {
    const { options } = trendChartConfig(series, mode);
    // This is the configuration before defaults are merged in: undefined events leave the
    // library's own in force, while the empty list turns pointer handling off.
    expect({ events: options?.events, animation: options?.animation }).toEqual(still);
  });
});

/** Where the library puts each sample and the axes' ticks, for a configuration at a fixed size. */
function plotted(config: ReturnType<typeof trendChartConfig>) {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 300;
  // Without responsive sizing the chart keeps the 600 by 300 set above, so two layouts can be
  // compared number by number.
  const chart = new Chart(canvas, { ...config, options: { ...config.options, responsive: false } });
  // The skip flag is part of the comparison because a missing value is marked by it rather than by
  // its position alone.
  const points = chart.getDatasetMeta(0).data.map((point) => [point.x, point.y, (point as { skip?: boolean }).skip]);
  const ticks = (axis: 'x' | 'y') => chart.scales[axis].ticks.map((tick) => [tick.value, tick.label]);
  const { min, max } = chart.scales['y'];
  // Positions, ticks and limits are copied out first, since the chart's scales and elements are
  // not to be relied on after destroy.
  chart.destroy();
  return { points, x: ticks('x'), y: ticks('y'), min, max };
}

describe('the samples handed over in the parsed form', () => {
  afterEach(() => vi.restoreAllMocks());

  // One text per minute from midnight: index 65 gives 01:05, and the 480 used below end at 07:59.
  const times = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `2026-12-22T0${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}:00-03:00`,
    );
  // What arrives is checked for its arrays only, so odd members must plot as the library's own parsing plots them.
  it.each<[string, TrendSeries]>([
    ['480 samples', { x: times(480), y: times(480).map((_, i) => 800 + 40 * Math.sin(i / 30)) }],
    ['a repeated time', { x: ['07:00', '07:01', '07:01', '07:02'], y: [1, 2, 3, 4] }],
    ['fewer times than values', { x: ['07:00', '07:01'], y: [1, 2, 3] }],
    ['a missing value', { x: ['07:00', '07:01', '07:02'], y: [1, null, 3] as unknown as number[] }],
    ['values as texts', { x: ['07:00', '07:01'], y: ['1.5', '2'] as unknown as number[] }],
    ['times as numbers', { x: [1, 0] as unknown as string[], y: [5, 6] }],
  ])('plot %s as the library parsing them itself', (_, sampled) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return drawingContext(this);
    } as unknown as HTMLCanvasElement['getContext']);
    // Static mode has no animation, so the points are at their final places as soon as the chart
    // is built.
    const config = trendChartConfig(sampled, 'static');
    const dataset = config.data.datasets[0];
    // The same configuration with the bare values in place of the index and value pairs. Setting
    // parsing and normalized to undefined brings back the library's defaults, so it does its own
    // parsing and serves as the reference.
    const parsedByLibrary = {
      ...config,
      data: {
        ...config.data,
        datasets: [{ ...dataset, data: [...sampled.y], parsing: undefined, normalized: undefined }],
      },
    };
    expect(plotted(config)).toEqual(plotted(parsedByLibrary));
  });
});
