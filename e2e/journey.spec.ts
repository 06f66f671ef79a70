// A new user's first drive, through the screens only: registration confirmed by the mail link,
// sign-in, the parameters, a car, a route over a stopover with a charging stop added from the map,
// guidance driven by the simulator to the destination, the trip and the route found again, the car's
// model fitted to what the drive measured, logout. A console error or an escaped error fails the step
// it happened in; every step leaves a screenshot under test-results/journey/.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { latestMailLink, uniqueEmail } from './support/backend_users';
import { canvasMarkers, tapCanvasMarker } from './support/canvas_markers';
import { acceptTerms, nextStopName, startSimulation } from './support/guidance';
import { fillPoint } from './support/route_planning';
import { expectHomeScreen, openLoginForm, submitLogin } from './support/session';

// The phone stands at Marienplatz, where the route starts.
test.use({
  geolocation: { latitude: 48.137154, longitude: 11.576124 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

const dialog = (page: Page) => page.getByRole('dialog');
const topPage = (page: Page) => page.locator('[data-page-id][aria-hidden="false"]');
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const overviewMap = (page: Page) => page.getByTestId('lumeno-map');
const pointRows = (page: Page) =>
  dialog(page).getByTestId('route-information').first().getByTestId('route-point-row');
const pointFigures = (page: Page) =>
  dialog(page).getByTestId('route-information').first().getByTestId('route-point-figures');

/** Console errors, the app's logged errors and what escaped the page, as they come. */
function watchForFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
    // The app's logger echoes its error lines as warnings.
    if (message.type() === 'warning' && message.text().startsWith('[error]')) faults.push(message.text());
  });
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  return faults;
}

/** Listens before the app does: the app's own handlers swallow what they catch. */
function recordEscapedErrors(): void {
  const escaped: string[] = [];
  (window as unknown as { escapedErrors: string[] }).escapedErrors = escaped;
  window.addEventListener('error', (event) => escaped.push(`error: ${String(event.message)}`));
  window.addEventListener('unhandledrejection', (event) =>
    escaped.push(`unhandled rejection: ${String(event.reason)}`),
  );
}

class Journey {
  private shots = 0;
  readonly faults: string[];

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {
    this.faults = watchForFaults(page);
  }

  /** One step: its work, no fault on the way, and a screenshot of where it ended. */
  async step(name: string, work: () => Promise<void>): Promise<void> {
    await test.step(name, async () => {
      await work();
      expect(this.faults).toEqual([]);
      expect(
        await this.page.evaluate(() => (window as unknown as { escapedErrors?: string[] }).escapedErrors),
      ).toEqual([]);
      // After the pages' and dialogs' 300 ms fade-in.
      await this.page.waitForTimeout(400);
      const path = `test-results/journey/${String(++this.shots).padStart(2, '0')}-${name}.png`;
      await this.page.screenshot({ path });
      await this.testInfo.attach(name, { path, contentType: 'image/png' });
    });
  }
}

/** A tap on the map away from the route's markers (it opens the route information). */
async function tapMap(page: Page): Promise<void> {
  const box = (await page.getByTestId('lumeno-map').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.85, box.y + box.height * 0.3);
}

/** The step panel shows the engine's arrival: nothing left to drive, the arrival text. */
async function standingAtStop(page: Page): Promise<boolean> {
  return (
    (await page.getByTestId('navigation-step-distance').textContent()) === '0 m' &&
    ((await page.getByTestId('navigation-step-instruction').textContent()) ?? '').includes(
      'Destination will be on the',
    )
  );
}

/** The driver marks the stop as reached with a long press on the map and answers the charging question. */
async function confirmStop(page: Page, charge: boolean): Promise<void> {
  const map = (await page.getByTestId('navigation-map').boundingBox())!;
  await page.mouse.move(map.x + map.width * 0.7, map.y + map.height * 0.8);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await button(dialog(page), 'Mark destination as reached').click();
  await button(dialog(page), charge ? 'Yes, charge your car!' : "No, don't charge my car!").click();
}

/** Whole kilometres to the next stop, as the carousel shows them. */
async function kmToNextStop(page: Page): Promise<number> {
  const leg = page
    .getByTestId('navigation-route-point')
    .first()
    .getByText(/^\d+ KM - /)
    .first();
  return Number(/^(\d+) KM/.exec((await leg.textContent()) ?? '')?.[1]);
}

/**
 * One leg at its own pace (a factor on the simulator's speed-up; the measured speeds stay the road's).
 * Without an adapter the 30-second estimate lowers the state of charge as the car drives; the driver
 * also corrects it by hand once per leg, a little more than the measurement distance (1 km) past the
 * stop, so that the measurement holding that drop is pure driving.
 */
