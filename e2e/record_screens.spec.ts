// Screenshots of the routes, places and trip-log pages and editors at phone size, dark in English and
// light in German, empty and with long names, for checking by eye (saved under test-results/screens/).
import { expect, test, type Page } from '@playwright/test';
import { AppLanguages, PlaceType, RoutePointType } from '../src/models/common_data';
import { englishTexts } from '../src/languages/english_texts';
import { germanTexts } from '../src/languages/german_texts';
import { LatLng } from '../src/models/lat_lng';
import { localDate } from '../src/utils/date_utils';
import { appBackendUser } from './support/app_backend';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { foundRoutePoint, recordedDrive, savedRoute, storedPlace } from './support/record_fixtures';
import { signIn } from './support/session';

test.use(withPosition);

/**
 * Serves as route name, place name and trip name alike, and is the start of the long route's
 * remarks.
 */
const longName = 'A really long name that does not fit on one line of the card at all';

async function shot(page: Page, name: string): Promise<void> {
  // The fixed pause gives transitions time to end before the picture is taken. Nothing compares
  // the pictures, and a second shot of the same name overwrites the first, so names have to be
  // unique across both runs.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Three points in driving order, with a charging station between start and destination.
 * Coordinates are given latitude first.
 */
function route(routeName: string, routeDescription: string) {
  return savedRoute(routeName, { routeDescription, lastDriven: localDate(2025, 3, 9, 7, 5) }, [
    foundRoutePoint('München', RoutePointType.start, new LatLng(48.13, 11.57)),
    foundRoutePoint('Ionity Adelsried', RoutePointType.chargingStation, new LatLng(48.42, 10.72)),
    foundRoutePoint('Ulm', RoutePointType.destination, new LatLng(48.4, 9.99)),
  ]);
}

function place(name: string, placeType: PlaceType) {
  return storedPlace(name, {
    placeType,
    shortAddress: 'Marienplatz 1, 80331 München, Deutschland',
    description: 'Meeting point at the column',
    remarks: 'https://maps.google.com/?cid=42',
  });
}

/**
 * `title` is a key into the language tables, while the reload names are literal and are used
 * unchanged in the German run too. `as const` keeps the keys as literal types, so that
 * `texts[target.title]` compiles.
 */
const pages = [
  {
    title: 'routeOverviewTitle',
    testId: 'routes-page',
    reload: 'reload routes',
    card: 'route-card',
    name: 'routes',
  },
  {
    title: 'triplogOverviewTitle',
    testId: 'triplogs-page',
    reload: 'reload trip log',
    card: 'triplog-card',
    name: 'triplogs',
  },
  {
    title: 'placesOverviewTitle',
    testId: 'places-page',
    reload: 'reload places',
    card: 'place-card',
    name: 'places',
  },
] as const;

// The loop runs while the file is loaded and registers two separate tests. Scheme and language are
// part of the title, because Playwright refuses two tests of the same title in a file.
for (const [scheme, language] of [
  ['dark', AppLanguages.en],
  ['light', AppLanguages.de],
] as const) {
  test(`routes, places and trip-log screens, ${scheme}, ${AppLanguages[language]}`, async ({ page }) => {
    // One test walks through all pages and editors with a pause at each shot, which needs more
    // than Playwright's default of 30 seconds.
    test.setTimeout(90_000);
    const account = await createConfirmedUser();
    // The language is stored with the user before the sign-in, and the labels looked up in `texts`
    // below have to be of that same language.
    const owner = await appBackendUser(account, { name: 'Screen Owner', userName: 'screens', language });
    await signIn(page, account);
    // Only the light run presses the button; the dark run relies on the app starting dark.
    if (scheme === 'light') await page.getByRole('button', { name: 'light mode' }).click();
    // Indexing the enum by its value gives the member's name back, so the file names end in
    // 'dark-en' or 'light-de'.
    const tag = `${scheme}-${AppLanguages[language]}`;
    const texts = language === AppLanguages.de ? germanTexts : englishTexts;
    // The empty pages have to be photographed before the records below are stored.
    for (const target of pages) {
      await page.getByRole('button', { name: texts[target.title], exact: true }).click();
      await expect(page.getByTestId(target.testId)).toBeVisible();
      await shot(page, `${target.name}-empty-${tag}`);
    }

    // These records go straight to the store, past the open page, so the app learns of them only
    // through the reload buttons in the next loop. Each kind gets one long and one short name,
    // which makes the two cards expected per page.
    await owner.as((store) => store.personalRouteSaveAndChange(route(longName, `${longName}, remarks`)));
    await owner.as((store) => store.personalRouteSaveAndChange(route('Alps', 'summer tour')));
    await owner.as((store) => store.placeSaveAndChange(place(longName, PlaceType.preferredChargingStation)));
    await owner.as((store) => store.placeSaveAndChange(place('Home', PlaceType.home)));
    await owner.as((store) => store.triplogSaveAndChange(false, recordedDrive(longName)));
    await owner.as((store) => store.triplogSaveAndChange(false, recordedDrive('Short trip')));

    for (const target of pages) {
      await page.getByRole('button', { name: texts[target.title], exact: true }).click();
      await page.getByTestId(target.testId).getByRole('button', { name: target.reload, exact: true }).click();
      // Waits for the reloaded data; without it the picture could still show the empty page.
      await expect(page.getByTestId(target.card)).toHaveCount(2);
      await shot(page, `${target.name}-page-${tag}`);
    }

    // The editors of a saved record, and a new route.
    await page.getByRole('button', { name: texts.routeOverviewTitle, exact: true }).click();
    // The click goes to a text of the card and not to its middle, as a route card also holds
    // buttons with actions of their own.
    await page.getByTestId('route-card').first().locator('p').first().click();
    await expect(page.getByTestId('route-editor')).toBeVisible();
    await shot(page, `route-editor-${tag}`);
    await page.getByTestId('route-editor').getByRole('button', { name: 'back', exact: true }).click();
    // The editor has to be gone before the next step, so that the page beneath it can be used and
    // the next editor is not confused with this one.
    await expect(page.getByTestId('route-editor')).toHaveCount(0);
    await page.getByTestId('routes-page').getByRole('button', { name: 'new route', exact: true }).click();
    await shot(page, `route-editor-new-${tag}`);
    await page.getByTestId('route-editor').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.getByTestId('route-editor')).toHaveCount(0);

    await page.getByRole('button', { name: texts.placesOverviewTitle, exact: true }).click();
    await page.getByTestId('place-card').first().locator('p').first().click();
    await expect(page.getByTestId('place-editor')).toBeVisible();
    await shot(page, `place-editor-${tag}`);
    await page.getByTestId('place-editor').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.getByTestId('place-editor')).toHaveCount(0);

    await page.getByRole('button', { name: texts.triplogOverviewTitle, exact: true }).click();
    await page.getByTestId('triplog-card').first().locator('p').first().click();
    await expect(page.getByTestId('triplog-editor')).toBeVisible();
    await shot(page, `triplog-editor-${tag}`);
    // The card scrolls within the editor, so the page itself cannot be scrolled to its end. 10,000
    // px is more than needed; the browser stops at the last possible position.
    await page.getByTestId('triplog-editor').evaluate((editor) => {
      editor.querySelector('.MuiCard-root')?.scrollTo(0, 10_000);
    });
    await shot(page, `triplog-editor-end-${tag}`);
    await page.getByTestId('triplog-editor').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.getByTestId('triplog-editor')).toHaveCount(0);

    // A failing place service: the search reports it and the editor stays as it was.
    await page.route('**/places:searchText**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: texts.placesOverviewTitle, exact: true }).click();
    await page.getByTestId('places-page').getByRole('button', { name: 'new place', exact: true }).click();
    // One pattern serves both languages, and its anchors keep out longer labels that merely
    // contain the word.
    const search = page.getByTestId('place-editor').getByLabel(/^(Search|Suche)$/);
    await search.fill('Marienplatz');
    await search.press('Enter');
    // The aborted request gets no response at all, unlike an error status, and the app still has
    // to answer with a dialog.
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `place-editor-service-down-${tag}`);
  });
}
