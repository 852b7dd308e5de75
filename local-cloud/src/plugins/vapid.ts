/*
 * Supplies the key pair that identifies this server to web push services, and puts it on the
 * Fastify instance as `app.vapid`. Configured keys win, then the pair saved in the data folder,
 * then a new pair that is saved for later starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    vapid: VapidKeys;
  }
}

const KEYS_FILE = 'vapid-keys.json';

/** The pair of the settings, or the one generated at the data folder's first start and kept there (owner only). */
export function vapidKeys(dataDir: string, given: VapidKeys): VapidKeys {
  if (given.publicKey !== '') return given;
  const file = path.join(dataDir, KEYS_FILE);
  if (fs.existsSync(file)) {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Pick<VapidKeys, 'publicKey' | 'privateKey'>;
    // The subject is not in the file, so a changed setting takes effect without replacing the
    // pair.
    return { ...kept, subject: given.subject };
  }
  const generated = webpush.generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Browser subscriptions are bound to the public key, so losing this file cuts off existing
  // subscribers.
  fs.writeFileSync(file, JSON.stringify(generated), { mode: 0o600 });
  return { ...generated, subject: given.subject };
}

export default fp(
  async (app) => {
    app.decorate('vapid', vapidKeys(app.settings.dataDir, app.settings.vapid));
  },
  { name: 'vapid', dependencies: ['store'] },
);
