import { expect, test } from '@playwright/test';
import { CLOUD } from '../playwright.config';
import { DEMO, openSignInForm, signInAsDemo, tabShell } from './support/session';

test('signs in with the demo account and opens the tab shell', async ({ page }) => {
  await signInAsDemo(page);
  await expect(tabShell(page)).toBeVisible();
  const log = (await (await fetch(`${CLOUD}/_local/log`)).json()) as { action: unknown; user: unknown }[];
  expect(log.slice(-3).map((e) => [e.action, e.user])).toEqual([
    ['login_korvo', { data: { userID: 'demo@velmar.com' } }],
    ['login', 'korvo'],
    [{ data: { userID: 'demo@velmar.com' } }, 'korvo'],
  ]);
});

test('opens the empty form at the first start', async ({ page }) => {
  const form = await openSignInForm(page);
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');
  void DEMO;
});
