/*
 * Feeds raw failures to shownFailure and compares the text form of what comes back. Faults of the
 * client library and thrown non-errors must turn into the standard connection failure, while the
 * app's own errors and real pool refusals pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { shownFailure } from './pool-answer';
import { UserPoolError, errorText } from './sign-in-step';

/**
 * The name is overwritten because shownFailure sorts library errors by name, not by class.
 */
function named(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * Satisfies the signature only: the request matters just for the client's "Empty..." refusals, and
 * no case here is one.
 */
const reset = { operation: 'resetPassword', username: 'ana' } as const;
const STANDARD = `NetworkError: ${SERVICE_UNAVAILABLE}`;

describe('shownFailure of failures the loopback pool cannot provoke', () => {
  it.each<[string, unknown, string]>([
    [
      'the client refusing a sign-in over a signed-in user',
      named('UserAlreadyAuthenticatedException', 'There is already a signed in user.'),
      STANDARD,
    ],
    ['the client missing its set-up', named('AuthUserPoolException', 'Auth UserPool not configured.'), STANDARD],
    ['a thrown text', 'Failed to fetch', STANDARD],
    ['an error the app made itself', new UserPoolError('NetworkError', 'late'), 'NetworkError: late'],
    [
      'a refusal of the pool only the real one gives',
      named('TooManyRequestsException', 'Rate exceeded'),
      'TooManyRequestsException: Rate exceeded',
    ],
  ])('%s', (_case, raw, shown) => {
    expect(errorText(shownFailure(raw, reset))).toBe(shown);
  });
});
