import { SecureStore } from './definitions';

const DATABASE = 'korvo-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface OpenStore {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A write counts once its transaction has committed, not when its request succeeded. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function recordId(store: string, key: string): string {
  return `${store}/${key}`;
}

/**
 * Values sealed with AES-GCM under a non-extractable WebCrypto key. The key lives in IndexedDB as a
 * CryptoKey object, which script can use but never read out, so the stored records are no clear text.
 * Each record is bound to its own name, so a sealed value moved under another key does not open.
 */
export class WebSecureStore extends SecureStore {
  private opened: Promise<OpenStore> | undefined;

  constructor(
    private readonly indexedDb: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly database = DATABASE,
  ) {
    super();
  }

  async get(store: string, key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const id = recordId(store, key);
    const sealed = await request<SealedValue | undefined>(db.transaction(VALUES).objectStore(VALUES).get(id));
    if (!sealed) return null;
    const clear = await this.crypto().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(id) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async set(store: string, key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const id = recordId(store, key);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, id);
    await committed(tx);
  }

  async remove(store: string, key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(recordId(store, key));
    await committed(tx);
  }

  async clear(store: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(IDBKeyRange.bound(recordId(store, ''), recordId(store, '\uffff')));
    await committed(tx);
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('The secure store is unavailable in this browser');
    return this.subtle;
  }

  private open(): Promise<OpenStore> {
    if (!this.opened) {
      const opening = this.openOnce();
      this.opened = opening;
      // A store that failed to open is tried again at the next use.
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
    }
    return this.opened;
  }

  private async openOnce(): Promise<OpenStore> {
    if (!this.indexedDb || !this.subtle) throw new Error('The secure store is unavailable in this browser');
    const opening = this.indexedDb.open(this.database, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS);
      opening.result.createObjectStore(VALUES);
    };
    const db = await request(opening);
    // Let another tab upgrade or delete the database; this tab opens it again at its next use.
    db.onversionchange = () => {
      db.close();
      this.opened = undefined;
    };
    return { db, key: await this.storeKey(db, this.subtle) };
  }

  private async storeKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const read = (): Promise<CryptoKey | undefined> => request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    const existing = await read();
    if (existing) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(key, KEY_ID);
    try {
      await committed(tx);
      return key;
    } catch (error) {
      // Another tab stored its key first: use that one, so both tabs read the same records.
      const winner = await read();
      if (winner) return winner;
      throw error;
    }
  }
}
