/*
 * Follows alarms from the screen to the cloud and back: making, silencing, switching off and
 * deleting them, asking for permission to notify, showing a pushed message, and choosing which
 * alarms get a notice. Steps on the screen are paired with waits on the ALARMS address that are
 * armed before the press, and records are read back with the token caught at sign-in. Tests that
 * add alarms also delete them, since they work on the records of the same user.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CLOUD } from '../playwright.config';
import { activityLog, inSendingOrder, signInEntries } from './support/activity-log';
import { expectAccessible } from './support/axe';
import { localGet } from './support/local-cloud';
import { longPress } from './support/gestures';
import { signInAsDemo, tabShell } from './support/session';

const USER_ID = 'demo@velmar.com';
/**
 * One address serves two purposes, PUT to save and POST to read, so waits on it have to look at
 * the method too.
 */
const ALARMS = `${CLOUD}/qwik/v0/alarm/`;
/**
 * The form that toUTCString produces. It checks the shape and not the value: a day of 99 would
 * pass, which is why the time is parsed and compared separately.
 */
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * The limit is kept as text, so 1 is stored as '1', and silence holds the time until which the
 * alarm stays quiet.
 */
interface StoredAlarm {
  readonly active: boolean;
  readonly tag: string;
  readonly silence?: string;
  readonly value: string;
}

/** Signs in and hands back the ID token the app sends, for reading records back through the gateway. */
async function signInWithToken(page: Page): Promise<string> {
  // Listening begins before sign-in; started afterwards, it could miss the first request that
  // carries a token.
  const tokenSent = page.waitForRequest((request) =>
    Boolean(request.url().startsWith(`${CLOUD}/main/v1/`) && request.headers()['authorization']),
  );
  await signInAsDemo(page);
  return (await tokenSent).headers()['authorization'];
}

/**
 * Reads with POST, the user being named in the body. The call leaves from the test process, so a
 * route set on the page does not touch it.
 */
async function storedAlarms(token: string): Promise<StoredAlarm[]> {
  const answer = await fetch(ALARMS, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: USER_ID }),
  });
  expect(answer.ok).toBe(true);
  return (await answer.json()) as StoredAlarm[];
}

/**
 * Call it before the press and await it afterwards. It resolves for any status, a 500 included, so
 * the caller has to check ok() or status() itself.
 */
const putAnswered = (page: Page) =>
  page.waitForResponse((response) => response.url() === ALARMS && response.request().method() === 'PUT');

/**
 * Tag and limit together pick the card, as a tag may have alarms with different limits. Both are
 * anchored, so a limit of 1 does not match 10.
 */
function alarmCard(screen: Locator, heading: string, setpoint: string): Locator {
  const page = screen.page();
  return screen
    .locator('article.alarm-card')
    .filter({ has: page.locator('.alarm-card-title', { hasText: new RegExp(`^${heading}$`) }) })
    .filter({ has: page.locator('.alarm-setpoint .figure-value', { hasText: new RegExp(`^${setpoint}$`) }) });
}

