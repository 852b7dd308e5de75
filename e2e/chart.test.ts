/*
 * Opens a tag's chart from a card and compares what the screen shows with the answer the app
 * itself received. Each test starts listening for the chart response before the tap that causes
 * it, then derives the expected cells from that response. The canvas has no text to query, so its
 * pixels are counted and hashed to show that a line was drawn, redrawn or left alone. Other tests
 * measure layout: the height the chart takes, and where a long value and its unit may break.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo, tabShell } from './support/session';
import { fulfilWithServerError } from './support/gateway-faults';

/**
 * The part of the gateway's chart answer these tests read. The JSON is cast to this shape, not
 * validated, so a missing field shows up only in the assertion that uses it.
 */
interface ChartAnswer {
  tag: string;
  max: number;
  min: number;
  avg: number;
  range: number;
  engunits: string;
  plot: { x: string[]; y: number[] };
}

interface Picture {
  /** Pixels lighter than any axis or label pixel (#999999): only the trend line is drawn that light. */
  readonly line: number;
  /** Pixels that are neither the background nor a shade between it and the line (axes, labels). */
  readonly notBackground: number;
  readonly total: number;
  /** A fingerprint of every pixel, to tell one drawing from another. */
  readonly fingerprint: number;
}

const ARTIFACTS = 'e2e/artifacts';

/**
 * Locators look elements up anew at each use, so this can be called before the chart is open and
 * stays valid while the screen redraws.
 */
function graph(page: Page) {
  const screen = page.locator('app-graph');
  return {
    screen,
    title: screen.locator('.graph-title'),
    back: screen.getByRole('button', { name: 'Back' }),
    selected: screen.locator('ion-segment-button.segment-button-checked'),
    // A substring match is enough here, since "24h" does not contain "8h".
    period: (label: '8h' | '24h') => screen.locator('ion-segment-button', { hasText: label }),
    cells: screen.locator('.graph-stat'),
    canvas: screen.locator('canvas'),
  };
}

/**
 * Call this before the tap and await it afterwards; a response that arrives before the wait begins
 * would be missed. The POST filter keeps a CORS preflight to the same address from being taken for
 * the answer.
 */
function chartAnswer(page: Page, path: 'chart8' | 'chart24'): Promise<ChartAnswer> {
  return page
    .waitForResponse((r) => r.url().endsWith(`/pims/${path}/`) && r.request().method() === 'POST')
    .then((response) => response.json() as Promise<ChartAnswer>);
}

/** The four cells as the screen must show them for an answer: rounded halves up, units right after. */
function expectedCells(answer: ChartAnswer): string[] {
  // Math.round takes halves towards positive infinity: 12.5 becomes 13 and -12.5 becomes -12, with
  // the unit joined on without a space.
  const shown = (value: number) => `${Math.round(value)}${answer.engunits}`;
  return [
    `min:${shown(answer.min)}`,
    `max:${shown(answer.max)}`,
    `avg:${shown(answer.avg)}`,
    `range:${shown(answer.range)}`,
  ];
}

/** Once the indicator and the page transition are over, keeps a picture of the screen as a test artefact. */
async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  // A screenshot is a single shot, so it waits for the loading indicator to go and for the
  // document to have no animation left. The same image is written to disk and attached to the test
  // report.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const body = await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
  await info.attach(name, { body, contentType: 'image/png' });
}

/**
 * Reads the canvas's own pixel buffer, whose size is element.width by element.height and may
 * differ from the size it takes on the page.
 */
function picture(canvas: Locator): Promise<Picture> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context) throw new Error('The chart canvas has no 2D context');
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let line = 0;
    let notBackground = 0;
    let fingerprint = 2166136261;
    // Image data holds four bytes a pixel: red, green, blue and alpha. Alpha is skipped, and
    // dividing the length by 4 gives the pixel count.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // All three channels must exceed 170, so the #999999 of axes and labels, 153 a channel,
      // stays out of the count.
      if (r > 0xaa && g > 0xaa && b > 0xaa) line++;
      // A difference from #212121 in a single channel is enough to count, so the trend line and
      // blended edges are included as well.
      if (r !== 0x21 || g !== 0x21 || b !== 0x21) notBackground++;
      // Each pixel is packed into 24 bits, XORed in and multiplied. The result depends on the
      // order of the pixels, so a shape that only moved changes it too. Math.imul keeps the
      // product to 32 bits, which plain multiplication would lose to rounding.
      fingerprint = Math.imul(fingerprint ^ (r | (g << 8) | (b << 16)), 16777619);
    }
    return { line, notBackground, total: data.length / 4, fingerprint };
  });
}

/**
 * Signs in, opens the first card of My List and returns its heading, the number of cards and the
 * 8-hour answer, so that callers can compare the chart screen with what led to it.
 */
