/*
 * Picks the MessageBox class for the running platform, so callers depend on the abstract class and
 * its promise alone.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { MessageBox } from './definitions';
import { NativeMessageBox } from './native';
import { WebMessageBox } from './web';

export * from './definitions';

export function provideMessageBox(): Provider {
  return { provide: MessageBox, useClass: Capacitor.isNativePlatform() ? NativeMessageBox : WebMessageBox };
}
