/*
 * Plays the account journeys in a browser against a local cloud: sign-in, sign-up, password reset,
 * sign-off and token renewal. The tests act through the page and check the outcome from a second
 * side, by reading the cloud's outbox and log, the browser's storage and the requests the page
 * sent. Users that a journey needs beforehand are made by direct pool calls, which bypass the
 * page. The log is shared, so new entries are counted from a length taken before the action, and
 * new users get time-based names. Listeners are attached before the action whose traffic they
 * gather.
 */
import { expect, test, type Page } from '@playwright/test';
import { CLOUD } from '../playwright.config';
import { activityLog, inSendingOrder, signInEntries } from './support/activity-log';
import { startOwnCloud } from './support/own-cloud';
import { localGet } from './support/local-cloud';
import { DEMO, openSignInForm, signIn, signInAsDemo, signInForm, tabShell } from './support/session';

const CLIENT_ID = 'korvolocalappclient0000001';
/**
 * Has no `g` flag, so `test` keeps no position between calls and the listeners can share it. Pool
 * calls under /cognito-idp/ do not match and are not counted as gateway traffic.
 */
const GATEWAYS = /\/(main\/v1|qwik\/v0|tracking\/v0)\//;

interface OutboxMessage {
  username: string;
  email: string;
  kind: 'confirm-sign-up' | 'reset-password';
  code: string;
  link: string | null;
}

