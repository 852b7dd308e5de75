import { randomUUID } from 'node:crypto';
import { Ajv } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { drainUnreadBody } from '../unread-body.ts';
import { ACCESS_DENIED_MESSAGE, cognitoAuthorizer, type Caller } from './authorizer.ts';

// What the three REST gateways share: API Gateway's answers for unknown resources and refused tokens,
// a body limit, strict body schemas, errors as `{"message": ...}`, and the deny of a caller who is not the owner.

export const MISSING_TOKEN_MESSAGE = 'Missing Authentication Token';

// Fastify's own validator coerces types (null would become ""); a gateway body must already have its shape.
const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true });

function clientMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is too large: the limit is ${bodyLimit} bytes`;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is not valid JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Request body must be sent as application/json';
    default:
      return error.message;
  }
}

/** Call first in a gateway's plugin, before its routes. */
export function useApiGatewayConventions(app: FastifyInstance): void {
  const bodyLimit = app.settings.gatewayBodyLimitBytes;

  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  // Bodies are JSON only: a bare text would otherwise pass as a tag body.
  app.removeContentTypeParser('text/plain');
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimit;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-amzn-RequestId', randomUUID());
    done();
  });
  app.decorateRequest('caller', null);
  app.addHook('onSend', drainUnreadBody());
  app.addHook(
    'onRequest',
    cognitoAuthorizer((token) => app.tokens.verifyIdToken(token)),
  );

  app.setNotFoundHandler(async (_request, reply) =>
    reply
      .code(403)
      .header('x-amzn-ErrorType', 'MissingAuthenticationTokenException')
      .send({ message: MISSING_TOKEN_MESSAGE }),
  );

  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    if (error instanceof AccessDenied) {
      return reply
        .code(403)
        .header('x-amzn-ErrorType', 'AccessDeniedException')
        .send({ Message: ACCESS_DENIED_MESSAGE });
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'gateway request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: clientMessage(error, bodyLimit) });
  });
}

/** An error that a route answers with its status and message, e.g. an unknown tag. */
export class GatewayError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** Refuses a signed-in caller the data of another user, as an authorizer's explicit deny answers. */
export class AccessDenied extends Error {
  constructor() {
    super(ACCESS_DENIED_MESSAGE);
  }
}

/** The caller the authorizer let through; a route reached without one is a fault of the gateway. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error('gateway route reached without an authorized caller');
  return request.caller;
}

/**
 * Sends any JSON value as JSON. Fastify would send a returned string bare, as text/plain, but the gateways'
 * status answers are JSON strings ("\"Remove list success\"") and a missing list is the JSON `null`.
 */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
