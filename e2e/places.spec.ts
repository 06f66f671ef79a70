// The places page as a signed-in user meets it: a place made from an address search with a picture,
// type and colour, found, kept over a reload, changed and deleted; a refused save; a route to a
// place onto the map and into a drive; a place shared with a trusted user and published to all.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PlaceType } from '../src/models/common_data';
import { appBackendUser, trust } from './support/app_backend';
import { createConfirmedUser, restAs, signInAtBackend } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { storedPlace } from './support/record_fixtures';
import { expectHomeScreen, signIn } from './support/session';

test.use(withPosition);

/**
 * Read once when the tests load. The path is relative to the working directory, so they have to be
 * started from the project's root.
 */
const picture = readFileSync('public/assets/images/ElectricCar.jpg');
const dialog = (page: Page) => page.getByRole('dialog');
const placesPage = (page: Page) => page.getByTestId('places-page');
/**
 * `hasText` looks for a part of the text and ignores case, so "Gym" also finds a card named "Gym
 * downtown".
 */
const placeCard = (page: Page, name: string) => page.getByTestId('place-card').filter({ hasText: name });
const editor = (page: Page) => page.getByTestId('place-editor');
/**
 * Exact names are needed here: by default "Places" would also match "all places" and "home
 * places".
 */
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true });

async function openPlacesPage(page: Page): Promise<void> {
  await button(page, 'Places').click();
  await expect(page.getByRole('heading', { level: 2, name: 'Places' })).toBeVisible();
}

