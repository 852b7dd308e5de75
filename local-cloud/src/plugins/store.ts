import fs from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The embedded database; every feature creates its own tables in its own plugin. */
    store: DatabaseSync;
  }
}

export default fp(
  async (app) => {
    const { dataDir, databaseFile } = app.settings;
    fs.mkdirSync(dataDir, { recursive: true });
    const store = new DatabaseSync(databaseFile);
    store.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
    app.decorate('store', store);
    app.addHook('onClose', () => {
      store.close();
    });
  },
  { name: 'store' },
);
