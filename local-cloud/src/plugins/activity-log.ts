/*
 * Keeps a log in the store's SQLite database and offers it as `app.activityLog`. Appending turns
 * both values into JSON text and reading parses them back, so a text, an object or null returns as
 * the same JSON value. The plugin uses `app.store`, so the `store` plugin must be registered
 * before it.
 */
import type { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';

/** Any JSON value: the app logs texts, and objects for the sign-in entries. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };

export interface LogEntry {
  time: string;
  action: JsonValue;
  user: JsonValue;
}

/** The app's activity log: `action` and `user` are kept as the JSON values received. */
export class ActivityLog {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS activity_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        time TEXT NOT NULL,
        action_json TEXT NOT NULL,
        user_json TEXT NOT NULL
      );
    `);
  }

  append(action: JsonValue, user: JsonValue): void {
    // Null becomes the text `null`, which NOT NULL accepts; undefined has no JSON text, so the
    // insert would fail.
    this.db
      .prepare('INSERT INTO activity_log (time, action_json, user_json) VALUES (?, ?, ?)')
      .run(new Date().toISOString(), JSON.stringify(action), JSON.stringify(user));
  }

  /** Oldest first. */
  entries(): LogEntry[] {
    // Sorting by `id` keeps insertion order even when two entries share a millisecond or the clock
    // is set back.
    return this.db
      .prepare('SELECT time, action_json, user_json FROM activity_log ORDER BY id')
      .all()
      .map((row) => ({
        time: String(row['time']),
        action: JSON.parse(String(row['action_json'])) as JsonValue,
        user: JSON.parse(String(row['user_json'])) as JsonValue,
      }));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    activityLog: ActivityLog;
  }
}

export default fp(
  async (app) => {
    app.decorate('activityLog', new ActivityLog(app.store));
  },
  { name: 'activity-log', dependencies: ['store'] },
);
