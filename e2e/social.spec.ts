// Two users in two browsers on the social page: each finds the other and asks for trust, the other
// accepts in the inbox, both list each other; a text and an audio message from the list arrive; one
// removes the other, and the trust is gone both ways.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { chromiumExecutable } from './chromium';
import { backendSession, checked, type BackendSession } from './support/backend_session';
import { createConfirmedUser } from './support/backend_users';
import { withPosition } from './support/phone_context';
import { expectHomeScreen, signIn } from './support/session';
import { shot } from './support/screenshots';
import { e2eServers } from './support/servers';

// The fake microphone of Chromium records a tone without asking.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
});

/**
 * One user with their own browser page, a backend session for looking behind the page, and the
 * name by which the other one finds them.
 */
interface Person {
  readonly page: Page;
  readonly backend: BackendSession;
  readonly name: string;
}

/**
 * Gives the user a browser context of their own, so two sign-ins can stand side by side. The name
 * is written straight to the backend after the sign-in, so the page is reloaded to pick it up.
 * Ends on the social page.
 */
async function person(browser: Browser, name: string): Promise<Person> {
  const user = await createConfirmedUser();
  // Later keys replace earlier ones: the viewport overrides the one of the device, and the
  // permissions have to be joined by hand because a second list would displace the first.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...withPosition,
    permissions: [...withPosition.permissions, 'microphone'],
    baseURL: e2eServers().appUrl,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await signIn(page, user);
  const backend = await backendSession(user);
  checked(await backend.client.from('lumeno_userData').update({ name }).eq('id', backend.userId));
  await page.reload();
  await expectHomeScreen(page);
  await page.getByRole('button', { name: 'Online functions', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Online functions' })).toBeVisible();
  return { page, backend, name };
}

const rows = (page: Page) => page.getByTestId('trusted-user');
/**
 * Matches any row containing the name, so the names used in a test must not be part of one
 * another.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const messageButton = (page: Page) => page.getByRole('button', { name: 'Notifications' });

async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
}

/** A new user refuses contact; the tick comes off, and "Reject contacts only" is never asked. */
async function openToContact(page: Page): Promise<void> {
  const denyAll = page.getByRole('checkbox', { name: 'Deny all social contacting' });
  // Waiting for the tick first makes sure that the uncheck below really changes something.
  await expect(denyAll).toBeChecked();
  await denyAll.uncheck();
  await expect(denyAll).not.toBeChecked();
}

/**
 * The picker is searched for the name followed by a dash, as its entries run on after the name.
 * Returns once the confirmation is closed, leaving the asker's page free for the next step.
 */
async function askForTrust(from: Person, to: Person): Promise<void> {
  await from.page.getByRole('button', { name: 'add trusted user' }).click();
  const picker = from.page.getByRole('dialog', { name: 'Trusted users' });
  await picker.getByText(`${to.name} - `).click();
  await closeDialog(from.page, 'A notification has been sent to the user.');
}

/**
 * Needs a request already sent. The receiver's page is not reloaded, so the unread mark gets 15
 * seconds to appear. The entry is picked by kind and by requester, and accepting is expected to
 * close the inbox by itself.
 */
async function acceptTrust(receiver: Person, requester: Person): Promise<void> {
  await expect(messageButton(receiver.page)).toHaveAttribute('data-active', 'true', { timeout: 15_000 });
  await messageButton(receiver.page).click();
  const request = receiver.page
    .getByTestId('notification')
    .filter({ hasText: 'Trusted users' })
    .filter({ hasText: requester.name });
  await request.getByRole('button', { name: 'accept' }).click();
  await expect(receiver.page.getByRole('dialog')).toBeHidden();
}

/**
 * Reads the person's own row through their own session, so each side of the trust can be checked
 * separately. A missing row and a null column fall back to the same value.
 */
async function storedTrustedUsers(person: Person): Promise<string> {
  const found = checked(
    await person.backend.client
      .from('lumeno_userData')
      .select('trustedUsers')
      .eq('id', person.backend.userId),
  );
  return String(found?.[0]?.trustedUsers ?? '');
}

test('two users trust each other, message each other from the list, and one removes the other', async ({
  browser,
}) => {
  // Two sign-ups and several waits of up to 15 seconds have to fit into one test.
  test.setTimeout(120_000);
  const anna = await person(browser, 'Anna Social');
  const ben = await person(browser, 'Ben Social');
  await openToContact(anna.page);
  await openToContact(ben.page);

  // Trust is asked for and accepted in both directions, one after the other, as each acceptance
  // waits for the request sent just before it.
  await askForTrust(anna, ben);
  await acceptTrust(ben, anna);
  await askForTrust(ben, anna);
  await acceptTrust(anna, ben);
  for (const [viewer, other] of [
    [anna, ben],
    [ben, anna],
  ] as const) {
    await viewer.page.getByRole('button', { name: 'refresh list' }).click();
    await expect(row(viewer.page, other.name)).toBeVisible();
  }

  // Asking again someone already trusted sends nothing.
  await anna.page.getByRole('button', { name: 'add trusted user' }).click();
  await anna.page.getByRole('dialog', { name: 'Trusted users' }).getByText(`${ben.name} - `).click();
  // No closeDialog here: for someone already trusted no confirmation is expected, and picking the
  // name just closes the picker.
  await expect(anna.page.getByRole('dialog')).toBeHidden();

  // A text message from Anna's row of Ben.
  await row(anna.page, ben.name).getByRole('button', { name: 'text message' }).click();
  await anna.page.getByRole('textbox', { name: 'Text message' }).fill('See you at the charger');
  // The text message takes two confirmations before it goes out; the audio message below takes
  // one.
  await anna.page.getByRole('button', { name: 'yes' }).click();
  await anna.page.getByRole('button', { name: 'yes' }).click();
  await closeDialog(anna.page, 'The text message has been sent.');

  // An audio message: the banner runs from one press to the next.
  await row(anna.page, ben.name).getByRole('button', { name: 'audio message' }).click();
  await expect(anna.page.getByTestId('recording-banner')).toContainText('Message recording is active!');
  // Gives the recording a little over a second of the fake tone before the second press on the
  // same button ends it.
  await anna.page.waitForTimeout(1200);
  await shot(anna.page, 'social-recording-dark-en');
  await row(anna.page, ben.name).getByRole('button', { name: 'audio message' }).click();
  await expect(anna.page.getByTestId('recording-banner')).toBeHidden();
  await anna.page.getByRole('button', { name: 'yes' }).click();
  await closeDialog(anna.page, 'The audio message has been sent!');

  await expect(messageButton(ben.page)).toHaveAttribute('data-active', 'true', { timeout: 15_000 });
  // The two messages may arrive one after the other, and the mark can be active after the first.
  // So the whole look into the inbox is repeated, opening it anew each time. The short inner
  // timeouts leave room for several attempts within the 15 seconds.
  await expect(async () => {
    await messageButton(ben.page).click();
    const inbox = ben.page.getByRole('dialog');
    try {
      await expect(inbox.getByText('See you at the charger')).toBeVisible({ timeout: 1000 });
      await expect(inbox.getByTestId('notification').filter({ hasText: 'Audio message shared' })).toBeVisible(
        {
          timeout: 1000,
        },
      );
    } finally {
      // Closes the inbox after a failed look as well; left open, it would be in the way of the
      // click that starts the next attempt.
      await inbox.getByRole('button', { name: 'Close' }).click();
    }
  }).toPass({ timeout: 15_000 });

  // Anna marks Ben as favourite, then removes him: gone from both lists, in the backend as well.
  await row(anna.page, ben.name).getByRole('button', { name: 'favourite' }).click();
  await expect(row(anna.page, ben.name).getByRole('button', { name: 'favourite' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shot(anna.page, 'social-two-users-dark-en');
  await row(anna.page, ben.name).getByRole('button', { name: 'remove trusted user' }).click();
  await expect(rows(anna.page)).toHaveCount(0);
  // The list on the page can be empty before the backend is, so both stored lists are polled.
  // Ben's has to change too, although only Anna acted.
  await expect.poll(() => storedTrustedUsers(anna)).toBe('');
  await expect.poll(() => storedTrustedUsers(ben)).toBe('');
  // Loading the list again must not bring Ben back, which would happen if he had gone only from
  // the display.
  await anna.page.getByRole('button', { name: 'reload trusted users' }).click();
  await expect(rows(anna.page)).toHaveCount(0);
  await ben.page.getByRole('button', { name: 'refresh list' }).click();
  await expect(rows(ben.page)).toHaveCount(0);
});
