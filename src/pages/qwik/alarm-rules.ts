import { QwikAlarmRecord } from '../../providers/aws/wire';

/** What a card's left edge says: past the limit, within it, or nothing for a type that is neither. */
export type AlarmState = 'alarm' | 'ok' | undefined;

export const STATE_COLOURS: Readonly<Record<'alarm' | 'ok', string>> = { alarm: '#E91E63', ok: '#03A9F4' };

/** The hours the silence selector offers, with their labels. */
export const SILENCE_CHOICES: readonly { readonly hours: string; readonly label: string }[] = [
  { hours: '0', label: 'nunca' },
  { hours: '1', label: '1 hora' },
  { hours: '8', label: '8 horas' },
  { hours: '24', label: '24 horas' },
];

const HOUR_MS = 3_600_000;

/** The limit as a number; blank text or text that is no number gives NaN, so every comparison fails. */
function limitOf(limit: unknown): number {
  if (typeof limit === 'number') return limit;
  if (typeof limit !== 'string' || limit.trim() === '') return NaN;
  return Number(limit);
}

/** The state of an alarm of `type` on `limit`, given the card's rounded value; equal to the limit is "ok". */
export function alarmState(limit: unknown, value: number, type: unknown): AlarmState {
  const bound = limitOf(limit);
  if (type === 'max') return value > bound ? 'alarm' : 'ok';
  if (type === 'min') return value < bound ? 'alarm' : 'ok';
  return undefined;
}

export function stateColour(state: AlarmState): string | undefined {
  return state ? STATE_COLOURS[state] : undefined;
}

/** The HTTP date form (IMF-fixdate, UTC, whole seconds), e.g. "Tue, 19 Dec 2017 14:05:00 GMT". */
export function httpDate(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toUTCString();
}

/** The end of a silence of `hours` from `now`, counted from the present whole second. */
export function silenceUntil(now: number, hours: string): string {
  return httpDate(Math.floor(now / 1000) * 1000 + Number(hours) * HOUR_MS);
}

/** The phone's own registration id; while it has none, the fallback taken from the alarm list. */
export function registrationID(held: string, fallback: string): string {
  return held !== '' ? held : fallback;
}

/** The fallback after a list answer: the first alarm's `hashID`; an empty answer keeps the one before. */
export function fallbackAfter(alarms: readonly QwikAlarmRecord[], before: string): string {
  if (alarms.length === 0) return before;
  const first = alarms[0]?.hashID;
  return typeof first === 'string' ? first : '';
}

export interface NewAlarm {
  readonly tag: string;
  readonly value: string;
  readonly type: string;
  readonly user: string;
  readonly hashID: string;
}

/** A new alarm: switched on, silenced up to the moment of creation (which is no silence). */
export function createdAlarm(alarm: NewAlarm, now: number): QwikAlarmRecord {
  return {
    active: true,
    hashID: alarm.hashID,
    source: 'pims',
    tag: alarm.tag,
    type: alarm.type,
    user: alarm.user,
    value: alarm.value,
    silence: httpDate(now),
  };
}

/** The whole record switched on or off, carrying the phone's current registration id. */
export function switchedAlarm(record: QwikAlarmRecord, active: boolean, hashID: string): QwikAlarmRecord {
  return { ...record, active, hashID };
}

/** The whole record silenced for `hours` from `now`; its `hashID` goes as it was loaded. */
export function silencedAlarm(record: QwikAlarmRecord, hours: string, now: number): QwikAlarmRecord {
  return { ...record, silence: silenceUntil(now, hours) };
}

/** The alarm records of a list answer: anything that is not an array of records counts as none. */
export function alarmsOf(answer: unknown): QwikAlarmRecord[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is QwikAlarmRecord =>
      typeof entry === 'object' && entry !== null && typeof (entry as QwikAlarmRecord).tag === 'string',
  );
}
