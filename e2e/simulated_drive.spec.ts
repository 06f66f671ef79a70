// A long simulated drive, sped up ten times again, without an adapter and without the elevation
// term: the state of charge drops on each leg by what the plan gave that leg, and every measurement
// point saved for the consumption fit has a speed the route's roads have.
import { expect, test, type Page } from '@playwright/test';
import { restAs } from './support/backend_users';
import {
  acceptTerms,
  confirmStopReached,
  driver,
  planningRows,
  rows,
  startSimulation,
  withFastSimulation,
} from './support/guidance';
import { fillPoint, openRouteInformation } from './support/route_planning';
import { signIn } from './support/session';

// The phone stands at Stuttgart's main station, where the drive starts.
test.use({
  geolocation: { latitude: 48.784, longitude: 9.1817 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

const batteryInKwh = 64;
/** The stand-in route service's road speeds (town to motorway), km/h. */
const slowestRoadInKmh = 45;
const fastestRoadInKmh = 120;
/** Step times come in whole seconds, and the car stands a few seconds at the start and the stop. */
const roadSpeedMargin = 0.05;
const legShareTolerance = 0.15;

/** The energy of each leg, kWh, as the route information lists it for the points after the first. */
async function plannedLegEnergies(page: Page): Promise<number[]> {
  const information = await openRouteInformation(page);
  const points = information.getByTestId('route-point-figures');
  await expect(points).toHaveCount(3);
  const energies: number[] = [];
  for (const index of [1, 2]) {
    const figures = (await points.nth(index).textContent()) ?? '';
    energies.push(Number(/(\d+\.\d\d)\s*kWh/.exec(figures)?.[1]));
  }
  await information.getByRole('button', { name: 'Close' }).click();
  await expect(information).toBeHidden();
  return energies;
}

test('a drive from Stuttgart over Ulm to Augsburg uses the energy planned for each leg and measures the roads speeds', async ({
  page,
}, testInfo) => {
  test.setTimeout(360_000);
  const { user, account } = await driver(
    { batteryNettoSizekWh: batteryInKwh, actualSOC: 90 },
    { calculationWithElevation: false, distanceRangeForMeasurementPoint: 5 },
  );
  await withFastSimulation(page);
  await signIn(page, user);

  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  const points = planningRows(page);
  await points.nth(0).getByRole('button', { name: 'Current position' }).click();
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  await expect(points).toHaveCount(3);
  await fillPoint(page, 1, 'Ulmer Münster');
  await fillPoint(page, 2, 'Augsburg');
  await page.getByRole('button', { name: 'Route planning', exact: true }).click();
  await expect(page.locator('.lumeno-marker[title="Augsburg"]')).toHaveCount(1, { timeout: 15_000 });
  const planned = await plannedLegEnergies(page);

  await page.getByTestId('home-page-view').getByRole('button', { name: 'Navigation', exact: true }).click();
  await acceptTerms(page);
  await startSimulation(page);
  await confirmStopReached(page, false, 180_000);
  // On the way again before the next stop is awaited.
  await expect(page.getByTestId('navigation-step-distance')).not.toHaveText('0 m', { timeout: 15_000 });
  await confirmStopReached(page, false, 180_000);
  await expect(page.getByText('Destination reached!')).toBeVisible();

  const finished = 'lumeno_triplogs?tempTriplog=eq.false&select=id';
  await expect.poll(async () => (await rows(account, finished)).length, { timeout: 15_000 }).toBe(1);
  const [trip] = await rows(account, finished);
  const stations = await rows(
    account,
    `lumeno_triplogsStations?id=eq.${String(trip.id)}&select=name,socReached,socLeaved,distanceToTriplogStation&order=index`,
  );
  expect(stations.map((station) => station.name)).toEqual(['Current position', 'Ulmer Münster', 'Augsburg']);
  expect(Number(stations[2].distanceToTriplogStation)).toBeGreaterThanOrEqual(100);

  const legs = planned.map((energyInKwh, leg) => ({
    plannedPercent: (energyInKwh / batteryInKwh) * 100,
    drivenPercent: Number(stations[leg].socLeaved) - Number(stations[leg + 1].socReached),
    km: Number(stations[leg + 1].distanceToTriplogStation) - Number(stations[leg].distanceToTriplogStation),
  }));
  await testInfo.attach('legs', { body: JSON.stringify(legs, null, 2), contentType: 'application/json' });
  for (const leg of legs) {
    expect(Math.abs(leg.drivenPercent - leg.plannedPercent)).toBeLessThanOrEqual(
      leg.plannedPercent * legShareTolerance,
    );
  }

  const measurements = (await restAs(account, 'lumeno_carConsumptionMeasurement?select=speed,distance')) as {
    speed: number;
  }[];
  await testInfo.attach('measurement speeds', {
    body: JSON.stringify(measurements.map((point) => Math.round(point.speed))),
    contentType: 'application/json',
  });
  expect(measurements.length).toBeGreaterThanOrEqual(20);
  for (const { speed } of measurements) {
    expect(speed).toBeGreaterThanOrEqual(slowestRoadInKmh * (1 - roadSpeedMargin));
    expect(speed).toBeLessThanOrEqual(fastestRoadInKmh * (1 + roadSpeedMargin));
  }
});
