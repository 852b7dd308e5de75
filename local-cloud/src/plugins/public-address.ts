import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import { isUnspecifiedHost } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    publicAddress: {
      /**
       * Where clients reach the local cloud, e.g. http://192.168.1.20:4510 (no trailing slash): the public
       * address when one is set, else the listen address. Tokens, presigned addresses and app settings use it.
       */
      baseUrl(): string;
      /** Where the local cloud listens, e.g. http://0.0.0.0:4510. */
      listenUrl(): string;
      /** Whether a `Host` header names this local cloud rather than some other site. */
      servesHost(host: string | undefined): boolean;
    };
  }
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function isLoopback(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/u, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'));
}

/** `host[:port]` as a URL keeps it: lower case, the scheme's default port dropped; null when it is no host. */
function normalisedHost(protocol: string, value: string): string | null {
  if (!/^[^\s/?#@\\]+$/u.test(value)) return null;
  try {
    return new URL(`${protocol}//${value}`).host;
  } catch {
    return null;
  }
}

/**
 * A page on a rebinding domain reaches this port under its own name, so a request counts only when its `Host`
 * is the public address, the listen address, or, when listening on loopback or every interface, a loopback
 * name. A loopback name is accepted on any port: it cannot be a rebinding domain, and injected requests (no
 * socket) carry one without the bound port. Anything else is answered 421: the request is misdirected, not
 * unauthorised, and no credential would make it right.
 */
export default fp(
  async (app) => {
    const { host, port, publicUrl } = app.settings;
    // Read from the socket once it is bound (asking the socket costs a system call per request).
    let bound: number | undefined;
    const boundPort = (): number => {
      if (port !== 0 || bound !== undefined) return bound ?? port;
      const address = app.server.address() as AddressInfo | string | null;
      if (address !== null && typeof address === 'object') bound = address.port;
      return bound ?? port;
    };
    const listenUrl = (): string => `http://${hostForUrl(host)}:${boundPort()}`;
    const baseUrl = (): string => publicUrl ?? listenUrl();
    const loopbackNamesServed = isLoopback(host) || isUnspecifiedHost(host);

    // Known only once listening when the port is 0; kept per bound port so a request parses no address of its own.
    let served: { port: number; protocol: string; hosts: Set<string> } | undefined;
    const servedHosts = () => {
      const current = boundPort();
      if (served?.port !== current) {
        const base = new URL(baseUrl());
        served = { port: current, protocol: base.protocol, hosts: new Set([base.host, new URL(listenUrl()).host]) };
      }
      return served;
    };

    const servesHost = (value: string | undefined): boolean => {
      if (value === undefined) return false;
      const { protocol, hosts } = servedHosts();
      if (hosts.has(value)) return true;
      const given = normalisedHost(protocol, value);
      if (given === null) return false;
      return hosts.has(given) || (loopbackNamesServed && isLoopback(new URL(`${protocol}//${given}`).hostname));
    };

    app.decorate('publicAddress', { baseUrl, listenUrl, servesHost });

    // A callback hook: it runs on every request, and an async one costs a promise each time.
    app.addHook('onRequest', (request, reply, done) => {
      if (servesHost(request.headers.host)) {
        done();
        return;
      }
      void reply
        .code(421)
        .type('application/json')
        .send({ message: `Misdirected request: this local cloud answers at ${baseUrl()}` });
    });
  },
  { name: 'public-address' },
);
