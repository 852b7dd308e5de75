/*
 * Checks the tracking screen in a real browser by comparing what its cards show with the raw
 * answers the gateway sent for the same page load. One set of helpers catches the two POST answers
 * and reads cards as lists of text; the other rebuilds the expected lists from the JSON, with the
 * date, duration and open-end rules written out again here. Response waits have to be set up
 * before the click that opens the screen. The first test covers loading, layout and keyboard use,
 * and the looped one fails each request in turn.
 */
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import type { Stoppage } from '../src/providers/aws/wire';
import { expectAccessible } from './support/axe';
import { signInAsDemo } from './support/session';
import { fulfilWithServerError } from './support/gateway-faults';

// A phone far from the plant's -03:00, in a locale of its own: dates must follow the phone, not the log.
const LOCALE = 'de-DE';
const TIME_ZONE = 'Asia/Kolkata';
test.use({ locale: LOCALE, timezoneId: TIME_ZONE });

/**
 * The expected text is formatted in the test process, so the zone is passed explicitly and the
 * machine's own zone plays no part. Instant 0 gives "01.01.70, 05:30:00".
 */
const PHONE_DATES = new Intl.DateTimeFormat(LOCALE, { dateStyle: 'short', timeStyle: 'medium', timeZone: TIME_ZONE });
/**
 * Paired by index with the values in expectedStoppage, so a label added or moved here needs the
 * same change there.
 */
const STOPPAGE_LABELS = ['Start', 'End', 'Area', 'Equipment', 'Type', 'Reason', 'Failure', 'Obs'];
const CYCLE_LABELS = ['Planned', 'Real', 'Last Hour', 'Work Shift'];
/**
 * Stands in the order of CYCLE_LABELS, so "Last Hour" reads m_UltimaHora; `as const` lets
 * CycleAnswer take its keys from this list.
 */
const CYCLE_FIELDS = ['m_Planejado', 'm_Real', 'm_UltimaHora', 'm_Turno'] as const;

type Request = 'stoppages' | 'cycle';

type CycleAnswer = Record<(typeof CYCLE_FIELDS)[number], string | number>;

function screen(page: Page) {
  const root = page.locator('app-tracking');
  return {
    root,
    button: (name: 'Stoppages' | 'Cycle') => root.locator('ion-segment-button', { hasText: name }),
    stoppageCards: root.locator('.tracking-card[data-view="stoppages"]'),
    cycleCard: root.locator('.tracking-card[data-view="cycle"]'),
  };
}

/**
 * Sees only answers that arrive after the call, whatever their status, so a 500 resolves it too.
 * The POST check passes over other methods on the same address, such as a preflight.
 */
function answered(page: Page, request: Request): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith(`/tracking/rm/${request}`) && r.request().method() === 'POST');
}

/**
 * Signs in, opens Stoppages from the home menu, and gives both raw answers as the gateway sent them.
 * The stoppages request is held at the browser until the user has seen "Waiting...".
 */
async function openStoppages(page: Page) {
  await signInAsDemo(page);
  // The listener keeps filling this same array after openStoppages returns, which lets the test
  // count requests sent later by switching views.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tracking/rm/') && r.method() === 'POST') sent.push(new URL(r.url()).pathname);
  });
  // The promise's executor runs at once and replaces this empty function, so `release` is the real
  // one before the route can use it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/tracking/rm/stoppages', async (route) => {
    if (route.request().method() === 'POST') await released;
    await route.fallback();
  });
  const answers = Promise.all([answered(page, 'stoppages'), answered(page, 'cycle')]);
  await page.locator('app-home [data-card="tracking"]').click();
  await expect(page.locator('ion-loading')).toContainText('Waiting...');
  // Let go only after the overlay was seen; a quick answer could otherwise remove it before the
  // check looks.
  release();
  const [stoppages, cycle] = await answers;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { stoppages, cycle, sent };
}

