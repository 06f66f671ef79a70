// The trip-logs page as a signed-in user meets it: an entry made in the editor with strict numbers
// and dates, found, kept over a reload, changed and deleted; an entry recorded on a drive with its
// stations; and the deletion of the whole log, which leaves a drive being recorded alone.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CarData } from '../src/models/car_data';
import { ModelState } from '../src/models/common_data';
import { appBackendUser, type AppBackendUser } from './support/app_backend';
import { createConfirmedUser, type TestUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { recordedDrive } from './support/record_fixtures';
import { expectHomeScreen, signIn } from './support/session';

test.use(withPosition);

const dialog = (page: Page) => page.getByRole('dialog');
const triplogsPage = (page: Page) => page.getByTestId('triplogs-page');
const triplogCard = (page: Page, name: string) => page.getByTestId('triplog-card').filter({ hasText: name });
const editor = (page: Page) => page.getByTestId('triplog-editor');
const field = (page: Page, name: string) =>
  editor(page).getByTestId(`triplog-field-${name}`).getByRole('textbox');
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true });

async function openTriplogsPage(page: Page): Promise<void> {
  await button(page, 'Trip log').click();
  await expect(page.getByRole('heading', { level: 2, name: 'Trip log' })).toBeVisible();
}

async function submit(input: Locator, text: string): Promise<void> {
  await input.fill(text);
  await input.press('Enter');
}

/** Shows the error alert with the text and closes it. */
async function expectRefused(page: Page, text: string): Promise<void> {
  const alert = dialog(page).filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
}

/** A driver whose active car has the plate M-EV 60 and a 60 kWh battery. */
async function driver(): Promise<{ account: TestUser; owner: AppBackendUser }> {
  const account = await createConfirmedUser();
  const owner = await appBackendUser(account, { name: 'Dora Driver', userName: 'dora' });
  const car = Object.assign(CarData.empty(), {
    name: 'Ioniq',
    description: 'Ioniq 5',
    plateNumber: 'M-EV 60',
    mileage: 12000,
    batteryNettoSizekWh: 60,
    modelState: ModelState.filled,
  });
  await owner.as((store) => store.carSaveAndChange(car));
  await owner.as((store) => store.carSetActive(car));
  return { account, owner };
}

test('a trip-log entry is made with strict numbers and dates, found, reloaded, changed and deleted', async ({
  page,
}) => {
  const { account, owner } = await driver();
  await signIn(page, account);
  await openTriplogsPage(page);
  await button(page, 'new entry').click();
  await expect(field(page, 'startDate')).toHaveValue('01.01.1900 00:00');
  await expect(editor(page).getByText('M-EV 60')).toBeVisible();

  await field(page, 'name').fill('Client in Augsburg');
  await editor(page).locator('[data-testid="triplog-type"]').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Professional', exact: true }).click();
  await field(page, 'reason').fill('contract');

  await submit(field(page, 'soc'), 'half');
  await expectRefused(page, '"half" is not a number.');
  await expect(field(page, 'soc')).toHaveValue('half');
  await submit(field(page, 'soc'), '50');
  await expect(editor(page).getByTestId('triplog-energy')).toHaveText('30.00 kWh');
  await submit(field(page, 'startMileage'), '12000');
  await submit(field(page, 'endMileage'), '12080');

  // The mask puts in the dots, the blank and the colon.
  await field(page, 'startDate').fill('');
  await field(page, 'startDate').pressSequentially('310220250800');
  await expect(field(page, 'startDate')).toHaveValue('31.02.2025 08:00');
  await field(page, 'startDate').press('Enter');
  await expectRefused(page, '"31.02.2025 08:00" is not a date.');
  await submit(field(page, 'startDate'), '01.03.2025 08:00');
  await submit(field(page, 'endDate'), '01.03.2025 07:00');
  await button(editor(page), 'save').click();
  await expectRefused(page, 'The end of the trip lies before its start.');
  await submit(field(page, 'endDate'), '01.03.2025 09:45');

  await submit(field(page, 'startPlace'), 'Marienplatz');
  await expect(
    editor(page).getByText('Marienplatz - Marienplatz 1, 80331 München, Deutschland'),
  ).toBeVisible();
  await submit(field(page, 'endPlace'), 'Augsburg');
  await expect(editor(page).getByText('Augsburg - Augsburg, Deutschland')).toBeVisible();
  await button(editor(page), 'save').click();
  await expect(editor(page)).toHaveCount(0);

  const card = triplogCard(page, 'Client in Augsburg');
  await expect(card.getByText('Professional', { exact: true })).toBeVisible();
  await expect(card.getByTestId('triplog-consumption')).toHaveText('50 % -> 30.00 kWh -> -');
  await expect(card.getByText('12000 km -> 12080 km')).toBeVisible();
  await expect(card.getByText('01:45 h')).toBeVisible();
  const [stored] = await owner.as((store) => store.triplogLoad());
  expect(stored).toMatchObject({ name: 'Client in Augsburg', consumptionSOC: 50, carPlateNumber: 'M-EV 60' });
  expect(stored.changeDateTime.getFullYear()).toBe(new Date().getFullYear());

  await page.reload();
  await expectHomeScreen(page);
  await openTriplogsPage(page);
  await submit(triplogsPage(page).getByLabel('Search', { exact: true }), 'professional');
  await expect(page.getByTestId('triplog-card')).toHaveCount(1);
  await submit(triplogsPage(page).getByLabel('Search', { exact: true }), 'private');
  await expect(page.getByTestId('triplog-card')).toHaveCount(0);
  await button(triplogsPage(page), 'clear search').click();

  await triplogCard(page, 'Client in Augsburg').getByText('Client in Augsburg').click();
  await expect(field(page, 'soc')).toHaveValue('50');
  await field(page, 'name').fill('Client in Augsburg, 2nd visit');
  await button(editor(page), 'save').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(triplogCard(page, 'Client in Augsburg, 2nd visit')).toBeVisible();

  await triplogCard(page, 'Client in Augsburg, 2nd visit').getByText('Client in Augsburg, 2nd visit').click();
  await button(editor(page), 'delete').click();
  await button(dialog(page), 'yes').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId('triplog-card')).toHaveCount(0);
  await expect.poll(() => owner.as((store) => store.triplogLoad())).toEqual([]);
});

