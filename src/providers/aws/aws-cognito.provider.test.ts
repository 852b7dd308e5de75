/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { ServerResponse } from 'node:http';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOUD_SETTINGS, DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { SecureStore } from '../../platform/secure-store';
import { LoopbackServers } from '../../testing/loopback';
import { SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { AWSCognitoProvider } from './aws-cognito.provider';
import { errorMessage, errorText } from './sign-in-step';

/**
 * Writes the complete reply to one request, so a test case can choose how the server behaves.
 */
type Answer = (response: ServerResponse) => void;

const json =
  (status: number, body: object): Answer =>
  (response) =>
    response.writeHead(status, { 'content-type': 'application/x-amz-json-1.1' }).end(JSON.stringify(body));
/**
 * The pool's form of refusal: status 400 with the error name in `__type` and the text for the user
 * in `message`.
 */
const refusal = (type: string, message: string): Answer => json(400, { __type: type, message });
/**
 * This and the next three are replies that are not the pool's JSON: a blocked page, a page with
 * status 200, an empty success, and a connection cut without any response.
 */
const html: Answer = (response) =>
  response.writeHead(403, { 'content-type': 'text/html' }).end('<html><body>Request blocked</body></html>');
const htmlAccepted: Answer = (response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
const emptyBody: Answer = (response) => response.writeHead(200).end();
const dropped: Answer = (response) => response.socket?.destroy();

const servers = new LoopbackServers();

/** A loopback stand-in for the user pool that counts the requests and answers each as told. */
async function poolServer(answer: Answer) {
  const targets: string[] = [];
  const base = await servers.start((request, response) => {
    // Recorded as soon as the request arrives, before it is answered, so a dropped connection
    // counts too. A missing header is recorded as the text "undefined" and still counts.
    targets.push(String(request.headers['x-amz-target']));
    // The body must be read to its end, even though it is not used: without resume() the 'end'
    // event would not fire and the request would stay unanswered.
    request.resume().on('end', () => answer(response));
  });
  return { targets, endpoint: `${base}/cognito-idp/` };
}

/**
 * Builds a provider whose user pool is a fresh loopback server. A case that expects no request can
 * leave out the answer.
 */
async function setup(answer: Answer = emptyBody) {
  const { targets, endpoint } = await poolServer(answer);
  // One map per setup, so nothing stored by one case is found by the next. The store name is
  // ignored: entries are told apart by key alone, and clear() empties the whole map.
  const kept = new Map<string, string>();
  const secureStore: SecureStore = {
    get: async (_store, key) => kept.get(key) ?? null,
    set: async (_store, key, value) => void kept.set(key, value),
    remove: async (_store, key) => void kept.delete(key),
    clear: async () => kept.clear(),
  };
  // The user-pool endpoint is pointed at the loopback server, and the request timeout is set to 2
  // seconds.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CLOUD_SETTINGS,
        useValue: {
          aws_project_region: 'sa-east-1',
          aws_cognito_region: 'sa-east-1',
          aws_user_pools_id: 'sa-east-1_Plant',
          aws_user_pools_web_client_id: 'plantclient',
          aws_cognito_identity_pool_id: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
        },
      },
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: { requestTimeoutMs: 2_000, endpoints: { userPool: endpoint } },
      },
      { provide: SecureStore, useValue: secureStore },
    ],
  });
  const cognito = TestBed.inject(AWSCognitoProvider);
  // Amplify warns of the loopback endpoint, and the provider logs what it hides from the user.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { cognito, targets };
}

/**
 * An account operation that waits for its provider. The case tables are built before any setup has
 * run, so they hold functions instead of started calls.
 */
type Operation = (cognito: AWSCognitoProvider) => Promise<unknown>;

const signIn =
  (username: string, password: string): Operation =>
  (cognito) =>
    cognito.authenticateUser(cognito.makeAuthDetails(username, password));
/**
 * The email attribute is derived from the user name, so an empty user name also gives an address
 * with nothing before the @.
 */
const signUp =
  (username: string, password: string): Operation =>
  (cognito) =>
    cognito.signUp(cognito.makeUser(username), password, [cognito.makeAttribute('email', `${username}@plant.example`)]);
const reset =
  (username: string): Operation =>
  (cognito) =>
    cognito.forgotPassword(cognito.makeUser(username));
const confirmReset =
  (username: string, code: string, password: string): Operation =>
  (cognito) =>
    cognito.confirmPassword(cognito.makeUser(username), code, password);

/**
 * An empty user name breaks two rules at once, length and pattern, and each has its own message.
 * They are kept as a list because the expected text joins them with "; " after a count.
 */
const EMPTY_USERNAME = [
  "Value '' at 'username' failed to satisfy constraint: Member must have length greater than or equal to 1",
  "Value '' at 'username' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+$",
];
const EMPTY_CODE = [
  "Value at 'confirmationCode' failed to satisfy constraint: Member must have length greater than or equal to 1",
  "Value at 'confirmationCode' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+$",
];
/**
 * One rule only, so alone it reads "1 validation error detected", in the singular; together with
 * the two messages for an empty code the count becomes 3.
 */
