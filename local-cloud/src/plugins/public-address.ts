import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    publicAddress: {
      /** Base address of the local cloud, e.g. http://127.0.0.1:4510 (no trailing slash). */
      baseUrl(): string;
    };
  }
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** With port 0 the address is known only once listening, so it is read from the bound socket. */
export default fp(
  async (app) => {
    const { host, port } = app.settings;
    app.decorate('publicAddress', {
      baseUrl(): string {
        const bound = app.server.address() as AddressInfo | string | null;
        const boundPort = port === 0 && bound !== null && typeof bound === 'object' ? bound.port : port;
        return `http://${hostForUrl(host)}:${boundPort}`;
      },
    });
  },
  { name: 'public-address' },
);
