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

async function refuse(reply: FastifyReply, message: string): Promise<void> {
  await reply.code(401).header('x-amzn-ErrorType', 'UnauthorizedException').send({ message });
}

/** Verified tokens, their callers, and until when they may pass unverified (epoch ms). */
class VerifiedTokens {
  private readonly entries = new Map<string, { until: number; caller: Caller }>();

  find(token: string, nowMs: number): Caller | undefined {
    const entry = this.entries.get(token);
    if (entry === undefined) return undefined;
    if (entry.until > nowMs) return entry.caller;
    this.entries.delete(token);
    return undefined;
  }

  add(token: string, caller: Caller, expiresAtMs: number, nowMs: number): void {
    if (this.entries.size >= CACHE_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(token, { until: Math.min(expiresAtMs, nowMs + CACHE_TTL_MS), caller });
  }
}

/** An `onRequest` hook: the raw ID token in `Authorization` (no scheme word), or 401; sets `request.caller`. */
export function cognitoAuthorizer(checkIdToken: IdTokenCheck) {
  const verified = new VerifiedTokens();
  return async function authorize(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.is404) return;
    const token = request.headers.authorization;
    if (!token) return refuse(reply, UNAUTHORIZED_MESSAGE);
    const now = Date.now();
    const known = verified.find(token, now);
    if (known !== undefined) {
      request.caller = known;
      return;
    }
    try {
      const claims = await checkIdToken(token);
      request.caller = callerOf(claims);
      verified.add(token, request.caller, claims.exp * 1000, now);
    } catch (error) {
      if (error instanceof TokenError) {
        return refuse(reply, error.reason === 'expired' ? EXPIRED_MESSAGE : UNAUTHORIZED_MESSAGE);
      }
      throw error;
    }
  };
}
