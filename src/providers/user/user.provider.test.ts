/*
 * Runs the real UserProvider against doubles of the user pool, the service client and the dialogs,
 * so each test sees which calls an account operation makes and in what order. By default the
 * doubles describe a phone with a signed-in user and a pool that accepts everything; a test queues
 * one-time answers for the calls it wants to go differently. Queued answers are used up in call
 * order, so they must match the sequence inside the provider. Operations that return nothing to
 * wait for are followed by settle() before anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../../platform/message-box';
import { settle } from '../../testing/async';
import { captureConsole } from '../../testing/console';
import { AlertProvider } from '../alert/alert.provider';
import { AWSCognitoProvider, CognitoUser } from '../aws/aws-cognito.provider';
import { AWSProvider, TokenRefresher } from '../aws/aws.provider';
import { UserPoolError } from '../aws/sign-in-step';
import { SessionCheckFailed, UserProvider } from './user.provider';

const POOL = { UserPoolId: 'sa-east-1_Plant', ClientId: 'client' };
const user = (name: string): CognitoUser => ({ Username: name, Pool: POOL });

/**
 * Only the middle segment carries meaning here: the renewal check reads the claims from it and
 * verifies no signature, so the outer segments are filler.
 */
function jwt(claims: Record<string, number>): string {
  return `e30.${btoa(JSON.stringify(claims))}.sig`;
}

function setup() {
  // One log shared by several doubles, because separate call lists could not show that a sign-out
  // came before a sign-in or a token after both.
  const order: string[] = [];
  const cognito = {
    makeUser: vi.fn((name: string) => user(name)),
    makeAuthDetails: vi.fn((Username: string, Password: string) => ({ Username, Password })),
    makeAttribute: vi.fn((Name: string, Value: string) => ({ Name, Value })),
    getCurrentUser: vi.fn<() => Promise<CognitoUser | null>>(async () => user('ana')),
    signOut: vi.fn<() => Promise<void>>(async () => void order.push('signOut')),
    authenticateUser: vi.fn(async () => void order.push('authenticate')),
    getSession: vi.fn<(renew?: boolean) => Promise<{ idToken: string } | null>>(async () => ({ idToken: 'id-token' })),
    signUp: vi.fn(async (u: CognitoUser) => u),
    forgotPassword: vi.fn(async () => undefined),
    confirmPassword: vi.fn(async () => undefined),
  };
  // Filled in when a login reaches the end of its session check. setup() therefore returns a
  // function that reads it; a plain value would stay undefined in the tests.
  let refresher: TokenRefresher | undefined;
  const aws = {
    setToken: vi.fn((token: string) => void order.push(`setToken ${token}`)),
    clearToken: vi.fn(() => void order.push('clearToken')),
    useTokenRefresher: vi.fn((r: TokenRefresher | undefined) => (refresher = r)),
  };
  const alerts = { showAlert: vi.fn() };
  const dialogs: AlertOptions[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      // Keeping the options lets a test press a button by calling its handler, with no overlay on
      // screen.
      dialogs.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const messageBox = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AWSCognitoProvider, useValue: cognito },
      { provide: AWSProvider, useValue: aws },
      { provide: AlertProvider, useValue: alerts },
      { provide: AlertController, useValue: alertController },
      { provide: MessageBox, useValue: messageBox },
    ],
  });
  const users = TestBed.inject(UserProvider);
  return { users, cognito, aws, alerts, dialogs, messageBox, order, refresher: () => refresher };
}

