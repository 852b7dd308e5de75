/*
 * Issues one ID token and one access token from an app built with a 60-second ID token lifetime,
 * then checks what the verifier accepts and on what grounds it refuses. The tokens and verifier
 * options are made once before the cases and shared by them; altered tokens are built as new
 * strings, so the shared ones stay intact. Refusals are told apart by the reason on the error:
 * expired for a token past its time, invalid for the other faults tried. The last block runs two
 * apps in turn on one settings object to show that a token outlives the app that signed it.
 */
import { generateKeyPair, SignJWT, decodeProtectedHeader } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { TokenError, verifyIdToken, type TokenVerifierOptions } from '../../src/plugins/tokens.ts';
import { testSettings } from '../support/settings.ts';

const subject = {
  sub: '0b6d5a3e-1111-4222-8333-944445555666',
  username: 'demo',
  email: 'demo@velmar.com',
  emailVerified: true,
};

describe('ID token verifier', () => {
  let app: FastifyInstance;
  let options: TokenVerifierOptions;
  let idToken: string;
  let accessToken: string;

  beforeAll(async () => {
    app = buildApp(testSettings({ ID_TOKEN_TTL_SECONDS: '60' }));
    await app.ready();
    const issued = await app.tokens.issue(subject, { originJti: 'origin-1', authTime: Math.floor(Date.now() / 1000) });
    ({ idToken, accessToken } = issued);
    // Taking the options from the issuing app makes the token valid by default, so a refusal below
    // comes from the one thing its case changes.
    options = { jwks: app.tokens.jwks(), issuer: app.tokens.issuer(), clientId: app.settings.userPoolClientId };
  });
  afterAll(() => app.close());
  // The expiry case leaves Date moved forward; without this reset the shared token would look
  // expired to the cases after it.
  afterEach(() => vi.useRealTimers());

  it('accepts a valid ID token and gives its claims', async () => {
    const claims = await verifyIdToken(idToken, options);
    expect(claims).toMatchObject({
      sub: subject.sub,
      iss: `http://127.0.0.1:0/cognito-idp/${app.settings.userPoolId}`,
      aud: app.settings.userPoolClientId,
      token_use: 'id',
      'cognito:username': 'demo',
      email: 'demo@velmar.com',
      origin_jti: 'origin-1',
    });
    expect(claims.exp - claims.iat).toBe(60);
    expect(await app.tokens.verifyIdToken(idToken)).toEqual(claims);
  });

  it('publishes the signing key under the kid of the token header', async () => {
    const response = await app.inject(`/cognito-idp/${app.settings.userPoolId}/.well-known/jwks.json`);
    const jwks = response.json<{ keys: Array<{ kid: string; kty: string; alg: string; d?: string }> }>();
    expect(jwks.keys).toHaveLength(1);
    // The matching kid is how a verifier picks the key named in a token's header.
    expect(jwks.keys[0]).toMatchObject({ kid: decodeProtectedHeader(idToken).kid, kty: 'RSA', alg: 'RS256' });
    // In an RSA JWK, d is the private exponent; anyone holding it could sign tokens.
    expect(jwks.keys[0]?.d).toBeUndefined();
  });

  it('refuses an expired ID token as expired', async () => {
    // Faking Date alone leaves real timers running for the asynchronous verification.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The token was issued before this moment and lasts 60 seconds, so 61 seconds from now is past
    // its exp.
    vi.setSystemTime(Date.now() + 61_000);
    await expect(verifyIdToken(idToken, options)).rejects.toMatchObject({ name: 'TokenError', reason: 'expired' });
  });

  // Keeps the header and signature while changing one claim, so the token still parses but its
  // signature no longer covers the payload.
  const tamperedPayload = (token: string): string => {
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const changed = Buffer.from(JSON.stringify({ ...claims, 'cognito:username': 'admin' })).toString('base64url');
    return [header, changed, signature].join('.');
  };

  // Copies the claims and the kid, so the published key is still found and the signature itself
  // has to fail.
  const signedByAnotherKey = async (): Promise<string> => {
    const { privateKey } = await generateKeyPair('RS256');
    const { kid } = decodeProtectedHeader(idToken);
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: kid ?? '' }).sign(privateKey);
  };

  // The rows hold functions because the table is built before beforeAll has set the tokens.
  it.each([
    ['signed by another key', signedByAnotherKey],
    ['an access token', async () => accessToken],
    ['a tampered payload', async () => tamperedPayload(idToken)],
    [
      'unsigned (alg none)',
      async () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${idToken.split('.')[1]}.`,
    ],
    ['not a JWT', async () => 'not-a-token'],
  ])('refuses a token %s as invalid', async (_case, make) => {
    // Turns the rejection into a value so that its class and reason can both be checked; a token
    // wrongly accepted would yield claims and fail the class check.
    const error = await verifyIdToken(await make(), options).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TokenError);
    expect(error).toMatchObject({ reason: 'invalid' });
  });

  it.each([
    ['another client', { clientId: 'someotherclient00000000001' }],
    ['another issuer', { issuer: 'http://127.0.0.1:4510/cognito-idp/sa-east-1_Other' }],
  ])('refuses a token meant for %s', async (_case, change) => {
    await expect(verifyIdToken(idToken, { ...options, ...change })).rejects.toMatchObject({ reason: 'invalid' });
  });
});

describe('signing key', () => {
  it('survives a restart with the same data folder', async () => {
    const settings = testSettings();
    const first = buildApp(settings);
    await first.ready();
    const token = (await first.tokens.issue(subject, { originJti: 'o', authTime: 0 })).idToken;
    // Closes the first app before the second opens the same data; both get the one settings
    // object.
    await first.close();
    const second = buildApp(settings);
    await second.ready();
    await expect(second.tokens.verifyIdToken(token)).resolves.toMatchObject({ sub: subject.sub });
    await second.close();
  });
});
