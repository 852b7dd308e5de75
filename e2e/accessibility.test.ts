/*
 * Walks the app's main screens as the demo user and checks each for axe findings, for touch
 * targets of at least 48 px and for readable text where axe is not enough. Tests move by tapping
 * through the interface, and each new screen goes through checkScreen, which waits for it to
 * settle before axe reads it. Dialogs and sheets are handed straight to axe once their own text or
 * focus shows they are up. Sizes and contrasts are single measurements, so they come after a wait
 * that proves the element is there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { DEMO, openSignInForm, signInAsDemo, tabShell } from './support/session';

/**
 * Compared with Playwright's bounding boxes, which are in CSS pixels, so the device's pixel
 * density plays no part.
 */
const MIN_TARGET_PX = 48;

/** Both sides of the control's box are at least a finger wide. */
async function expectTouchTarget(target: Locator, name: string): Promise<void> {
  // This assertion retries until the control shows, while boundingBox below measures just once and
  // gives null for an element that is not visible.
  await expect(target, name).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${name} has no box`);
  expect(box.width, `${name}: width`).toBeGreaterThanOrEqual(MIN_TARGET_PX);
  expect(box.height, `${name}: height`).toBeGreaterThanOrEqual(MIN_TARGET_PX);
}

/**
 * The contrast of an element's text (or of an input's placeholder) against what lies under it: the
 * text colour at its opacity over the first opaque background of the element or its ancestors.
 */
function textContrast(target: Locator, pseudoElement?: '::placeholder'): Promise<number> {
  // The callback is serialised and run in the browser, so it can use nothing from this module: its
  // helpers are declared inside it and the pseudo-element comes in as an argument.
  return target.evaluate((element, pseudo) => {
    // Pulls the numbers out of a computed colour. "rgb(33, 33, 33)" gives three and "rgba(0, 0, 0,
    // 0)" gives four, so a missing fourth number means full opacity wherever the result is used.
    const rgba = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const style = getComputedStyle(element, pseudo);
    let under: HTMLElement | null = element as HTMLElement;
    let background = [0, 0, 0, 0];
    // The starting value has alpha 0, so the element's own background is looked at first. The
    // climb goes on through parents while the alpha is exactly 0 and stops at the root if none is
    // painted.
    while (under && (background[3] ?? 1) === 0) {
      background = rgba(getComputedStyle(under).backgroundColor);
      under = under.parentElement;
    }
    const [r, g, b, a = 1] = rgba(style.color);
    // The colour's own alpha and the element's opacity multiply. White text at opacity 0.6 over
    // #212121 becomes 255 × 0.6 + 33 × 0.4 = 166.2 in each channel, and that blend is what gets
    // compared.
    const alpha = a * Number(style.opacity);
    const text = [r, g, b].map((channel, i) => channel * alpha + background[i] * (1 - alpha));
    // Relative luminance as WCAG defines it: each sRGB channel is made linear first, then
    // weighted, with green counting most.
    const luminance = (channels: number[]) => {
      const [lr, lg, lb] = channels.map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorting puts the lighter one on top, so the ratio is at least 1 for light on dark and dark
    // on light alike. Opaque white on #212121 gives about 1.05 / 0.065, or 16.
    const [light, dark] = [luminance(text), luminance(background.slice(0, 3))].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }, pseudoElement);
}

function placeholderContrast(input: Locator): Promise<number> {
  return textContrast(input, '::placeholder');
}

/** Waits for what the user waits for (the screen's mark shown, no "Waiting..." left), then runs axe. */
async function checkScreen(page: Page, name: string, shown: Locator): Promise<void> {
  // The mark has to come first: a check for no loading indicator passes at once on a page that has
  // not begun to load. Only after both waits is the DOM worth giving to axe, and the name tells
  // which screen failed.
  await expect(shown, name).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, name);
}

/**
 * The exact match keeps a title from also matching longer texts that contain it.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await tabShell(page).getByText(title, { exact: true }).click();
}

test('welcome, sign-up and sign-in pass axe, and their buttons are 48 px touch targets', async ({ page }) => {
  await page.goto('/');
  const welcome = page.locator('app-welcome');
  await checkScreen(page, 'welcome', welcome.getByRole('button', { name: 'LOGIN', exact: true }));
  for (const name of ['LOGIN', 'SIGN UP']) {
    await expectTouchTarget(welcome.getByRole('button', { name, exact: true }), `welcome ${name}`);
  }

  await welcome.getByRole('button', { name: 'SIGN UP', exact: true }).click();
  const signUp = page.locator('app-signup');
  await checkScreen(page, 'sign-up', signUp.getByLabel('Confirm Password', { exact: true }));
  await expectTouchTarget(signUp.getByRole('button', { name: 'SIGN UP', exact: true }), 'sign-up SIGN UP');
  await expectTouchTarget(signUp.locator('ion-button.toggle'), 'sign-up domain toggle');

  const form = await openSignInForm(page);
  await checkScreen(page, 'sign-in form', form.username);
  for (const [name, control] of [
    ['Login', form.login],
    ['domain toggle', form.toggle],
    ['Forgot password', form.forgotPassword],
  ] as const) {
    await expectTouchTarget(control, `sign-in ${name}`);
  }

  await form.username.fill(DEMO.username);
  await form.forgotPassword.click();
  const reset = page.locator('ion-alert');
  // Waiting for the dialog's text makes sure it is filled in before axe and the contrast checks
  // look at it.
  await expect(reset).toContainText('Login');
  await expectAccessible(page, 'password reset dialog');
  // 4.5 is the WCAG AA minimum contrast for text of normal size; the same limit is used for every
  // contrast in these tests.
  for (const placeholder of ['verificationCode', 'newPassword']) {
    expect(await placeholderContrast(reset.getByPlaceholder(placeholder)), placeholder).toBeGreaterThanOrEqual(4.5);
  }
  await reset.getByRole('button', { name: 'Cancel' }).click();
  await expect(reset).toHaveCount(0);
});

test('the tab shell with home, stoppages and the Qwik and QR Code tabs pass axe', async ({ browser }) => {
  // Stoppages is pushed from home: it gets a shell of its own.
  const tracking = await browser.newContext();
  const trackingPage = await tracking.newPage();
  await signInAsDemo(trackingPage);
  await checkScreen(trackingPage, 'tab shell and home', trackingPage.locator('app-home [data-card="tracking"]'));
  await trackingPage.locator('app-home [data-card="tracking"]').click();
  await checkScreen(trackingPage, 'tracking', trackingPage.locator('app-tracking'));
  await tracking.close();

  // A browser context has its own storage, so nothing of the first sign-in carries over and this
  // one signs in again.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAsDemo(page);
  for (const [tab, screen] of [
    ['Qwik', 'app-qwik'],
    ['QR Code', 'app-barcode-modal'],
  ]) {
    await openTab(page, tab);
    await checkScreen(page, tab, page.locator(screen));
  }
  await context.close();
});

test('My List, its card sheet and the chart pass axe; their controls are 48 px touch targets', async ({ page }) => {
  await signInAsDemo(page);
  await openTab(page, 'My List');
  const myList = page.locator('app-mylist');
  // Kind and text together pick the card, because either alone could match more than one.
  const card = myList.locator('app-tag-card[data-kind="pims"]', { hasText: 'PI0905' });
  await checkScreen(page, 'My List', card);
  // The placeholder is the only label a sighted user sees: it must be readable.
  expect(await placeholderContrast(myList.getByRole('textbox', { name: 'Insert TAG name' }))).toBeGreaterThanOrEqual(
    4.5,
  );
  await myList.getByRole('textbox', { name: 'Insert TAG name' }).fill('te0901');
  await expectTouchTarget(myList.getByRole('button', { name: 'Send' }), 'My List Send');
  // The whole row is measured rather than the radio inside it. The exact name matters: "now" would
  // otherwise match the "now - 8h" row too.
  for (const kind of ['now', 'now - 8h', 'max 24h', 'min 24h']) {
    await expectTouchTarget(
      myList.locator('ion-item', { has: page.getByRole('radio', { name: kind, exact: true }) }),
      kind,
    );
  }

  // A key press goes to the focused element, so the card needs focus for the ContextMenu key to
  // open its sheet, the way a keyboard user would.
  await card.focus();
  await page.keyboard.press('ContextMenu');
  const sheet = page.locator('ion-action-sheet');
  // Focus has to have moved into the sheet before Escape is pressed, or the key would go to
  // whatever held it before.
  await expect(sheet).toBeFocused();
  await expectAccessible(page, 'card sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await card.click();
  const chart = page.locator('app-graph');
  await checkScreen(page, 'chart', chart.locator('.graph-title'));
  await expectTouchTarget(chart.getByRole('button', { name: 'Back' }), 'chart Back');
  for (const period of ['8h', '24h']) {
    await expectTouchTarget(chart.locator('ion-segment-button', { hasText: period }), `chart ${period}`);
  }
});

test("the areas, a area's lists and a shared list with a document pass axe", async ({ page }) => {
  await signInAsDemo(page);
  await openTab(page, 'Public');
  const areas = page.locator('app-group');
  await checkScreen(page, 'areas', areas.getByRole('button', { name: 'LAMINACAO', exact: true }));

  await areas.getByRole('button', { name: 'LAMINACAO', exact: true }).click();
  const lists = page.locator('app-list');
  await checkScreen(page, 'lists', lists.getByRole('button', { name: 'PQF', exact: true }));
  expect(
    await placeholderContrast(lists.getByRole('textbox', { name: 'Insert public list name' })),
  ).toBeGreaterThanOrEqual(4.5);
  await lists.getByRole('textbox', { name: 'Insert public list name' }).fill('x');
  await expectTouchTarget(lists.getByRole('button', { name: 'Send' }), 'lists Send');

  await lists.getByRole('button', { name: 'PQF', exact: true }).click();
  const shared = page.locator('app-showlist');
  await checkScreen(page, 'shared list', shared.locator('app-tag-card[data-kind="doc"]'));
});

test('Search with scored cards and their sheet pass axe; its controls are 48 px touch targets', async ({ page }) => {
  await signInAsDemo(page);
  await page.locator('app-home [data-card="search"]').click();
  const search = page.locator('app-search');
  const field = search.getByRole('textbox', { name: 'Description...' });
  await checkScreen(page, 'empty search', field);
  expect(await placeholderContrast(field)).toBeGreaterThanOrEqual(4.5);
  await expectTouchTarget(search.getByRole('button', { name: 'Search', exact: true }), 'Search');

  await field.fill('corrente motor');
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  const showMore = search.getByRole('button', { name: 'Show More', exact: true });
  // "Show More" serves as the mark that results have arrived; the first card is measured only
  // after that.
  await checkScreen(page, 'search results', showMore);
  const card = search.locator('app-tag-card').first();
  await expectTouchTarget(card, 'search result card');
  // axe passes over one-character texts, so the score badge is measured here.
  expect(await textContrast(card.locator('.score-badge'))).toBeGreaterThanOrEqual(4.5);
  await expectTouchTarget(showMore, 'Show More');

  await card.focus();
  await page.keyboard.press('ContextMenu');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeFocused();
  await expectAccessible(page, 'search card sheet');
  for (const name of ['Qwik Alarm', 'My List', 'Public List']) {
    await expectTouchTarget(sheet.getByRole('button', { name }), `sheet ${name}`);
  }
  // The sheet's buttons are only measured, not pressed, so Escape closes it without choosing an
  // action.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
