// The routes page as a signed-in user meets it: saved routes made, edited, searched, reloaded and
// deleted in the editor; the last routes and their deletion; a card's calculation onto the map and
// into the guidance; a route shared with a trusted user, who takes it over from the inbox.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { appBackendUser, trust } from './support/app_backend';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { savedRoute } from './support/record_fixtures';
import { expectHomeScreen, signIn } from './support/session';

test.use(withPosition);

/**
 * Finds whichever dialog is open. Actions on it need exactly one, so a test has to close a dialog
 * before it opens the next.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Matches a part of the card's whole text, regardless of case. Route names within a test therefore
 * must not contain one another or turn up in another card's remarks.
 */
const routeCard = (page: Page, name: string) => page.getByTestId('route-card').filter({ hasText: name });
const editor = (page: Page) => page.getByTestId('route-editor');
/**
 * Rows count from 0 in their present order, so an index means another point once a stopover is
 * added: the destination is row 1 before and row 2 after.
 */
const pointRow = (page: Page, row: number) => editor(page).getByRole('listitem').nth(row);

/**
 * Either heading counts as open, because the page has two lists, the saved and the last routes.
 * Callers that need a particular one check it themselves.
 */
async function openRoutesPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Route favorites', exact: true }).click();
  await expect(
    page.getByRole('heading', { level: 2, name: /^(Route favorites|Last routes)$/ }),
  ).toBeVisible();
}

async function submit(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.press('Enter');
}

/** Types a place into a row; a choice of several is answered with `pick`. */
async function fillPoint(page: Page, row: number, text: string, pick?: string): Promise<void> {
  // With `pick`, the final check waits until the choice has replaced the typed text: 'Ulm' is
  // typed, 'Ulmer Münster' is expected. Without it, the row has to keep the text as typed.
  await submit(pointRow(page, row).getByRole('textbox'), text);
  if (pick) await dialog(page).getByText(pick, { exact: true }).click();
  await expect(pointRow(page, row).getByRole('textbox')).toHaveValue(pick ?? text);
}

