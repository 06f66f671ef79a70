// Screenshots of the cars page, the editor and the chart at phone size, dark in English and light in
// German, for checking by eye (saved under test-results/screens/).
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CarData } from '../src/models/car_data';
import { CarConsumptionTyreType, AppLanguages, ModelState } from '../src/models/common_data';
import { englishTexts } from '../src/languages/english_texts';
import { germanTexts } from '../src/languages/german_texts';
import { appBackendUser } from './support/app_backend';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { signIn } from './support/session';
import { shot } from './support/screenshots';

test.use(withPosition);

/**
 * Read once while the spec loads, by a path relative to the working directory, so the run has to
 * start at the project root. The result is bare base64 without a data: prefix.
 */
const picture = readFileSync('public/assets/images/ElectricCar.jpg').toString('base64');

/**
 * Later sources win in Object.assign: the car starts empty, is marked filled, then takes the given
 * fields. carConfigurationUpdate comes last so that it works on the final values and not on the
 * empty ones.
 */
function storedCar(fields: Partial<CarData>): CarData {
  const car = Object.assign(CarData.empty(), { modelState: ModelState.filled }, fields);
  car.carConfigurationUpdate();
  return car;
}

// Two fixed pairings, not all four combinations. The as const keeps each pair a typed tuple, and
// AppLanguages[language] maps the enum value back to its name for test titles and file names.
for (const [scheme, language] of [
  ['dark', AppLanguages.en],
  ['light', AppLanguages.de],
] as const) {
  test(`cars screens, ${scheme}, ${AppLanguages[language]}`, async ({ page }) => {
    const account = await createConfirmedUser();
    const owner = await appBackendUser(account, { name: 'Screen Owner', userName: 'screens', language });
    await signIn(page, account);
    if (scheme === 'light') await page.getByRole('button', { name: 'light mode' }).click();
    const texts = language === AppLanguages.de ? germanTexts : englishTexts;
    await page.getByRole('button', { name: texts.carOverviewTitle, exact: true }).click();
    const tag = `${scheme}-${AppLanguages[language]}`;
    await shot(page, `cars-empty-${tag}`);

    for (const car of [
      storedCar({
        name: 'Zoe with a really long name for the card row',
        make: 'Renault',
        description: 'Zoe R135 Z.E. 50',
        plateNumber: 'M-ZO 123',
        mileage: 45210.4,
        actualSOC: 80,
        maximumSpeedKmh: 140,
        batteryNettoSizekWh: 52,
        completeWeight: 1577,
        completeWeightPassengers: 150,
        chargingTimePer100km: 25,
        carColor: 0xff2e7d32,
        carImageUint8ListString: picture,
        carConsumptionTyreType: CarConsumptionTyreType.winter,
      }),
      storedCar({ name: 'ID.3', make: 'VW', description: 'Pro S', batteryNettoSizekWh: 77 }),
    ]) {
      await owner.as((store) => store.carSaveAndChange(car));
    }
    // The cars were saved through the owner's backend session, not through the page, so the open
    // list has to be reloaded. Waiting for two cards keeps the next shot from catching a
    // half-filled list.
    await page.getByRole('button', { name: 'reload cars' }).click();
    await expect(page.getByTestId('car-card')).toHaveCount(2);
    await shot(page, `cars-page-${tag}`);
    // scrollWidth is further than the row can scroll; the browser clamps the value, which leaves
    // the row at its far end.
    await page.getByTestId('car-card-row').evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await shot(page, `cars-page-long-name-${tag}`);

    await page
      .getByTestId('car-card')
      .last()
      .getByText('Zoe with a really long name', { exact: false })
      .first()
      .click();
    await expect(page.getByTestId('car-editor')).toBeVisible();
    await shot(page, `car-editor-${tag}`);
    await page.getByRole('button', { name: 'color' }).click();
    await shot(page, `car-color-${tag}`);
    // Picked by position, so a button added after it in the dialog would be pressed instead. The
    // dialog has to go before the editor's back button is used.
    await page.getByRole('dialog').getByRole('button').last().click();
    await page.getByTestId('car-editor').getByRole('button', { name: 'back' }).click();
    await expect(page.getByTestId('car-editor')).toHaveCount(0);

    // The pattern covers the English and the German label, and its anchors demand the whole text,
    // so a longer text containing the label does not match.
    await page
      .getByTestId('car-card')
      .last()
      .getByText(/^(Consumption chart|Verbrauchswerte)$/)
      .click();
    await expect(page.getByTestId('car-consumption-chart')).toBeVisible();
    await shot(page, `car-chart-${tag}`);
    await page.getByRole('button', { name: 'fit' }).click();
    await shot(page, `car-fit-${tag}`);
  });
}
