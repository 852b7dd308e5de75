/*
 * Lets the app inject BackButton without knowing the platform: the native class inside Capacitor's
 * phone shell, the web class elsewhere.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackButton } from './definitions';
import { NativeBackButton } from './native';
import { WebBackButton } from './web';

export * from './definitions';

export function provideBackButton(): Provider {
  return { provide: BackButton, useClass: Capacitor.isNativePlatform() ? NativeBackButton : WebBackButton };
}