const SHORT_PASSWORD =
  "Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6";

// Amplify is loaded with the first account operation; loading it here keeps that out of the first case's time.
beforeAll(() => import('./amplify-auth'), 30_000);

// Each setup starts a server and configures the shared testing module, so both are cleared before
// the next case.
afterEach(async () => {
  TestBed.resetTestingModule();
  await servers.closeAll();
});

describe('AWSCognitoProvider failures as the user reads them', () => {
  // Each row holds the case name, the operation, and the error name and message expected. Counts
  // follow the joined messages: no code and no password gives 2 + 1 = 3 validation errors.
  it.each<[string, Operation, string, string]>([
    [
      'a reset for an empty user name',
      reset(''),
      'InvalidParameterException',
      `2 validation errors detected: ${EMPTY_USERNAME.join('; ')}`,
    ],
    [
      'a reset confirmed with no code and no new password',
      confirmReset('ana', '', ''),
      'InvalidParameterException',
      `3 validation errors detected: ${[...EMPTY_CODE, SHORT_PASSWORD].join('; ')}`,
    ],
    [
      'a reset confirmed with a code and no new password',
      confirmReset('ana', '123456', ''),
      'InvalidParameterException',
      `1 validation error detected: ${SHORT_PASSWORD}`,
    ],
    [
      'a reset confirmed with a new password and no code',
      confirmReset('ana', '', 'Secret#12'),
      'InvalidParameterException',
      `2 validation errors detected: ${EMPTY_CODE.join('; ')}`,
    ],
    [
      'a sign-up with an empty user name',
      signUp('', 'Secret#12'),
      'InvalidParameterException',
      `2 validation errors detected: ${EMPTY_USERNAME.join('; ')}`,
    ],
    [
      'a sign-in with an empty user name',
      signIn('', 'Secret#12'),
      'InvalidParameterException',
      'Missing required parameter USERNAME',
    ],
    [
      'a sign-in with an empty password',
      signIn('ana', ''),
      'NotAuthorizedException',
      'Incorrect username or password.',
    ],
  ])('gives the pool’s own refusal for %s, sending nothing', async (_case, operation, name, message) => {
    const { cognito, targets } = await setup();
    // Turns a rejection into a value that can be checked. An operation that resolves leaves
    // undefined instead of an error.
    const failure = await operation(cognito).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(`${name}: ${message}`);
    // An empty list shows that the refusal arose without a request. The server would have replied
    // with an empty body, which holds no such message.
    expect(targets).toEqual([]);
  });

  // Here the server does reply, or cuts the connection, but gives nothing that reads as a refusal
  // by the pool. A JSON error counts among these when it has no `__type`.
  it.each<[string, Operation, Answer]>([
    ['an error page answering a sign-in', signIn('ana', 'Secret#12'), html],
    ['an error page answering a reset', reset('ana'), html],
    ['a web page accepted as a sign-up', signUp('ana', 'Secret#12'), htmlAccepted],
    ['an empty body answering a sign-up', signUp('ana', 'Secret#12'), emptyBody],
    ['an empty body answering a sign-in', signIn('ana', 'Secret#12'), emptyBody],
    ['an empty body answering a reset confirmation', confirmReset('ana', '123456', 'Secret#12'), emptyBody],
    ['a refusal without the pool’s error type', reset('ana'), json(400, { detail: 'no' })],
    ['a dropped connection', reset('ana'), dropped],
  ])('gives the standard text for %s', async (_case, operation, answer) => {
    const { cognito, targets } = await setup(answer);
    const failure = await operation(cognito).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(errorMessage(failure)).toBe(SERVICE_UNAVAILABLE);
    // At least one request must have arrived, which shows that the standard text results from the
    // server's behaviour and not from a check before sending. The exact number is left open, so
    // repeated attempts do not fail the case.
    expect(targets.length).toBeGreaterThan(0);
  });

  // The counterpart to the standard text: a well-formed refusal keeps its own name and wording.
  it.each<[string, Operation, string, string]>([
    ['a sign-in', signIn('ana', 'wrong'), 'NotAuthorizedException', 'Incorrect username or password.'],
    ['a sign-up', signUp('ana', 'Secret#12'), 'UsernameExistsException', 'User already exists'],
    [
      'a reset confirmation',
      confirmReset('ana', '000000', 'Secret#12'),
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    ],
  ])('passes the pool’s refusal of %s through unchanged', async (_case, operation, name, message) => {
    // The same name and message are served and then expected, so a reworded or replaced text would
    // fail the comparison.
    const { cognito } = await setup(refusal(name, message));
    const failure = await operation(cognito).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(`${name}: ${message}`);
  });
});
