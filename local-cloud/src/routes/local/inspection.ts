import type { FastifyInstance } from 'fastify';

/** Local-only views for people and end-to-end tests, outside the gateways (no token needed). */
export default async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/_local/log', async () => app.activityLog.entries());
  app.get('/_local/lists', async () => app.lists.all());
}
