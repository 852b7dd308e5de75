import type { FastifyReply, FastifyRequest } from 'fastify';
import { TokenError } from '../plugins/tokens.ts';

// Answers as API Gateway's Cognito user-pool authorizer gives them: the app compares nothing but the
// status, yet a browser needs the body and CORS headers to see anything at all.
export const EXPIRED_MESSAGE = 'The incoming token has expired';
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';
/** API Gateway's answer when a valid caller is denied the resource (403, AccessDeniedException). */
export const ACCESS_DENIED_MESSAGE = 'User is not authorized to access this resource with an explicit deny';

/** Like API Gateway, a token once verified is trusted for five minutes, never past its own expiry. */
const CACHE_TTL_MS = 300_000;
const CACHE_ENTRIES = 10_000;

/** Who a verified ID token speaks for. */
export interface Caller {
  username: string;
  /** The token's e-mail, or null when the pool has not verified it. */
  email: string | null;
}

export interface IdTokenClaimsRead {
  exp: number;
  'cognito:username': string;
  email?: string;
  email_verified?: boolean;
}

export type IdTokenCheck = (token: string) => Promise<IdTokenClaimsRead>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authorizer on every request it lets through. */
    caller: Caller | null;
  }
}

function callerOf(claims: IdTokenClaimsRead): Caller {
  const email = claims.email_verified === true && typeof claims.email === 'string' ? claims.email : null;
  return { username: claims['cognito:username'], email };
}

function refuse(reply: FastifyReply, message: string): void {
  void reply.code(401).header('x-amzn-ErrorType', 'UnauthorizedException').send({ message });
}

interface Verified {
  until: number;
  caller: Caller;
}

/** Verified tokens, their callers, and until when they may pass unverified (epoch ms). */
class VerifiedTokens {
  private readonly entries = new Map<string, Verified>();
  // Looking a kilobyte of token up hashes all of it, which costs more than the rest of a request; a client sends
  // the same token on its connection again and again, so the connection's last one is compared first.
  private readonly lastOnConnection = new WeakMap<object, { token: string; verified: Verified }>();

  find(token: string, connection: object, nowMs: number): Caller | undefined {
    const last = this.lastOnConnection.get(connection);
    if (last?.token === token && last.verified.until > nowMs) return last.verified.caller;
    const entry = this.entries.get(token);
    if (entry === undefined) return undefined;
    if (entry.until <= nowMs) {
      this.entries.delete(token);
      return undefined;
    }
    this.lastOnConnection.set(connection, { token, verified: entry });
    return entry.caller;
  }

  add(token: string, connection: object, caller: Caller, expiresAtMs: number, nowMs: number): void {
    if (this.entries.size >= CACHE_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    const verified = { until: Math.min(expiresAtMs, nowMs + CACHE_TTL_MS), caller };
    this.entries.set(token, verified);
    this.lastOnConnection.set(connection, { token, verified });
  }
}

/**
 * An `onRequest` hook: the raw ID token in `Authorization` (no scheme word), or 401; sets `request.caller`.
 * A callback hook, so that a token already verified passes without a promise.
 */
export function cognitoAuthorizer(checkIdToken: IdTokenCheck) {
  const verified = new VerifiedTokens();
  return function authorize(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
    if (request.is404) return done();
    const token = request.headers.authorization;
    if (!token) return refuse(reply, UNAUTHORIZED_MESSAGE);
    const connection = request.raw.socket;
    const now = Date.now();
    const known = verified.find(token, connection, now);
    if (known !== undefined) {
      request.caller = known;
      return done();
    }
    checkIdToken(token).then(
      (claims) => {
        request.caller = callerOf(claims);
        verified.add(token, connection, request.caller, claims.exp * 1000, now);
        done();
      },
      (error: unknown) => {
        if (error instanceof TokenError) {
          refuse(reply, error.reason === 'expired' ? EXPIRED_MESSAGE : UNAUTHORIZED_MESSAGE);
        } else done(error instanceof Error ? error : new Error(String(error)));
      },
    );
  };
}
