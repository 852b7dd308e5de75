/*
 * Keeps the pool's users in one SQLite table and turns its rows into PoolUser objects. The table
 * is created on construction if needed, and each method runs a single statement against it. Name
 * matching relies on the NOCASE collation of the primary key, so lookups, updates and the
 * duplicate check treat `Demo` and `demo` as the same user, while the spelling given at sign-up is
 * what comes back.
 */
import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { PasswordVerifier } from './srp.ts';

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED';

export interface UserAttribute {
  Name: string;
  Value: string;
}

export interface PoolUser {
  username: string;
  sub: string;
  email: string;
  emailVerified: boolean;
  status: UserStatus;
  salt: string;
  verifier: string;
  /** Other attributes given at sign-up, in their order. */
  attributes: UserAttribute[];
}

/**
 * The row as SQLite holds it: the flag is an integer and the attributes are JSON text.
 */
interface UserRow {
  username: string;
  sub: string;
  email: string;
  email_verified: number;
  status: string;
  salt: string;
  verifier: string;
  attributes: string;
}

/**
 * Undoes the storage forms written by `add`. Any status text other than CONFIRMED reads as
 * UNCONFIRMED, so an unexpected value never counts as confirmed.
 */
function fromRow(row: UserRow): PoolUser {
  return {
    username: row.username,
    sub: row.sub,
    email: row.email,
    emailVerified: row.email_verified === 1,
    status: row.status === 'CONFIRMED' ? 'CONFIRMED' : 'UNCONFIRMED',
    salt: row.salt,
    verifier: row.verifier,
    attributes: JSON.parse(row.attributes) as UserAttribute[],
  };
}

/** The pool's users: names (compared without regard to case), attributes, status and SRP verifiers. */
export class UserDirectory {
  readonly #store: DatabaseSync;

  constructor(store: DatabaseSync) {
    this.#store = store;
    store.exec(`
      CREATE TABLE IF NOT EXISTS user_pool_users (
        username TEXT PRIMARY KEY COLLATE NOCASE,
        sub TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        email_verified INTEGER NOT NULL,
        status TEXT NOT NULL,
        salt TEXT NOT NULL,
        verifier TEXT NOT NULL,
        attributes TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`);
  }

  find(username: string): PoolUser | undefined {
    const row = this.#store.prepare('SELECT * FROM user_pool_users WHERE username = ?').get(username) as
      UserRow | undefined;
    return row === undefined ? undefined : fromRow(row);
  }

  /** Adds a user; undefined when the name is taken. */
  add(user: {
    username: string;
    email: string;
    status: UserStatus;
    verifier: PasswordVerifier;
    attributes: UserAttribute[];
  }): PoolUser | undefined {
    // A taken name inserts nothing and reports 0 changes, which becomes undefined. On success the
    // row is read back, which supplies the `sub` generated here. A user added as CONFIRMED starts
    // with a verified e-mail.
    const result = this.#store
      .prepare(
        `INSERT INTO user_pool_users (username, sub, email, email_verified, status, salt, verifier, attributes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (username) DO NOTHING`,
      )
      .run(
        user.username,
        randomUUID(),
        user.email,
        user.status === 'CONFIRMED' ? 1 : 0,
        user.status,
        user.verifier.salt,
        user.verifier.verifier,
        JSON.stringify(user.attributes),
        new Date().toISOString(),
      );
    return result.changes === 1 ? this.find(user.username) : undefined;
  }

  /**
   * Status and e-mail flag change together, as the code was sent to that address. An unknown name
   * changes no row and raises no error.
   */
  confirm(username: string): void {
    this.#store
      .prepare("UPDATE user_pool_users SET status = 'CONFIRMED', email_verified = 1 WHERE username = ?")
      .run(username);
  }

  /**
   * Salt and verifier are replaced in one statement because the verifier is computed from the
   * salt; a mixed pair would match no password. An unknown name changes nothing.
   */
  setVerifier(username: string, verifier: PasswordVerifier): void {
    this.#store
      .prepare('UPDATE user_pool_users SET salt = ?, verifier = ? WHERE username = ?')
      .run(verifier.salt, verifier.verifier, username);
  }
}
