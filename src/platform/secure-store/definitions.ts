/** The phone's secure key-value store; values never sit in clear text in web storage. */
export abstract class SecureStore {
  /** The stored value, or null when nothing is stored under the key. Rejects when the store cannot be opened. */
  abstract get(store: string, key: string): Promise<string | null>;
  abstract set(store: string, key: string, value: string): Promise<void>;
  abstract remove(store: string, key: string): Promise<void>;
  /** Removes every key of one store. */
  abstract clear(store: string): Promise<void>;
}