async function openChartFromMyList(page: Page): Promise<{ heading: string; cards: number; answer: ChartAnswer }> {
  await signInAsDemo(page);
  await tabShell(page).getByText('My List').click();
  const cards = page.locator('app-mylist app-tag-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const card = cards.first();
  const heading = (await card.locator('.tag-card-title').textContent())?.trim() ?? '';
  // Not awaited here on purpose: the listener must be in place before the click, and awaiting it
  // now would block the click it depends on.
  const answer = chartAnswer(page, 'chart8');
  await card.click();
  return { heading, cards: await cards.count(), answer: await answer };
}

test('a card opens its chart: heading, "8h", four statistics with units and a drawn chart', async ({ page }, info) => {
  const { heading, answer } = await openChartFromMyList(page);
  const view = graph(page);

  await expect(view.title).toHaveText(heading);
  await expect(view.back).toBeVisible();
  await expect(view.selected).toHaveText('8h');
  // Given an array, toHaveText demands exactly that many cells in that order, and retries until
  // they match.
  await expect(view.cells).toHaveText(expectedCells(answer));
  // One sample a minute: 8 × 60 = 480. The 24-hour chart has 24 × 60 = 1440 by the same count.
  expect(answer.plot.x).toHaveLength(480);

  const drawn = await picture(view.canvas);
  expect(drawn.line).toBeGreaterThan(200);
  // The share of painted pixels is bounded on both sides: too few would mean a nearly empty
  // canvas, too many a canvas filled with some other colour.
  expect(drawn.notBackground / drawn.total).toBeGreaterThan(0.01);
  expect(drawn.notBackground / drawn.total).toBeLessThan(0.5);

  await keepScreenshot(page, info, 'chart-8h');
});

test('"24h" redraws with the 24-hour samples, the chart follows the window, back returns to My List', async ({
  page,
}, info) => {
  const { cards } = await openChartFromMyList(page);
  const view = graph(page);
  await expect(view.selected).toHaveText('8h');
  const before = await picture(view.canvas);

  // A swipe across the switch is no tap: the switch must not move away from the chart shown.
  await view.period('8h').hover();
  // With the button held down, the next hover moves the pointer across the switch, which makes
  // this a drag and not two taps.
  await page.mouse.down();
  await view.period('24h').hover();
  await page.mouse.up();
  await expect(view.selected).toHaveText('8h');

  const answer = chartAnswer(page, 'chart24');
  await view.period('24h').click();
  const day = await answer;
  expect(day.plot.x).toHaveLength(1440);
  expect(day.plot.y).toHaveLength(1440);
  await expect(view.selected).toHaveText('24h');
  await expect(view.cells).toHaveText(expectedCells(day));
  // The canvas may be repainted later than the cells change, so its fingerprint is polled until it
  // differs from the 8-hour drawing.
  await expect.poll(async () => (await picture(view.canvas)).fingerprint).not.toBe(before.fingerprint);
  expect((await picture(view.canvas)).line).toBeGreaterThan(200);
  await keepScreenshot(page, info, 'chart-24h');

  // Tapping the period already selected must ask the gateway again; without a second request this
  // wait would time out.
  const again = chartAnswer(page, 'chart24');
  await view.period('24h').click();
  await expect(view.cells).toHaveText(expectedCells(await again));

  const wide = (await view.canvas.boundingBox())?.width ?? 0;
  await page.setViewportSize({ width: 360, height: 860 });
  await expect.poll(async () => (await view.canvas.boundingBox())?.width ?? 0).toBeLessThan(wide);
  expect((await picture(view.canvas)).line).toBeGreaterThan(200);

  await view.back.click();
  await expect(view.screen).toHaveCount(0);
  await expect(page.locator('app-mylist app-tag-card')).toHaveCount(cards);
});

test('a failed 24-hour request shows the "Error" alert and keeps the 8-hour chart shown', async ({ page }) => {
  const { answer } = await openChartFromMyList(page);
  const view = graph(page);
  await expect(view.cells).toHaveText(expectedCells(answer));
  const before = await picture(view.canvas);

  // Only the POST is made to fail. Other methods, such as a preflight, go on to the next handler
  // or the network.
  await page.route('**/pims/chart24/', (route) =>
    route.request().method() === 'POST' ? fulfilWithServerError(route, new URL(page.url()).origin) : route.fallback(),
  );
  const failed = page.waitForResponse((r) => r.url().endsWith('/pims/chart24/') && r.request().method() === 'POST');
  await view.period('24h').click();
  expect((await failed).status()).toBe(500);

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Service is temporally not available.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  await expect(view.title).toBeVisible();
  await expect(view.cells).toHaveText(expectedCells(answer));
  await expect(view.selected).toHaveText('8h');
  // An equal fingerprint means that not one pixel's colour changed, so the old drawing was neither
  // cleared nor redrawn differently.
  expect((await picture(view.canvas)).fingerprint).toBe(before.fingerprint);
});

interface Box {
  readonly top: number;
  readonly bottom: number;
}

/**
 * An element without a box counts as having no height at the top of the page, so a poll can try
 * again instead of stopping on an exception.
 */
async function box(locator: Locator): Promise<Box> {
  const { y, height } = (await locator.boundingBox()) ?? { y: 0, height: 0 };
  return { top: y, bottom: y + height };
}

/** Where the chart stands in the height left between the statistics and the tab bar. */
async function chartPlace(page: Page) {
  const view = graph(page);
  const [stats, canvas, tabs] = await Promise.all([
    box(view.screen.locator('.graph-stats')),
    box(view.canvas),
    box(tabShell(page)),
  ]);
  // With the statistics ending at 300 and the tab bar starting at 800, 500 px are free; a canvas
  // from 320 to 770 then has a share of 450 / 500 = 0.9.
  const free = tabs.top - stats.bottom;
  return {
    belowStats: canvas.top >= stats.bottom,
    aboveTabBar: canvas.bottom <= tabs.top,
    share: (canvas.bottom - canvas.top) / free,
  };
}

test.describe('the chart takes the height left between the statistics and the tab bar', () => {
  for (const { device, viewport, resized } of [
    { device: 'a phone in portrait', viewport: { width: 390, height: 844 }, resized: { width: 390, height: 700 } },
    { device: 'a wide window', viewport: { width: 1280, height: 800 }, resized: { width: 1000, height: 650 } },
  ]) {
    test(`on ${device}, ${viewport.width}×${viewport.height}, and after the window shrinks`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openChartFromMyList(page);
      await expect(graph(page).cells).toHaveCount(4);

      // The share may be any number here, so this comparison is about the two edges; how much of
      // the height is filled is polled separately.
      const filling = { belowStats: true, aboveTabBar: true, share: expect.any(Number) };
      await expect.poll(() => chartPlace(page)).toEqual(filling);
      await expect.poll(async () => (await chartPlace(page)).share).toBeGreaterThanOrEqual(0.8);
      expect((await picture(graph(page).canvas)).line).toBeGreaterThan(200);

      // Resizing with the chart already open tests that it adapts, not only that it is laid out
      // well at the start.
      await page.setViewportSize(resized);
      await expect.poll(() => chartPlace(page)).toEqual(filling);
      await expect.poll(async () => (await chartPlace(page)).share).toBeGreaterThanOrEqual(0.8);
    });
  }
});

