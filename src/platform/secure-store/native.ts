/*
 * Keeps the values of all stores in the plugin's single key space, each key prefixed with its
 * store's name and a dot. Every operation awaits `open` first, so the synchronisation and access
 * settings are made before a key is touched.
 */
import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './definitions';

/** iOS Keychain (this device only, never synchronised) and the Android Keystore, through the plugin. */
@Injectable()
export class NativeSecureStore extends SecureStore {
  /**
   * Shared by concurrent calls, so they wait for the same set-up instead of repeating it.
   */
  private ready: Promise<void> | undefined;

  private open(): Promise<void> {
    this.ready ??= SecureStorage.setSynchronize(false).then(() =>
      SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    );
    return this.ready;
  }

  async get(store: string, key: string): Promise<string | null> {
    await this.open();
    return SecureStorage.getItem(`${store}.${key}`);
  }

  async set(store: string, key: string, value: string): Promise<void> {
    await this.open();
    await SecureStorage.setItem(`${store}.${key}`, value);
  }

  async remove(store: string, key: string): Promise<void> {
    await this.open();
    await SecureStorage.removeItem(`${store}.${key}`);
  }

  async clear(store: string): Promise<void> {
    await this.open();
    const keys = await SecureStorage.keys();
    // The dot belongs to the match: clearing `login` leaves `loginData.myName` alone.
    await Promise.all(keys.filter((k) => k.startsWith(`${store}.`)).map((k) => SecureStorage.removeItem(k)));
  }
}
