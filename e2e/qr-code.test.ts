/*
 * Holds QR codes up to a fake camera and checks that the scanned list opens, that a scan can be
 * repeated or cancelled, and that a refused camera is reported. Chromium plays one video file as
 * its camera; the file is written when the module loads and rewritten by a test before the scan
 * that should see it. Each worker process that loads the module makes its own folder for it, but
 * tests within a worker share the file. expectCards then waits for the screen to settle and
 * compares the cards shown.
 */
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { activityLog } from './support/activity-log';
import { expectAccessible } from './support/axe';
import { CAMERA_HEIGHT, CAMERA_WIDTH, cameraPictureOf, qrCodePicture, writeCameraVideo } from './support/fake-camera';
import { signInAsDemo, tabShell } from './support/session';

/**
 * One byte for each pixel, all alike: a picture without a code, for a scan that must stay open.
 */
const blank = () => new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(255);

// Chromium reads its camera from this file, which must exist at launch; each test writes the picture it holds up
// before a scan.
const video = join(mkdtempSync(join(process.env.KORVO_E2E_DIR ?? tmpdir(), 'camera-')), 'camera.y4m');
writeCameraVideo(video, blank());
/**
 * Shared by both ways of launching below, which differ in the flag that answers the permission
 * prompt.
 */
const CAMERA_ARGS = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CAMERA_ARGS, '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

/** The seeded public lists' cards, "kind heading" in grid order. */
const PQF_CARDS = [
  'pims TE0901',
  'pims II0902',
  'pims II0903',
  'pims SI0904',
  'pims PI0905',
  'pimsrange PI0905',
  'pimsmax TE0901',
  'pimsmax VI0922',
];
/**
 * The kind belongs to each entry because a tag can appear twice, as TI0908 does here under pims
 * and pimsmin.
 */
const FORNO_ROTATIVO_CARDS = ['pims TI0908', 'pims TI0909', 'pims FI0910', 'pims PI0911', 'pimsmin TI0908'];

function scanScreen(page: Page) {
  const screen = page.locator('app-barcode-modal');
  return {
    screen,
    cards: screen.locator('app-tag-card'),
    scan: screen.getByRole('button', { name: 'Scan', exact: true }),
    camera: page.getByRole('dialog', { name: 'Scan a QR code' }),
  };
}

/** Waits until the screen shows exactly these cards, each once its value has arrived, and "Waiting..." is gone. */
async function expectCards(page: Page, expected: readonly string[]): Promise<void> {
  const { cards } = scanScreen(page);
  // This and the next check retry, while the reading after them is done once. They must come
  // first, or half-loaded cards could be read.
  await expect(cards).toHaveCount(expected.length);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const shown = await cards.evaluateAll((all) =>
    all.map((card) => `${card.getAttribute('data-kind')} ${card.querySelector('.tag-card-title')?.textContent}`),
  );
  // Both sides are sorted, so the order of the cards is not checked. toSorted works on a copy and
  // leaves the shared constants as they are.
  expect(shown.toSorted()).toEqual(expected.toSorted());
}

async function logActions(): Promise<unknown[]> {
  return (await activityLog()).filter(({ user }) => user === 'korvo').map(({ action }) => action);
}

test('the QR Code tab loads the reader, opens the scanned list, scans again from its button and keeps the cards on "Cancel"', async ({
  page,
  baseURL,
}) => {
  // Written before the tab is opened, since opening it starts the scan at once.
  writeCameraVideo(video, qrCodePicture('PQF'));
  const readers: string[] = [];
  // Listening starts before sign-in, so that a reader fetched during the start would be noticed.
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) readers.push(request.url());
  });
  await signInAsDemo(page);
  // The code reader is no part of the start: it comes, from the app's own server, with the first scan.
  expect(readers).toEqual([]);
  const before = (await logActions()).length;
  await tabShell(page).getByText('QR Code', { exact: true }).click();
  const { cards, scan, camera } = scanScreen(page);
  await expectCards(page, PQF_CARDS);
  // One entry means one fetch, and the full address shows that it came from the app's own origin.
  expect(readers).toEqual([`${baseURL}/assets/zxing/zxing_reader.wasm`]);
  await expect(camera).toHaveCount(0);
  await expectAccessible(page, 'QR Code with the cards of a list');

  writeCameraVideo(video, qrCodePicture('FORNO ROTATIVO'));
  await scan.click();
  await expectCards(page, FORNO_ROTATIVO_CARDS);

  // With no code in view the scan cannot finish by itself, which keeps the camera view up for the
  // checks and for "Cancel".
  writeCameraVideo(video, blank());
  await scan.click();
  await expect(camera.getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();
  await expectAccessible(page, 'camera view');
  await camera.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(camera).toHaveCount(0);
  await expect(scanScreen(page).screen).toBeVisible();
  await expectCards(page, FORNO_ROTATIVO_CARDS);

  // The strings must match what the app logs letter for letter, 'buttom_read' included.
  await expect
    .poll(async () => (await logActions()).slice(before))
    .toEqual(['read', 'read', 'buttom_read', 'buttom_read']);

  // TI0909 stands on one card of this list. A click needs a single match, so TI0908, which is on
  // two, would not do here.
  await cards.filter({ hasText: 'TI0909' }).click();
  await expect(page.locator('app-graph')).toBeVisible();
});

test('a refused camera shows the error and closes the screen pushed from home', async ({ playwright }) => {
  // The refusal is a launch argument, so the test needs a browser of its own. No fixture looks
  // after it, hence the close at the end.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CAMERA_ARGS, '--use-fake-ui-for-media-stream=deny'],
  });
  const page = await (await browser.newContext()).newPage();
  await signInAsDemo(page);
  const home = page.locator('app-home');
  await home.locator('[data-card="barcode"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Error is The camera may not be used by this app');
  // Checked while the alert is still up: the screen has to close by itself and not through "Ok".
  await expect(scanScreen(page).screen).toHaveCount(0);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(home).toBeVisible();
  await browser.close();
});

test("a shared list's own QR code, held up to the camera, opens the same list; it can be shared as a picture", async ({
  page,
}) => {
  await signInAsDemo(page);
  await tabShell(page).getByText('Public', { exact: true }).click();
  await page.locator('app-group').getByRole('button', { name: 'LAMINACAO', exact: true }).click();
  await page.locator('app-list').getByRole('button', { name: 'FORNO ROTATIVO', exact: true }).click();
  await page.locator('app-showlist').getByRole('button', { name: 'QR code of this list' }).click();
  const sheet = page.locator('app-list-code');
  const picture = sheet.getByRole('img', { name: 'QR code of FORNO ROTATIVO' });
  await expect(picture).toBeVisible();
  await expect(sheet.getByText('FORNO ROTATIVO', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the QR code of a list');

  // Chromium here has no share sheet for files: the picture is downloaded instead.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Share' }).click();
  const saved = await download;
  // The space in the list's name becomes an underscore in the file name.
  expect(saved.suggestedFilename()).toBe('FORNO_ROTATIVO.png');
  const png = await readFile(await saved.path());
  // Bytes 1 to 3 of a PNG file spell its name; subarray leaves out the end index 4.
  expect(png.subarray(1, 4).toString()).toBe('PNG');

  // The screenshot needs the code on the page, so it is taken before "Close", and it must be in
  // the video before the tab starts the scan.
  writeCameraVideo(video, await cameraPictureOf(await picture.screenshot()));
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await tabShell(page).getByText('QR Code', { exact: true }).click();
  await expectCards(page, FORNO_ROTATIVO_CARDS);
});
