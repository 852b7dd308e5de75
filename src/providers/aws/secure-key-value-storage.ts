import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { SecureStore } from '../../platform/secure-store';

/** The store that holds the user-pool client's tokens and identity id. */
export const AMPLIFY_STORE = 'amplify';

/** Amplify's key-value storage over the phone's secure store, so its tokens never sit in clear text. */
export class SecureKeyValueStorage implements KeyValueStorageInterface {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly store = AMPLIFY_STORE,
  ) {}

  setItem(key: string, value: string): Promise<void> {
    return this.secureStore.set(this.store, key, value);
  }

  getItem(key: string): Promise<string | null> {
    return this.secureStore.get(this.store, key);
  }

  removeItem(key: string): Promise<void> {
    return this.secureStore.remove(this.store, key);
  }

  clear(): Promise<void> {
    return this.secureStore.clear(this.store);
  }
}
