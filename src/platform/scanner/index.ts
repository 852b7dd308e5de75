/*
 * Binds `Scanner` to the plugin's scanner on a native platform and to the camera view in a
 * browser.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Scanner } from './definitions';
import { NativeScanner } from './native';
import { WebScanner } from './web';

export * from './definitions';

export function provideScanner(): Provider {
  return { provide: Scanner, useClass: Capacitor.isNativePlatform() ? NativeScanner : WebScanner };
}
