/*
 * Checks the outbox from two sides: as the JSON list that /_local/outbox gives after user-pool
 * calls, and as a store opened over a database file whose table has no link column. The first
 * group shares one app and builds up its messages, so its tests depend on their order. The second
 * group makes its own database and app, because the old table must exist before the app starts.
 */
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../src/app.ts';
import { inspectionAuthorization } from '../../support/inspection.ts';
import { testSettings } from '../../support/settings.ts';

let app: FastifyInstance;

/**
 * inject runs the request through the app's routing without opening a port. The operation travels
 * in the x-amz-target header, as every user-pool call goes to the same URL.
 */
const userPool = (operation: string, body: object) =>
  app.inject({
    method: 'POST',
    url: '/cognito-idp/',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    payload: JSON.stringify({ ClientId: 'korvolocalappclient0000001', ...body }),
  });

const outbox = () =>
  app.inject({ url: '/_local/outbox', headers: { authorization: inspectionAuthorization(app.settings.dataDir) } });

beforeAll(async () => {
  app = buildApp(testSettings());
  await app.ready();
});
afterAll(() => app.close());

describe('GET /_local/outbox', () => {
  // Has to run before the test below, which leaves three messages in the shared app.
  it('starts empty', async () => {
    expect((await outbox()).json()).toEqual([]);
  });

  it('lists confirmation and reset codes newest first', async () => {
    for (const username of ['ana', 'rui']) {
      const signedUp = await userPool('SignUp', {
        Username: username,
        Password: 'Strong#Pass1',
        UserAttributes: [{ Name: 'email', Value: `${username}@velmar.com` }],
      });
      expect(signedUp.statusCode).toBe(200);
    }
    expect((await userPool('ForgotPassword', { Username: 'demo' })).statusCode).toBe(200);
    // An unknown user name gets the same 200 as a known one, but no message is written: four calls
    // lead to the three messages expected below.
    expect((await userPool('ForgotPassword', { Username: 'nobody' })).statusCode).toBe(200);

    const messages = (await outbox()).json<Array<Record<string, string | null>>>();
    expect(messages.map(({ username, email, kind }) => ({ username, email, kind }))).toEqual([
      { username: 'demo', email: 'demo@velmar.com', kind: 'reset-password' },
      { username: 'rui', email: 'rui@velmar.com', kind: 'confirm-sign-up' },
      { username: 'ana', email: 'ana@velmar.com', kind: 'confirm-sign-up' },
    ]);
    for (const message of messages) {
      expect(message['code']).toMatch(/^\d{6}$/);
      // A missing time becomes an empty string, which parses to NaN and so fails the check.
      expect(Date.parse(message['time'] ?? '')).not.toBeNaN();
    }
    // Only a sign-up is confirmed by opening a link; a reset code is typed into the app.
    const confirmUser = `${app.publicAddress.baseUrl()}/cognito-idp/confirmUser?client_id=korvolocalappclient0000001`;
    // The codes are random, so each link is checked against the code in its own message. With the
    // newest first, index 1 is rui and index 2 is ana, although ana signed up earlier.
    expect(messages.map((message) => message['link'])).toEqual([
      null,
      `${confirmUser}&user_name=rui&confirmation_code=${messages[1]?.['code']}`,
      `${confirmUser}&user_name=ana&confirmation_code=${messages[2]?.['code']}`,
    ]);
  });
});

describe('the outbox store', () => {
  it('prints the sign-up link with the code, and adds the link column to an older data folder', async () => {
    const settings = testSettings({ DATABASE_FILE: 'local-cloud.sqlite', OUTBOX_TO_CONSOLE: 'true' });
    // Builds the older data folder by hand: the table lacks the link column and already holds one
    // row. It is closed before buildApp opens the same file, so two connections never compete for
    // it.
    const older = new DatabaseSync(settings.databaseFile);
    older.exec(`CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, time TEXT NOT NULL, username TEXT NOT NULL,
      email TEXT NOT NULL, kind TEXT NOT NULL, code TEXT NOT NULL)`);
    older
      .prepare('INSERT INTO outbox (time, username, email, kind, code) VALUES (?, ?, ?, ?, ?)')
      .run('2026-01-01T00:00:00.000Z', 'old', 'old@velmar.com', 'confirm-sign-up', '123456');
    older.close();

    // Put in place before the app is built, so it catches whatever the outbox prints; the empty
    // implementation keeps the test output quiet.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const upgraded = buildApp(settings);
    try {
      await upgraded.ready();
      upgraded.outbox.deliver({
        username: 'new',
        email: 'new@velmar.com',
        kind: 'confirm-sign-up',
        code: '654321',
        link: 'http://127.0.0.1:4510/cognito-idp/confirmUser?client_id=c&user_name=new&confirmation_code=654321',
      });
      // The row written before the upgrade survives with its code and reads its link as null. The
      // delivered message comes first, in the same newest-first order as over HTTP.
      expect(upgraded.outbox.list().map(({ username, code, link }) => ({ username, code, link }))).toEqual([
        { username: 'new', code: '654321', link: expect.stringContaining('confirmation_code=654321') },
        { username: 'old', code: '123456', link: null },
      ]);
      expect(printed).toHaveBeenCalledWith(
        '[outbox] confirm-sign-up code for new <new@velmar.com>: 654321 (open http://127.0.0.1:4510/cognito-idp/confirmUser?client_id=c&user_name=new&confirmation_code=654321)',
      );
    } finally {
      // In finally, because a failed expectation would otherwise leave console.log silenced for
      // later tests and the app open.
      printed.mockRestore();
      await upgraded.close();
    }
  });
});
