// Messages and voice commands during a simulated drive: the driver records an audio message on the
// guidance screen for a trusted user, who finds and plays it; spoken commands (through a stand-in
// recogniser) switch what the screen shows, and answer and replay the messages that arrive.
import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { pcmWav } from '../scripts/pcm_wav.mjs';
import { backendSession, checked, sendMessage, type BackendSession } from './support/backend_session';
import { createConfirmedUser, restAs, type TestUser } from './support/backend_users';
import { driver, nearUlm, planAndGuide, startSimulation, withFastSimulation } from './support/guidance';
import { withFakeMicrophone, withPosition } from './support/phone_context';
import { e2eServers } from './support/servers';
import { expectHomeScreen, signIn } from './support/session';
import { recognizerLocales, say, withSpeechRecognitionStandIn } from './support/speech_recognition_stand_in';

test.use(withFakeMicrophone);

interface Person {
  readonly user: TestUser;
  readonly backend: BackendSession;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly name: string;
  /** Uncaught errors and errors the app reported on the console. */
  readonly errors: string[];
}

interface PhoneOptions {
  readonly context?: BrowserContextOptions;
  readonly lightScheme?: boolean;
}

/** A user signed in on a phone of their own, under the given name. */
async function person(
  browser: Browser,
  user: TestUser,
  name: string,
  { context: contextOptions = withPosition, lightScheme = false }: PhoneOptions = {},
): Promise<Person> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: e2eServers().appUrl,
    viewport: { width: 412, height: 915 },
    ...contextOptions,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes('[error]')) errors.push(message.text());
  });
  if (lightScheme) {
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.darkMode', 'false'));
  }
  await withSpeechRecognitionStandIn(page);
  await withFastSimulation(page);
  await signIn(page, user);
  // The first sign-in made the user's row; the next start reads the name given here.
  const backend = await backendSession(user);
  checked(await backend.client.from('lumeno_userData').update({ name }).eq('id', backend.userId));
  await page.reload();
  await expectHomeScreen(page);
  return { user, backend, context, page, name, errors };
}

/** A driver with a car near Ulm, who waits long for a spoken command before the recogniser gives up. */
async function drivingPerson(browser: Browser, name: string, lightScheme = false): Promise<Person> {
  const { user, account } = await driver();
  await restAs(account, `lumeno_globalParameter?userId=eq.${account.userId}`, {
    method: 'PATCH',
    body: { speechCommandMuteTime: 60 },
  });
  return person(browser, user, name, { context: nearUlm, lightScheme });
}

/** The requester sends a trust request and the other accepts it: the requester may then send to them. */
async function trust(requester: Person, trusted: BackendSession): Promise<void> {
  await sendMessage(requester.backend, requester.name, trusted.userId, {
    notificationClass: 'trustedUserAdded',
    messageTitle: 'Trust request',
  });
  checked(await trusted.client.rpc('userAddToTrustedUser', { requesterId: requester.backend.userId }));
}

async function guidedDrive(page: Page): Promise<void> {
  await planAndGuide(page);
  await startSimulation(page);
  await expect(page.getByTestId('navigation-step-instruction')).toBeVisible({ timeout: 15_000 });
}

/** A spot of the map clear of the panels laid over it. */
async function mapSpot(page: Page): Promise<{ x: number; y: number }> {
  const map = (await page.getByTestId('navigation-map').boundingBox())!;
  return { x: map.x + map.width * 0.3, y: map.y + map.height * 0.7 };
}

async function doubleTapMap(page: Page): Promise<void> {
  const { x, y } = await mapSpot(page);
  await page.mouse.dblclick(x, y);
}

const status = (page: Page) => page.getByTestId('navigation-status');
const appBarButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

interface SpokenCommand {
  readonly spoken: string;
  /** Waits for the command's effect on the screen. */
  readonly shows: () => Promise<void>;
}

/** Each command in turn: a double tap on the map, the listening banner, the phrase, its effect. */
async function giveCommands(
  page: Page,
  listening: string,
  commands: readonly SpokenCommand[],
): Promise<void> {
  for (const { spoken, shows } of commands) {
    await test.step(spoken, async () => {
      await doubleTapMap(page);
      await expect(status(page)).toContainText(listening);
      if (spoken === commands[0].spoken) {
        await page.screenshot({ path: test.info().outputPath(`listening-${listening}.png`) });
      }
      await say(page, spoken);
      await expect(status(page)).toBeHidden();
      await shows();
    });
  }
}

interface Sender {
  readonly backend: BackendSession;
  readonly name: string;
}

async function sender(name: string): Promise<Sender> {
  return { backend: await backendSession(await createConfirmedUser()), name };
}

