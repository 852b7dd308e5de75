/*
 * Checks `WebSecureStore` on an in-memory IndexedDB: round trips, a restart, what lies in the
 * database, and failures to open. An `IDBFactory` is a separate set of databases, so tests with
 * their own factory do not see each other's records, while two stores on one factory stand for the
 * app before and after a restart. `rawRecords` and the direct writes go past the class, to inspect
 * or swap what it has stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

const SECRET = 'Korvo#2026-very-secret';

/** Every record of the store's values table, as IndexedDB holds it. */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  // Opened without a version, which takes the database as it is. A store must have written to it
  // before, or the `values` table would not exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open('korvo-secure-store');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    // Gives the records without their keys, which is why the tests that move one name the target
    // key themselves.
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // An open connection would hold up a later upgrade or deletion of the database.
  db.close();
  return records;
}

/** Anything in a record that reads as text, bytes included. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // Bytes need a branch of their own: `Object.values` of a buffer is empty, so clear text inside
  // one would go unnoticed.
  if (value instanceof ArrayBuffer) return [new TextDecoder().decode(value)];
  if (ArrayBuffer.isView(value)) return [new TextDecoder().decode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

describe('WebSecureStore', () => {
  it('gives back what was stored, keeps stores apart, and forgets removed and cleared keys', async () => {
    const store = new WebSecureStore(new IDBFactory());
    await store.set('loginData', 'myName', 'ana');
    await store.set('loginData', 'myPassword', SECRET);
    await store.set('amplify', 'token', 'eyJ.x.y');
    // A second write under the same key replaces `ana`; the reads below expect the later value.
    await store.set('loginData', 'myName', '');

    expect(await store.get('loginData', 'myName')).toBe('');
    expect(await store.get('loginData', 'myPassword')).toBe(SECRET);
    expect(await store.get('loginData', 'missing')).toBeNull();

    await store.remove('loginData', 'myPassword');
    expect(await store.get('loginData', 'myPassword')).toBeNull();

    await store.clear('amplify');
    expect(await store.get('amplify', 'token')).toBeNull();
    // Clearing `amplify` must leave the keys of `loginData` in place.
    expect(await store.get('loginData', 'myName')).toBe('');
  });

  it('reads the values again after a restart of the app', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(factory).set('loginData', 'myPassword', SECRET);
    expect(await new WebSecureStore(factory).get('loginData', 'myPassword')).toBe(SECRET);
  });

  it('stores no clear text of the value', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    await store.set('loginData', 'myPassword', SECRET);

    const records = await rawRecords(factory);
    // Guards the loop below, which would pass without checking anything if no record were found.
    expect(records).toHaveLength(1);
    for (const text of textsOf(records)) expect(text).not.toContain(SECRET);
  });

  it('cannot read a record with another key', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(factory).set('loginData', 'myPassword', SECRET);
    // A second database gets a key of its own; its record is then copied into the first one's table.
    const other = new IDBFactory();
    // The same store and key name as in the first database, so the name cannot be the reason why
    // the copied record fails to open.
    await new WebSecureStore(other).set('loginData', 'myPassword', 'another secret');
    const [foreign] = await rawRecords(other);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = factory.open('korvo-secure-store');
      opening.onsuccess = () => resolve(opening.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The table's key is the store and the key name joined by a slash; this put overwrites the
      // first database's own record.
      tx.objectStore('values').put(foreign, 'loginData/myPassword');
      // Waits for the commit, not just for the put, so the read below is sure to meet the swapped
      // record.
      tx.oncomplete = () => resolve();
    });
    db.close();

    await expect(new WebSecureStore(factory).get('loginData', 'myPassword')).rejects.toThrow();
  });

  it('cannot read a sealed value moved under another key name', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    await store.set('loginData', 'myPassword', SECRET);
    // Sealed in this same database, so the name it is filed under is all that changes.
    const [sealed] = await rawRecords(factory);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = factory.open('korvo-secure-store');
      opening.onsuccess = () => resolve(opening.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // Nothing was stored as `myName` before, so the rejection below can come only from the moved
      // record.
      tx.objectStore('values').put(sealed, 'loginData/myName');
      tx.oncomplete = () => resolve();
    });
    db.close();

    await expect(new WebSecureStore(factory).get('loginData', 'myName')).rejects.toThrow();
  });

  // Each row passes a function, so its store is built inside the test that uses it.
  it.each([
    ['no IndexedDB', () => new WebSecureStore(null)],
    ['no WebCrypto', () => new WebSecureStore(new IDBFactory(), null)],
    ['a database that fails to open', () => new WebSecureStore(failingFactory())],
  ])('reports failure when the store cannot be opened: %s', async (_case, make) => {
    const store = make();
    await expect(store.get('loginData', 'myName')).rejects.toThrow();
    // A write has to reject too, or the caller would take a lost value for a stored one.
    await expect(store.set('loginData', 'myName', 'ana')).rejects.toThrow();
  });

  it('tries to open a store again after it failed once', async () => {
    const real = new IDBFactory();
    let failures = 1;
    const flaky = {
      // The first call finds 1, fails and leaves 0; the second finds 0 and goes to the real
      // factory, as do those after it.
      open: (name: string, version?: number) =>
        failures-- > 0 ? failingFactory().open(name) : real.open(name, version),
    } as unknown as IDBFactory;
    const store = new WebSecureStore(flaky);
    await expect(store.get('loginData', 'myName')).rejects.toThrow();
    // The same instance as above, so a failed opening must not be remembered.
    await store.set('loginData', 'myName', 'ana');
    expect(await store.get('loginData', 'myName')).toBe('ana');
  });
});

/** An IndexedDB whose open request fails, as in a browser that refuses storage. */
function failingFactory(): IDBFactory {
  return {
    open: () => {
      const req = {} as { onerror?: () => void; error: DOMException };
      req.error = new DOMException('The user denied permission to access the database.', 'UnknownError');
      // Fired from a timer, because the caller can set `onerror` only after `open` has returned
      // the request.
      setTimeout(() => req.onerror?.());
      return req;
    },
  } as unknown as IDBFactory;
}
