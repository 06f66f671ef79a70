// Two signed-in users in two browser contexts: one sends, the other receives in the inbox, plays,
// answers and accepts.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { backendSession, checked, sendMessage, type BackendSession } from './support/backend_session';
import { createConfirmedUser, type TestUser } from './support/backend_users';
import { withFakeMicrophone } from './support/phone_context';
import { e2eServers } from './support/servers';
import { expectHomeScreen, signIn } from './support/session';

// Applies to the whole file. recordedInBrowser opens the microphone with getUserMedia, which needs
// a device and a granted permission.
test.use(withFakeMicrophone);

/**
 * One user seen from two sides: backend acts on the data directly, page is the app as that user
 * sees it. The name is both stored in the user's row and passed along as the sender's name.
 */
interface Person {
  readonly user: TestUser;
  readonly backend: BackendSession;
  readonly page: Page;
  readonly name: string;
}

/**
 * The order matters: an update changes only rows that exist, so the sign-in has to come before the
 * name is written, and the reload after it.
 */
async function person(browser: Browser, name: string): Promise<Person> {
  const user = await createConfirmedUser();
  // A context of its own keeps storage and login apart, so both users stay signed in at the same
  // time. The viewport stands after the spread device settings and therefore overrides theirs.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: e2eServers().appUrl,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, user);
  // The first sign-in made the user's row; the next start reads the name given here.
  const backend = await backendSession(user);
  checked(await backend.client.from('lumeno_userData').update({ name }).eq('id', backend.userId));
  await page.reload();
  await expectHomeScreen(page);
  return { user, backend, page, name };
}

/** A second or so of the fake microphone, recorded in the browser's own format, as a data URL. */
async function recordedInBrowser(page: Page): Promise<string> {
  // The recording happens inside the page, as Node has no MediaRecorder. It comes back as a string
  // because evaluate can return only serialisable values, which a Blob is not.
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Set up before stop() is called. The recorder delivers its last data before the stop event,
    // so once this promise resolves the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    recorder.stop();
    await stopped;
    // Stopping the recorder does not release the microphone; stopping its tracks does.
    stream.getTracks().forEach((track) => track.stop());
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // btoa accepts only characters up to code 255, so each byte becomes one character: the bytes
    // 72 and 105 give "Hi", encoded as "SGk=".
    bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
    return `data:${recorder.mimeType};base64,${btoa(binary)}`;
  });
}

/** For looking at: after the dialogs' fade-in. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  // test.info() works only while a test is running; the picture lands in that test's own output
  // folder.
  await page.screenshot({ path: test.info().outputPath(name) });
}

const messageButton = (page: Page) => page.getByRole('button', { name: 'Notifications' });
/**
 * Matches any open dialog, not just the inbox. With a second dialog on top, a check that needs a
 * single element would fail, so such a dialog has to be filtered by its text.
 */
const inbox = (page: Page) => page.getByRole('dialog');
/**
 * hasText finds a part of the card's text and ignores case, so the text given must be distinctive
 * among the messages in the inbox.
 */
const card = (page: Page, text: string) => inbox(page).getByTestId('notification').filter({ hasText: text });

/**
 * Waits for the live unread mark (no reload: the realtime channel brings the messages) and opens
 * the inbox once it holds every expected message.
 */
