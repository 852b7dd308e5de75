/*
 * Tests the installed side of the app: its manifest, its offline start, what its service worker
 * stores and how a new build takes over. Each test gets its own copy of the production build and
 * its own server, so it can cut or rebuild them without touching another test. Most begin with
 * openControlled, because offline and update behaviour mean nothing until the worker controls the
 * page. Requests are then blocked or failed at the browser context, or the files on disk are
 * changed, and the visible result is checked.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PINNED_NODE, ROOT } from '../playwright.config';
import { startOwnCloud, type OwnCloud } from './support/own-cloud';
import { DEMO, signInForm, tabShell } from './support/session';
import { fulfilWithServerError } from './support/gateway-faults';

// These journeys are about the service worker itself.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Writes the shell list into a fresh copy of the worker, as the build does. */
function listShell(dir: string): void {
  copyFileSync(join(ROOT, 'src', 'push-sw.js'), join(dir, 'push-sw.js'));
  // Runs synchronously and throws if the script exits with an error, so a test never goes on with
  // a half-written worker.
  execFileSync(PINNED_NODE, ['scripts/shell-files.mjs', dir], { cwd: ROOT });
}

/** A copy of the production build of this test's own, so the test can cut its server or build it anew. */
function ownBuild(): string {
  // mkdtempSync adds a random suffix, so tests running side by side never share a directory.
  const dir = mkdtempSync(join(process.env.KORVO_E2E_DIR ?? tmpdir(), 'installable-'));
  cpSync(join(ROOT, 'dist', 'browser'), dir, { recursive: true });
  listShell(dir);
  return dir;
}

/**
 * Set anew before each test and read by the helpers below, which therefore work only inside a
 * running test.
 */
let own: OwnCloud;
let appDir: string;

test.beforeEach(async () => {
  // The copy has to be complete before the server starts, as the server is given this directory.
  appDir = ownBuild();
  own = await startOwnCloud({}, appDir);
});

test.afterEach(async () => {
  // If setup fails before a server exists there is nothing to stop, and the optional call keeps
  // that first error from being joined by a second.
  await own?.stop();
});

/** Opens the app and waits until the worker has installed the shell and controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(`${own.appUrl}/`);
  await expect(page.locator('app-welcome')).toBeVisible();
  // The promise settles once a worker is active. It is mapped to undefined because a registration
  // cannot be passed back from the page as plain data.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page that loaded before the worker was active may still be without a controller; loading it
  // again puts it under the worker, which the last line here confirms.
  await page.reload();
  await expect(page.locator('app-welcome')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${own.appUrl}/push-sw.js`);
}

/**
 * Goes through every cache of the page's origin, whatever its name, so an answer kept in an
 * unexpected cache is found too.
 */
