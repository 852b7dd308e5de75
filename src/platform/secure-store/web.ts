import { Injectable } from '@angular/core';
import { SecureStore } from './definitions';

const DATABASE = 'korvo-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Values sealed with AES-GCM under a non-extractable WebCrypto key. The key lives in IndexedDB as a
 * CryptoKey object, which script can use but never read out, so the stored records are no clear text.
 */
@Injectable()
export class WebSecureStore extends SecureStore {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(private readonly indexedDb: IDBFactory = globalThis.indexedDB, private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle) {
    super();
  }

  async get(store: string, key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(`${store}/${key}`),
    );
    if (!sealed) return null;
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data);
    return new TextDecoder().decode(clear);
  }

  async set(store: string, key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, `${store}/${key}`));
  }

  async remove(store: string, key: string): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(`${store}/${key}`));
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= this.openOnce();
    // A store that failed to open is tried again at the next use.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.indexedDb || !this.subtle) throw new Error('The secure store is unavailable in this browser');
    const opening = this.indexedDb.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS);
      opening.result.createObjectStore(VALUES);
    };
    const db = await request(opening);
    const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing) return { db, key: existing };
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
    return { db, key };
  }
}
