import type { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { DEPLOYMENT_SETTINGS } from '../app/settings/settings.tokens';

/** What a faked user pool call does: accept, or reject with this error. */
export type PoolOutcome = Error | 'accepted';

/** The deployment settings of the account screens' tests: only the two e-mail domains matter. */
export const TEST_DOMAINS = {
  provide: DEPLOYMENT_SETTINGS,
  useValue: { emailDomains: { internal: '@plant.example', external: '@partner.example' } },
};

/** A sign-in that notes 'login' in `events`, then accepts or rejects as told. */
export function fakeLogin(events: string[], outcome: PoolOutcome) {
  return vi.fn(async () => {
    events.push('login');
    if (outcome !== 'accepted') throw outcome;
  });
}

/** The rendered button with this text. */
export function buttonNamed(fixture: ComponentFixture<unknown>, text: string): HTMLElement {
  const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button')];
  const button = buttons.find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}

/** Two clicks delivered back to back, as a mouse double-click does, before the screen can render again. */
export function clickTwiceInOneFrame(button: HTMLElement): void {
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** A pool call that stays unanswered, as one on the network does, until the test answers it. */
export function heldAnswer<T>(accepted: T) {
  let answer: ((outcome: PoolOutcome) => void) | undefined;
  const call = () =>
    new Promise<T>((resolve, reject) => {
      answer = (outcome) => (outcome === 'accepted' ? resolve(accepted) : reject(outcome));
    });
  return {
    call,
    answer(outcome: PoolOutcome) {
      if (!answer) throw new Error('Nothing was asked');
      answer(outcome);
    },
  };
}
