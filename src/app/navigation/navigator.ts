import { Injectable, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { Destination, ParamsOf, SCREENS, ScreenTable } from './destinations';

/** The classes of a screen table once fetched: the same for every navigator over that table. */
const fetched = new WeakMap<ScreenTable, ReadonlyMap<Destination, Type<unknown>>>();
const fetching = new WeakMap<ScreenTable, Promise<void>>();

/** Fetches the code of every screen of `table`, once; a chunk that could not be fetched is asked for again next time. */
export function prefetchScreens(table: ScreenTable): Promise<void> {
  let loading = fetching.get(table);
  if (!loading) {
    const destinations = Object.keys(table) as Destination[];
    loading = Promise.all(destinations.map((destination) => table[destination]())).then(
      (screens) => void fetched.set(table, new Map(destinations.map((destination, i) => [destination, screens[i]]))),
      (error: unknown) => {
        fetching.delete(table);
        throw error;
      },
    );
    fetching.set(table, loading);
  }
  return loading;
}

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

  /** Fetches every screen's code; the welcome screen starts it as soon as it is painted, so a tap seldom waits. */
  prefetch(): Promise<void> {
    return prefetchScreens(this.screens);
  }

  /** The screen class of a destination; known once `prefetch` has settled, as it has for every screen shown. */
  screenOf(destination: Destination): Type<unknown> {
    const screen = fetched.get(this.screens)?.get(destination);
    if (!screen) throw new Error(`The screen of ${destination} is not loaded`);
    return screen;
  }

  async push<D extends Destination>(destination: D, ...[params]: ParamsOf<D>): Promise<void> {
    const nav = this.visible();
    if (this.arriving.has(nav)) return;
    this.arriving.add(nav);
    try {
      if (!fetched.has(this.screens)) await this.prefetch();
      await nav.push(this.screenOf(destination), params);
    } finally {
      this.arriving.delete(nav);
    }
  }

  /** Empties every stack: the root gets `destination` as its only screen, and the tabs go with the shell. */
  async setRoot<D extends Destination>(destination: D, ...[params]: ParamsOf<D>): Promise<void> {
    const root = this.rootStack();
    if (!fetched.has(this.screens)) await this.prefetch();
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
