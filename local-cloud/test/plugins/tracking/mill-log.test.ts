/*
 * Checks a generated log of mill stoppages and the production cycle drawn from it, along with the
 * text forms used for dates and durations. One log, built from a fixed seed and plant offset, is
 * read at a fixed moment, so results repeat from run to run. Two small parsers turn the answer
 * texts back into numbers, which are compared with the millisecond bounds of the stoppages they
 * came from.
 */
import { describe, expect, it, test } from 'vitest';
import { parsePlantOffset } from '../../../src/plugins/historian/plant-time.ts';
import { MAX_STOPPAGES, MillLog } from '../../../src/plugins/tracking/mill-log.ts';
import { formatDuration, formatLogDate } from '../../../src/plugins/tracking/wire-formats.ts';

const offset = parsePlantOffset('-03:00');
const log = new MillLog('test-seed', offset);
const now = Date.parse('2026-12-22T13:37:21.250Z');

/** What the app reads from a log date: the number after "/Date(", offset ignored. */
function dateNumber(text: string): number {
  // Accepts a minus sign because a stoppage still under way may carry a negative end number.
  const match = /^\/Date\((-?\d+)([+-]\d{4})?\)\/$/.exec(text);
  if (!match) throw new Error(`not a log date: ${text}`);
  return Number(match[1]);
}

