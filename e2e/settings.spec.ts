// The settings page as a user meets it: parameters refused and kept, the log viewer, appearance and
// language, the profile with a picture, and a logout that leaves nothing of the user behind.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CarData } from '../src/models/car_data';
import { ModelState } from '../src/models/common_data';
import { appBackendUser } from './support/app_backend';
import { backendSession, checked, sendMessage } from './support/backend_session';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { expectHomeScreen, signIn, submitLogin } from './support/session';

test.use(withPosition);

/**
 * The relative path resolves against the working directory, so the tests have to be started where
 * public/ lies. The same bytes are the upload and, later, the yardstick for the size of the stored
 * picture.
 */
const carPicture = readFileSync('public/assets/images/ElectricCar.jpg');

/**
 * Ends only when the parameters card is visible, so callers can go straight to its fields. It also
 * serves after a change of language or a reload, as the button is found under both names.
 */
async function openSettings(page: Page): Promise<void> {
  // The bottom bar speaks the user's language.
  await page.getByRole('button', { name: /^(Settings|Einstellungen)$/ }).click();
  await expect(page.getByTestId('parameters-card')).toBeVisible();
}

/**
 * The label has to match exactly, because a plain name would also match longer labels that contain
 * it. The locator is looked up again on each use and so still works after a reload.
 */
function parameter(page: Page, label: string) {
  return page.getByTestId('parameters-card').getByRole('textbox', { name: label, exact: true });
}

/**
 * Checks the text before confirming, then waits until the alert is gone, so that the next fill or
 * click does not meet a page still covered by it. The title is English, so this works only while
 * the app is in English.
 */
async function closeErrorAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: 'Error occurred' });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

test('parameters: a bad value is refused and changes nothing, good ones are kept over a reload', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  const backend = await backendSession(user);
  // Reads with the user's own backend session, apart from the page, so it shows what is stored and
  // not what the form holds. A null result becomes an empty list.
  const storedRows = async () =>
    checked(await backend.client.from('lumeno_globalParameter').select().eq('userId', backend.userId)) ?? [];
  await openSettings(page);

  // The valid 80 goes in together with the refused 0.5. It must not be stored by this attempt, but
  // it stays in its field and is expected as initialBatterySoc after the first good save.
  await parameter(page, 'Battery SOC').fill('80');
  await parameter(page, 'Refresh time in the navigation').fill('0.5');
  await page.getByRole('button', { name: 'save parameters' }).click();
  await closeErrorAlert(
    page,
    'Refresh time in the navigation: "0.5" is outside the allowed range. Please enter a value from 1 to 2147483.',
  );
  // The refresh time is now good with 45, so the decimal places alone cause this refusal: "2.0"
  // equals a whole number in value but is refused as written.
  await parameter(page, 'Number of decimal places for the SOC').fill('2.0');
  await parameter(page, 'Refresh time in the navigation').fill('45');
  await page.getByRole('button', { name: 'save parameters' }).click();
  await closeErrorAlert(page, 'Number of decimal places for the SOC: "2.0" is not a whole number.');
  // A new user has no row before the first accepted save, so an empty list shows that the valid 80
  // and 45 were held back along with the bad values.
  expect(await storedRows()).toEqual([]);
  // The refusals are in the log.
  await page.getByRole('button', { name: 'log viewer' }).click();
  // The later of the two refusals is expected in the first entry, so the newest stands on top. The
  // log words it differently from the alert.
  await expect(page.getByTestId('log-entry').first()).toContainText(
    'Number of decimal places for the SOC: Invalid number: "2.0"',
  );
  await page.getByRole('button', { name: 'back' }).click();

  // Only this field is filled again. That 45 and 80 are stored below shows that the others kept
  // their input through the visit to the log viewer.
  await parameter(page, 'Number of decimal places for the SOC').fill('2');
  await page.getByRole('button', { name: 'save parameters' }).click();
  // Saving runs on after the click, so the row is polled, and the optional chaining covers the
  // time before it exists. Once 45 is there, the other columns can be read without polling.
  await expect.poll(async () => (await storedRows())[0]?.speedCameraAndTrafficReportTimerSeconds).toBe(45);
  expect((await storedRows())[0]).toMatchObject({
    countDigitsSoc: 2,
    initialBatterySoc: 80,
    debugMode: false,
  });

  // A switch acts at once but reaches the backend only with the next save.
  await page.getByRole('switch', { name: 'No Debug Mode' }).click();
  // The accessible name of the switch changes with its state, so the switched-on one has to be
  // looked up under its other name.
  await expect(page.getByRole('switch', { name: 'Debug Modus Navigation' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // There is no save between the switch and this reload: the saved numbers must come back, while
  // the debug mode must be off again.
  await page.reload();
  await expectHomeScreen(page);
  await openSettings(page);
  // The number typed as 45 comes back with a decimal place, as does the SOC, whereas the count of
  // decimal places stays a plain 2.
  await expect(parameter(page, 'Refresh time in the navigation')).toHaveValue('45.0');
  await expect(parameter(page, 'Number of decimal places for the SOC')).toHaveValue('2');
  await expect(parameter(page, 'Battery SOC')).toHaveValue('80.0');
  await expect(page.getByRole('switch', { name: 'No Debug Mode' })).toHaveAttribute('aria-checked', 'false');
});

test('the user card: appearance, language and the profile with a picture', async ({ page }) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  const backend = await backendSession(user);
  const storedProfile = async () =>
    (checked(await backend.client.from('lumeno_userData').select().eq('id', backend.userId)) ?? [])[0];
  await openSettings(page);
  const card = page.getByTestId('user-card');
  // The computed style gives the colour in rgb() form whatever notation the stylesheet uses. It is
  // polled below because the new appearance may show a moment after the click.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  await card.getByRole('combobox', { name: 'Appearance' }).click();
  await page.getByRole('option', { name: 'Light' }).click();
  await expect.poll(background).toBe('rgb(205, 213, 222)');

  // The wait has to begin before the click and must not be awaited here: the click is what opens
  // the chooser, so awaiting it first would block, and starting it afterwards could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'avatar' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: carPicture });
  const avatar = card.getByRole('button', { name: 'avatar' }).locator('img');
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await card.getByRole('textbox', { name: 'First and surname' }).fill('Paula Profile');
  await card.getByRole('textbox', { name: 'City' }).fill('Augsburg');
  await card.getByRole('textbox', { name: 'E-Mail address' }).fill('');

  // The language changes while the name, city and picture are still unsaved, which is what the
  // check of the typed name below depends on. From here on the fields have German labels.
  await card.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'German' }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Einstellungen:' })).toBeVisible();
  await expect(page.getByTestId('parameters-card').getByRole('heading', { name: 'Parameter' })).toBeVisible();
  // What was typed stays through the change of language.
  await expect(card.getByRole('textbox', { name: 'Vollständiger Name' })).toHaveValue('Paula Profile');

  await card.getByRole('button', { name: 'save user' }).click();
  // The name serves as the signal that the save has arrived; the whole row is then read once more
  // for the other columns.
  await expect.poll(async () => (await storedProfile())?.name).toBe('Paula Profile');
  const stored = await storedProfile();
  expect(stored).toMatchObject({ city: 'Augsburg', email: '', language: 'de' });
  // The 400 x 300 picture is stored scaled into 200 x 200.
  expect(stored.imageUint8ListString.length).toBeGreaterThan(0);
  // Base64 takes four characters for every three bytes, so the original is compared in its encoded
  // length. The check above keeps an empty picture from passing as a small one.
  expect(stored.imageUint8ListString.length).toBeLessThan(carPicture.toString('base64').length);

  await page.reload();
  await expectHomeScreen(page);
  await expect.poll(background).toBe('rgb(205, 213, 222)');
  await openSettings(page);
  // The German label shows that the language outlived the reload, and the value shows that the
  // name did. The card locator from before the reload is simply resolved anew.
  await expect(card.getByRole('textbox', { name: 'Vollständiger Name' })).toHaveValue('Paula Profile');
  await expect(card.getByRole('button', { name: 'avatar' }).locator('img')).toBeVisible();
});

