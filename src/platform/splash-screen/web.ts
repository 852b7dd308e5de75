import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SplashScreen } from './definitions';

/** In the browser the splash is the logo block of index.html, shown until the first screen is ready. */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  private readonly document = inject(DOCUMENT);

  async hide(): Promise<void> {
    this.document.getElementById('splash')?.remove();
  }
}
