/*
 * Drives the My List screen in the browser by mouse, finger and keyboard, and checks what is drawn
 * as well as what the activity log records. Tests sign in first and, in most cases, reach the
 * screen through openMyList, whose locators look the page up anew at each use and so stay good
 * after a reload or a delete. Where a test needs a known entry, it changes the list through
 * gateway, with the token caught at sign-in, before the screen opens and loads it. Log checks note
 * the log's length first and compare what was added after it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CLOUD } from '../playwright.config';
import { activityLog, inSendingOrder, signInEntries } from './support/activity-log';
import { longPress, touchLongPress } from './support/gestures';
import { signInAsDemo, tabShell } from './support/session';

const USER_ID = 'demo@velmar.com';

/** Signs in and hands back the ID token the app sends, for setting up data through the gateway. */
async function signInWithToken(page: Page): Promise<string> {
  // The wait is armed before signing in, because it sees just the requests sent after the call.
  // Requests without the header are passed over, so the lookup below finds a value.
  const tokenSent = page.waitForRequest((request) =>
    Boolean(request.url().startsWith(`${CLOUD}/main/v1/`) && request.headers()['authorization']),
  );
  await signInAsDemo(page);
  return (await tokenSent).headers()['authorization'];
}

/**
 * Sends from the test process, not from the page, so a waitForResponse on the page does not see
 * these calls. The body is JSON-encoded whatever it is: the bare string TE0901 travels with its
 * quotes. An error status fails the test here instead of leaving a half-made setup behind.
 */