function shownDate(text: string): string {
  // Takes only the milliseconds: "/Date(0-0300)/" gives 0, and the offset is dropped because the
  // number already fixes the instant. Text of another form becomes NaN, on which format throws.
  return PHONE_DATES.format(Number(/^\/Date\((-?\d+)/.exec(text)?.[1]));
}

/** A card as the user reads it: the title, then each row as "label:value". */
async function readCard(card: Locator): Promise<string[]> {
  // Reads the card in one call, so a redraw cannot mix two states. A row without its dt or dd
  // yields the word "undefined" and fails the comparison.
  return card.evaluate((element) => [
    element.querySelector('h2')?.textContent?.trim() ?? '',
    ...[...element.querySelectorAll('.tracking-row')].map(
      (row) => `${row.querySelector('dt')?.textContent?.trim()}:${row.querySelector('dd')?.textContent?.trim()}`,
    ),
  ]);
}

function expectedStoppage(answer: Stoppage): string[] {
  // An end of zero, a negative end or an unreadable one (NaN) all fail `> 0` and are expected as
  // "OPEN".
  const endNumber = Number(/^\/Date\((-?\d+)/.exec(answer.m_Termino)?.[1]);
  const values = [
    shownDate(answer.m_Inicio),
    endNumber > 0 ? shownDate(answer.m_Termino) : 'OPEN',
    answer.m_Area,
    answer.m_Equipamento,
    answer.m_Tipo,
    answer.m_Motivo,
    answer.m_Defeito,
    answer.m_Observacoes,
  ];
  // Drops the leading "PT" and cuts the fraction without rounding: "PT1H5M30.75S" becomes
  // "1H5M30S", while "PT2H" has no point and becomes "2H".
  const rest = answer.m_Duracao.slice(2);
  const title = rest.includes('.') ? `${rest.slice(0, rest.indexOf('.'))}S` : rest;
  return [title, ...STOPPAGE_LABELS.map((label, i) => `${label}:${values[i]}`)];
}

/**
 * Without an answer the labels stay and the values are empty, as in "Planned:", which is what the
 * card must show after a failed request.
 */
function expectedCycle(answer: CycleAnswer | undefined): string[] {
  return ['PQF', ...CYCLE_LABELS.map((label, i) => `${label}:${answer ? String(answer[CYCLE_FIELDS[i]]) : ''}`)];
}

/** Contrast of an element's text with the first opaque background under it. */
function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const rgba = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    let under: Element | null = node;
    let background = [0, 0, 0, 0];
    // Starts from alpha 0 so that the element itself is looked at first. An "rgb(...)" colour has
    // no fourth number and counts as opaque through `?? 1`.
    while (under && (background[3] ?? 1) === 0) {
      background = rgba(getComputedStyle(under).backgroundColor);
      under = under.parentElement;
    }
    const luminance = (channels: number[]) => {
      const [r, g, b] = channels.map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = rgba(getComputedStyle(node).color).slice(0, 3);
    // Sorted lighter first, so the ratio is at least 1 for light on dark and dark on light alike:
    // white on black gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(text), luminance(background.slice(0, 3))].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

test('Stoppages from the home menu: five cards by the rules, then "Cycle" by keyboard with the four figures', async ({
  page,
}) => {
  const { stoppages, cycle, sent } = await openStoppages(page);
  const view = screen(page);
  expect(stoppages.request().postDataJSON()).toEqual({ m_QtdParadas: '5', m_Paradas: null });
  expect(cycle.request().postDataJSON()).toEqual({
    m_Planejado: null,
    m_Real: null,
    m_UltimaHora: null,
    m_Turno: null,
  });
  const received = (await stoppages.json()) as { m_Paradas: Stoppage[] };
  expect(received.m_Paradas).toHaveLength(5);

  await expect(view.root.locator('ion-segment-button.segment-button-checked')).toHaveText('Stoppages');
  await expect(view.stoppageCards).toHaveCount(5);
  for (const [i, stoppage] of received.m_Paradas.entries()) {
    expect(await readCard(view.stoppageCards.nth(i)), `card ${i + 1}`).toEqual(expectedStoppage(stoppage));
  }
  // The label column is a quarter of the card's rows, in a grey that still reads on the dark screen.
  const firstRow = view.stoppageCards.first().locator('.tracking-row').first();
  const [row, label] = [await firstRow.boundingBox(), await firstRow.locator('dt').boundingBox()];
  // For a row 400 pixels wide the label must lie between 99 and 101, which leaves room for
  // subpixel rounding.
  expect(Math.abs((label?.width ?? 0) - (row?.width ?? 0) / 4)).toBeLessThan(1);
  // 4.5 is the WCAG AA minimum contrast for text of normal size.
  expect(await textContrast(firstRow.locator('dt'))).toBeGreaterThanOrEqual(4.5);
  for (const name of ['Stoppages', 'Cycle'] as const) {
    const box = await view.button(name).boundingBox();
    expect(box?.height, `${name} height`).toBeGreaterThanOrEqual(48);
    expect(box?.width, `${name} width`).toBeGreaterThanOrEqual(48);
  }
  await expectAccessible(page, 'stoppages');

  // The segment buttons' own native buttons take the focus.
  await view.button('Stoppages').locator('button').focus();
  await page.keyboard.press('ArrowRight');
  // Waits for the focus to arrive, since Enter acts on whichever button holds it.
  await expect(view.button('Cycle').locator('button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(view.stoppageCards).toHaveCount(0);
  expect(await readCard(view.cycleCard)).toEqual(expectedCycle((await cycle.json()) as CycleAnswer));
  await expectAccessible(page, 'cycle');

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await expect(view.stoppageCards).toHaveCount(5);
  // The switch only changes the view.
  expect(sent.map((path) => path.split('/').pop()).sort()).toEqual(['cycle', 'stoppages']);
});

for (const failed of ['stoppages', 'cycle'] as const) {
  test(`a 500 on the ${failed} request shows one alert, and the other view still shows its data`, async ({ page }) => {
    await signInAsDemo(page);
    // Only the POST gets the error; other methods fall through. The page's address is read when
    // the request comes, not when the route is set.
    await page.route(`**/tracking/rm/${failed}`, (route) =>
      route.request().method() === 'POST' ? fulfilWithServerError(route, new URL(page.url()).origin) : route.fallback(),
    );
    const answers = Promise.all([answered(page, 'stoppages'), answered(page, 'cycle')]);
    await page.locator('app-home [data-card="tracking"]').click();
    const [stoppages, cycle] = await answers;
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText(
      'Service is temporally not available. Please verify your internet connection and try again!',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);

    const view = screen(page);
    if (failed === 'stoppages') {
      await expect(view.stoppageCards).toHaveCount(0);
    } else {
      const received = (await stoppages.json()) as { m_Paradas: Stoppage[] };
      await expect(view.stoppageCards).toHaveCount(received.m_Paradas.length);
      expect(await readCard(view.stoppageCards.first())).toEqual(expectedStoppage(received.m_Paradas[0]));
    }
    await view.button('Cycle').click();
    await expect(view.cycleCard).toBeVisible();
    // The figures must be blank when their own request failed, and match the answer when only the
    // stoppages did.
    expect(await readCard(view.cycleCard)).toEqual(
      expectedCycle(failed === 'cycle' ? undefined : ((await cycle.json()) as CycleAnswer)),
    );
    await expect(alert).toHaveCount(0);
  });
}
