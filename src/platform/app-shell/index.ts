/*
 * Binds the abstract AppShell to its phone or browser class; the platform is asked once, when
 * provideAppShell() is called.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShell } from './definitions';
import { NativeAppShell } from './native';
import { WebAppShell } from './web';

export * from './definitions';
export { AppWorker } from './app-worker';

export function provideAppShell(): Provider {
  return { provide: AppShell, useClass: Capacitor.isNativePlatform() ? NativeAppShell : WebAppShell };
}
