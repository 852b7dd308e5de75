/*
 * Checks the frame around the screens: the home menu, the tab bar, the separate history of each
 * tab and the sign-off. Every test starts signed in on a fresh page and then tells apart three
 * states of a screen: visible, kept in the document but hidden, and gone from it.
 */
import { expect, test } from '@playwright/test';
import { signInAsDemo, tabShell } from './support/session';

test.beforeEach(async ({ page }) => {
  await signInAsDemo(page);
});

test('the home menu shows its six cards and the sign-off button with the user ID', async ({ page }) => {
  const home = page.locator('app-home');
  await expect(home.locator('.home-card-title')).toHaveText([
    'Search',
    'Public List',
    'My List',
    'Qwik Alarms',
    'QR CODE',
    'Stoppages',
  ]);
  await expect(home.getByRole('button', { name: 'Logoff: demo@velmar.com' })).toBeVisible();
  await expect(tabShell(page).locator('ion-tab-button')).toHaveText(['Home', 'My List', 'Qwik', 'Public', 'QR Code']);
});

test('each tab keeps its own stack, and back pops the stack of the tab shown', async ({ page }) => {
  const tabs = tabShell(page);
  // A tab's screen is not in the document until that tab is opened.
  await expect(page.locator('app-mylist')).toHaveCount(0);

  await page.locator('app-home [data-card="tracking"]').click();
  await expect(page.locator('app-tracking')).toBeVisible();

  await tabs.getByText('Public').click();
  await expect(page.locator('app-group')).toBeVisible();
  // Hidden, not removed: switching back to Home below must find this screen still open.
  await expect(page.locator('app-tracking')).toBeHidden();

  await tabs.getByText('Home').click();
  await expect(page.locator('app-tracking')).toBeVisible();

  await page.goBack();
  await expect(page.locator('app-tracking')).toHaveCount(0);
  await expect(page.locator('app-home')).toBeVisible();
  await expect(tabs).toBeVisible();
});

test('a double tap on a home card opens its screen once', async ({ page }) => {
  await page.locator('app-home [data-card="tracking"]').dblclick();
  await expect(page.locator('app-tracking')).toHaveCount(1);
  // A single step back must be enough; a second copy on the stack would still be there.
  await page.goBack();
  await expect(page.locator('app-tracking')).toHaveCount(0);
  await expect(page.locator('app-home')).toBeVisible();
});

test('sign-off discards the shell with every tab stack and opens an empty sign-in form', async ({ page }) => {
  await tabShell(page).getByText('Public').click();
  await page.locator('app-group').getByText('ALTO FORNO').click();
  // A screen two levels deep in another tab gives sign-off a hidden stack to discard.
  await expect(page.locator('app-list')).toBeAttached();
  await tabShell(page).getByText('Home').click();
  await page
    .locator('app-home')
    .getByRole('button', { name: /^Logoff: / })
    .click();
  await expect(page.locator('app-explorer')).toHaveCount(0);
  await expect(page.locator('app-list')).toHaveCount(0);
  const login = page.locator('app-login');
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue('');
});
