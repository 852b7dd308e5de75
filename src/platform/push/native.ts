import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushHandlers, PushService } from './definitions';

/** The phone's push service (FCM on Android, APNs on iOS) through the Capacitor plugin. */
@Injectable()
export class NativePushService extends PushService {
  async init(handlers: PushHandlers): Promise<void> {
    try {
      await PushNotifications.addListener('registration', (token) =>
        handlers.registration({ registrationId: token.value }),
      );
      await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
      await PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handlers.notification(notification),
      );
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted')
        throw new Error(`Push notifications are not allowed (${permission.receive})`);
      await PushNotifications.register();
    } catch (error) {
      handlers.error(error);
    }
  }

  /** The phone registers at start, where its prompt is allowed. */
  registerOnGesture(): Promise<void> {
    return Promise.resolve();
  }
}