test('what is typed without Enter is taken: the state of charge at each change, mileages and dates on tap', async ({
  page,
}) => {
  const { account, owner } = await driver();
  await signIn(page, account);
  await openTriplogsPage(page);
  await button(page, 'new entry').click();
  await field(page, 'name').fill('Tapped trip');
  await field(page, 'soc').fill('');
  await field(page, 'soc').pressSequentially('45');
  await expect(editor(page).getByTestId('triplog-energy')).toHaveText('27.00 kWh');
  await field(page, 'startDate').fill('');
  await field(page, 'startDate').pressSequentially('010320250800');
  // Tapping a mileage and leaving it refreshes the fields: the typed date stays and is taken.
  await field(page, 'startMileage').fill('12000');
  await field(page, 'endMileage').fill('12080');
  await expect(field(page, 'startMileage')).toHaveValue('12000');
  await expect(field(page, 'startDate')).toHaveValue('01.03.2025 08:00');
  await field(page, 'endDate').fill('');
  await field(page, 'endDate').pressSequentially('010320250945');
  // The end date is still being edited when save is tapped.
  await button(editor(page), 'save').click();
  await expect(editor(page)).toHaveCount(0);

  const card = triplogCard(page, 'Tapped trip');
  await expect(card.getByTestId('triplog-consumption')).toHaveText('45 % -> 27.00 kWh -> -');
  await expect(card.getByText('12000 km -> 12080 km')).toBeVisible();
  await expect(card.getByText('01:45 h')).toBeVisible();
  const [stored] = await owner.as((store) => store.triplogLoad());
  expect(stored).toMatchObject({ consumptionSOC: 45, startKmMileage: 12000, endKmMileage: 12080 });
});

test('a recorded drive shows its figures and stations; deleting the log leaves a running drive alone', async ({
  page,
}) => {
  const { account, owner } = await driver();
  await owner.as((store) => store.triplogSaveAndChange(false, recordedDrive('To Ulm')));
  await owner.as((store) => store.triplogSaveAndChange(true, recordedDrive('Running drive')));
  await signIn(page, account);
  await openTriplogsPage(page);

  const card = triplogCard(page, 'To Ulm');
  await expect(card.getByTestId('triplog-consumption')).toHaveText('40 % -> 24.00 kWh -> 12.00 kWh/100km');
  await expect(card.getByText('02:30 h')).toBeVisible();
  const stations = card.getByTestId('triplog-station');
  await expect(stations).toHaveCount(3);
  await expect(stations.nth(1)).toContainText('45 % charged');
  await expect(stations.nth(1)).toContainText('01.03.2025 09:00 -> 01.03.2025 09:25 duration');
  await expect(stations.nth(2)).toContainText('200 km distance');
  await expect(stations.nth(2)).not.toContainText('charged');

  await button(triplogsPage(page), 'delete trip log').click();
  await expect(
    dialog(page).getByText('Do you really want to permanently delete ALL trip log entries?'),
  ).toBeVisible();
  await button(dialog(page), 'yes').click();
  await expect(page.getByTestId('triplog-card')).toHaveCount(0);
  await expect.poll(() => owner.as((store) => store.triplogLoad())).toEqual([]);
  expect(
    (await owner.as((store) => store.triplogLoad({ tempTriplog: true }))).map((trip) => trip.name),
  ).toEqual(['Running drive']);
});
