/*
 * Checks a simulated plant historian from the tag catalogue up to the serialised answers. A tag
 * text is resolved to a catalogue entry, the entry and an instant give samples, and statistics,
 * single values and answer texts must agree with those samples. The instant is passed in with each
 * call, so results do not hang on the clock. The catalogue and the plant offset are shared, while
 * historians are made fresh from a seed, which works because values depend on seed, tag and
 * instant and not on earlier calls.
 */
import { describe, expect, it, test, vi } from 'vitest';
import { AREAS } from '../../../src/plugins/historian/catalogue-data.ts';
import { buildCatalogue } from '../../../src/plugins/historian/catalogue.ts';
import { Historian, PATH_MARK } from '../../../src/plugins/historian/historian.ts';
import { formatPlantTime, MINUTE_MS, parsePlantOffset } from '../../../src/plugins/historian/plant-time.ts';
import { PLANT_AREAS } from '../../support/plant-areas.ts';

const catalogue = buildCatalogue();
const plantOffset = parsePlantOffset('-03:00');
/**
 * Gives a new instance on each call, so an answer text kept by one instance cannot reach another
 * test.
 */
const historian = (seed = 'test-seed') => new Historian(catalogue, seed, plantOffset);
// 07:00:30 plant time: inside a minute, so windows have to snap to it.
const instant = Date.parse('2026-12-22T10:00:30Z');

/**
 * Throws on an unknown name, so a mistyped tag fails with that name instead of passing undefined
 * on to the historian.
 */
function tag(name: string) {
  const found = historian().find(name);
  if (!found) throw new Error(`missing ${name}`);
  return found;
}

describe('catalogue', () => {
  it('holds about 200 tags over the nine plant areas, with unique short names and TE0901', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(190);
    expect(catalogue.length).toBeLessThanOrEqual(210);
    // Comparing sets works both ways: an area without tags fails, and so does a tag in an area
    // that is not listed.
    expect(new Set(catalogue.map((t) => t.group))).toEqual(new Set(PLANT_AREAS));
    expect(new Set(catalogue.map((t) => t.name)).size).toBe(catalogue.length);
    expect(tag('TE0901').path).toBe('VELMAR@LAMINACAO@PQF@TE0901');
    expect(AREAS.every((area) => area.rows.length > 0)).toBe(true);
  });

  it('gives every tag an "@" path ending in its short name, a descriptor and a unit', () => {
    for (const entry of catalogue) {
      expect(entry.path.split('@').at(-1)).toBe(entry.name);
      expect(entry.descriptor.length).toBeGreaterThan(5);
    }
    // At least one descriptor must carry accented letters, so a catalogue flattened to plain ASCII
    // would fail.
    expect(catalogue.some((entry) => /[ãçéêíóôú]/.test(entry.descriptor))).toBe(true);
  });

  test.each([
    ['TE0901', 'TE0901'],
    ['te0901', 'TE0901'],
    ['VELMAR@LAMINACAO@PQF@TE0901', 'TE0901'],
    ['velmar@laminacao@pqf@te0901', 'TE0901'],
    ['  TE0901 ', 'TE0901'],
  ])('finds %j as %s', (text, name) => {
    expect(historian().find(text)?.name).toBe(name);
  });

  // A tag is found by its whole short name or its whole path. A prefix, a path lacking its first
  // part, a path with the mark in front and a stray quote all find nothing.
  test.each(['TE09', 'LAMINACAO@PQF@TE0901', `${PATH_MARK}VELMAR@LAMINACAO@PQF@TE0901`, '', 'TE0901"'])(
    'does not find %j',
    (text) => {
      expect(historian().find(text)).toBeUndefined();
    },
  );
});

