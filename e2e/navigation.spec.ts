// Guidance as a signed-in driver meets it: a route with a stopover and a charging stop is planned,
// guided and driven by the simulator to its end, with the stops confirmed; a reload mid-drive offers
// the drive again; the simulated OBD-II adapter picked at the start gives the state of charge.
import { expect, test } from '@playwright/test';
import {
  acceptTerms,
  confirmStopReached,
  driver,
  nearUlm,
  planAndGuide,
  rows,
  nextStopName,
  nextStopSoc,
  soc,
  startSimulation,
  withFastSimulation,
} from './support/guidance';
import { signIn } from './support/session';

test.use(nearUlm);

test('drives a planned route with a stopover and a charging stop to its end', async ({ page }) => {
  // At the simulator's own speed: the 30-second estimate then charges what the car drives.
  test.setTimeout(240_000);
  // `user` signs in through the browser, while `account` reads the backend rows directly, so what
  // the screen shows and what was stored are checked apart from each other.
  const { user, account } = await driver();
  await signIn(page, user);
  await planAndGuide(page);

  const step = page.getByTestId('navigation-step');
  const nextStop = nextStopName(page);
  const predicted = nextStopSoc(page);
  await expect(nextStop).toContainText('Ulmer Münster');
  await expect(step).not.toContainText('Data is loading!');
  // Read after the loading text has gone: a placeholder kept as `firstStep` would let the later
  // comparison pass as soon as loading ended, without the car having moved.
  const firstStep = await step.textContent();
  // This baseline and `firstStep` have to be taken before the simulation starts, because the
  // checks after it compare against them.
  const predictedAtStart = await soc(predicted);
  await startSimulation(page);
  await expect(step).not.toHaveText(firstStep ?? '');
  // The estimate lowers the car's state of charge, and with it what the stop ahead is reached with.
  const currentSoc = page.getByTestId('navigation-current-soc').first();
  // Polled with its own 45 seconds, since the 30-second estimate has to come round at least once
  // before the figure can fall.
  await expect.poll(() => soc(currentSoc), { timeout: 45_000 }).toBeLessThan(80);
  await expect.poll(() => soc(predicted)).toBeLessThan(predictedAtStart);

  // The stops are confirmed in route order: stopover, charging stop, destination. The second
  // argument is true for the charging stop alone, the one that brings up the charging dialog.
  await confirmStopReached(page, false);
  await expect(nextStop).not.toContainText('Ulmer Münster', { timeout: 15_000 });

  await confirmStopReached(page, true);
  const chargingDialog = page.getByRole('dialog', { name: 'Charging dialog' });
  await expect(chargingDialog).toBeVisible();
  await chargingDialog.getByRole('button', { name: 'Close' }).click();

  await confirmStopReached(page, false);
  await expect(page.getByText('Destination reached!')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible();

  // The heading does not tell whether the trip has reached the backend yet, so the rows are
  // polled. Exactly one row also shows that the whole drive made a single trip log.
  await expect
    .poll(async () => (await rows(account, 'lumeno_triplogs?select=id,tempTriplog,endKmMileage')).length)
    .toBe(1);
  const [trip] = await rows(account, 'lumeno_triplogs?select=id,tempTriplog,endKmMileage');
  expect(trip.tempTriplog).toBe(false);
  // `Number` takes the mileage as a number or as text. A missing value becomes 0 or NaN, and both
  // fail the comparison.
  expect(Number(trip.endKmMileage)).toBeGreaterThan(12_000);
  // Sorted by `index` because `toEqual` compares position by position, and the backend promises no
  // order without it.
  const stations = await rows(
    account,
    `lumeno_triplogsStations?id=eq.${String(trip.id)}&select=name,index&order=index`,
  );
  // Start, stopover, charging stop, destination. The charging station is chosen by the planning,
  // so any name is accepted in third place.
  expect(stations.map((station) => station.name)).toEqual([
    'Current position',
    'Ulmer Münster',
    expect.any(String),
    'Ulm',
  ]);
  expect(await rows(account, 'lumeno_personalRoutesHeader?lastRoute=eq.true&select=id')).not.toHaveLength(0);
  expect(await rows(account, 'lumeno_carConsumptionMeasurement?select=id')).not.toHaveLength(0);
});

test('a reload mid-drive offers the drive again and guidance goes on with the same trip', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { user, account } = await driver();
  // No state of charge is compared in this test, so the drive need not run at the simulator's own
  // speed.
  await withFastSimulation(page);
  await signIn(page, user);
  await planAndGuide(page);
  await startSimulation(page);
  await confirmStopReached(page, false);

  // The reload throws away the page's memory, so the offered drive has to come from what was
  // stored.
  await page.reload();
  const resume = page.getByRole('dialog', { name: 'Saved route available!' });
  await resume.getByRole('button', { name: 'Yes, load route.' }).click({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible();
  // Loading the route leads back to the home screen and not into the guidance, which is opened
  // again here with its terms.
  await page.getByRole('button', { name: 'Navigation' }).click();
  await acceptTerms(page);
  // The stopover was confirmed before the reload; seeing it as the next stop again would mean the
  // progress was lost.
  await expect(nextStopName(page)).not.toContainText('Ulmer Münster');

  const trips = await rows(account, 'lumeno_triplogs?select=id,tempTriplog');
  // Still one row after resuming, so no second trip was begun. The flag is true while the drive is
  // unfinished; the completed drive in the first test ends with false.
  expect(trips).toHaveLength(1);
  expect(trips[0].tempTriplog).toBe(true);
  const stations = await rows(account, `lumeno_triplogsStations?id=eq.${String(trips[0].id)}&select=name`);
  expect(stations.map((station) => station.name)).toEqual(['Current position', 'Ulmer Münster']);
});

test('the simulated OBD-II adapter picked at the start gives the state of charge', async ({ page }) => {
  const { user } = await driver({ make: 'BMW' });
  // An init script runs before the page's own scripts at each load, so both flags are present when
  // the app first reads its storage. It has to be registered before `signIn` opens the page.
  await page.addInitScript(() => {
    window.localStorage.setItem('obdSimulated', 'true');
    window.localStorage.setItem('CapacitorStorage.bluetoothSoc', 'true');
  });
  await signIn(page, user);
  await planAndGuide(page, { guidanceShown: false });
  // The automatic reconnect finds no adapter in the browser, so the picker opens.
  await expect(page.getByRole('heading', { name: 'OBD Adapter' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Alle Geräte anzeigen' }).click();
  const adapter = page.getByTestId('obd-device-SIM-OBDLINK-CX');
  await adapter.getByRole('button', { name: 'Verbinden' }).click();
  // The expected text is worked out from the reading and the battery size: 54.3 / 64 * 100 is
  // 84.84, shown as "SOC: 84.8 %".
  await expect(page.getByTestId('navigation-current-soc').first()).toContainText(
    `SOC: ${((54.3 / 64) * 100).toFixed(1)} %`,
    {
      timeout: 30_000,
    },
  );
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.getByTestId('navigation-button-panel').getByRole('button', { name: 'OBD Information' }).click();
  await expect(page.getByRole('dialog', { name: 'OBD Information' })).toContainText('Verbunden');
});
