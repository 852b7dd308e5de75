/*
 * Checks both outcomes of the race in withinTime: the operation settles first and its result or
 * error passes through, or the timer wins and the failure looks like a lost connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { withinTime } from './time-limit';

describe('withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on an answer that comes in time, and its failure', async () => {
    await expect(withinTime(Promise.resolve('signed in'), 1000)).resolves.toBe('signed in');
    await expect(withinTime(Promise.reject(new Error('Incorrect username or password.')), 1000)).rejects.toThrow(
      'Incorrect username or password.',
    );
  });

  it('fails like a lost connection when no answer comes in time', async () => {
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler and be reported as unhandled.
    const outcome = withinTime(new Promise(() => undefined), 1000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ name: 'NetworkError', message: SERVICE_UNAVAILABLE });
  });
});
