/*
 * Checks that a loading indicator can be dismissed at any point of its life: before it exists,
 * while it opens and once it is open. The fake element lets each test decide when opening ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/async';
import { LoadingHandle } from './loading.provider';

/** An indicator element whose opening animation ends when the test says so. */
function element() {
  // Does nothing until present() has been called, which swaps in the resolver of its pending
  // promise.
  let presented: () => void = () => undefined;
  const el = {
    animated: true,
    style: document.createElement('div').style,
    present: vi.fn(() => new Promise<void>((resolve) => (presented = resolve))),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
    finishPresenting: () => presented(),
  };
  return el;
}

describe('LoadingHandle', () => {
  it('leaves the screen and stops taking presses the moment it is dismissed, even while opening', async () => {
    const el = element();
    const handle = new LoadingHandle(async () => el as unknown as HTMLIonLoadingElement);
    await settle();
    expect(el.present).toHaveBeenCalled();

    // Not awaited yet: the next checks cover what dismiss() does before its first await, while
    // present() is still pending.
    const dismissed = handle.dismiss();
    expect(el.style.pointerEvents).toBe('none');
    expect(el.style.visibility).toBe('hidden');
    expect(el.animated).toBe(false);

    el.finishPresenting();
    await dismissed;
    expect(el.dismiss).toHaveBeenCalledTimes(1);
  });

  it('never presents, and removes, an indicator dismissed before it was created', async () => {
    const el = element();
    let create: (e: HTMLIonLoadingElement) => void = () => undefined;
    const handle = new LoadingHandle(() => new Promise((resolve) => (create = resolve)));
    // Sets the dismissed flag while creation is pending. Once the element arrives, the handle
    // removes it and yields null, so there is nothing left to close.
    const dismissed = handle.dismiss();
    create(el as unknown as HTMLIonLoadingElement);
    await dismissed;
    expect(el.present).not.toHaveBeenCalled();
    expect(el.remove).toHaveBeenCalled();
  });

  it('closes once when dismissed twice, and a failed close is reported, not thrown', async () => {
    const el = element();
    el.dismiss.mockRejectedValueOnce(new Error('gone'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handle = new LoadingHandle(async () => el as unknown as HTMLIonLoadingElement);
    await settle();
    el.finishPresenting();
    // The second call returns at once because the flag is set; the first catches the rejected
    // close and logs it, so both promises resolve.
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    expect(el.dismiss).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('Loading indicator could not be closed', expect.any(Error));
    errors.mockRestore();
  });
});
