import { expect, type Page } from '@playwright/test';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The demo account the local cloud seeds at every start. */
export const DEMO: Credentials = { username: 'demo', password: 'Korvo#2026' };

/** The sign-in form's fields and buttons. */
export function signInForm(page: Page) {
  const form = page.locator('app-login');
  return {
    form,
    username: form.getByLabel('Email', { exact: true }),
    password: form.getByLabel('Password - required: Aa@ and > 8 digit', { exact: true }),
    login: form.getByRole('button', { name: 'Login', exact: true }),
    toggle: form.locator('ion-button', { hasText: /^oh no! my email is / }),
    forgotPassword: form.getByRole('button', { name: 'Forgot password', exact: true }),
  };
}

/** The tab shell after a sign-in, with its tab bar showing. */
export function tabShell(page: Page) {
  return page.locator('app-explorer ion-tab-bar');
}

/** Opens the app, presses "LOGIN" and waits for the sign-in form (nothing remembered yet on this page). */
export async function openSignInForm(page: Page): Promise<ReturnType<typeof signInForm>> {
  await page.goto('/');
  await page.locator('app-welcome').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const form = signInForm(page);
  await expect(form.username).toBeVisible();
  return form;
}

/** From a fresh page: open the app, "LOGIN", fill the form, "Login", and wait for the tab shell. */
export async function signIn(page: Page, credentials: Credentials): Promise<void> {
  const form = await openSignInForm(page);
  await form.username.fill(credentials.username);
  await form.password.fill(credentials.password);
  await form.login.click();
  await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
}

export function signInAsDemo(page: Page): Promise<void> {
  return signIn(page, DEMO);
}
