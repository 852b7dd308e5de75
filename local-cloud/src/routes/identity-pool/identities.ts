/*
 * Stores identities in a SQLite table and finds them by id or by linked login. The table is
 * created on construction if needed, so existing rows survive a restart with the same database.
 * Calls are synchronous, so a lookup followed by an insert in one method is not interleaved with
 * other requests of this process.
 */
import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

export interface Identity {
  identityId: string;
  /** The user-pool `sub` of the login linked to it; null for an unauthenticated identity. */
  loginSub: string | null;
}

interface IdentityRow {
  identity_id: string;
  login_sub: string | null;
}

/** The identity pool's identities; a user-pool user has at most one. */
export class IdentityDirectory {
  readonly #store: DatabaseSync;
  readonly #region: string;

  constructor(store: DatabaseSync, region: string) {
    this.#store = store;
    this.#region = region;
    // UNIQUE allows one identity per login, yet any number of unauthenticated ones, as SQLite
    // treats NULLs as distinct.
    store.exec(`
      CREATE TABLE IF NOT EXISTS identities (
        identity_id TEXT PRIMARY KEY,
        login_sub TEXT UNIQUE,
        created_at TEXT NOT NULL
      )`);
  }

  find(identityId: string): Identity | undefined {
    const row = this.#store
      .prepare('SELECT identity_id, login_sub FROM identities WHERE identity_id = ?')
      .get(identityId) as IdentityRow | undefined;
    return row === undefined ? undefined : { identityId: row.identity_id, loginSub: row.login_sub };
  }

  findByLogin(sub: string): Identity | undefined {
    const row = this.#store.prepare('SELECT identity_id, login_sub FROM identities WHERE login_sub = ?').get(sub) as
      IdentityRow | undefined;
    return row === undefined ? undefined : { identityId: row.identity_id, loginSub: row.login_sub };
  }

  /**
   * Inserting a login that already has an identity throws on the UNIQUE constraint.
   */
  create(loginSub: string | null): Identity {
    const identity = { identityId: `${this.#region}:${randomUUID()}`, loginSub };
    this.#store
      .prepare('INSERT INTO identities (identity_id, login_sub, created_at) VALUES (?, ?, ?)')
      .run(identity.identityId, loginSub, new Date().toISOString());
    return identity;
  }

  /** The login's identity, made on first use. */
  forLogin(sub: string): Identity {
    return this.findByLogin(sub) ?? this.create(sub);
  }

  /**
   * Changes nothing when the identity is unknown or already linked, and does not report it. Throws
   * if the login belongs to another identity, so look that up first.
   */
  link(identityId: string, sub: string): void {
    this.#store
      .prepare('UPDATE identities SET login_sub = ? WHERE identity_id = ? AND login_sub IS NULL')
      .run(sub, identityId);
  }
}
