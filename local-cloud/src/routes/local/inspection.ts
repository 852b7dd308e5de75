import type { FastifyInstance } from 'fastify';

/** The activity log and every list as stored, outside the gateways. */
export default async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/_local/log', async () => app.activityLog.entries());
  app.get('/_local/lists', async () => app.lists.all());
}
