/*
 * Sends bad requests over HTTP to the two JSON services of one running cloud and checks the
 * status, error type and message that come back. The first block runs the same table against both
 * services, deriving most bad requests from a body that the service accepts, and follows each
 * refusal with a valid request. The second block pins exact validation texts for the user pool
 * service and checks that a refused password is not echoed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenCloud, type ListeningCloud } from '../support/cloud.ts';

let cloud: ListeningCloud;

beforeAll(async () => {
  cloud = await listenCloud();
});
afterAll(() => cloud.close());

const pool = 'AWSCognitoIdentityProviderService';
const identity = 'AWSCognitoIdentityService';
const clientId = 'korvolocalappclient0000001';

// Each row gives a path, its target prefix, an operation and a body that succeeds, so a refusal
// can be traced to the one part a case spoils.
describe.each([
  [
    '/cognito-idp/',
    pool,
    'InitiateAuth',
    { ClientId: clientId, AuthFlow: 'USER_SRP_AUTH', AuthParameters: { USERNAME: 'demo', SRP_A: 'abc123' } },
  ],
  ['/cognito-identity/', identity, 'GetId', { IdentityPoolId: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab' }],
])('bad input at %s', (path, prefix, operation, validBody) => {
  // Takes the body as raw text so that broken JSON can be sent. The answer is parsed as JSON even
  // for errors, so a plain-text or HTML error page would fail the case.
  const post = async (target: string | null, body: string, contentType = 'application/x-amz-json-1.1') => {
    const headers: Record<string, string> = { 'content-type': contentType };
    // A null target leaves the header out altogether, which differs from sending it empty.
    if (target !== null) headers['x-amz-target'] = target;
    const response = await fetch(`${cloud.base}${path}`, { method: 'POST', headers, body });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      body: (await response.json()) as Record<string, unknown>,
    };
  };

  // The row naming constructor guards against looking operations up by plain property access,
  // which would find the member inherited from Object.prototype. The body {} is well-formed JSON,
  // so it gets past parsing and is refused as a missing parameter instead of a serialization
  // error.
  it.each([
    ['a body that is not JSON', `${prefix}.${operation}`, '{"ClientId": ', 400, 'SerializationException'],
    ['a JSON array', `${prefix}.${operation}`, '[1, 2]', 400, 'SerializationException'],
    [
      'a member of the wrong JSON type',
      `${prefix}.${operation}`,
      JSON.stringify({ ...validBody, ...(prefix === pool ? { ClientId: 7 } : { IdentityPoolId: 7 }) }),
      400,
      'SerializationException',
    ],
    [
      'an unknown X-Amz-Target',
      `${prefix}.StealEverything`,
      JSON.stringify(validBody),
      400,
      'UnknownOperationException',
    ],
    [
      'a target naming an inherited member',
      `${prefix}.constructor`,
      JSON.stringify(validBody),
      400,
      'UnknownOperationException',
    ],
    [
      'a target of another service',
      `${prefix === pool ? identity : pool}.${operation}`,
      JSON.stringify(validBody),
      400,
      'UnknownOperationException',
    ],
    ['no X-Amz-Target', null, JSON.stringify(validBody), 400, 'UnknownOperationException'],
    ['a missing parameter', `${prefix}.${operation}`, '{}', 400, 'InvalidParameterException'],
    [
      'an oversized body',
      `${prefix}.${operation}`,
      JSON.stringify({ ...validBody, padding: 'x'.repeat(200_000) }),
      413,
      'RequestEntityTooLargeException',
    ],
  ])('answers %s with the protocol error, and keeps serving', async (_case, target, body, status, type) => {
    const refused = await post(target, body);
    expect(refused.status).toBe(status);
    expect(refused.type).toContain('application/x-amz-json-1.1');
    expect(refused.body['__type']).toBe(type);
    expect(typeof refused.body['message']).toBe('string');

    // The same service must still answer 200 straight afterwards, which matters most after the
    // oversized body is turned away.
    const served = await post(`${prefix}.${operation}`, JSON.stringify(validBody));
    expect(served.status).toBe(200);
  });

  it('takes the body whatever content type is declared', async () => {
    // The body is JSON but declared as text/plain, so parsing may not hinge on the declared type.
    expect((await post(`${prefix}.${operation}`, JSON.stringify(validBody), 'text/plain')).status).toBe(200);
  });
});

describe('validation messages', () => {
  // An empty USERNAME gets the same message as an absent one. The last row supplies both username
  // and password, so the refusal concerns the flow and not a missing parameter.
  it.each([
    [
      { AuthFlow: 'USER_SRP_AUTH' },
      "1 validation error detected: Value null at 'clientId' failed to satisfy constraint: Member must not be null",
    ],
    [
      { ClientId: clientId, AuthFlow: 'USER_SRP_AUTH', AuthParameters: { SRP_A: 'abc' } },
      'Missing required parameter USERNAME',
    ],
    [
      { ClientId: clientId, AuthFlow: 'USER_SRP_AUTH', AuthParameters: { USERNAME: '', SRP_A: 'abc' } },
      'Missing required parameter USERNAME',
    ],
    [
      {
        ClientId: clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: 'demo', PASSWORD: 'Korvo#2026' },
      },
      'USER_PASSWORD_AUTH flow not enabled for this client',
    ],
  ])('InitiateAuth %j is refused with "%s"', async (body, message) => {
    const response = await fetch(`${cloud.base}/cognito-idp/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `${pool}.InitiateAuth` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // Compares the whole body, so an extra member in the error would fail as well.
    expect(await response.json()).toEqual({ __type: 'InvalidParameterException', message });
  });

  it('never repeats a password in a validation message', async () => {
    const response = await fetch(`${cloud.base}/cognito-idp/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `${pool}.SignUp` },
      body: JSON.stringify({ ClientId: clientId, Username: 'eve', Password: 'Ab#1' }),
    });
    // The password Ab#1 has four characters, below the minimum of six, which triggers the length
    // rule.
    const body = (await response.json()) as { message: string };
    expect(body.message).toContain(
      "at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
    );
    // The clientId message above prints the refused value, there null; doing the same here would
    // put the password into the response.
    expect(body.message).not.toContain('Ab#1');
  });
});
