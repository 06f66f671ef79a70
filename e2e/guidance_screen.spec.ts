import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  createConfirmedUser,
  restAs,
  signInAtBackend,
  type SignedInAccount,
  type TestUser,
} from './support/backend_users';
import { withPosition } from './support/phone_context';
import { signIn } from './support/session';

test.use(withPosition);

/** A user with a car of 64 kWh at 80 %. */
async function drivingUser(): Promise<TestUser> {
  const user = await createConfirmedUser();
  const session: SignedInAccount = await signInAtBackend(user);
  await restAs(session, 'lumeno_carData', {
    method: 'POST',
    body: {
      id: randomUUID(),
      userId: session.userId,
      name: 'Testwagen',
      batteryNettoSizekWh: 64,
      actualSOC: 80,
      activeCar: true,
    },
  });
  return user;
}

const dialog = (page: Page) => page.getByRole('dialog');

async function fillPoint(page: Page, row: number, text: string, pick?: string): Promise<void> {
  const field = page.getByRole('listitem').nth(row).getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
  if (pick) await dialog(page).getByText(pick, { exact: true }).click();
}

/** Plans Marienplatz over the main station to BMW Welt and opens the guidance on it. */
async function openGuidance(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'plus', exact: true }).click();
  await fillPoint(page, 0, 'Marienplatz');
  await fillPoint(page, 1, 'BMW Welt');
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  await fillPoint(page, 1, 'München Hauptbahnhof');
  await page.getByRole('button', { name: 'Navigation', exact: true }).click();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
}

test('look', async ({ page }) => {
  await signIn(page, await drivingUser());
  await openGuidance(page);
  await dialog(page).getByRole('button', { name: 'yes' }).click();
  await page.waitForTimeout(3000);
  console.log(await page.getByTestId('navigation-screen').innerHTML().then((h) => h.length));
  console.log(await page.locator('[data-testid=navigation-carousel]').count(), await page.locator('[data-testid=navigation-route-point]').count());
  await page.screenshot({ path: 'test-results/guidance-look.png' });
  await page.getByRole('heading', { name: 'Navigation' }).dblclick();
  await page.waitForTimeout(4000);
  await page.getByRole('button', { name: 'menu' }).click();
  await page.screenshot({ path: 'test-results/guidance-look2.png' });
});
