/*
 * Pins down how a raw chart answer becomes what the screen shows. An unknown value first has to
 * pass the member check, then its tag is shortened and its statistics are rounded, and the result
 * is turned into labelled cells with units. The samples must come through this path exactly as
 * received.
 */
import { describe, expect, it } from 'vitest';
import { ChartAnswer } from '../../providers/aws/wire';
import { isChartAnswer, prepareChartAnswer, statCells } from './chart-answer';

function answer(overrides: Partial<ChartAnswer> = {}): ChartAnswer {
  return {
    tag: 'XPLANT@MILL2@TE0901',
    max: 1,
    min: 1,
    avg: 1,
    range: 1,
    engunits: '°C',
    plot: { x: ['2026-12-22T07:00:00-03:00', '2026-12-22T07:01:00-03:00'], y: [71.25, 72.5] },
    ...overrides,
  };
}

describe('prepareChartAnswer', () => {
  it.each([
    ['TE0901', 'TE0901'],
    ['XPLANT@TE0901', 'TE0901'],
    ['XPLANT@MILL2@FURNACE@TE0901', 'TE0901'],
    ['XPLANT@MILL2@', ''],
  ])('shows tag %j as %j', (tag, shown) => {
    expect(prepareChartAnswer(answer({ tag })).tag).toBe(shown);
  });

  it.each([
    [72.5, 73],
    [-0.5, 0],
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [99.49, 99],
    [-7.51, -8],
    [12, 12],
    [0.49999999999999994, 0],
    [4503599627370497, 4503599627370497],
  ])('rounds a statistic of %d to %d, halves upwards', (raw, shown) => {
    // Halves go towards positive infinity, so -2.5 gives -2 and not -3. toEqual tells 0 from -0,
    // so -0.5 and -0.4 must give plain 0. The last and third-last rows of large or tiny precision
    // defeat Math.floor(x + 0.5): 0.49999999999999994 would become 1, and 4503599627370497 would
    // become 4503599627370498.
    const prepared = prepareChartAnswer(answer({ max: raw, min: raw, avg: raw, range: raw }));
    expect([prepared.max, prepared.min, prepared.avg, prepared.range]).toEqual([shown, shown, shown, shown]);
  });

  it('keeps each statistic in its own member', () => {
    // Four different results make a swap between members visible.
    const prepared = prepareChartAnswer(answer({ max: 9.6, min: -3.5, avg: 2.4, range: 13.1 }));
    expect(prepared).toMatchObject({ max: 10, min: -3, avg: 2, range: 13 });
  });

  it('passes the samples through unchanged: unparsed times, unrounded and unsorted values', () => {
    const plot = {
      x: ['2026-12-22T07:02:00-03:00', '2026-12-22T04:00:00Z', 'shift B', '2026-12-22T07:01:00-03:00'],
      y: [0.125, -4.5, 1e-9, 72.5],
    };
    const received = answer({ plot });
    // The copy is taken before the call: compared with the received object itself, a change made
    // in place would alter both sides and go unnoticed.
    const copy = structuredClone(received);
    const prepared = prepareChartAnswer(received);
    expect(prepared.plot).toEqual(copy.plot);
    expect(prepared.engunits).toBe('°C');
    expect(received).toEqual(copy);
  });
});

describe('statCells', () => {
  it('gives min, max, avg and range in that order, each value with the unit', () => {
    const prepared = prepareChartAnswer(
      answer({ max: 1517.2, min: -0.3, avg: 2.5, range: 1517.5, engunits: 'Nm³/min' }),
    );
    // The range is rounded from its own value: 1517.5 gives 1518, although the rounded max and min
    // shown beside it differ by 1517.
    expect(statCells(prepared)).toEqual([
      { label: 'min:', figure: { value: '0', unit: 'Nm³/min' } },
      { label: 'max:', figure: { value: '1517', unit: 'Nm³/min' } },
      { label: 'avg:', figure: { value: '3', unit: 'Nm³/min' } },
      { label: 'range:', figure: { value: '1518', unit: 'Nm³/min' } },
    ]);
  });
});

describe('isChartAnswer', () => {
  it('accepts a complete answer', () => {
    expect(isChartAnswer(answer())).toBe(true);
  });

  // Each object row spoils one member of an otherwise complete answer, so a refusal can be traced
  // to that member's check.
  it.each([
    ['null', null],
    ['a text', 'TAG not found'],
    ['no plot', { ...answer(), plot: undefined }],
    ['plot.y not a list', { ...answer(), plot: { x: [], y: 'none' } }],
    ['plot.x missing', { ...answer(), plot: { y: [] } }],
    ['avg as text', { ...answer(), avg: '12' }],
    ['no tag', { ...answer(), tag: undefined }],
    ['no units', { ...answer(), engunits: null }],
  ])('refuses an answer with %s', (_case, value) => {
    expect(isChartAnswer(value)).toBe(false);
  });
});
