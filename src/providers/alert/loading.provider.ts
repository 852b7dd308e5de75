import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * One shown indicator. It never outlives its wait: the moment it is dismissed it stops taking
 * presses and leaves the screen, even while it is still opening, and the framework's own closing
 * follows without an animation. A press that starts just after an answer therefore reaches the card
 * under the indicator, not the indicator.
 */
export class LoadingHandle {
  private dismissed = false;
  private element: HTMLIonLoadingElement | null = null;
  private readonly shown: Promise<HTMLIonLoadingElement | null>;

  constructor(create: () => Promise<HTMLIonLoadingElement>) {
    this.shown = create()
      .then(async (element) => {
        if (this.dismissed) {
          element.remove();
          return null;
        }
        this.element = element;
        await element.present();
        return element;
      })
      .catch((error: unknown) => {
        console.error('Loading indicator could not be shown', error);
        return null;
      });
  }

  async dismiss(): Promise<void> {
    if (this.dismissed) return;
    this.dismissed = true;
    if (this.element) hideAtOnce(this.element);
    const element = await this.shown;
    if (!element) return;
    hideAtOnce(element);
    await element.dismiss().catch((error: unknown) => console.error('Loading indicator could not be closed', error));
  }
}

function hideAtOnce(element: HTMLIonLoadingElement): void {
  element.animated = false;
  element.style.setProperty('pointer-events', 'none');
  element.style.setProperty('visibility', 'hidden');
}

/** The modal loading indicator with a short text ("Waiting...", "Please wait...", "Uploading..."). */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly loadings = inject(LoadingController);

  show(message: string): LoadingHandle {
    return new LoadingHandle(() => this.loadings.create({ message }));
  }
}
