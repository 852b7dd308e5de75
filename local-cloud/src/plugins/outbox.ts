import fp from 'fastify-plugin';

export type OutboxKind = 'confirm-sign-up' | 'reset-password';

export interface OutboxMessage {
  time: string;
  username: string;
  email: string;
  kind: OutboxKind;
  code: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: {
      /** Stands in for the e-mail the pool would send: kept for `/_local/outbox` and printed on the console. */
      deliver(message: Omit<OutboxMessage, 'time'>): void;
      /** Newest first. */
      list(): OutboxMessage[];
    };
  }
}

export default fp(
  async (app) => {
    const { store, settings } = app;
    store.exec(`
      CREATE TABLE IF NOT EXISTS outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        time TEXT NOT NULL,
        username TEXT NOT NULL,
        email TEXT NOT NULL,
        kind TEXT NOT NULL,
        code TEXT NOT NULL
      )`);
    const insert = store.prepare('INSERT INTO outbox (time, username, email, kind, code) VALUES (?, ?, ?, ?, ?)');
    const select = store.prepare('SELECT time, username, email, kind, code FROM outbox ORDER BY id DESC');

    app.decorate('outbox', {
      deliver(message: Omit<OutboxMessage, 'time'>): void {
        insert.run(new Date().toISOString(), message.username, message.email, message.kind, message.code);
        if (settings.outboxToConsole) {
          console.log(`[outbox] ${message.kind} code for ${message.username} <${message.email}>: ${message.code}`);
        }
      },
      list: () => select.all() as unknown as OutboxMessage[],
    });
  },
  { name: 'outbox', dependencies: ['store'] },
);
