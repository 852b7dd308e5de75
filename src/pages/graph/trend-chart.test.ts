import { describe, expect, it } from 'vitest';
import { chartModeFor, shortTime, trendChartConfig } from './trend-chart';

const series = { x: ['2026-12-22T07:00:00-03:00', '2026-12-22T07:01:00-03:00'], y: [71.25, 72.5] };

describe('chartModeFor', () => {
  it.each([
    [360, 'static'],
    [800, 'static'],
    [801, 'interactive'],
    [1920, 'interactive'],
  ])('a %d px screen gets the %s chart', (width, mode) => {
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
    expect(shortTime(label)).toBe(shown);
  });
});

describe('trendChartConfig', () => {
  it('draws one grey 1 px line named "Trend" without markers over the samples as received', () => {
    const { data } = trendChartConfig(series, 'static');
    expect(data.labels).toEqual(series.x);
    expect(data.datasets).toHaveLength(1);
    expect(data.datasets[0]).toMatchObject({
      label: 'Trend',
      data: series.y,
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
    ['interactive', {}],
  ] as const)('the %s chart sets %j over the library defaults', (mode, still) => {
    const { options } = trendChartConfig(series, mode);
    expect({ events: options?.events, animation: options?.animation }).toEqual({
      events: undefined,
      animation: undefined,
      ...still,
    });
  });
});
