/*
 * Checks what the welcome screen does with a remembered sign-in: go straight to the tab shell, or
 * open the form filled with what was stored. create() replaces the store, the sign-in, the dialogs
 * and the navigation with fakes; the sign-in, the alert, the indicator's dismissal and setRoot
 * write to one events list, so tests can compare their order. The last two groups render the page,
 * for real clicks and for the timing of the prefetch.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/navigation/navigator';
import { SecureStore } from '../../platform/secure-store';
import { SplashScreen } from '../../platform/splash-screen';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoadingProvider } from '../../providers/alert/loading.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { UserPoolError } from '../../providers/aws/sign-in-step';
import { SessionCheckFailed, UserProvider } from '../../providers/user/user.provider';
import {
  PoolOutcome,
  TEST_DOMAINS,
  buttonNamed,
  clickTwiceInOneFrame,
  fakeLogin,
  heldAnswer,
} from '../../testing/account';
import { settle } from '../../testing/async';
import { captureConsole } from '../../testing/console';
import { provideNavigator } from '../../testing/navigation';
import { ExplorerPage } from '../explorer/explorer.page';
import { LoginPage } from '../login/login.page';
import { SignupPage } from '../signup/signup.page';
import { WelcomePage } from './welcome.page';

type Stored = Record<string, string> | 'unreadable';

/**
 * The returned page is built with new, so it has no view and Angular runs none of its lifecycle
 * hooks; a test calls them itself. render() makes a second instance with a view, on the same
 * fakes. stored fills the secure store, and outcome decides how the sign-in is answered.
 */
