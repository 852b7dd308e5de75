/*
 * Checks the sign-up confirmation link end to end against a listening cloud. Users sign up over
 * HTTP, their link and code are read from the outbox, and `/cognito-idp/confirmUser` is then
 * fetched with good, bad and hostile values. Whether a user really became confirmed is judged by
 * an SRP sign-in, not by the page alone. One cloud serves all the tests, so users and their state
 * carry over from one to the next, and each group signs up user names of its own.
 */
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from 'amazon-cognito-identity-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxMessage } from '../../../src/plugins/outbox.ts';
import { awsJson, listenCloud, type ListeningCloud } from '../../support/cloud.ts';
import { inspect } from '../../support/inspection.ts';

let cloud: ListeningCloud;
let clientId: string;

beforeAll(async () => {
  cloud = await listenCloud();
  clientId = cloud.settings.userPoolClientId;
});
afterAll(() => cloud.close());

/**
 * Refused pages are also checked not to contain this text, so a page showing both results would
 * fail.
 */
const confirmed = 'Your registration has been confirmed!';

async function signUp(username: string): Promise<void> {
  // The password has to stay the one `srpSignIn` uses. Several users are signed up with this same
  // address, so the tests rely on the pool accepting a repeated e-mail.
  const answer = await awsJson(`${cloud.base}/cognito-idp/`, 'AWSCognitoIdentityProviderService.SignUp', {
    ClientId: clientId,
    Username: username,
    Password: 'Linked#Pass1',
    UserAttributes: [{ Name: 'email', Value: 'linked@velmar.com' }],
  });
  expect(answer.status).toBe(200);
}

/** The sign-up message as `/_local/outbox` lists it, newest first. */
async function confirmationMessage(username: string): Promise<OutboxMessage> {
  const outbox = await inspect<OutboxMessage[]>(cloud.base, cloud.settings.dataDir, '/_local/outbox');
  // After a resend the first match is the latest message, which is the one that carries the valid
  // code.
  const message = outbox.find((entry) => entry.username === username && entry.kind === 'confirm-sign-up');
  if (message === undefined) throw new Error(`no confirmation for ${username} in the outbox`);
  return message;
}

async function openPage(query: string): Promise<{ status: number; type: string | null; html: string }> {
  const response = await fetch(`${cloud.base}/cognito-idp/confirmUser?${query}`);
  return { status: response.status, type: response.headers.get('content-type'), html: await response.text() };
}

/**
 * Encodes each value, so markup and separators survive the trip: `<i>` becomes `%3Ci%3E`.
 */
const query = (values: Record<string, string>): string => new URLSearchParams(values).toString();

/** Signs in with amazon-cognito-identity-js, as an independent SRP client. */
function srpSignIn(username: string): Promise<CognitoUserSession> {
  const pool = new CognitoUserPool({
    UserPoolId: cloud.settings.userPoolId,
    ClientId: clientId,
    endpoint: `${cloud.base}/cognito-idp/`,
  });
  const user = new CognitoUser({ Username: username, Pool: pool });
  // The library reports through callbacks. Rejecting with its own error keeps the `code` property
  // that the tests match on.
  return new Promise((resolve, reject) => {
    user.authenticateUser(new AuthenticationDetails({ Username: username, Password: 'Linked#Pass1' }), {
      onSuccess: resolve,
      onFailure: reject,
    });
  });
}

