import { isDeepStrictEqual } from 'node:util';
import { localGet } from './local-cloud';

export interface LogLine {
  readonly action: unknown;
  readonly user: unknown;
}

/** The local cloud's activity log, oldest first, without the times. */
export async function activityLog(): Promise<LogLine[]> {
  const entries = await localGet<{ action: unknown; user: unknown }[]>('/_local/log');
  return entries.map(({ action, user }) => ({ action, user }));
}

/** The three entries the tab shell writes after the demo user's sign-in. */
export function signInEntries(userID: string): LogLine[] {
  return [
    { action: 'login_korvo', user: { data: { userID } } },
    { action: 'login', user: 'korvo' },
    { action: { data: { userID } }, user: 'korvo' },
  ];
}

/**
 * The shell sends its three entries together without waiting, so the log may hold them in any order of
 * arrival. When the lines begin with exactly those three, they are put back in sending order.
 */
export function inSendingOrder(lines: readonly LogLine[], userID: string): LogLine[] {
  const expected = signInEntries(userID);
  const head = lines.slice(0, expected.length);
  const matches = (a: LogLine) => (b: LogLine) => isDeepStrictEqual(a, b);
  const sameEntries =
    head.every((line) => expected.some(matches(line))) && expected.every((e) => head.some(matches(e)));
  return sameEntries && head.length === expected.length ? [...expected, ...lines.slice(expected.length)] : [...lines];
}
