/*
 * Checks sign-up in three layers: the two pure validation functions, the page class called
 * directly, and the rendered button. The create function wires the page to fakes for the user
 * pool, indicator, alerts and navigation. Several of these fakes write to one shared events array,
 * which lets a test assert the order of steps across services. Tests that need only the logic call
 * signup on a bare instance, while the double-click test renders the template and presses the real
 * button.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoadingProvider } from '../../providers/alert/loading.provider';
import { UserPoolError } from '../../providers/aws/sign-in-step';
import { UserProvider } from '../../providers/user/user.provider';
import { PoolOutcome, TEST_DOMAINS, buttonNamed, clickTwiceInOneFrame, heldAnswer } from '../../testing/account';
import { settle } from '../../testing/async';
import { provideNavigator } from '../../testing/navigation';
import { LoginPage } from '../login/login.page';
import { SIGNED_UP, SignupPage, passwordMismatch, signupFormValid } from './signup.page';

describe('sign-up validation', () => {
  // An empty password never shows the hint, even beside a typed confirmation, since there is
  // nothing yet to differ from. Once a password is typed, an empty confirmation or one a single
  // character short already counts as a mismatch.
  it.each([
    ['', '', false],
    ['', 'x', false],
    ['Secret#1', '', true],
    ['Secret#1', 'Secret#', true],
    ['Secret#1', 'Secret#1', false],
  ])('password %j with confirmation %j shows the mismatch hint: %s', (password, confirmation, shown) => {
    expect(passwordMismatch(password, confirmation)).toBe(shown);
  });

  // The row with an empty password and an empty confirmation matters: the two are equal, so the
  // equality check alone would accept them.
  it.each([
    ['ana', 'Secret#1', 'Secret#1', true],
    ['', 'Secret#1', 'Secret#1', false],
    ['ana', '', '', false],
    ['ana', 'Secret#1', '', false],
    ['ana', 'Secret#1', 'Secret#2', false],
  ])('%j / %j / %j is valid: %s', (username, password, confirmation, valid) => {
    expect(signupFormValid(username, password, confirmation)).toBe(valid);
  });
});

/**
 * Any outcome other than 'accepted' is thrown by the fake register, which makes it the refusal the
 * page has to handle. Each call configures TestBed and starts a new events array, so nothing
 * carries over between tests.
 */
function create(outcome: PoolOutcome = 'accepted') {
  const events: string[] = [];
  const users = {
    register: vi.fn(async () => {
      events.push('register');
      if (outcome !== 'accepted') throw outcome;
      return { Username: 'ana', Pool: { UserPoolId: 'p', ClientId: 'c' } };
    }),
  };
  // Only register, dismiss and the alerts are recorded in events. Showing the indicator and
  // navigating are checked through their own mocks instead.
  const indicator = { dismiss: vi.fn(async () => void events.push('dismiss')) };
  const loading = { show: vi.fn(() => indicator) };
  const alerts = { showAlert: vi.fn((title: string) => void events.push(`alert ${title}`)) };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      TEST_DOMAINS,
      { provide: UserProvider, useValue: users },
      { provide: LoadingProvider, useValue: loading },
      { provide: AlertProvider, useValue: alerts },
      ...provideNavigator(nav),
    ],
    declarations: [SignupPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  // Bracket access reaches the page's protected members, which TypeScript refuses with dot access
  // from outside the class.
  const fillIn = (form: SignupPage, username: string, password: string, confirmation: string) => {
    form['login'].username = username;
    form['login'].password = password;
    form['confirmpassword'] = confirmation;
  };
  // The page calls inject() in its field initialisers, so a plain new works only inside an
  // injection context. This instance has no template.
  const page = TestBed.runInInjectionContext(() => new SignupPage());
  const fill = (username: string, password: string, confirmation: string) =>
    fillIn(page, username, password, confirmation);
  /** The screen as rendered, filled in as typed. */
  const render = (username: string, password: string, confirmation: string) => {
    // This makes a second SignupPage, separate from the page returned by create, so fill has no
    // effect on what is rendered here. The fields are set before detectChanges so that the first
    // rendering already sees them.
    const fixture = TestBed.createComponent(SignupPage);
    fillIn(fixture.componentInstance, username, password, confirmation);
    fixture.detectChanges();
    return fixture;
  };
  return { page, fill, render, users, loading, alerts, nav, events };
}

