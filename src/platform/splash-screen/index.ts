/*
 * Binds the splash screen to the Capacitor plugin on a native platform and to the page's own
 * splash block elsewhere.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from './definitions';
import { NativeSplashScreen } from './native';
import { WebSplashScreen } from './web';

export * from './definitions';

export function provideSplashScreen(): Provider {
  return { provide: SplashScreen, useClass: Capacitor.isNativePlatform() ? NativeSplashScreen : WebSplashScreen };
}
