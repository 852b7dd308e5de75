import { Injectable } from '@angular/core';
import { BackButton, BackHandler } from './definitions';

/**
 * The browser's back: one history entry stands above the app's page; popping it asks the app to
 * go back. At the root of a stack the browser goes back for real, leaving the app.
 */
@Injectable()
export class WebBackButton extends BackButton {
  listen(handler: BackHandler): void {
    history.pushState({ korvo: 'back' }, '');
    window.addEventListener('popstate', () => {
      void handler().then((handled) => {
        if (handled) history.pushState({ korvo: 'back' }, '');
        else history.back();
      });
    });
  }
}
