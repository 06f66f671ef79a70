/*
 * Drives the home screen through a browser: moving between its pages, the colour scheme, the
 * language, the error alert and the reload. Each test signs in through openHome, except the one
 * about the login screen's language, which works on the login form first. The pages table is
 * shared and constant; pageButton and pageTitle turn one of its entries into the button to press
 * and the heading to wait for. Tests that assert on console errors attach the collector before
 * signing in, because it hears only what happens afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { expectHomeScreen, signIn, submitLogin } from './support/session';

test.use(withPosition);

/**
 * The order is the swipe order, and the tests slice by position: the first entry is the page shown
 * after sign-in, the last is the settings page. The colon belongs to the settings heading, not to
 * its button.
 */
const pages = [
  { english: 'Route planning', german: 'Routenplanung' },
  { english: 'Route favorites', german: 'Routen Favoriten' },
  { english: 'Trip log', german: 'Fahrtenbuch' },
  { english: 'Places', german: 'Orte' },
  { english: 'Car favorites', german: 'Fahrzeug Favoriten' },
  { english: 'Online functions', german: 'Online Funktionen' },
  { english: 'Settings:', german: 'Einstellungen:' },
];

/** The bottom bar's buttons are named after their pages' titles. */
const pageButton = (title: string) => title.replace(/:$/, '');

/**
 * Returns the live array, so a caller compares it at the end of the test. Uncaught exceptions
 * arrive as pageerror rather than as console messages, hence the two listeners.
 */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openHome(page: Page): Promise<void> {
  await signIn(page, await createConfirmedUser());
}

/**
 * An exact match compares the whole heading, including case, so the colon of "Settings:" has to be
 * passed along.
 */
function pageTitle(page: Page, title: string) {
  return page.getByRole('heading', { level: 2, name: title, exact: true });
}

/** A horizontal drag across the page view at the height of the page title, where text could be selected. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.getByTestId('home-page-view').boundingBox())!;
  // Only the panel in view has aria-hidden="false". The locator must match a single heading, so a
  // swipe has to start once the previous page change has settled on one panel.
  const title = (await page.locator('[role="tabpanel"][aria-hidden="false"] h2').boundingBox())!;
  const y = title.y + title.height / 2;
  // Dragging left brings the next page. For a view 400 pixels wide starting at x = 0, the pointer
  // goes from 340 to 60.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The steps give the view a run of ten small moves over the two calls, not one jump from start
  // to end.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Sends real touch events over the DevTools protocol, which needs a Chromium browser; page.mouse
 * produces mouse events only.
 */
async function touchSwipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.getByTestId('home-page-view').boundingBox())!;
  // Below the title row, the map pans and the settings cards scroll sideways instead.
  const shown = page.locator('[role="tabpanel"][aria-hidden="false"]');
  // count() does not wait, so the page must already be on screen. The tests ensure this by
  // awaiting each title before the next move.
  const atTitle =
    (await shown.getByTestId('lumeno-map').count()) > 0 ||
    (await shown.getByTestId('settings-card-row').count()) > 0;
  const title = (await shown.locator('h2').boundingBox())!;
  // On the other pages the finger travels a third of the way down the view: with a top of 90 and a
  // height of 600, y is 290.
  const y = atTitle ? title.y + title.height / 2 : box.y + box.height / 3;
  const client = await page.context().newCDPSession(page);
  // The constant id makes all the events one finger's continuous gesture.
  const point = (fraction: number) => [{ x: box.x + box.width * fraction, y, id: 1 }];
  const fractions = direction === 'left' ? [0.85, 0.7, 0.5, 0.3, 0.15] : [0.15, 0.3, 0.5, 0.7, 0.85];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fractions[0]) });
  for (const fraction of fractions.slice(1)) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fraction) });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test('starts at the phone size, signs in and reaches the home screen without console errors', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await openHome(page);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  await expect(pageTitle(page, 'Route planning')).toBeVisible();
  expect(errors).toEqual([]);
});

test('reaches each of the seven pages by a tap on the bottom bar', async ({ page }) => {
  await openHome(page);
  // Route planning is already open after sign-in, so it comes last; tapped first, its check would
  // pass without any page change.
  for (const target of [...pages.slice(1), pages[0]]) {
    await page.getByRole('button', { name: pageButton(target.english), exact: true }).click();
    await expect(pageTitle(page, target.english)).toBeVisible();
  }
});

