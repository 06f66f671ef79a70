import { expect, test } from '@playwright/test';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { signIn } from './support/session';

test.use(withPosition);

interface ObdPageHandle {
  obdBleManager?: { state: string; lastSoc: number; requestBatterySoC(make: string): Promise<void> };
}

test('picks the simulated adapter on the settings page and receives a state of charge', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('obdSimulated', 'true'));
  await signIn(page, await createConfirmedUser());
  await page.getByRole('button', { name: 'cog-outline', exact: true }).click();
  await page.getByRole('button', { name: 'OBD Adapter' }).click();

  await expect(page.getByRole('heading', { name: 'OBD Adapter' })).toBeVisible();
  await page.getByRole('button', { name: 'Alle Geräte anzeigen' }).click();
  await expect(page.getByText('Weitere Geräte')).toBeVisible();
  const adapter = page.getByTestId('obd-device-SIM-OBDLINK-CX');
  await expect(adapter).toContainText('OBDLink CX');
  await adapter.getByRole('button', { name: 'Verbinden' }).click();
  await expect(page.getByRole('heading', { name: 'OBD Adapter' })).toBeHidden();

  await expect
    .poll(() => page.evaluate(() => (window as ObdPageHandle).obdBleManager?.state), { timeout: 15_000 })
    .toBe('ready');
  await page.evaluate(() => (window as ObdPageHandle).obdBleManager?.requestBatterySoC('BMW'));
  await expect
    .poll(() => page.evaluate(() => (window as ObdPageHandle).obdBleManager?.lastSoc ?? 0), {
      timeout: 15_000,
    })
    .toBeCloseTo((54.3 / 75) * 100, 1);
});
