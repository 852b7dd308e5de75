import type { FastifyInstance } from 'fastify';
import { sendJson } from '../../gateway/api-gateway.ts';
import type { JsonValue } from '../../plugins/activity-log.ts';

export const LOG_SAVED = 'Log saved with success';

interface LogRequest {
  action: JsonValue;
  user: JsonValue;
}

// `action` and `user` may be any JSON value: the sign-in entries carry the shell's parameters as an object.
const logBody = { type: 'object', required: ['action', 'user'] } as const;

export function registerLogRoutes(app: FastifyInstance): void {
  app.post<{ Body: LogRequest }>('/log/', { schema: { body: logBody } }, async (request, reply) => {
    app.activityLog.append(request.body.action, request.body.user);
    return sendJson(reply, LOG_SAVED);
  });
}