describe('SignupPage', () => {
  // The page shows the indicator and sets submitted before it validates, so an invalid form still
  // gives a short flash. The events list then holds 'dismiss' alone, as register is never reached.
  it.each([
    ['an empty confirmation', 'ana', 'Secret#1', ''],
    ['a confirmation that differs', 'ana', 'Secret#1', 'Secret#2'],
    ['an empty user name', '', 'Secret#1', 'Secret#1'],
  ])('flashes the indicator and sends nothing with %s', async (_c, username, password, confirmation) => {
    const { page, fill, users, loading, events } = create();
    fill(username, password, confirmation);
    await page['signup']();
    expect(page.submitted()).toBe(true);
    expect(loading.show).toHaveBeenCalledWith('Please wait...');
    expect(events).toEqual(['dismiss']);
    expect(users.register).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'ana@plant.example'],
    [1, 'ana@partner.example'],
  ])('sends the bare user name and, after %i toggles, the e-mail attribute %s', async (toggles, email) => {
    const { page, fill, users } = create();
    fill('ana', 'Secret#1', 'Secret#1');
    for (let i = 0; i < toggles; i++) page['toggleDomain']();
    await page['signup']();
    expect(users.register).toHaveBeenCalledWith('ana', 'Secret#1', [{ Name: 'email', Value: email }]);
  });

  it('tells the user to confirm and opens the sign-in form with the new credentials', async () => {
    const { page, fill, alerts, nav, events } = create();
    fill('ana', 'Secret#1', 'Secret#1');
    await page['signup']();
    // On success the indicator is dismissed before the alert; on a refusal the alert comes first.
    // Swapping either order in the page breaks the matching assertion.
    expect(events).toEqual(['register', 'dismiss', 'alert Success']);
    expect(alerts.showAlert).toHaveBeenCalledWith('Success', SIGNED_UP);
    // The page navigates by the name 'signIn' while the fake receives LoginPage, so this also
    // covers the step from name to page class.
    expect(nav.push).toHaveBeenCalledWith(LoginPage, { login: { username: 'ana', password: 'Secret#1' } });
  });

  it('shows the pool refusal and keeps the form as typed', async () => {
    const { page, fill, alerts, nav, events } = create(
      new UserPoolError('InvalidPasswordException', 'Password did not conform with policy: Password not long enough'),
    );
    // 'Sh#1' passes the page's own check, which asks only for filled and matching fields. Password
    // length is left to the pool, whose message is shown as it comes.
    fill('ana', 'Sh#1', 'Sh#1');
    await page['signup']();
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'Error',
      'Password did not conform with policy: Password not long enough',
    );
    expect(events).toEqual(['register', 'alert Error', 'dismiss']);
    expect(nav.push).not.toHaveBeenCalled();
    expect(page['login']).toEqual({ username: 'ana', password: 'Sh#1' });
  });

  it('signs up once when "SIGN UP" is pressed again before the indicator is up', async () => {
    const { page, fill, users, loading, alerts, nav } = create();
    fill('ana', 'Secret#1', 'Secret#1');
    // Both calls start before either is awaited, so the second arrives while the first is still in
    // flight.
    await Promise.all([page['signup'](), page['signup']()]);
    expect(loading.show).toHaveBeenCalledOnce();
    expect(users.register).toHaveBeenCalledOnce();
    expect(alerts.showAlert).toHaveBeenCalledExactlyOnceWith('Success', SIGNED_UP);
    expect(nav.push).toHaveBeenCalledOnce();
  });

  // The page catches the refusal itself, so the first call ends normally and frees the guard for
  // the second. Without that release register would be called just once.
  it('can be sent again once an earlier press has been answered', async () => {
    const { page, fill, users } = create(new UserPoolError('UsernameExistsException', 'User already exists'));
    fill('ana', 'Secret#1', 'Secret#1');
    await page['signup']();
    await page['signup']();
    expect(users.register).toHaveBeenCalledTimes(2);
  });
});

describe('SignupPage "SIGN UP" clicked twice in one frame', () => {
  it('signs up once, and takes a click again once the sign-up is answered', async () => {
    const { render, users, loading, alerts } = create();
    const pool = heldAnswer({ Username: 'ana', Pool: { UserPoolId: 'p', ClientId: 'c' } });
    // This replaces the recording fake with one that stays unanswered until pool.answer is called,
    // which keeps the first sign-up pending while both clicks are handled.
    users.register.mockImplementation(pool.call);
    const fixture = render('ana', 'Secret#1', 'Secret#1');
    clickTwiceInOneFrame(buttonNamed(fixture, 'SIGN UP'));
    await settle();
    expect(loading.show).toHaveBeenCalledOnce();
    expect(users.register).toHaveBeenCalledOnce();
    // Until this answer arrives the guard is held. The refusal ends the first sign-up with a
    // single error alert, and the next click must then reach register again.
    pool.answer(new UserPoolError('UsernameExistsException', 'User already exists'));
    await settle();
    expect(alerts.showAlert).toHaveBeenCalledExactlyOnceWith('Error', 'User already exists');
    buttonNamed(fixture, 'SIGN UP').click();
    await settle();
    expect(users.register).toHaveBeenCalledTimes(2);
  });
});
