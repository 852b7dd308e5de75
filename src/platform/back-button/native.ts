import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { BackButton, BackHandler } from './definitions';

/** Android's back key: at the root of a stack the app goes to the background, as Android apps do. */
@Injectable()
export class NativeBackButton extends BackButton {
  listen(handler: BackHandler): void {
    void App.addListener('backButton', () => {
      void handler().then((handled) => {
        if (!handled) void App.minimizeApp();
      });
    });
  }
}
