import type { TokenRefresher } from './aws.provider';

/** Renew at most this long before expiry. */
export const MAX_RENEWAL_MARGIN_SECONDS = 5 * 60;

export interface TokenTimes {
  /** Seconds since the epoch. */
  readonly issuedAt: number | undefined;
  readonly expiresAt: number;
}

/** The `iat` and `exp` claims of a JWT, or undefined when the text is no readable JWT. */
export function tokenTimes(jwt: string): TokenTimes | undefined {
  const payload = jwt.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { iat, exp } = claims as { iat?: unknown; exp?: unknown };
    if (typeof exp !== 'number') return undefined;
    return { issuedAt: typeof iat === 'number' ? iat : undefined, expiresAt: exp };
  } catch {
    return undefined;
  }
}

/**
 * How long before expiry a token is renewed: five minutes, or half the token's lifetime when that is shorter,
 * so a short-lived token is not renewed at every request.
 */
export function renewalMarginSeconds(times: TokenTimes): number {
  if (times.issuedAt === undefined) return MAX_RENEWAL_MARGIN_SECONDS;
  return Math.min(MAX_RENEWAL_MARGIN_SECONDS, (times.expiresAt - times.issuedAt) / 2);
}

export function needsRenewal(jwt: string, nowMs: number): boolean {
  const times = tokenTimes(jwt);
  if (!times) return false;
  return times.expiresAt - nowMs / 1000 <= renewalMarginSeconds(times);
}

/**
 * A refresher for the service client: a token near its expiry is renewed by `renew`, once for all requests
 * that ask while the renewal runs; a fresh token is given back as it is.
 */
export function renewingRefresher(renew: () => Promise<string>, now: () => number = Date.now): TokenRefresher {
  let running: Promise<string> | undefined;
  return async (token) => {
    if (!needsRenewal(token, now())) return token;
    running ??= renew().finally(() => (running = undefined));
    return running;
  };
}
