/*
 * Drives the guidance screen in a real browser against the backend, from planning a route to
 * reaching a stop. Each test gets a new user with one active car, signs in, plans the same
 * three-point route, accepts the terms and starts the simulated drive, in that order, because each
 * step needs the screen the one before it leaves. The tests then go separate ways: the phone
 * layout with its switches and panel, the light and wide layouts, and a second page acting as the
 * car display. The helpers wait for a visible result before they return, so the next action does
 * not run ahead of the app. Screenshots are saved along the way but compared with nothing.
 */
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
import { fillPoint } from './support/route_planning';
import { signIn } from './support/session';

test.use(withPosition);

/** A user with a car of 64 kWh at 80 %. */
async function drivingUser(): Promise<TestUser> {
  // The car is inserted under the user's own backend session, before the page signs in, so it is
  // already there when the app loads. Only the user is returned, since the page signs in
  // separately.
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

/**
 * Matches whatever dialog is open, so an expected count of 0 means that no dialog at all is left.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Plans Marienplatz over the main station to BMW Welt and opens the guidance on it. */
async function openGuidance(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Route put together', exact: true }).click();
  await fillPoint(page, 0, 'Marienplatz');
  await fillPoint(page, 1, 'BMW Welt');
  // The stopover field goes in between the two filled ones: Marienplatz stays at index 0, the new
  // empty field takes index 1 and BMW Welt moves to 2. That is why index 1 is filled twice without
  // losing the destination.
  await page.getByRole('button', { name: 'Stop over', exact: true }).click();
  await fillPoint(page, 1, 'München Hauptbahnhof');
  await page.getByRole('button', { name: 'Navigation', exact: true }).click();
  await expect(page.getByTestId('navigation-screen')).toBeVisible({ timeout: 15_000 });
}

/** The step distance the panel shows; it changes while the simulator drives. */
const stepDistance = (page: Page) => page.getByTestId('navigation-step-distance').textContent();
const carousel = (page: Page) => page.getByTestId('navigation-carousel');
/**
 * Exact names are case-sensitive and match in full. The navigation button is named after what a
 * press would do, while aria-pressed tells the present state: "Stop navigation" goes with true,
 * "Start navigation" with false.
 */
const appBarButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });
/**
 * Limited to the panel, so a button of the same name elsewhere on the screen cannot be hit.
 */
const panelButton = (page: Page, name: string) =>
  page.getByTestId('navigation-button-panel').getByRole('button', { name, exact: true });

/**
 * Returns only once guidance is running, which the pressed "Stop navigation" button shows.
 */
async function acceptTerms(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'yes' }).click();
  await expect(appBarButton(page, 'Stop navigation')).toHaveAttribute('aria-pressed', 'true', {
    timeout: 15_000,
  });
}

/**
 * A double click on the title starts the simulator. A visible instruction alone does not prove
 * movement, so the first distance is kept and polled until the text differs; a car that stands
 * still fails here after 15 seconds.
 */
async function startSimulation(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Navigation' }).dblclick();
  await expect(page.getByTestId('navigation-step-instruction')).toBeVisible({ timeout: 15_000 });
  const first = await stepDistance(page);
  await expect.poll(() => stepDistance(page), { timeout: 15_000 }).not.toBe(first);
}

/**
 * The pause between pressing and releasing makes this a long press; without it the app would get a
 * plain click, which is a different gesture.
 */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Two dialogs follow each other: the long press opens the one for marking the stop, and its answer
 * leads to the charging question, which gets more time to appear. Both must be gone before the
 * caller looks at the carousel.
 */
async function confirmStopReached(page: Page, longPressAt: { x: number; y: number }): Promise<void> {
  await longPress(page, longPressAt.x, longPressAt.y);
  await dialog(page).getByRole('button', { name: 'Mark destination as reached' }).click();
  await dialog(page).getByRole('button', { name: "No, don't charge my car!" }).click({ timeout: 15_000 });
  await expect(dialog(page)).toHaveCount(0);
}