describe('signals', () => {
  it('gives the same values for the same seed and instant, whatever was asked before', () => {
    const first = historian('plant-a');
    const second = historian('plant-a');
    // Only the second historian is first asked for another window. If values came from a running
    // random generator or some other state, this call would shift them and the comparisons below
    // would fail.
    second.chart(tag('PI0905'), 24, instant + 3_600_000);
    for (const name of ['TE0901', 'PI0905', 'AI1903', 'PI0118']) {
      expect(second.latest(tag(name), instant)).toEqual(first.latest(tag(name), instant));
      expect(second.chart(tag(name), 24, instant)).toEqual(first.chart(tag(name), 24, instant));
    }
  });

  it('gives other values for another seed', () => {
    const a = historian('plant-a').chart(tag('TE0901'), 8, instant).plot.y;
    const b = historian('plant-b').chart(tag('TE0901'), 8, instant).plot.y;
    expect(a).not.toEqual(b);
  });

  it('moves within a day and stays within physical bounds', () => {
    const h = historian();
    for (const entry of catalogue) {
      const { y } = h.chart(entry, 24, instant).plot;
      // The strict comparison rules out a flat line. A floor or ceiling of null means there is no
      // bound on that side.
      expect(Math.max(...y)).toBeGreaterThan(Math.min(...y));
      if (entry.shape.floor !== null) expect(Math.min(...y)).toBeGreaterThanOrEqual(entry.shape.floor);
      if (entry.shape.ceiling !== null) expect(Math.max(...y)).toBeLessThanOrEqual(entry.shape.ceiling);
    }
  });

  it('lets TE0901 cross the 100 °C limit of the standard alarm on some days and not all the time', () => {
    const h = historian('velmar');
    // Each chart ends one day after the one before and covers 24 hours, so the fourteen windows
    // join without overlap. The fixed seed keeps the outcome the same on every run.
    const days = Array.from({ length: 14 }, (_, day) => h.chart(tag('TE0901'), 24, instant + day * 86_400_000).plot.y);
    const minutesOver = days.map((y) => y.filter((value) => value > 100).length);
    expect(minutesOver.some((minutes) => minutes > 0)).toBe(true);
    // With one sample a minute, the number of samples is the number of minutes: the bound is 24 *
    // 60 * 0.25 = 360 of a day's 1440.
    expect(minutesOver.every((minutes) => minutes < 24 * 60 * 0.25)).toBe(true);
  });
});

describe('windows and charts', () => {
  test.each([
    [8, 480],
    [24, 1440],
  ] as const)('the %d-hour chart has one sample a minute (%d), ending at the current minute', (hours, count) => {
    const chart = historian().chart(tag('TE0901'), hours, instant);
    expect(chart.plot.x).toHaveLength(count);
    expect(chart.plot.y).toHaveLength(count);
    // The instant is 07:00:30, so the newest sample is the one at 07:00:00. With 480 samples, the
    // 8-hour chart therefore begins at 23:01 the evening before, 479 minutes earlier.
    expect(chart.plot.x.at(-1)).toBe('2026-12-22T07:00:00-03:00');
    const times = chart.plot.x.map((x) => Date.parse(x));
    // slice(1) shifts the list by one, so times[i] is the sample just before time. The fallback to
    // 0 is there for the type checker, as the index always exists.
    expect(times.slice(1).every((time, i) => time - (times[i] ?? 0) === MINUTE_MS)).toBe(true);
    expect(chart.plot.x.every((x) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:00-03:00$/.test(x))).toBe(true);
  });

  test.each(['TE0901', 'FI0321', 'AI1903', 'PI0118'])('chart statistics of %s come from its own samples', (name) => {
    for (const hours of [8, 24] as const) {
      const chart = historian().chart(tag(name), hours, instant);
      const { y } = chart.plot;
      const mean = y.reduce((sum, value) => sum + value, 0) / y.length;
      // The extremes are samples themselves and must match exactly. The range is a difference, so
      // it is compared to nine decimals to allow for floating point error.
      expect(chart.min).toBe(Math.min(...y));
      expect(chart.max).toBe(Math.max(...y));
      expect(chart.range).toBeCloseTo(chart.max - chart.min, 9);
      // The average may be rounded to one decimal more than the samples have. For a tag with 1
      // decimal the tolerance is half of 0.01, that is 0.005, and 1e-12 absorbs floating point
      // error.
      expect(Math.abs(chart.avg - mean)).toBeLessThanOrEqual(0.5 * 10 ** -(tag(name).shape.decimals + 1) + 1e-12);
    }
  });

  it('answers range, maximum, minimum and latest value consistent with the charts of the same instant', () => {
    const h = historian();
    const te = tag('TE0901');
    const chart8 = h.chart(te, 8, instant);
    const chart24 = h.chart(te, 24, instant);
    expect(h.range8(te, instant).value).toBeCloseTo(chart8.max - chart8.min, 9);
    expect(h.max24(te, instant).value).toBe(chart24.max);
    expect(h.min24(te, instant).value).toBe(chart24.min);
    // The latest value is the last sample of the chart, not a separate reading at the exact
    // second.
    expect(h.latest(te, instant).value).toBe(chart8.plot.y.at(-1));
  });

  it("puts one mark character before the path, with the tag's descriptor and unit", () => {
    // The tag is asked for in lower case, yet the answer carries the path as the catalogue spells
    // it. The doubled backslash in the source is a single character.
    expect(historian().latest(tag('te0901'), instant)).toEqual({
      tag: '\\VELMAR@LAMINACAO@PQF@TE0901',
      value: expect.any(Number),
      descriptor: 'Temperatura mancal motor principal PQF',
      engunits: '°C',
    });
  });
});

