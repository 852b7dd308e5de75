import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { BasePage } from './base.page';

/** A screen that can close itself: it leaves the stack that shows it, and the screen below returns. */
export abstract class BaseModalPage extends BasePage {
  protected readonly nav = inject(IonNav);

  /** Closes this screen; the root of a stack has nothing below it and stays. */
  async doDismissModal(): Promise<void> {
    if (await this.nav.canGoBack()) await this.nav.pop();
  }
}
