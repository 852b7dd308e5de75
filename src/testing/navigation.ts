import { Provider } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { vi } from 'vitest';
import { SCREENS } from '../app/navigation/destinations';
import { AppNavigator } from '../app/navigation/navigator';
import { SCREEN_TABLE } from '../app/navigation/screens';

/** A navigation stack that records what it is asked and answers at once. */
export function fakeStack() {
  return {
    push: vi.fn(async (_page: unknown, _params?: unknown) => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async (_page: unknown, _params?: unknown) => true),
    canGoBack: vi.fn(async () => true),
  };
}

/** The real navigator with the app's screen table, showing `stack` as the stack the user sees. */
export function provideNavigator(stack: object): Provider[] {
  return [
    { provide: SCREENS, useValue: SCREEN_TABLE },
    {
      provide: AppNavigator,
      useFactory: () => {
        const navigator = new AppNavigator();
        navigator.attachRoot(stack as unknown as IonNav);
        return navigator;
      },
    },
  ];
}
