/*
 * Supplies SystemBrowser from Capacitor's browser plugin on a phone and from window.open
 * otherwise, decided when the provider is built.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SystemBrowser } from './definitions';
import { NativeSystemBrowser } from './native';
import { WebSystemBrowser } from './web';

export * from './definitions';

export function provideSystemBrowser(): Provider {
  return { provide: SystemBrowser, useClass: Capacitor.isNativePlatform() ? NativeSystemBrowser : WebSystemBrowser };
}
