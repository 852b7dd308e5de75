/*
 * Drives the local user pool over HTTP with two published client libraries.
 * amazon-cognito-identity-js performs the SRP sign-ins, and the AWS SDK client sends the other
 * operations, often with tokens taken from an SRP session. Confirmation and reset codes are read
 * straight from the running app's outbox. The cloud, its users and its outbox are shared by all
 * tests, so tests that need a session sign in anew and those that create a user pick a name of
 * their own.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RevokeTokenCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from 'amazon-cognito-identity-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenCloud, type ListeningCloud } from '../../support/cloud.ts';

let cloud: ListeningCloud;
let client: CognitoIdentityProviderClient;
let clientId: string;

beforeAll(async () => {
  cloud = await listenCloud();
  clientId = cloud.settings.userPoolClientId;
  // No credentials are configured: the operations used here identify the caller by the client id,
  // code or token inside the request.
  client = new CognitoIdentityProviderClient({ region: cloud.settings.region, endpoint: `${cloud.base}/cognito-idp/` });
});
afterAll(() => cloud.close());

/**
 * Takes the first match, so the list has to be newest first for a resent code to be found. With no
 * message it returns `none`, and the failure then shows up where the code is used.
 */
const latestCode = (username: string, kind: 'confirm-sign-up' | 'reset-password'): string =>
  cloud.app.outbox.list().find((message) => message.username === username && message.kind === kind)?.code ?? 'none';

/**
 * The result differs from the input in every case: `482913` gives `000000`, and `000000` gives
 * `111111`.
 */
const wrongCodeFor = (code: string): string => (code === '000000' ? '111111' : '000000');

/** Signs in with amazon-cognito-identity-js, whose SRP code is independent of Amplify's. */
function srpSignIn(username: string, password: string): Promise<CognitoUserSession> {
  const pool = new CognitoUserPool({
    UserPoolId: cloud.settings.userPoolId,
    ClientId: clientId,
    endpoint: `${cloud.base}/cognito-idp/`,
  });
  const user = new CognitoUser({ Username: username, Pool: pool });
  // Turns the library's callbacks into a promise. Its errors carry the exception name in `code`,
  // whereas the SDK's carry it in `name`, hence the two kinds of matcher below.
  return new Promise((resolve, reject) => {
    user.authenticateUser(new AuthenticationDetails({ Username: username, Password: password }), {
      onSuccess: resolve,
      onFailure: reject,
    });
  });
}