describe('UserProvider.login', () => {
  it('signs in, then hands the ID token to the service client and keeps it fresh', async () => {
    const { users, cognito, aws, alerts, order, refresher } = setup();
    // Answers the question login asks before signing in, so no sign-out precedes it. The session
    // check asks a second time and gets the default user.
    cognito.getCurrentUser.mockResolvedValueOnce(null);
    await users.login('ana', 'Secret#1');
    expect(cognito.authenticateUser).toHaveBeenCalledWith({ Username: 'ana', Password: 'Secret#1' });
    expect(order).toEqual(['authenticate', 'setToken id-token']);
    expect(aws.useTokenRefresher).toHaveBeenCalledOnce();
    expect(refresher()).toBeTypeOf('function');
    expect(users.user).toEqual(user('ana'));
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('ends a session still stored on the phone before signing in', async () => {
    const { users, order } = setup();
    await users.login('ana', 'Secret#1');
    // The default double reports a stored user, which makes login sign out first. The slice leaves
    // out the token entry that follows.
    expect(order.slice(0, 2)).toEqual(['signOut', 'authenticate']);
  });

  it('passes the pool refusal on without an alert and keeps the previous token', async () => {
    const { users, cognito, aws, alerts } = setup();
    const refusal = new UserPoolError('NotAuthorizedException', 'Incorrect username or password.');
    cognito.authenticateUser.mockRejectedValueOnce(refusal);
    // The very same error object must arrive, since callers tell a pool refusal from a
    // SessionCheckFailed by its class.
    await expect(users.login('ana', 'wrong')).rejects.toBe(refusal);
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(aws.setToken).not.toHaveBeenCalled();
    expect(aws.clearToken).not.toHaveBeenCalled();
  });

  // Without a current user the check stops before it asks for a session, so only login's own alert
  // appears. With a user but no session, the check shows "Rejected session." first and login adds
  // its alert after it.
  it.each([
    [
      'no current user after the sign-in',
      { current: null, session: { idToken: 'x' } },
      [['Error', 'Auth session failed']],
    ],
    [
      'no session for the current user',
      { current: user('ana'), session: null },
      [
        ['Error', 'Rejected session.'],
        ['Error', 'Auth session failed'],
      ],
    ],
    [
      'a session that cannot be read',
      { current: user('ana'), session: new Error('storage') },
      [
        ['Error', 'Rejected session.'],
        ['Error', 'Auth session failed'],
      ],
    ],
  ])('fails as already reported when the session check fails: %s', async (_case, state, shown) => {
    const output = captureConsole();
    const { users, cognito, aws, alerts } = setup();
    // The first answer goes to login's look for an earlier session, the second to the session
    // check after the sign-in.
    cognito.getCurrentUser.mockResolvedValueOnce(null).mockResolvedValueOnce(state.current);
    if (state.session instanceof Error) cognito.getSession.mockRejectedValueOnce(state.session);
    else cognito.getSession.mockResolvedValueOnce(state.session);
    await expect(users.login('ana', 'Secret#1')).rejects.toBeInstanceOf(SessionCheckFailed);
    expect(alerts.showAlert.mock.calls).toEqual(shown);
    expect(aws.setToken).not.toHaveBeenCalled();
    // Only a rejected session request is logged; a null session is an ordinary answer and leaves
    // the console empty.
    expect(output.lines()).toEqual(state.session instanceof Error ? ['error: Session could not be had'] : []);
  });

  it('renews a token near its expiry through the stored session', async () => {
    const { users, cognito, refresher } = setup();
    await users.login('ana', 'Secret#1');
    const now = Math.floor(Date.now() / 1000);
    // Queued after the login, whose own session check would otherwise use it up.
    cognito.getSession.mockResolvedValueOnce({ idToken: 'renewed' });
    // The token lives 3590 + 10 = 3600 seconds, so the margin is the smaller of 300 and 1800. With
    // 10 seconds left it is inside the margin and gets renewed.
    await expect(refresher()!(jwt({ iat: now - 3590, exp: now + 10 }))).resolves.toBe('renewed');
    expect(cognito.getSession).toHaveBeenLastCalledWith(true);

    // A second renewal reaches the pool because the finished one is forgotten; if it were kept,
    // this call would resolve to "renewed" again.
    cognito.getSession.mockResolvedValueOnce(null);
    await expect(refresher()!(jwt({ iat: now - 3590, exp: now + 10 }))).rejects.toThrow('could not be renewed');
  });
});

describe('UserProvider.register', () => {
  it('signs up the bare user name with the attributes in order', async () => {
    const { users, cognito } = setup();
    const created = await users.register('ana', 'Secret#1', [{ Name: 'email', Value: 'ana@partner.example' }]);
    expect(cognito.signUp).toHaveBeenCalledWith(user('ana'), 'Secret#1', [
      { Name: 'email', Value: 'ana@partner.example' },
    ]);
    expect(created).toEqual(user('ana'));
  });

  it('passes the refusal on without an alert', async () => {
    const { users, cognito, alerts } = setup();
    cognito.signUp.mockRejectedValueOnce(new UserPoolError('UsernameExistsException', 'User already exists'));
    await expect(users.register('ana', 'Secret#1', [])).rejects.toThrow('User already exists');
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });
});

describe('UserProvider.forgotPassword', () => {
  const button = (options: AlertOptions, text: string) =>
    (options.buttons as AlertButton[]).find((b) => b.text === text)!;

  it('shows a refused start in the plain message box and opens no dialog', async () => {
    const { users, cognito, dialogs, messageBox } = setup();
    cognito.forgotPassword.mockRejectedValueOnce(
      new UserPoolError('EmptyResetPasswordUsername', 'username is required to resetPassword'),
    );
    users.forgotPassword('');
    // forgotPassword returns nothing to await, so the rejected start needs time to reach the
    // message box.
    await settle();
    expect(messageBox.show).toHaveBeenCalledWith('EmptyResetPasswordUsername: username is required to resetPassword');
    expect(dialogs).toEqual([]);
  });

  it('asks for the code and the new password, and sets it for the same user on "Update"', async () => {
    const { users, cognito, dialogs, messageBox } = setup();
    users.forgotPassword('ana');
    await settle();
    expect(cognito.forgotPassword).toHaveBeenCalledWith(user('ana'));
    const [dialog] = dialogs;
    expect(dialog.header).toBe('Login');
    expect(dialog.inputs).toEqual([
      { name: 'verificationCode', placeholder: 'verificationCode' },
      { name: 'newPassword', placeholder: 'newPassword', type: 'password' },
    ]);
    expect(button(dialog, 'Cancel').role).toBe('cancel');

    // The handler does not return the promise of the confirmation, so awaiting it is not enough
    // and settle() has to follow.
    await button(dialog, 'Update').handler!({ verificationCode: '123456', newPassword: 'New#2027' });
    await settle();
    expect(cognito.confirmPassword).toHaveBeenCalledWith(user('ana'), '123456', 'New#2027');
    expect(messageBox.show).not.toHaveBeenCalled();
  });

  it('shows a refused new password in the plain message box', async () => {
    const { users, cognito, dialogs, messageBox } = setup();
    // The reset itself still starts normally, so the dialog opens and the refusal comes only once
    // "Update" is pressed.
    cognito.confirmPassword.mockRejectedValueOnce(
      new UserPoolError('CodeMismatchException', 'Invalid verification code provided, please try again.'),
    );
    users.forgotPassword('ana');
    await settle();
    await button(dialogs[0], 'Update').handler!({ verificationCode: '000000', newPassword: 'New#2027' });
    await settle();
    expect(messageBox.show).toHaveBeenCalledWith(
      'CodeMismatchException: Invalid verification code provided, please try again.',
    );
  });
});

describe('UserProvider.logout', () => {
  it('drops the token and ends the session on the phone', async () => {
    const { users, cognito, aws } = setup();
    await users.login('ana', 'Secret#1');
    await users.logout();
    expect(aws.clearToken).toHaveBeenCalledOnce();
    // Once in login, which finds the default stored user, and once in logout.
    expect(cognito.signOut).toHaveBeenCalledTimes(2);
    expect(users.user).toBeUndefined();
  });

  it('lets a sign-in started during the sign-off wait until the old session is gone', async () => {
    const { users, cognito, order } = setup();
    let finish!: () => void;
    // Holds the sign-out open until the test calls finish, which logs the end before it resolves.
    // finish is assigned when signOut is called, a step after logout returns, so it must not be
    // called before settle().
    cognito.signOut.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = () => (order.push('signOut done'), resolve()))),
    );
    // Keeps login from signing out on its own, so the one sign-out in play is the pending one.
    cognito.getCurrentUser.mockResolvedValueOnce(null);
    // Left unawaited so both overlap; logout replaces the promise that login waits for before it
    // returns, so the order of these two calls matters.
    void users.logout();
    const signingIn = users.login('bea', 'Secret#2');
    await settle();
    expect(order).not.toContain('authenticate');
    finish();
    await signingIn;
    expect(order.indexOf('signOut done')).toBeLessThan(order.indexOf('authenticate'));
  });

  // Each sign-in awaits the last sign-off, so a failure left in that promise would reject every
  // later login. The provider logs it instead, and logout resolves.
  it('still lets the next sign-in run when ending the session failed', async () => {
    const { users, cognito } = setup();
    cognito.signOut.mockRejectedValueOnce(new Error('storage broken'));
    const output = captureConsole();
    await users.logout();
    expect(output.lines()).toEqual(['error: The session could not be ended on this phone']);
    cognito.getCurrentUser.mockResolvedValueOnce(null);
    await expect(users.login('ana', 'Secret#1')).resolves.toBeUndefined();
  });
});
