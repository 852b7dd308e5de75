import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppWorker } from './app-worker';
import { AppShell, SwitchToUpdate } from './definitions';

/** In the browser the shell lives in the service worker's cache; a new build's worker waits to be let in. */
@Injectable()
export class WebAppShell extends AppShell {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly worker = inject(AppWorker);

  watch(updateReady: (switchNow: SwitchToUpdate) => void): void {
    const container = this.window?.navigator.serviceWorker;
    if (!container) return;
    const offer = (waiting: ServiceWorker) => updateReady(() => this.switchTo(container, waiting));
    this.worker
      .register(container)
      .then((registration) => {
        // Without a controller this is the first install: there is no older shell to replace.
        if (registration.waiting && container.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed' && container.controller) offer(installing);
          });
        });
      })
      // The app still runs from the network; only starts without it are lost.
      .catch((error: unknown) => console.warn('The app shell cannot be kept for offline starts', error));
  }

  private switchTo(container: ServiceWorkerContainer, waiting: ServiceWorker): void {
    container.addEventListener('controllerchange', () => this.window?.location.reload(), { once: true });
    waiting.postMessage({ type: 'take-over' });
  }
}
