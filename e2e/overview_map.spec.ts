/*
 * Exercises the map screen in a real browser: calculating a route, adding stops by a long press or
 * from a charging station, a failing route service, a shared position that moves, and panning. The
 * route tests begin with `planningUser`, which writes the user's settings and car into the backend
 * before the browser signs in, and then `planRoute`, without which there is no route information
 * to open. Route lines, circles and station markers are drawn on canvases and have no elements of
 * their own, so they are checked by their pixels or tapped by position. Route points are ordinary
 * elements found by their title.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { formatDateTime } from '../src/utils/date_utils';
import {
  createConfirmedUser,
  restAs,
  signInAtBackend,
  type SignedInAccount,
  type TestUser,
} from './support/backend_users';
import { canvasMarkers, tapCanvasMarker } from './support/canvas_markers';
import { withPosition } from './support/phone_context';
import { fillPoint } from './support/route_planning';
import { signIn } from './support/session';

test.use(withPosition);

const routeService = '**/directions/v2:computeRoutes**';

/** A user who plans with alternatives and the elevation term, driving a 64 kWh car. */
function insertRow(account: SignedInAccount, table: string, row: Record<string, unknown>) {
  return restAs(account, table, { method: 'POST', body: row });
}

/**
 * Creates the user first, because the rows need the `userId` of the session. The rows are inserted
 * with the user's own session and are complete when the function returns, so a browser signing in
 * afterwards finds them.
 */
async function planningUser(): Promise<{ user: TestUser; session: SignedInAccount }> {
  const user = await createConfirmedUser();
  const session = await signInAtBackend(user);
  await insertRow(session, 'lumeno_globalParameter', {
    userId: session.userId,
    calculationWithElevation: true,
  });
  // `moreThanOneRoute` asks for alternatives; the first test counts three profile lines and
  // expects a "Route 3" because of it.
  await insertRow(session, 'lumeno_routeConfiguration', {
    id: randomUUID(),
    userId: session.userId,
    moreThanOneRoute: true,
    distanceSearchChargingStationsinKm: 50,
    chargingProvider: 'all',
  });
  await insertRow(session, 'lumeno_carData', {
    id: randomUUID(),
    userId: session.userId,
    name: 'Testwagen',
    batteryNettoSizekWh: 64,
    activeCar: true,
  });
  return { user, session };
}

const map = (page: Page) => page.getByTestId('lumeno-map');
/**
 * Leaflet builds a pane's class from its name, so this selector holds as long as the pane is
 * called `lumenoLines`.
 */
const routeLines = (page: Page) => page.locator('.leaflet-lumenoLines-pane canvas');

/** Whether anything is drawn on the canvas. */
function inked(canvas: Locator): Promise<boolean> {
  // `getImageData` gives four bytes per pixel: red, green, blue, alpha. Starting at 3 and stepping
  // by 4 reads the alpha alone, for two pixels the indexes 3 and 7. A cleared canvas has alpha 0
  // throughout, so one other value proves that something is drawn, whatever its colour. A canvas
  // without width or height makes `getImageData` throw.
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
    for (let index = 3; index < pixels.length; index += 4) if (pixels[index] !== 0) return true;
    return false;
  });
}
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The title has to match in full. The name goes into the selector as it is, so one with a double
 * quote would break it.
 */
const routePointMarker = (page: Page, name: string) => page.locator(`.lumeno-marker[title="${name}"]`);

/** Plans München to Nürnberg on the planning screen and calculates it. */
async function planRoute(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  await fillPoint(page, 0, 'München', 'München, Deutschland');
  await fillPoint(page, 1, 'Nürnberg');
  await page.getByRole('button', { name: 'Route planning', exact: true }).click();
  // The destination's marker is the sign that planning has got through, and it gets 15 seconds
  // because the calculation comes first.
  await expect(routePointMarker(page, 'Nürnberg')).toHaveCount(1, { timeout: 15_000 });
  // The button that opened the planning screen is visible again once the map is back, so callers
  // can touch the map straight away.
  await expect(page.getByRole('button', { name: 'Route put together', exact: true })).toBeVisible();
}

/** A tap in the middle of the map, away from the markers at the route's ends. */
async function tapMap(page: Page): Promise<void> {
  // `boundingBox` counts from the corner of the viewport, so the map's own offset is added. On a
  // map at x 0 that is 1000 wide, the click lands at x 150, halfway down.
  const box = (await map(page).boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.15, box.y + box.height * 0.5);
}

/**
 * Holds the mouse still for 800 ms, which has to outlast the app's long-press time. A shorter hold
 * would count as a tap, and a movement in between as a drag.
 */
