// The simulated OBD-II adapter picked on the settings page; the guidance then shows its reading.
import { expect, test } from '@playwright/test';
import { driver, nearUlm, planAndGuide } from './support/guidance';
import { signIn } from './support/session';

test.use(nearUlm);

test('picks the simulated adapter on the settings page and the guidance shows its state of charge', async ({
  page,
}) => {
  // A net size of 75 kWh makes the same 54.3 kWh reading come out as 72.4 %, which a percentage
  // worked out for a 64 kWh car (84.8 %) would not match.
  const { user } = await driver({ make: 'BMW', batteryNettoSizekWh: 75 });
  // Registered before `signIn`, so that the flags are in the storage before the app's own scripts
  // run.
  await page.addInitScript(() => {
    window.localStorage.setItem('obdSimulated', 'true');
    window.localStorage.setItem('CapacitorStorage.bluetoothSoc', 'true');
  });
  await signIn(page, user);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'OBD Adapter' }).click();

  await expect(page.getByRole('heading', { name: 'OBD Adapter' })).toBeVisible();
  await page.getByRole('button', { name: 'Alle Geräte anzeigen' }).click();
  await expect(page.getByText('Weitere Geräte')).toBeVisible();
  const adapter = page.getByTestId('obd-device-SIM-OBDLINK-CX');
  await expect(adapter).toContainText('OBDLink CX');
  await adapter.getByRole('button', { name: 'Verbinden' }).click();
  // Nothing here closes the picker: its heading disappears as a result of the connection, and that
  // is the sign to go on.
  await expect(page.getByRole('heading', { name: 'OBD Adapter' })).toBeHidden();

  // Either button leads back to the planning. `first()` is needed because `or()` may match both,
  // and Playwright refuses to click a locator with more than one match.
  await page
    .getByRole('button', { name: 'Route planning' })
    .or(page.getByRole('button', { name: 'map' }))
    .first()
    .click();
  // The adapter is already connected, so the guidance is expected to show directly, without the
  // picker in between.
  await planAndGuide(page);
  // The refresh asks the ready adapter; its reading, the energy over the car's net size, is the car's.
  await expect(page.getByTestId('navigation-current-soc').first()).toContainText(
    `SOC: ${((54.3 / 75) * 100).toFixed(1)} %`,
    {
      timeout: 20_000,
    },
  );
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.getByTestId('navigation-button-panel').getByRole('button', { name: 'OBD Information' }).click();
  const information = page.getByRole('dialog', { name: 'OBD Information' });
  await expect(information).toContainText('Verbunden');
  await expect(information).toContainText('OBDLink CX');
});
