import type { FastifyInstance } from 'fastify';
import { useApiGatewayConventions } from '../../gateway/api-gateway.ts';

interface StoppagesRequest {
  /** How many stoppages, as a text ("5") or a number; at most the mill log's maximum are answered. */
  m_QtdParadas: string | number;
  m_Paradas?: unknown;
}

const stoppagesBody = {
  type: 'object',
  required: ['m_QtdParadas'],
  properties: {
    m_QtdParadas: {
      oneOf: [
        { type: 'string', pattern: '^\\d{1,6}$' },
        { type: 'integer', minimum: 0 },
      ],
    },
  },
} as const;

// The app asks with every member null; the members are not read.
const cycleBody = { type: 'object' } as const;

/** The rolling-mill tracking gateway (stage v0). */
export default async function trackingGateway(app: FastifyInstance): Promise<void> {
  useApiGatewayConventions(app);
  const { millLog } = app;

  app.post<{ Body: StoppagesRequest }>(
    '/tracking/rm/stoppages',
    { schema: { body: stoppagesBody } },
    async (request) => {
      const now = Date.now();
      const stoppages = millLog.latestStoppages(now, Number(request.body.m_QtdParadas));
      return {
        m_QtdParadas: request.body.m_QtdParadas,
        m_Paradas: stoppages.map((stoppage) => millLog.stoppageAnswer(stoppage, now)),
      };
    },
  );

  app.post('/tracking/rm/cycle', { schema: { body: cycleBody } }, async () => millLog.cycle(Date.now()));
}
