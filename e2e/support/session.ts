// Signs a test's own user in through the login screen, as a user would.
import { expect, type Page } from '@playwright/test';
import type { TestUser } from './backend_users';

const emailLabel = /^(E-mail address|E-Mail-Adresse)$/;
const passwordLabel = /^(Password|Passwort)$/;
const loginButton = /^(Login|Anmelden)$/;

/** The login form of a fresh start (no stored session), in either language. */
export async function openLoginForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel(emailLabel)).toBeVisible();
}

/** Fills the login form and submits it; does not wait for the outcome. */
export async function submitLogin(page: Page, user: TestUser): Promise<void> {
  // A page that is still leaving (after a logout or a closed form) carries the same labels.
  await expect(page.locator('[data-page-id]')).toHaveCount(1);
  await page.getByLabel(emailLabel).fill(user.email);
  await page.getByLabel(passwordLabel).fill(user.password);
  await page.getByRole('button', { name: loginButton }).click();
}

/** Goes to '/', signs in with the user's password and waits for the home screen. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  await openLoginForm(page);
  await submitLogin(page, user);
  await expectHomeScreen(page);
}

export async function expectHomeScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible({
    timeout: 15_000,
  });
}
