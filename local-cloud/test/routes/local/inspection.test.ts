import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxMessage } from '../../../src/plugins/outbox.ts';
import { buildApp } from '../../../src/app.ts';
import { inspectionTokenFile } from '../../../src/routes/local/inspection-token.ts';
import { awsJson, listenCloud, type ListeningCloud } from '../../support/cloud.ts';
import { rawRequest } from '../../support/http.ts';
import { inspect, inspectionAuthorization } from '../../support/inspection.ts';
import { testSettings } from '../../support/settings.ts';

const APP_ORIGIN = 'http://localhost:4200';
const LOCAL_PATHS = ['/_local/outbox', '/_local/log', '/_local/lists'];

/**
 * These three are unset until beforeAll has run. Code that vitest evaluates while collecting
 * tests, such as a case table, must read them through a function.
 */
let cloud: ListeningCloud;
let ownHost: string;
let authorization: string;

beforeAll(async () => {
  cloud = await listenCloud();
  ownHost = new URL(cloud.base).host;
  authorization = inspectionAuthorization(cloud.settings.dataDir);
});
afterAll(() => cloud.close());

/**
 * Returns the names rather than a yes or no, so a failed comparison with [] prints the headers
 * that came back. The prefix test is case-sensitive and relies on lower-case header names.
 */
