/*
 * Binds `SecureStore` to the plugin's Keychain or Keystore storage on a native platform, and
 * otherwise to a `WebSecureStore` with default arguments.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStore } from './definitions';
import { NativeSecureStore } from './native';
import { WebSecureStore } from './web';

export * from './definitions';

export function provideSecureStore(): Provider {
  return Capacitor.isNativePlatform()
    ? { provide: SecureStore, useClass: NativeSecureStore }
    : { provide: SecureStore, useFactory: () => new WebSecureStore() };
}
