import { vi } from 'vitest';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';

/** What a faked user pool call does: accept, or reject with this error. */
export type PoolOutcome = Error | 'accepted';

/** The deployment settings of the account screens' tests: only the two e-mail domains matter. */
export const TEST_DOMAINS = {
  provide: DEPLOYMENT_SETTINGS,
  useValue: { emailDomains: { internal: '@plant.example', external: '@partner.example' } },
};

/** A sign-in that notes 'login' in `events`, then accepts or rejects as told. */
export function fakeLogin(events: string[], outcome: PoolOutcome) {
  return vi.fn(async () => {
    events.push('login');
    if (outcome !== 'accepted') throw outcome;
  });
}
