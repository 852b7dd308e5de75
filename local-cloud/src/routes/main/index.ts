import type { FastifyInstance } from 'fastify';
import { useApiGatewayConventions } from '../../gateway/api-gateway.ts';
import { registerEditorRoutes } from './editor.ts';
import { registerListRoutes } from './lists.ts';
import { registerLogRoutes } from './log.ts';
import { registerPimsRoutes } from './pims.ts';
import { registerSearchRoutes } from './search.ts';

/** The main gateway (stage v1): tags, charts, lists, document downloads, activity log, search. */
export default async function mainGateway(app: FastifyInstance): Promise<void> {
  useApiGatewayConventions(app);
  registerLogRoutes(app);
  registerPimsRoutes(app);
  registerListRoutes(app);
  registerEditorRoutes(app);
  registerSearchRoutes(app);
}
