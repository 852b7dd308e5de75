/*
 * Follows a sign-in from the typed values to the tab shell: the credentials are stored, the form
 * is validated, the user pool is asked, and the root page is replaced or the form comes back. Most
 * tests call the page's methods directly; the double-click tests render it, because they need a
 * real button. Mocks record their calls in one shared array where the order matters, and the
 * console is captured because the outcome of a store write shows up nowhere else.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { SecureStore } from '../../platform/secure-store';
import { SplashScreen } from '../../platform/splash-screen';
import { AlertProvider } from '../../providers/alert/alert.provider';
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
import { LoginPage } from './login.page';

/**
 * Builds a page on mocks. `outcome` decides how the user pool answers, either 'accepted' or an
 * error to refuse with; `storeFails` makes each credential write reject.
 */
function create(outcome: PoolOutcome = 'accepted', storeFails = false) {
  // The outcome of each credential write goes to the console only.
  const output = captureConsole();
  const events: string[] = [];
  const secureStore = {
    set: vi.fn(async (_store: string, key: string) => {
      // Recorded before the possible failure, so an attempted write is listed even when it is
      // rejected.
      events.push(`set ${key}`);
      if (storeFails) throw new Error('The secure store is unavailable');
    }),
  };
  const users = {
    login: fakeLogin(events, outcome),
    forgotPassword: vi.fn(),
  };
  const alerts = { showAlert: vi.fn() };
  const navigation = { setRoot: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      TEST_DOMAINS,
      { provide: SecureStore, useValue: secureStore },
      { provide: UserProvider, useValue: users },
      { provide: AlertProvider, useValue: alerts },
      ...provideNavigator(navigation),
      { provide: SplashScreen, useValue: { hide: vi.fn(async () => undefined) } },
    ],
    declarations: [LoginPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  // This instance has no template. `render` creates a separate one on the same mocks, so a test
  // uses one or the other.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  /** The screen as rendered, with the record it was opened with. */
  const render = (login: { username: string; password: string }) => {
    const fixture = TestBed.createComponent(LoginPage);
    // The record is set before the first change detection, so the form is first rendered with
    // these values.
    fixture.componentRef.setInput('login', login);
    fixture.detectChanges();
    return fixture;
  };
  return { page, render, secureStore, users, alerts, navigation, events, output };
}

describe('LoginPage', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'ana', ''],
    ['no user name', '', 'Secret#1'],
  ])(
    'remembers what was typed before validating, then shows the hints and sends nothing: %s',
    async (_c, username, password) => {
      const { page, secureStore, users, output } = create();
      page.login = { username, password };
      // Guards the later check: the flag must be raised by the attempt, not be set from the start.
      expect(page.submitted()).toBe(false);
      await page['doLogin']();
      await settle();
      expect(output.lines()).toEqual(['log: Stored myName', 'log: Stored myPassword']);
      // Even an empty value is written, so a field the user has cleared also overwrites what was
      // remembered.
      expect(secureStore.set.mock.calls).toEqual([
        ['loginData', 'myName', username],
        ['loginData', 'myPassword', password],
      ]);
      expect(page.submitted()).toBe(true);
      // Validation fails before the form is hidden, which leaves it in view along with its hints.
      expect(page.hideForm()).toBe(false);
      expect(users.login).not.toHaveBeenCalled();
    },
  );

  // No toggle keeps the internal domain, one selects the external, and a second returns to the
  // internal.
  it.each([
    [0, 'ana@plant.example'],
    [1, 'ana@partner.example'],
    [2, 'ana@plant.example'],
  ])(
    'after %i toggles the user ID takes the selected domain, recorded for the whole app before the shell opens',
    async (toggles, userID) => {
      const { page, users, navigation, events } = create();
      const app = TestBed.inject(AppProvider);
      // Reads the app-wide user ID at the moment the root is replaced. Had it been recorded later,
      // the event text would carry the old value and the comparison below would fail.
      navigation.setRoot.mockImplementation(async () => void events.push(`setRoot as ${app.userID}`));
      page.login = { username: 'ana', password: 'Secret#1' };
      for (let i = 0; i < toggles; i++) page['toggleDomain']();
      await page['doLogin']();
      expect(events).toEqual(['set myName', 'set myPassword', 'login', `setRoot as ${userID}`]);
      // The pool gets the bare user name; the domain goes into the user ID alone.
      expect(users.login).toHaveBeenCalledWith('ana', 'Secret#1');
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(ExplorerPage, { userID });
    },
  );

  it('hides the form while the sign-in runs', async () => {
    const { page, users } = create();
    let hiddenDuring = false;
    // The flag is sampled inside the pool call, the one moment at which the sign-in is surely
    // running.
    users.login.mockImplementationOnce(async () => void (hiddenDuring = page.hideForm()));
    page.login = { username: 'ana', password: 'Secret#1' };
    await page['doLogin']();
    expect(hiddenDuring).toBe(true);
  });

  it('shows the form again with the values typed and the pool message on refusal', async () => {
    const { page, alerts, navigation } = create(
      new UserPoolError('NotAuthorizedException', 'Incorrect username or password.'),
    );
    page.login = { username: 'ana', password: 'typo' };
    await page['doLogin']();
    expect(page.hideForm()).toBe(false);
    // The typed values must survive a refusal, so that a typing error can be corrected without
    // starting over.
    expect(page.login).toEqual({ username: 'ana', password: 'typo' });
    expect(alerts.showAlert).toHaveBeenCalledWith('Error', 'Incorrect username or password.');
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('shows the form again without a second alert when the session check failed', async () => {
    // The form returns as after a refusal, but this error must bring no alert from the page
    // itself.
    const { page, alerts } = create(new SessionCheckFailed());
    page.login = { username: 'ana', password: 'Secret#1' };
    await page['doLogin']();
    expect(page.hideForm()).toBe(false);
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('still signs in when the secure store cannot be written', async () => {
    // Both writes fail here. Each leaves an error line in the console, and the sign-in still goes
    // through to the shell.
    const { page, navigation, output } = create('accepted', true);
    page.login = { username: 'ana', password: 'Secret#1' };
    await page['doLogin']();
    await settle();
    expect(output.lines()).toEqual(['error: Could not store myName', 'error: Could not store myPassword']);
    expect(navigation.setRoot).toHaveBeenCalledWith(ExplorerPage, { userID: 'ana@plant.example' });
  });

  it('starts the password reset with the current user name', () => {
    const { page, users } = create();
    // No password is needed for a reset, and the name is passed without a domain.
    page.login = { username: 'ana', password: '' };
    page['forgotPassword']();
    expect(users.forgotPassword).toHaveBeenCalledWith('ana');
  });
});

describe('LoginPage "Login" clicked twice in one frame', () => {
  it('signs in and remembers once, and takes a click again once the sign-in is answered', async () => {
    const { render, users, secureStore, alerts } = create();
    // The pool's answer is held until the test releases it, so both clicks fall within one
    // unanswered sign-in.
    const pool = heldAnswer(undefined);
    users.login.mockImplementation(pool.call);
    const fixture = render({ username: 'ana', password: 'typo' });
    clickTwiceInOneFrame(buttonNamed(fixture, 'Login'));
    await settle();
    expect(users.login).toHaveBeenCalledOnce();
    // Two writes are one name and one password; four would mean that the second click had started
    // its own run.
    expect(secureStore.set).toHaveBeenCalledTimes(2);
    pool.answer(new UserPoolError('NotAuthorizedException', 'Incorrect username or password.'));
    await settle();
    expect(alerts.showAlert).toHaveBeenCalledOnce();
    // Brings the rendered form up to date after the refusal, so that the button can be looked up
    // and clicked again.
    fixture.detectChanges();
    buttonNamed(fixture, 'Login').click();
    await settle();
    // The total over all three clicks: one for the double click and one for the click after the
    // refusal.
    expect(users.login).toHaveBeenCalledTimes(2);
  });

  it('opens the tab shell once', async () => {
    const { render, users, navigation } = create();
    const pool = heldAnswer(undefined);
    users.login.mockImplementation(pool.call);
    clickTwiceInOneFrame(buttonNamed(render({ username: 'ana', password: 'Secret#1' }), 'Login'));
    // Released after both clicks, so a second run, had one started, would also have been answered
    // and would have replaced the root twice.
    pool.answer('accepted');
    await settle();
    expect(users.login).toHaveBeenCalledOnce();
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith(ExplorerPage, { userID: 'ana@plant.example' });
  });
});
