import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../src/app.ts';
import { testSettings } from '../../support/settings.ts';

let app: FastifyInstance;
let loginKey: string;
let aliceToken: string;
let bobToken: string;

const poolId = 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab';

/**
 * Remembers the random subject of each username, so that tokens issued at different times for
 * "alice" name the same user.
 */
const subs = new Map<string, string>();
/**
 * The first call for a name stores a new UUID and reads it back; later calls find it at once. The
 * final empty string only satisfies the type checker, because the read after the write always
 * finds a value.
 */
const subject = (username: string) => ({
  sub: subs.get(username) ?? subs.set(username, randomUUID()).get(username) ?? '',
  username,
  email: `${username}@velmar.com`,
  emailVerified: true,
});

/**
 * Every operation posts to the same URL; the x-amz-target header says which one is meant. The
 * request is injected, so no port is opened.
 */
async function call(operation: string, body: object): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await app.inject({
    method: 'POST',
    url: '/cognito-identity/',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${operation}` },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Asks for an identity as a guest when no logins are given, leaving the Logins key out of the
 * request entirely. The status check makes a refusal fail here and not later on a meaningless ID.
 */
async function identityId(logins?: Record<string, string>): Promise<string> {
  const answer = await call('GetId', { IdentityPoolId: poolId, ...(logins === undefined ? {} : { Logins: logins }) });
  expect(answer.status).toBe(200);
  return String(answer.body['IdentityId']);
}

beforeAll(async () => {
  app = buildApp(testSettings());
  await app.ready();
  // The provider name under which a login is accepted: host, then the user pool ID. It can only be
  // built once the app's settings exist.
  loginKey = `127.0.0.1:0/cognito-idp/${app.settings.userPoolId}`;
  // Token times are in whole seconds, while Date.now() counts milliseconds.
  const session = { originJti: 'origin', authTime: Math.floor(Date.now() / 1000) };
  aliceToken = (await app.tokens.issue(subject('alice'), session)).idToken;
  bobToken = (await app.tokens.issue(subject('bob'), session)).idToken;
});
afterAll(() => app.close());

describe('GetId and GetCredentialsForIdentity', () => {
  it('give an unauthenticated identity temporary credentials the way the service answers', async () => {
    const id = await identityId();
    // The region followed by a random (version 4) UUID.
    expect(id).toMatch(/^sa-east-1:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const answer = await call('GetCredentialsForIdentity', { IdentityId: id });
    expect(answer.status).toBe(200);
    const credentials = answer.body['Credentials'] as Record<string, unknown>;
    expect(answer.body['IdentityId']).toBe(id);
    // Temporary AWS keys start with ASIA; here 16 base32 characters follow, 20 in all.
    expect(credentials['AccessKeyId']).toMatch(/^ASIA[A-Z2-7]{16}$/);
    expect(credentials['SecretKey']).toEqual(expect.any(String));
    expect(credentials['SessionToken']).toEqual(expect.any(String));
    expect(typeof credentials['Expiration']).toBe('number');
    // The expiry is in seconds since 1970, not milliseconds. A precision of -1 allows a difference
    // of under 5 seconds for the time the test takes.
    expect(Number(credentials['Expiration'])).toBeCloseTo(Date.now() / 1000 + app.settings.credentialsTtlSeconds, -1);
    // Looks in the app's own store, since the answer does not tell which kind of credentials were
    // issued.
    expect(app.credentials.find(String(credentials['AccessKeyId']))?.kind).toBe('unauthenticated');
  });

  // The identity belongs to the user, so repeating the login gives the same ID and another user's
  // login a different one.
  it('give a user the same authenticated identity every time, with authenticated credentials', async () => {
    const id = await identityId({ [loginKey]: aliceToken });
    expect(await identityId({ [loginKey]: aliceToken })).toBe(id);
    expect(await identityId({ [loginKey]: bobToken })).not.toBe(id);
    const answer = await call('GetCredentialsForIdentity', { IdentityId: id, Logins: { [loginKey]: aliceToken } });
    const accessKeyId = String((answer.body['Credentials'] as Record<string, unknown>)['AccessKeyId']);
    expect(app.credentials.find(accessKeyId)).toMatchObject({ kind: 'authenticated', identityId: id });
  });

  // Carol appears in no other test, so she has no identity yet. Sending her token with a guest's
  // ID binds that ID to her, and a later GetId with the same login returns it instead of creating
  // another.
  it('turn an unauthenticated identity into the login identity when a login first comes with it', async () => {
    const carolToken = (await app.tokens.issue(subject('carol'), { originJti: 'o', authTime: 0 })).idToken;
    const guest = await identityId();
    const answer = await call('GetCredentialsForIdentity', { IdentityId: guest, Logins: { [loginKey]: carolToken } });
    expect(answer.body['IdentityId']).toBe(guest);
    expect(await identityId({ [loginKey]: carolToken })).toBe(guest);
  });
});

describe('refusals', () => {
  // Changes the subject in the payload but keeps the old signature, so the token still parses and
  // only signature verification can reject it.
  const tampered = (token: string) => {
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' };
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  };

  // The logins are functions because this table is built while the tests are being collected,
  // before beforeAll has set the key and the tokens.
  it.each([
    [
      'a login under the real service host name',
      () => ({ [`cognito-idp.sa-east-1.amazonaws.com/${app.settings.userPoolId}`]: aliceToken }),
      'Token is not from a supported provider of this identity pool.',
    ],
    [
      'a tampered ID token',
      () => ({ [loginKey]: tampered(aliceToken) }),
      'Invalid login token. Not a valid OpenId Connect identity token.',
    ],
    [
      'a token that is not a JWT',
      () => ({ [loginKey]: 'garbage' }),
      'Invalid login token. Not a valid OpenId Connect identity token.',
    ],
  ])('GetId refuses %s', async (_case, logins, message) => {
    const answer = await call('GetId', { IdentityPoolId: poolId, Logins: logins() });
    expect(answer).toEqual({ status: 400, body: { __type: 'NotAuthorizedException', message } });
  });

  it('GetId refuses an access token given as the login', async () => {
    // Issued by the same app for a known user, so the refusal must come from its being an access
    // token and not an ID token.
    const accessToken = (await app.tokens.issue(subject('alice'), { originJti: 'o', authTime: 0 })).accessToken;
    const answer = await call('GetId', { IdentityPoolId: poolId, Logins: { [loginKey]: accessToken } });
    expect(answer.body['__type']).toBe('NotAuthorizedException');
  });

  it('GetCredentialsForIdentity refuses an expired ID token', async () => {
    const id = await identityId({ [loginKey]: aliceToken });
    // Only Date is faked; real timers keep running, so the awaited request can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The token was issued before this moment, so moving on by its lifetime plus one second puts
      // the clock past its expiry.
      vi.setSystemTime(Date.now() + (app.settings.idTokenTtlSeconds + 1) * 1000);
      const answer = await call('GetCredentialsForIdentity', { IdentityId: id, Logins: { [loginKey]: aliceToken } });
      expect(answer.body).toEqual({ __type: 'NotAuthorizedException', message: 'Invalid login token. Token expired.' });
    } finally {
      // Runs even when an expectation fails; otherwise the shifted clock would carry over into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // Knowing the ID of an authenticated identity is not enough: its own user's login has to come
  // with it. These are functions for the same reason as in the table above.
  it.each([
    ['without a login', () => undefined],
    ["with another user's login", () => ({ [loginKey]: bobToken })],
  ])('GetCredentialsForIdentity refuses an authenticated identity %s', async (_case, logins) => {
    const id = await identityId({ [loginKey]: aliceToken });
    const given = logins();
    const answer = await call('GetCredentialsForIdentity', {
      IdentityId: id,
      ...(given === undefined ? {} : { Logins: given }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body['__type']).toBe('NotAuthorizedException');
  });

  // Both IDs are well formed but unknown, so the answer is "not found" rather than a format error,
  // and the message repeats the ID that was asked for.
  it.each([
    [
      'GetId',
      { IdentityPoolId: 'sa-east-1:00000000-0000-4000-8000-000000000000' },
      "IdentityPool 'sa-east-1:00000000-0000-4000-8000-000000000000' not found.",
    ],
    [
      'GetCredentialsForIdentity',
      { IdentityId: 'sa-east-1:00000000-0000-4000-8000-000000000000' },
      "Identity 'sa-east-1:00000000-0000-4000-8000-000000000000' not found.",
    ],
  ])('%s refuses an unknown pool or identity', async (operation, body, message) => {
    expect(await call(operation, body)).toEqual({
      status: 400,
      body: { __type: 'ResourceNotFoundException', message },
    });
  });
});
