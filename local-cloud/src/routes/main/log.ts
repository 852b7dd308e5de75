import type { FastifyInstance } from 'fastify';
import { GatewayError, sendJson } from '../../gateway/api-gateway.ts';
import { refuseMalformedTexts } from '../../gateway/well-formed.ts';
import type { JsonValue } from '../../plugins/activity-log.ts';

export const LOG_SAVED = 'Log saved with success';

interface LogRequest {
  action: JsonValue;
  user: JsonValue;
}

// `action` and `user` may be any JSON value: the sign-in entries carry the shell's parameters as an object.
const logBody = { type: 'object', required: ['action', 'user'] } as const;

/** Far deeper than any entry the app writes; a deeper value would overflow the stack when stored or answered. */
const MAX_NESTING = 64;

/** True when arrays and objects nest deeper than `limit`; walked without recursion, as the value may be that deep. */
function nestedDeeperThan(value: JsonValue, limit: number): boolean {
  const pending: Array<[JsonValue, number]> = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (node === null || typeof node !== 'object') continue;
    if (depth >= limit) return true;
    for (const member of Object.values(node)) pending.push([member, depth + 1]);
  }
  return false;
}

export function registerLogRoutes(app: FastifyInstance): void {
  app.post<{ Body: LogRequest }>(
    '/log/',
    { schema: { body: logBody }, preHandler: refuseMalformedTexts },
    async (request, reply) => {
      if (nestedDeeperThan(request.body.action, MAX_NESTING) || nestedDeeperThan(request.body.user, MAX_NESTING)) {
        throw new GatewayError(400, `Log entry is nested deeper than ${MAX_NESTING} levels`);
      }
      app.activityLog.append(request.body.action, request.body.user);
      return sendJson(reply, LOG_SAVED);
    },
  );
}
