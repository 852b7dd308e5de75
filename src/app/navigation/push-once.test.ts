/*
 * Checks that `pushOnce` lets one push at a time through on a stack, using pushes that settle on
 * cue. The mark of a busy stack lives in the module and is keyed by the stack object, so each test
 * makes stacks of its own.
 */
import type { IonNav } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { pushOnce } from './push-once';

class ChartScreen {}
class ListScreen {}

function stack() {
  let arrive: () => void = () => undefined;
  const push = vi.fn(() => new Promise<boolean>((resolve) => (arrive = () => resolve(true))));
  // The wrapper reads `arrive` when called, so it settles the latest push.
  return { nav: { push } as unknown as IonNav, push, arrive: () => arrive() };
}

describe('pushOnce', () => {
  it('ignores a second tap while the first screen is arriving, and takes the next one after', async () => {
    const { nav, push, arrive } = stack();
    const first = pushOnce(nav, ChartScreen, { tagID: 'TE0901' });
    await pushOnce(nav, ChartScreen, { tagID: 'TE0901' });
    // `pushOnce` calls `nav.push` before it first waits, so the count is already final.
    expect(push).toHaveBeenCalledTimes(1);
    arrive();
    await first;
    const next = pushOnce(nav, ListScreen);
    expect(push).toHaveBeenCalledTimes(2);
    arrive();
    await next;
  });

  it('keeps stacks apart, and frees a stack whose push failed', async () => {
    const home = stack();
    const myList = stack();
    void pushOnce(home.nav, ChartScreen);
    void pushOnce(myList.nav, ChartScreen);
    expect([home.push.mock.calls.length, myList.push.mock.calls.length]).toEqual([1, 1]);

    const failing = { push: vi.fn(async () => Promise.reject(new Error('transition failed'))) } as unknown as IonNav;
    await expect(pushOnce(failing, ChartScreen)).rejects.toThrow('transition failed');
    // Rejects again only because the failure freed the stack; a stack still marked would make this
    // call resolve without pushing.
    await expect(pushOnce(failing, ChartScreen)).rejects.toThrow('transition failed');
  });
});
