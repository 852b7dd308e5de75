/*
 * Checks how the app starts: quietly on the welcome screen, or with an error page when a settings
 * file hangs, is missing or cannot be parsed. Routes stand in for the faulty file and are set
 * before the page is opened, since the app asks for its settings while starting. The last test
 * compares the served security policy with the settings and has the browser enforce it.
 */
import { expect, test } from '@playwright/test';

const GATEWAYS = /\/(main\/v1|qwik\/v0|tracking\/v0)\//;

test('starts on the welcome screen without calling any gateway or logging an error', async ({ page }) => {
  const gatewayCalls: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (GATEWAYS.test(request.url())) gatewayCalls.push(request.url());
  });
  page.on('console', (message) => {
    // Web Push cannot reach a push service from this machine; the app reports that as designed.
    if (message.type() === 'error' && !message.text().startsWith('Error with Push plugin')) errors.push(message.text());
  });
  // Uncaught exceptions do not arrive as console messages, so they are gathered separately.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.locator('app-welcome')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // Lets late calls and errors arrive before the two lists are required to be empty.
  await page.waitForLoadState('networkidle');

  expect(gatewayCalls).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('a settings file that never answers', () => {
  // The page's clock is a paused fake one, so the 30 seconds of the time-out pass at once and exactly.
  const TIMEOUT_MS = 30_000;
  const START = new Date('2026-03-02T08:00:00Z').getTime();

  for (const file of ['cloud-settings.json', 'deployment-settings.json']) {
    test(`shows the start-up error page naming ${file} once its time-out has passed`, async ({ page }) => {
      await page.clock.install({ time: START });
      // From here on page timers advance only through `runFor`.
      await page.clock.pauseAt(START + 1000);
      // The promise runs its callback at once, so `asked` is set before the route can use it,
      // which the `!` tells the compiler.
      let asked!: () => void;
      const requested = new Promise<void>((resolve) => (asked = resolve));
      // The handler neither answers nor passes the request on, so it stays pending. It only
      // signals that the app has asked.
      await page.route(`**/assets/${file}`, () => asked());
      await page.goto('/');
      await requested;

      // One millisecond short, 29,999 of 30,000, must leave the splash in place. The single one
      // added below completes the time-out.
      await page.clock.runFor(TIMEOUT_MS - 1);
      await expect(page.locator('#splash')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);

      await page.clock.runFor(1);
      const error = page.getByRole('alert');
      await expect(error).toContainText('Korvo cannot start');
      await expect(error).toContainText(`assets/${file} cannot be used: the file did not answer within 30 seconds`);
      await expect(page.locator('#splash')).toHaveCount(0);
    });
  }
});

for (const file of ['cloud-settings.json', 'deployment-settings.json']) {
  test(`shows the start-up error page naming ${file} when it is missing`, async ({ page }) => {
    await page.route(`**/assets/${file}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto('/');
    const error = page.getByRole('alert');
    await expect(error).toContainText('Korvo cannot start');
    await expect(error).toContainText(`assets/${file}`);
    await expect(error).toContainText('HTTP 404');
  });
}

test('shows the start-up error page for a malformed settings file', async ({ page }) => {
  // Status and content type are in order, so the cut-off JSON is the one thing that can fail.
  await page.route('**/assets/deployment-settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"apiGateway": ' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(
    'assets/deployment-settings.json cannot be used: the file is not valid JSON',
  );
});

test.describe('the content-security policy of the served app', () => {
  test('allows the local cloud of its settings and nothing else, in the header and in the page', async ({
    page,
    request,
  }) => {
    const deployment = await (await request.get('/assets/deployment-settings.json')).json();
    const cloud = new URL(deployment.apiGateway).origin;
    const answer = await request.get('/');
    const header = answer.headers()['content-security-policy'];
    expect(answer.headers()['referrer-policy']).toBe('no-referrer');
    expect(header).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The quotes matter: 'wasm-unsafe-eval' has no quote directly before "unsafe", so it does not
    // trip this check.
    expect(header).not.toContain("'unsafe-eval'");
    // The dots are escaped to match literally, and the closing `$` lets nothing follow.
    expect(header).toMatch(new RegExp(`; connect-src 'self' ${cloud.replace(/\./g, '\\.')}; frame-ancestors 'none'$`));

    await page.goto('/');
    await expect(page.locator('app-welcome')).toBeVisible();
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore `frame-ancestors` in a meta element, so the header alone carries it and it
    // is added for the comparison.
    expect(`${meta}; frame-ancestors 'none'`).toBe(header);

    // The same cloud under another name is another host: the browser refuses to connect to it.
    const elsewhere = cloud.replace('127.0.0.1', 'localhost');
    const refused = await page.evaluate(async (address) => {
      // Listens before the fetch so the event cannot be missed.
      const violation = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
          once: true,
        }),
      );
      const fetched = await fetch(`${address}/_local/outbox`).then(
        () => 'answered',
        () => 'refused',
      );
      // The violation is awaited only after a refusal, because after an answer it might never come
      // and the test would hang.
      return fetched === 'refused' ? [fetched, await violation] : [fetched];
    }, elsewhere);
    expect(refused).toEqual(['refused', 'connect-src']);
  });
});