function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** Whether a request to `url` that no cache answers reaches a server, from the page and from the worker. */
async function reaches(context: BrowserContext, page: Page, url: string): Promise<string[]> {
  // Runs in the page and in the worker, so it uses nothing from outside. fetch resolves for any
  // HTTP status, even 404; "failed" therefore means that no response came at all.
  const probe = (target: string) =>
    fetch(target).then(
      () => 'answered',
      () => 'failed',
    );
  const [worker] = context.serviceWorkers();
  return [await page.evaluate(probe, url), await worker.evaluate(probe, url)];
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type. Width
 * follows at byte 16 and height at byte 20, both big-endian, which yields text like "192x192" to
 * compare with the manifest's sizes.
 */
function pngSize(picture: Buffer): string {
  return `${picture.readUInt32BE(16)}x${picture.readUInt32BE(20)}`;
}

test('the manifest is served and valid, with the dark colours and icons served as the images it names', async ({
  page,
  request,
}) => {
  await page.goto(`${own.appUrl}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const answer = await request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Korvo',
    short_name: 'Korvo',
    display: 'standalone',
    theme_color: '#212121',
    background_color: '#212121',
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#212121');

  // Chromium's own reading of it: no parse errors, and nothing that keeps the app from being installed.
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.url).toBe(manifestUrl);
  expect(parsed.errors).toEqual([]);

  for (const icon of manifest.icons) {
    // Icon addresses are relative to the manifest, not to the page, so they are resolved against
    // the manifest's own URL.
    const picture = await request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type'], icon.src).toBe(icon.type);
    if (icon.type === 'image/png') expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
  }
  // An icon without a purpose counts as "any", the manifest's default. Further icons are allowed;
  // these three must be among them.
  const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});

test('the worker takes control, and with the app server cut a reload still shows the welcome screen', async ({
  context,
  page,
}) => {
  await openControlled(page);
  await context.route(`${own.appUrl}/**`, (route) => route.abort('internetdisconnected'));
  // Proves that the cut works for both page and worker, using a path no cache should hold.
  // Otherwise the reload below might pass with the server's help.
  expect(await reaches(context, page, `${own.appUrl}/no-such-file.txt`)).toEqual(['failed', 'failed']);

  await page.reload();
  const welcome = page.locator('app-welcome');
  await expect(welcome).toBeVisible();
  await expect(welcome.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('no gateway or pool answer is kept, and a failing gateway shows its error instead of an old answer', async ({
  context,
  page,
}) => {
  await openControlled(page);
  await page.locator('app-welcome').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const form = signInForm(page);
  await form.username.fill(DEMO.username);
  await form.password.fill(DEMO.password);
  await form.login.click();
  await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
  await tabShell(page).getByText('My List', { exact: true }).click();
  await page.locator('app-mylist app-tag-card[data-kind="pims"]').first().click();
  const chart = page.locator('app-graph');
  const cells = chart.locator('.graph-stat');
  const period = (label: string) => chart.locator('ion-segment-button', { hasText: label });
  await expect(cells).toHaveCount(4);
  // A 24-hour answer the app has had once, which a cache could hand back later.
  await period('24h').click();
  await expect(chart.locator('ion-segment-button.segment-button-checked')).toHaveText('24h');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const stored = await storedUrls(page);
  // Finding index.html shows that the listing really sees the worker's cache, so the empty result
  // on the next line carries weight.
  expect(stored).toContain(`${own.appUrl}/index.html`);
  expect(stored.filter((url) => !url.startsWith(`${own.appUrl}/`))).toEqual([]);

  await period('8h').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  let refused = 0;
  await context.route(`${own.cloudUrl}/**/pims/chart24/`, (route) => {
    // A preflight passes through uncounted, so the counter stands for real chart requests only.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    refused += 1;
    return fulfilWithServerError(route, own.appUrl);
  });
  await period('24h').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Service is temporally not available.');
  // Exactly one request got as far as the route: it was not answered from a cache, and it was not
  // repeated after the error.
  expect(refused).toBe(1);
});

test('a new build waits while a form is being filled, and replaces the shell once the user accepts', async ({
  page,
}) => {
  await openControlled(page);
  await page.locator('app-welcome').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const form = signInForm(page);
  await form.username.fill(DEMO.username);

  const index = join(appDir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="korvo-build" content="next" /></head>'),
  );
  // Has to follow the change to index.html, so that the list is made from the new build. The
  // browser installs an update only when the worker script itself differs from the one it has.
  listShell(appDir);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('A new version of Korvo is ready.');
  for (const name of ['Reload', 'Later']) {
    const box = await toast.getByRole('button', { name }).boundingBox();
    // A button without a box gives undefined here, which fails the comparison instead of slipping
    // through.
    expect(box?.height, name).toBeGreaterThanOrEqual(48);
  }
  await toast.getByRole('button', { name: 'Later' }).click();
  await expect(toast).toHaveCount(0);
  // The typed name is still there and the new build's marker is not, so "Later" left the page as
  // it was, without a reload.
  await expect(form.username).toHaveValue(DEMO.username);
  await expect(page.locator('meta[name="korvo-build"]')).toHaveCount(0);

  // The next start offers it again; accepting reloads into the new build with only its shell kept.
  await page.reload();
  await expect(toast).toContainText('A new version of Korvo is ready.');
  // An ordinary reload still gets the old shell while the new worker waits; the marker appears
  // only after "Reload" is pressed.
  await expect(page.locator('meta[name="korvo-build"]')).toHaveCount(0);
  await toast.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="korvo-build"]')).toHaveCount(1);
  await expect(page.locator('app-welcome')).toBeVisible();
  // A single remaining shell cache means that the old build's cache was deleted when the new one
  // took over.
  const shells = await page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('korvo-shell-')));
  expect(shells).toHaveLength(1);
});
