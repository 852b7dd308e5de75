import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False: no CORS headers on this route's answers, and no preflight answered for it. */
    cors?: boolean;
  }
}

export interface CorsOptions {
  /** Origins whose pages may read the answers; "*" among them lets every origin. */
  origins: readonly string[];
  methods: readonly string[];
  /** Headers the pages may read from an answer. */
  exposedHeaders: readonly string[];
  /** How long a browser may keep a preflight's answer. */
  maxAgeSeconds: number;
}

/**
 * CORS for every answer, and the answer to every preflight, given before any other hook after the Host check
 * (so before the gateways' authorizers: a browser sends a preflight without the token). The headers, their
 * order and the preflight answers are those of `@fastify/cors` with the same options, its defaults otherwise;
 * its per-request work (the options copied, the route options built, the origins walked) cost a gateway request
 * more than its authorizer, so the headers are built once here.
 */
export default fp<CorsOptions>(
  async (app, options) => {
    const anyOrigin = options.origins.includes('*');
    const origins = new Set(options.origins);
    const exposed = options.exposedHeaders.join(', ');
    const allowedMethods = options.methods.join(', ');
    const maxAge = String(options.maxAgeSeconds);
    const preflightVary = anyOrigin ? 'Access-Control-Request-Headers' : 'Origin, Access-Control-Request-Headers';

    app.addHook('onRequest', (request, reply, done) => {
      // A route can keep its answers unreadable by pages of other origins.
      if (request.routeOptions.config.cors === false) {
        done();
        return;
      }
      const { origin } = request.headers;
      if (!anyOrigin) reply.header('vary', 'Origin');
      if (anyOrigin) reply.header('access-control-allow-origin', '*');
      else if (origin !== undefined && origins.has(origin)) reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', exposed);
      if (request.raw.method !== 'OPTIONS') {
        done();
        return;
      }
      if (!origin || !request.headers['access-control-request-method']) {
        void reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply.header('access-control-allow-methods', allowedMethods);
      reply.header('vary', preflightVary);
      const requestedHeaders = request.headers['access-control-request-headers'];
      if (requestedHeaders !== undefined) reply.header('access-control-allow-headers', requestedHeaders);
      reply.header('access-control-max-age', maxAge);
      void reply.code(204).header('content-length', '0').send();
    });

    // Routes a preflight of any path, so that the hook above answers it; the hook answers every OPTIONS request.
    app.options('*', (_request, reply) => {
      reply.callNotFound();
    });
  },
  { name: 'cors' },
);