describe('amazon-cognito-identity-js', () => {
  it('signs the seeded demo user in by SRP and renews the session with REFRESH_TOKEN_AUTH', async () => {
    const { username, password } = cloud.settings.demoUser;
    const session = await srpSignIn(username, password);
    expect(session.isValid()).toBe(true);
    expect(session.getIdToken().payload).toMatchObject({
      'cognito:username': 'demo',
      email: 'demo@velmar.com',
      email_verified: true,
    });

    // The refresh token was issued to one library and is redeemed by the other, so the pool may
    // not depend on which client asks.
    const renewed = await client.send(
      new InitiateAuthCommand({
        ClientId: clientId,
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: session.getRefreshToken().getToken() },
      }),
    );
    // A renewal has to issue a new ID token, while `origin_jti` below still ties it to the
    // original sign-in.
    const renewedIdToken = renewed.AuthenticationResult?.IdToken ?? '';
    expect(renewedIdToken).not.toBe(session.getIdToken().getJwtToken());
    await expect(cloud.app.tokens.verifyIdToken(renewedIdToken)).resolves.toMatchObject({
      origin_jti: session.getIdToken().payload['origin_jti'],
    });
    // The renewal returns no new refresh token, so a caller has to keep the one from the sign-in.
    expect(renewed.AuthenticationResult?.RefreshToken).toBeUndefined();
  });

  // Both rows expect the same code and message, so the answer does not reveal whether the user
  // name exists.
  it.each([
    ['a wrong password', 'demo', 'Korvo#2027'],
    ['a user name the pool does not hold', 'nobody', 'Korvo#2026'],
  ])('refuses %s with NotAuthorizedException', async (_case, username, password) => {
    await expect(srpSignIn(username, password)).rejects.toMatchObject({
      code: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });
});

describe('@aws-sdk/client-cognito-identity-provider', () => {
  // Each password breaks exactly one rule, so the message does not depend on the order of the
  // checks. `Ab1#xyz` has all four kinds of character but only 7 in total; `abcdefg1#` is long
  // enough and lacks only an uppercase letter.
  it.each([
    ['Ab1#xyz', 'Password did not conform with policy: Password not long enough'],
    ['abcdefg1#', 'Password did not conform with policy: Password must have uppercase characters'],
    ['ABCDEFG1#', 'Password did not conform with policy: Password must have lowercase characters'],
    ['Abcdefgh#', 'Password did not conform with policy: Password must have numeric characters'],
    ['Abcdefgh1', 'Password did not conform with policy: Password must have symbol characters'],
  ])('refuses the sign-up password %s with InvalidPasswordException', async (password, message) => {
    const signUp = new SignUpCommand({
      ClientId: clientId,
      Username: 'weak',
      Password: password,
      UserAttributes: [{ Name: 'email', Value: 'weak@velmar.com' }],
    });
    await expect(client.send(signUp)).rejects.toMatchObject({ name: 'InvalidPasswordException', message });
  });

  // Each row replaces one field of an otherwise valid request. `DEMO` counts as taken because of
  // the seeded `demo`, so names are compared without regard to case. The unknown-attribute row
  // replaces the whole array and thereby drops the e-mail too, yet the message has to name `role`,
  // not the missing address. As every request is refused, `carol` is never created and the rows
  // can share the name.
  it.each([
    ['a taken name', { Username: 'DEMO' }, 'UsernameExistsException', 'User already exists'],
    [
      'no e-mail',
      { UserAttributes: [] },
      'InvalidParameterException',
      'Attributes did not conform to the schema: email: The attribute is required',
    ],
    [
      'an unknown attribute',
      { UserAttributes: [{ Name: 'role', Value: 'x' }] },
      'InvalidParameterException',
      'Attributes did not conform to the schema: Type for attribute {role} could not be determined',
    ],
    [
      'an unknown app client',
      { ClientId: 'unknownclient0000000000001' },
      'ResourceNotFoundException',
      'User pool client unknownclient0000000000001 does not exist.',
    ],
  ])('refuses a sign-up with %s', async (_case, change, name, message) => {
    const signUp = new SignUpCommand({
      ClientId: clientId,
      Username: 'carol',
      Password: 'Good#Pass1',
      UserAttributes: [{ Name: 'email', Value: 'carol@velmar.com' }],
      ...change,
    });
    await expect(client.send(signUp)).rejects.toMatchObject({ name, message });
  });

  it('confirms a sign-up with a resent code after refusing a wrong one', async () => {
    const signedUp = await client.send(
      new SignUpCommand({
        ClientId: clientId,
        Username: 'bruno',
        Password: 'Bruno#Pass1',
        UserAttributes: [{ Name: 'email', Value: 'bruno@velmar-partner.com' }],
      }),
    );
    expect(signedUp).toMatchObject({ UserConfirmed: false, CodeDeliveryDetails: { Destination: 'b***@v***' } });
    // Has to be read before the resend, after which `latestCode` finds the newer message.
    const firstCode = latestCode('bruno', 'confirm-sign-up');

    await client.send(new ResendConfirmationCodeCommand({ ClientId: clientId, Username: 'bruno' }));
    const resentCode = latestCode('bruno', 'confirm-sign-up');
    // The password is right, so only the missing confirmation can be the reason for this refusal.
    await expect(srpSignIn('bruno', 'Bruno#Pass1')).rejects.toMatchObject({ code: 'UserNotConfirmedException' });

    const confirm = (code: string) =>
      client.send(new ConfirmSignUpCommand({ ClientId: clientId, Username: 'bruno', ConfirmationCode: code }));
    // A wrong try must not use up the code, which is accepted a few lines further on.
    await expect(confirm(wrongCodeFor(resentCode))).rejects.toMatchObject({ name: 'CodeMismatchException' });
    // If both codes happen to be equal, this call would confirm the user and the real confirmation
    // after it would fail.
    if (firstCode !== resentCode)
      await expect(confirm(firstCode)).rejects.toMatchObject({ name: 'CodeMismatchException' });
    await confirm(resentCode);
    // The second use is refused because of the user's status, not because of the code.
    await expect(confirm(resentCode)).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'User cannot be confirmed. Current status is CONFIRMED',
    });
    await expect(srpSignIn('bruno', 'Bruno#Pass1')).resolves.toBeDefined();
  });

  it('resets a password with ForgotPassword and ConfirmForgotPassword', async () => {
    await client.send(
      new SignUpCommand({
        ClientId: clientId,
        Username: 'dora',
        Password: 'Dora#Pass1',
        UserAttributes: [{ Name: 'email', Value: 'dora@velmar.com' }],
      }),
    );
    // An unconfirmed user cannot sign in, so the sign-ins that end this test depend on this step.
    await client.send(
      new ConfirmSignUpCommand({
        ClientId: clientId,
        Username: 'dora',
        ConfirmationCode: latestCode('dora', 'confirm-sign-up'),
      }),
    );

    const forgot = await client.send(new ForgotPasswordCommand({ ClientId: clientId, Username: 'dora' }));
    expect(forgot.CodeDeliveryDetails).toEqual({
      Destination: 'd***@v***',
      DeliveryMedium: 'EMAIL',
      AttributeName: 'email',
    });
    const reset = (code: string, password: string) =>
      client.send(
        new ConfirmForgotPasswordCommand({
          ClientId: clientId,
          Username: 'dora',
          ConfirmationCode: code,
          Password: password,
        }),
      );
    // One code serves all four attempts below, so their order matters: the two refusals must leave
    // it usable, and the success must spend it.
    const code = latestCode('dora', 'reset-password');
    await expect(reset(code, 'weakpass')).rejects.toMatchObject({ name: 'InvalidPasswordException' });
    await expect(reset(wrongCodeFor(code), 'Dora#Pass2')).rejects.toMatchObject({ name: 'CodeMismatchException' });
    await reset(code, 'Dora#Pass2');
    // A spent code is answered as expired, not as a mismatch.
    await expect(reset(code, 'Dora#Pass3')).rejects.toMatchObject({ name: 'ExpiredCodeException' });

    // The old password must stop working, and the one set by the accepted reset must hold despite
    // the later refused attempt with a third.
    await expect(srpSignIn('dora', 'Dora#Pass1')).rejects.toMatchObject({ code: 'NotAuthorizedException' });
    await expect(srpSignIn('dora', 'Dora#Pass2')).resolves.toBeDefined();
  });

  it('answers ForgotPassword for a name it does not hold as for one of its users, and sends nothing', async () => {
    // Earlier tests have already left messages in the outbox, so only the difference is
    // meaningful.
    const sentBefore = cloud.app.outbox.list().length;
    const [known, unknown] = await Promise.all(
      ['demo', 'dexter'].map((username) =>
        client.send(new ForgotPasswordCommand({ ClientId: clientId, Username: username })),
      ),
    );
    expect(unknown!.CodeDeliveryDetails).toEqual(known!.CodeDeliveryDetails);
    expect(cloud.app.outbox.list().filter((message) => message.username === 'dexter')).toEqual([]);
    // The single new message is the one for `demo`; the line above has ruled out `dexter`.
    expect(cloud.app.outbox.list().length).toBe(sentBefore + 1);
  });

  it('answers GetUser, and after GlobalSignOut refuses the access and refresh tokens as revoked', async () => {
    const session = await srpSignIn('demo', cloud.settings.demoUser.password);
    const accessToken = session.getAccessToken().getJwtToken();
    const user = await client.send(new GetUserCommand({ AccessToken: accessToken }));
    expect(user.Username).toBe('demo');
    // Attributes may come in any order and others may be present. Values are strings, so the
    // verified flag is `'true'`, not a boolean.
    expect(user.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: 'sub', Value: session.getIdToken().payload['sub'] },
        { Name: 'email', Value: 'demo@velmar.com' },
        { Name: 'email_verified', Value: 'true' },
      ]),
    );
    // An ID token of the same session is no substitute for the access token. This is checked
    // before the sign-out, so revocation cannot be the cause.
    await expect(
      client.send(new GetUserCommand({ AccessToken: session.getIdToken().getJwtToken() })),
    ).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Invalid Access Token',
    });

    await client.send(new GlobalSignOutCommand({ AccessToken: accessToken }));
    await expect(client.send(new GetUserCommand({ AccessToken: accessToken }))).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
    // The sign-out was given only the access token, yet the refresh token of that session has to
    // be refused as well.
    const refresh = new InitiateAuthCommand({
      ClientId: clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: session.getRefreshToken().getToken() },
    });
    await expect(client.send(refresh)).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
  });

  it('revokes one session with RevokeToken and leaves another alone', async () => {
    // Two sessions of the same user show that revocation goes by session, not by user. Both
    // sign-ins also have to work after the global sign-out in the test before.
    const revoked = await srpSignIn('demo', cloud.settings.demoUser.password);
    const kept = await srpSignIn('demo', cloud.settings.demoUser.password);
    // Only the refresh token is sent, but the access token issued with it must stop working too.
    await client.send(new RevokeTokenCommand({ ClientId: clientId, Token: revoked.getRefreshToken().getToken() }));
    await expect(
      client.send(new GetUserCommand({ AccessToken: revoked.getAccessToken().getJwtToken() })),
    ).rejects.toMatchObject({
      message: 'Access Token has been revoked',
    });
    await expect(
      client.send(new GetUserCommand({ AccessToken: kept.getAccessToken().getJwtToken() })),
    ).resolves.toMatchObject({
      Username: 'demo',
    });
  });
});
