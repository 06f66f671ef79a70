// Screenshots of the settings page with its two cards, the log viewer and the social page at phone
// size, dark in English and light in German, with a long name (saved under test-results/screens/).
import { expect, test } from '@playwright/test';
import { AppLanguages } from '../src/models/common_data';
import { englishTexts } from '../src/languages/english_texts';
import { germanTexts } from '../src/languages/german_texts';
import { appBackendUser, trust } from './support/app_backend';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { signIn } from './support/session';
import { shot } from './support/screenshots';

test.use(withPosition);

// The const assertion keeps each pair a fixed tuple of scheme and language. AppLanguages[language]
// turns the enum value back into its name for the test title and the file names.
for (const [scheme, language] of [
  ['dark', AppLanguages.en],
  ['light', AppLanguages.de],
] as const) {
  test(`settings and social screens, ${scheme}, ${AppLanguages[language]}`, async ({ page }) => {
    const account = await createConfirmedUser();
    // The language is set in the backend before the sign-in, so the page is expected in it from
    // the start and the texts chosen below fit its buttons.
    const me = await appBackendUser(account, {
      name: 'Maximiliane Alexandra von und zu Hohenlohe-Langenburg',
      userName: 'maxi',
      language,
    });
    for (const name of ['Anna Sender', 'Ben Empfänger with a name far too long for one row of the list']) {
      const friend = await appBackendUser(await createConfirmedUser(), {
        name,
        userName: name.split(' ')[0],
      });
      await trust(me, friend);
    }
    await signIn(page, account);
    // Only the light run presses the button; the dark run takes the appearance the app starts
    // with.
    if (scheme === 'light') await page.getByRole('button', { name: 'light mode' }).click();
    const tag = `${scheme}-${AppLanguages[language]}`;
    const texts = language === AppLanguages.de ? germanTexts : englishTexts;

    await page.getByRole('button', { name: texts.socialOverviewTitle, exact: true }).click();
    // Both friends have to be listed before the picture is taken, or it could show a list still
    // loading.
    await expect(page.getByTestId('trusted-user')).toHaveCount(2);
    await shot(page, `social-${tag}`);

    await page.getByRole('button', { name: texts.settingsOverviewTitle, exact: true }).click();
    await expect(page.getByTestId('user-card')).toBeVisible();
    await shot(page, `settings-${tag}`);
    // A scroll position beyond the end is cut to the largest possible one, so the full width
    // brings the row to its right end.
    await page.getByTestId('settings-card-row').evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await shot(page, `settings-parameters-${tag}`);
    // The filter also matches the outer divs around a switch. In document order these come before
    // the inner ones, so last() picks a div with no further match inside.
    await page
      .getByTestId('parameters-card')
      .locator('div')
      .filter({ has: page.getByRole('switch') })
      .last()
      .evaluate((column) => (column.scrollTop = column.scrollHeight));
    await shot(page, `settings-parameters-switches-${tag}`);

    await page.getByRole('button', { name: 'log viewer' }).click();
    await expect(page.getByTestId('log-entry').first()).toBeVisible();
    await shot(page, `log-viewer-${tag}`);
  });
}

test('each card is at least 280 wide, else a third of the screen', async ({ page }) => {
  await signIn(page, await createConfirmedUser());
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // A third of 412 is about 137 and a third of 600 is 200, so both stay at 280; a third of 1200 is
  // 400, which exceeds the minimum.
  for (const [screenWidth, cardWidth] of [
    [412, 280],
    [600, 280],
    [1200, 400],
  ]) {
    await page.setViewportSize({ width: screenWidth, height: 915 });
    for (const card of ['user-card', 'parameters-card']) {
      // The layout follows the resize with a delay, hence the poll. A card without a box counts as
      // width 0 and is tried again.
      await expect
        .poll(async () => Math.round((await page.getByTestId(card).boundingBox())?.width ?? 0))
        .toBe(cardWidth);
    }
  }
});