describe('the sign-up link', () => {
  it('is listed in the outbox with every value encoded, and opening it confirms the user', async () => {
    // Unencoded, this name would break the query apart: `+` would be read as a space and `&co=1`
    // as a parameter of its own.
    const username = 'ana+lima&co=1';
    await signUp(username);
    const { code, link } = await confirmationMessage(username);
    // The whole string is compared, so the order of the parameters counts as well as the encoding:
    // `+` is `%2B`, `&` is `%26` and `=` is `%3D`.
    expect(link).toBe(
      `${cloud.base}/cognito-idp/confirmUser?client_id=${clientId}&user_name=ana%2Blima%26co%3D1&confirmation_code=${code}`,
    );
    // Without this refusal, the successful sign-in at the end would not prove that the link did
    // the confirming.
    await expect(srpSignIn(username)).rejects.toMatchObject({ code: 'UserNotConfirmedException' });

    const response = await fetch(link ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain(`<h1>${confirmed}</h1>`);
    // Rules out script elements and inline handlers such as ` onclick=`, in any letter case.
    expect(html).not.toMatch(/<script|\son\w+=/i);

    const session = await srpSignIn(username);
    expect(session.getIdToken().payload).toMatchObject({ 'cognito:username': username, email_verified: true });
  });

  it('carries the new code once the code is resent, and the old link is refused', async () => {
    const username = 'resent';
    await signUp(username);
    const first = await confirmationMessage(username);
    await awsJson(`${cloud.base}/cognito-idp/`, 'AWSCognitoIdentityProviderService.ResendConfirmationCode', {
      ClientId: clientId,
      Username: username,
    });
    const resent = await confirmationMessage(username);
    expect(resent.link).toContain(`confirmation_code=${resent.code}`);
    // Two codes can turn out equal, and the old link would then be valid. The check must come
    // before the new link is opened, because a confirmed user is refused for that reason whatever
    // the code.
    if (first.code !== resent.code) expect((await fetch(first.link ?? '')).status).toBe(400);
    expect((await fetch(resent.link ?? '')).status).toBe(200);
  });
});

describe('a link the pool refuses', () => {
  const pending = 'pending';
  let code = '';
  // Stays different from the real code even when that happens to be `000000`.
  const wrongCode = (): string => (code === '000000' ? '111111' : '000000');
  // `change` is spread last and so replaces single values. With only `user_name` changed, the link
  // still carries the code of `pending`, so the `lapsed` and `locked` rows expect expiry and the
  // attempt limit to be answered although the code is not that user's own.
  const full = (change: Record<string, string> = {}): string =>
    query({ client_id: clientId, user_name: pending, confirmation_code: code, ...change });

  beforeAll(async () => {
    await signUp(pending);
    code = (await confirmationMessage(pending)).code;
    for (const username of ['lapsed', 'locked']) await signUp(username);
    // Puts the two codes into their end states directly in the store. The rows must exist by then:
    // an UPDATE that matches nothing changes nothing and raises no error.
    cloud.app.store.prepare("UPDATE user_pool_codes SET expires_at = 0 WHERE username = 'lapsed'").run();
    cloud.app.store.prepare("UPDATE user_pool_codes SET attempts = 5 WHERE username = 'locked'").run();
  });

  // Links are functions because the table is built while tests are collected, before `beforeAll`
  // has set `clientId` and `code`. No row may confirm `pending`, since the next test needs that
  // user unconfirmed. The repeated code puts the right value first and a wrong one second, so a
  // page that simply took the first would be caught.
  it.each([
    ['a wrong code', () => full({ confirmation_code: wrongCode() }), 400, 'Invalid verification code provided'],
    ['an expired code', () => full({ user_name: 'lapsed' }), 410, 'Invalid code provided, please request a code'],
    ['too many wrong codes', () => full({ user_name: 'locked' }), 429, 'Attempt limit exceeded'],
    ['an unknown user', () => full({ user_name: 'nobody' }), 404, 'Username/client id combination not found.'],
    ['a confirmed user', () => full({ user_name: 'demo' }), 409, 'Current status is CONFIRMED'],
    [
      'a wrong client id',
      () => full({ client_id: 'otherclient' }),
      404,
      'User pool client otherclient does not exist.',
    ],
    ['no code', () => query({ client_id: clientId, user_name: pending }), 400, 'The link is incomplete'],
    ['no user name', () => query({ client_id: clientId, confirmation_code: code }), 400, 'The link is incomplete'],
    ['no client id', () => query({ user_name: pending, confirmation_code: code }), 400, 'The link is incomplete'],
    ['an empty code', () => full({ confirmation_code: '' }), 400, 'The link is incomplete'],
    ['a repeated code', () => `${full()}&confirmation_code=${wrongCode()}`, 400, 'The link is incomplete'],
  ])('answers %s with a page saying why', async (_case, link, status, reason) => {
    const page = await openPage(link());
    expect(page).toMatchObject({ status, type: 'text/html; charset=utf-8' });
    expect(page.html).toContain('<h1>Your registration could not be confirmed.</h1>');
    expect(page.html).toContain(reason);
    expect(page.html).not.toContain(confirmed);
  });

  it('confirms nobody by HEAD or POST, and only the right code confirms', async () => {
    // The query holds the right code, so the method alone is the reason for the 404.
    for (const method of ['HEAD', 'POST']) {
      const response = await fetch(`${cloud.base}/cognito-idp/confirmUser?${full()}`, { method });
      expect(response.status).toBe(404);
    }
    await expect(srpSignIn(pending)).rejects.toMatchObject({ code: 'UserNotConfirmedException' });
    // The same query sent by GET succeeds, which shows that the two refused requests did not use
    // up the code.
    expect((await openPage(full())).status).toBe(200);
    await expect(srpSignIn(pending)).resolves.toBeDefined();
  });
});

describe('the confirmation page', () => {
  const markup = `<i>"o'neil"&co</i>`;
  // Covers the five characters `<`, `>`, `"`, `'` and `&` as decimal references, `<` being 60. An
  // ampersand escaped after the others would turn `&#60;` into `&#38;#60;` and fail the
  // comparison.
  const escaped = '&#60;i&#62;&#34;o&#39;neil&#34;&#38;co&#60;/i&#62;';

  const linkOfNewUser = async (): Promise<string> => {
    await signUp(markup);
    return (await confirmationMessage(markup)).link ?? '';
  };
  // The user name and code are filled in because a link lacking either is answered as incomplete,
  // without naming the client id.
  const linkOfUnknownClient = async (): Promise<string> =>
    `${cloud.base}/cognito-idp/confirmUser?${query({ client_id: markup, user_name: 'x', confirmation_code: '1' })}`;

  it.each([
    ['the user name it confirms', linkOfNewUser, 200],
    ['the client id it refuses', linkOfUnknownClient, 404],
  ])('escapes %s', async (_case, link, status) => {
    const response = await fetch(await link());
    expect(response.status).toBe(status);
    const html = await response.text();
    expect(html).toContain(escaped);
    expect(html).not.toContain('<i>');
  });
});