async function submit(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Waits for the editor to go, which happens on an accepted save. The test of a refused save
 * therefore presses the button itself.
 */
async function saveInEditor(page: Page): Promise<void> {
  await button(editor(page), 'save').click();
  await expect(editor(page)).toHaveCount(0);
}

test('a place is made from a search, found, kept over a reload, changed and deleted', async ({ page }) => {
  const account = await createConfirmedUser();
  // `owner` reaches the same account's store without the browser, so the test can compare what was
  // really saved with what the card shows.
  const owner = await appBackendUser(account, { name: 'Paula Place', userName: 'paula' });
  await signIn(page, account);
  await openPlacesPage(page);
  await button(page, 'new place').click();

  // Choosing the search result fills both the address and the name, which is why the name is
  // checked before it is overwritten.
  await submit(editor(page).getByLabel('Search', { exact: true }), 'Marienplatz');
  await expect(editor(page).getByText('Marienplatz 1, 80331 München, Deutschland')).toBeVisible();
  await expect(editor(page).getByTestId('place-field-name').getByText('Marienplatz')).toBeVisible();
  await editor(page).getByTestId('place-field-name').getByRole('textbox').fill('Town hall');
  await editor(page).getByTestId('place-field-description').getByRole('textbox').fill('meet at the column');
  // The combobox lies beside the element with the test id and not inside it, so the search goes up
  // to the parent first.
  await editor(page).locator('[data-testid="place-type"]').locator('..').getByRole('combobox').click();
  // Looked up on the page and not in the editor, because MUI renders the open list outside the
  // element it belongs to.
  await page.getByRole('option', { name: 'Home', exact: true }).click();

  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(editor(page), 'place picture').click();
  await (await chooser).setFiles({ name: 'place.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(button(editor(page), 'place picture').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await button(editor(page), 'color').click();
  await dialog(page).getByLabel('hex').fill('2E7D32');
  await button(dialog(page), 'Close').click();
  await saveInEditor(page);

  const card = placeCard(page, 'Town hall');
  await expect(card.getByText('Home', { exact: true })).toBeVisible();
  await expect(card.getByText('meet at the column')).toBeVisible();
  await expect(card.getByText('Marienplatz 1, 80331 München, Deutschland')).toBeVisible();
  // The map link of the search hit became a link in the remarks.
  await expect(card.getByRole('button', { name: /^https:\/\/maps\.google\.com/ })).toBeVisible();

  // After the reload the card and its picture can no longer come from the page's memory.
  await page.reload();
  await expectHomeScreen(page);
  await openPlacesPage(page);
  await expect(placeCard(page, 'Town hall').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  // The search and the quick filters apply over the names, descriptions and type labels.
  await submit(placesPage(page).getByLabel('Search', { exact: true }), 'COLUMN');
  // "COLUMN" is found in the description "meet at the column", so case does not matter.
  await expect(page.getByTestId('place-card')).toHaveCount(1);
  // The filter works together with the search text still in the field: the place is of type Home,
  // so the work filter leaves nothing and the home filter brings it back.
  await button(placesPage(page), 'work places').click();
  await expect(page.getByTestId('place-card')).toHaveCount(0);
  await button(placesPage(page), 'home places').click();
  await expect(page.getByTestId('place-card')).toHaveCount(1);
  await button(placesPage(page), 'all places').click();

  await placeCard(page, 'Town hall').getByText('Town hall').click();
  await expect(editor(page).getByTestId('place-field-name').getByText('Town hall')).toBeVisible();
  await editor(page).getByTestId('place-field-remarks').getByRole('textbox').fill('no link any more');
  await saveInEditor(page);
  await expect(placeCard(page, 'Town hall').getByText('no link any more')).toBeVisible();
  // Read from the store after the card shows the new remarks. The colour typed as 2E7D32 is kept
  // with a full alpha byte in front, as 0xff2e7d32.
  const [stored] = await owner.as((store) => store.placeLoad());
  expect([stored.name, stored.placeType, stored.remarks, stored.placeColor]).toEqual([
    'Town hall',
    PlaceType.home,
    'no link any more',
    0xff2e7d32,
  ]);

  await placeCard(page, 'Town hall').getByText('Town hall').click();
  await button(editor(page), 'delete').click();
  await button(dialog(page), 'yes').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId('place-card')).toHaveCount(0);
  // The card may vanish before the backend has finished, so the store is polled until it is empty.
  await expect.poll(() => owner.as((store) => store.placeLoad())).toEqual([]);
});

test('a place saved without a picture gets the own-location picture; a refused save is reported', async ({
  page,
}) => {
  await signIn(page, await createConfirmedUser());
  await openPlacesPage(page);
  await button(page, 'new place').click();
  await editor(page).getByTestId('place-field-name').getByRole('textbox').fill('Gym');
  await saveInEditor(page);
  await expect(placeCard(page, 'Gym').locator('img')).toHaveAttribute('src', /ownLocation\.png$/);

  // Registered after the first save, which has to succeed. Reads still go through, so the page
  // keeps its data, while any other method on the table gets a 500.
  await page.route('**/rest/v1/lumeno_placeData**', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.fulfill({ status: 500, body: '{}' }),
  );
  await placeCard(page, 'Gym').getByText('Gym').click();
  await editor(page).getByTestId('place-field-name').getByRole('textbox').fill('Gym downtown');
  await button(editor(page), 'save').click();
  const alert = dialog(page).filter({ hasText: 'The entry could not be saved.' });
  await expect(alert).toBeVisible();
  await button(alert, 'Close').click();
  // The editor stays open with the text as typed, so the user can try again without entering it
  // anew.
  await expect(editor(page).getByTestId('place-field-name').getByRole('textbox')).toHaveValue('Gym downtown');
  // A delete the backend refuses keeps the place.
  await button(editor(page), 'delete').click();
  await button(dialog(page), 'yes').click();
  await expect(dialog(page).filter({ hasText: 'The entry could not be deleted.' })).toBeVisible();
});

test('a place card calculates the way there onto the map and starts a drive to it', async ({ page }) => {
  const account = await createConfirmedUser();
  const owner = await appBackendUser(account, { name: 'Nina Nav', userName: 'nina' });
  // Stored before the browser signs in, so the place is there when the page loads it.
  await owner.as((store) => store.placeSaveAndChange(storedPlace('Augsburg Dom')));
  await signIn(page, account);
  await openPlacesPage(page);

  await button(placeCard(page, 'Augsburg Dom'), 'show route').click();
  await expect(page.getByTestId('lumeno-map')).toBeVisible({ timeout: 15_000 });
  // A single page element means the places page was left for the map and does not remain beside
  // it.
  await expect(page.locator('[data-page-id]')).toHaveCount(1);
  await expect(page.locator('.lumeno-marker[title="Augsburg Dom"]')).toHaveCount(1);
  // More than one marker may carry this title, so the first is taken. It has to exist but need not
  // be visible.
  await expect(page.locator('.lumeno-marker[title="Current position"]').first()).toBeAttached();

  // Showing the route left the places page, so it is opened again for the second button.
  await openPlacesPage(page);
  await button(placeCard(page, 'Augsburg Dom'), 'navigate').click();
  await expect(page.getByTestId('navigation-main-area')).toBeVisible({ timeout: 15_000 });
});

test('a place is shared with a trusted user, who takes it over, and published to all users', async ({
  browser,
}) => {
  const ownerAccount = await createConfirmedUser();
  const friendAccount = await createConfirmedUser();
  const owner = await appBackendUser(ownerAccount, { name: 'Olga Owner', userName: 'olga' });
  const friend = await appBackendUser(friendAccount, { name: 'Fritz Friend', userName: 'fritz' });
  // The trust comes before the owner's page is opened, because the share dialog is expected to
  // list the friend.
  await trust(owner, friend);
  const place = storedPlace('Lake café');
  await owner.as((store) => store.placeSaveAndChange(place));

  // Each user gets a browser context with its own storage, so both can be signed in at the same
  // time.
  const ownerPage = await (await browser.newContext(withPosition)).newPage();
  await signIn(ownerPage, ownerAccount);
  await openPlacesPage(ownerPage);
  await button(placeCard(ownerPage, 'Lake café'), 'share').click();
  await dialog(ownerPage).getByText('Fritz Friend - fritz').click();
  await expect(dialog(ownerPage)).toHaveCount(0);

  // Sharing with one user takes effect on the choice of the name, whereas publishing asks for a
  // confirmation first.
  await button(placeCard(ownerPage, 'Lake café'), 'publish').click();
  await expect(dialog(ownerPage).getByText('Share place with everyone')).toBeVisible();
  await button(dialog(ownerPage), 'yes').click();
  // Every signed-in user reads the pool; the row carries the publisher's name.
  const friendAtBackend = await signInAtBackend(friendAccount);
  // Read with the friend's session, so the check also proves that someone other than the owner can
  // see the row. It is polled because the write may end later than the click.
  await expect
    .poll(() =>
      restAs(friendAtBackend, `lumeno_placeDataShared?select=name,sharedByUserName&id=eq.${place.id}`),
    )
    .toEqual([{ name: 'Lake café', sharedByUserName: 'Olga Owner' }]);

  // The friend signs in after the sharing, so the notification is already waiting.
  const friendPage = await (await browser.newContext(withPosition)).newPage();
  await signIn(friendPage, friendAccount);
  await button(friendPage, 'Notifications').click();
  await expect(dialog(friendPage)).toContainText('Lake café');
  await button(dialog(friendPage), 'accept').click();
  await expect(friendPage.getByRole('heading', { level: 2, name: 'Places' })).toBeVisible();
  await expect(placeCard(friendPage, 'Lake café')).toBeVisible();
  // Accepting stores a place of the friend's own: the name is the same but the id differs, so it
  // is a separate record from the owner's.
  const [copy] = await friend.as((store) => store.placeLoad());
  expect(copy.name).toBe('Lake café');
  expect(copy.id).not.toBe(place.id);
});
