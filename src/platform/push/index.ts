/*
 * Binds `PushService` to the Capacitor plugin on a native platform and to Web Push in a browser.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushService } from './definitions';
import { NativePushService } from './native';
import { WebPushService } from './web';

export * from './definitions';

export function providePush(): Provider {
  return { provide: PushService, useClass: Capacitor.isNativePlatform() ? NativePushService : WebPushService };
}