async function gateway(token: string, path: string, body: unknown, method = 'POST'): Promise<unknown> {
  const answer = await fetch(`${CLOUD}/main/v1${path}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

async function openMyList(page: Page) {
  // Without exact, getByText would match any text that contains these words, in any case.
  await tabShell(page).getByText('My List', { exact: true }).click();
  const screen = page.locator('app-mylist');
  const cards = screen.locator('app-tag-card');
  // The kind is part of the search because one tag can stand under several kinds. The heading goes
  // into the pattern unescaped between ^ and $, so PI0905 does not match PI09051, and a heading
  // passed in must hold no pattern characters.
  const card = (kind: string, heading: string) =>
    screen.locator(`app-tag-card[data-kind="${kind}"]`).filter({
      has: page.locator('.tag-card-title', { hasText: new RegExp(`^${heading}$`) }),
    });
  // The first "now" card shows once the list has answered and the values are arriving.
  await expect(card('pims', 'PI0905')).toBeVisible();
  return { screen, cards, card };
}

test('adds TE0901 as "max 24h", deletes it by a long press, and a refresh keeps it gone', async ({ page }) => {
  // Taken before signing in, as the entries expected at the end begin with those of the sign-in.
  const logBefore = (await activityLog()).length;
  const token = await signInWithToken(page);
  // The demo list comes with TE0901 under "max 24h"; take it out so that the add shows a new card.
  await gateway(token, '/list/delete/', { list: USER_ID, thing: 'pimsmax', value: 'TE0901' });
  // Unit and description are asked from the gateway, so the card is held against the current
  // answer and not against fixed text.
  const expected = (await gateway(token, '/pims/max24/', 'TE0901')) as { engunits: string; descriptor: string };

  const { screen, card } = await openMyList(page);
  // TI0920 shows that cards of this kind are drawn. Without it, the count of 0 on the next line
  // would pass at once on a screen that is still empty.
  await expect(card('pimsmax', 'TI0920')).toBeVisible();
  await expect(card('pimsmax', 'TE0901')).toHaveCount(0);

  const input = screen.getByRole('textbox', { name: 'Insert TAG name' });
  await input.fill('  ');
  await expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  // Typed in lower case on purpose: the card is expected under TE0901, so the name must be
  // upper-cased on its way.
  await input.fill('te0901');
  await screen.getByRole('radio', { name: 'max 24h' }).click();
  await screen.getByRole('button', { name: 'Send' }).click();

  const added = card('pimsmax', 'TE0901');
  await expect(added).toBeVisible();
  await expect(added.locator('.tag-card-detail')).toHaveText(expected.descriptor);
  // The unit becomes part of a pattern, so its special characters are escaped: kg/cm^2 turns into
  // kg/cm\^2 and is matched literally.
  const unit = expected.engunits.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The reading itself changes, so just its form is checked: an optional minus, whole digits, then
  // the unit with no space. 87°C passes, 87.5°C does not.
  await expect(added.locator('.tag-card-figure')).toHaveText(new RegExp(`^-?\\d+${unit}$`));
  // The browser reports computed colours as rgb(), so the expected value has to be written that
  // way and not in hex.
  await expect(added).toHaveCSS('border-left-color', 'rgb(255, 152, 0)');
  await expect(screen.getByRole('textbox', { name: 'Insert TAG name' })).toHaveValue('');

  await longPress(page, added);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Modify your TAG')).toBeVisible();
  // Given an array, toHaveText asks for exactly these buttons in this order; an extra one fails
  // too.
  await expect(sheet.getByRole('button')).toHaveText(['Qwik Alarm', 'Delete']);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(added).toHaveCount(0);
  // The long press did not also count as a tap: no chart was opened.
  await expect(page.locator('app-graph')).toHaveCount(0);

  // Armed before the click, so a quick answer is not missed. The whole address is compared, so an
  // answer from /list/delete/ does not end the wait.
  const reloaded = page.waitForResponse((response) => response.url() === `${CLOUD}/main/v1/list/`);
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await reloaded;
  // Checked again before the absence of TE0901, so that the absence is judged on a list that has
  // its cards.
  await expect(card('pimsmax', 'TI0920')).toBeVisible();
  await expect(card('pimsmax', 'TE0901')).toHaveCount(0);

  // Polled, since entries may reach the log after the screen has settled. The comparison is exact:
  // one 'delete' is expected although two were made, so the one sent through gateway during setup
  // must leave no entry here.
  await expect
    .poll(async () => inSendingOrder((await activityLog()).slice(logBefore), USER_ID))
    .toEqual([
      ...signInEntries(USER_ID),
      { action: 'pimsmax', user: 'korvo' },
      { action: 'delete', user: 'korvo' },
      { action: 'refresh', user: 'korvo' },
    ]);
});

test('a tap opens the chart; a long press with a finger opens the sheet and no chart', async ({ browser }) => {
  // Touch is a setting of the context, fixed when it is created, so the test builds its own
  // instead of taking the page fixture, and closes it at the end.
  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  await signInAsDemo(page);
  const { card } = await openMyList(page);

  await touchLongPress(page, card('pims', 'PI0905'));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Qwik Alarm' })).toBeVisible();
  // The click lands near the top left corner, because the backdrop's centre could lie under the
  // sheet.
  await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);
  // The finger's lift did not count as a tap: no chart was opened behind the sheet.
  await expect(page.locator('app-graph')).toHaveCount(0);

  // The same card does open the chart on a plain tap, which shows that the zero count above was
  // not due to a card that ignores taps.
  await card('pims', 'PI0905').click();
  await expect(page.locator('app-graph')).toBeVisible();
  await context.close();
});

test('the first card takes a press the moment it is drawn, even on a slow phone', async ({ browser }) => {
  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  await signInAsDemo(page);
  const cdp = await context.newCDPSession(page);
  // Rate 4 makes the processor four times slower, which stretches the time between the card's
  // first frame and the end of loading. It is set after sign-in, so that part runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // What a finger would land on, read in the first frame that shows the first card.
  const underFinger = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Looks once a frame inside the page and is started before the tab is tapped; asking from
        // the test process could come several frames late.
        const look = () => {
          const card = document.querySelector('app-mylist app-tag-card');
          const box = card?.getBoundingClientRect();
          // A card that is missing or not laid out yet means another look in the next frame. If
          // none ever comes, the promise stays pending and the test ends by its timeout.
          if (!card || !box || box.height === 0) return requestAnimationFrame(look);
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // Anything but the card is reported by its tag name, so a failure tells what lay on top.
          // A part of the loading indicator is reported as ion-loading, and a point outside the
          // viewport as 'nothing'.
          resolve(
            hit && card.contains(hit)
              ? 'the card'
              : (hit?.closest('ion-loading')?.localName ?? hit?.localName ?? 'nothing'),
          );
        };
        requestAnimationFrame(look);
      }),
  );
  // Tapped directly and not through openMyList, whose wait for the PI0905 card would delay the
  // long press below.
  await tabShell(page).getByText('My List', { exact: true }).click();
  expect(await underFinger).toBe('the card');

  // And a long press at once opens the sheet, with no chart from the finger's lift.
  const first = page.locator('app-mylist app-tag-card').first();
  await touchLongPress(page, first);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Modify your TAG')).toBeVisible();
  await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('app-graph')).toHaveCount(0);
  await context.close();
});

test('the grid stands two cards a row under 800 px and five from 800 px', async ({ page }) => {
  await signInAsDemo(page);
  const { cards } = await openMyList(page);
  // Six is the least that proves a row of five: with five cards or fewer, a single row holding
  // them all would look the same.
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(6);
  // Counts the cards whose top edge equals the first one's. Tops of 100, 100, 180 and 180 give 2.
  // Rounding keeps fractions of a pixel from splitting a row.
  const perRow = async () => {
    const tops = await cards.evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().top)));
    return tops.filter((top) => top === tops[0]).length;
  };
  // Read at the viewport the test starts with, which therefore has to be narrower than 800 px.
  expect(await perRow()).toBe(2);
  await page.setViewportSize({ width: 1024, height: 860 });
  await expect.poll(perRow).toBe(5);
  // 799 is the widest whole width on the two-card side, so the change is tested right at its edge.
  await page.setViewportSize({ width: 799, height: 860 });
  await expect.poll(perRow).toBe(2);
});

test('pulling the cards down refreshes the list like the refresh button', async ({ page }) => {
  await signInAsDemo(page);
  // Armed before the screen opens, as its first load is the answer that is counted below.
  const listAnswer = page.waitForResponse((response) => response.url() === `${CLOUD}/main/v1/list/`);
  const { screen, cards } = await openMyList(page);
  // Pull once every card of the list is there, as a user would, so the grid does not move under the finger.
  const entries = Object.values(((await (await listAnswer).json()) ?? {}) as Record<string, unknown[]>)
    .filter(Array.isArray)
    .flat().length;
  // The answer maps kinds to arrays of tags, and the count adds them up: two tags under pims and
  // one under pimsmax make 3 cards. A null answer counts as 0, and values that are not arrays are
  // left out.
  await expect(cards).toHaveCount(entries);
  // Taken after the list has loaded, so the sign-in entries fall before the cut and a single
  // 'refresh' remains to be expected.
  const logBefore = (await activityLog()).length;
  const box = await screen.locator('app-tag-card').first().boundingBox();
  if (!box) throw new Error('My List shows no card');
  const reloaded = page.waitForResponse((response) => response.url() === `${CLOUD}/main/v1/list/`);
  const x = box.x + box.width / 2;
  // The pull starts 10 px below the card's top edge and ends at 410 px, a way of 400 px in steps
  // of 10.
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // One move a frame, so the refresher's gesture sees the whole pull before the release.
  for (let y = box.y + 10; y <= box.y + 410; y += 10) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await page.mouse.up();
  await reloaded;
  await expect(page.locator('app-mylist ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // The pull begins and ends with the button on the page, so this makes sure that the drag was not
  // taken for a tap on a card.
  await expect(page.locator('app-graph')).toHaveCount(0);
  await expect.poll(async () => (await activityLog()).slice(logBefore)).toEqual([{ action: 'refresh', user: 'korvo' }]);
});

test.describe('by keyboard', () => {
  /** Presses Tab until the target has the focus, as a keyboard user walks the screen. */
  async function tabTo(page: Page, target: Locator, presses = 60): Promise<void> {
    // Asks the element's own root, since for an element inside a shadow root
    // document.activeElement names the host instead. A ShadowRoot has activeElement as well, which
    // is why the cast does no harm.
    const focused = () => target.evaluate((element) => (element.getRootNode() as Document).activeElement === element);
    // The check follows the press, so a target that has the focus at the start counts once Tab
    // comes round to it again. The limit turns an unreachable target into a clear error instead of
    // an endless loop.
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press('Tab');
      if (await focused()) return;
    }
    throw new Error(`${presses} presses of Tab never reached ${target}`);
  }

  /** My List with its cards, once "Waiting..." is gone: the indicator holds the focus while it is up. */
  async function openMyListForKeys(page: Page) {
    const shown = await openMyList(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    return shown;
  }

  async function expectFocusRing(target: Locator): Promise<void> {
    await expect(target).toHaveCSS('outline-style', 'solid');
    await expect(target).toHaveCSS('outline-color', 'rgb(255, 255, 255)');
  }

  test('the tab bar is reached with Tab and switches tabs with Enter and Space', async ({ page }) => {
    await signInAsDemo(page);
    await expect(page.locator('app-home [data-card="search"]')).toBeVisible();
    const tab = (name: string) => tabShell(page).getByRole('tab', { name, exact: true });

    await tabTo(page, tab('My List'));
    await expectFocusRing(page.locator('#tab-button-mylist'));
    await page.keyboard.press('Enter');
    // The list has answered and "Waiting..." is gone: the indicator holds the focus while it is up.
    await expect(page.locator('app-mylist app-tag-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // toBeHidden passes for an element that is gone as well as for one that is not shown, so this
    // holds whether or not the tab's page stays in the document.
    await expect(page.locator('app-home')).toBeHidden();
    await expect(tab('My List')).toHaveAttribute('aria-selected', 'true');

    await tabTo(page, tab('Public'));
    await page.keyboard.press('Space');
    await expect(page.locator('app-group').getByRole('button', { name: 'LAMINACAO', exact: true })).toBeVisible();
    await expect(page.locator('app-mylist')).toBeHidden();
    await expect(tab('Public')).toHaveAttribute('aria-selected', 'true');
  });

  test('Tab to a card shows the focus ring, and Enter opens its chart', async ({ page }) => {
    await signInAsDemo(page);
    const { card } = await openMyListForKeys(page);
    const target = card('pims', 'PI0905');
    await tabTo(page, target);
    await expectFocusRing(target);
    await page.keyboard.press('Enter');
    await expect(page.locator('app-graph .graph-title')).toHaveText('PI0905');
  });

  // Makes one test for each key. Both put the entry in themselves, so the second does not depend
  // on what the first one left behind.
  for (const key of ['ContextMenu', 'Shift+F10']) {
    test(`${key} on a card opens its sheet, and Delete chosen by keyboard takes the entry out`, async ({ page }) => {
      const token = await signInWithToken(page);
      await gateway(token, '/list/', { list: USER_ID, thing: 'pimsrange', value: 'TI0909', group: 'private' }, 'PUT');
      const { card } = await openMyListForKeys(page);
      const target = card('pimsrange', 'TI0909');
      await expect(target).toBeVisible();

      await tabTo(page, target);
      await page.keyboard.press(key);
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('Modify your TAG')).toBeVisible();
      // The sheet takes the focus once it is up; Tab then stays among its buttons.
      await expect(sheet).toBeFocused();
      await expect(sheet.getByRole('button')).toHaveText(['Qwik Alarm', 'Delete']);
      // Two presses are enough, because the sheet has two buttons. Needing more would mean that
      // the focus had wandered out of it.
      await tabTo(page, sheet.getByRole('button', { name: 'Delete' }), 2);
      await page.keyboard.press('Enter');

      await expect(target).toHaveCount(0);
      await expect(page.locator('app-graph')).toHaveCount(0);
      await expect
        .poll(async () => ((await gateway(token, '/list/', { list: USER_ID })) as { pimsrange?: string[] }).pimsrange)
        .not.toContain('TI0909');
    });
  }
});
