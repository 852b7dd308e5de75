import type { FastifyInstance } from 'fastify';
import inspectionRoutes from './inspection.ts';
import outboxRoutes from './outbox.ts';

/**
 * `/_local/*`: what the local cloud holds, for people and end-to-end tests. Each request must carry the local
 * inspection token (`Authorization: Bearer <token>`); no answer here carries CORS headers, so no page of
 * another origin reads them even with the token.
 */
export default async function localRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: false };
  });
  app.addHook('onRequest', async (request, reply) => {
    if (app.inspectionToken.matches(request.headers.authorization)) return;
    return reply
      .code(401)
      .header('www-authenticate', 'Bearer realm="local inspection"')
      .type('application/json')
      .send({ message: 'Send the local inspection token, printed at start, as "Authorization: Bearer <token>"' });
  });

  // Answered here rather than by the CORS preflight of every other route.
  app.options('/_local/*', async (_request, reply) => reply.code(204).send());
  app.register(outboxRoutes);
  app.register(inspectionRoutes);
}
