import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  anonKey,
  createConfirmedUser,
  latestMailLink,
  restAs,
  signInAtBackend,
  uniqueEmail,
  type SignedInAccount,
} from './support/backend_users';
import { e2eServers } from './support/servers';
import { expectHomeScreen, openLoginForm, signIn, submitLogin } from './support/session';

test.use({
  geolocation: { latitude: 48.137154, longitude: 11.576124 },
  permissions: ['geolocation', 'screen-wake-lock'],
});

const interruptedRoute = readFileSync(new URL('./fixtures/interrupted_route.json', import.meta.url), 'utf8');

/** The page on top of the stack (the pages below stay mounted, hidden). */
function topPage(page: Page) {
  return page.locator('[data-page-id][aria-hidden="false"]');
}

async function closeAlert(page: Page, title: string, text?: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  if (text !== undefined) await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toBeHidden();
}

async function fillRegistration(page: Page, email: string, password: string): Promise<void> {
  const form = topPage(page);
  const values: [string, string][] = [
    ['First and surname', 'Erika Muster'],
    ['Street', 'Maximilianstr. 1'],
    ['Postcode', '86150'],
    ['City', 'Augsburg'],
    ['Phone', '0821 000000'],
    ['E-Mail address', email],
    ['Password', password],
    ['Repeat password', password],
  ];
  for (const [label, value] of values) await form.getByLabel(label, { exact: true }).fill(value);
}

test('registers in the app, confirms by mail, and the first sign-in makes the user row from the form', async ({
  page,
}) => {
  const email = uniqueEmail('register');
  const password = 'secret-pass-7';
  await openLoginForm(page);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Register' })).toBeVisible();
  await fillRegistration(page, email, password);
  await topPage(page).getByRole('button', { name: 'Register', exact: true }).click();
  await closeAlert(page, 'Register', `An e-mail with a confirmation link has been sent to: ${email}`);
  await expect(topPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();

  // Not confirmed yet: refused, and what was typed stays.
  await submitLogin(page, { email, password });
  await closeAlert(page, 'Error in login process');
  await expect(page.getByLabel('E-mail address', { exact: true })).toHaveValue(email);

  await page.goto(await latestMailLink(email));
  await expect(page.getByLabel('E-mail address', { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await submitLogin(page, { email, password });
  await expectHomeScreen(page);

  const account = await signInAtBackend({ email, password });
  expect(
    await restAs(
      account,
      `lumeno_userData?select=name,address,postcode,city,language&id=eq.${account.userId}`,
    ),
  ).toEqual([
    {
      name: 'Erika Muster',
      address: 'Maximilianstr. 1',
      postcode: '86150',
      city: 'Augsburg',
      language: 'en',
    },
  ]);
});

test('a confirmation link followed a second time is shown as a failure', async ({ page }) => {
  const user = await createConfirmedUser();
  await page.goto(await latestMailLink(user.email));
  await closeAlert(page, 'Unfortunately an error has occurred:', 'Email link is invalid or has expired');
  await expect(page.getByLabel('E-mail address', { exact: true })).toBeVisible();
});

test('after a reload the stored session signs in again; after logout the form stays until a new sign-in', async ({
  page,
}) => {
  const user = await createConfirmedUser();
  await signIn(page, user);
  await page.reload();
  await expectHomeScreen(page);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'logout' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('E-mail address', { exact: true })).toHaveValue(user.email);
  await submitLogin(page, user);
  await expectHomeScreen(page);
});

test('resets the password by mail and signs in with the new one', async ({ page }) => {
  const user = await createConfirmedUser();
  await openLoginForm(page);
  await page.getByRole('button', { name: 'Password forgotten?' }).click();
  await topPage(page).getByLabel('E-Mail address', { exact: true }).fill(user.email);
  await topPage(page).getByRole('button', { name: 'Password change link send' }).click();
  await closeAlert(page, 'Password change link send', user.email);
  await expect(topPage(page).getByLabel('Password', { exact: true })).toHaveCount(0);

  await page.goto(await latestMailLink(user.email));
  const newPassword = topPage(page).getByLabel('Password', { exact: true });
  await expect(newPassword).toBeVisible();
  await newPassword.fill('new-secret-9');
  await topPage(page).getByRole('button', { name: 'Password would be changed' }).click();
  await closeAlert(page, 'Password change', 'Password would be changed');

  await expect(topPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  await submitLogin(page, user);
  await closeAlert(page, 'Error in login process');
  await submitLogin(page, { ...user, password: 'new-secret-9' });
  await expectHomeScreen(page);
});

test('a web page can ask the backend for a reset mail but cannot read the mailbox', async ({ page }) => {
  const user = await createConfirmedUser();
  const { backendUrl } = e2eServers();
  await openLoginForm(page);
  // The app's page is of another origin than the backend, as any page of the web would be.
  const outcome = await page.evaluate(
    async ({ backendUrl, email, anonKey }) => {
      const recover = await fetch(`${backendUrl}/auth/v1/recover`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: anonKey },
        body: JSON.stringify({ email }),
      });
      try {
        await fetch(`${backendUrl}/mailbox/messages?to=${encodeURIComponent(email)}`);
        return { recover: recover.status, mailbox: 'read' };
      } catch {
        return { recover: recover.status, mailbox: 'refused' };
      }
    },
    { backendUrl, email: user.email, anonKey },
  );
  expect(outcome).toEqual({ recover: 200, mailbox: 'refused' });
  expect(await latestMailLink(user.email)).toContain('type=recovery');
});

test('the sign-in sequence loads in its fixed order', async ({ page }) => {
  const user = await createConfirmedUser();
  const { backendUrl } = e2eServers();
  const tables: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== backendUrl || !url.pathname.startsWith('/rest/v1/')) return;
    const table = url.pathname.slice('/rest/v1/'.length);
    if (tables.at(-1) !== table) tables.push(table);
  });
  await signIn(page, user);
  const sequence = [
    'lumeno_apiKeys',
    'lumeno_globalParameter',
    'lumeno_personalRoutesHeader',
    'lumeno_carData',
    'lumeno_placeData',
    'lumeno_placeDataShared',
    'lumeno_personalRoutesHeader',
    'lumeno_triplogs',
    'lumeno_routeConfiguration',
  ];
  const start = tables.indexOf('lumeno_apiKeys');
  expect(tables.slice(start).filter((table) => sequence.includes(table))).toEqual(sequence);
  expect(tables.slice(0, start)).toContain('lumeno_userData');
});

