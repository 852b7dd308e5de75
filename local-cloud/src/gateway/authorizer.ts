import type { FastifyReply, FastifyRequest } from 'fastify';
import { TokenError } from '../plugins/tokens.ts';

// Answers as API Gateway's Cognito user-pool authorizer gives them: the app compares nothing but the
// status, yet a browser needs the body and CORS headers to see anything at all.
export const EXPIRED_MESSAGE = 'The incoming token has expired';
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';

/** Like API Gateway, a token once verified is trusted for five minutes, never past its own expiry. */
const CACHE_TTL_MS = 300_000;
const CACHE_ENTRIES = 10_000;

export type IdTokenCheck = (token: string) => Promise<{ exp: number }>;

async function refuse(reply: FastifyReply, message: string): Promise<void> {
  await reply.code(401).header('x-amzn-ErrorType', 'UnauthorizedException').send({ message });
}

/** Verified tokens and until when they may pass unverified (epoch ms). */
class VerifiedTokens {
  private readonly until = new Map<string, number>();

  has(token: string, nowMs: number): boolean {
    const until = this.until.get(token);
    if (until === undefined) return false;
    if (until > nowMs) return true;
    this.until.delete(token);
    return false;
  }

  add(token: string, expiresAtMs: number, nowMs: number): void {
    if (this.until.size >= CACHE_ENTRIES) {
      const oldest = this.until.keys().next();
      if (!oldest.done) this.until.delete(oldest.value);
    }
    this.until.set(token, Math.min(expiresAtMs, nowMs + CACHE_TTL_MS));
  }
}

/** An `onRequest` hook: the raw ID token in `Authorization` (no scheme word), or 401. */
export function cognitoAuthorizer(checkIdToken: IdTokenCheck) {
  const verified = new VerifiedTokens();
  return async function authorize(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.is404) return;
    const token = request.headers.authorization;
    if (!token) return refuse(reply, UNAUTHORIZED_MESSAGE);
    const now = Date.now();
    if (verified.has(token, now)) return;
    try {
      const { exp } = await checkIdToken(token);
      verified.add(token, exp * 1000, now);
    } catch (error) {
      if (error instanceof TokenError) {
        return refuse(reply, error.reason === 'expired' ? EXPIRED_MESSAGE : UNAUTHORIZED_MESSAGE);
      }
      throw error;
    }
  };
}
