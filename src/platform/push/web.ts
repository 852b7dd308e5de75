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

/**
 * Web Push: a subscription of the app's service worker under the deployment's VAPID key; its JSON is the id.
 * Browsers refuse or hide a permission prompt that no user gesture led to, so the prompt waits for the first
 * gesture that needs the id; a permission given before is used at start.
 */
@Injectable()
export class WebPushService extends PushService {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly worker = inject(AppWorker);
  private handlers: PushHandlers | undefined;
  private started: Promise<void> | undefined;
  private subscribing: Promise<void> | undefined;
  private subscribed = false;

  init(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    this.started = this.start(handlers).catch((error: unknown) => handlers.error(error));
    return this.started;
  }

  registerOnGesture(): Promise<void> {
    const { handlers, started } = this;
    if (!handlers || !started || this.subscribed || !('Notification' in window)) return Promise.resolve();
    // Asked before anything is awaited, while the gesture still counts.
    const permission =
      Notification.permission === 'default'
        ? Notification.requestPermission()
        : Promise.resolve(Notification.permission);
    this.subscribing ??= Promise.all([permission, started])
      .then(([answer]) => {
        if (answer !== 'granted') throw new Error(`Push notifications are not allowed (${answer})`);
        return this.subscribe(handlers);
      })
      .catch((error: unknown) => handlers.error(error))
      .finally(() => (this.subscribing = undefined));
    return this.subscribing;
  }

  private async start(handlers: PushHandlers): Promise<void> {
    if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) {
      throw new Error('Push notifications are unavailable in this browser');
    }
    await this.worker.register(navigator.serviceWorker);
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => handlers.notification(event.data));
    if (Notification.permission === 'granted') await this.subscribe(handlers);
  }

  private async subscribe(handlers: PushHandlers): Promise<void> {
    const worker = await navigator.serviceWorker.ready;
    const subscription = await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKey(this.settings.push.vapidPublicKey),
    });
    this.subscribed = true;
    handlers.registration({ registrationId: JSON.stringify(subscription.toJSON()) });
  }
}