test('logout leaves nothing of the user: another user signs in to empty lists and no unread mark', async ({
  page,
}) => {
  const first = await createConfirmedUser();
  const owner = await appBackendUser(first, { name: 'First Owner', userName: 'first' });
  const car = Object.assign(CarData.empty(), { modelState: ModelState.filled, name: 'Car of the first' });
  car.carConfigurationUpdate();
  await owner.as((store) => store.carSaveAndChange(car));
  // The message comes from a third account and is sent before the first user signs in, so the
  // unread mark is expected right after the sign-in.
  const sender = await backendSession(await createConfirmedUser());
  await sendMessage(sender, 'Someone', owner.id, {
    notificationClass: 'textMessage',
    messageTitle: 'Text message',
    messageText: 'Hello first',
  });

  await signIn(page, first);
  const messageButton = page.getByRole('button', { name: 'Notifications' });
  // The mark and the one car are confirmed before the logout; without that, their absence for the
  // second user would prove nothing.
  await expect(messageButton).toHaveAttribute('data-active', 'true');
  await page.getByRole('button', { name: 'Car favorites', exact: true }).click();
  await expect(page.getByTestId('car-card')).toHaveCount(1);

  await openSettings(page);
  await page.getByTestId('user-card').getByRole('button', { name: 'logout' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  // No reload: whatever the app still held of the first user would show now.
  const second = await createConfirmedUser();
  await submitLogin(page, second);
  await expectHomeScreen(page);
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveAttribute('data-active', 'false');
  await page.getByRole('button', { name: 'Car favorites', exact: true }).click();
  // The heading is awaited first because a count of zero would also hold on a page where the list
  // has not opened yet.
  await expect(page.getByRole('heading', { level: 2, name: 'Car favorites' })).toBeVisible();
  await expect(page.getByTestId('car-card')).toHaveCount(0);
  await openSettings(page);
  await expect(page.getByTestId('user-card').getByRole('textbox', { name: 'E-Mail address' })).toHaveValue(
    second.email,
  );
});
