import http from 'node:http';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import cors from '../../src/plugins/cors.ts';

// The local cloud's CORS must answer byte for byte as the maintained plugin does with the same options:
// every header, in order, every status and body, for simple requests and preflights.

const APP = 'http://localhost:4200';
const exposedHeaders = ['ETag', 'Content-Length', 'x-amzn-RequestId'];
const methods = ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'OPTIONS'];

/**
 * Both servers get these same handlers, so a difference between two answers points to the CORS
 * plugin. The /hidden/ path turns CORS off in its route config and brings its own OPTIONS handler,
 * which then answers the preflight.
 */
function routes(app: FastifyInstance): void {
  app.post('/pims/', async (_request, reply) => reply.type('application/json; charset=utf-8').send('{"value":1}'));
  app.post('/hidden/', { config: { cors: false } }, async () => ({ hidden: true }));
  app.options('/hidden/', { config: { cors: false } }, async (_request, reply) => reply.code(204).send());
  app.get('/refused/', async (_request, reply) => reply.code(401).send({ message: 'Unauthorized' }));
}

/**
 * Port 0 lets the system pick a free port, so both servers can listen at the same time; base
 * carries the port that was chosen.
 */
async function listening(register: (app: FastifyInstance) => void): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  register(app);
  routes(app);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

/** Status, header lines in the order sent (without the date), and body. */
function exchange(base: string, method: string, path: string, headers: Record<string, string>): Promise<string[]> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so nothing is shared between
    // cases.
    const request = http.request(
      { hostname: url.hostname, port: url.port, method, path, headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          const lines: string[] = [String(response.statusCode)];
          // rawHeaders is a flat list of name, value, name, value as received. It keeps the order,
          // the letter case and repeated headers, which response.headers would lower and merge, so
          // the comparison needs this form. Each step of two reads one pair.
          const raw = response.rawHeaders;
          for (let i = 0; i + 1 < raw.length; i += 2) {
            const [name, value] = raw.slice(i, i + 2);
            // The two answers may fall in different seconds, so comparing the date would fail now
            // and then.
            if (name?.toLowerCase() !== 'date') lines.push(`${name}: ${value}`);
          }
          resolve([...lines, body]);
        });
      },
    );
    request.on('error', reject);
    // The POST cases declare JSON, and Fastify refuses an empty body of that type with 400 before
    // the handler runs, so they send a minimal object.
    request.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * A null leaves the header out altogether, which is a different case from sending it with no
 * value.
 */
const preflight = (origin: string | null, method: string | null, requested: string | null) => {
  const headers: Record<string, string> = {};
  if (origin !== null) headers['origin'] = origin;
  if (method !== null) headers['access-control-request-method'] = method;
  if (requested !== null) headers['access-control-request-headers'] = requested;
  return headers;
};

const json = { 'content-type': 'application/json' };
const cases: [name: string, method: string, path: string, headers: Record<string, string>][] = [
  ['a request from an app origin', 'POST', '/pims/', { ...json, origin: APP }],
  ['a request from another origin', 'POST', '/pims/', { ...json, origin: 'http://evil.example' }],
  ['a request without an origin', 'POST', '/pims/', json],
  ['a refused request from an app origin', 'GET', '/refused/', { origin: APP }],
  ['a request for no route', 'GET', '/nothing/', { origin: APP }],
  ['a request to a route without CORS', 'POST', '/hidden/', { ...json, origin: APP }],
  ['a preflight with requested headers', 'OPTIONS', '/pims/', preflight(APP, 'POST', 'authorization,content-type')],
  ['a preflight without requested headers', 'OPTIONS', '/pims/', preflight(APP, 'POST', null)],
  ['a preflight from another origin', 'OPTIONS', '/pims/', preflight('http://evil.example', 'PUT', 'authorization')],
  ['a preflight of a path with no route', 'OPTIONS', '/nothing/here', preflight(APP, 'GET', null)],
  ['a preflight without an origin', 'OPTIONS', '/pims/', preflight(null, 'POST', 'authorization')],
  ['a preflight without a requested method', 'OPTIONS', '/pims/', preflight(APP, null, 'authorization')],
  ['a preflight of a route without CORS', 'OPTIONS', '/hidden/', preflight(APP, 'POST', null)],
];

// The lists cover exact origins, a '*' standing beside a named origin, and a list that allows
// none.
describe.each([
  ['the app origins', [APP, 'capacitor://localhost']],
  ['any origin', [APP, '*']],
  ['no origin at all', []],
])('CORS for %s', (_name, origins) => {
  let reference: { app: FastifyInstance; base: string };
  let ours: { app: FastifyInstance; base: string };
  beforeAll(async () => {
    // The two plugins name the cache time differently, maxAge and maxAgeSeconds; both must carry
    // the same 600 for the answers to be comparable.
    reference = await listening((app) =>
      app.register(fastifyCors, { origin: origins, methods, exposedHeaders, maxAge: 600 }),
    );
    ours = await listening((app) => app.register(cors, { origins, methods, exposedHeaders, maxAgeSeconds: 600 }));
  });
  afterAll(async () => {
    await Promise.all([reference.app.close(), ours.app.close()]);
  });

  test.each(cases)('answers %s as the maintained plugin does', async (_case, method, path, headers) => {
    const expected = await exchange(reference.base, method, path, headers);
    expect(await exchange(ours.base, method, path, headers)).toEqual(expected);
  });
});
