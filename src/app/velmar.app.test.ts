/*
 * Checks what VelmarApp does once the platform is ready: it starts push, hides the splash screen
 * and watches for a new build. The services around it are fakes that record their calls and keep
 * the callbacks the app hands them. A test calls start(), lets the pending promises run with
 * settle(), then plays the device or the app shell by calling a kept callback.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, ToastController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AppShell, SwitchToUpdate } from '../platform/app-shell';
import { BackButton } from '../platform/back-button';
import { PushHandlers, PushService } from '../platform/push';
import { SplashScreen } from '../platform/splash-screen';
import { AppProvider } from '../providers/app/app.provider';
import { settle } from '../testing/async';
import { fakeStack, provideNavigator } from '../testing/navigation';
import { VelmarApp } from './velmar.app';

interface ToastButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Builds the app with the given splash-screen behaviour and returns the fakes together with access
 * to the kept callbacks.
 */
function start(hide: () => Promise<void>) {
  let handlers: PushHandlers | undefined;
  let updateReady: ((switchNow: SwitchToUpdate) => void) | undefined;
  // Keeps the app's callback, so that a test can announce a new build whenever it wants.
  const shell = { watch: vi.fn((given: (switchNow: SwitchToUpdate) => void) => (updateReady = given)) };
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async (_options: { message: string; buttons: ToastButton[] }) => toast) };
  const push = {
    init: vi.fn(async (given: PushHandlers) => {
      handlers = given;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: PushService, useValue: push },
      { provide: SplashScreen, useValue: { hide: vi.fn(hide) } },
      { provide: BackButton, useValue: { listen: vi.fn() } },
      { provide: AppShell, useValue: shell },
      { provide: ToastController, useValue: toasts },
      ...provideNavigator(fakeStack()),
    ],
  });
  // The injection context lets the inject() calls in the class fields resolve. No template is
  // rendered and ngOnInit does not run, so the hook that waits for the platform is called by hand.
  const app = TestBed.runInInjectionContext(() => new VelmarApp());
  app.ngAfterViewInit();
  return {
    push,
    // A function and not the value: the app calls init only after ready() has resolved, when
    // start() has already returned. Call it after settle(), or it gives undefined.
    handlers: () => handlers!,
    provider: TestBed.inject(AppProvider),
    shell,
    updateReady: () => updateReady!,
    toasts,
    toast,
  };
}

describe('VelmarApp', () => {
  it('when the platform is ready, starts push and keeps the id of the last registration', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { push, handlers, provider } = start(async () => undefined);
    await settle();
    expect(push.init).toHaveBeenCalledOnce();
    handlers().registration({ registrationId: 'first' });
    // A later registration replaces the earlier one, so "second" must be what remains.
    handlers().registration({ registrationId: 'second' });
    expect(provider.appRegistrationID).toBe('second');
  });

  it('notes a registration in the console without the subscription secrets it carries', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { handlers, provider } = start(async () => undefined);
    await settle();
    // A Web Push registration id is the subscription as JSON, so its keys travel inside the id.
    const registrationId = JSON.stringify({
      endpoint: 'https://push.example/send/abc',
      keys: { p256dh: 'BPublicKey', auth: 'secret-auth-key' },
    });
    handlers().registration({ registrationId });
    expect(provider.appRegistrationID).toBe(registrationId);
    expect(log).toHaveBeenCalledWith('Device registered');
    // Searches the arguments of all log calls, so the key is also found inside a longer message or
    // an object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-auth-key');
  });

  it('only writes to the console when the splash screen cannot be hidden', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The app must catch this rejection itself, as nothing awaits its start-up work.
    start(async () => Promise.reject(new Error('plugin not implemented')));
    await settle();
    expect(error).toHaveBeenCalledWith('Splash screen could not be hidden', expect.any(Error));
  });

  it('offers a new build in a toast and switches to it only when "Reload" is pressed', async () => {
    const { shell, updateReady, toasts, toast } = start(async () => undefined);
    await settle();
    expect(shell.watch).toHaveBeenCalledOnce();
    const switchNow = vi.fn();
    // Plays the shell reporting a new build; `switchNow` stands for the switch the app may
    // trigger.
    updateReady()(switchNow);
    await settle();
    expect(toasts.create).toHaveBeenCalledOnce();
    const { message, buttons } = toasts.create.mock.calls[0][0];
    expect(message).toBe('A new version of Korvo is ready.');
    expect(toast.present).toHaveBeenCalledOnce();
    expect(switchNow).not.toHaveBeenCalled();
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Reload', undefined],
      ['Later', 'cancel'],
    ]);
    // Stands for the press on "Reload". Had the button no handler, the optional call would do
    // nothing and the next check would fail.
    buttons[0].handler?.();
    expect(switchNow).toHaveBeenCalledOnce();
  });

  it('writes to the console, without switching, when the offer cannot be shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { updateReady, toasts } = start(async () => undefined);
    // Fails only the next create() call, which is the one made for this offer.
    toasts.create.mockRejectedValueOnce(new Error('overlay not defined'));
    await settle();
    const switchNow = vi.fn();
    updateReady()(switchNow);
    await settle();
    expect(error).toHaveBeenCalledWith('The new version could not be offered', expect.any(Error));
    expect(switchNow).not.toHaveBeenCalled();
  });
});
