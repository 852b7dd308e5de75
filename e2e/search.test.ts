/*
 * Drives the search screen in a browser against the local cloud, from typed words to scored result
 * cards, the sheet a long press opens and the keyboard route. Each test signs in, opens Search
 * through one helper and keeps the cloud's own answer, so expected card counts are computed from
 * that answer instead of being written down. A card belongs on screen once the current threshold
 * has fallen to its score; the first threshold comes with the answer. Listeners and routes go in
 * before the action they observe, and where the activity log is compared, only entries added since
 * the test began count.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CLOUD } from '../playwright.config';
import { activityLog, inSendingOrder, signInEntries } from './support/activity-log';
import { expectAccessible } from './support/axe';
import { fulfilWithServerError } from './support/gateway-faults';
import { longPress } from './support/gestures';
import { signInAsDemo } from './support/session';

const USER_ID = 'demo@velmar.com';
const SEARCH = `${CLOUD}/main/v1/tarvik/pims`;

/**
 * `result` can be null, which atLeast treats as no entries. The outer `score` is the threshold for
 * the first cards shown, while each entry's own `score` decides at which threshold its card
 * appears.
 */
interface SearchAnswer {
  readonly result: { score: number; tag: string }[] | null;
  readonly score: number;
}

/** Opens Search from the home menu, on the Home tab's stack. */
async function openSearch(page: Page) {
  await page.locator('app-home [data-card="search"]').click();
  const screen = page.locator('app-search');
  await expect(screen).toBeVisible();
  const cards = screen.locator('app-tag-card');
  return {
    screen,
    cards,
    field: screen.getByRole('textbox', { name: 'Description...' }),
    button: screen.getByRole('button', { name: 'Search', exact: true }),
    showMore: screen.getByRole('button', { name: 'Show More', exact: true }),
    // The pattern is anchored at both ends, so 'TE09' would not pick the card of TE0901. The
    // heading goes into the pattern unescaped and must therefore hold no regex characters.
    card: (heading: string) =>
      cards.filter({ has: page.locator('.tag-card-title', { hasText: new RegExp(`^${heading}$`) }) }),
  };
}

/** Presses the search button and hands back the local cloud's answer, once "Waiting..." has gone. */
async function searchFor(page: Page, button: Locator): Promise<SearchAnswer> {
  // Waiting starts before the click; a quick answer could otherwise arrive unseen and leave the
  // wait hanging until it times out.
  const answered = page.waitForResponse(SEARCH);
  await button.click();
  const answer = (await (await answered).json()) as SearchAnswer;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return answer;
}

/**
 * Entries whose cards should show at a threshold: scores 3, 2, 2, 1 with threshold 2 give three
 * entries. A null result gives an empty list.
 */
const atLeast = (answer: SearchAnswer, threshold: number) =>
  (answer.result ?? []).filter((entry) => entry.score >= threshold);

/**
 * The part after the last '@': 'VELMAR@LAMINACAO@PQF@TE0901' gives 'TE0901'. Without an '@',
 * lastIndexOf returns -1, the slice starts at 0 and the whole tag comes back.
 */
const headingOf = (tag: string) => tag.slice(tag.lastIndexOf('@') + 1);

test('words of the plant find scored cards; "Show More" reveals one score level per press', async ({ page }) => {
  const logBefore = (await activityLog()).length;
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url() === SEARCH) sent.push(request.postDataJSON());
  });
  await signInAsDemo(page);
  const { field, button, showMore, cards, card } = await openSearch(page);

  // Nothing typed yet: the button sends nothing and logs nothing (the one request counted below is the real search).
  await button.click();
  await field.fill('temperatura cúpula regenerador');
  const answer = await searchFor(page, button);
  // Exactly one entry also proves the press on the empty field sent nothing. The words go out in
  // capitals with their accents kept.
  expect(sent).toEqual([{ text: 'TEMPERATURA CÚPULA REGENERADOR' }]);

  // The plant's scoring gives several levels: the best first, then "Show More" one level at a time.
  const levels = [...new Set((answer.result ?? []).map((entry) => entry.score))];
  expect(levels.length).toBeGreaterThanOrEqual(3);
  // With a first score of 3 the loop runs for 3, 2 and 1, checking the cards and then pressing.
  // The third press brings the threshold to 0, where the button must be gone, so the checks for 0
  // stand after the loop.
  for (let threshold = answer.score; threshold >= 1; threshold--) {
    const expected = atLeast(answer, threshold);
    // This waiting check comes first because allTextContents below reads the titles at once,
    // without waiting for cards still to come.
    await expect(cards).toHaveCount(expected.length);
    // Each badge is compared with the score of the tag its own card names, so card order is not
    // checked here. A title with no entry at this level yields 'score undefined' and fails.
    await expect(cards.locator('.score-badge')).toHaveText(
      (await cards.locator('.tag-card-title').allTextContents()).map((title) => {
        const entry = expected.find((e) => headingOf(e.tag) === title);
        return `score ${entry?.score}`;
      }),
    );
    await expect(showMore).toBeVisible();
    await showMore.click();
  }
  await expect(showMore).toHaveCount(0);
  await expect(cards).toHaveCount(atLeast(answer, 0).length);

  const top = card(headingOf(answer.result![0].tag));
  await expect(top).toHaveCSS('border-left-color', 'rgb(33, 150, 243)');
  await expect(top.locator('.tag-card-figure')).toHaveText(/^-?\d+°C$/);
  await expect(top.locator('.tag-card-detail')).toHaveText(/^Temperatura cúpula regenerador/);

  // Counts the cards level with the first one: tops of 100, 100, 220 and 220 give 2. Rounding
  // hides sub-pixel differences between cards of the same row.
  const perRow = async () => {
    const tops = await cards.evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().top)));
    return tops.filter((y) => y === tops[0]).length;
  };
  expect(await perRow()).toBe(2);
  await page.setViewportSize({ width: 1024, height: 860 });
  await expect.poll(perRow).toBe(5);

  await expect
    .poll(async () => inSendingOrder((await activityLog()).slice(logBefore), USER_ID))
    .toEqual([...signInEntries(USER_ID), { action: 'pims', user: 'search' }]);
});