async function saveInEditor(page: Page): Promise<void> {
  // Saving closes the editor. Waiting for that keeps the next step from acting on the page while
  // the editor still covers it.
  await editor(page).getByRole('button', { name: 'save', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);
}

test('a saved route is made, found, kept over a reload, changed and deleted', async ({ page }) => {
  const account = await createConfirmedUser();
  // `owner` reaches the same account's records directly, so the test can compare what the page
  // shows with what is really stored.
  const owner = await appBackendUser(account, { name: 'Rita Router', userName: 'rita' });
  await signIn(page, account);
  await openRoutesPage(page);
  await expect(page.getByTestId('route-card')).toHaveCount(0);

  await page.getByRole('button', { name: 'new route', exact: true }).click();
  await expect(editor(page).getByText('Route put together')).toBeVisible();
  await expect(pointRow(page, 0).getByText('Start', { exact: true })).toBeVisible();
  await expect(pointRow(page, 1).getByText('Destination', { exact: true })).toBeVisible();
  await editor(page).getByLabel('Route name').fill('Weekend trip');
  await editor(page).getByLabel('Remarks').fill('via the lakes');
  await fillPoint(page, 0, 'Augsburg');
  await fillPoint(page, 1, 'Marienplatz');
  // The stopover goes in before the destination, so Marienplatz moves from row 1 to row 2 and the
  // new row 1 is free for Ulm.
  await editor(page).getByRole('button', { name: 'add stopover', exact: true }).click();
  await expect(editor(page).getByRole('listitem')).toHaveCount(3);
  await expect(pointRow(page, 2).getByRole('textbox')).toHaveValue('Marienplatz');
  await fillPoint(page, 1, 'Ulm', 'Ulmer Münster');
  await saveInEditor(page);

  const card = routeCard(page, 'Weekend trip');
  await expect(card.getByText('via the lakes')).toBeVisible();
  // The text is matched as the app writes it, spelling included.
  await expect(card.getByText('Unkown')).toBeVisible();
  for (const name of ['Augsburg', 'Ulmer Münster', 'Marienplatz']) {
    await expect(card.getByText(name, { exact: true })).toBeVisible();
  }
  // The stored list is asked repeatedly, since the editor may close before the record has arrived.
  // Comparing the whole list also shows that the route was stored once only.
  await expect
    .poll(async () => (await owner.as((store) => store.personalRoutesLoad())).map((r) => r.routeName))
    .toEqual(['Weekend trip']);

  // The search applies on submit, over name and remarks; an unknown text shows no card.
  const search = page.getByTestId('routes-page').getByLabel('Search', { exact: true });
  // 'LAKES' appears only in the remarks and in another case, so one hit proves that remarks are
  // searched and case is ignored.
  await submit(search, 'LAKES');
  await expect(page.getByTestId('route-card')).toHaveCount(1);
  await submit(search, 'Berlin');
  await expect(page.getByTestId('route-card')).toHaveCount(0);
  await page.getByTestId('routes-page').getByRole('button', { name: 'clear search' }).click();
  await expect(page.getByTestId('route-card')).toHaveCount(1);

  await page.reload();
  await expectHomeScreen(page);
  await openRoutesPage(page);
  // The browser reload has dropped what the page held in memory, so the card seen afterwards comes
  // from stored data.
  await page.getByRole('button', { name: 'reload routes', exact: true }).click();
  await expect(routeCard(page, 'Weekend trip')).toBeVisible();

  // Reopened, the rows carry the points' names; the changed name is saved.
  await routeCard(page, 'Weekend trip').getByText('Weekend trip').click();
  // For a new route the row says just 'Start'; once the point is known its name is added, as in
  // 'Start - Augsburg'.
  await expect(pointRow(page, 0).getByText('Start - Augsburg')).toBeVisible();
  await expect(pointRow(page, 2).getByText('Destination - Marienplatz')).toBeVisible();
  await editor(page).getByLabel('Route name').fill('Weekend tour');
  await saveInEditor(page);
  await expect(routeCard(page, 'Weekend tour')).toBeVisible();
  // The old name has to be gone as well, which shows that saving changed the record and did not
  // add a second one.
  await expect(routeCard(page, 'Weekend trip')).toHaveCount(0);

  await routeCard(page, 'Weekend tour').getByText('Weekend tour').click();
  // The question is answered both ways: cancel has to leave the editor open, and only yes closes
  // it and removes the route.
  await editor(page).getByRole('button', { name: 'delete', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'cancel', exact: true }).click();
  await expect(editor(page)).toBeVisible();
  await editor(page).getByRole('button', { name: 'delete', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'yes', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId('route-card')).toHaveCount(0);
  await expect.poll(() => owner.as((store) => store.personalRoutesLoad())).toEqual([]);
});

test('an unknown place is said so and a route with a missing stop is not calculated', async ({ page }) => {
  await signIn(page, await createConfirmedUser());
  await openRoutesPage(page);
  await page.getByRole('button', { name: 'new route', exact: true }).click();
  await editor(page).getByLabel('Route name').fill('Half planned');
  await fillPoint(page, 0, 'Augsburg');
  await submit(pointRow(page, 1).getByRole('textbox'), 'Atlantis');
  // The place service knows no such place: the choice opens empty, the row keeps what was typed.
  await expect(dialog(page).getByText('Found places')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(pointRow(page, 1).getByRole('textbox')).toHaveValue('Atlantis');
  // A route may be saved with a point that was never found; the missing stop matters only when the
  // route is to be calculated.
  await saveInEditor(page);

  await routeCard(page, 'Half planned').getByRole('button', { name: 'start guidance', exact: true }).click();
  await expect(dialog(page).getByText('Missing route stop')).toBeVisible();
  // Asks for no name, so this click also requires that the message has a single button.
  await dialog(page).getByRole('button').click();
  // The routes page is still there, so no guidance has begun.
  await expect(page.getByRole('heading', { level: 2, name: 'Route favorites' })).toBeVisible();
});

test('the last routes are shown, a reload keeps them, and all of them are deleted', async ({ page }) => {
  const account = await createConfirmedUser();
  const owner = await appBackendUser(account, { name: 'Lars Last', userName: 'lars' });
  // One saved route and two last routes, told apart by the `lastRoute` option, are stored before
  // the sign-in. The counts of 1 and 2 below show that the lists do not mix.
  await owner.as((store) => store.personalRouteSaveAndChange(savedRoute('Kept favourite')));
  for (const name of ['Monday drive', 'Tuesday drive']) {
    await owner.as((store) => store.personalRouteSaveAndChange(savedRoute(name), { lastRoute: true }));
  }
  await signIn(page, account);
  await openRoutesPage(page);
  await expect(page.getByTestId('route-card')).toHaveCount(1);

  await page.getByRole('button', { name: 'last routes', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Last routes' })).toBeVisible();
  await expect(page.getByTestId('route-card')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'new route', exact: true })).toHaveCount(0);
  // The reload has to fetch the list on display. If it fell back to the saved routes, the heading
  // would change and 'Kept favourite' would appear.
  await page.getByRole('button', { name: 'reload routes', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Last routes' })).toBeVisible();
  await expect(routeCard(page, 'Monday drive')).toBeVisible();
  await expect(routeCard(page, 'Kept favourite')).toHaveCount(0);

  await page.getByRole('button', { name: 'delete last routes', exact: true }).click();
  await expect(dialog(page).getByText('Do you want to delete ALL last routes?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'cancel', exact: true }).click();
  await expect(page.getByTestId('route-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'delete last routes', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'yes', exact: true }).click();
  await expect(page.getByTestId('route-card')).toHaveCount(0);
  // Looks only at the stored last routes and waits until the deletion has arrived there; the saved
  // route is checked on the page afterwards.
  await expect
    .poll(async () => (await owner.as((store) => store.personalRoutesLoad({ lastRoute: true }))).length)
    .toBe(0);

  await page.getByRole('button', { name: 'saved routes', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Route favorites' })).toBeVisible();
  await expect(routeCard(page, 'Kept favourite')).toBeVisible();
});

test('a route card calculates its route onto the map and starts a drive on it', async ({ page }) => {
  const account = await createConfirmedUser();
  const owner = await appBackendUser(account, { name: 'Carla Card', userName: 'carla' });
  const saved = savedRoute('To Augsburg');
  await owner.as((store) => store.personalRouteSaveAndChange(saved));
  await signIn(page, account);
  await openRoutesPage(page);

  await routeCard(page, 'To Augsburg').getByRole('button', { name: 'show on map', exact: true }).click();
  // A fresh home screen on the overview map, which shows the route's points and lines.
  await expect(page.getByTestId('lumeno-map')).toBeVisible({ timeout: 15_000 });
  // Counts elements in the document, covered ones included, so pages opened earlier have to be
  // removed and not just hidden.
  await expect(page.locator('[data-page-id]')).toHaveCount(1);
  await expect(page.locator('.lumeno-marker[title="Augsburg"]')).toHaveCount(1);
  await expect(page.getByRole('figure', { name: 'elevation profile' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Route put together', exact: true })).toBeVisible();

  // Showing the route on the map has left the routes page, so it has to be opened again for the
  // card's next button.
  await openRoutesPage(page);
  await routeCard(page, 'To Augsburg')
    .getByRole('button', { name: 'route information', exact: true })
    .click();
  await expect(dialog(page).getByText('Route information')).toBeVisible();
  await expect(dialog(page).getByText('Route 1', { exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();

  // The route is calculated before the guidance appears, hence the longer wait.
  await routeCard(page, 'To Augsburg').getByRole('button', { name: 'start guidance', exact: true }).click();
  await expect(page.getByTestId('navigation-main-area')).toBeVisible({ timeout: 15_000 });
  // The guidance started from the saved route stamps it as driven.
  await expect
    .poll(async () => (await owner.as((store) => store.personalRoutesLoad()))[0].lastDriven?.getFullYear())
    .toBe(new Date().getFullYear());
});

// Takes `browser` in place of `page`, because two users are signed in at the same time and each
// needs a context with its own session.
test('a route shared with a trusted user is taken over from the inbox as a copy', async ({ browser }) => {
  const ownerAccount = await createConfirmedUser();
  const friendAccount = await createConfirmedUser();
  const owner = await appBackendUser(ownerAccount, { name: 'Olga Owner', userName: 'olga' });
  const friend = await appBackendUser(friendAccount, { name: 'Fritz Friend', userName: 'fritz' });
  // The trust has to be in place before the owner opens the picker, which is expected to offer the
  // friend.
  await trust(owner, friend);
  const saved = savedRoute('Shared tour');
  await owner.as((store) => store.personalRouteSaveAndChange(saved));

  const ownerPage = await (await browser.newContext(withPosition)).newPage();
  await signIn(ownerPage, ownerAccount);
  await openRoutesPage(ownerPage);
  await routeCard(ownerPage, 'Shared tour').getByRole('button', { name: 'share', exact: true }).click();
  // Closing the picker sends nothing; picking the friend sends the route.
  await dialog(ownerPage).getByRole('button', { name: 'Close', exact: true }).click();
  await routeCard(ownerPage, 'Shared tour').getByRole('button', { name: 'share', exact: true }).click();
  // The picker's entry joins the `name` and `userName` given above, so a change there has to be
  // repeated here.
  await dialog(ownerPage).getByText('Fritz Friend - fritz').click();
  // The picker has to close before the friend signs in and looks into the inbox.
  await expect(dialog(ownerPage)).toHaveCount(0);

  const friendPage = await (await browser.newContext(withPosition)).newPage();
  await signIn(friendPage, friendAccount);
  await friendPage.getByRole('button', { name: 'Notifications' }).click();
  const inbox = dialog(friendPage);
  // The picker was opened twice, but only the second time was a friend chosen. Exactly one
  // notification shows that closing it sent nothing.
  await expect(inbox.getByTestId('notification')).toHaveCount(1);
  await expect(inbox).toContainText('Shared tour');
  // Accepting both stores the route and leads to the routes page, so the friend needs no further
  // navigation.
  await inbox.getByRole('button', { name: 'accept' }).click();
  await expect(friendPage.getByRole('heading', { level: 2, name: 'Route favorites' })).toBeVisible();
  await expect(routeCard(friendPage, 'Shared tour')).toBeVisible();
  // The friend's account is new and had no routes, so the first record is the one taken over.
  const [copy] = await friend.as((store) => store.personalRoutesLoad());
  expect([copy.routeName, copy.routePoints.map((p) => p.routePointName)]).toEqual([
    'Shared tour',
    ['München', 'Augsburg'],
  ]);
  // Name and points are equal but the id is not: the friend holds a record of their own and not a
  // reference to the owner's.
  expect(copy.id).not.toBe(saved.id);
});