test('the guidance layout at phone size: app bar, carousel, step, button panel, and a reached stop', async ({
  page,
}) => {
  await signIn(page, await drivingUser());
  await openGuidance(page);
  await acceptTerms(page);

  // Two stops ahead: two pages with their dots and arrows, the first the main station.
  await expect(carousel(page).getByTestId('navigation-route-point')).toHaveCount(2);
  await expect(carousel(page).getByRole('button', { name: 'next stop' })).toBeVisible();
  await expect(carousel(page).getByTestId('navigation-route-point-name').first()).toContainText(
    'München Hauptbahnhof',
  );
  const carouselBox = (await carousel(page).boundingBox())!;
  // The carousel fills the full phone width; rounding absorbs fractional layout pixels.
  expect(Math.round(carouselBox.width)).toBe(412);
  await carousel(page).getByRole('button', { name: 'next stop' }).click();
  // Pages count from 0, so 1 is the second stop.
  await expect(carousel(page)).toHaveAttribute('data-page', '1');

  await startSimulation(page);
  await expect(page.getByTestId('navigation-step')).toBeVisible();
  await page.screenshot({ path: 'test-results/guidance-dark.png' });

  // App-bar switches.
  await appBarButton(page, 'audio guidance').click();
  await expect(appBarButton(page, 'audio guidance')).toHaveAttribute('aria-pressed', 'true');
  // Switched off and on again, so the step panel is back for the checks that follow.
  await appBarButton(page, 'instructions').click();
  await expect(page.getByTestId('navigation-step')).toHaveCount(0);
  await appBarButton(page, 'instructions').click();
  await expect(page.getByTestId('navigation-step')).toBeVisible();
  await appBarButton(page, 'Chargingstations').click();
  await expect(appBarButton(page, 'Chargingstations')).toHaveAttribute('aria-pressed', 'true', {
    timeout: 15_000,
  });
  // The button changes its name with each press, so it is looked up under the new name afterwards.
  // Stopping also removes the step panel. Guidance is started again because the reached stop at
  // the end needs it running.
  await appBarButton(page, 'Stop navigation').click();
  await expect(appBarButton(page, 'Start navigation')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('navigation-step')).toHaveCount(0);
  await appBarButton(page, 'Start navigation').click();
  await expect(appBarButton(page, 'Stop navigation')).toHaveAttribute('aria-pressed', 'true');

  // The button panel: each button opens what it names and the screen comes back.
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  // The count covers the whole panel, though only seven of the nine buttons are pressed below. A
  // button added or removed changes this number.
  await expect(page.getByTestId('navigation-button-panel').getByRole('button')).toHaveCount(9);
  await page.screenshot({ path: 'test-results/guidance-button-panel.png' });
  await panelButton(page, 'log').click();
  await expect(page.getByTestId('log-viewer')).toBeVisible();
  await page.getByRole('heading', { name: 'Log' }).waitFor();
  // More than one back button can match while the viewer lies over the guidance; the last in
  // document order is the one pressed. The panel stays open underneath, so the next button needs
  // no new menu click.
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page.getByTestId('log-viewer')).toHaveCount(0);
  await panelButton(page, 'OBD Information').click();
  await expect(dialog(page).getByText('OBD Information')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await panelButton(page, 'charging').click();
  await expect(dialog(page).getByText('Charging dialog')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await panelButton(page, 'share position').click();
  await expect(dialog(page).getByText('Trusted users')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await panelButton(page, 'OBD-II adapter').click();
  // These two labels are German although the rest of the test reads English ones, so they must be
  // matched as they stand.
  await expect(page.getByText('Alle Geräte anzeigen')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Alle Geräte anzeigen')).toHaveCount(0);
  // Each press flips the stored setting, first to false and then back to true. Storage holds
  // strings, hence the quoted values, and polling allows for a write that lands after the click
  // returns.
  await panelButton(page, 'car display').click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.androidAutoEnabled')))
    .toBe('false');
  await panelButton(page, 'car display').click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.androidAutoEnabled')))
    .toBe('true');
  await panelButton(page, 'close').click();
  await expect(page.getByTestId('navigation-button-panel')).toHaveCount(0);

  // The driver marks the main station as reached: the carousel moves on to the destination alone.
  const map = (await page.getByTestId('navigation-map').boundingBox())!;
  // Measured after the panel has closed and given as fractions of the map: on a map 412 pixels
  // wide starting at 0, x is 288.4. The point has to stay clear of anything laid over the map.
  await confirmStopReached(page, { x: map.x + map.width * 0.7, y: map.y + map.height * 0.8 });
  await expect(carousel(page).getByTestId('navigation-route-point')).toHaveCount(1, { timeout: 15_000 });
  await expect(carousel(page).getByTestId('navigation-route-point-name')).toContainText('BMW Welt');
  await expect(carousel(page).getByRole('button', { name: 'next stop' })).toHaveCount(0);
});

test('the light scheme and the wide landscape layout', async ({ page }) => {
  await signIn(page, await drivingUser());
  // Switched before planning, so the guidance already opens in the light scheme.
  await page.getByRole('button', { name: 'light mode' }).click();
  await openGuidance(page);
  await acceptTerms(page);
  await startSimulation(page);
  await page.screenshot({ path: 'test-results/guidance-light.png' });

  // Resized during the drive, so the layout has to change without a reload.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByTestId('navigation-screen')).toHaveAttribute('data-wide', 'true');
  expect(Math.round((await carousel(page).boundingBox())!.width)).toBe(620);
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  const row = (await page.getByTestId('navigation-button-panel').boundingBox())!;
  // The panel is now a row with equal margins: 20 on the left plus 1240 leaves 20 on the right of
  // the 1280 viewport.
  expect([Math.round(row.x), Math.round(row.height), Math.round(row.width)]).toEqual([20, 66, 1240]);
  await page.screenshot({ path: 'test-results/guidance-wide.png' });
});

test('a car display in a second window: the dashboard, its stop, and the map back when it goes', async ({
  page,
  context,
}) => {
  await signIn(page, await drivingUser());
  await openGuidance(page);
  await acceptTerms(page);
  await startSimulation(page);

  // Opened in the same browser context, so it shares the phone page's origin storage; a separate
  // context would be isolated from it.
  const car = await context.newPage();
  await car.setViewportSize({ width: 1000, height: 480 });
  await car.goto('/car-display');
  await expect(car.getByTestId('car-display-status')).toHaveText('Nicht verbunden');
  await car.getByRole('button', { name: 'Verbinden' }).click();

  // The phone: the dashboard in place of the map, the carousel above it, no step panel.
  await expect(page.getByTestId('android-auto-dashboard')).toBeVisible();
  await expect(page.getByTestId('navigation-step')).toHaveCount(0);
  await expect(carousel(page)).toBeVisible();
  await expect(page.getByTestId('android-auto-next-stop')).toContainText('München Hauptbahnhof');
  await expect(page.getByTestId('android-auto-destination')).toContainText('BMW Welt');
  // The charge falls as the car drives, so only the form is checked: 79.6% matches, 80% without a
  // decimal does not.
  await expect(page.getByTestId('android-auto-tile-Akkustand')).toContainText(/\d+\.\d%/);
  await page.screenshot({ path: 'test-results/guidance-dashboard.png' });

  // The car display: the route at once, the running state with every navigation event.
  await expect(car.getByTestId('car-display-status')).toHaveText('Navigation läuft');
  await expect(car.getByTestId('car-display-route')).toBeVisible();
  await expect(car.getByTestId('car-display-Endziel')).toContainText('BMW Welt', { timeout: 15_000 });
  await expect(car.getByTestId('car-display-Nächster Stopp')).toContainText('München Hauptbahnhof');
  await expect(car.getByTestId('car-display-step')).not.toHaveText('');
  await car.screenshot({ path: 'test-results/car-display.png' });

  // Ending the navigation on the car display ends the guidance on the phone.
  await car.getByRole('button', { name: 'Navigation beenden' }).click();
  await expect(appBarButton(page, 'Start navigation')).toHaveAttribute('aria-pressed', 'false');
  // The text must match in full, so this is the connected state and not "Nicht verbunden": ending
  // guidance keeps the link, and the display is disconnected separately below.
  await expect(car.getByTestId('car-display-status')).toHaveText('Verbunden');

  // Turning the car display off brings the map back.
  await car.getByRole('button', { name: 'Trennen' }).click();
  await expect(page.getByTestId('android-auto-dashboard')).toHaveCount(0);
  await expect(page.getByTestId('navigation-map')).toBeVisible();
});
