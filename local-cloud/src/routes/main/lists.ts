import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccessDenied, callerOf, sendJson } from '../../gateway/api-gateway.ts';
import { objectWith, text } from '../../gateway/schemas.ts';
import { UserIds } from '../../gateway/user-ids.ts';
import { refuseMalformedTexts } from '../../gateway/well-formed.ts';
import { ENTRY_KINDS, type EntryKind } from '../../plugins/lists.ts';

export const TAG_DELETED = 'TAG deleted whith success';
export const TAG_NOT_DELETED = 'No TAG deleted: the list holds no such entry';
export const LIST_REMOVED = 'Remove list success';
export const LIST_NOT_REMOVED = 'No list removed: there is no list of that name';
export const ITEM_INSERTED = 'Insert item with success';
export const ITEM_ALREADY_THERE = 'Item already in the list';
export const LIST_CREATED = 'List created with success';

const kind = { type: 'string', enum: ENTRY_KINDS } as const;

interface NamedList {
  list: string;
}
interface ListItem {
  list: string;
  thing: EntryKind;
  value: string;
}
interface NewListItem extends ListItem {
  group: string;
}

export function registerListRoutes(app: FastifyInstance): void {
  const { lists, historian } = app;
  const userIds = new UserIds([app.settings.emailDomains.internal, app.settings.emailDomains.external]);
  /** A personal list is read, changed and removed only by its owner; public lists are open to all. */
  const listOf = (request: FastifyRequest & { body: NamedList }): string => {
    if (!userIds.mayUseList(callerOf(request), request.body.list)) throw new AccessDenied();
    return request.body.list;
  };

  app.post<{ Body: NamedList }>('/list/', { schema: { body: objectWith({ list: text }) } }, async (request, reply) =>
    sendJson(reply, lists.contents(listOf(request))),
  );

  app.put<{ Body: NewListItem }>(
    '/list/',
    {
      schema: { body: objectWith({ list: text, thing: kind, value: text, group: text }) },
      preHandler: refuseMalformedTexts,
    },
    async (request, reply) => {
      const { thing, value, group } = request.body;
      const list = listOf(request);
      const { listCreated, entryAdded } = lists.addEntry(list, thing, value, group);
      const status = entryAdded ? ITEM_INSERTED : listCreated ? LIST_CREATED : ITEM_ALREADY_THERE;
      return sendJson(reply, status);
    },
  );

  // The QR screen names an entry by the tag's short name whatever form the list stores,
  // so a tag entry not found as written is looked for as the same catalogue tag.
  app.post<{ Body: ListItem }>(
    '/list/delete/',
    { schema: { body: objectWith({ list: text, thing: kind, value: text }) } },
    async (request, reply) => {
      const { thing, value } = request.body;
      const list = listOf(request);
      let removed = lists.removeEntries(list, thing, [value]);
      const target = thing === 'doc' ? undefined : historian.find(value);
      if (removed === 0 && target) {
        const sameTag = lists.values(list, thing).filter((stored) => historian.find(stored) === target);
        removed = lists.removeEntries(list, thing, sameTag);
      }
      return sendJson(reply, removed > 0 ? TAG_DELETED : TAG_NOT_DELETED);
    },
  );

  app.post<{ Body: NamedList }>(
    '/list/deletelist/',
    { schema: { body: objectWith({ list: text }) } },
    async (request, reply) => sendJson(reply, lists.removeList(listOf(request)) ? LIST_REMOVED : LIST_NOT_REMOVED),
  );

  // The chooser shows public lists; a personal list created in a group is named there only to its owner.
  app.post<{ Body: NamedList }>('/list/choose/', { schema: { body: objectWith({ list: text }) } }, async (request) => {
    const caller = callerOf(request);
    return lists.listsOfGroup(request.body.list).filter(({ list }) => userIds.mayUseList(caller, list));
  });
}
