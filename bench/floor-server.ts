// The gateways' floor: a bare Fastify route that answers a POST with a fixed JSON text, given on
// standard input, as fast as Fastify answers anything. Prints its address when listening.
import Fastify from 'fastify';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const bodies = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, string>;

const app = Fastify();
for (const [path, body] of Object.entries(bodies)) {
  app.post(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
}
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`floor listening on ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