async function openInboxWith(page: Page, ...expected: string[]): Promise<void> {
  await expect(messageButton(page)).toHaveAttribute('data-active', 'true', { timeout: 15_000 });
  // An attempt that misses a message is repeated, and the repetition closes and reopens the inbox
  // first. The one-second limit per card makes an attempt give up soon, leaving room for several
  // within the 15 seconds.
  await expect(async () => {
    if (await inbox(page).isVisible()) {
      await inbox(page).getByRole('button', { name: 'Close' }).click();
      await expect(inbox(page)).toBeHidden();
    }
    await messageButton(page).click();
    for (const text of expected) await expect(card(page, text)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test('a trust request, a shared car, place and route, a text and an audio message travel between two users', async ({
  browser,
}) => {
  // Two sign-ins, a recording and several waits for live messages have to fit into this one test.
  test.setTimeout(120_000);
  const anna = await person(browser, 'Anna Sender');
  const ben = await person(browser, 'Ben Receiver');

  // Anna asks Ben for trust; Ben accepts in the inbox and Anna's list holds him.
  await sendMessage(anna.backend, anna.name, ben.backend.userId, {
    notificationClass: 'trustedUserAdded',
    messageTitle: 'Trust request',
    messageText: ` ${anna.name} would like to add you as a trusted user.`,
  });
  await openInboxWith(ben.page, 'Trust request');
  await card(ben.page, 'Trust request').getByRole('button', { name: 'accept' }).click();
  await expect(inbox(ben.page)).toBeHidden();
  // Ben's acceptance has to reach Anna's row, so it is polled. A missing value becomes an empty
  // string, which simply leads to another try.
  await expect
    .poll(async () => {
      const rows = checked(
        await anna.backend.client
          .from('lumeno_userData')
          .select('trustedUsers')
          .eq('id', anna.backend.userId),
      );
      return String(rows?.[0]?.trustedUsers ?? '');
    })
    .toContain(ben.backend.userId);

  // Anna shares a car, writes and speaks to Ben.
  const carId = randomUUID();
  checked(
    await anna.backend.client.from('lumeno_carData').insert({
      userId: anna.backend.userId,
      id: carId,
      name: 'Kona of Anna',
      description: 'Blue',
      batteryNettoSizekWh: 64,
      actualSOC: 80,
    }),
  );
  await sendMessage(anna.backend, anna.name, ben.backend.userId, {
    notificationClass: 'carShare',
    messageTitle: 'Car shared',
    sharedDataId: carId,
    carDescriptionShared: 'Kona of Anna',
  });
  // Kept for the end of the test, where Ben's copy must have a different id.
  const placeId = randomUUID();
  checked(
    await anna.backend.client.from('lumeno_placeData').insert({
      id: placeId,
      userId: anna.backend.userId,
      name: 'Café Anna',
      city: 'Ulm',
      locationLat: 48.4,
      locationLng: 9.99,
    }),
  );
  await sendMessage(anna.backend, anna.name, ben.backend.userId, {
    notificationClass: 'placeShare',
    messageTitle: 'Place shared',
    sharedDataId: placeId,
    placeDescriptionShared: 'Café Anna',
  });
  const routeId = randomUUID();
  // Builds a point with a fresh id; the one name fills the address, name and input fields, and the
  // longitude is 10 for both points.
  const point = (name: string, type: number, lat: number) => ({
    routePointId: randomUUID(),
    routePointLat: lat,
    routePointLng: 10,
    routePointDescription: '',
    routePointFormattedAddress: name,
    routePointName: name,
    routePointInputName: name,
    routePointType: type,
    chargingStationId: '',
    chargingStationEnbwId: '',
    placeId: '',
    routePointIcon: 'IconData(U+0E55F)',
  });
  // Header and points go in with one call, the points in driving order. The header's id is the one
  // the message carries.
  checked(
    await anna.backend.client.rpc('personalRouteSaveAndChange', {
      header: {
        id: routeId,
        routeName: 'To the Alps',
        routeDescription: '',
        routeCardColor: 'FF2196F3',
        lastRoute: false,
        lastDriven: '01.01.1900 00:00:00',
      },
      points: [point('Ulm', 2, 48.4), point('Garmisch', 0, 47.5)],
    }),
  );
  await sendMessage(anna.backend, anna.name, ben.backend.userId, {
    notificationClass: 'routeShare',
    messageTitle: 'Route',
    sharedDataId: routeId,
    routeDescriptionShared: 'To the Alps',
  });
  await sendMessage(anna.backend, anna.name, ben.backend.userId, {
    notificationClass: 'textMessage',
    messageTitle: 'Text message',
    messageText: 'Coffee at the next charging stop?',
  });
  const audio = await recordedInBrowser(anna.page);
  // Checks the browser's actual recording format before the message is sent, so a different format
  // fails here rather than later at playback.
  expect(audio.startsWith('data:audio/webm;codecs=opus;base64,')).toBe(true);
  await sendMessage(anna.backend, anna.name, ben.backend.userId, {
    notificationClass: 'audioMessage',
    messageTitle: 'Audio message shared',
    messageText: 'You have received an audio message.',
    messageAudio: audio,
  });

  // Ben is told at once and reads them: the text shows, the audio plays (pause appears), the trust text does not.
  await openInboxWith(
    ben.page,
    'Car shared',
    'Place shared',
    'To the Alps',
    'Coffee at the next charging stop?',
    'Audio message shared',
  );
  await expect(card(ben.page, 'Coffee at the next charging stop?')).toBeVisible();
  const audioCard = card(ben.page, 'Audio message shared');
  // The earlier check has already found the card, so an absent text means that the card leaves it
  // out, not that it is still loading.
  await expect(audioCard.getByText('You have received an audio message.')).toHaveCount(0);
  await settledScreenshot(ben.page, 'inbox.png');
  await audioCard.getByRole('button', { name: 'play' }).click();
  await expect(audioCard.getByRole('button', { name: 'pause' })).toBeVisible();
  await expect(audioCard).toHaveAttribute('data-read', 'true');
  await expect(ben.page.getByText('Error occurred')).toHaveCount(0);

  // Ben answers the text.
  await card(ben.page, 'Coffee at the next charging stop?').getByRole('button', { name: 'reply' }).click();
  await ben.page.getByRole('textbox', { name: 'Text message' }).fill('Yes, at Ulm.');
  await settledScreenshot(ben.page, 'text-input.png');
  await ben.page.getByRole('button', { name: 'yes' }).click();
  // Both buttons are called "yes": the first submits the text, the second answers the question.
  // Waiting for the question in between keeps the second click from coming too early.
  await expect(ben.page.getByText('Should the current text message be sent?')).toBeVisible();
  await ben.page.getByRole('button', { name: 'yes' }).click();
  await expect(ben.page.getByText('The text message has been sent.')).toBeVisible();
  // The inbox is still open underneath, so the confirmation is picked by its text. The car is then
  // accepted without opening the inbox again.
  await ben.page
    .getByRole('dialog')
    .filter({ hasText: 'The text message has been sent.' })
    .getByRole('button', { name: 'Close' })
    .click();

  // Ben accepts the car: the cars page shows his own copy.
  await card(ben.page, 'Car shared').getByRole('button', { name: 'accept' }).click();
  await expect(inbox(ben.page)).toBeHidden();
  await expect(ben.page.getByText('Kona of Anna').first()).toBeVisible();

  // The place and the route land on their pages as Ben's own copies.
  await messageButton(ben.page).click();
  await card(ben.page, 'Place shared').getByRole('button', { name: 'accept' }).click();
  await expect(inbox(ben.page)).toBeHidden();
  await expect(ben.page.getByText('Café Anna').first()).toBeVisible();
  await messageButton(ben.page).click();
  await card(ben.page, 'To the Alps').getByRole('button', { name: 'accept' }).click();
  await expect(inbox(ben.page)).toBeHidden();
  await expect(ben.page.getByText('To the Alps').first()).toBeVisible();
  // Filtering by Ben's id counts only rows he owns; a row of Anna's that he might be able to read
  // would not count as a copy.
  const copies = async (table: string) =>
    checked(await ben.backend.client.from(table).select('id, userId').eq('userId', ben.backend.userId)) ?? [];
  await expect.poll(async () => (await copies('lumeno_placeData')).length).toBe(1);
  await expect.poll(async () => (await copies('lumeno_personalRoutesHeader')).length).toBe(1);
  // The polls above guarantee a first element. A different id shows that Ben received a new row
  // and not Anna's.
  expect((await copies('lumeno_placeData'))[0].id).not.toBe(placeId);

  // Anna finds Ben's answer in her inbox, from Ben.
  await openInboxWith(anna.page, 'Yes, at Ulm.');
  const answer = card(anna.page, 'Yes, at Ulm.');
  await expect(answer).toBeVisible();
  // Anna's messages were given their sender's name by the test, but this answer was sent through
  // the app, so the name has to come from there.
  await expect(answer.getByText(ben.name)).toBeVisible();
});
