/*
 * Puts the local cloud together as one Fastify server that stands in for the user pool, the
 * identity pool, the object store and three gateways. The settings are attached first, then the
 * request hooks, then shared plugins and the routes under their prefixes. Fastify loads plugins in
 * the order they are registered, so moving a line can take away something a later one relies on.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import publicAddress from './plugins/public-address.ts';
import cors from './plugins/cors.ts';
import bucket from './plugins/bucket/index.ts';
import credentials from './plugins/credentials.ts';
import outbox from './plugins/outbox.ts';
import store from './plugins/store.ts';
import tokens from './plugins/tokens.ts';
import bucketRoutes from './routes/bucket/index.ts';
import identityPoolRoutes from './routes/identity-pool/index.ts';
import inspectionToken from './routes/local/inspection-token.ts';
import localRoutes from './routes/local/index.ts';
import userPoolRoutes from './routes/user-pool/index.ts';
import activityLog from './plugins/activity-log.ts';
import alarms from './plugins/alarms.ts';
import demoSeed from './plugins/demo-seed.ts';
import historian from './plugins/historian/index.ts';
import lists from './plugins/lists.ts';
import tagSearch from './plugins/search/index.ts';
import millLog from './plugins/tracking/index.ts';
import mainGateway from './routes/main/index.ts';
import qwikGateway from './routes/qwik/index.ts';
import alarmWatcher from './plugins/alarm-watcher.ts';
import vapid from './plugins/vapid.ts';
import trackingGateway from './routes/tracking/index.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  // Adds the property for the type checker only; the `decorate` call in buildApp supplies the
  // value, so the two must change together.
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Headers the browser SDKs must be able to read from cross-origin answers. */
const exposedHeaders = [
  'ETag',
  'Content-Length',
  'Content-Type',
  'Content-Range',
  'Content-Disposition',
  'Content-Encoding',
  'Last-Modified',
  'Date',
  'x-amz-request-id',
  'x-amz-id-2',
  'x-amz-version-id',
  'x-amz-delete-marker',
  'x-amz-server-side-encryption',
  'x-amz-tagging-count',
  'x-amz-expiration',
  'x-amz-checksum-crc32',
  'x-amz-checksum-crc32c',
  'x-amz-checksum-crc64nvme',
  'x-amz-checksum-sha1',
  'x-amz-checksum-sha256',
  'x-amz-checksum-type',
  'x-amzn-requestid',
  'x-amzn-errortype',
  'x-amzn-errormessage',
];

/** Composes the local cloud; the caller listens (server.ts) or injects requests (tests). */
export function buildApp(settings: Settings): FastifyInstance {
  // Closing ends kept-alive connections as well, so a stop never waits for a client's keep-alive timeout.
  const app = Fastify({ logger: { level: settings.logLevel }, forceCloseConnections: true });
  // Done before any plugin is registered, so each can read the settings while it loads.
  app.decorate('settings', settings);

  // First of all hooks: a request for another site's name is refused before anything else looks at it.
  app.register(publicAddress);
  app.register(cors, {
    origins: settings.appOrigins,
    methods: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
    exposedHeaders,
    maxAgeSeconds: 600,
  });
  app.register(store);
  app.register(tokens);
  app.register(outbox);
  app.register(credentials);
  app.register(bucket);

  // These prefixes are the ones deploymentSettings writes into the app's endpoints; changing one
  // alone sends the app to an address with no route.
  app.register(userPoolRoutes, { prefix: '/cognito-idp' });
  app.register(identityPoolRoutes, { prefix: '/cognito-identity' });
  app.register(bucketRoutes, { prefix: '/s3' });

  app.register(historian);
  app.register(tagSearch);
  app.register(millLog);
  app.register(lists);
  app.register(alarms);
  app.register(vapid);
  app.register(alarmWatcher);
  app.register(activityLog);
  app.register(demoSeed);
  // The three gateway prefixes likewise match apiGateway, apiGatewayQwik and apiGatewayDunvel in
  // the deployment settings.
  app.register(mainGateway, { prefix: '/main/v1' });
  app.register(qwikGateway, { prefix: '/qwik/v0' });
  app.register(trackingGateway, { prefix: '/tracking/v0' });
  app.register(inspectionToken);
  app.register(localRoutes);

  // Nothing has loaded yet at this point: Fastify runs the plugins on listen, ready or the first
  // injected request, and a plugin that fails shows its error there.
  return app;
}
