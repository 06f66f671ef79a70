// Route planning as a signed-in driver meets it: points typed and chosen, another car, the routing
// options, a charging stop, the calculation and the messages of an unknown place and a failing
// route service.
import { randomUUID } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createConfirmedUser, restAs, signInAtBackend, type TestUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { openRouteInformation } from './support/route_planning';
import { signIn } from './support/session';

// These context options hold for the page of each test below. The call has to stay at file level,
// as Playwright does not accept it inside a test body.
test.use(withPosition);

/**
 * The button that opens the screen and the screen's heading carry the same text, so checks on the
 * screen have to ask for the heading role. A plain text search would match the button too.
 */
const planningTitle = 'Route put together';

/** A user with two cars, Kona the active one, whose charging-station search reaches 3 km around a point. */
async function userWithTwoCars(): Promise<TestUser> {
  // The order matters: the account has to exist before the backend sign-in, and the sign-in
  // supplies the user id that the rows carry. Tests call this before they sign in on the page, so
  // the app starts with the settings and cars already stored.
  const user = await createConfirmedUser();
  const account = await signInAtBackend(user);
  // Each row is posted under the user's own session with the user id put in first. A `userId`
  // inside `row` would override it, because the later spread wins; none of the rows below has one.
  const insert = (table: string, row: Record<string, unknown>) =>
    restAs(account, table, { method: 'POST', body: { userId: account.userId, ...row } });
  // A box of 3 km around Ulm holds two stations of the stand-in, so their chooser opens.
  await insert('lumeno_globalParameter', { distanceSearchForChargingStations: 3000 });
  // One car only is active, so the name on the car button is unambiguous: Kona at first, ID.3
  // after the switch.
  await insert('lumeno_carData', {
    id: randomUUID(),
    name: 'Kona',
    batteryNettoSizekWh: 64,
    activeCar: true,
  });
  await insert('lumeno_carData', {
    id: randomUUID(),
    name: 'ID.3',
    batteryNettoSizekWh: 58,
    activeCar: false,
  });
  return user;
}

/**
 * Needs a screen that shows the button. It returns only when the heading is there, so callers can
 * work on the rows at once.
 */
async function openPlanning(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  await expect(page.getByRole('heading', { name: planningTitle })).toBeVisible();
}

/**
 * The locator is evaluated anew at each use, so one `rows` constant follows rows being added,
 * moved or removed, and `nth(0)` means whichever row is on top at that moment. List items without
 * a text field are left out.
 */
function planningRows(page: Page): Locator {
  return page.getByRole('listitem').filter({ has: page.getByRole('textbox') });
}

/** Types into a row and submits, as the keyboard's done key does. */
async function submitPlace(row: Locator, text: string): Promise<void> {
  const field = row.getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
}

/** A found point's status icon turns green; one not found yet keeps the text colour. */
async function expectFound(row: Locator, text: string): Promise<void> {
  // The text alone proves nothing where the found name equals the typed one: 'Augsburg' stands in
  // the field before the search has answered. Only the colour tells the two states apart, and the
  // check retries until it has changed.
  await expect(row.getByRole('textbox')).toHaveValue(text);
  await expect(row.locator('.MuiInputAdornment-root svg')).toHaveCSS('color', 'rgb(105, 240, 174)');
}

async function chooseFound(page: Page, entryText: string): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Found places' });
  await expect(chooser).toBeVisible();
  // The entry text need not be the name the row gets: choosing 'Ulm, Deutschland' leaves 'Ulm' in
  // the field. `hasText` matches parts of a text, so several entries may fit, and without
  // `first()` the click would fail on more than one.
  await chooser.getByRole('listitem').filter({ hasText: entryText }).first().click();
  await expect(chooser).toBeHidden();
}

test('plans three points with a charging stop and another car, calculates and shows the figures per point', async ({
  page,
}) => {
  const user = await userWithTwoCars();
  await signIn(page, user);
  await openPlanning(page);
  // Seeing Kona here makes the later check for ID.3 meaningful, as it shows that the switch
  // changed the active car.
  await expect(page.getByRole('button', { name: 'Car favorites' })).toContainText('Kona');

  // The stopover is added before anything is typed, so the indices stay fixed from here on: 0 is
  // the start, 1 the stopover, 2 the destination.
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  const rows = planningRows(page);
  await expect(rows).toHaveCount(3);

  await submitPlace(rows.nth(0), 'Augsburg');
  await expectFound(rows.nth(0), 'Augsburg');
  await submitPlace(rows.nth(1), 'Ulm');
  await chooseFound(page, 'Ulm, Deutschland');
  await expectFound(rows.nth(1), 'Ulm');
  await submitPlace(rows.nth(2), 'Stuttgart');
  await chooseFound(page, 'Stuttgart Hauptbahnhof');
  await expectFound(rows.nth(2), 'Stuttgart Hauptbahnhof');
  await expect(rows.nth(1).getByLabel('1. Stop over')).toBeVisible();

  // The chooser works on the point already found for this row, so it comes after Ulm is confirmed.
  // Choosing a station turns the row's label from '1. Stop over' into '1. Chargingstations', while
  // the figures at the end still list the point as Ulm.
  await rows.nth(1).getByRole('button', { name: 'Chargingstations' }).click();
  const stations = page.getByRole('dialog', { name: 'Found charging stations' });
  await expect(stations.getByRole('listitem')).toHaveCount(2);
  await stations.getByRole('listitem').first().click();
  await expect(rows.nth(1).getByLabel('1. Chargingstations')).toBeVisible();

  await page.getByRole('button', { name: 'Car favorites' }).click();
  const idCard = page.getByTestId('car-card').filter({ hasText: 'ID.3' });
  await idCard.getByRole('button', { name: 'active car', exact: true }).click();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('button', { name: 'Car favorites' })).toContainText('ID.3');

  await page.getByRole('button', { name: 'Route planning' }).click();
  // The planning heading going away is the sign of a successful calculation; in the two tests with
  // a failed one it stays visible.
  await expect(page.getByRole('heading', { name: planningTitle })).toBeHidden();
  const information = await openRouteInformation(page);
  await expect(information).toBeVisible();
  const points = information.getByRole('listitem');
  await expect(points).toHaveCount(3);
  for (const [index, name] of ['Augsburg', 'Ulm', 'Stuttgart Hauptbahnhof'].entries()) {
    // The figures depend on the route, so only their form is checked: 'Ulm: 85 km - 14.20 kWh -
    // 71.5 %' would pass, with two decimals for the energy and one for the percentage. A negative
    // figure would not match, because a digit has to follow the separating dash and its space.
    await expect(points.nth(index)).toContainText(
      new RegExp(`${name}:.*km\\s+-\\s+\\d+\\.\\d\\d\\s+kWh\\s+-\\s+\\d+\\.\\d\\s*%`),
    );
  }
});

