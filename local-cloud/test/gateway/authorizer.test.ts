/*
 * Runs one cloud for the whole suite and sends it real HTTP requests to pin which tokens the
 * gateways accept. Refused tokens are tried against writing routes, with the stored state read
 * before and after. Other cases cover expiry of a token already accepted, several callers sharing
 * one connection, and the answers that need no token: preflights and unknown routes.
 */
import http from 'node:http';
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { APP_ORIGIN, DEMO_USER_ID, startCloud, type RunningCloud } from '../support/gateways.ts';
import { inspectionAuthorization } from '../support/inspection.ts';

/**
 * Set only in `beforeAll`, after the case tables below are built, so those tables may use it only
 * inside functions.
 */
let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud.close();
});

/** A token that another user pool signed with its own key. */
async function otherPoolToken(): Promise<string> {
  // A fresh key pair on each call: the cloud has no matching public key to verify the signature
  // with.
  const { privateKey } = await generateKeyPair('RS256');
  const now = Math.floor(Date.now() / 1000);
  // The audience and `token_use` look like those of an ordinary ID token, so the refusal has to
  // come from the key or the issuer.
  return new SignJWT({ sub: 'x', aud: 'korvolocalappclient0000001', token_use: 'id', email: 'demo@velmar.com' })
    .setProtectedHeader({ alg: 'RS256', kid: 'other-pool-key' })
    .setIssuer('https://cognito-idp.sa-east-1.amazonaws.com/sa-east-1_OtherPool')
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(privateKey);
}

type TokenCase = [name: string, token: () => Promise<string | null>, message: string];

/**
 * Whole seconds, the unit in which a JWT counts `iat` and `exp`.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Each token is made when its test runs. The expired one was issued two hours ago and ended a
 * minute ago, and it alone gets its own message. The forged one keeps its header and claims and
 * has the last six characters of its signature replaced.
 */
const refused: TokenCase[] = [
  ['no token', async () => null, 'Unauthorized'],
  ['an empty header', async () => '', 'Unauthorized'],
  ['a malformed token', async () => 'not.a.jwt', 'Unauthorized'],
  ['the ID token after a scheme word', async () => `Bearer ${cloud.idToken}`, 'Unauthorized'],
  [
    'an expired ID token',
    () => cloud.signIdToken({ iat: now() - 7200, exp: now() - 60 }),
    'The incoming token has expired',
  ],
  ['a token of another pool', otherPoolToken, 'Unauthorized'],
  [
    'an ID token with the issuer of another pool',
    () => cloud.signIdToken({ iss: 'http://127.0.0.1:1/cognito-idp/sa-east-1_Other' }),
    'Unauthorized',
  ],
  ['an ID token for another app client', () => cloud.signIdToken({ aud: 'someotherclient0000000000' }), 'Unauthorized'],
  ['an access token', async () => cloud.accessToken, 'Unauthorized'],
  ['an ID token with a forged signature', async () => `${cloud.idToken.slice(0, -6)}AAAAAA`, 'Unauthorized'],
];

// Requests that would write if they were let through.
const writes: [method: string, path: string, body: unknown][] = [
  ['PUT', '/main/v1/list/', { list: 'INTRUDER', thing: 'pims', value: 'TE0901', group: 'outros' }],
  ['POST', '/main/v1/log/', { action: 'intrusion', user: 'intruder' }],
  [
    'PUT',
    '/qwik/v0/alarm/',
    { active: true, hashID: '', source: 'pims', tag: 'TE0901', type: 'max', user: DEMO_USER_ID, value: '1' },
  ],
  ['POST', '/main/v1/list/deletelist/', { list: 'PQF' }],
  ['POST', '/tracking/v0/tracking/rm/cycle', {}],
];

/**
 * The stored state the writes would change. Lists and log come from the inspection routes, which
 * take an authorization derived from the data folder; the alarms are read through the gateway as
 * the demo user.
 */
async function snapshot() {
  const read = async (path: string) =>
    (
      await cloud.send('GET', path, undefined, {
        token: inspectionAuthorization(cloud.app.settings.dataDir),
        contentType: null,
      })
    ).text;
  return {
    lists: await read('/_local/lists'),
    log: await read('/_local/log'),
    alarms: (await cloud.call('POST', '/qwik/v0/alarm/', { user: DEMO_USER_ID })).text,
  };
}

