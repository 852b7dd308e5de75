/*
 * Checks the pure rules behind the alarm cards: the state and colour for a value, the end of a
 * silence, the records sent to the server, and the choice of registration id. The functions take
 * the clock and the ids as arguments, so fixed inputs give exact results without fakes. One fixed
 * time and one loaded record are shared by the cases, and the record is spread into copies rather
 * than changed.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from '../../components/tag-card/round-half-up';
import { QwikAlarmRecord } from '../../providers/aws/wire';
import {
  alarmState,
  alarmsOf,
  createdAlarm,
  fallbackAfter,
  httpDate,
  registrationID,
  silenceUntil,
  silencedAlarm,
  stateColour,
  switchedAlarm,
} from './alarm-rules';

// Tue, 19 Dec 2017 14:05:00.750 GMT: a clock between two seconds.
const NOW = Date.UTC(2017, 11, 19, 14, 5, 0, 750);

/**
 * Its silence and hashID differ from anything the cases pass in, so a key that was wrongly kept or
 * replaced shows up.
 */
const RECORD: QwikAlarmRecord = {
  active: true,
  hashID: 'loaded-id',
  source: 'pims',
  tag: 'PLANT@LAM@TE0901',
  type: 'max',
  user: 'ana@velmar.com',
  value: '100',
  silence: 'Mon, 18 Dec 2017 10:00:00 GMT',
};

describe('alarmState', () => {
  // The limit itself counts as "ok" for both types. The card's value is rounded before the
  // comparison: 100.4 becomes 100 and stays "ok", 100.5 becomes 101 and raises the alarm. A limit
  // that is no number turns into NaN, and comparisons with NaN are false, hence "ok". Blank text
  // needs its own check, since Number(' ') is 0 and -5 would fall below it. Types match by exact
  // case, so "MAX" has no state.
  it.each<[string, unknown, number, unknown, ReturnType<typeof alarmState>]>([
    ['max, below', '100', 99, 'max', 'ok'],
    ['max, equal', '100', 100, 'max', 'ok'],
    ['max, above', '100', 101, 'max', 'alarm'],
    ['min, below', '100', 99, 'min', 'alarm'],
    ['min, equal', '100', 100, 'min', 'ok'],
    ['min, above', '100', 101, 'min', 'ok'],
    ['other type, below', '100', 99, 'avg', undefined],
    ['other type, above', '100', 101, 'MAX', undefined],
    ['max, 100.4 rounded', '100', roundHalfUp(100.4), 'max', 'ok'],
    ['max, 100.5 rounded', '100', roundHalfUp(100.5), 'max', 'alarm'],
    ['max, decimal limit', '99.5', 100, 'max', 'alarm'],
    ['max, limit held as a number', 100, 101, 'max', 'alarm'],
    ['max, limit that is no number', 'abc', 1_000, 'max', 'ok'],
    ['min, limit that is no number', 'abc', -1_000, 'min', 'ok'],
    ['min, blank limit (not zero)', ' ', -5, 'min', 'ok'],
    ['max, missing limit', null, 5, 'max', 'ok'],
  ])('%s', (_case, limit, value, type, state) => {
    expect(alarmState(limit, value, type)).toBe(state);
  });

  it.each([
    ['alarm', '#E91E63'],
    ['ok', '#03A9F4'],
    [undefined, undefined],
  ] as const)('state %s colours the edge %s', (state, colour) => {
    expect(stateColour(state)).toBe(colour);
  });
});

describe('silence in the HTTP date form', () => {
  // The 750 ms are cut off before the hours are added: 14:05:00.750 with "8" gives 14:05:00 plus 8
  // × 3,600,000 ms, which is 22:05:00. Zero hours end at the present second, and 24 moves both
  // weekday and date.
  it.each([
    ['0', 'Tue, 19 Dec 2017 14:05:00 GMT'],
    ['1', 'Tue, 19 Dec 2017 15:05:00 GMT'],
    ['8', 'Tue, 19 Dec 2017 22:05:00 GMT'],
    ['24', 'Wed, 20 Dec 2017 14:05:00 GMT'],
  ])('%s hours from a clock between seconds', (hours, text) => {
    expect(silenceUntil(NOW, hours)).toBe(text);
  });

  // Months count from 0 in Date.UTC, so 1 is February. The 999 ms are dropped, not rounded up,
  // otherwise the leap day would turn into 1 March.
  it.each([
    [Date.UTC(2026, 0, 4, 3, 2, 1), 'Sun, 04 Jan 2026 03:02:01 GMT'],
    [Date.UTC(2024, 1, 29, 23, 59, 59, 999), 'Thu, 29 Feb 2024 23:59:59 GMT'],
  ])('writes two-digit days and whole seconds (%i)', (ms, text) => {
    expect(httpDate(ms)).toBe(text);
  });
});

describe('the records sent', () => {
  it('creates a whole record, switched on and silenced up to the present second', () => {
    const record = createdAlarm(
      { tag: 'TE0901', value: '85.5', type: 'min', user: 'ana@velmar.com', hashID: 'phone-1' },
      NOW,
    );
    // Strict equality also rejects an extra key that is merely undefined, so the record must hold
    // exactly these keys.
    expect(record).toStrictEqual({
      active: true,
      hashID: 'phone-1',
      source: 'pims',
      tag: 'TE0901',
      type: 'min',
      user: 'ana@velmar.com',
      value: '85.5',
      silence: 'Tue, 19 Dec 2017 14:05:00 GMT',
    });
  });

  // The old silence has to survive the switch, because the whole record is sent and not just the
  // changed keys.
  it('switches with the current registration id and every other key as loaded', () => {
    expect(switchedAlarm(RECORD, false, 'phone-2')).toStrictEqual({ ...RECORD, active: false, hashID: 'phone-2' });
  });

  // Unlike switching, silencing takes no registration id, so "loaded-id" stays.
  it('silences with the hashID as loaded and every other key as loaded', () => {
    expect(silencedAlarm(RECORD, '8', NOW)).toStrictEqual({ ...RECORD, silence: 'Tue, 19 Dec 2017 22:05:00 GMT' });
  });
});

describe('the registration id of a record', () => {
  it.each([
    ['the held id', 'phone-1', 'listed', 'phone-1'],
    ['the fallback when the phone has none', '', 'listed', 'listed'],
    ['nothing when neither is there', '', '', ''],
  ])('%s', (_case, held, fallback, sent) => {
    expect(registrationID(held, fallback)).toBe(sent);
  });

  // An empty list and a first alarm without an id differ: the former keeps "before", the latter
  // clears it to empty text. Later alarms are not consulted, so "second" is never used.
  it.each<[string, QwikAlarmRecord[], string, string]>([
    ['the first alarm of a list', [RECORD, { ...RECORD, hashID: 'second' }], 'before', 'loaded-id'],
    ['an empty list keeps the one before', [], 'before', 'before'],
    ['a first alarm without an id empties it', [{ ...RECORD, hashID: null }], 'before', ''],
  ])('fallback: %s', (_case, alarms, before, after) => {
    expect(fallbackAfter(alarms, before)).toBe(after);
  });

  // The last answer is an array whose entries each fail a different check: not an object, null,
  // and an object without a text tag.
  it.each([null, {}, 'text', [1, null, { user: 'x' }]])('a list answer %j holds no alarms', (answer) => {
    expect(alarmsOf(answer)).toEqual([]);
  });
});