test('an audio message recorded during a drive reaches the chosen trusted user, who plays it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const anna = await drivingPerson(browser, 'Anna Driver', true);
  const benName = 'Benedikt Maximilian Friedrich von Hohenzollern-Sigmaringen';
  const ben = await person(browser, await createConfirmedUser(), benName);
  await ben.context.close();
  const carl = await sender('Carl Friend');
  checked(
    await carl.backend.client.from('lumeno_userData').insert({ id: carl.backend.userId, name: carl.name }),
  );
  await trust(anna, ben.backend);
  await trust(anna, carl.backend);
  checked(
    await anna.backend.client
      .from('lumeno_userData')
      .update({ favoriteTrustedUserId: carl.backend.userId })
      .eq('id', anna.backend.userId),
  );
  await anna.page.reload();
  await expectHomeScreen(anna.page);
  await guidedDrive(anna.page);

  // One tap starts the recording, the next ends it and asks whom it goes to.
  const { x, y } = await mapSpot(anna.page);
  await anna.page.mouse.click(x, y);
  await expect(status(anna.page)).toContainText('Message recording is active!');
  await anna.page.screenshot({ path: test.info().outputPath('recording.png') });
  // A second or so of the fake microphone's tone.
  await anna.page.waitForTimeout(1500);
  await anna.page.mouse.click(x, y);
  const send = anna.page.getByRole('dialog').filter({ hasText: 'Send the voice message?' });
  const recipient = (name: string) => send.getByRole('option').filter({ hasText: name });
  await expect(recipient(carl.name)).toHaveAttribute('aria-selected', 'true');
  await expect(recipient(carl.name).getByLabel('favourite')).toBeVisible();
  await recipient(benName).click();
  await expect(recipient(benName)).toHaveAttribute('aria-selected', 'true');
  await expect(recipient(carl.name)).toHaveAttribute('aria-selected', 'false');
  await anna.page.screenshot({ path: test.info().outputPath('send-dialog.png') });
  await send.getByRole('button', { name: 'send' }).click();
  await expect(send).toBeHidden();
  await expect(status(anna.page)).toBeHidden();
  await expect(anna.page.getByRole('dialog')).toHaveCount(0);

  // Ben signs in on his phone and finds it in the inbox.
  const benAgain = await person(browser, ben.user, ben.name);
  const messageButton = benAgain.page.getByRole('button', { name: 'Notifications' });
  await expect(messageButton).toHaveAttribute('data-active', 'true', { timeout: 15_000 });
  await messageButton.click();
  const card = benAgain.page
    .getByRole('dialog')
    .getByTestId('notification')
    .filter({ hasText: 'Audio message shared' });
  await expect(card).toContainText('Anna Driver');
  await card.getByRole('button', { name: 'play' }).click();
  await expect(card.getByRole('button', { name: 'pause' })).toBeVisible();
  await expect(card).toHaveAttribute('data-read', 'true');
  const stored =
    checked(
      await benAgain.backend.client.from('lumeno_notifications').select('messageAudio, sharedUserId'),
    ) ?? [];
  expect(stored).toHaveLength(1);
  expect(stored[0].sharedUserId).toBe(anna.backend.userId);
  expect(String(stored[0].messageAudio)).toMatch(/^data:audio\/webm;codecs=opus;base64,/);
  expect(checked(await carl.backend.client.from('lumeno_notifications').select('id'))).toHaveLength(0);
  expect(anna.errors).toEqual([]);
  expect(benAgain.errors).toEqual([]);
});

test('spoken commands switch what the guidance screen shows', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await drivingPerson(browser, 'Anna Driver');
  const page = anna.page;
  await guidedDrive(page);

  // A tap on the title lists the commands.
  await page.getByRole('heading', { name: 'Navigation', exact: true }).click();
  const help = page.getByRole('dialog', { name: 'Speech commands' });
  await expect(help).toContainText('Play last message');
  await expect(help).toContainText('Navigation instructions off');
  await help.getByRole('button', { name: 'Close' }).click();
  await expect(help).toBeHidden();

  const cases: SpokenCommand[] = [
    {
      spoken: 'show charging stations',
      shows: () => expect(appBarButton(page, 'Chargingstations')).toHaveAttribute('aria-pressed', 'true'),
    },
    {
      spoken: 'hide charging stations',
      shows: () => expect(appBarButton(page, 'Chargingstations')).toHaveAttribute('aria-pressed', 'false'),
    },
    {
      spoken: 'navigation instructions off',
      shows: () => expect(page.getByTestId('navigation-step')).toHaveCount(0),
    },
    {
      spoken: 'navigation instructions on',
      shows: () => expect(page.getByTestId('navigation-step')).toBeVisible(),
    },
    {
      spoken: 'speech output on',
      shows: () => expect(appBarButton(page, 'audio guidance')).toHaveAttribute('aria-pressed', 'true'),
    },
    {
      spoken: 'speech output off',
      shows: () => expect(appBarButton(page, 'audio guidance')).toHaveAttribute('aria-pressed', 'false'),
    },
    {
      spoken: 'stop navigation',
      shows: () => expect(appBarButton(page, 'Start navigation')).toHaveAttribute('aria-pressed', 'false'),
    },
    {
      spoken: 'start navigation',
      shows: () => expect(appBarButton(page, 'Stop navigation')).toHaveAttribute('aria-pressed', 'true'),
    },
    {
      spoken: 'close navigation',
      shows: () => expect(page.getByRole('dialog')).toContainText('Delete temporary route data?'),
    },
  ];
  await giveCommands(page, 'Waiting for a speech command', cases);
  expect(new Set(await recognizerLocales(page))).toEqual(new Set(['en-US']));
  expect(anna.errors).toEqual([]);
});