test('a failing value leaves its card out without a word; a failing search keeps the results shown', async ({
  page,
}) => {
  await signInAsDemo(page);
  const { field, button, showMore, cards, card } = await openSearch(page);
  const failing = 'VELMAR@LAMINACAO@PQF@TE0901';
  // The request body is the tag itself as a JSON string, so one tag can be failed while the others
  // fall through to the real answer.
  await page.route(`${CLOUD}/main/v1/pims/`, (route) =>
    route.request().postDataJSON() === failing
      ? fulfilWithServerError(route, new URL(page.url()).origin)
      : route.fallback(),
  );
  let values = 0;
  page.on('response', (response) => {
    if (response.url() === `${CLOUD}/main/v1/pims/`) values++;
  });

  await field.fill('vibração mancal');
  const answer = await searchFor(page, button);
  // Without this tag among the results, its missing card further down would prove nothing.
  expect(answer.result?.map((entry) => entry.tag)).toContain(failing);
  await showMore.click();
  // Every value must have been answered, the failed one included, before cards are counted; a
  // count taken earlier could be one short merely because a card was still on its way.
  await expect.poll(() => values).toBe(answer.result!.length);
  await expect(cards).toHaveCount(answer.result!.length - 1);
  await expect(card('TE0901')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.route(SEARCH, (route) => fulfilWithServerError(route, new URL(page.url()).origin));
  await field.fill('corrente motor');
  await button.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Service is temporally not available.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(cards).toHaveCount(answer.result!.length - 1);
  await expect(card('VI0107')).toBeVisible();
  await expect(showMore).toBeVisible();
  await expect(field).toHaveValue('corrente motor');
});

test.describe('a card sheet', () => {
  /** "vibração mancal": VI0107 matches both words, two others one; the best is shown first. */
  async function searchVibration(page: Page) {
    await signInAsDemo(page);
    const search = await openSearch(page);
    await search.field.fill('vibração mancal');
    const answer = await searchFor(page, search.button);
    const best = answer.result![0].tag;
    // The tests of this group address the card by this heading, so a change in ranking fails here
    // first.
    expect(headingOf(best)).toBe('VI0107');
    await expect(search.cards).toHaveCount(atLeast(answer, answer.score).length);
    return { ...search, answer, best };
  }

  async function chooseOnSheet(page: Page, target: Locator, button: string): Promise<void> {
    await longPress(page, target);
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Add your TAG')).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['Qwik Alarm', 'My List', 'Public List']);
    await sheet.getByRole('button', { name: button }).click();
    await expect(sheet).toHaveCount(0);
  }

  /** Back on the results: the same cards, and "Show More" where it was. */
  async function expectResultsAsLeft(search: Awaited<ReturnType<typeof searchVibration>>): Promise<void> {
    await expect(search.screen).toBeVisible();
    // The count comes from the answer saved before leaving, at its first threshold, so extra
    // levels revealed or cards lost on the way back both show.
    await expect(search.cards).toHaveCount(atLeast(search.answer, search.answer.score).length);
    await expect(search.card('VI0107')).toBeVisible();
    await expect(search.showMore).toBeVisible();
  }

  test('"My List" opens My List with the tag, added as "now" it shows as a card there', async ({ page }) => {
    const logBefore = (await activityLog()).length;
    const search = await searchVibration(page);
    await chooseOnSheet(page, search.card('VI0107'), 'My List');

    const myList = page.locator('app-mylist');
    const input = myList.getByRole('textbox', { name: 'Insert TAG name' });
    await expect(input).toHaveValue(search.best);
    await expect(myList.getByRole('radio', { name: 'now', exact: true })).toBeChecked();
    // The list has answered: its cards are arriving and "Waiting..." is gone.
    await expect(myList.locator('app-tag-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await myList.getByRole('button', { name: 'Send' }).click();
    // A locator looks the card up anew on each use, so the same one serves for its arrival and its
    // removal. toBeVisible also fails when more than one card matches.
    const added = myList
      .locator('app-tag-card[data-kind="pims"]')
      .filter({ has: page.locator('.tag-card-title', { hasText: /^VI0107$/ }) });
    await expect(added).toBeVisible();
    await expect(input).toHaveValue('');

    // Leave the demo list as seeded for the other journeys.
    await longPress(page, added);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(added).toHaveCount(0);

    await page.goBack();
    await expect(myList).toHaveCount(0);
    await expectResultsAsLeft(search);

    await expect
      .poll(async () => inSendingOrder((await activityLog()).slice(logBefore), USER_ID))
      .toEqual([
        ...signInEntries(USER_ID),
        { action: 'pims', user: 'search' },
        { action: 'pims', user: 'korvo' },
        { action: 'delete', user: 'korvo' },
      ]);
  });

  test('"Qwik Alarm" opens the alarm screen with the tag in its field', async ({ page }) => {
    const search = await searchVibration(page);
    await chooseOnSheet(page, search.card('VI0107'), 'Qwik Alarm');
    const alarms = page.locator('app-qwik');
    await expect(alarms.getByRole('textbox', { name: 'Insert TAG name' })).toHaveValue(search.best);
    await expect(alarms.getByRole('radio', { name: 'max' })).toBeChecked();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(alarms).toHaveCount(0);
    await expectResultsAsLeft(search);
  });

  test('"Public List" carries the tag through an area and a list into the shared list\'s field', async ({ page }) => {
    const search = await searchVibration(page);
    await chooseOnSheet(page, search.card('VI0107'), 'Public List');
    await page.locator('app-group').getByRole('button', { name: 'LAMINACAO', exact: true }).click();
    await page.locator('app-list').getByRole('button', { name: 'PQF', exact: true }).click();
    const shared = page.locator('app-showlist');
    await expect(shared.getByRole('textbox', { name: 'Insert TAG name' })).toHaveValue(search.best);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Screens are left in the reverse of the order they were opened, and each must be gone before
    // the next step back; two quick steps could otherwise overlap.
    for (const screen of ['app-showlist', 'app-list', 'app-group']) {
      await page.goBack();
      await expect(page.locator(screen)).toHaveCount(0);
    }
    await expectResultsAsLeft(search);
  });

  test('a tap opens the chart of the tag', async ({ page }) => {
    const search = await searchVibration(page);
    await search.card('VI0107').click();
    await expect(page.locator('app-graph .graph-title')).toHaveText('VI0107');
  });
});

test('by keyboard: Tab walks field, button, every card and "Show More"; Enter, Space and the menu key act', async ({
  page,
}) => {
  await signInAsDemo(page);
  const { field, button, showMore, cards, card } = await openSearch(page);
  // Asks the element's own root for its focused element. For a field inside a shadow root,
  // document.activeElement would name only the host.
  const focused = (target: Locator) =>
    target.evaluate((element) => (element.getRootNode() as Document).activeElement === element);
  /** Presses Tab until the target has the focus, as a keyboard user walks the screen. */
  const tabTo = async (target: Locator) => {
    // The limit turns a focus trap or an unreachable target into an error instead of an endless
    // loop.
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press('Tab');
      if (await focused(target)) return;
    }
    throw new Error(`Tab never reached ${target}`);
  };

  await tabTo(field);
  await page.keyboard.type('vibração mancal');
  // One press, not tabTo: the button must come directly after the field.
  await page.keyboard.press('Tab');
  expect(await focused(button)).toBe(true);
  const answered = page.waitForResponse(SEARCH);
  await page.keyboard.press('Enter');
  const answer = (await (await answered).json()) as SearchAnswer;
  await expect(cards).toHaveCount(atLeast(answer, answer.score).length);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'search results');

  await tabTo(showMore);
  await page.keyboard.press('Space');
  await expect(cards).toHaveCount(atLeast(answer, answer.score - 1).length);
  await expect(showMore).toBeFocused();

  // From the field on, Tab meets the button, each card in turn, then "Show More".
  await field.focus();
  const walked: string[] = [];
  // Two presses more than there are cards: one for the search button and one for "Show More".
  // Three cards make five presses.
  for (let step = 0; step < (await cards.count()) + 2; step++) {
    await page.keyboard.press('Tab');
    walked.push(
      await page.evaluate(() => {
        // For focus inside a shadow root this gives the host element, hence the look into
        // shadowRoot below.
        const active = document.activeElement;
        if (!active) return '';
        if (active.localName === 'app-tag-card') return active.querySelector('.tag-card-title')?.textContent ?? '';
        // An icon-only button carries its name on the button inside it.
        const named = active.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
        return named ?? active.textContent?.trim() ?? '';
      }),
    );
  }
  const titles = await cards.locator('.tag-card-title').allTextContents();
  expect(walked).toEqual(['Search', ...titles, 'Show More']);

  const target = card('VI0107');
  await target.focus();
  await page.keyboard.press('ContextMenu');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeFocused();
  await expect(sheet.getByText('Add your TAG')).toBeVisible();
  await expectAccessible(page, 'search card sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await target.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('app-graph .graph-title')).toHaveText('VI0107');
});
