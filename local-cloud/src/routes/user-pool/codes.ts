import { randomInt, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

export type CodeKind = 'confirm-sign-up' | 'reset-password';
export type CodeCheck = 'valid' | 'mismatch' | 'expired' | 'too-many-attempts';

const maxAttempts = 5;

/** Compares in constant time, so the answer's timing tells nothing of the code's digits. */
function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

interface CodeRow {
  code: string;
  expires_at: number;
  attempts: number;
}

/** One pending six-digit code per user and purpose; a new code replaces the old one. */
export class VerificationCodes {
  readonly #store: DatabaseSync;

  constructor(store: DatabaseSync) {
    this.#store = store;
    store.exec(`
      CREATE TABLE IF NOT EXISTS user_pool_codes (
        username TEXT NOT NULL COLLATE NOCASE,
        kind TEXT NOT NULL,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (username, kind)
      )`);
  }

  issue(username: string, kind: CodeKind, ttlSeconds: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.#store
      .prepare(
        `INSERT INTO user_pool_codes (username, kind, code, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (username, kind) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(username, kind, code, Date.now() + ttlSeconds * 1000);
    return code;
  }

  /** Checks a code; a valid one is used up, a wrong one counts as an attempt. */
  check(username: string, kind: CodeKind, code: string): CodeCheck {
    const row = this.#store
      .prepare('SELECT code, expires_at, attempts FROM user_pool_codes WHERE username = ? AND kind = ?')
      .get(username, kind) as CodeRow | undefined;
    if (row === undefined || row.expires_at < Date.now()) return 'expired';
    if (row.attempts >= maxAttempts) return 'too-many-attempts';
    if (!sameCode(row.code, code)) {
      this.#store
        .prepare('UPDATE user_pool_codes SET attempts = attempts + 1 WHERE username = ? AND kind = ?')
        .run(username, kind);
      return 'mismatch';
    }
    this.#store.prepare('DELETE FROM user_pool_codes WHERE username = ? AND kind = ?').run(username, kind);
    return 'valid';
  }
}
