/*
 * Takes a public list through its whole life in the browser, from creation to deletion, and checks
 * how the grids of areas and lists follow the window's width. openArea walks from the tab to one
 * area's lists and hands back the locators to work with. cloudLists reads the stored lists behind
 * the screen's back, so a step is confirmed in the store as well as on the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { activityLog, inSendingOrder, signInEntries } from './support/activity-log';
import { longPress } from './support/gestures';
import { localGet } from './support/local-cloud';
import { signInAsDemo, tabShell } from './support/session';

/**
 * The order counts: openArea compares the cards with this array one by one.
 */
const AREAS = [
  'PELOTIZACAO',
  'ALTO FORNO',
  'ACIARIA',
  'LAMINACAO',
  'TEMPERA',
  'FLEX',
  'FAST',
  'FABRICA DE LUVAS',
  'OUTROS',
];

interface ListSummary {
  list: string;
  group: string;
  contents: Record<string, string[]>;
}

async function cloudLists(): Promise<ListSummary[]> {
  return localGet<ListSummary[]>('/_local/lists');
}

async function openArea(page: Page, area: string) {
  await tabShell(page).getByText('Public', { exact: true }).click();
  // Waits for the full grid before tapping, so the cards do not shift under the click.
  await expect(page.locator('app-group .group-card')).toHaveText(AREAS);
  await page.locator('app-group').getByRole('button', { name: area, exact: true }).click();
  const chooser = page.locator('app-list');
  return {
    chooser,
    name: chooser.getByRole('textbox', { name: 'Insert public list name' }),
    send: chooser.getByRole('button', { name: 'Send' }),
    // Anchored at both ends but lenient about white space around the name, so PQF does not also
    // match a longer name. The name enters the pattern unescaped.
    card: (list: string) => chooser.locator('.list-card', { hasText: new RegExp(`^\\s*${list}\\s*$`) }),
  };
}

test('creates a list in an area, opens it, adds a tag, and deletes the list by a long press', async ({ page }) => {
  // The time in base 36 gives each run a name of its own, made of letters, digits and spaces that
  // are harmless in the card's pattern.
  const listName = `e2e line ${Date.now().toString(36)}`;
  const upper = listName.toUpperCase();
  const logBefore = (await activityLog()).length;
  await signInAsDemo(page);

  const { name, send, card } = await openArea(page, 'LAMINACAO');
  await expect(card('PQF')).toBeVisible();
  await expect(card('FORNO ROTATIVO')).toBeVisible();

  await name.fill('   ');
  await expect(send).toBeDisabled();
  await name.fill(listName);
  await expect(send).toBeEnabled();
  await send.click();
  await expect(card(upper)).toBeVisible();
  await expect(name).toHaveValue('');
  // Read once without polling, so the list has to be stored by the time its card shows. The group
  // is the area's name in lower case; a list that is not found fails as undefined.
  expect((await cloudLists()).find((list) => list.list === upper)).toMatchObject({ group: 'laminacao' });

  await card(upper).click();
  const screen = page.locator('app-showlist');
  await screen.getByRole('textbox', { name: 'Insert TAG name' }).fill('te0901');
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(screen.locator('app-tag-card[data-kind="pims"]', { hasText: 'TE0901' })).toBeVisible();
  // toEqual covers the whole contents, so a tag filed under a second kind would fail.
  expect((await cloudLists()).find((list) => list.list === upper)?.contents).toEqual({ pims: ['TE0901'] });

  await page.goBack();
  // The opened list must be off the page before the press, or it could still cover the card.
  await expect(screen).toHaveCount(0);
  await longPress(page, card(upper));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Modify your TAG')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Delete']);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(card(upper)).toHaveCount(0);
  await expect(card('PQF')).toBeVisible();
  // The long press did not also open the list.
  await expect(page.locator('app-showlist')).toHaveCount(0);
  expect((await cloudLists()).some((list) => list.list === upper)).toBe(false);

  await expect
    .poll(async () => inSendingOrder((await activityLog()).slice(logBefore), 'demo@velmar.com'))
    .toEqual([
      ...signInEntries('demo@velmar.com'),
      { action: 'insert_list', user: 'korvo' },
      { action: 'pims', user: 'korvo' },
      { action: 'delete', user: 'korvo' },
    ]);
});

test('areas and lists stand one a row under 800 px and three from 800 px', async ({ page }) => {
  await signInAsDemo(page);
  await tabShell(page).getByText('Public', { exact: true }).click();
  /** How many cards of that width fit across their grid. */
  const perRow = (grid: string, card: string) => () =>
    page.locator(grid).evaluate((element, selector) => {
      const first = element.querySelector(selector);
      if (!first) return 0;
      // With 10 px between cards, n cards of width w fill n × w + (n − 1) × 10, so adding 10 to
      // both sides and dividing gives n: a grid of 380 with cards of 120 is 390 / 130 = 3. This
      // works even with fewer cards than fit in a row.
      return Math.round((element.clientWidth + 10) / (first.getBoundingClientRect().width + 10));
    }, card);
  const areas = perRow('app-group .group-cards', '.group-card');
  const lists = perRow('app-list .list-cards', '.list-card');

  await expect.poll(areas).toBe(1);
  await page.setViewportSize({ width: 1024, height: 860 });
  await expect.poll(areas).toBe(3);
  await page.locator('app-group').getByRole('button', { name: 'LAMINACAO', exact: true }).click();
  await expect.poll(lists).toBe(3);
  await page.setViewportSize({ width: 799, height: 860 });
  await expect.poll(lists).toBe(1);
});