test('an alarm made from My List: its card, toggle, silence, a failed put, delete and the log', async ({ page }) => {
  const logBefore = (await activityLog()).length;
  const token = await signInWithToken(page);

  await tabShell(page).getByText('My List', { exact: true }).click();
  const myList = page.locator('app-mylist');
  const source = myList.locator('app-tag-card[data-kind="pims"]').filter({
    has: page.locator('.tag-card-title', { hasText: /^TE0901$/ }),
  });
  await expect(source).toBeVisible();
  await longPress(page, source);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Qwik Alarm' }).click();

  const screen = page.locator('app-qwik');
  const tagField = screen.getByRole('textbox', { name: 'Insert TAG name' });
  await expect(tagField).toHaveValue(/TE0901$/);
  // The field arrives filled with a text that ends in TE0901 and may be longer. The whole text is
  // kept, because the stored record is looked up by it.
  const cTag = await tagField.inputValue();
  await expect(screen.getByRole('radio', { name: 'max' })).toBeChecked();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const send = screen.getByRole('button', { name: 'Send' });
  // The tag is filled in already, so this shows that a missing limit alone keeps the button off.
  await expect(send).toBeDisabled();
  await screen.getByRole('spinbutton', { name: 'Insert Limit value' }).fill('1');
  await send.click();

  const card = alarmCard(screen, 'TE0901', '1');
  await expect(card).toBeVisible();
  // textContent can be null, which the pattern below treats as an empty unit. The unit read here
  // also has to follow the limit.
  const unit = await card.locator('.alarm-actual .figure-unit').textContent();
  await expect(card.locator('.alarm-actual')).toHaveText(
    new RegExp(`^-?\\d+${(unit ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  );
  await expect(card.locator('.alarm-setpoint')).toHaveText(`1${unit}`);
  // The plant's temperature stands far above a maximum of 1.
  await expect(card).toHaveCSS('border-left-color', 'rgb(233, 30, 99)');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'alarms');

  const toggle = card.locator('ion-toggle');
  // A fresh wait is made for each put, so that the answer to an earlier one cannot stand in for
  // it.
  let saved = putAnswered(page);
  await toggle.click();
  expect((await saved).ok()).toBe(true);

  saved = putAnswered(page);
  // Noted before the choice is made, as the starting point for the expected end of the silence.
  const chosenAt = Date.now();
  await card.locator('ion-select').click();
  await page.locator('ion-popover').getByText('8 horas', { exact: true }).click();
  expect((await saved).ok()).toBe(true);
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // One reading covers both puts: active is false from the toggle, and choosing a silence must not
  // have switched it on again.
  const stored = (await storedAlarms(token)).find((alarm) => alarm.tag === cTag);
  expect(stored).toMatchObject({ active: false, value: '1' });
  expect(stored?.silence).toMatch(IMF_FIXDATE);
  const until = Date.parse(stored?.silence ?? '');
  // Eight hours are 8 × 3,600,000 = 28,800,000 ms. A minute of tolerance covers the time the
  // clicks take and the seconds format of the stored text. An unreadable date gives NaN, which is
  // not less than 60,000 and fails.
  expect(Math.abs(until - (chosenAt + 8 * 3_600_000))).toBeLessThan(60_000);
  // No chart opened from the taps on the controls.
  await expect(page.locator('app-graph')).toHaveCount(0);

  // Just the puts are answered with a 500 and never leave the browser; other methods go on to the
  // cloud.
  await page.route(ALARMS, (route) =>
    route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
  );
  const refused = putAnswered(page);
  await toggle.click();
  expect((await refused).status()).toBe(500);
  // The press tried to switch the alarm on, so after the refusal the toggle has to fall back to
  // off. Its state is a property of the element, hence toHaveJSProperty.
  await expect(toggle).toHaveJSProperty('checked', false);
  await page.unroute(ALARMS);
  // The refused put never reached the cloud, so the store still says false, the same as the
  // screen.
  expect((await storedAlarms(token)).find((alarm) => alarm.tag === cTag)?.active).toBe(false);

  // The refresh button reads the alarms again, so the wait looks for the POST.
  const reloaded = page.waitForResponse(
    (response) => response.url() === ALARMS && response.request().method() === 'POST',
  );
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await reloaded;
  await expect(card).toBeVisible();
  await expect(card.locator('ion-toggle')).toHaveJSProperty('checked', false);

  // Pressed on the main part of the card, away from the toggle and the select, which react to
  // presses of their own.
  await longPress(page, card.locator('.alarm-card-main'));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Modify your A')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Delete']);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  expect((await storedAlarms(token)).some((alarm) => alarm.tag === cTag)).toBe(false);

  // Neither the toggle, nor the silence, nor the refused put may add an entry: between the sign-in
  // and the end, three are expected.
  await expect
    .poll(async () => inSendingOrder((await activityLog()).slice(logBefore), USER_ID))
    .toEqual([
      ...signInEntries(USER_ID),
      { action: 'alarm', user: 'korvo' },
      { action: 'refresh', user: 'korvo' },
      { action: 'delete_alarm', user: 'korvo' },
    ]);
});

test('on the Qwik tab, Enter on an alarm card opens its chart as a tap does', async ({ page }) => {
  await signInAsDemo(page);
  await tabShell(page).getByText('Qwik', { exact: true }).click();
  const screen = page.locator('app-qwik');
  const seeded = screen.locator('article.alarm-card').first();
  await expect(seeded).toBeVisible();
  // press gives the element the focus before it sends the key, so no Tab presses are needed.
  await seeded.locator('.alarm-card-main').press('Enter');
  await expect(page.locator('app-graph')).toBeVisible();
});

test('the browser asks for notifications at the first send, inside the press, and not at start', async ({ page }) => {
  // Notes every prompt and whether a user gesture led to it; the browser's own answer is kept.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds the replaced function
    // from the start. The list begins empty again whenever a document loads.
    const asked: boolean[] = [];
    Object.assign(window, { promptsAsked: asked });
    // Bound to Notification, because the browser's function is later called on its own.
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      // Read at the moment of the call: it is true for a short while after a press, so a prompt
      // held back by a long wait would be noted as false.
      asked.push(navigator.userActivation.isActive);
      return request();
    };
  });
  const prompts = () => page.evaluate(() => (window as unknown as { promptsAsked: boolean[] }).promptsAsked);
  await signInAsDemo(page);
  await tabShell(page).getByText('Qwik', { exact: true }).click();
  const screen = page.locator('app-qwik');
  await expect(screen.locator('article.alarm-card').first()).toBeVisible();
  expect(await prompts()).toEqual([]);

  await screen.getByRole('textbox', { name: 'Insert TAG name' }).fill('PI0905');
  await screen.getByRole('spinbutton', { name: 'Insert Limit value' }).fill('2');
  const sent = putAnswered(page);
  await screen.getByRole('button', { name: 'Send' }).click();
  expect((await sent).ok()).toBe(true);
  // One entry means one prompt, and true means that the press was still in effect when it came.
  expect(await prompts()).toEqual([true]);

  const card = alarmCard(screen, 'PI0905', '2');
  await expect(card).toBeVisible();
  // The keyboard's way to the sheet, which a long press opens.
  await card.locator('.alarm-card-main').press('ContextMenu');
  const removed = page.waitForResponse(`${CLOUD}/qwik/v0/alarm/delete/`);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
  await removed;
  await expect(card).toHaveCount(0);
});

test('a push message delivered to the worker shows its notification with the alarm text', async ({ browser }) => {
  const context = await browser.newContext({ permissions: ['notifications'], serviceWorkers: 'allow' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Both listeners are in place before ServiceWorker.enable starts the events, so the first report
  // is not missed. page.url() is read when an event arrives, by which time the page has its
  // address.
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(new URL(page.url()).origin));
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    }),
  );
  // The push goes to the registration's worker once it is activated and running, as a push service's would.
  const activated = new Set<string>();
  // Ids are added and not taken out again, so the set tells that a worker has been seen running,
  // not that it is running now.
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions)
      if (version.status === 'activated' && version.runningStatus === 'running') activated.add(version.registrationId);
  });
  await page.goto('/');
  await expect(page.locator('app-welcome')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  await expect.poll(() => activated.has(registrationId)).toBe(true);

  const payload = { title: 'TE0901', body: 'TE0901 is 87°C, above its maximum of 80°C', tag: 'TE0901' };
  // The worker also hands the payload to the open window: that says the push reached its handler.
  const handed = page.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data), { once: true }),
      ),
  );
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
    );
  // A push service delivers again what was not taken; a worker that is only just running can miss the first.
  for (let attempt = 0; attempt < 3 && (await shown()).length === 0; attempt++) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId,
      data: JSON.stringify(payload),
    });
    await expect
      .poll(shown, { timeout: 5_000 })
      .not.toEqual([])
      .catch(() => undefined);
  }
  expect(await handed).toEqual(payload);
  // Asks that the notification be among those shown, so a repeated delivery does no harm.
  expect(await shown()).toContainEqual([payload.title, payload.body]);
  await context.close();
});

test('the cloud notifies an active alarm past its limit, and neither a silenced nor a switched-off one', async ({
  page,
}) => {
  const token = await signInWithToken(page);
  // Saves a record directly in the cloud, which allows states that would be slow to reach through
  // the screen.
  const put = async (record: Record<string, unknown>) => {
    const answer = await fetch(ALARMS, {
      method: 'PUT',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    });
    expect(answer.ok).toBe(true);
  };
  const now = Date.now();
  // extra is spread last and so replaces the defaults. Left alone, an alarm is active and its
  // silence ended a minute ago, which means that it should notify.
  const alarm = (tag: string, hashID: string, extra: Record<string, unknown> = {}) => ({
    active: true,
    hashID,
    source: 'pims',
    tag,
    type: 'min',
    user: USER_ID,
    // Far above anything the plant reads, so every one of them stands past its minimum.
    value: '1000000',
    silence: new Date(now - 60_000).toUTCString(),
    ...extra,
  });
  // Three alarms past their limit: one whose silence is over, one silent for another hour and one
  // switched off. The first alone should lead to a notice.
  await put(alarm('SI0904', 'phone-token-past'));
  await put(alarm('II0903', 'phone-token-silenced', { silence: new Date(now + 3_600_000).toUTCString() }));
  await put(alarm('TI0920', 'phone-token-off', { active: false }));

  type Sent = { tag: string; recipient: string; channel: string; payload: { title: string } };
  // The recipient repeats the hashID of the alarm, so the prefix keeps this test's notices apart
  // from those of other alarms.
  const ours = async () =>
    (await localGet<Sent[]>('/_local/notifications')).filter((sent) => sent.recipient.startsWith('phone-token-'));
  await expect.poll(ours, { timeout: 10_000 }).toHaveLength(1);
  // Fetched again and compared as a whole. The length of the array counts here as well, so a
  // second notice that came in meanwhile would fail.
  expect(await ours()).toMatchObject([
    { tag: 'SI0904', recipient: 'phone-token-past', channel: 'outbox', payload: { title: 'SI0904' } },
  ]);

  // Takes the three alarms out again, so that they do not turn up in tests that list this user's
  // alarms.
  for (const tag of ['SI0904', 'II0903', 'TI0920']) {
    const answer = await fetch(`${ALARMS}delete/`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tag, user: USER_ID }),
    });
    expect(answer.ok).toBe(true);
  }
});
