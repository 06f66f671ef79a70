// The backend out of reach from the phone (every request to it fails as on a dead network): a
// drive finished then stays and reaches the trip log when the backend is back; a start then keeps
// the stored session, and the next start online signs in by itself.
import { expect, test, type Page } from '@playwright/test';
import { createConfirmedUser } from './support/backend_users';
import {
  acceptTerms,
  answerCharging,
  driver,
  markStopReached,
  nearUlm,
  planningRows,
  rows,
  startSimulation,
  withFastSimulation,
} from './support/guidance';
import { fillPoint } from './support/route_planning';
import { e2eServers } from './support/servers';
import { expectHomeScreen, signIn } from './support/session';

/**
 * Both helpers share this one pattern because `unroute` finds the handler by the pattern it was
 * registered with; a differing string would leave the backend cut off.
 */
const backendRequests = `${e2eServers().backendUrl}/**`;

/**
 * Cuts off the page's requests only. The `rows` calls take the account instead of the page and
 * still get through, so the test can look into the database while the app cannot.
 */
async function backendUnreachable(page: Page): Promise<void> {
  await page.route(backendRequests, (route) => route.abort('internetdisconnected'));
}

async function backendBack(page: Page): Promise<void> {
  await page.unroute(backendRequests);
}

/**
 * Gives back the name of the storage key, not the session in it, and undefined when there is none.
 * Matching the end of the key allows for a prefix in front.
 */
function storedSession(page: Page): Promise<string | undefined> {
  return page.evaluate(() => Object.keys(window.localStorage).find((key) => key.endsWith('supabaseSession')));
}

test.use(nearUlm);

test('a drive finished with the backend out of reach stays, the driver is told, and the trip log gets it once the backend is back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { user, account } = await driver();
  await withFastSimulation(page);
  await signIn(page, user);
  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  await planningRows(page).nth(0).getByRole('button', { name: 'Current position' }).click();
  await fillPoint(page, 1, 'Ulm', 'Ulm, Deutschland');
  await page.getByRole('button', { name: 'Navigation', exact: true }).click();
  await acceptTerms(page);
  // The backend has to hold the drive's temporary row before it is cut off, as the later steps
  // check that this row stays and is then completed.
  await expect
    .poll(async () =>
      (await rows(account, 'lumeno_triplogs?select=tempTriplog')).map((row) => row.tempTriplog),
    )
    .toEqual([true]);
  await startSimulation(page);

  await backendUnreachable(page);
  await markStopReached(page);
  const notStored = page.getByRole('dialog', { name: 'Trip not stored yet' });
  await expect(notStored).toContainText('The server cannot be reached');
  await notStored.getByRole('button', { name: 'Close' }).click();
  await answerCharging(page, false);
  await expect(page.getByText('Destination reached!')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expectHomeScreen(page);
  await expect(notStored).toHaveCount(0);

  // Still out of reach: the row the drive started stays, and the app's trip log lists the trip.
  await page.waitForTimeout(3_000);
  // The id is kept for the stations query further down, which looks up the stations of this same
  // trip.
  const [running] = await rows(account, 'lumeno_triplogs?select=id,tempTriplog');
  expect(running.tempTriplog).toBe(true);
  await page.getByRole('button', { name: 'Trip log', exact: true }).click();
  await expect(page.getByTestId('triplogs-page').getByText('Ulm').first()).toBeVisible();

  await backendBack(page);
  // Exactly one row with false is expected: the temporary row was completed, and no second row was
  // added beside it.
  await expect
    .poll(
      async () =>
        (await rows(account, 'lumeno_triplogs?select=id,tempTriplog')).map((row) => row.tempTriplog),
      {
        timeout: 60_000,
      },
    )
    .toEqual([false]);
  const stations = await rows(
    account,
    `lumeno_triplogsStations?id=eq.${String(running.id)}&select=name&order=index`,
  );
  expect(stations.map((station) => station.name)).toEqual(['Current position', 'Ulm']);
  await expect(page.getByRole('dialog', { name: /Exception Zone Error/ })).toHaveCount(0);
});

test('a start with the backend out of reach keeps the stored session; the next start online signs in by itself', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  expect(await storedSession(page)).toBeDefined();

  await backendUnreachable(page);
  await page.reload();
  // Without a backend the start ends at the login form, so only the storage check after it tells a
  // kept session from a lost one.
  await expect(page.getByLabel('E-mail address', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await storedSession(page)).toBeDefined();

  await backendBack(page);
  await page.reload();
  // No sign-in step comes before this, so the home screen can only be reached with the stored
  // session.
  await expectHomeScreen(page);
});
