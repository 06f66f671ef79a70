// Guidance for the end-to-end tests: a driver with a car and parameters in the backend, a short
// route around Ulm planned with a stopover and a charging stop, guidance started and driven.
import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  createConfirmedUser,
  restAs,
  signInAtBackend,
  type SignedInAccount,
  type TestUser,
} from './backend_users';
import { fillPoint } from './route_planning';

/** North-west of Ulm: the stopover at the minster, a charging station within 3 km, the centre last. */
export const nearUlm = {
  geolocation: { latitude: 48.418, longitude: 9.958 },
  permissions: ['geolocation', 'screen-wake-lock'],
};

export interface Driver {
  readonly user: TestUser;
  readonly account: SignedInAccount;
}

export async function driver(
  car: Record<string, unknown> = {},
  parameters: Record<string, unknown> = {},
): Promise<Driver> {
  const user = await createConfirmedUser();
  const account = await signInAtBackend(user);
  const insert = (table: string, row: Record<string, unknown>) =>
    restAs(account, table, { method: 'POST', body: { userId: account.userId, ...row } });
  await insert('lumeno_globalParameter', {
    distanceSearchForChargingStations: 3000,
    automaticMeasurement: true,
    distanceRangeForMeasurementPoint: 0.5,
    speedCameraAndTrafficReportTimerSeconds: 2,
    ...parameters,
  });
  await insert('lumeno_carData', {
    id: randomUUID(),
    name: 'Kona',
    make: 'Hyundai',
    batteryNettoSizekWh: 64,
    actualSOC: 80,
    mileage: 12_000,
    activeCar: true,
    ...car,
  });
  return { user, account };
}

/** The drive runs ten times the simulator's own speed-up, so a few kilometres take well under a minute. */
export async function withFastSimulation(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('navigationTimeLapse', '10'));
}

export function planningRows(page: Page): Locator {
  return page.getByRole('listitem').filter({ has: page.getByRole('textbox') });
}

/** Current position, the minster as stopover, a charging station, the centre of Ulm; then guidance. */
export async function planAndGuide(page: Page, { guidanceShown = true } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  const rows = planningRows(page);
  await rows.nth(0).getByRole('button', { name: 'Current position' }).click();
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  await expect(rows).toHaveCount(4);
  await fillPoint(page, 1, 'Ulmer Münster');
  await fillPoint(page, 2, 'Ulm', 'Ulm, Deutschland');
  await fillPoint(page, 3, 'Ulm', 'Ulm, Deutschland');
  await rows.nth(2).getByRole('button', { name: 'Chargingstations' }).click();
  await page.getByRole('dialog', { name: 'Found charging stations' }).getByRole('listitem').first().click();
  await expect(rows.nth(2).getByLabel('2. Chargingstations')).toBeVisible();
  await page.getByRole('button', { name: 'Navigation', exact: true }).click();
  await acceptTerms(page, guidanceShown);
}

export async function acceptTerms(page: Page, guidanceShown = true): Promise<void> {
  const terms = page.getByRole('dialog', { name: 'Disclaimer' });
  await terms.getByRole('button', { name: 'yes' }).click();
  if (guidanceShown) {
    await expect(page.getByRole('banner').getByRole('button', { name: 'Stop navigation' })).toHaveAttribute(
      'aria-pressed',
      'true',
      { timeout: 15_000 },
    );
  }
}

export async function startSimulation(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Navigation', exact: true }).dblclick();
}

/** The percentage a state-of-charge text shows. */
export async function soc(locator: Locator): Promise<number> {
  const text = (await locator.textContent()) ?? '';
  return Number(/(\d+(?:\.\d+)?) %/.exec(text)?.[1]);
}

/** The carousel's page of the next stop: its name and predicted state of charge. */
export function nextStopName(page: Page): Locator {
  return page.getByTestId('navigation-route-point-name').first();
}

export function nextStopSoc(page: Page): Locator {
  return page.getByTestId('navigation-route-point-soc').first();
}

async function longPressOnMap(page: Page): Promise<void> {
  const map = (await page.getByTestId('navigation-map').boundingBox())!;
  await page.mouse.move(map.x + map.width * 0.7, map.y + map.height * 0.8);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Waits until the car stands at the next stop, then confirms it as reached. */
export async function confirmStopReached(
  page: Page,
  charge: boolean,
  arrivalTimeoutInMilliseconds = 90_000,
): Promise<void> {
  await markStopReached(page, arrivalTimeoutInMilliseconds);
  await answerCharging(page, charge);
}

/** Waits until the car stands at the next stop and marks it as reached; the charging question follows. */
export async function markStopReached(page: Page, arrivalTimeoutInMilliseconds = 90_000): Promise<void> {
  // The engine's arrival step: nothing left to drive, the stand-in's arrival text.
  const arrived = async () =>
    (await page.getByTestId('navigation-step-distance').textContent()) === '0 m' &&
    ((await page.getByTestId('navigation-step-instruction').textContent()) ?? '').includes(
      'Destination will be on the',
    );
  await expect.poll(arrived, { timeout: arrivalTimeoutInMilliseconds }).toBe(true);
  await longPressOnMap(page);
  const reached = page.getByRole('dialog', { name: 'Stop over or destination reached?' });
  await reached.getByRole('button', { name: 'Mark destination as reached' }).click();
}

export async function answerCharging(page: Page, charge: boolean): Promise<void> {
  const charging = page.getByRole('dialog', { name: 'Chargingstation?' });
  await charging
    .getByRole('button', { name: charge ? 'Yes, charge your car!' : "No, don't charge my car!" })
    .click();
}

export async function rows(account: SignedInAccount, path: string): Promise<Record<string, unknown>[]> {
  return (await restAs(account, path)) as Record<string, unknown>[];
}