test('swipes through all seven pages and back, with the mouse and by touch', async ({ page }) => {
  await openHome(page);
  // The mouse round ends back on the first page, which is where the touch round has to begin.
  for (const move of [swipe, touchSwipe]) {
    for (const target of pages.slice(1)) {
      await move(page, 'left');
      await expect(pageTitle(page, target.english)).toBeVisible();
    }
    // Past the last page the view stays on it.
    await move(page, 'left');
    await expect(pageTitle(page, 'Settings:')).toBeVisible();
    for (const target of pages.slice(0, -1).reverse()) {
      await move(page, 'right');
      await expect(pageTitle(page, target.english)).toBeVisible();
    }
    // A drag selects no text, so the next drag cannot pick up a selection instead of the page.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  }
});

test('the scheme switch changes the theme and keeps the page', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Online functions', exact: true }).click();
  await expect(pageTitle(page, 'Online functions')).toBeVisible();
  // Read afresh on each poll, so the check can wait for the new theme to take effect.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(26, 37, 64)');
  // The switch is named after the mode it leads to, so its name changes with the theme.
  await page.getByRole('button', { name: 'light mode' }).click();
  await expect.poll(background).toBe('rgb(205, 213, 222)');
  await expect(pageTitle(page, 'Online functions')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toHaveCSS(
    'color',
    'rgb(26, 28, 43)',
  );
  await page.getByRole('button', { name: 'dark mode' }).click();
  await expect.poll(background).toBe('rgb(26, 37, 64)');
  await expect(pageTitle(page, 'Online functions')).toBeVisible();
});

test('a pressed title-bar button keeps no hover highlight on a screen that cannot hover', async ({
  page,
}) => {
  // A phone browser keeps :hover on the last tapped element but reports that it cannot hover.
  const client = await page.context().newCDPSession(page);
  // Set before the app loads, so that it starts on a screen reported as unable to hover.
  await client.send('Emulation.setEmulatedMedia', { features: [{ name: 'hover', value: 'none' }] });
  await openHome(page);
  await page.getByRole('button', { name: 'light mode' }).click();
  const schemeSwitch = page.getByRole('button', { name: 'dark mode' });
  await expect(schemeSwitch).toBeVisible();
  // The colour check passes at its first match, so it must not run before a highlight could have
  // faded in.
  await page.waitForTimeout(400);
  await expect(schemeSwitch).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('the language picker of the settings page switches the texts to German', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'German' }).click();
  await expect(pageTitle(page, 'Einstellungen:')).toBeVisible();
  // The settings page was checked just above and is left out, so each tap leads to a different
  // page.
  for (const target of pages.slice(0, 6)) {
    await page.getByRole('button', { name: pageButton(target.german), exact: true }).click();
    await expect(pageTitle(page, target.german)).toBeVisible();
  }
});

test('the language chosen on the login screen is kept for the next start; a new user row takes the chosen one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'German' }).click();
  await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
  // The texts are German, but the user record's language follows the picker only once it is used.
  await signIn(page, await createConfirmedUser());
  await expect(pageTitle(page, 'Route planning')).toBeVisible();
  // Drops the language kept from the first half, so the second user starts from a fresh choice.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/');
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'German' }).click();
  // Fills in the form that is already open, directly after the picker was used.
  await submitLogin(page, await createConfirmedUser());
  await expectHomeScreen(page);
  await expect(pageTitle(page, 'Routenplanung')).toBeVisible();
});

test('an error thrown in the running app shows the "Error occurred" alert', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    // Thrown directly, the error would reject evaluate and fail the test; from a timer it reaches
    // the window as an uncaught error.
    setTimeout(() => {
      throw new TypeError('thrown outside any handler');
    });
  });
  const alert = page.getByRole('dialog', { name: 'Error occurred' });
  await expect(alert).toBeVisible();
  // The error's own text; the prefix belongs to the log.
  await expect(alert).toContainText('thrown outside any handler');
  await expect(alert).not.toContainText('Exception Zone Error');
  // The first alert has to be gone before the second error, or the next check could meet the old
  // dialog.
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // The block body returns nothing, so evaluate does not await the rejected promise and the
  // rejection stays unhandled in the page.
  await page.evaluate(() => {
    void Promise.reject(new Error('rejected without a handler'));
  });
  await expect(page.getByRole('dialog', { name: 'Error occurred' })).toContainText(
    'rejected without a handler',
  );
});

test('the reload loads every list from the backend without an error', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openHome(page);
  await page.getByRole('button', { name: 'reload', exact: true }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Error occurred')).toHaveCount(0);
  expect(errors).toEqual([]);
});