async function longPressMap(page: Page): Promise<void> {
  const box = (await map(page).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Needs a calculated route, since a tap on the map is what opens its information. The returned
 * locator is looked up anew at each use, so it follows later changes in the dialog.
 */
async function openRouteInformation(page: Page): Promise<Locator> {
  await tapMap(page);
  await expect(dialog(page).getByText('Route information')).toBeVisible();
  return dialog(page);
}

/**
 * Matches for example "14:05  o'clock - 170 km - 28.40 kWh - 55.6 %". Playwright matches a regular
 * expression against the text without folding white space, so both spaces before "o'clock" count.
 * A negative state of charge does not match.
 */
const pointFigures = /^\d\d:\d\d {2}o'clock - \d+ km - \d+\.\d\d kWh - \d+\.\d %$/;

test('a calculated route shows its lines, points and elevation; the information dialog shows its figures', async ({
  page,
}) => {
  await signIn(page, (await planningUser()).user);
  await planRoute(page);

  await expect(routePointMarker(page, 'München')).toHaveCount(1);
  // Polled because the canvas may be painted later than the marker is placed.
  await expect.poll(() => inked(routeLines(page))).toBe(true);
  await expect(page.getByRole('figure', { name: 'elevation profile' })).toBeVisible();
  // One line per route: the stand-in gives two alternatives beside the first route.
  await expect(
    page.locator('[role="figure"][aria-label="elevation profile"] .MuiLineChart-line'),
  ).toHaveCount(3);

  const information = await openRouteInformation(page);
  await expect(information.getByText('Route 1', { exact: true })).toBeVisible();
  await expect(information.getByText('Route 3', { exact: true })).toBeVisible();
  const first = information.getByTestId('route-information').first();
  // Forms are checked instead of values, since the figures depend on the calculation. The time and
  // the decimals have a fixed number of digits.
  await expect(first.getByTestId('route-distance')).toHaveText(/^\d+ km$/);
  await expect(first.getByTestId('route-duration')).toHaveText(/^\d\d:\d\d h$/);
  await expect(first.getByTestId('route-energy')).toHaveText(/^\d+\.\d\d kWh$/);
  await expect(first.getByTestId('route-battery-share')).toHaveText(/^\d+\.\d %$/);
  await expect(first.getByText('Nürnberg:')).toBeVisible();
  // Index 0 is the start; index 1 is Nürnberg, whose arrival figures are meant.
  await expect(first.getByTestId('route-point-figures').nth(1)).toHaveText(pointFigures);

  // The second alternative alone is kept.
  await information.getByRole('checkbox').nth(1).check();
  await information.getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The profile had three lines before the choice and has one after it, so the selection made in
  // the dialog reaches the map screen.
  await expect(
    page.locator('[role="figure"][aria-label="elevation profile"] .MuiLineChart-line'),
  ).toHaveCount(1);
});

test('a long press adds a stop after the start; the reset empties the map', async ({ page }) => {
  await signIn(page, (await planningUser()).user);
  await planRoute(page);
  await longPressMap(page);
  // Matched by the beginning of the title, because the coordinates after it depend on the size and
  // position of the map.
  await expect(page.locator('.lumeno-marker[title^="Manual stopover Lat: "]')).toHaveCount(1, {
    timeout: 15_000,
  });
  const information = await openRouteInformation(page);
  const names = information.getByTestId('route-information').first().getByTestId('route-point-row');
  // Three rows are start, stop and destination. The manual stop at index 1 shows it was put
  // between the two and not added behind Nürnberg.
  await expect(names).toHaveCount(3);
  await expect(names.nth(1)).toContainText('Manual stopover Lat: ');
  await information.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Reset the route planning', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Route put together', exact: true })).toBeVisible();
  await expect(routePointMarker(page, 'Nürnberg')).toHaveCount(0);
  await expect(page.getByRole('figure', { name: 'elevation profile' })).toHaveCount(0);
  // The canvas element may stay after the reset, so it is the pixels that have to be gone, not the
  // element.
  await expect.poll(() => inked(routeLines(page))).toBe(false);
});

