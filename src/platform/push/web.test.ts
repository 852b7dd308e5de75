/*
 * Runs `WebPushService` against a faked browser: `browser` stubs the notification permission, the
 * service worker and the push manager, and gathers prompts, registrations and errors in one
 * `events` list. The tests compare that whole list, so both the order and the number of events
 * count. The fakes are in place before the service starts and are taken away after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { settle } from '../../testing/async';
import { AppWorker } from '../app-shell/app-worker';
import { PushHandlers } from './definitions';
import { WebPushService } from './web';

type Permission = NotificationPermission;

/** A browser whose notification permission stands at `permission` and whose prompt answers `answer`. */
function browser(permission: Permission, answer: Permission = 'granted') {
  const events: string[] = [];
  const subscription = { toJSON: () => ({ endpoint: 'https://push.example/1', keys: { p256dh: 'P', auth: 'A' } }) };
  const registration = { pushManager: { subscribe: vi.fn(async () => subscription) } };
  const notification = {
    permission,
    requestPermission: vi.fn(() => {
      events.push('prompt');
      // Written back so that a later read of `Notification.permission` sees the user's decision,
      // as in a real browser.
      notification.permission = answer;
      return Promise.resolve(answer);
    }),
  };
  vi.stubGlobal('Notification', notification);
  // An empty class is enough: the service only checks that the name exists on `window`.
  vi.stubGlobal('PushManager', class {});
  // A real `EventTarget`, because the service listens for `message` events on the container at
  // start.
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
  });
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  TestBed.configureTestingModule({
    providers: [
      WebPushService,
      { provide: DEPLOYMENT_SETTINGS, useValue: { push: { vapidPublicKey: 'BAAA' } } },
      AppWorker,
    ],
  });
  const handlers: PushHandlers = {
    notification: vi.fn(),
    registration: vi.fn((event) => void events.push(`registered ${event.registrationId}`)),
    error: vi.fn((error) => void events.push(`error ${(error as Error).message}`)),
  };
  return { service: TestBed.inject(WebPushService), handlers, events, notification, registration };
}

/**
 * The id is compared as a string, so the order of the keys in the faked `toJSON` matters.
 */
const REGISTERED = 'registered {"endpoint":"https://push.example/1","keys":{"p256dh":"P","auth":"A"}}';

describe('WebPushService', () => {
  afterEach(() => {
    // Does not reach the property defined on `navigator`, which is therefore deleted separately.
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('asks nothing at start, and asks within the gesture before anything is awaited', async () => {
    const { service, handlers, events, notification } = browser('default');
    await service.init(handlers);
    expect(events).toEqual([]);
    // Left unawaited, so the next check proves that the prompt was asked synchronously, inside the
    // gesture.
    const registered = service.registerOnGesture();
    expect(notification.requestPermission).toHaveBeenCalledOnce();
    await registered;
    expect(events).toEqual(['prompt', REGISTERED]);
    // The service is already subscribed, so a second gesture adds neither a prompt nor a
    // registration.
    await service.registerOnGesture();
    expect(events).toEqual(['prompt', REGISTERED]);
  });

  it('subscribes at start without a prompt when the permission was given before', async () => {
    const { service, handlers, events, notification } = browser('granted');
    await service.init(handlers);
    expect(events).toEqual([REGISTERED]);
    await service.registerOnGesture();
    expect(notification.requestPermission).not.toHaveBeenCalled();
    expect(events).toEqual([REGISTERED]);
  });

  it.each<[string, Permission, Permission, string[]]>([
    [
      'a refused prompt reports the refusal',
      'default',
      'denied',
      ['prompt', 'error Push notifications are not allowed (denied)'],
    ],
    [
      'a permission refused before is not asked again',
      'denied',
      'denied',
      ['error Push notifications are not allowed (denied)'],
    ],
  ])('%s and registers nothing', async (_case, permission, answer, expected) => {
    const { service, handlers, events, registration } = browser(permission, answer);
    // Reports nothing in either case, since the start subscribes only on `granted`; the one error
    // comes from the gesture below.
    await service.init(handlers);
    await service.registerOnGesture();
    await settle();
    expect(events).toEqual(expected);
    expect(registration.pushManager.subscribe).not.toHaveBeenCalled();
  });
});