async function driveLeg(page: Page, pace: number): Promise<void> {
  await page.evaluate((factor) => window.localStorage.setItem('navigationTimeLapse', String(factor)), pace);
  await expect.poll(() => standingAtStop(page), { timeout: 15_000 }).toBe(false);
  await expect.poll(() => kmToNextStop(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const atStart = await kmToNextStop(page);
  await expect.poll(() => kmToNextStop(page), { timeout: 60_000 }).toBeLessThanOrEqual(atStart - 2);
  const current = page.getByTestId('navigation-current-soc').first();
  const before = (await current.textContent()) ?? '';
  await button(page.getByTestId('navigation-carousel'), 'SOC -1').first().click();
  await expect(current).not.toHaveText(before);
  await expect.poll(() => standingAtStop(page), { timeout: 90_000 }).toBe(true);
}

test('a new user registers, plans, drives to the destination, finds the drive again and logs out', async ({
  page,
}, testInfo) => {
  test.setTimeout(300_000);
  const journey = new Journey(page, testInfo);
  await page.addInitScript(recordEscapedErrors);
  // The drive runs ten times faster again than the simulator the guidance starts.
  await page.addInitScript(() => window.localStorage.setItem('navigationTimeLapse', '10'));
  const email = uniqueEmail('journey');
  const password = 'journey-pass-1';
  let operator = '';

  await journey.step('registration', async () => {
    await openLoginForm(page);
    await button(page, 'Register').click();
    const form = topPage(page);
    await expect(form.getByRole('heading', { name: 'Register' })).toBeVisible();
    const values: [string, string][] = [
      ['First and surname', 'Jana Journey'],
      ['Street', 'Marienplatz 8'],
      ['Postcode', '80331'],
      ['City', 'München'],
      ['Phone', '089 000000'],
      ['E-Mail address', email],
      ['Password', password],
      ['Repeat password', password],
    ];
    for (const [label, value] of values) await form.getByLabel(label, { exact: true }).fill(value);
    await button(form, 'Register').click();
    await expect(dialog(page)).toContainText(`An e-mail with a confirmation link has been sent to: ${email}`);
  });

  await journey.step('confirmed by the mail link', async () => {
    await button(dialog(page), 'Close').click();
    await page.goto(await latestMailLink(email));
    await expect(page.getByLabel('E-mail address', { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  await journey.step('signed in', async () => {
    await submitLogin(page, { email, password });
    await expectHomeScreen(page);
  });

  await journey.step('parameters', async () => {
    await button(page, 'Settings').click();
    const card = page.getByTestId('parameters-card');
    const field = (label: string) => card.getByRole('textbox', { name: label, exact: true });
    // A drive of a few kilometres: the screen refreshes every second and measures every kilometre.
    await field('Refresh time in the navigation').fill('1');
    await field('Distance Save Measurement point').fill('1');
    await card.getByRole('switch', { name: 'No automatic measurement' }).click();
    await expect(card.getByRole('switch', { name: 'Automatic measurement' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await button(page, 'save parameters').click();
  });

  await journey.step('a car', async () => {
    await button(page, 'Car favorites').click();
    await button(page, 'new car').click();
    const editor = page.getByTestId('car-editor');
    for (const [name, value] of [
      ['name', 'Kona of Jana'],
      ['plateNumber', 'M-JJ 64'],
      ['batteryNettoSizekWh', '64'],
      ['actualSOC', '80'],
    ]) {
      const field = editor.getByTestId(`car-field-${name}`).getByRole('textbox');
      await field.fill(value);
      await field.press('Enter');
    }
    await button(editor, 'save').click();
    await expect(editor).toHaveCount(0);
    const card = page.getByTestId('car-card').filter({ hasText: 'Kona of Jana' });
    await expect(card.getByText('64.0 kWh netto')).toBeVisible();
    await button(card, 'active car').click();
    await expect(button(card, 'active car')).toHaveAttribute('aria-pressed', 'true');
  });

  await journey.step('route planned', async () => {
    await button(page, 'Route planning').click();
    await button(page, 'Route put together').click();
    await expect(page.getByRole('button', { name: 'Car favorites' })).toContainText('Kona of Jana');
    await button(page, 'Stop over').click();
    await fillPoint(page, 0, 'Marienplatz');
    await fillPoint(page, 1, 'München Hauptbahnhof');
    await fillPoint(page, 2, 'BMW Welt');
    await expect(page.getByRole('listitem').nth(2).getByRole('textbox')).toHaveValue('BMW Welt');
  });

  await journey.step('route calculated', async () => {
    await button(page, 'Route planning').click();
    await expect(page.locator('.lumeno-marker[title="BMW Welt"]')).toHaveCount(1, { timeout: 15_000 });
  });

  await journey.step('state of charge per point', async () => {
    await tapMap(page);
    await expect(dialog(page).getByText('Route information')).toBeVisible();
    await expect(pointRows(page)).toHaveCount(3);
    await expect(pointRows(page).nth(1)).toContainText('München Hauptbahnhof:');
    // Each stop: arrival, distance, energy and share of the 64 kWh battery of the leg to it.
    await expect(pointFigures(page).nth(2)).toHaveText(
      /^\d\d:\d\d {2}o'clock - \d+ km - \d+\.\d\d kWh - \d+\.\d %$/,
    );
  });

  await journey.step('charging stations on the map', async () => {
    await button(dialog(page), 'Close').click();
    await expect(dialog(page)).toHaveCount(0);
    await button(page, 'Show charging stations').click();
    await expect(button(page, 'Show charging stations')).toHaveAttribute('aria-pressed', 'true');
    await expect(canvasMarkers(overviewMap(page))).toHaveAttribute('data-top-marker', /.+/, {
      timeout: 15_000,
    });
  });

  await journey.step('station dialog', async () => {
    operator = await tapCanvasMarker(page, overviewMap(page));
    await expect(dialog(page).getByText('Chargingstation information:')).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page).getByTestId('charge-points')).toHaveText(/^(\d+|\?) \/ \d+$/);
  });

  await journey.step('charging stop added', async () => {
    await button(dialog(page), 'as stop over destination').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'loading' })).toHaveCount(0, { timeout: 15_000 });
    await tapMap(page);
    await expect(pointRows(page)).toHaveCount(4);
    await expect(pointRows(page).nth(1)).toContainText(`${operator}:`);
  });

  await journey.step('guidance', async () => {
    await button(dialog(page), 'Close').click();
    await expect(dialog(page)).toHaveCount(0);
    await button(page, 'Navigation').click();
    await acceptTerms(page);
    await expect(nextStopName(page)).toContainText(operator);
    await expect(page.getByTestId('navigation-current-soc').first()).toContainText('SOC: 80.0 %');
  });

  await journey.step('driving', async () => {
    await startSimulation(page);
    await driveLeg(page, 10);
  });

  await journey.step('charging dialog at the station', async () => {
    await confirmStop(page, true);
    await expect(dialog(page).filter({ hasText: 'Charging dialog' })).toBeVisible();
  });

  await journey.step('stopover reached', async () => {
    await button(dialog(page), 'Close').click();
    await expect(nextStopName(page)).toContainText('München Hauptbahnhof');
    await driveLeg(page, 3);
    await confirmStop(page, false);
    await expect(nextStopName(page)).toContainText('BMW Welt');
  });

  await journey.step('destination reached', async () => {
    await driveLeg(page, 20);
    await confirmStop(page, false);
    await expect(page.getByText('Destination reached!')).toBeVisible();
  });

  await journey.step('the trip in the trip log', async () => {
    await button(page, 'back').click();
    await expectHomeScreen(page);
    await button(page, 'Trip log').click();
    const card = page.getByTestId('triplog-card');
    await expect(card).toHaveCount(1);
    // The driver's corrections, on the car of the entry's plate: a drop that is energy.
    await expect(card).toContainText(/\d+ % -> [0-9.]+ kWh/);
    await expect(card).not.toContainText('0.00 kWh ->');
    await expect(card.getByTestId('triplog-station')).toHaveText([
      /Marienplatz/,
      new RegExp(operator),
      /München Hauptbahnhof/,
      /BMW Welt/,
    ]);
  });

  await journey.step('the route among the recent routes', async () => {
    await button(page, 'Route favorites').click();
    await button(page, 'last routes').click();
    await expect(page.getByRole('heading', { level: 2, name: 'Last routes' })).toBeVisible();
    const card = page.getByTestId('route-card');
    await expect(card).toHaveCount(1);
    for (const name of ['Marienplatz', 'München Hauptbahnhof', 'BMW Welt']) {
      await expect(card.getByText(name, { exact: true }).last()).toBeVisible();
    }
  });

  await journey.step('consumption chart', async () => {
    await button(page, 'Car favorites').click();
    await page.getByTestId('car-card').getByText('Consumption chart').click();
    await expect(page.getByLabel('consumption chart')).toBeVisible();
  });

  await journey.step('model fitted', async () => {
    await button(page, 'fit').click();
    const fit = dialog(page).filter({ hasText: 'Calculated values' });
    await expect(fit).toContainText(
      /Number of measured values used to calculate the constants: ([3-9]|\d\d)/,
    );
  });

  await journey.step('fitted model saved', async () => {
    const basis = page.getByTestId('chart-field-basis').getByRole('textbox');
    const fitted = /Calculated basis consumption value; (-?\d+\.\d\d)/.exec(
      (await dialog(page).textContent()) ?? '',
    )?.[1];
    await button(dialog(page), 'Save values').click();
    await expect(basis).toHaveValue(fitted ?? '');
    const chart = page.getByTestId('car-consumption-chart');
    await button(chart, 'save').click();
    await button(chart, 'back').click();
    await expect(chart).toHaveCount(0);
  });

  await journey.step('logged out', async () => {
    await button(page, 'Settings').click();
    await button(page.getByTestId('user-card'), 'logout').click();
    await expect(topPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('E-mail address', { exact: true })).toHaveValue(email);
  });
});
