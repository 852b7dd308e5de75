import { Injectable } from '@angular/core';

/** The app's one service worker (shell cache and push), registered once however many ask for it. */
@Injectable({ providedIn: 'root' })
export class AppWorker {
  private registration: Promise<ServiceWorkerRegistration> | undefined;

  register(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
    this.registration ??= container.register('push-sw.js');
    return this.registration;
  }
}
