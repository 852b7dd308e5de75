import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { objectFile, staysInside } from './keys.ts';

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

/**
 * Why a key cannot be stored: it could lead out of the bucket's folder, it collides with another key's folder,
 * or one of its segments is longer than the file system lets a file or folder be named.
 */
export class ObjectKeyError extends Error {
  override name = 'ObjectKeyError';
  readonly reason: 'unsafe' | 'conflict' | 'too-long';

  constructor(reason: 'unsafe' | 'conflict' | 'too-long', message: string) {
    super(message);
    this.reason = reason;
  }
}

interface ObjectRow {
  key: string;
  size: number;
  etag: string;
  last_modified: number;
  headers: string;
}

/** Objects of the report bucket: bytes in files under the bucket folder, their headers and tagging in the store. */
export class ObjectStore {
  readonly #store: DatabaseSync;
  readonly #root: string;
  readonly #uploads: string;

  constructor(store: DatabaseSync, dataDir: string) {
    this.#store = store;
    this.#root = path.join(dataDir, 'bucket');
    this.#uploads = path.join(dataDir, 'bucket-uploads');
    fs.mkdirSync(this.#root, { recursive: true });
    fs.mkdirSync(this.#uploads, { recursive: true });
    store.exec(`
      CREATE TABLE IF NOT EXISTS bucket_objects (
        key TEXT PRIMARY KEY,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        last_modified INTEGER NOT NULL,
        headers TEXT NOT NULL
      )`);
  }

  /** The file for a key; throws ObjectKeyError for keys that could name a place outside the bucket folder. */
  #fileOf(key: string): string {
    const file = objectFile(this.#root, key);
    if (file === null || !staysInside(this.#root, file)) {
      throw new ObjectKeyError('unsafe', 'Object key names a place outside the bucket.');
    }
    return file;
  }

  /** Writes through a file outside the bucket folder and renames it into place, so a reader never sees half an object. */
  put(key: string, data: Buffer, headers: ObjectHeaders): StoredObject {
    const file = this.#fileOf(key);
    const upload = path.join(this.#uploads, randomUUID());
    fs.writeFileSync(upload, data);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.renameSync(upload, file);
    } catch (error) {
      fs.rmSync(upload, { force: true });
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
        throw new ObjectKeyError('conflict', 'Object key collides with the path of another object.');
      }
      if (code === 'ENAMETOOLONG') {
        throw new ObjectKeyError('too-long', 'Object key has a segment longer than the bucket can store.');
      }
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
    this.#store
      .prepare(
        `INSERT INTO bucket_objects (key, size, etag, last_modified, headers) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET size = excluded.size, etag = excluded.etag,
           last_modified = excluded.last_modified, headers = excluded.headers`,
      )
      .run(key, stored.size, stored.etag, stored.lastModified.getTime(), JSON.stringify(headers));
    return stored;
  }

  find(key: string): StoredObject | undefined {
    const file = this.#fileOf(key);
    const row = this.#store.prepare('SELECT * FROM bucket_objects WHERE key = ?').get(key) as ObjectRow | undefined;
    if (row === undefined || !fs.existsSync(file)) return undefined;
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
