import fp from 'fastify-plugin';

export type OutboxKind = 'confirm-sign-up' | 'reset-password';

export interface OutboxMessage {
  time: string;
  username: string;
  email: string;
  kind: OutboxKind;
  code: string;
  /** The address that confirms a sign-up when opened; null for other kinds. */
  link: string | null;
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
        code TEXT NOT NULL,
        link TEXT
      )`);
    // Data folders from before links were sent have the table without the column.
    const columns = store.prepare('PRAGMA table_info(outbox)').all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === 'link')) store.exec('ALTER TABLE outbox ADD COLUMN link TEXT');
    const insert = store.prepare(
      'INSERT INTO outbox (time, username, email, kind, code, link) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const select = store.prepare('SELECT time, username, email, kind, code, link FROM outbox ORDER BY id DESC');

    app.decorate('outbox', {
      deliver(message: Omit<OutboxMessage, 'time'>): void {
        const { username, email, kind, code, link } = message;
        insert.run(new Date().toISOString(), username, email, kind, code, link);
        if (settings.outboxToConsole) {
          console.log(
            `[outbox] ${kind} code for ${username} <${email}>: ${code}${link === null ? '' : ` (open ${link})`}`,
          );
        }
      },
      list: () => select.all() as unknown as OutboxMessage[],
    });
  },
  { name: 'outbox', dependencies: ['store'] },
);