/** Milliseconds of an ISO 8601 duration that starts with PT. */
function durationMs(text: string): number {
  const match = /^PT(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?$/.exec(text);
  if (!match) throw new Error(`not a PT duration: ${text}`);
  // Absent parts default to 0. PT1H2M3.5S gives 3600 + 120 + 3.5 = 3723.5 seconds, hence 3,723,500
  // ms; rounding removes floating-point residue from the fraction.
  const [, h = '0', m = '0', s = '0'] = match;
  return Math.round((Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000);
}

describe('wire formats', () => {
  // Zero parts are left out, except that a zero duration still needs PT0S. Hours do not roll over
  // into days: 90,000,000 ms is PT25H. Fractions lose trailing zeros, so 61,040 ms ends in 1.04S.
  test.each([
    [0, 'PT0S'],
    [45_000, 'PT45S'],
    [7_200_000, 'PT2H'],
    [3_723_500, 'PT1H2M3.5S'],
    [61_040, 'PT1M1.04S'],
    [90_000_000, 'PT25H'],
    [999, 'PT0.999S'],
  ])('%d ms lasts %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('writes dates as "/Date(ms-0300)/" with the plant offset', () => {
    // The offset is only appended; the millisecond number is not shifted by it.
    expect(formatLogDate(1766397600000, offset)).toBe('/Date(1766397600000-0300)/');
    expect(formatLogDate(5, parsePlantOffset('+05:30'))).toBe('/Date(5+0530)/');
  });
});

describe('stoppages', () => {
  it('answers the latest stoppages newest first, begun by now and not overlapping', () => {
    const stoppages = log.latestStoppages(now, 20);
    expect(stoppages).toHaveLength(20);
    for (const [index, stoppage] of stoppages.entries()) {
      expect(stoppage.startMs).toBeLessThanOrEqual(now);
      // The next index holds the older stoppage, which must end no later than this one starts; the
      // last entry has no neighbour to compare.
      const older = stoppages[index + 1];
      if (older) expect(older.endMs).toBeLessThanOrEqual(stoppage.startMs);
    }
  });

  it('holds a day of stoppages', () => {
    const day = log.latestStoppages(now, MAX_STOPPAGES).filter((s) => s.startMs > now - 86_400_000);
    expect(day.length).toBeGreaterThanOrEqual(4);
  });

  // Asking for more than MAX_STOPPAGES is capped rather than refused, and asking for 0 gives an
  // empty list.
  test.each([
    [5, 5],
    [0, 0],
    [1000, MAX_STOPPAGES],
  ])('asked for %d gives %d', (asked, given) => {
    expect(log.latestStoppages(now, asked)).toHaveLength(given);
  });

  it('is the same log for the same seed, another for another seed', () => {
    // A fresh instance must give an equal list, so the stoppages may not depend on earlier calls
    // to the shared log.
    expect(new MillLog('test-seed', offset).latestStoppages(now, 10)).toEqual(log.latestStoppages(now, 10));
    expect(new MillLog('other', offset).latestStoppages(now, 10)).not.toEqual(log.latestStoppages(now, 10));
  });

  it('answers closed stoppages with their end and duration, some with fractional seconds', () => {
    const answers = log.latestStoppages(now, MAX_STOPPAGES).map((s) => [s, log.stoppageAnswer(s, now)] as const);
    // Leaves out a stoppage still under way at this moment, whose end number is not its real end;
    // the next case covers that form.
    for (const [stoppage, answer] of answers.filter(([s]) => s.endMs <= now)) {
      expect(dateNumber(answer.m_Inicio)).toBe(stoppage.startMs);
      expect(dateNumber(answer.m_Termino)).toBe(stoppage.endMs);
      expect(answer.m_Inicio.endsWith('-0300)/')).toBe(true);
      expect(durationMs(answer.m_Duracao)).toBe(stoppage.endMs - stoppage.startMs);
      for (const text of [answer.m_Area, answer.m_Equipamento, answer.m_Tipo, answer.m_Motivo, answer.m_Defeito]) {
        expect(text).not.toBe('');
      }
      expect(typeof answer.m_Observacoes).toBe('string');
    }
    // Both forms must occur in the sample, so durations that were all whole or all fractional
    // would fail here.
    expect(answers.some(([, answer]) => answer.m_Duracao.includes('.'))).toBe(true);
    expect(answers.some(([, answer]) => !answer.m_Duracao.includes('.'))).toBe(true);
  });

  it('answers a stoppage still under way with an end number of 0 or less and the time elapsed', () => {
    const [stoppage] = log.latestStoppages(now, 1);
    if (!stoppage) throw new Error('no stoppage');
    // Places the clock inside the stoppage, 61,250 ms after its start, which is 1 minute and 1.25
    // seconds and so PT1M1.25S.
    const during = stoppage.startMs + 61_250;
    const answer = log.stoppageAnswer(stoppage, during);
    expect(dateNumber(answer.m_Termino)).toBeLessThanOrEqual(0);
    expect(answer.m_Duracao).toBe('PT1M1.25S');
    expect(log.isRunning(during)).toBe(false);
  });
});

describe('cycle', () => {
  // Plant time is three hours behind UTC, so shifts starting at 07:00, 15:00 and 23:00 start at
  // 10:00, 18:00 and 02:00 UTC. A moment exactly on a boundary belongs to the new shift.
  test.each([
    ['2026-12-22T10:30:00Z', '2026-12-22T10:00:00Z'], // 07:30 plant time: the morning shift
    ['2026-12-22T18:00:00Z', '2026-12-22T18:00:00Z'], // 15:00 sharp
    ['2026-12-23T01:59:00Z', '2026-12-22T18:00:00Z'], // 22:59: still the afternoon shift
    ['2026-12-23T02:00:00Z', '2026-12-23T02:00:00Z'], // 23:00: the night shift begins
    ['2026-12-23T08:00:00Z', '2026-12-23T02:00:00Z'], // 05:00: the night shift began at 23:00 the day before
  ])('at %s the shift began at %s', (at, start) => {
    expect(new Date(log.shiftStart(Date.parse(at))).toISOString()).toBe(new Date(start).toISOString());
  });

  it('answers planned, real and last-hour tubes and the crew, real below planned when the mill stopped', () => {
    const cycle = log.cycle(now);
    // The plan is 100 tubes an hour since the shift began. The fixed moment is 10:37:21.25 plant
    // time, 13,041,250 ms after 07:00, which gives 362.26 and rounds to 362.
    expect(cycle.m_Planejado).toBe(Math.round((100 * (now - log.shiftStart(now))) / 3_600_000));
    expect(cycle.m_Real).toBeGreaterThan(0);
    // Output may run up to 5% over plan, here 362 × 1.05 = 380.1; the last hour's ceiling of 105
    // is the same margin on 100.
    expect(cycle.m_Real).toBeLessThanOrEqual(cycle.m_Planejado * 1.05);
    expect(cycle.m_UltimaHora).toBeGreaterThanOrEqual(0);
    expect(cycle.m_UltimaHora).toBeLessThanOrEqual(105);
    expect(['A', 'B', 'C', 'D']).toContain(cycle.m_Turno);
  });
});
