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
    // Accounts, keys and documents: for the owner's eyes only. SQLite gives its -wal and -shm files the
    // database file's mode.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dataDir, 0o700);
    if (databaseFile !== ':memory:') {
      fs.closeSync(fs.openSync(databaseFile, 'a', 0o600));
      for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
        if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
      }
    }
    const store = new DatabaseSync(databaseFile);
    store.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
    app.decorate('store', store);
    app.addHook('onClose', () => {
      store.close();
    });
  },
  { name: 'store' },
);
