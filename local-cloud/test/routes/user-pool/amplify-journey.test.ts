/*
 * Drives the real Amplify Auth client through the life of one account against a listening cloud:
 * sign-up, confirmation, sign-in, token renewal, sign-out and password reset. The tests are steps
 * of one journey and must run in order, since the account and Amplify's own session carry over
 * from one to the next. Codes are read straight from the app's outbox, and a response hook records
 * each operation, so the tests can also tell which call Amplify made last.
 */
import { S3Client, PutObjectCommand } from '@aws-sdk/client-s3';
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { ConsoleLogger } from 'aws-amplify/utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenCloud, type ListeningCloud } from '../../support/cloud.ts';

/**
 * Short enough for a test to wait until a real ID token expires.
 */
const idTokenTtlSeconds = 3;
const username = 'alice';
const password = 'First#Pass1';
const newPassword = 'Second#Pass2';

/** A code that is certainly not the one sent. */
const wrongCodeFor = (code: string): string => (code === '000000' ? '111111' : '000000');

describe('AWS Amplify Auth v6 against the local user pool and identity pool', () => {
  let cloud: ListeningCloud;
  // Filled by the hook below in the order the responses finish, so at(-1) is the latest operation.
  const answered: Array<{ operation: string; status: number }> = [];

  // The outbox lists the newest message first, so find gives the latest code of that kind.
  // Throwing here names the missing kind instead of sending an undefined code on to Amplify.
  const latestCode = (kind: 'confirm-sign-up' | 'reset-password'): string => {
    const message = cloud.app.outbox.list().find((entry) => entry.username === username && entry.kind === kind);
    if (message === undefined) throw new Error(`no ${kind} code in the outbox`);
    return message.code;
  };

  beforeAll(async () => {
    // Handed to listenCloud instead of being added afterwards, because Fastify takes no new hooks
    // once it is listening.
    cloud = await listenCloud({ ID_TOKEN_TTL_SECONDS: String(idTokenTtlSeconds) }, (app) => {
      app.addHook('onResponse', async (request, reply) => {
        const target = request.headers['x-amz-target'];
        // The target reads like 'AWSCognitoIdentityProviderService.SignUp'; the part after the dot
        // is the operation. Requests without the header, such as those to the bucket, are not
        // recorded.
        if (typeof target === 'string')
          answered.push({ operation: target.split('.')[1] ?? '', status: reply.statusCode });
      });
    });
    ConsoleLogger.LOG_LEVEL = 'ERROR';
    // This configuration is global to the Amplify module, so the plain functions imported above
    // all use it. Both endpoints are set to the local cloud; otherwise Amplify would call AWS.
    Amplify.configure({
      Auth: {
        Cognito: {
          userPoolId: cloud.settings.userPoolId,
          userPoolClientId: cloud.settings.userPoolClientId,
          identityPoolId: cloud.settings.identityPoolId,
          userPoolEndpoint: `${cloud.base}/cognito-idp/`,
          identityPoolEndpoint: `${cloud.base}/cognito-identity/`,
          allowGuestAccess: true,
          loginWith: { username: true },
        },
      },
    });
  });
  afterAll(() => cloud.close());

  it('signs a new user up, refuses the sign-in until confirmed, and confirms with the outbox code', async () => {
    const result = await signUp({ username, password, options: { userAttributes: { email: 'alice@velmar.com' } } });
    expect(result).toMatchObject({
      isSignUpComplete: false,
      nextStep: {
        signUpStep: 'CONFIRM_SIGN_UP',
        codeDeliveryDetails: { deliveryMedium: 'EMAIL', destination: 'a***@v***' },
      },
    });

    // The password is right, so the refusal arrives at the second SRP step,
    // RespondToAuthChallenge. Amplify turns that 400 into a next step instead of throwing, which
    // is why this resolves.
    const early = await signIn({ username, password });
    expect(early).toMatchObject({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } });
    expect(answered.at(-1)).toEqual({ operation: 'RespondToAuthChallenge', status: 400 });

    await expect(confirmSignUp({ username, confirmationCode: latestCode('confirm-sign-up') })).resolves.toMatchObject({
      isSignUpComplete: true,
    });
  });

  it('refuses a wrong password with the pool error', async () => {
    await expect(signIn({ username, password: 'Wrong#Pass9' })).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });

  it('signs in by SRP, renews the session with the refresh token once the ID token has expired, and gets identity credentials', async () => {
    await expect(signIn({ username, password })).resolves.toMatchObject({ isSignedIn: true });
    const first = await fetchAuthSession();
    const firstToken = first.tokens?.idToken;
    expect(firstToken?.payload).toMatchObject({
      iss: `${cloud.base}/cognito-idp/${cloud.settings.userPoolId}`,
      aud: cloud.settings.userPoolClientId,
      token_use: 'id',
      'cognito:username': username,
      email: 'alice@velmar.com',
    });
    expect(first.credentials?.accessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);

    // exp counts in seconds, Date.now() in milliseconds. With 1.5 seconds left the wait is 1,700
    // ms; if the token has already expired, max keeps it at the 200 ms margin.
    const expiresAt = (firstToken?.payload.exp ?? 0) * 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, expiresAt - Date.now()) + 200));
    // Makes sure the server also sees the first token as expired, so the new one below comes from
    // a renewal that was really due.
    await expect(cloud.app.tokens.verifyIdToken(String(firstToken))).rejects.toMatchObject({ reason: 'expired' });

    const renewed = await fetchAuthSession();
    const renewedToken = String(renewed.tokens?.idToken);
    expect(renewedToken).not.toBe(String(firstToken));
    await expect(cloud.app.tokens.verifyIdToken(renewedToken)).resolves.toMatchObject({ 'cognito:username': username });
    expect(answered.map((entry) => entry.operation)).toContain('GetTokensFromRefreshToken');

    expect(renewed.identityId).toMatch(/^sa-east-1:[0-9a-f-]{36}$/);
    const credentials = renewed.credentials;
    expect(credentials?.expiration?.getTime()).toBeGreaterThan(Date.now());
    // Uses the identity pool's credentials for a real signed upload. Path style keeps the bucket
    // name in the path under /s3; otherwise the client would put it in front of the host name.
    const s3 = new S3Client({
      region: cloud.settings.region,
      endpoint: `${cloud.base}/s3`,
      forcePathStyle: true,
      credentials: {
        accessKeyId: credentials?.accessKeyId ?? '',
        secretAccessKey: credentials?.secretAccessKey ?? '',
        sessionToken: credentials?.sessionToken ?? '',
      },
    });
    await expect(
      s3.send(
        new PutObjectCommand({
          Bucket: cloud.settings.reportBucket,
          Key: 'PUMPS/a.pdf',
          Body: 'pdf',
          Tagging: 'user=alice',
        }),
      ),
    ).resolves.toMatchObject({ $metadata: { httpStatusCode: 200 } });
  });

  it('signs out, revoking the refresh token', async () => {
    await signOut();
    expect(answered.at(-1)).toEqual({ operation: 'RevokeToken', status: 200 });
    // Guest access is allowed, so a session may still be fetched after signing out, but it must
    // carry no tokens.
    expect((await fetchAuthSession()).tokens).toBeUndefined();
  });

  it('resets the password with the outbox code, refusing a wrong code', async () => {
    await expect(resetPassword({ username })).resolves.toMatchObject({
      nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' },
    });
    const code = latestCode('reset-password');
    // The wrong attempt must not use up the code: the same code is accepted right afterwards.
    await expect(
      confirmResetPassword({ username, confirmationCode: wrongCodeFor(code), newPassword }),
    ).rejects.toMatchObject({
      name: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });
    await confirmResetPassword({ username, confirmationCode: code, newPassword });

    // Both directions are tried, because a reset that merely added the new password would pass the
    // second check alone.
    await expect(signIn({ username, password })).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    await expect(signIn({ username, password: newPassword })).resolves.toMatchObject({ isSignedIn: true });
    await signOut({ global: true });
    // A global sign-out goes through another operation than the RevokeToken of the plain one
    // above.
    expect(answered.at(-1)).toEqual({ operation: 'GlobalSignOut', status: 200 });
  });
});
