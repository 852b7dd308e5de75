import fp from 'fastify-plugin';
import { parsePlantOffset } from '../historian/plant-time.ts';
import { MillLog } from './mill-log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The rolling mill's simulated log: stoppages and cycle figures. */
    millLog: MillLog;
  }
}

export default fp(
  async (app) => {
    const { seed, utcOffset } = app.settings.plant;
    app.decorate('millLog', new MillLog(seed, parsePlantOffset(utcOffset)));
  },
  { name: 'mill-log' },
);
