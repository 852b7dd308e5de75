/*
 * Prints layout measurements of the My List screen and saves three screenshots under /tmp: once
 * loaded, after a tag name is typed and after "max 24h" is chosen. It asserts only that a tag card
 * appears, so the printed lines and pictures have to be read by a person.
 */
import { expect, test } from '@playwright/test';
import { signInAsDemo, tabShell } from './support/session';

test('debug', async ({ page }) => {
  await signInAsDemo(page);
  await tabShell(page).getByText('My List', { exact: true }).click();
  const screen = page.locator('app-mylist');
  await expect(screen.locator('app-tag-card').first()).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/e1-d1.png' });
  const info = await page.evaluate(() => {
    const out: string[] = [];
    // querySelectorAll does not enter shadow roots, so scrolling parts inside them are not listed.
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const h = el as HTMLElement;
      // Content must exceed the box by more than 5 pixels: 105 in 100 is skipped, 106 is listed.
      if (h.scrollTop > 0 || (h.scrollHeight > h.clientHeight + 5 && getComputedStyle(h).overflowY !== 'visible')) out.push(`${h.tagName}.${h.className} top=${h.scrollTop} sh=${h.scrollHeight} ch=${h.clientHeight}`);
    }
    out.push(`window ${window.scrollY} ${document.documentElement.scrollHeight}`);
    const c = document.querySelector('app-mylist ion-content');
    out.push('content rect ' + JSON.stringify(c?.getBoundingClientRect()));
    for (const sel of ['app-mylist', 'app-mylist app-tag-adder', 'app-mylist app-tag-card-grid', 'app-mylist ion-fab', 'app-mylist ion-refresher']) out.push(sel + ' ' + JSON.stringify(document.querySelector(sel)?.getBoundingClientRect()));
    return out;
  });
  console.log(info.join('\n'));
  await screen.getByRole('textbox', { name: 'Insert TAG name' }).fill('te0901');
  await page.screenshot({ path: '/tmp/e1-d2.png' });
  await screen.getByRole('radio', { name: 'max 24h' }).click();
  await page.screenshot({ path: '/tmp/e1-d3.png' });
});
