import { Injectable, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { Destination, ParamsOf, SCREENS } from './destinations';

/**
 * Opens screens by destination name. It holds the root stack and the stack of the selected tab; a push goes on the
 * stack the user sees, which is the stack of the screen that asked. A tap that comes while a pushed screen is still
 * arriving on that stack is ignored, so a double tap on a card (gloved hands on the shop floor) opens it once.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly screens = inject(SCREENS);
  private readonly arriving = new WeakSet<IonNav>();
  private root: IonNav | undefined;
  private tab: IonNav | undefined;

  attachRoot(nav: IonNav): void {
    this.root = nav;
  }

  /** The stack the user sees now: the selected tab's while the tab shell is shown. */
  selectTab(nav: IonNav | undefined): void {
    this.tab = nav;
  }

  screenOf(destination: Destination): Type<unknown> {
    return this.screens[destination];
  }

  async push<D extends Destination>(destination: D, ...[params]: ParamsOf<D>): Promise<void> {
    const nav = this.visible();
    if (this.arriving.has(nav)) return;
    this.arriving.add(nav);
    try {
      await nav.push(this.screenOf(destination), params);
    } finally {
      this.arriving.delete(nav);
    }
  }

  /** Empties every stack: the root gets `destination` as its only screen, and the tabs go with the shell. */
  async setRoot<D extends Destination>(destination: D, ...[params]: ParamsOf<D>): Promise<void> {
    const root = this.rootStack();
    this.tab = undefined;
    await root.setRoot(this.screenOf(destination), params);
  }

  /** Closes the screen on top of the visible stack; the root of a stack has nothing below it and stays. */
  async pop(): Promise<void> {
    const nav = this.visible();
    if (await nav.canGoBack()) await nav.pop();
  }

  /** The platform's back: pops the visible stack; false when it is at its root (the platform then does its own thing). */
  async back(): Promise<boolean> {
    for (const nav of [this.tab, this.root]) {
      if (nav && (await nav.canGoBack())) {
        await nav.pop();
        return true;
      }
    }
    return false;
  }

  private visible(): IonNav {
    return this.tab ?? this.rootStack();
  }

  private rootStack(): IonNav {
    if (!this.root) throw new Error('The root stack is not attached');
    return this.root;
  }
}