/** Two seconds of a quiet 440 Hz tone as a WAV data URL: long enough to see the replay banner. */
function toneMessageAudio(): string {
  const sampleRate = 8000;
  const samples = Array.from({ length: sampleRate * 2 }, (_, index) =>
    Math.round(3000 * Math.sin((2 * Math.PI * 440 * index) / sampleRate)),
  );
  return `data:audio/wav;base64,${pcmWav(samples, sampleRate).toString('base64')}`;
}

function sendAudio(from: Sender, to: Person): Promise<string> {
  return sendMessage(from.backend, from.name, to.backend.userId, {
    notificationClass: 'audioMessage',
    messageTitle: 'Audio message shared',
    messageText: 'You have received an audio message.',
    messageAudio: toneMessageAudio(),
  });
}

async function isRead(reader: Person, id: string): Promise<boolean> {
  const rows = checked(await reader.backend.client.from('lumeno_notifications').select('read').eq('id', id));
  return rows?.[0]?.read === true;
}

test('messages that arrive during a drive are announced, answered and replayed by voice', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const anna = await drivingPerson(browser, 'Anna Driver');
  const page = anna.page;
  const ben = await sender('Ben Friend');
  const carl = await sender('Carl Friend');
  await guidedDrive(page);
  const replayBanner = (from: string) =>
    status(page).filter({ hasText: `Audio message shared from ${from}` });

  // A text: an answer that is neither yes nor no leaves it unread, and the next tick asks again.
  const text = await sendMessage(ben.backend, ben.name, anna.backend.userId, {
    notificationClass: 'textMessage',
    messageTitle: 'Text message',
    messageText: 'Coffee in Ulm?',
  });
  await say(page, 'maybe later');
  await say(page, 'no');
  await expect.poll(() => isRead(anna, text)).toBe(true);

  // Audio messages answered yes: each is played under its sender's name, then marked read.
  for (const from of [ben, carl]) {
    const audio = await sendAudio(from, anna);
    await say(page, 'yes');
    await expect(replayBanner(from.name)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`replay-${from.name}.png`) });
    await expect(status(page)).toBeHidden({ timeout: 15_000 });
    await expect.poll(() => isRead(anna, audio)).toBe(true);
  }

  // Replays of what was heard: the last one, then all of them in the order they came.
  await doubleTapMap(page);
  await say(page, 'last message');
  await expect(replayBanner(carl.name)).toBeVisible();
  await expect(status(page)).toBeHidden({ timeout: 15_000 });
  await doubleTapMap(page);
  await say(page, 'all messages');
  await expect(replayBanner(ben.name)).toBeVisible({ timeout: 20_000 });
  await expect(replayBanner(carl.name)).toBeVisible({ timeout: 15_000 });
  await expect(status(page)).toBeHidden({ timeout: 15_000 });
  expect(anna.errors).toEqual([]);
});

test('in German the recogniser listens in German and the German commands run', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await drivingPerson(browser, 'Anna Fahrerin');
  const page = anna.page;
  await planAndGuide(page);
  // Anna's record turns German; the next start takes its language and offers the drive again.
  checked(
    await anna.backend.client
      .from('lumeno_userData')
      .update({ language: 'de' })
      .eq('id', anna.backend.userId),
  );
  await page.reload();
  const resume = page.getByRole('dialog', { name: 'Gesicherte Route vorhanden!' });
  await resume.getByRole('button', { name: 'Ja, Route laden.' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Navigation' }).click();
  await page.getByRole('dialog', { name: 'Bestätigung' }).getByRole('button', { name: 'Ja' }).click();
  await expect(appBarButton(page, 'Stop Navigation')).toHaveAttribute('aria-pressed', 'true', {
    timeout: 15_000,
  });
  await startSimulation(page);
  await expect(page.getByTestId('navigation-step-instruction')).toBeVisible({ timeout: 15_000 });

  const cases: SpokenCommand[] = [
    {
      spoken: 'Zeige Ladestationen',
      shows: () => expect(appBarButton(page, 'Ladestation')).toHaveAttribute('aria-pressed', 'true'),
    },
    {
      spoken: 'Navigationsanweisungen aus',
      shows: () => expect(page.getByTestId('navigation-step')).toHaveCount(0),
    },
    {
      spoken: 'Sprachausgabe ein',
      shows: () => expect(appBarButton(page, 'audio guidance')).toHaveAttribute('aria-pressed', 'true'),
    },
  ];
  await giveCommands(page, 'Warte auf ein Sprachbefehl!', cases);
  expect(await recognizerLocales(page)).toEqual(['de-DE', 'de-DE', 'de-DE']);
  expect(anna.errors).toEqual([]);
});
