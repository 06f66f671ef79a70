/*
 * Drives the car favourites page through a browser: making, editing, fitting, sharing, activating,
 * deleting and swiping cars. Every test signs in a newly made user, so no test depends on the cars
 * of another. Small helpers find cards and fields and wait until the editor or chart has gone,
 * because the next step needs the list behind it. Where the page alone is not enough, the tests
 * read or write the account's stored data through `appBackendUser`. Reloads separate what was
 * stored from what the page merely still holds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CarMeasurementData } from '../src/models/car_measurement_data';
import { NotificationClass } from '../src/models/common_data';
import { appBackendUser, trust } from './support/app_backend';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { signIn } from './support/session';

test.use(withPosition);

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that contains `public`.
 */
const carPicture = readFileSync('public/assets/images/ElectricCar.jpg');

async function openCarsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Car favorites', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Car favorites' })).toBeVisible();
}

/**
 * The filter matches part of the card's text and ignores case, so within one test no car's name
 * may appear in the text of another card.
 */
function carCard(page: Page, name: string): Locator {
  return page.getByTestId('car-card').filter({ hasText: name });
}

/**
 * The test id sits on the wrapper around the field, which also holds the label read by
 * `editorLabel`; the textbox is therefore looked up inside it.
 */
function editorField(page: Page, name: string): Locator {
  return page.getByTestId(`car-field-${name}`).getByRole('textbox');
}

/**
 * Enter makes the field take the text while the focus stays in it. `typeWithTap` covers the other
 * way, where leaving the field does it.
 */