/** A call of the user pool's own protocol, as the e-mail's confirmation would make it. */
async function poolCall(operation: string, body: Record<string, unknown>): Promise<Response> {
  // The status is left to the caller, because some callers expect 200 and others a refusal. The
  // call leaves from the test process, not from the page, so `page.on('request')` listeners do not
  // see it.
  return fetch(`${CLOUD}/cognito-idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify({ ClientId: CLIENT_ID, ...body }),
  });
}

/** The newest code the pool "sent" to this user for this purpose. */
async function outboxCode(username: string, kind: OutboxMessage['kind']): Promise<OutboxMessage> {
  const messages = await localGet<OutboxMessage[]>('/_local/outbox');
  // `find` takes the first match, so this yields the newest message only as long as the outbox
  // lists the newest first. The outbox is read once, without waiting: the step that makes the pool
  // send the message must be finished before the call.
  const message = messages.find((m) => m.username === username && m.kind === kind);
  if (!message) throw new Error(`No ${kind} message for ${username} in the outbox`);
  return message;
}

async function confirmSignUp(username: string): Promise<void> {
  const { code } = await outboxCode(username, 'confirm-sign-up');
  const answer = await poolCall('ConfirmSignUp', { Username: username, ConfirmationCode: code });
  expect(answer.status).toBe(200);
}

/**
 * Makes the account without the page, so a test can begin from a user who is ready to sign in. The
 * pool knows the user by the bare name, while the e-mail adds the internal domain. Any status
 * other than 200 stops the test here instead of at a later, less clear step.
 */
async function createConfirmedUser(username: string, password: string): Promise<void> {
  const answer = await poolCall('SignUp', {
    Username: username,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: `${username}@velmar.com` }],
  });
  expect(answer.status).toBe(200);
  await confirmSignUp(username);
}

function uniqueName(prefix: string): string {
  // The milliseconds in base 36 take eight characters, so 'reset' becomes 'reset' plus eight
  // lower-case letters or digits. Two calls with the same prefix within one millisecond would give
  // the same name.
  return `${prefix}${Date.now().toString(36)}`;
}

async function logEntries(): Promise<{ action: unknown; user: unknown }[]> {
  return localGet('/_local/log');
}

/** Everything the page keeps in web storage, IndexedDB and cookies, as text. */
async function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot reach variables of the test, so its helpers are
  // declared within it. Only serialisable values come back, which is why everything is turned into
  // text there.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // This decoder gives one character for each byte, so plain text lying among sealed or other
    // binary bytes stays searchable. The UTF-8 decoder beside it covers characters of more than
    // one byte.
    const latin1 = new TextDecoder('latin1');
    const utf8 = new TextDecoder();
    // Walks nested objects and arrays down to their plain values. Buffers and CryptoKey must be
    // tested before the general object case: they have no enumerable properties of their own, so
    // `Object.values` would give an empty list and they would go unnoticed.
    const collect = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer) texts.push(utf8.decode(value), latin1.decode(value));
      else if (ArrayBuffer.isView(value)) {
        // A view may cover just a part of its buffer, so offset and length are passed on to keep
        // neighbouring bytes out.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(utf8.decode(bytes), latin1.decode(bytes));
      } else if (value instanceof CryptoKey) texts.push(`[CryptoKey extractable=${value.extractable}]`);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
      else if (value !== undefined && value !== null) texts.push(String(value));
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        // Keys are collected as well as values, since a secret could stand in either.
        const key = storage.key(i) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    texts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at the version it has, so no upgrade is
        // started by looking at it.
        const opening = indexedDB.open(info.name ?? '');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        // The two promises keep the order of the method names, so keys land in the first variable
        // and values in the second. Each read has its own transaction, read-only by default.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise<unknown[]>((resolve, reject) => {
                const store = db.transaction(name).objectStore(name);
                const req = method === 'getAll' ? store.getAll() : store.getAllKeys();
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        collect(keys);
        collect(values);
      }
      // A connection left open would block a later upgrade or deletion of this database by the
      // app.
      db.close();
    }
    return texts;
  });
}

/** The IndexedDB keys under which the sign-in's tokens are kept (sealed). */
async function storedTokenKeys(page: Page): Promise<string[]> {
  // Works on the flat list, so it finds the keys among all the other texts by their form: a text
  // such as 'amplify/x.idToken' counts, one with another ending does not. The tests expect three
  // after a sign-in and none after a sign-off.
  const texts = await storedTexts(page);
  return texts.filter((t) => t.startsWith('amplify/') && /\.(idToken|accessToken|refreshToken)$/.test(t));
}

function jwtClaims(token: string): { exp: number; iat: number } {
  // The claims are the middle one of the token's three dot-separated parts. The signature is not
  // checked. `exp` and `iat` are in seconds, so they need a factor of 1000 before a comparison
  // with `Date.now()`.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

test('at the first start "LOGIN" opens the empty sign-in form without an alert or a request', async ({ page }) => {
  const cloudCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(CLOUD)) cloudCalls.push(request.url());
  });
  const form = await openSignInForm(page);
  expect(cloudCalls).toEqual([]);
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(form.form.getByText('@velmar.com', { exact: true })).toBeVisible();
  await expect(form.toggle).toHaveText('oh no! my email is @velmar-partner.com');
  await expect(form.form.getByText('powered by')).toBeVisible();
});

test('a demo sign-in opens the tab shell, logs three entries, and leaves no secret in clear text', async ({ page }) => {
  const consoleTexts: string[] = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
  const poolTokens: string[] = [];
  // An answer without `AuthenticationResult`, such as a challenge, or one that is not JSON adds
  // nothing. The tokens are pushed in the order ID, access, refresh, and the destructuring further
  // down relies on that order.
  page.on('response', async (response) => {
    if (!response.url().includes('/cognito-idp/') || response.request().method() !== 'POST') return;
    const result = (await response.json().catch(() => ({}))) as { AuthenticationResult?: Record<string, string> };
    const { IdToken, AccessToken, RefreshToken } = result.AuthenticationResult ?? {};
    poolTokens.push(...[IdToken, AccessToken, RefreshToken].filter((t): t is string => !!t));
  });
  const sentTokens: string[] = [];
  page.on('request', (request) => {
    // Playwright gives header names in lower case, so the lookup must be in lower case too.
    const token = request.headers()['authorization'];
    if (GATEWAYS.test(request.url()) && token) sentTokens.push(token);
  });
  // Earlier sign-ins may have left entries. With 5 in the log, the poll below waits for 8 and
  // `slice(5)` leaves the three of this sign-in.
  const before = (await logEntries()).length;

  await signInAsDemo(page);
  await expect(page.getByRole('button', { name: 'Logoff: demo@velmar.com' })).toBeVisible();

  await expect.poll(async () => (await logEntries()).length).toBe(before + 3);
  // Sent together without waiting, so they may arrive in any order.
  const entries = (await logEntries()).slice(before);
  expect(entries.map((e) => [e.action, e.user])).toEqual(
    expect.arrayContaining([
      ['login_korvo', { data: { userID: 'demo@velmar.com' } }],
      ['login', 'korvo'],
      [{ data: { userID: 'demo@velmar.com' } }, 'korvo'],
    ]),
  );

  // The service client sends the ID token, not the access token.
  expect(poolTokens).toHaveLength(3);
  const [idToken, accessToken] = poolTokens;
  // Comparing sets allows any number of gateway calls, but at least one must have carried a token,
  // and none may have carried another than the ID token.
  expect(new Set(sentTokens)).toEqual(new Set([idToken]));
  expect(sentTokens).not.toContain(accessToken);

  const stored = await storedTexts(page);
  // Shows that the tokens really are stored, so the search below for clear text has something to
  // look through.
  expect(await storedTokenKeys(page)).toHaveLength(3);
  expect(stored).toContain('[CryptoKey extractable=false]');
  for (const secret of [DEMO.password, ...poolTokens]) {
    for (const text of [...stored, ...consoleTexts]) expect(text).not.toContain(secret);
  }
  // A JWT begins with a JSON header, whose opening brace and quote encode to 'eyJ'. The pattern
  // therefore also catches a token that was not among the recorded pool answers.
  const jwtLike = /eyJ[\w-]{10,}\.[\w-]{10,}\./;
  for (const text of [...stored, ...consoleTexts]) expect(text).not.toMatch(jwtLike);
});

test('a wrong password shows the pool message and keeps the form as typed', async ({ page }) => {
  const form = await openSignInForm(page);
  await form.username.fill('demo');
  await form.password.fill('Wrong#2026');
  await form.login.click();

  // A locator is looked up anew at each use, so this one and those of the form still work after
  // the reload below.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Incorrect username or password.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(form.username).toHaveValue('demo');
  await expect(form.password).toHaveValue('Wrong#2026');
  await expect(tabShell(page)).toHaveCount(0);

  // The mistyped password was remembered: the next start's "LOGIN" tries it and opens the form with it.
  await page.reload();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(alert).toContainText('Incorrect username or password.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(form.username).toHaveValue('demo');
  await expect(form.password).toHaveValue('Wrong#2026');
});

test('empty fields show their hints and send nothing', async ({ page }) => {
  const poolCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/cognito-idp/')) poolCalls.push(request.url());
  });
  const form = await openSignInForm(page);
  // Taken before the click, this shows that the hint is brought up by the attempt to sign in and
  // is not there from the start.
  await expect(form.form.getByText('Username is required')).toHaveCount(0);
  await form.login.click();
  await expect(form.form.getByText('Username is required')).toBeVisible();
  await expect(form.form.getByText('Password is required')).toBeVisible();
  await form.username.fill('demo');
  await expect(form.form.getByText('Username is required')).toHaveCount(0);
  expect(poolCalls).toEqual([]);
});

test('a new user signs up with the external domain, confirms through the e-mail, and signs in', async ({ page }) => {
  const username = uniqueName('partner');
  const password = 'Partner#2027';
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
  const signup = page.locator('app-signup');
  // The field takes the name alone. The domain comes from the toggle, and the outbox message
  // further down shows the two joined.
  await signup.getByLabel('Email', { exact: true }).fill(username);
  await signup.locator('ion-button', { hasText: 'oh no! my email is @velmar-partner.com' }).click();
  await expect(signup.getByText('@velmar-partner.com', { exact: true })).toBeVisible();
  await signup.getByLabel('Password - required: Aa@ and > 8 digit', { exact: true }).fill(password);
  // One character short of the password, 'Partner#202' against 'Partner#2027', so the mismatch
  // hint must appear and then go once the full text is typed.
  await signup.getByLabel('Confirm Password', { exact: true }).fill('Partner#202');
  await expect(signup.getByText("Password doesn't match")).toBeVisible();
  await signup.getByLabel('Confirm Password', { exact: true }).fill(password);
  await expect(signup.getByText("Password doesn't match")).toHaveCount(0);
  await signup.getByRole('button', { name: 'SIGN UP', exact: true }).click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Success');
  await expect(alert).toContainText('Welcome to Dunvel Factory, please confirm user in your email');
  await alert.getByRole('button', { name: 'Ok' }).click();

  // Read after the success alert, because `outboxCode` does not wait for a message to arrive.
  const message = await outboxCode(username, 'confirm-sign-up');
  expect(message.email).toBe(`${username}@velmar-partner.com`);

  // The sign-in form opens with the new credentials and the internal domain selected again.
  const form = signInForm(page);
  await expect(form.username).toHaveValue(username);
  await expect(form.password).toHaveValue(password);
  // The toggle offers the domain that is not selected, so this text means that the internal one is
  // in use.
  await expect(form.toggle).toHaveText('oh no! my email is @velmar-partner.com');

  // Before the confirmation the pool refuses the sign-in with its own words.
  await form.login.click();
  await expect(alert).toContainText('User is not confirmed.');
  await alert.getByRole('button', { name: 'Ok' }).click();

  // The new user opens the e-mail's link in another tab.
  const confirmation = await page.context().newPage();
  // A message without a link opens a blank page, and the test then fails at the missing heading.
  await confirmation.goto(message.link ?? 'about:blank');
  await expect(confirmation.getByRole('heading', { name: 'Your registration has been confirmed!' })).toBeVisible();
  await confirmation.close();
  // The form went back to the internal domain, so the external one is chosen again before signing
  // in. The logoff button then has to show the partner address.
  await form.toggle.click();
  await form.login.click();
  await expect(tabShell(page)).toBeVisible();
  await expect(page.getByRole('button', { name: `Logoff: ${username}@velmar-partner.com` })).toBeVisible();
});

test('"Forgot password" sets a new password with the code from the e-mail', async ({ page }) => {
  const username = uniqueName('reset');
  await createConfirmedUser(username, 'Before#2026');
  const boxes: string[] = [];
  // Collects the browser's own message boxes. Once a listener is attached, Playwright no longer
  // closes them by itself, so each must be accepted here or the page would stay blocked.
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept();
  });

  const form = await openSignInForm(page);
  await form.username.fill(username);
  // This is the app's in-page alert, not one of the browser boxes that the listener above accepts.
  const dialog = page.locator('ion-alert');
  const inputs = {
    code: dialog.getByPlaceholder('verificationCode'),
    password: dialog.getByPlaceholder('newPassword'),
  };

  // A wrong code: the pool's refusal in the plain message box; the dialog is already gone.
  await form.forgotPassword.click();
  await expect(dialog).toContainText('Login');
  await inputs.code.fill('000000');
  await inputs.password.fill('After#2027');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect
    .poll(() => boxes)
    .toEqual(['CodeMismatchException: Invalid verification code provided, please try again.']);
  await expect(dialog).toHaveCount(0);

  await form.forgotPassword.click();
  // Waits for the dialog to open before the outbox is read, and checks that the new password is
  // masked.
  await expect(inputs.password).toHaveAttribute('type', 'password');
  const { code } = await outboxCode(username, 'reset-password');
  await inputs.code.fill(code);
  await inputs.password.fill('After#2027');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(dialog).toHaveCount(0);

  await form.password.fill('After#2027');
  await form.login.click();
  await expect(tabShell(page)).toBeVisible();
  // Still just the box from the wrong code: the second update raised no message.
  expect(boxes).toHaveLength(1);
});

test('after a reload "LOGIN" signs in at one tap with the remembered credentials', async ({ page }) => {
  await signInAsDemo(page);
  await page.reload();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(tabShell(page)).toBeVisible();
  // The form must not be on the page, which tells this one-tap sign-in apart from one made through
  // the form.
  await expect(page.locator('app-login')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Logoff: demo@velmar.com' })).toBeVisible();
});

test('sign-off empties the form, forgets the session, and the next "LOGIN" opens the empty form', async ({ page }) => {
  await signInAsDemo(page);
  // Without this count, the empty list after the sign-off could also mean that nothing had ever
  // been stored.
  expect(await storedTokenKeys(page)).toHaveLength(3);
  await page.getByRole('button', { name: 'Logoff: demo@velmar.com' }).click();

  const form = signInForm(page);
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');
  await expect(tabShell(page)).toHaveCount(0);
  // The emptied form may show before the stored tokens are gone, so the storage is read
  // repeatedly.
  await expect.poll(() => storedTokenKeys(page)).toEqual([]);

  await page.reload();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');

  // Another user can sign in on the same page afterwards.
  const username = uniqueName('next');
  await createConfirmedUser(username, 'Next#20261');
  await signIn(page, { username, password: 'Next#20261' });
  await expect(page.getByRole('button', { name: `Logoff: ${username}@velmar.com` })).toBeVisible();
});

test.describe('with an ID token lifetime of a few seconds', () => {
  // A cloud of this test's own, so the rest of the journeys keep the usual lifetime.
  const LIFETIME_SECONDS = 10;

  test('requests keep succeeding past the ID token lifetime', async ({ browser }) => {
    const cloud = await startOwnCloud({ ID_TOKEN_TTL_SECONDS: String(LIFETIME_SECONDS) });
    // The app of this cloud has its own address, so the page needs a context with that base URL
    // instead of the configured one.
    const context = await browser.newContext({ baseURL: cloud.appUrl });
    try {
      const page = await context.newPage();
      const sent: { token: string; status: Promise<number> }[] = [];
      page.on('request', (request) => {
        const token = request.headers()['authorization'];
        if (!GATEWAYS.test(request.url()) || !token) return;
        // The token is noted when the request leaves, which keeps the list in sending order, while
        // the status stays a promise until the answer arrives. A request without a response counts
        // as status 0.
        sent.push({ token, status: request.response().then((r) => r?.status() ?? 0) });
      });
      await signInAsDemo(page);
      await expect.poll(() => sent.length).toBeGreaterThanOrEqual(3);
      const first = sent[0].token;
      expect(jwtClaims(first).exp - jwtClaims(first).iat).toBe(LIFETIME_SECONDS);

      // Until the gateway refuses the first token, as the app's next request would find it.
      const refused = async () =>
        (
          await fetch(`${cloud.cloudUrl}/main/v1/list/`, {
            method: 'POST',
            headers: { Authorization: first, 'Content-Type': 'application/json' },
            body: JSON.stringify({ list: 'demo@velmar.com' }),
          })
        ).status;
      // Asks the gateway itself instead of waiting a fixed time. The limit is (10 + 15) * 1000 =
      // 25,000 ms, and these probes do not enter `sent` because they do not come from the page.
      await expect.poll(refused, { timeout: (LIFETIME_SECONDS + 15) * 1000 }).toBe(401);

      const already = sent.length;
      await page.getByRole('tab', { name: 'My List' }).click();
      await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(already);

      // Requests sent after the expiry only: with `already` at 3, the list starts at the fourth.
      // Each must carry an unexpired token other than the first and be answered with 200.
      const later = sent.slice(already);
      for (const request of later) {
        expect(request.token).not.toBe(first);
        expect(jwtClaims(request.token).exp * 1000).toBeGreaterThan(Date.now());
        expect(await request.status).toBe(200);
      }
      // One renewal served every request that went out together.
      expect(new Set(later.map((r) => r.token)).size).toBe(1);
    } finally {
      // Runs after a failure too, so neither the browser context nor the extra cloud outlives the
      // test. The page is closed before the cloud it talks to.
      await context.close();
      await cloud.stop();
    }
  });
});

test.describe('one account operation at a time, in the pool’s words', () => {
  /** The user-pool operations the page asks for, by name. */
  function poolOperations(page: Page): string[] {
    // The caller gets the live array, which keeps filling, so it must be read after the action. A
    // target ending in '.InitiateAuth' is kept as 'InitiateAuth'.
    const operations: string[] = [];
    page.on('request', (request) => {
      const target = request.headers()['x-amz-target'];
      if (request.url().includes('/cognito-idp/') && target) operations.push(target.split('.').pop() ?? target);
    });
    return operations;
  }

  /** What the local pool itself answers to this request, in the message box's text form. */
  async function poolRefusalText(operation: string, body: Record<string, unknown>): Promise<string> {
    // Puts the same request to the pool and formats its refusal, so the tests compare the page's
    // box with the pool's actual wording instead of a copy of it.
    const answer = await poolCall(operation, body);
    expect(answer.status).toBe(400);
    const { __type, message } = (await answer.json()) as { __type: string; message: string };
    return `${__type}: ${message}`;
  }

  test('two clicks on "Login" in one frame sign in once, and the shell logs its entries once', async ({ page }) => {
    const operations = poolOperations(page);
    const before = (await activityLog()).length;
    const form = await openSignInForm(page);
    await form.username.fill(DEMO.username);
    await form.password.fill(DEMO.password);
    // Both events are dispatched in one script run, so the page cannot render between them. Two
    // awaited Playwright clicks would leave time for the button to change.
    await form.login.evaluate((button) => {
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    });

    await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
    // Accepts more than three entries on purpose: a surplus must reach the exact comparison at the
    // end instead of ending in a time-out here.
    await expect.poll(async () => (await activityLog()).length).toBeGreaterThanOrEqual(before + 3);
    // Gives a second sign-in or late log entries time to show up before they are counted.
    await page.waitForLoadState('networkidle');
    expect(operations.filter((o) => o === 'InitiateAuth')).toHaveLength(1);
    expect(operations.filter((o) => o === 'RespondToAuthChallenge')).toHaveLength(1);
    const userID = `${DEMO.username}@velmar.com`;
    // `inSendingOrder` sorts the first three lines only and keeps the rest, so a fourth entry
    // makes the list too long and the comparison fails.
    expect(inSendingOrder((await activityLog()).slice(before), userID)).toEqual(signInEntries(userID));
  });

  test('a password reset with empty fields shows what the pool answers to them', async ({ page }) => {
    const username = uniqueName('blank');
    await createConfirmedUser(username, 'Blank#2026');
    const boxes: string[] = [];
    page.on('dialog', (dialog) => {
      boxes.push(dialog.message());
      void dialog.accept();
    });
    const dialog = page.locator('ion-alert');
    const form = await openSignInForm(page);

    // The username is still empty, so the pool refuses and the code dialog must not open.
    await form.forgotPassword.click();
    const emptyName = await poolRefusalText('ForgotPassword', { Username: '' });
    expect(emptyName).toMatch(/^InvalidParameterException: /);
    await expect.poll(() => boxes).toEqual([emptyName]);
    await expect(dialog).toHaveCount(0);

    await form.username.fill(username);
    await form.forgotPassword.click();
    await dialog.getByRole('button', { name: 'Update' }).click();
    const emptyCode = await poolRefusalText('ConfirmForgotPassword', {
      Username: username,
      ConfirmationCode: '',
      Password: '',
    });
    // The boxes add up over the test, so the first refusal stays at the front and the second must
    // follow it exactly once.
    await expect.poll(() => boxes).toEqual([emptyName, emptyCode]);
  });
});