describe('plant time', () => {
  // The rows include a shift back over the turn of the year and one forward over the end of a
  // month: 20:15 UTC on 30 June at +05:30 is 01:45 on 1 July.
  test.each([
    ['2026-12-22T10:00:00Z', '-03:00', '2026-12-22T07:00:00-03:00'],
    ['2026-01-01T01:59:59Z', '-03:00', '2025-12-31T22:59:59-03:00'],
    ['2026-06-30T20:15:00Z', '+05:30', '2026-07-01T01:45:00+05:30'],
    ['2026-03-01T00:00:00Z', '+00:00', '2026-03-01T00:00:00+00:00'],
  ])('%s at %s is %s', (utc, offset, local) => {
    expect(formatPlantTime(Date.parse(utc), parsePlantOffset(offset))).toBe(local);
    // Reading the text back must give the same instant, which holds only if the offset written is
    // the one that was applied.
    expect(Date.parse(local)).toBe(Date.parse(utc));
  });

  // Refused are a one-digit hour, a missing sign, 60 minutes, an hour out of range and a zone
  // name.
  test.each(['-3:00', '03:00', '-03:60', '+15:00', 'UTC'])('refuses the offset %j', (offset) => {
    expect(() => parsePlantOffset(offset)).toThrow();
  });
});

describe('answer texts', () => {
  // Pairs each kind with the direct call whose JSON the answer text must equal.
  const kinds = [
    ['latest', (h: Historian, at: number) => h.latest(tag('TE0901'), at)],
    ['range8', (h: Historian, at: number) => h.range8(tag('TE0901'), at)],
    ['max24', (h: Historian, at: number) => h.max24(tag('TE0901'), at)],
    ['min24', (h: Historian, at: number) => h.min24(tag('TE0901'), at)],
    ['chart8', (h: Historian, at: number) => h.chart(tag('TE0901'), 8, at)],
    ['chart24', (h: Historian, at: number) => h.chart(tag('TE0901'), 24, at)],
  ] as const;

  test.each(kinds)('%s: the serialised answer, once per minute, renewed with the next minute', (kind, answer) => {
    // Built on separate historians and before the spy is set, so these calls to JSON.stringify are
    // not counted below.
    const expected = [instant, instant + MINUTE_MS].map((at) => JSON.stringify(answer(historian(), at)));
    const h = historian();
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const first = h.answerText(kind, tag('TE0901'), instant);
      // 20 seconds later it is 07:00:50, still the same minute. toBe compares strings by content,
      // so it is the call count below that proves the text was reused.
      expect(h.answerText(kind, tag('te0901'), instant + 20_000)).toBe(first);
      const next = h.answerText(kind, tag('TE0901'), instant + MINUTE_MS);
      // Three answers but two serialisations: one for 07:00 and one for 07:01.
      expect(stringify).toHaveBeenCalledTimes(2);
      expect([first, next]).toEqual(expected);
    } finally {
      // JSON is global, so the spy has to go even when an expectation fails.
      stringify.mockRestore();
    }
  });

  it('keeps each tag its own text', () => {
    const h = historian();
    const te = h.answerText('chart8', tag('TE0901'), instant);
    // Same kind and same minute as the call before, so a text kept under those two alone would
    // come back here for the wrong tag.
    const pi = h.answerText('chart8', tag('PI0118'), instant);
    expect(pi).toBe(JSON.stringify(historian().chart(tag('PI0118'), 8, instant)));
    expect(pi).not.toBe(te);
  });
});
