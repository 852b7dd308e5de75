import type { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';

/** A Qwik alarm as the app sends it and gets it back (the screen sends its fields as they stand). */
export interface QwikAlarmRecord {
  active: boolean;
  hashID?: string | null;
  source?: string;
  tag: string;
  type?: string;
  user: string;
  value?: string | number | null;
  silence?: string;
}

/** Qwik alarms, one per (tag, user) exactly as the app names them: a second put replaces the first. */
export class AlarmStore {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS qwik_alarms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tag TEXT NOT NULL,
        user TEXT NOT NULL,
        record TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (tag, user)
      );
      CREATE INDEX IF NOT EXISTS qwik_alarms_by_user ON qwik_alarms (user, id);
    `);
  }

  /** Stores the record; an alarm that is replaced keeps its place in the user's list. */
  put(record: QwikAlarmRecord): void {
    this.db
      .prepare(
        `INSERT INTO qwik_alarms (tag, user, record, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (tag, user) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
      )
      .run(record.tag, record.user, JSON.stringify(record), new Date().toISOString());
  }

  ofUser(user: string): QwikAlarmRecord[] {
    return this.db
      .prepare('SELECT record FROM qwik_alarms WHERE user = ? ORDER BY id')
      .all(user)
      .map((row) => JSON.parse(String(row['record'])) as QwikAlarmRecord);
  }

  /** Every user's alarms, oldest first. */
  all(): QwikAlarmRecord[] {
    return this.db
      .prepare('SELECT record FROM qwik_alarms ORDER BY id')
      .all()
      .map((row) => JSON.parse(String(row['record'])) as QwikAlarmRecord);
  }

  remove(tag: string, user: string): boolean {
    return Number(this.db.prepare('DELETE FROM qwik_alarms WHERE tag = ? AND user = ?').run(tag, user).changes) > 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    alarms: AlarmStore;
  }
}

export default fp(
  async (app) => {
    app.decorate('alarms', new AlarmStore(app.store));
  },
  { name: 'alarms', dependencies: ['store'] },
);
