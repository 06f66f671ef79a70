// The shared dialog box, the error alert, the scheme change and the location prompt as a user meets
// them at 412 x 915, in both schemes; screenshots go to test-results/ for a look.
import { expect, test, type Page } from '@playwright/test';
import { backendSession, checked } from './support/backend_session';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { e2eServers } from './support/servers';
import { expectHomeScreen, openLoginForm, signIn, submitLogin } from './support/session';

test.use(withPosition);

const schemes = [
  { name: 'dark', switchLabel: 'light mode', surface: 'rgb(26, 37, 64)' },
  { name: 'light', switchLabel: 'dark mode', surface: 'rgb(205, 213, 222)' },
] as const;

/** "rgba(r, g, b, a)" without its alpha. */
function opaque(color: string): string {
  return color.replace(/^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/, 'rgb($1, $2, $3)');
}

/** Screenshot once the dialog has faded in. */
async function screenshotWithDialog(page: Page, path: string): Promise<void> {
  await expect(page.locator('.MuiDialog-container').last()).toHaveCSS('opacity', '1');
  await page.screenshot({ path });
}

async function showScheme(page: Page, scheme: (typeof schemes)[number]): Promise<void> {
  if (scheme.name === 'light') await page.getByRole('button', { name: 'light mode' }).click();
  await expect(page.getByRole('button', { name: scheme.switchLabel })).toBeVisible();
}

/** The scheme stored for the next start, as the scheme switch stores it. */
async function startInScheme(page: Page, scheme: (typeof schemes)[number]): Promise<void> {
  const dark = scheme.name === 'dark';
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.darkMode', value), String(dark));
}

for (const scheme of schemes) {
  test(`the shared dialog's text box is 600 x 500 as far as the screen allows (${scheme.name})`, async ({
    page,
  }, testInfo) => {
    await startInScheme(page, scheme);
    await openLoginForm(page);
    await submitLogin(page, { ...(await createConfirmedUser()), password: 'not-the-password' });
    const dialog = page.getByRole('dialog', { name: 'Error in login process' });
    await expect(dialog).toBeVisible();
    const paper = (await dialog.boundingBox())!;
    const textBox = (await dialog.locator('.MuiDialogContent-root > div').first().boundingBox())!;
    // 412 wide: the paper keeps its 32 px margins and the box fills what is left of it.
    expect(paper.x).toBeCloseTo(32, 0);
    expect(paper.width).toBeCloseTo(412 - 64, 0);
    expect(textBox.width).toBeCloseTo(paper.width - 48, 0);
    expect(textBox.height).toBeCloseTo(500, 0);
    const background = await dialog.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(opaque(background)).toBe(scheme.surface);
    await screenshotWithDialog(page, testInfo.outputPath(`dialog-${scheme.name}.png`));
  });

  test(`the error alert shows the error's text in the scheme's colours (${scheme.name})`, async ({
    page,
  }, testInfo) => {
    await signIn(page, await createConfirmedUser());
    await showScheme(page, scheme);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('Something broke');
      });
    });
    const alert = page.getByRole('dialog', { name: 'Error occurred' });
    await expect(alert).toBeVisible();
    await expect(alert.locator('.MuiDialogContent-root')).toHaveText('Something broke');
    const background = await alert.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(opaque(background)).toBe(scheme.surface);
    await screenshotWithDialog(page, testInfo.outputPath(`alert-${scheme.name}.png`));
  });
}

test('a scheme change fades the title bar, the bottom bar and the texts alike over 200 ms', async ({
  page,
}, testInfo) => {
  // The fake clock holds the end of the fade, so the running transitions can be looked at.
  await page.clock.install();
  await signIn(page, await createConfirmedUser());
  await page.clock.pauseAt(Date.now() + 60_000);
  // CSS transitions run on the compositor's time, not the page clock: held still, they are still
  // there to look at however slow the machine is.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Animation.enable');
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.getByRole('button', { name: 'light mode' }).click();
  const faded = await page.evaluate(() => {
    const transitions = document
      .getAnimations()
      .filter((animation): animation is CSSTransition => animation instanceof CSSTransition);
    for (const transition of transitions) {
      transition.pause();
      transition.currentTime = 100;
    }
    const durations = new Set(
      transitions.map((transition) => (transition.effect as KeyframeEffect).getTiming().duration),
    );
    const fading = (element: Element | null) =>
      transitions.some((transition) => (transition.effect as KeyframeEffect).target === element);
    return {
      durations: [...durations],
      titleText: fading(document.querySelector('h1')),
      titleBar: fading(document.querySelector('h1')?.parentElement ?? null),
      bottomBar: fading(document.querySelector('.MuiBottomNavigation-root')),
      pageTitle: fading(document.querySelector('[role="tabpanel"][aria-hidden="false"] h2')),
      body: fading(document.body),
    };
  });
  expect(faded).toEqual({
    durations: [200],
    titleText: true,
    titleBar: true,
    bottomBar: true,
    pageTitle: true,
    body: true,
  });
  await page.screenshot({ path: testInfo.outputPath('scheme-change-half-way.png') });
});

test.describe('without a location permission given beforehand', () => {
  // No location permission: the browser asks and headless Chromium refuses, or (its headless shell)
  // reports the permission as denied before asking.
  test.use({ permissions: ['screen-wake-lock'] });
  const refusals = [
    '[error] Exception Zone Error: Keine Berechtigung für den Standort Service.',
    '[error] Exception Zone Error: Standort Berechtigung sind permanent deaktiviert.',
  ];

  test("a refused location prompt is logged with the app's own message and raises no alert", async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await expect.poll(() => lines.some((line) => refusals.includes(line))).toBe(true);
    await expect(page.getByRole('dialog', { name: 'Error occurred' })).toHaveCount(0);
  });
});

test('with the backend unreachable a German user is told so in German, without log prefix or class name', async ({
  page,
}, testInfo) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  const backend = await backendSession(user);
  checked(await backend.client.from('lumeno_userData').update({ language: 'de' }).eq('id', backend.userId));
  await page.reload();
  await expectHomeScreen(page);
  await page.getByRole('button', { name: 'Fahrtenbuch', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Fahrtenbuch' })).toBeVisible();

  const { backendUrl } = e2eServers();
  await page.route(`${backendUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'reload trip log' }).click();
  const alert = page.getByRole('dialog', { name: 'Error occurred' });
  // A read is tried again three times (1 s, 2 s, 4 s apart) before it fails.
  await expect(alert.locator('.MuiDialogContent-root')).toHaveText(
    'Der Server ist nicht erreichbar. Bitte die Verbindung prüfen und es erneut versuchen.',
    { timeout: 20_000 },
  );
  await screenshotWithDialog(page, testInfo.outputPath('alert-backend-unreachable-de.png'));
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
});
