/*
 * Starts the cloud with a public address other than its loopback socket and checks that what it
 * issues and accepts goes by the public one: token issuers, login keys, presigned addresses,
 * sign-up links and the Host header. The setup signs the demo user in once through the listen
 * address, and the tests share that session. Later requests go to the listen socket and mostly
 * carry the public Host, so the address connected to and the address claimed can be told apart.
 */
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from 'amazon-cognito-identity-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxMessage } from '../../src/plugins/outbox.ts';
import { listenCloud, type ListeningCloud } from '../support/cloud.ts';
import { rawRequest, type RawAnswer } from '../support/http.ts';
import { inspect } from '../support/inspection.ts';

// A documentation address: nothing answers there, so every request below goes to the listen address.
const PUBLIC_URL = 'http://192.0.2.10:4510';
const PUBLIC_HOST = '192.0.2.10:4510';

let cloud: ListeningCloud;
let listen: string;
let session: CognitoUserSession;

/** A request to the listen socket, as a phone's would arrive: with the public address in `Host`. */
const asPhone = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
  rawRequest(listen, { method, path, headers: { host: PUBLIC_HOST, ...headers }, body });

const json = (answer: RawAnswer): Record<string, unknown> => JSON.parse(answer.text) as Record<string, unknown>;

/**
 * The service has one path for its operations; the x-amz-target header names the one wanted, and
 * the pool ID is added to each body.
 */
const identityPool = (operation: string, body: object) =>
  asPhone(
    'POST',
    '/cognito-identity/',
    { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${operation}` },
    JSON.stringify({ IdentityPoolId: cloud.settings.identityPoolId, ...body }),
  );

beforeAll(async () => {
  // The address is given with a trailing slash, while the first test expects the base without it.
  cloud = await listenCloud({ LOCAL_CLOUD_PUBLIC_URL: `${PUBLIC_URL}/` });
  listen = cloud.app.publicAddress.listenUrl();
  const { userPoolId, userPoolClientId, demoUser } = cloud.settings;
  // An independent SRP client on the listen address: what it is given must not depend on where it connected.
  const pool = new CognitoUserPool({
    UserPoolId: userPoolId,
    ClientId: userPoolClientId,
    endpoint: `${listen}/cognito-idp/`,
  });
  const user = new CognitoUser({ Username: demoUser.username, Pool: pool });
  // Wraps the client's callbacks in a promise, so a failed sign-in rejects and stops the setup
  // instead of leaving the tests without a session.
  session = await new Promise((resolve, reject) =>
    user.authenticateUser(new AuthenticationDetails({ Username: demoUser.username, Password: demoUser.password }), {
      onSuccess: resolve,
      onFailure: reject,
    }),
  );
});
afterAll(() => cloud.close());

describe('a public address that differs from the listen address', () => {
  it('is the base address, and the listen address is another', () => {
    expect(cloud.base).toBe(PUBLIC_URL);
    expect(listen).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/u);
  });

  it('is the issuer of the tokens and of the key set', async () => {
    // The client signed in through the listen address, so an issuer built from the connection
    // would differ from this one.
    const issuer = `${PUBLIC_URL}/cognito-idp/${cloud.settings.userPoolId}`;
    expect(session.getIdToken().payload['iss']).toBe(issuer);
    expect(session.getAccessToken().payload['iss']).toBe(issuer);
    const jwks = await asPhone('GET', `/cognito-idp/${cloud.settings.userPoolId}/.well-known/jwks.json`);
    expect(jwks.status).toBe(200);
  });

  // The hosts are functions because the table is built while tests are collected, before the setup
  // has assigned the listen address.
  it.each([
    ['the public address', () => PUBLIC_HOST, 200],
    ['the listen address', () => new URL(listen).host, 400],
  ])('takes the ID token in the identity pool under the login key of %s only', async (_name, host, status) => {
    const loginKey = `${host()}/cognito-idp/${cloud.settings.userPoolId}`;
    const answer = await identityPool('GetId', { Logins: { [loginKey]: session.getIdToken().getJwtToken() } });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(json(answer)['__type']).toBe('NotAuthorizedException');
  });

  it('presigns document addresses on the public address, signed for its Host', async () => {
    const answer = await asPhone(
      'POST',
      '/main/v1/editor/download/',
      { authorization: session.getIdToken().getJwtToken(), 'content-type': 'application/json' },
      JSON.stringify({ name: 'PQF/plan.pdf' }),
    );
    expect(answer.status).toBe(200);
    // The body is a bare JSON string, not an object, so parsing it gives the address directly.
    const presigned = new URL(JSON.parse(answer.text) as string);
    expect(presigned.origin).toBe(PUBLIC_URL);
    // The query has to go along with the path, because a presigned address carries its signature
    // there.
    const path = presigned.pathname + presigned.search;
    // Signed for the public Host: the object is simply missing there, while the listen Host breaks the signature.
    expect((await asPhone('GET', path)).status).toBe(404);
    expect((await rawRequest(listen, { path })).status).toBe(403);
  });

  it('puts the public address into the sign-up link', async () => {
    const signUp = await asPhone(
      'POST',
      '/cognito-idp/',
      { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp' },
      JSON.stringify({
        ClientId: cloud.settings.userPoolClientId,
        Username: 'phone',
        Password: 'Phone#Pass1',
        UserAttributes: [{ Name: 'email', Value: 'phone@velmar.com' }],
      }),
    );
    expect(signUp.status).toBe(200);
    const outbox = await inspect<OutboxMessage[]>(listen, cloud.settings.dataDir, '/_local/outbox');
    const link = new URL(outbox.find((message) => message.username === 'phone')?.link ?? '');
    expect(link.origin).toBe(PUBLIC_URL);
    // Opens the link by its path and query over the listen socket, which shows that it works under
    // the public Host.
    expect((await asPhone('GET', link.pathname + link.search)).status).toBe(200);
  });

  // The port is not known when this table is built, so '<port>' stands in the row and is filled in
  // from the listen address inside the test. Name and port must both match: the right address with
  // port 4511 gets 421 Misdirected Request, as do a neighbouring address and a foreign name with
  // port 4510.
  it.each([
    [PUBLIC_HOST, true],
    ['127.0.0.1:<port>', true],
    ['localhost:<port>', true],
    ['192.0.2.10:4511', false],
    ['192.0.2.11:4510', false],
    ['rebound.example:4510', false],
  ])('answers Host %s: %s', async (host, served) => {
    const answer = await rawRequest(listen, {
      path: `/cognito-idp/${cloud.settings.userPoolId}/.well-known/jwks.json`,
      headers: { host: host.replace('<port>', new URL(listen).port) },
    });
    expect(answer.status).toBe(served ? 200 : 421);
  });
});
