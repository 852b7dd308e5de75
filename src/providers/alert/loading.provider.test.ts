import { describe, expect, it, vi } from 'vitest';
import { LoadingHandle } from './loading.provider';

function element() {
  let presented: () => void = () => undefined;
  return {
    present: vi.fn(() => new Promise<void>((resolve) => (presented = resolve))),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
    finishPresenting: () => presented(),
  };
}

describe('LoadingHandle', () => {
  it('closes an indicator that was dismissed while it was still opening', async () => {
    const el = element();
    const handle = new LoadingHandle(async () => el as unknown as HTMLIonLoadingElement);
    await Promise.resolve();
    await Promise.resolve();
    const dismissed = handle.dismiss();
    el.finishPresenting();
    await dismissed;
    expect(el.present).toHaveBeenCalled();
    expect(el.dismiss).toHaveBeenCalled();
  });

  it('never presents, and removes, an indicator dismissed before it was created', async () => {
    const el = element();
    let create: (e: HTMLIonLoadingElement) => void = () => undefined;
    const handle = new LoadingHandle(() => new Promise((resolve) => (create = resolve)));
    const dismissed = handle.dismiss();
    create(el as unknown as HTMLIonLoadingElement);
    await dismissed;
    expect(el.present).not.toHaveBeenCalled();
    expect(el.remove).toHaveBeenCalled();
  });
});
