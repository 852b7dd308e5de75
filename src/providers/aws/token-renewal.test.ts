/*
 * Pins when a token counts as due for renewal and how requests share a renewal. The first tests
 * cover the margin and the reading of claims; the last ones drive a refresher with a fixed clock
 * and a fake renewal. Claims are in seconds, while needsRenewal and the clock take milliseconds,
 * hence the factors of 1000.
 */
import { describe, expect, it, vi } from 'vitest';
import { needsRenewal, renewalMarginSeconds, renewingRefresher, tokenTimes } from './token-renewal';

/** An unsigned JWT with these claims; only its payload is read. */
function jwt(claims: Record<string, unknown>): string {
  // Turns base64 into the base64url form that a JWT uses: no padding, "-" for "+" and "_" for "/".
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

const NOW = 1_800_000_000;

describe('renewalMarginSeconds', () => {
  // The expected margins fit five minutes, limited to half of the token's lifetime: 3600 s gives
  // 300, and 120 s gives 60. Without iat the lifetime is unknown and the full 300 applies.
  it.each([
    ['an hour-long token', { issuedAt: NOW, expiresAt: NOW + 3600 }, 300],
    ['a ten-minute token', { issuedAt: NOW, expiresAt: NOW + 600 }, 300],
    ['a two-minute token', { issuedAt: NOW, expiresAt: NOW + 120 }, 60],
    ['a token without iat', { issuedAt: undefined, expiresAt: NOW + 120 }, 300],
  ])('%s', (_case, times, margin) => {
    expect(renewalMarginSeconds(times)).toBe(margin);
  });
});

describe('needsRenewal', () => {
  // The margin itself already counts as due: an hour-long token is left alone at 301 s and renewed
  // at 300 s, a two-minute one at 61 s and 60 s. A token whose expiry cannot be read is never
  // reported as due.
  it.each([
    ['fresh, one hour left', jwt({ iat: NOW, exp: NOW + 3600 }), NOW, false],
    ['one hour token, 5 min 1 s left', jwt({ iat: NOW - 3600 + 301, exp: NOW + 301 }), NOW, false],
    ['one hour token, 5 min left', jwt({ iat: NOW - 3300, exp: NOW + 300 }), NOW, true],
    ['two-minute token just issued', jwt({ iat: NOW, exp: NOW + 120 }), NOW, false],
    ['two-minute token, 61 s left', jwt({ iat: NOW - 59, exp: NOW + 61 }), NOW, false],
    ['two-minute token, 60 s left', jwt({ iat: NOW - 60, exp: NOW + 60 }), NOW, true],
    ['expired', jwt({ iat: NOW - 3700, exp: NOW - 100 }), NOW, true],
    ['no exp claim', jwt({ iat: NOW }), NOW, false],
    ['not a JWT', 'garbage', NOW, false],
    ['a payload that is not JSON', 'a.%%%.c', NOW, false],
  ])('%s', (_case, token, nowSeconds, expected) => {
    expect(needsRenewal(token, nowSeconds * 1000)).toBe(expected);
  });

  it('reads the claims of a base64url payload', () => {
    // The name claim is chosen for its bytes: its opening quote and the two "?" encode to "Ij8/"
    // in base64, so the payload contains a "_" that must be turned back before decoding.
    expect(tokenTimes(jwt({ iat: NOW, exp: NOW + 120, name: '??>>' }))).toEqual({
      issuedAt: NOW,
      expiresAt: NOW + 120,
    });
  });
});

describe('renewingRefresher', () => {
  // Lives 120 s and has 20 s left, inside its 60 s margin, so it is due; the fresh one has its
  // full 120 s.
  const old = jwt({ iat: NOW - 100, exp: NOW + 20 });
  const fresh = jwt({ iat: NOW, exp: NOW + 120 });

  // Lets a test hold a renewal open and settle it later. The promise runs its callback at once, so
  // both functions are set before they are returned.
  function deferred() {
    let resolve!: (token: string) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it('gives a fresh token back without renewing', async () => {
    const renew = vi.fn(async () => 'never');
    const refresher = renewingRefresher(renew, () => NOW * 1000);
    await expect(refresher(fresh)).resolves.toBe(fresh);
    expect(renew).not.toHaveBeenCalled();
  });

  it('renews once for all requests that ask while the renewal runs', async () => {
    const pending = deferred();
    const renew = vi.fn(() => pending.promise);
    const refresher = renewingRefresher(renew, () => NOW * 1000);
    // All three calls are made before the renewal settles, which is the only time they can share
    // it.
    const answers = Promise.all([refresher(old), refresher(old), refresher(old)]);
    pending.resolve(fresh);
    await expect(answers).resolves.toEqual([fresh, fresh, fresh]);
    expect(renew).toHaveBeenCalledTimes(1);
  });

  it('passes a failed renewal to every waiting request and tries again at the next one', async () => {
    const first = deferred();
    const renew = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(fresh);
    const refresher = renewingRefresher(renew, () => NOW * 1000);
    const waiting = [refresher(old), refresher(old)];
    first.reject(new Error('offline'));
    for (const answer of waiting) await expect(answer).rejects.toThrow('offline');
    // Succeeds only if the rejected renewal was dropped: a refresher that kept it would answer
    // "offline" again instead of calling `renew` a second time.
    await expect(refresher(old)).resolves.toBe(fresh);
    expect(renew).toHaveBeenCalledTimes(2);
  });
});