const corsHeaders = (headers: Record<string, unknown>): string[] =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('/_local/*', () => {
  // 32 random bytes make 43 base64url characters (256 bits at 6 bits each, rounded up), the length
  // the real token has. A refusal of this value therefore comes from comparing content, not
  // length.
  const sameLength = (): string => `Bearer ${randomBytes(32).toString('base64url')}`;
  // Each row gives its headers as a function because the table is built before beforeAll sets
  // authorization and cloud. Plain values would freeze them as undefined.
  const refusals: [name: string, headers: () => Record<string, string>, status: number][] = [
    ['no token', () => ({}), 401],
    ['a wrong token of the same length', () => ({ authorization: sameLength() }), 401],
    ['the token with one character more', () => ({ authorization: `${authorization}A` }), 401],
    ['the token under another scheme', () => ({ authorization: authorization.replace('Bearer', 'Basic') }), 401],
    ['the token without a scheme', () => ({ authorization: authorization.replace('Bearer ', '') }), 401],
    [
      'the token for a foreign Host',
      () => ({ authorization, host: `rebound.example:${cloud.base.split(':')[2]}` }),
      421,
    ],
  ];

  describe.each(LOCAL_PATHS)('%s', (urlPath) => {
    // The row's headers are spread last, so the foreign Host row replaces ownHost. That row
    // carries the right token and still expects 421, not 200, which shows that a valid token does
    // not make up for a wrong Host.
    it.each(refusals)('refuses %s, without CORS headers', async (_name, headers, status) => {
      const answer = await rawRequest(cloud.base, {
        path: urlPath,
        headers: { host: ownHost, origin: APP_ORIGIN, ...headers() },
      });
      expect(answer.status).toBe(status);
      // A granted answer is a JSON array, so a refused body must not begin with a bracket.
      expect(answer.text).not.toMatch(/^\[/u);
      expect(corsHeaders(answer.headers)).toEqual([]);
    });

    it('answers with the token, without CORS headers even for an app origin', async () => {
      const answer = await rawRequest(cloud.base, {
        path: urlPath,
        headers: { host: ownHost, origin: APP_ORIGIN, authorization },
      });
      expect(answer.status).toBe(200);
      expect(Array.isArray(JSON.parse(answer.text))).toBe(true);
      expect(corsHeaders(answer.headers)).toEqual([]);
    });

    // A preflight only announces the authorization header and does not carry it. It is therefore
    // expected to end like any other request without a token: 401, with nothing that would let a
    // browser go on.
    it('gives a preflight from an app origin no CORS headers', async () => {
      const answer = await rawRequest(cloud.base, {
        method: 'OPTIONS',
        path: urlPath,
        headers: {
          host: ownHost,
          origin: APP_ORIGIN,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(answer.status).toBe(401);
      expect(corsHeaders(answer.headers)).toEqual([]);
    });
  });

  // Three apps start one after the other on the same data folder, each closed before its token
  // file is checked or changed.
  it('keeps the token in the data folder, owner only, and reuses it at the next start', async () => {
    const settings = testSettings();
    const file = path.join(settings.dataDir, inspectionTokenFile);
    const first = buildApp(settings);
    await first.ready();
    const token = first.inspectionToken.value;
    await first.close();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    // The mask drops the file-type bits of mode and leaves the permissions: 0o600 is read and
    // write for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Loosens the file between two starts. The next start must keep the token's value and still
    // bring the mode back from 0644 to 0600.
    fs.chmodSync(file, 0o644);
    const second = buildApp(settings);
    await second.ready();
    await second.close();
    expect(second.inspectionToken.value).toBe(token);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Five characters do not have the shape of a token, so this start must replace them instead of
    // reusing them, and write the new value back followed by a newline.
    fs.writeFileSync(file, 'short\n');
    const third = buildApp(settings);
    await third.ready();
    await third.close();
    expect(third.inspectionToken.value).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    expect(third.inspectionToken.value).not.toBe(token);
    expect(fs.readFileSync(file, 'utf8')).toBe(`${third.inspectionToken.value}\n`);
  });
});

describe('the Host header', () => {
  // A function, since the port is known only once the cloud listens; the two host lists below are
  // functions for the same reason.
  const port = (): string => new URL(cloud.base).port;
  // Spread over gateways, pools, bucket, page and an unmatched path, so the Host check is seen to
  // apply ahead of any one route. The requests need not succeed: the bodies are minimal, and the
  // tests look only at whether the status is 421.
  const routes: [name: string, method: string, urlPath: string, headers: Record<string, string>, body?: string][] = [
    ['the main gateway', 'POST', '/main/v1/list/', { 'content-type': 'application/json' }, '{"list":"PQF"}'],
    ['the Qwik gateway', 'POST', '/qwik/v0/alarm/', { 'content-type': 'application/json' }, '{"user":"x"}'],
    [
      'the user pool',
      'POST',
      '/cognito-idp/',
      {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      '{}',
    ],
    [
      'the identity pool',
      'POST',
      '/cognito-identity/',
      { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityService.GetId' },
      '{}',
    ],
    ['the pool key set', 'GET', '/cognito-idp/sa-east-1_KorvoLocal/.well-known/jwks.json', {}],
    ['the bucket', 'GET', '/s3/korvo-reports/PQF/a.pdf', {}],
    ['the confirmation page', 'GET', '/cognito-idp/confirmUser?client_id=a&user_name=b&confirmation_code=1', {}],
    ['an unknown address', 'GET', '/nowhere', {}],
  ];
  const foreignHosts = (): string[] => [
    `rebound.example:${port()}`,
    'rebound.example',
    `127.0.0.1.rebound.example:${port()}`,
    `localhost.rebound.example:${port()}`,
    `user@127.0.0.1:${port()}`,
    `127.0.0.1:${port()}/x`,
  ];
  const ownHosts = (): string[] => [
    `127.0.0.1:${port()}`,
    `localhost:${port()}`,
    `LocalHost:${port()}`,
    `[::1]:${port()}`,
    `127.0.0.2:${port()}`,
  ];

  it.each(routes)(
    'refuses a foreign Host on %s with 421, and takes the own ones',
    async (_name, method, urlPath, headers, body) => {
      for (const host of foreignHosts()) {
        const answer = await rawRequest(cloud.base, { method, path: urlPath, headers: { ...headers, host }, body });
        // The host sits on both sides of the comparison so that a failure inside the loop tells
        // which one was answered wrongly.
        expect({ host, status: answer.status }).toEqual({ host, status: 421 });
        expect(JSON.parse(answer.text)).toEqual({
          message: `Misdirected request: this local cloud answers at ${cloud.base}`,
        });
      }
      for (const host of ownHosts()) {
        const answer = await rawRequest(cloud.base, { method, path: urlPath, headers: { ...headers, host }, body });
        expect({ host, status: answer.status }).not.toEqual({ host, status: 421 });
      }
    },
  );

  // Origin and path are ones the gateway serves, so only the Host can cause the refusal. If CORS
  // handling ran first, the preflight would be answered before the Host was looked at.
  it('refuses a foreign Host before any CORS preflight is answered', async () => {
    const answer = await rawRequest(cloud.base, {
      method: 'OPTIONS',
      path: '/main/v1/list/',
      headers: { host: `rebound.example:${port()}`, origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(421);
    expect(corsHeaders(answer.headers)).toEqual([]);
  });
});

describe('the sign-up confirmation link', () => {
  it('confirms when opened as a plain link, with no inspection token', async () => {
    const signedUp = await awsJson(`${cloud.base}/cognito-idp/`, 'AWSCognitoIdentityProviderService.SignUp', {
      ClientId: cloud.settings.userPoolClientId,
      Username: 'plainlink',
      Password: 'Plain#Link1',
      UserAttributes: [{ Name: 'email', Value: 'plainlink@velmar.com' }],
    });
    expect(signedUp.status).toBe(200);
    // The test reads the outbox with the token only to learn the link; opening the link below
    // sends no authorization header.
    const outbox = await inspect<OutboxMessage[]>(cloud.base, cloud.settings.dataDir, '/_local/outbox');
    // A missing message becomes an empty string, so the failure shows up in the next check rather
    // than as an odd fetch error.
    const link = outbox.find((message) => message.username === 'plainlink')?.link ?? '';
    expect(link.startsWith(`${cloud.base}/cognito-idp/confirmUser?`)).toBe(true);

    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('Your registration has been confirmed!');
    // Its code is its own secret, good once.
    expect((await fetch(link)).status).toBe(409);
  });
});
