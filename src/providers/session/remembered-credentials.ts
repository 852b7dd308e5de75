import { SecureStore } from '../../platform/secure-store';

/** Where the phone remembers the last typed credentials. */
export const REMEMBERED = { store: 'loginData', name: 'myName', password: 'myPassword' } as const;

function write(secureStore: SecureStore, key: string, value: string): void {
  secureStore.set(REMEMBERED.store, key, value).then(
    () => console.log(`Stored ${key}`),
    (error: unknown) => console.error(`Could not store ${key}`, error),
  );
}

/** Two independent writes whose outcome only reaches the console. */
export function rememberCredentials(secureStore: SecureStore, record: { username: string; password: string }): void {
  write(secureStore, REMEMBERED.name, record.username);
  write(secureStore, REMEMBERED.password, record.password);
}

/** The value under a key, or null when nothing is stored there or the store cannot be read. */
export async function readRemembered(secureStore: SecureStore, key: string): Promise<string | null> {
  try {
    return await secureStore.get(REMEMBERED.store, key);
  } catch (error) {
    console.error(`Could not read ${key}`, error);
    return null;
  }
}