/**
 * How many lines the value and the unit of a figure take, measured on the characters whatever the
 * markup, and whether the figure stays inside its box.
 */
function figureLayout(figure: Locator, unit: string, boxSelector: string) {
  return figure.evaluate(
    (element, { unit, boxSelector }) => {
      // Text nodes are listed with their offset in the joined text, so a value and unit in
      // separate elements are measured like one string.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const texts: { node: Text; start: number }[] = [];
      let length = 0;
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        texts.push({ node, start: length });
        length += node.data.length;
      }
      // Turns an offset in the joined text into a node and a position. With "12" starting at 0 and
      // "Nm³/min" at 2, offset 2 is the start of the second node and offset 9 its end.
      const point = (offset: number): [Text, number] => {
        const found = texts.findLast(({ start }) => start <= offset) ?? texts[0];
        return [found.node, Math.min(offset - found.start, found.node.data.length)];
      };
      const rects = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(...point(from));
        range.setEnd(...point(to));
        // A range ending where the next node starts can add an empty rectangle there, perhaps on
        // the next line; without this filter it could count as a line of its own.
        return [...range.getClientRects()].filter((rect) => rect.width > 0);
      };
      // Rectangles whose tops round to the same pixel are one line, however many pieces the markup
      // splits it into.
      const lines = (from: number, to: number) => new Set(rects(from, to).map((rect) => Math.round(rect.top))).size;
      const right = Math.max(...rects(0, length).map((rect) => rect.right));
      return {
        text: texts.map(({ node }) => node.data).join(''),
        valueLines: lines(0, length - unit.length),
        unitLines: lines(length - unit.length, length),
        inside: right <= (element.closest(boxSelector)?.getBoundingClientRect().right ?? 0),
      };
    },
    { unit, boxSelector },
  );
}

test('a long value and its unit break only between them, on the card and in the statistics', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page);
  await tabShell(page).getByText('Public', { exact: true }).click();
  await page.locator('app-group').getByRole('button', { name: 'ALTO FORNO', exact: true }).click();
  await page.locator('app-list .list-card', { hasText: 'AF1 SOPRO' }).click();

  const card = page.locator('app-showlist app-tag-card', { hasText: 'FI0302' });
  const figure = card.locator('.tag-card-figure');
  await expect(figure).toHaveText(/^-?\d+Nm³\/min$/);
  const unit = 'Nm³/min';
  // One line each for value and unit still allows a break between the two, which is the only break
  // accepted.
  const unbroken = { text: expect.stringMatching(/^-?\d+Nm³\/min$/), valueLines: 1, unitLines: 1, inside: true };
  expect(await figureLayout(figure, unit, 'app-tag-card')).toEqual(unbroken);

  const answer = chartAnswer(page, 'chart8');
  await card.click();
  const view = graph(page);
  await expect(view.cells).toHaveText(expectedCells(await answer));
  // all() does not wait for elements, so it relies on the assertion above having found the four
  // cells.
  for (const cell of await view.cells.all()) {
    expect(await figureLayout(cell.locator('.graph-stat-value'), unit, '.graph-stat')).toEqual(unbroken);
  }
});
