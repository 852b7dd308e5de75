import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { keyProblem, type KeyProblem } from './keys.ts';

export interface ObjectHeaders {
  contentType: string;
  contentEncoding: string | null;
  contentDisposition: string | null;
  cacheControl: string | null;
  /** `x-amz-meta-*` headers, names without the prefix. */
  metadata: Record<string, string>;
  /** The `x-amz-tagging` header exactly as received, or null. */
  tagging: string | null;
  checksums: Record<string, string>;
}

export interface StoredObject extends ObjectHeaders {
  key: string;
  size: number;
  /** Quoted MD5 hex, as S3 gives it for single-part uploads. */
  etag: string;
  lastModified: Date;
  file: string;
}

const keyMessages: Record<KeyProblem, string> = {
  empty: 'Object key must not be empty.',
  'too-long': 'Your key is too long',
  'not-text': 'Object key must be well-formed UTF-8 text.',
  'no-address': 'Object key "." or ".." cannot be named in an address.',
};

/** A key S3 would not take, or one that no address can name. */
export class ObjectKeyError extends Error {
  override name = 'ObjectKeyError';
  readonly reason: KeyProblem;

  constructor(reason: KeyProblem) {
    super(keyMessages[reason]);
    this.reason = reason;
  }
}

interface ObjectRow {
  key: string;
  file: string;
  size: number;
  etag: string;
  last_modified: number;
  headers: string;
}

function checkedKey(key: string): string {
  const problem = keyProblem(key);
  if (problem !== null) throw new ObjectKeyError(problem);
  return key;
}

/**
 * Objects of the report bucket. The key and headers live in the store; the bytes live in one flat folder,
 * each version in a file of its own random name, so no key can reach outside the folder. A version's file is
 * complete before its row names it, and a file that no row names is what a killed writer left: it is removed
 * at start.
 */
export class ObjectStore {
  readonly #folder: string;
  readonly #select: StatementSync;
  readonly #upsert: StatementSync;

  constructor(store: DatabaseSync, dataDir: string) {
    this.#folder = path.join(dataDir, 'bucket-objects');
    fs.mkdirSync(this.#folder, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.#folder, 0o700);
    store.exec(`
      CREATE TABLE IF NOT EXISTS stored_objects (
        key TEXT PRIMARY KEY,
        file TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        last_modified INTEGER NOT NULL,
        headers TEXT NOT NULL
      )`);
    this.#select = store.prepare('SELECT * FROM stored_objects WHERE key = ?');
    this.#upsert = store.prepare(
      `INSERT INTO stored_objects (key, file, size, etag, last_modified, headers) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET file = excluded.file, size = excluded.size, etag = excluded.etag,
         last_modified = excluded.last_modified, headers = excluded.headers`,
    );
    const named = new Set(
      store
        .prepare('SELECT file FROM stored_objects')
        .all()
        .map((row) => String(row['file'])),
    );
    for (const name of fs.readdirSync(this.#folder)) {
      if (!named.has(name)) fs.rmSync(path.join(this.#folder, name), { recursive: true, force: true });
    }
  }

  put(key: string, data: Buffer, headers: ObjectHeaders): StoredObject {
    const earlier = this.#select.get(checkedKey(key)) as ObjectRow | undefined;
    const name = randomUUID();
    const file = path.join(this.#folder, name);
    try {
      fs.writeFileSync(file, data, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    const stored = {
      key,
      size: data.length,
      etag: `"${createHash('md5').update(data).digest('hex')}"`,
      lastModified: new Date(Math.floor(Date.now() / 1000) * 1000),
      file,
      ...headers,
    };
    this.#upsert.run(key, name, stored.size, stored.etag, stored.lastModified.getTime(), JSON.stringify(headers));
    if (earlier !== undefined) fs.rmSync(path.join(this.#folder, earlier.file), { force: true });
    return stored;
  }

  find(key: string): StoredObject | undefined {
    const row = this.#select.get(checkedKey(key)) as ObjectRow | undefined;
    if (row === undefined) return undefined;
    const file = path.join(this.#folder, row.file);
    if (!fs.existsSync(file)) return undefined;
    return {
      key: row.key,
      size: row.size,
      etag: row.etag,
      lastModified: new Date(row.last_modified),
      file,
      ...(JSON.parse(row.headers) as ObjectHeaders),
    };
  }
}
