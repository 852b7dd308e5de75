import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/back-button';
import { PushHandlers, PushService } from '../platform/push';
import { SplashScreen } from '../platform/splash-screen';
import { AppProvider } from '../providers/app/app.provider';
import { settle } from '../testing/async';
import { fakeStack, provideNavigator } from '../testing/navigation';
import { VelmarApp } from './velmar.app';

function start(hide: () => Promise<void>) {
  let handlers: PushHandlers | undefined;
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
      ...provideNavigator(fakeStack()),
    ],
  });
  const app = TestBed.runInInjectionContext(() => new VelmarApp());
  app.ngAfterViewInit();
  return { push, handlers: () => handlers!, provider: TestBed.inject(AppProvider) };
}

describe('VelmarApp', () => {
  it('when the platform is ready, starts push and keeps the id of the last registration', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { push, handlers, provider } = start(async () => undefined);
    await settle();
    expect(push.init).toHaveBeenCalledOnce();
    handlers().registration({ registrationId: 'first' });
    handlers().registration({ registrationId: 'second' });
    expect(provider.appRegistrationID).toBe('second');
  });

  it('notes a registration in the console without the subscription secrets it carries', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { handlers, provider } = start(async () => undefined);
    await settle();
    const registrationId = JSON.stringify({
      endpoint: 'https://push.example/send/abc',
      keys: { p256dh: 'BPublicKey', auth: 'secret-auth-key' },
    });
    handlers().registration({ registrationId });
    expect(provider.appRegistrationID).toBe(registrationId);
    expect(log).toHaveBeenCalledWith('Device registered');
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-auth-key');
  });

  it('only writes to the console when the splash screen cannot be hidden', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(async () => Promise.reject(new Error('plugin not implemented')));
    await settle();
    expect(error).toHaveBeenCalledWith('Splash screen could not be hidden', expect.any(Error));
  });
});
