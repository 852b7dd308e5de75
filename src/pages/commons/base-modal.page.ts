import { inject } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { BasePage } from './base.page';

/** A screen that can close itself: it leaves the stack that shows it, and the screen below returns. */
export abstract class BaseModalPage extends BasePage {
  protected readonly navigator = inject(AppNavigator);

  /** Closes this screen; the root of a stack has nothing below it and stays. */
  doDismissModal(): Promise<void> {
    return this.navigator.pop();
  }
}
