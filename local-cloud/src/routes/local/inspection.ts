import type { FastifyInstance } from 'fastify';

/** The activity log, every list as stored and the alarm notifications sent, outside the gateways. */
export default async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/_local/log', async () => app.activityLog.entries());
  app.get('/_local/lists', async () => app.lists.all());
  app.get('/_local/notifications', async () => app.alarmWatcher.sent());
}
