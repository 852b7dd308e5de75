import type { FastifyInstance } from 'fastify';

/** `GET /_local/outbox`: the codes (and sign-up links) the pool has "sent", newest first. */
export default async function outboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/_local/outbox', async () => app.outbox.list());
}
