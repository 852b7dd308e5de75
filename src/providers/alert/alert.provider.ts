import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export const SERVICE_UNAVAILABLE =
  'Service is temporally not available. Please verify your internet connection and try again!';

/** The app's standard alert dialogs: a title, a message and one "Ok" button. */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly alerts = inject(AlertController);

  /** Shows the alert and returns at once; the caller does not wait for it. */
  showAlert(title: string, message: string): void {
    this.alerts
      .create({ header: title, subHeader: message, buttons: ['Ok'] })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('Alert could not be shown', error));
  }
}
