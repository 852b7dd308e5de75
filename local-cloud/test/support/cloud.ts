import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { Settings } from '../../src/settings.ts';
import { testSettings } from './settings.ts';

export interface ListeningCloud {
  app: FastifyInstance;
  settings: Settings;
  /** e.g. http://127.0.0.1:41234 */
  base: string;
  close(): Promise<void>;
}

/**
 * The local cloud on a free loopback port, for tests that drive it with real client libraries;
 * `prepare` may add hooks before it listens.
 */
export async function listenCloud(
  env: Record<string, string> = {},
  prepare: (app: FastifyInstance) => void = () => undefined,
): Promise<ListeningCloud> {
  const settings = testSettings(env);
  const app = buildApp(settings);
  prepare(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, settings, base: app.publicAddress.baseUrl(), close: () => app.close() };
}

/** Sends one AWS JSON 1.1 request and gives back status and parsed body. */
export async function awsJson(
  url: string,
  target: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