describe('authorizer', () => {
  test.each(refused)('refuses %s with 401, CORS headers, and writes nothing', async (_name, makeToken, message) => {
    const token = await makeToken();
    // Taken after the token is made, so only the refused writes lie between the two snapshots.
    const before = await snapshot();
    for (const [method, path, body] of writes) {
      const answer = await cloud.call(method, path, body, { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message });
      // Without this header a browser would hide the 401 from the app, which could then not tell
      // it from a network failure.
      expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('lets the ID token through', async () => {
    expect((await cloud.call('POST', '/main/v1/pims/', 'TE0901')).status).toBe(200);
  });

  it('trusts a token it has verified no longer than the token lasts', async () => {
    // `now()` rounds down, so the token really lasts between one and two seconds; both accepted
    // calls have to finish within that.
    const expiresAt = now() + 2;
    const token = await cloud.signIdToken({ exp: expiresAt });
    expect((await cloud.call('POST', '/main/v1/pims/', 'TE0901', { token })).status).toBe(200);
    // The second call presents a token that has already been verified once, the case in which a
    // remembered result could outlive the token.
    expect((await cloud.call('POST', '/main/v1/pims/', 'TE0901', { token })).status).toBe(200);
    // Waits until one second past the expiry: for an `exp` of 1000, until second 1001.
    await new Promise((resolve) => setTimeout(resolve, (expiresAt + 1) * 1000 - Date.now()));
    const late = await cloud.call('POST', '/main/v1/pims/', 'TE0901', { token });
    expect(late.status).toBe(401);
    expect(late.body).toEqual({ message: 'The incoming token has expired' });
  });

  it('judges each request on a kept-alive connection by its own token', async () => {
    // One socket, kept open, makes every request of this test travel on the same connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    // Uses Node's own client because the test has to choose the agent and see the socket. A null
    // token leaves the header out altogether.
    const getList = (token: string | null, list: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const url = new URL(cloud.base);
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (token !== null) headers['authorization'] = token;
        const request = http.request(
          { hostname: url.hostname, port: url.port, method: 'POST', path: '/main/v1/list/', headers, agent },
          (response) => {
            sockets.add(response.socket);
            let text = '';
            response.setEncoding('utf8');
            // The body has to be read to its end before the agent can use the socket for the next
            // request.
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
          },
        );
        request.on('error', reject);
        request.end(JSON.stringify({ list }));
      });
    const owner = 'ana@velmar.com';
    const ownerToken = await cloud.tokenOf(owner);
    const otherToken = await cloud.tokenOf('rui@velmar.com');
    const expired = await cloud.signIdToken({ iat: now() - 7200, exp: now() - 60 });
    // Accepted and refused tokens alternate, so a verdict carried over from the previous request
    // would give a wrong status. 403 is a valid token asking for someone else's list; 401 is no
    // valid token at all.
    const steps: [token: string | null, status: number][] = [
      [ownerToken, 200],
      [otherToken, 403],
      [`${ownerToken.slice(0, -6)}AAAAAA`, 401],
      [ownerToken, 200],
      [null, 401],
      [expired, 401],
      [ownerToken, 200],
      [otherToken, 403],
    ];
    try {
      const statuses = [];
      // One at a time, because the order of the steps is what is being tested.
      for (const [token] of steps) statuses.push((await getList(token, owner)).status);
      expect(statuses).toEqual(steps.map(([, status]) => status));
      // Proves the connection was reused; with several sockets the statuses alone would show
      // nothing about sharing.
      expect(sockets.size).toBe(1);
    } finally {
      // Closes the idle socket even when an expectation fails, so that it does not linger until
      // the cloud shuts down.
      agent.destroy();
    }
  });

  // Browsers send a preflight without the authorization header, so demanding a token here would
  // block every call from the app.
  test.each([
    ['/main/v1/pims/', 'POST'],
    ['/qwik/v0/alarm/', 'PUT'],
    ['/tracking/v0/tracking/rm/stoppages', 'POST'],
  ])('answers the preflight of %s without a token', async (path, method) => {
    const answer = await cloud.send('OPTIONS', path, undefined, {
      token: null,
      contentType: null,
      headers: {
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-allow-methods')).toContain(method);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // Near misses of real routes: an unknown name, a trailing slash missing or added, a wrong
  // method, a route of another gateway. The answer is the same with a valid token, so it depends
  // on the route and not on the caller.
  test.each([
    ['POST', '/main/v1/nothing/'],
    ['POST', '/main/v1/pims'],
    ['GET', '/main/v1/pims/'],
    ['DELETE', '/qwik/v0/alarm/'],
    ['POST', '/tracking/v0/tracking/rm/stoppages/'],
    ['POST', '/qwik/v0/pims/'],
  ])('answers %s %s with 403 Missing Authentication Token, token or not', async (method, path) => {
    for (const token of [null, cloud.idToken]) {
      const answer = await cloud.send(method, path, method === 'GET' ? undefined : '"TE0901"', { token });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ message: 'Missing Authentication Token' });
      expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    }
  });
});