test.describe('an interrupted drive', () => {
  async function prepare(
    page: Page,
  ): Promise<{ user: { email: string; password: string }; account: SignedInAccount }> {
    const user = await createConfirmedUser();
    const account = await signInAtBackend(user);
    await restAs(account, 'lumeno_triplogs', { method: 'POST', body: temporaryTriplog(account.userId) });
    await openLoginForm(page);
    await page.evaluate(
      (text) => window.localStorage.setItem('CapacitorStorage.routeData', text),
      interruptedRoute,
    );
    return { user, account };
  }

  const storedRouteData = (page: Page) =>
    page.evaluate(() => window.localStorage.getItem('CapacitorStorage.routeData'));

  test('declined: the stored route is emptied and the temporary trip logs are deleted', async ({ page }) => {
    const { user, account } = await prepare(page);
    await submitLogin(page, user);
    await page
      .getByRole('dialog', { name: 'Saved route available!' })
      .getByRole('button', { name: 'No, start without a route.' })
      .click();
    await expectHomeScreen(page);
    expect(await storedRouteData(page)).toBe('');
    await expect
      .poll(() =>
        restAs(account, `lumeno_triplogs?select=id&tempTriplog=eq.true&userId=eq.${account.userId}`),
      )
      .toEqual([]);
    await page.reload();
    await expectHomeScreen(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('confirmed: the route is calculated again and the home screen opens; the stored route stays', async ({
    page,
  }) => {
    const { user } = await prepare(page);
    const { servicesUrl } = e2eServers();
    const routeRequest = page.waitForRequest((request) => request.url().startsWith(`${servicesUrl}/routes`));
    await submitLogin(page, user);
    await page
      .getByRole('dialog', { name: 'Saved route available!' })
      .getByRole('button', { name: 'Yes, load route.' })
      .click();
    const request = await routeRequest;
    expect(request.postData()).toContain('48.370544');
    await expectHomeScreen(page);
    expect(await storedRouteData(page)).toBe(interruptedRoute);
  });
});

test('a message inserted for the signed-in user arrives on the "notifications:" channel and marks the button', async ({
  page,
}) => {
  const receiver = await createConfirmedUser();
  const sender = await signInAtBackend(await createConfirmedUser());
  const receiverId = (await signInAtBackend(receiver)).userId;
  const joined = new Promise<void>((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (
          text.includes(`realtime:notifications:${receiverId}`) &&
          text.includes('phx_reply') &&
          text.includes('"ok"')
        )
          resolve();
      }),
    );
  });
  await signIn(page, receiver);
  await joined;
  const messageButton = page.getByRole('button', { name: 'Notifications' });
  await expect(messageButton).toHaveAttribute('data-active', 'false');
  await restAs(sender, 'lumeno_notifications', {
    method: 'POST',
    body: {
      id: randomUUID(),
      userId: receiverId,
      sharedUserId: sender.userId,
      sharedUserName: 'Max',
      notificationClass: 'textMessage',
      messageTitle: 'Hello',
      messageText: 'Are you on your way?',
      read: false,
      notificationDateTime: '26.12.2026 10:00:00',
    },
  });
  await expect(messageButton).toHaveAttribute('data-active', 'true');
});

function temporaryTriplog(userId: string): Record<string, unknown> {
  return {
    id: randomUUID(),
    carDescription: '',
    carName: 'Kona',
    carMilage: 12000,
    carPlateNumber: 'M-EV 1',
    distance: 0,
    driverCity: '',
    driverName: '',
    driverPostcode: '',
    driverUserId: userId,
    endKmMileage: 0,
    consumptionSOC: 0,
    endTripDateTime: '01.01.1900 00:00:00',
    changeDateTime: '26.12.2026 09:00:00',
    fromPlaceLatitude: 48.137154,
    fromPlaceLongitude: 11.576124,
    name: 'Interrupted drive',
    reasonForTrip: '',
    startTripDateTime: '26.12.2026 09:00:00',
    startKmMileage: 12000,
    toPlaceLatitude: 48.370544,
    toPlaceLongitude: 10.89779,
    fromPlaceAddress: '',
    toPlaceAddress: '',
    tripLogType: 'privat',
    userId,
    triplogColor: 'FF0000FF',
    tempTriplog: true,
    driverAddress: '',
  };
}