function create(stored: Stored, outcome: PoolOutcome = 'accepted') {
  const events: string[] = [];
  const secureStore = {
    get: vi.fn(async (store: string, key: string) => {
      if (stored === 'unreadable') throw new Error('The secure store is unavailable');
      expect(store).toBe('loginData');
      // A key that was not stored reads as null, which the tests keep apart from a stored empty
      // string.
      return stored[key] ?? null;
    }),
  };
  const users = {
    login: fakeLogin(events, outcome),
  };
  const indicator = { dismiss: vi.fn(async () => void events.push('dismiss')) };
  const loading = { show: vi.fn(() => indicator) };
  const alerts = { showAlert: vi.fn(() => void events.push('alert')) };
  const navigation = { setRoot: vi.fn(async () => void events.push('setRoot')) };
  const nav = { push: vi.fn(async () => true) };
  const splash = { hide: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      TEST_DOMAINS,
      { provide: SecureStore, useValue: secureStore },
      { provide: UserProvider, useValue: users },
      { provide: LoadingProvider, useValue: loading },
      { provide: AlertProvider, useValue: alerts },
      ...provideNavigator({ ...nav, ...navigation }),
      { provide: SplashScreen, useValue: splash },
    ],
    declarations: [WelcomePage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const page = TestBed.runInInjectionContext(() => new WelcomePage());
  const render = () => {
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    return fixture;
  };
  return { page, render, users, loading, indicator, alerts, navigation, nav, splash, events };
}

describe('WelcomePage', () => {
  it('hides the splash screen when it opens', () => {
    const { page, splash } = create({});
    page.ngOnInit();
    expect(splash.hide).toHaveBeenCalledOnce();
  });

  it('pushes the sign-up screen with no parameters', () => {
    const { page, nav } = create({});
    page['signup']();
    expect(nav.push).toHaveBeenCalledWith(SignupPage, undefined);
  });

  // A sign-in needs a non-empty name and a stored password. A password without a name is dropped:
  // 'Secret#1' beside an empty name still gives a blank form. A name without a password is kept
  // and fills the form.
  it.each<[string, Stored, { username: string; password: string }]>([
    ['nothing stored', {}, { username: '', password: '' }],
    ['an empty name', { myName: '', myPassword: 'Secret#1' }, { username: '', password: '' }],
    ['a store that cannot be opened', 'unreadable', { username: '', password: '' }],
    ['a name without a password key', { myName: 'ana' }, { username: 'ana', password: '' }],
  ])('opens the sign-in form without signing in on %s', async (_case, stored, record) => {
    const { page, users, loading, navigation, alerts, events } = create(stored);
    const output = captureConsole();
    await page.login();
    // An unreadable store is logged once, for the name, and otherwise ends like an empty one.
    expect(output.lines()).toEqual(stored === 'unreadable' ? ['error: Could not read myName'] : []);
    expect(loading.show).toHaveBeenCalledWith('Waiting...');
    expect(users.login).not.toHaveBeenCalled();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(LoginPage, { login: record });
    expect(events).toEqual(['dismiss', 'setRoot']);
  });

  it('signs in with the remembered values and opens the tab shell with the internal domain', async () => {
    // The empty myPassword is a stored value, unlike the missing key above, so the sign-in is
    // tried with it.
    const { page, users, navigation, events } = create({ myName: 'ana', myPassword: '' });
    await page.login();
    // The sign-in gets the bare name; the domain appears in what the tab shell and AppProvider
    // receive.
    expect(users.login).toHaveBeenCalledWith('ana', '');
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(ExplorerPage, { userID: 'ana@plant.example' });
    expect(events).toEqual(['login', 'dismiss', 'setRoot']);
    expect(TestBed.inject(AppProvider).userID).toBe('ana@plant.example');
  });

  it('shows the refusal, then opens the form with the remembered values', async () => {
    const refusal = new UserPoolError('NotAuthorizedException', 'Incorrect username or password.');
    const { page, alerts, navigation, events } = create({ myName: 'ana', myPassword: 'typo' }, refusal);
    await page.login();
    expect(alerts.showAlert).toHaveBeenCalledWith('Error', 'Incorrect username or password.');
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(LoginPage, {
      login: { username: 'ana', password: 'typo' },
    });
    // The alert is raised while the indicator is still up, and the form opens after both.
    expect(events).toEqual(['login', 'alert', 'dismiss', 'setRoot']);
  });

  it('opens the form without a second alert when the session check failed', async () => {
    // This outcome must not be announced here, yet the indicator still has to close and the form
    // to open with the stored values.
    const { page, alerts, navigation, indicator } = create(
      { myName: 'ana', myPassword: 'x' },
      new SessionCheckFailed(),
    );
    await page.login();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(indicator.dismiss).toHaveBeenCalled();
    expect(navigation.setRoot).toHaveBeenCalledWith(LoginPage, { login: { username: 'ana', password: 'x' } });
  });

  it('signs in once when "LOGIN" is pressed again before the indicator is up', async () => {
    const { page, users, loading, navigation } = create({ myName: 'ana', myPassword: 'Secret#1' });
    // An async call runs up to its first await before it returns, so the second login() starts
    // while the first is under way. Both promises have to resolve, though just one sign-in goes
    // out.
    await Promise.all([page.login(), page.login()]);
    expect(loading.show).toHaveBeenCalledOnce();
    expect(users.login).toHaveBeenCalledOnce();
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(ExplorerPage, { userID: 'ana@plant.example' });
  });
});

describe('WelcomePage "LOGIN" clicked twice in one frame', () => {
  it('signs in once, and takes a click again once the sign-in is answered', async () => {
    const { render, users, loading, navigation } = create({ myName: 'ana', myPassword: 'typo' });
    // Holds the sign-in open, so both clicks fall while it is unanswered and settle() cannot carry
    // it to its end.
    const pool = heldAnswer(undefined);
    users.login.mockImplementation(pool.call);
    const fixture = render();
    clickTwiceInOneFrame(buttonNamed(fixture, 'LOGIN'));
    await settle();
    expect(loading.show).toHaveBeenCalledOnce();
    expect(users.login).toHaveBeenCalledOnce();
    pool.answer(new UserPoolError('NotAuthorizedException', 'Incorrect username or password.'));
    await settle();
    expect(navigation.setRoot).toHaveBeenCalledOnce();
    // setRoot is a fake, so the page is still there to be clicked. A guard left closed after the
    // refusal would keep the login count at one.
    buttonNamed(fixture, 'LOGIN').click();
    await settle();
    expect(users.login).toHaveBeenCalledTimes(2);
  });
});

describe('WelcomePage fetching the screens behind it', () => {
  it('starts a frame after the stack has shown the screen, not when its view is built', () => {
    const { render } = create({});
    // The page chains a catch on the result, so the stub has to return a promise.
    const prefetch = vi.spyOn(TestBed.inject(AppNavigator), 'prefetch').mockResolvedValue();
    // Set before render(), so that frames and timeouts requested while the view is built are faked
    // too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const fixture = render();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(prefetch).not.toHaveBeenCalled();
      fixture.componentInstance.ionViewDidEnter();
      // A timer set while runOnlyPendingTimers runs stays pending, so the timeout placed inside
      // the frame callback has not fired yet. One more frame and timer run bring it to the
      // prefetch.
      vi.runOnlyPendingTimers();
      expect(prefetch).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(prefetch).toHaveBeenCalledOnce();
    } finally {
      // Done in finally because a failed expectation would otherwise leave the faked timers on for
      // whatever runs next.
      vi.useRealTimers();
    }
  });
});
