import type { FastifyReply, FastifyRequest } from 'fastify';
import { TokenError } from '../plugins/tokens.ts';

// Answers as API Gateway's Cognito user-pool authorizer gives them: the app compares nothing but the
// status, yet a browser needs the body and CORS headers to see anything at all.
export const EXPIRED_MESSAGE = 'The incoming token has expired';
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';

export type IdTokenCheck = (token: string) => Promise<unknown>;

async function refuse(reply: FastifyReply, message: string): Promise<void> {
  await reply.code(401).header('x-amzn-ErrorType', 'UnauthorizedException').send({ message });
}

/** An `onRequest` hook: the raw ID token in `Authorization` (no scheme word), or 401. */
export function cognitoAuthorizer(checkIdToken: IdTokenCheck) {
  return async function authorize(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.is404) return;
    const token = request.headers.authorization;
    if (!token) return refuse(reply, UNAUTHORIZED_MESSAGE);
    try {
      await checkIdToken(token);
    } catch (error) {
      if (error instanceof TokenError) {
        return refuse(reply, error.reason === 'expired' ? EXPIRED_MESSAGE : UNAUTHORIZED_MESSAGE);
      }
      throw error;
    }
  };
}
