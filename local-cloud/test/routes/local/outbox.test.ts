import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../src/app.ts';
import { testSettings } from '../../support/settings.ts';

let app: FastifyInstance;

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

beforeAll(async () => {
  app = buildApp(testSettings());
  await app.ready();
});
afterAll(() => app.close());

describe('GET /_local/outbox', () => {
  it('starts empty', async () => {
    expect((await app.inject('/_local/outbox')).json()).toEqual([]);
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
    expect((await userPool('ForgotPassword', { Username: 'nobody' })).statusCode).toBe(200);

    const outbox = (await app.inject('/_local/outbox')).json<Array<Record<string, string>>>();
    expect(outbox.map(({ username, email, kind }) => ({ username, email, kind }))).toEqual([
      { username: 'demo', email: 'demo@velmar.com', kind: 'reset-password' },
      { username: 'rui', email: 'rui@velmar.com', kind: 'confirm-sign-up' },
      { username: 'ana', email: 'ana@velmar.com', kind: 'confirm-sign-up' },
    ]);
    for (const message of outbox) {
      expect(message['code']).toMatch(/^\d{6}$/);
      expect(Date.parse(message['time'] ?? '')).not.toBeNaN();
    }
  });
});