test('a routing option is kept after a reload', async ({ page }) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  await page.getByRole('button', { name: 'Properties for route calculation' }).click();
  const options = page.getByRole('dialog', { name: 'Properties for route calculation' });
  await options.getByRole('checkbox', { name: 'Avoid tolls' }).check();
  await options.getByRole('checkbox', { name: 'IONITY' }).check();
  await options.getByRole('button', { name: 'Close' }).click();
  await expect(options).toBeHidden();

  await page.reload();
  // After a reload the app starts from nothing, so its home heading gets 15 seconds before the
  // dialog is opened again.
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Properties for route calculation' }).click();
  await expect(options.getByRole('checkbox', { name: 'Avoid tolls' })).toBeChecked();
  await expect(options.getByRole('checkbox', { name: 'IONITY' })).toBeChecked();
  // Without this line a reload that ticked each box would pass as well. `exact` keeps 'All' from
  // matching a longer name that contains it.
  await expect(options.getByRole('checkbox', { name: 'All', exact: true })).not.toBeChecked();
});

test('an unknown place finds nothing and the calculation then names the missing stop', async ({ page }) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  await openPlanning(page);
  const rows = planningRows(page);
  await submitPlace(rows.nth(0), 'Xyzzyhausen');
  const chooser = page.getByRole('dialog', { name: 'Found places' });
  // The visible chooser has to come first, since a count of 0 would also hold before the dialog
  // has opened.
  await expect(chooser).toBeVisible();
  await expect(chooser.getByRole('listitem')).toHaveCount(0);
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(rows.nth(0).getByRole('textbox')).toHaveValue('Xyzzyhausen');

  // Neither row holds a found point now: the first has only typed text and the second is empty.
  await page.getByRole('button', { name: 'Route planning' }).click();
  const alert = page.getByRole('dialog', { name: 'Missing route stop' });
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: planningTitle })).toBeVisible();
});

test('a failing route service shows its message and the planning screen stays with its points', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  // The answer is faked in the browser and has to be registered before the calculation starts.
  // Only the route request is caught; place searches go on as usual, so both points can still be
  // found.
  await page.route('**/directions/v2:computeRoutes**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503}}' }),
  );
  await openPlanning(page);
  const rows = planningRows(page);
  await submitPlace(rows.nth(0), 'Augsburg');
  await submitPlace(rows.nth(1), 'Bremen');
  await expectFound(rows.nth(1), 'Bremen');

  await page.getByRole('button', { name: 'Route planning' }).click();
  const message = page.getByRole('dialog').filter({ hasText: 'No Route calculated' });
  await expect(message).toBeVisible();
  await message.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: planningTitle })).toBeVisible();
  await expectFound(rows.nth(0), 'Augsburg');
  await expectFound(rows.nth(1), 'Bremen');
});

test('a row moves by its drag handle and takes its text along; a stopover goes by a swipe', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  await openPlanning(page);
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  const rows = planningRows(page);
  // The middle row stays empty, so the three rows read 'first', '' and 'last' and each can be
  // recognised after the move.
  await rows.nth(0).getByRole('textbox').fill('first');
  await rows.nth(2).getByRole('textbox').fill('last');

  const handles = page.locator('[data-drag-handle]');
  // Both positions are taken before the mouse goes down, because rows may shift during the drag.
  // `boundingBox` gives null for an invisible element, hence the assertions.
  const from = (await handles.nth(2).boundingBox())!;
  const to = (await handles.nth(0).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Moves evenly to 10 px above the top of the first handle. With `from.y` 300 and `to.y` 100,
    // step 1 is at 279 and step 10 at 90.
    await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - 10 - from.y) * step) / 10);
  }
  await page.mouse.up();
  // The labels belong to the positions and the texts to the rows: 'first', '', 'last' has become
  // 'last', 'first', ''.
  await expect(rows.nth(0).getByLabel('Start', { exact: true })).toHaveValue('last');
  await expect(rows.nth(1).getByLabel('1. Stop over')).toHaveValue('first');
  await expect(rows.nth(2).getByLabel('Destination', { exact: true })).toHaveValue('');

  // Measured again, as the drag has changed which row is in the middle.
  const middle = (await rows.nth(1).boundingBox())!;
  await page.mouse.move(middle.x + 60, middle.y + middle.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Swipes 300 px to the right in ten steps at constant height, starting 60 px inside the row's
    // left edge. The row holding 'first' disappears, and 'last' stays on top.
    await page.mouse.move(middle.x + 60 + 30 * step, middle.y + middle.height / 2);
  }
  await page.mouse.up();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByRole('textbox')).toHaveValue('last');
});
