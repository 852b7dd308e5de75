/*
 * Builds one historian at startup from the catalogue and the plant settings, shared as
 * `app.historian`. A malformed UTC offset throws here, before any tag is asked for.
 */
import fp from 'fastify-plugin';
import { buildCatalogue } from './catalogue.ts';
import { Historian } from './historian.ts';
import { parsePlantOffset } from './plant-time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated plant historian behind the main gateway's tag endpoints. */
    historian: Historian;
  }
}

export default fp(
  async (app) => {
    const { seed, utcOffset } = app.settings.plant;
    app.decorate('historian', new Historian(buildCatalogue(), seed, parsePlantOffset(utcOffset)));
  },
  { name: 'historian' },
);