async function submit(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The element with the test id does not contain the combobox, so the search goes up to its parent
 * first. The options are looked up on the whole page rather than inside the field.
 */
async function chooseType(page: Page, testId: string, label: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]`).locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/**
 * The drawn curve: its line and the axis numbers (the axes follow the data, so a curve moved up by a
 * constant keeps its shape and changes its numbers).
 */
async function curve(page: Page): Promise<string> {
  const chart = page.getByLabel('consumption chart');
  const line = await chart.locator('.MuiLineChart-line').first().getAttribute('d');
  return `${line} ${await chart.textContent()}`;
}

/**
 * Values read back with a fixed number of decimals that depends on the field: 15 typed into
 * `basis` becomes 15.00, 1.2 in `manual` becomes 1.20, and `rolling` shows 0.010.
 */
function chartField(page: Page, name: string): Locator {
  return page.getByTestId(`chart-field-${name}`).getByRole('textbox');
}

/** Saves in the editor and waits until the editor has left. */
async function saveInEditor(page: Page): Promise<void> {
  await page.getByTestId('car-editor').getByRole('button', { name: 'save' }).click();
  // A save that is refused keeps the editor open, so this wait fails then instead of letting the
  // test go on with an unsaved car.
  await expect(page.getByTestId('car-editor')).toHaveCount(0);
}

/** Leaves the chart by its back button and waits until it has gone. */
async function leaveChart(page: Page): Promise<void> {
  await page.getByTestId('car-consumption-chart').getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('car-consumption-chart')).toHaveCount(0);
}

/** Makes a car through the editor with a name and a battery size and saves it. */
async function addCar(page: Page, name: string, batteryInKwh = '52'): Promise<void> {
  await page.getByRole('button', { name: 'new car' }).click();
  await submit(editorField(page, 'name'), name);
  await submit(editorField(page, 'batteryNettoSizekWh'), batteryInKwh);
  await saveInEditor(page);
  // Once the card is there, callers can address the car by its name straight away.
  await expect(carCard(page, name)).toBeVisible();
}

// The tyre type is switched from winter to summer and back, so that a basis of 15 saved for winter
// can be told from the default 11 that summer must still show. Only then comes the reload, which
// has to bring back the winter values.
test('a new car with picture and colour, its curve per configuration, kept over a reload and made active', async ({
  page,
}) => {
  await signIn(page, await createConfirmedUser());
  await openCarsPage(page);
  await page.getByRole('button', { name: 'new car' }).click();
  await expect(page.getByTestId('car-editor')).toBeVisible();
  // A new car cannot be made active before it is saved.
  await expect(page.getByText('Active car')).toHaveCount(0);

  // The wait is set up before the click and awaited after it; set up afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'car picture' }).click();
  await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: carPicture });
  const picture = page.getByRole('button', { name: 'car picture' }).locator('img');
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // 400 x 300 taken in as 200 x 150.
  expect(
    await picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
  ).toEqual([200, 150]);

  await page.getByRole('button', { name: 'color' }).click();
  await page.getByLabel('hex').fill('2E7D32');
  // The hex pairs in decimal: 2E is 2 * 16 + 14 = 46, 7D is 7 * 16 + 13 = 125 and 32 is 3 * 16 + 2
  // = 50.
  await expect(page.getByText('R 46 G 125 B 50')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  await submit(editorField(page, 'name'), 'Zoe of the test');
  // Typed in small letters on purpose: the card further down has to show M-AB 12.
  await submit(editorField(page, 'plateNumber'), 'm-ab 12');
  await submit(editorField(page, 'mileage'), '12500');
  // Text that is not a number must raise the dialog. It is closed before the field is filled again
  // with 52, the value the card later shows as 52.0.
  await submit(editorField(page, 'batteryNettoSizekWh'), 'lots');
  const alert = page.getByRole('dialog').filter({ hasText: '"lots" is not a number.' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').click();
  await submit(editorField(page, 'batteryNettoSizekWh'), '52');
  await chooseType(page, 'car-tyre-type', 'Winter tyre');
  await saveInEditor(page);

  const card = carCard(page, 'Zoe of the test');
  await expect(card.getByText('M-AB 12')).toBeVisible();
  await expect(card.getByText('12500 km')).toBeVisible();
  await expect(card.getByText('Winter tyre')).toBeVisible();
  await expect(card.getByText('52.0 kWh netto')).toBeVisible();

  // The winter configuration gets its own basis consumption; the curve follows on redraw.
  await card.getByText('Consumption chart').click();
  await expect(chartField(page, 'basis')).toHaveValue('11.00');
  // Kept as the reference for the whole test: the winter curve must differ from it, and the summer
  // curve must equal it.
  const defaultCurve = await curve(page);
  await submit(chartField(page, 'basis'), '15');
  // Taking the constant alone must not change the drawing; only the redraw button does. Without
  // this check a chart that redraws at once would pass as well.
  expect(await curve(page)).toBe(defaultCurve);
  await page.getByRole('button', { name: 'redraw' }).click();
  await expect.poll(() => curve(page)).not.toBe(defaultCurve);
  const winterCurve = await curve(page);
  await page.getByRole('button', { name: 'save' }).click();
  await leaveChart(page);

  // Summer tyres: a configuration of its own with the default constants.
  await carCard(page, 'Zoe of the test').getByText('Zoe of the test').click();
  await chooseType(page, 'car-tyre-type', 'Summer tyre');
  await saveInEditor(page);
  await carCard(page, 'Zoe of the test').getByText('Consumption chart').click();
  await expect(chartField(page, 'basis')).toHaveValue('11.00');
  // Had the 15 saved for winter leaked into the summer configuration, the curve would stay
  // different and this poll would time out.
  await expect.poll(() => curve(page)).toBe(defaultCurve);
  await leaveChart(page);

  // Back to winter before the reload, because the chart opens with the constants of the car's
  // current configuration and 15.00 is expected there.
  await carCard(page, 'Zoe of the test').getByText('Zoe of the test').click();
  await chooseType(page, 'car-tyre-type', 'Winter tyre');
  await saveInEditor(page);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await openCarsPage(page);
  const reloaded = carCard(page, 'Zoe of the test');
  await expect(reloaded.getByText('M-AB 12')).toBeVisible();
  await expect(reloaded.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await reloaded.getByText('Consumption chart').click();
  await expect(chartField(page, 'basis')).toHaveValue('15.00');
  // Comparing path and axis numbers with the curve from before the reload shows that the other
  // constants came back unchanged too, not just the basis.
  await expect.poll(() => curve(page)).toBe(winterCurve);
  await leaveChart(page);

  const toggle = carCard(page, 'Zoe of the test').getByRole('button', { name: 'active car', exact: true });
  // A car that was just made is not active by itself, so the pressed state seen after the click
  // and after the reload comes from this click.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await openCarsPage(page);
  await expect(
    carCard(page, 'Zoe of the test').getByRole('button', { name: 'active car', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');
});

/** Taps into the field and types, as a driver does who then taps the next field: no Enter. */
async function typeWithTap(field: Locator, text: string): Promise<void> {
  await field.click();
  // `pressSequentially` types at the caret and replaces nothing, so the old text has to be removed
  // first.
  await field.fill('');
  await field.pressSequentially(text);
}

/**
 * The label shows the value the editor has taken, formatted and with its unit, such as "150 - Max.
 * driven speed (km/h)". The textbox could still hold text that was never taken.
 */
function editorLabel(page: Page, name: string): Locator {
  return page.getByTestId(`car-field-${name}`).locator('label');
}

test('what is typed without Enter is taken: a new car field by field, a refused number, the chart constants', async ({
  page,
}) => {
  await signIn(page, await createConfirmedUser());
  await openCarsPage(page);
  await page.getByRole('button', { name: 'new car' }).click();
  const typed: [string, string][] = [
    ['name', 'Tapped car'],
    ['make', 'Renault'],
    ['plateNumber', 'm-tp 1'],
    ['mileage', '23000'],
    ['batteryNettoSizekWh', '77'],
    ['maximumSpeedKmh', '130.5'],
  ];
  // Each tap into the next field makes the one before it take its text. The speed comes last in
  // the list, so its unreadable 130.5 stays pending until the weight field is tapped.
  for (const [name, text] of typed) await typeWithTap(editorField(page, name), text);
  // Tapping the next field leaves the speed field, whose text does not read.
  await editorField(page, 'completeWeight').click();
  const refused = page.getByRole('dialog').filter({ hasText: '"130.5" is not a whole number' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button').click();
  await typeWithTap(editorField(page, 'completeWeight'), '2100');
  // The save does not go ahead with the old speed.
  await page.getByTestId('car-editor').getByRole('button', { name: 'save' }).click();
  // The refused 130.5 is still in the speed field, so the save raises the same dialog again and
  // the editor stays open.
  await expect(refused).toBeVisible();
  await refused.getByRole('button').click();
  await expect(page.getByTestId('car-editor')).toBeVisible();
  // Replaces the refused text; tapping into the passenger weight next makes the field take 150.
  await typeWithTap(editorField(page, 'maximumSpeedKmh'), '150');
  // The passenger weight is still being edited when save is tapped.
  await typeWithTap(editorField(page, 'completeWeightPassengers'), '160');
  await saveInEditor(page);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await openCarsPage(page);
  const card = carCard(page, 'Tapped car');
  await expect(card.getByText('M-TP 1')).toBeVisible();
  await expect(card.getByText('23000 km')).toBeVisible();
  await card.getByText('Tapped car').click();
  // The expected texts differ from the typed ones where the app formats them: m-tp 1 becomes M-TP
  // 1, 77 becomes 77.0 and 2100 becomes 2100.0. The 160 shows that tapping save took the field
  // still being edited.
  const labels: [string, string][] = [
    ['name', 'Tapped car'],
    ['make', 'Renault'],
    ['plateNumber', 'M-TP 1'],
    ['mileage', '23000 km'],
    ['batteryNettoSizekWh', '77.0 - Netto battery size (kW/h)'],
    ['maximumSpeedKmh', '150 - Max. driven speed (km/h)'],
    ['completeWeight', '2100.0 - Total weight (kg)'],
    ['completeWeightPassengers', '160.0 - Passenger weight (kg)'],
  ];
  for (const [name, label] of labels) await expect(editorLabel(page, name)).toHaveText(label);
  await page.getByTestId('car-editor').getByRole('button', { name: 'back' }).click();

  // The chart: a typed constant is drawn by redraw and stored by save, both tapped from the field.
  await carCard(page, 'Tapped car').getByText('Consumption chart').click();
  const defaultCurve = await curve(page);
  await typeWithTap(chartField(page, 'basis'), '15');
  await page.getByRole('button', { name: 'redraw' }).click();
  await expect.poll(() => curve(page)).not.toBe(defaultCurve);
  // This constant is typed after the redraw and never drawn, so finding 1.20 after the reload
  // shows that save takes a pending field by itself.
  await typeWithTap(chartField(page, 'manual'), '1.2');
  await page.getByTestId('car-consumption-chart').getByRole('button', { name: 'save' }).click();
  await leaveChart(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumeno Navigation', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await openCarsPage(page);
  await carCard(page, 'Tapped car').getByText('Consumption chart').click();
  await expect(chartField(page, 'basis')).toHaveValue('15.00');
  await expect(chartField(page, 'manual')).toHaveValue('1.20');
});

test('the model is fitted to the measurements in the backend and taken over', async ({ page }) => {
  const account = await createConfirmedUser();
  const owner = await appBackendUser(account, { name: 'Fit Owner', userName: 'fitowner' });
  await signIn(page, account);
  await openCarsPage(page);
  await addCar(page, 'Fitted car', '50');

  // The car was made through the page, so its id is read from the store; the measurements need it
  // to belong to this car.
  const [car] = await owner.as((store) => store.carLoad());
  // 0.0006 v² + 0.01 v + 12 kWh/100 km at 50, 90 and 130 km/h, over 100 km each.
  for (const speed of [50, 90, 130]) {
    // Gives 1.5 + 0.5 + 12 = 14 at 50 km/h, 4.86 + 0.9 + 12 = 17.76 at 90 and 10.14 + 1.3 + 12 =
    // 23.44 at 130. Three different speeds are the fewest that settle the three constants.
    const consumption = 0.0006 * speed * speed + 0.01 * speed + 12;
    // With the 50 kWh battery set above, 1 kWh is 2 % of charge, hence the factor 2: 14 kWh over
    // 100 km takes the charge from 90 to 62. Another battery size in `addCar` needs another factor
    // here.
    const measurement = new CarMeasurementData({
      carId: car.id,
      socStart: 90,
      socEnd: 90 - consumption * 2,
      distance: 100,
      speed,
      carConfiguration: '0',
      measurementTimeStamp: new Date(),
    });
    await owner.as((store) => store.carMeasurementDataSave(measurement));
  }

  await carCard(page, 'Fitted car').getByText('Consumption chart').click();
  await page.getByRole('button', { name: 'fit' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Calculated values' });
  await expect(dialog).toContainText('Number of measured values used to calculate the constants: 3');
  await expect(dialog).toContainText('Calculated air resistant value: 0.00060');
  await expect(dialog).toContainText('Calculated error value; 1.00');
  // This only carries the fitted constants over into the chart's fields. The chart's own save
  // afterwards stores them, which the reload at the end checks.
  await dialog.getByRole('button', { name: 'Save values' }).click();
  await expect(chartField(page, 'air')).toHaveValue('0.00060');
  await expect(chartField(page, 'rolling')).toHaveValue('0.010');
  await expect(chartField(page, 'basis')).toHaveValue('12.00');
  await page.getByRole('button', { name: 'save' }).click();
  await leaveChart(page);

  await page.reload();
  await openCarsPage(page);
  await carCard(page, 'Fitted car').getByText('Consumption chart').click();
  await expect(chartField(page, 'air')).toHaveValue('0.00060');
  await expect(chartField(page, 'basis')).toHaveValue('12.00');
});

test('a car shared with a trusted user is received and imported as a copy', async ({ browser }) => {
  const ownerAccount = await createConfirmedUser();
  const friendAccount = await createConfirmedUser();
  const owner = await appBackendUser(ownerAccount, { name: 'Olga Owner', userName: 'olga' });
  const friend = await appBackendUser(friendAccount, { name: 'Fritz Friend', userName: 'fritz' });
  // The picker offers trusted users, so the two accounts have to be linked before the owner opens
  // it.
  await trust(owner, friend);

  // Owner and friend each get a browser context of their own; in a shared one the second sign-in
  // would meet the stored session of the first.
  const ownerPage = await (await browser.newContext()).newPage();
  await signIn(ownerPage, ownerAccount);
  await openCarsPage(ownerPage);
  await addCar(ownerPage, 'Shared Kona', '64');
  await carCard(ownerPage, 'Shared Kona').getByRole('button', { name: 'share', exact: true }).click();
  const picker = ownerPage.getByRole('dialog').filter({ hasText: 'Trusted users' });
  await picker.getByText('Fritz Friend - fritz').click();
  await expect(picker).toHaveCount(0);
  // The message is sent after the picker closes; the friend's inbox loads what is there at sign-in.
  await expect
    .poll(async () =>
      (await friend.as((store) => store.notificationGetAllForUser())).some(
        (message) => message.notificationClass === NotificationClass.carShare,
      ),
    )
    .toBe(true);

  const friendPage = await (await browser.newContext()).newPage();
  await signIn(friendPage, friendAccount);
  await friendPage.getByRole('button', { name: 'Notifications' }).click();
  const inbox = friendPage.getByRole('dialog');
  await expect(inbox).toContainText('Olga Owner');
  await inbox.getByRole('button', { name: 'accept' }).click();
  // Accepting leads to the car page by itself; the test does not open it.
  await expect(friendPage.getByRole('heading', { level: 2, name: 'Car favorites' })).toBeVisible();
  const copy = carCard(friendPage, 'Shared Kona');
  await expect(copy).toBeVisible();
  await expect(copy.getByText('64.0 kWh netto')).toBeVisible();

  const [ownersCar] = await owner.as((store) => store.carLoad());
  const [friendsCar] = await friend.as((store) => store.carLoad());
  expect(friendsCar.name).toBe('Shared Kona');
  // Equal names with different ids show that the friend got a separate record and not a link to
  // the owner's car.
  expect(friendsCar.id).not.toBe(ownersCar.id);
});

test('deleting cars; deleting the active one leaves no car active', async ({ page }) => {
  const account = await createConfirmedUser();
  const owner = await appBackendUser(account, { name: 'Del Owner', userName: 'delowner' });
  await signIn(page, account);
  await openCarsPage(page);
  await addCar(page, 'Keep me');
  await addCar(page, 'Drop me');
  await carCard(page, 'Keep me').getByRole('button', { name: 'active car', exact: true }).click();

  // Opens the car by tapping its name and answers the question. After yes the editor closes by
  // itself; after cancel it stays open, and the caller has to go back before using the list again.
  const deleteCar = async (name: string, answer: 'yes' | 'cancel') => {
    await carCard(page, name).getByText(name).click();
    await expect(page.getByTestId('car-editor')).toHaveCount(1);
    await page.getByRole('button', { name: 'delete' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Do you want to delete this Entry?' });
    await question.getByRole('button', { name: answer }).click();
    if (answer === 'yes') await expect(page.getByTestId('car-editor')).toHaveCount(0);
  };
  await deleteCar('Drop me', 'cancel');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('car-editor')).toHaveCount(0);
  await expect(carCard(page, 'Drop me')).toBeVisible();
  await deleteCar('Drop me', 'yes');
  await expect(carCard(page, 'Drop me')).toHaveCount(0);
  // Removing a car that is not active must leave the active one as it was.
  await expect(
    carCard(page, 'Keep me').getByRole('button', { name: 'active car', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');

  await deleteCar('Keep me', 'yes');
  await expect(page.getByTestId('car-card')).toHaveCount(0);
  // Polled because the card can vanish from the page before the deletion has reached the store.
  await expect.poll(() => owner.as((store) => store.carLoad())).toEqual([]);
  // A car added afterwards is not active: the deleted car's place went to an empty car.
  await addCar(page, 'Next car');
  await page.reload();
  await openCarsPage(page);
  await expect(
    carCard(page, 'Next car').getByRole('button', { name: 'active car', exact: true }),
  ).toHaveAttribute('aria-pressed', 'false');
});

test('a drag over the cards scrolls them, and at the last card swipes on to the next page', async ({
  page,
}) => {
  await signIn(page, await createConfirmedUser());
  await openCarsPage(page);
  await addCar(page, 'A first car');
  await addCar(page, 'B second car');
  const row = page.getByTestId('car-card-row');
  // Measured once and used for all three drags, which works because scrolling moves the cards
  // inside the row and not the row itself.
  const box = (await row.boundingBox())!;
  const drag = async () => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // The intermediate steps make the pointer travel like a finger instead of jumping. In total a
    // drag covers 70 % of the row's width, from 85 % to 15 %.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
    await page.mouse.up();
  };
  await drag();
  await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(100);
  await expect(page.getByRole('heading', { level: 2, name: 'Car favorites' })).toBeVisible();
  // A tap on a card's name opens the editor, so the end of a drag must not count as a tap.
  await expect(page.getByTestId('car-editor')).toHaveCount(0);
  // Two more drags give the row the chance to reach its last card before the swipe that changes
  // the page.
  await drag();
  await drag();
  await expect(page.getByRole('heading', { level: 2, name: 'Online functions' })).toBeVisible();
});

test('a save the backend refuses is reported and the car stays in the list', async ({ page }) => {
  await signIn(page, await createConfirmedUser());
  await openCarsPage(page);
  // Only writes are answered with a 500; reads go through, so the page keeps loading its cars as
  // usual. The trailing wildcard also covers query strings.
  await page.route('**/rest/v1/lumeno_carData**', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.fulfill({ status: 500, body: '{}' }),
  );
  await page.getByRole('button', { name: 'new car' }).click();
  await submit(editorField(page, 'name'), 'Refused car');
  // `saveInEditor` cannot be used here, since it waits for the editor to close and a refused save
  // keeps it open.
  await page.getByRole('button', { name: 'save' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: 'The car could not be saved.' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Close' }).click();
  // Still in the editor with what was typed; after going back the car is in the list.
  await expect(editorField(page, 'name')).toHaveValue('Refused car');
  await page.getByRole('button', { name: 'back' }).click();
  // The car is shown although the backend took none of it: the list keeps it in the page, and
  // there is deliberately no reload before this check.
  await expect(carCard(page, 'Refused car')).toBeVisible();
});
