import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { AppWorker } from '../app-shell/app-worker';
import { PushHandlers, PushService } from './definitions';

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const key = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) key[i] = raw.charCodeAt(i);
  return key;
}

/** Web Push: a subscription of the app's service worker under the deployment's VAPID key; its JSON is the id. */
@Injectable()
export class WebPushService extends PushService {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly worker = inject(AppWorker);

  async init(handlers: PushHandlers): Promise<void> {
    try {
      if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) {
        throw new Error('Push notifications are unavailable in this browser');
      }
      const worker = await this.worker.register(navigator.serviceWorker);
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => handlers.notification(event.data));
      const permission = await Notification.requestPermission();
      if (permission !== 'granted') throw new Error(`Push notifications are not allowed (${permission})`);
      const subscription = await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey(this.settings.push.vapidPublicKey),
      });
      handlers.registration({ registrationId: JSON.stringify(subscription.toJSON()) });
    } catch (error) {
      handlers.error(error);
    }
  }
}
