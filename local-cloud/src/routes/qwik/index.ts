import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccessDenied, callerOf, sendJson, useApiGatewayConventions } from '../../gateway/api-gateway.ts';
import { objectWith, text } from '../../gateway/schemas.ts';
import { UserIds } from '../../gateway/user-ids.ts';
import { refuseMalformedTexts } from '../../gateway/well-formed.ts';
import type { QwikAlarmRecord } from '../../plugins/alarms.ts';

export const ALARM_SAVED = 'Alarm saved with success';
export const ALARM_REMOVED = 'Remove alarm with success';
export const ALARM_NOT_REMOVED = 'No alarm removed: there is no alarm of that tag and user';

const optionalText = { type: ['string', 'null'] } as const;

// The screen sends its fields as they stand: the limit may be a number or empty, the registration id null.
const alarmBody = {
  type: 'object',
  required: ['active', 'tag', 'user'],
  properties: {
    active: { type: 'boolean' },
    hashID: optionalText,
    source: text,
    tag: text,
    type: text,
    user: text,
    value: { type: ['string', 'number', 'null'] },
    silence: text,
  },
} as const;

/** Only the record's own members are kept, in the record's order; members not sent stay absent. */
function storedRecord(body: QwikAlarmRecord): QwikAlarmRecord {
  const { active, hashID, source, tag, type, user, value, silence } = body;
  return { active, hashID: hashID ?? null, source, tag, type, user, value, silence };
}

/** The Qwik alarm gateway (stage v0). */
export default async function qwikGateway(app: FastifyInstance): Promise<void> {
  useApiGatewayConventions(app);
  const { alarms } = app;
  const userIds = new UserIds([app.settings.emailDomains.internal, app.settings.emailDomains.external]);
  /** An alarm is its user's alone: its `user` must be one of the IDs of the caller's token. */
  const ownUser = (request: FastifyRequest & { body: { user: string } }): string => {
    if (!userIds.owns(callerOf(request), request.body.user)) throw new AccessDenied();
    return request.body.user;
  };

  app.put<{ Body: QwikAlarmRecord }>(
    '/alarm/',
    { schema: { body: alarmBody }, preHandler: refuseMalformedTexts },
    async (request, reply) => {
      ownUser(request);
      alarms.put(storedRecord(request.body));
      return sendJson(reply, ALARM_SAVED);
    },
  );

  app.post<{ Body: { user: string } }>('/alarm/', { schema: { body: objectWith({ user: text }) } }, async (request) =>
    alarms.ofUser(ownUser(request)),
  );

  app.post<{ Body: { tag: string; user: string } }>(
    '/alarm/delete/',
    { schema: { body: objectWith({ tag: text, user: text }) } },
    async (request, reply) =>
      sendJson(reply, alarms.remove(request.body.tag, ownUser(request)) ? ALARM_REMOVED : ALARM_NOT_REMOVED),
  );
}
