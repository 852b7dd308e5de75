import { CLOUD } from '../../playwright.config';

export interface LogLine {
  readonly action: unknown;
  readonly user: unknown;
}

/** The local cloud's activity log, oldest first, without the times. */
export async function activityLog(): Promise<LogLine[]> {
  const answer = await fetch(`${CLOUD}/_local/log`);
  const entries = (await answer.json()) as { action: unknown; user: unknown }[];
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