test('the station display shows stations with circles; a station confirmed in its dialog becomes a stop', async ({
  page,
}) => {
  await signIn(page, (await planningUser()).user);
  await planRoute(page);
  // Closer in, fewer stations.
  const box = (await map(page).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the centre of the
  // map.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 3; step++) {
    // A negative delta zooms in. Leaflet gathers wheel events that follow closely into one zoom,
    // so the pause lets each of the three steps take effect separately.
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: 'Show charging stations', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Show charging stations', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Stations and their circles are painted on separate canvases, so each is waited for. The tap
  // below needs a station marker that is already drawn.
  await expect.poll(() => inked(canvasMarkers(map(page)))).toBe(true);
  await expect.poll(() => inked(page.locator('.leaflet-lumenoCircles-pane canvas'))).toBe(true);

  // The returned label of the tapped station is kept, because it is used at the end to recognise
  // the stop in the route.
  const operator = await tapCanvasMarker(page, map(page));
  await expect(dialog(page).getByText('Chargingstation information:')).toBeVisible({ timeout: 10_000 });
  // The first number may be a question mark: both "2 / 4" and "? / 4" pass, while the total has to
  // be a number.
  await expect(dialog(page).getByTestId('charge-points')).toHaveText(/^(\d+|\?) \/ \d+$/);
  await expect(dialog(page).getByTestId('charging-power')).toHaveText(/^⚡ \d+ kW$/);
  await dialog(page).getByRole('button', { name: 'as stop over destination' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Confirming the station starts a new calculation. Opening the information before the loading
  // sign is gone could show the old route with two points.
  await expect(page.getByRole('progressbar', { name: 'loading' })).toHaveCount(0, { timeout: 15_000 });
  const information = await openRouteInformation(page);
  const rows = information.getByTestId('route-information').first().getByTestId('route-point-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText(`${operator}:`);
});

test('a failing route service shows the alert and opens no guidance', async ({ page }) => {
  await signIn(page, (await planningUser()).user);
  await planRoute(page);
  // Registered after `planRoute`, which needs the working service; from here on each request for a
  // route gets a 503. Pressing Navigation then asks for a route again and runs into it.
  await page.route(routeService, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
  await page.getByTestId('home-page-view').getByRole('button', { name: 'Navigation', exact: true }).click();
  await expect(dialog(page).getByText('No Route calculated')).toBeVisible();
  await expect(dialog(page).getByText('Unfortunately an error has occurred:')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // Checked once the alert is closed: neither the guidance nor a loading sign that never ends may
  // be left behind.
  await expect(page.getByRole('heading', { name: 'Navigation', exact: true })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
  // The map is still usable: its planned points stay.
  await expect(routePointMarker(page, 'Nürnberg')).toHaveCount(1);
});

test('a watched shared position follows each new position of the sharing user', async ({ page }) => {
  const sender = await signInAtBackend(await createConfirmedUser());
  const watcher = await createConfirmedUser();
  const watcherSession = await signInAtBackend(watcher);
  const now = new Date();
  // The notification belongs to the watcher through `userId` but is written by the sender, who is
  // named in `sharedUserId`.
  await insertRow(sender, 'lumeno_notifications', {
    id: randomUUID(),
    userId: watcherSession.userId,
    sharedUserId: sender.userId,
    sharedUserName: 'Sender',
    sharedUserImageUint8ListString: '',
    notificationClass: 'actualPositionShare',
    messageTitle: 'Actual position',
    messageText: 'Actual position shared',
    notificationDateTime: formatDateTime(now),
  });
  // The position row belongs to the sender, and `sharedToUser` names the watcher. Both rows exist
  // before the watcher signs in.
  await insertRow(sender, 'lumeno_userDataSocial', {
    userId: sender.userId,
    sharedToUser: watcherSession.userId,
    actualPositionLatitude: 48.14,
    actualPositionLongitude: 11.58,
    actualPositionDateTime: formatDateTime(now),
  });

  await signIn(page, watcher);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByRole('button', { name: 'show position' }).click();
  const marker = page.getByTestId('shared-position-marker');
  await expect(marker).toBeVisible({ timeout: 15_000 });
  // Gives the map time to settle on the marker. A start position measured during that movement
  // would make the distance below grow without any new position.
  await page.waitForTimeout(1000);
  const before = (await marker.boundingBox())!;

  // Changes the existing row instead of adding one. Its time lies 60 seconds after the first, so
  // the new position is clearly the later one.
  await restAs(sender, `lumeno_userDataSocial?userId=eq.${sender.userId}`, {
    method: 'PATCH',
    body: {
      actualPositionLatitude: 48.145,
      actualPositionLongitude: 11.59,
      actualPositionDateTime: formatDateTime(new Date(now.getTime() + 60_000)),
    },
  });
  // The marker is measured again at each poll, as the update arrives at its own pace. The distance
  // is the straight line in pixels: 30 across and 40 up give 50, which is above the 20 asked for.
  await expect
    .poll(
      async () => {
        const after = (await marker.boundingBox())!;
        return Math.hypot(after.x - before.x, after.y - before.y);
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(20);

  await marker.click();
  await expect(dialog(page).getByText('Actual position shared')).toBeVisible();
});

test('a drag on the map pans the map and stays on the page', async ({ page }) => {
  await signIn(page, await createConfirmedUser());
  const position = page.locator('.lumeno-marker[title="Current position"]');
  await expect(position).toBeVisible();
  const before = (await position.boundingBox())!;
  const box = (await map(page).boundingBox())!;
  // One height for the whole drag keeps it purely horizontal, so the comparison of x positions is
  // enough.
  const y = box.y + box.height * 0.7;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Each stretch is split into five moves, so the map sees a continued drag and not one jump.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
  // A sideways drag could also be taken for a swipe to another page; the heading shows that the
  // page stayed.
  await expect(page.getByRole('heading', { level: 2, name: 'Route planning', exact: true })).toBeVisible();
  const after = (await position.boundingBox())!;
  // The marker moves left with the map, so the difference is positive. From 80 % to 20 % of a map
  // 400 wide is 240 pixels, which leaves room above 100.
  expect(before.x - after.x).toBeGreaterThan(100);
});
