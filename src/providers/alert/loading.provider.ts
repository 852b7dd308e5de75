import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/**
 * One shown indicator. It may be dismissed before it has finished opening: it then closes as soon
 * as it is up, so a fast answer never leaves the modal on screen.
 */
export class LoadingHandle {
  private dismissed = false;
  private readonly shown: Promise<HTMLIonLoadingElement | null>;

  constructor(create: () => Promise<HTMLIonLoadingElement>) {
    this.shown = create()
      .then(async (element) => {
        if (this.dismissed) {
          element.remove();
          return null;
        }
        await element.present();
        if (this.dismissed) await element.dismiss();
        return element;
      })
      .catch((error: unknown) => {
        console.error('Loading indicator could not be shown', error);
        return null;
      });
  }

  async dismiss(): Promise<void> {
    this.dismissed = true;
    const element = await this.shown;
    await element?.dismiss();
  }
}

/** The modal loading indicator with a short text ("Waiting...", "Please wait...", "Uploading..."). */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly loadings = inject(LoadingController);

  show(message: string): LoadingHandle {
    return new LoadingHandle(() => this.loadings.create({ message }));
  }
}
