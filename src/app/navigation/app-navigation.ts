import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

export type NavParams = Record<string, unknown>;

/**
 * The root stack and the stack of the selected tab. Pages push on their own stack with
 * `inject(IonNav)`; replacing the root and the platform's back go through here.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private root: IonNav | undefined;
  private tab: IonNav | undefined;

  attachRoot(nav: IonNav): void {
    this.root = nav;
  }

  /** The stack the user sees now: the selected tab's while the tab shell is shown. */
  selectTab(nav: IonNav | undefined): void {
    this.tab = nav;
  }

  async setRoot(page: Type<unknown>, params?: NavParams): Promise<void> {
    if (!this.root) throw new Error('The root stack is not attached');
    this.tab = undefined;
    await this.root.setRoot(page, params);
  }

  /** Pops the visible stack; false when it is at its root (the platform then does its own thing). */
  async back(): Promise<boolean> {
    for (const nav of [this.tab, this.root]) {
      if (nav && (await nav.canGoBack())) {
        await nav.pop();
        return true;
      }
    }
    return false;
  }
}
