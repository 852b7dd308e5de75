/*
 * Records sign-ins in SQLite so that refresh tokens can be checked against them and cut off. A
 * session is started once at sign-in, looked up by its id at each refresh, and marked revoked
 * singly or by user. Rows are marked, not deleted.
 */
import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

export interface SignInSession {
  originJti: string;
  username: string;
  authTime: number;
  revoked: boolean;
}

/**
 * The row as SQLite returns it: the flag is a number, 0 or 1, which `find` turns into a boolean.
 */
interface SessionRow {
  origin_jti: string;
  username: string;
  auth_time: number;
  revoked: number;
}

/** One row per accepted sign-in: the tokens of a session share its `origin_jti`, so revoking it revokes them all. */
export class SignInSessions {
  readonly #store: DatabaseSync;

  constructor(store: DatabaseSync) {
    this.#store = store;
    store.exec(`
      CREATE TABLE IF NOT EXISTS user_pool_sessions (
        origin_jti TEXT PRIMARY KEY,
        username TEXT NOT NULL COLLATE NOCASE,
        auth_time INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      )`);
  }

  start(username: string): SignInSession {
    // Whole seconds, not milliseconds: 1999 ms becomes 1. `revoked` is left out of the insert
    // below because the column defaults to 0.
    const session = { originJti: randomUUID(), username, authTime: Math.floor(Date.now() / 1000), revoked: false };
    this.#store
      .prepare('INSERT INTO user_pool_sessions (origin_jti, username, auth_time) VALUES (?, ?, ?)')
      .run(session.originJti, username, session.authTime);
    return session;
  }

  find(originJti: string): SignInSession | undefined {
    const row = this.#store
      .prepare('SELECT origin_jti, username, auth_time, revoked FROM user_pool_sessions WHERE origin_jti = ?')
      .get(originJti) as SessionRow | undefined;
    return row === undefined
      ? undefined
      : { originJti: row.origin_jti, username: row.username, authTime: row.auth_time, revoked: row.revoked === 1 };
  }

  /**
   * The row stays, so a refresh can still find the session and say "revoked" instead of "invalid".
   * An unknown id changes no row and raises no error.
   */
  revoke(originJti: string): void {
    this.#store.prepare('UPDATE user_pool_sessions SET revoked = 1 WHERE origin_jti = ?').run(originJti);
  }

  /**
   * The column's NOCASE collation matches the name whatever the case of its ASCII letters.
   * Sessions started afterwards are not affected.
   */
  revokeAll(username: string): void {
    this.#store.prepare('UPDATE user_pool_sessions SET revoked = 1 WHERE username = ?').run(username);
  }
}
