// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { FakeRealtimeBackend } from '../../apis/interfaces/realtime_backend.fake';
import { setRealtimeBackend } from '../../apis/interfaces/realtime_backend';
import { DialogHost, DialogHostView } from '../../gui/dialog_host';
import { NavigatorStack, NavigatorView } from '../../gui/navigator_stack';
import { CarData } from '../../models/car_data';
import { AppLanguages, NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { AuthLinkHandler } from '../../utils/authentication/auth_link_handler';
import { FcmService } from '../../utils/notifications/fcm_service';
import { logger, type LogEntry } from '../../utils/logger';
import { HomeScreen } from './home_screen';

/**
 * Owner of the seeded car and also sharedUserId of its message. The two must agree, because
 * accepting loads the record by the pair of sharedDataId and sharedUserId.
 */
const sender = 'user-sender';
let backend: FakeDatabaseBackend;
let fakes: FakePorts;
let realtime: FakeRealtimeBackend;
/**
 * Filled by the listener that beforeEach registers. Tests compare it with an exact list, so an
 * unexpected alert fails them just as a missing one does.
 */
let alerts: LogEntry[];
/**
 * Ends the current test's listener. The listener pushes into the variable alerts, not into one
 * fixed array, so a listener left over from an earlier test would enter every later error twice.
 */
let stopAlerts: () => void;

// The fake ports are installed once and shared by all tests here, so a test that changes their
// behaviour has to restore it. English is set because the tests find buttons and pages by their
// English names.
beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

// The backend and realtime fakes are new for each test, so their recorded calls and channels start
// empty. The lists and flags of the models are global and outlive a test, so they are reset by
// hand. Dark mode starts as true, which is why the scheme switch is first labelled 'light mode'.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  realtime = new FakeRealtimeBackend();
  setRealtimeBackend(realtime);
  globalData.userData.userId = backend.signedInUserId;
  globalData.notificationUnreadExist = false;
  globalData.darkMode.value = true;
  CarData._carDataList = [];
  NotificationData._notificationQueue = [];
  alerts = [];
  stopAlerts = logger.onAlert((entry) => alerts.push(entry));
});

// cleanup unmounts the rendered tree, which also runs the home screen's effect cleanup. The
// dialogs are held outside that tree, so they are dismissed one by one until dismissTop reports
// that none is left.
afterEach(() => {
  stopAlerts();
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

/**
 * Seed backend data before calling this, because the screen loads its messages as it starts. It
 * returns once all seven page headings exist; the query includes hidden elements, as six of the
 * pages are aria-hidden.
 */
async function showHome(): Promise<void> {
  NavigatorStack.replaceAll(<HomeScreen />);
  render(
    <>
      <NavigatorView />
      <DialogHostView />
    </>,
  );
  // The empty async act lets effects and already resolved promises of the first render settle, so
  // their state updates happen inside act.
  await act(async () => undefined);
  // The pages beside the first one load on demand (their first load compiles them); the tests use them all.
  await waitFor(() => expect(screen.getAllByRole('heading', { level: 2, hidden: true })).toHaveLength(7), {
    timeout: 15_000,
  });
}

/**
 * All pages stay mounted, so a heading's presence does not tell which page is in view. The current
 * one is the tabpanel whose aria-hidden is 'false'; the hidden option keeps the query from
 * dropping the others before that check.
 */
function shownPageTitle(): string {
  const panel = screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((candidate) => candidate.getAttribute('aria-hidden') === 'false');
  return within(panel!).getByRole('heading', { level: 2 }).textContent ?? '';
}

/**
 * The unread mark is read from this button's data-active attribute, which holds the text 'true' or
 * 'false'.
 */
function messageButton(): HTMLElement {
  return screen.getByRole('button', { name: 'Notifications' });
}

/**
 * Puts the car into the backend only, not into CarData's list, so a car card can appear only after
 * the message is accepted. The message is addressed to the signed-in user and refers to the car by
 * its id.
 */
function seedSharedCarMessage(): CarData {
  const car = CarData.empty();
  car.name = 'Shared Kona';
  backend.seedCar(car, { ownerId: sender });
  const message = NotificationData.empty();
  Object.assign(message, {
    userId: backend.signedInUserId,
    notificationClass: NotificationClass.carShare,
    sharedUserId: sender,
    sharedUserName: 'Erika',
    sharedDataId: car.id,
    messageTitle: 'Car',
    messageText: 'Car shared',
  });
  backend.notifications.push(message);
  return car;
}

describe('HomeScreen start', () => {
  // The record goes into the backend before the event is raised, because the event carries just
  // the ids and the title must come from the reload that follows.
  function insertMessage(): void {
    const message = NotificationData.empty();
    Object.assign(message, { userId: backend.signedInUserId, messageTitle: 'Hello', messageText: 'Hi' });
    backend.notifications.push(message);
    realtime.change('lumeno_notifications', {
      eventType: 'INSERT',
      newRow: { id: message.id, userId: backend.signedInUserId },
    });
  }

  it('stops the link handler, sets up notifications and push, and joins the message channel', async () => {
    // Makes the link handler active first. Without it the two checks below would hold even if the
    // screen never disposed of the handler.
    await new AuthLinkHandler().init();
    await showHome();
    expect(AuthLinkHandler.linkHandlerActive).toBe(false);
    expect(fakes.appLinks.listenerCount).toBe(0);
    expect(fakes.localNotifications.channels).toEqual([{ id: 'lumeno_default', name: 'Lumeno' }]);
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(backend.fcmTokens.get(backend.signedInUserId)).toBe('token-1');
    // Compares the complete list, so a second channel, a different event or a filter on another
    // user would fail here.
    expect(realtime.joined.map((channel) => [channel.channelName, channel.spec])).toEqual([
      [
        `notifications:${backend.signedInUserId}`,
        {
          table: 'lumeno_notifications',
          event: 'INSERT',
          filter: { column: 'userId', value: backend.signedInUserId },
        },
      ],
    ]);
  });

  it('a message inserted for me marks the message button unread and reloads the messages', async () => {
    await showHome();
    expect(messageButton().dataset.active).toBe('false');
    await act(async () => insertMessage());
    // A zero timeout runs after the pending promise callbacks, so the reload set off by the event
    // has finished before the button and the queue are read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(messageButton().dataset.active).toBe('true');
    expect(NotificationData._notificationQueue.map((message) => message.messageTitle)).toEqual(['Hello']);
  });

  it('a foreground push shows a local notification and marks the button; one without texts only marks it', async () => {
    await showHome();
    await act(async () => fakes.pushMessaging.receive({ data: {} }));
    // The first push has no notification part: nothing is displayed, yet the mark lights.
    // beforeEach cleared the unread flag and no message was seeded, so the mark can only come from
    // the push.
    expect(fakes.localNotifications.shown).toEqual([]);
    expect(messageButton().dataset.active).toBe('true');
    await act(async () =>
      fakes.pushMessaging.receive({ notification: { title: 'Erika', body: 'Car shared' }, data: {} }),
    );
    expect(fakes.localNotifications.shown).toEqual([
      expect.objectContaining({ title: 'Erika', body: 'Car shared', channelId: 'lumeno_default' }),
    ]);
  });

  // Each row carries a function instead of breaking the push at once: the table is built while the
  // tests are being collected, before beforeAll has assigned fakes.
  it.each([
    [
      'the permission is refused',
      () => (fakes.pushMessaging.permissionError = new Error('permission denied')),
    ],
    [
      'the phone registration throws',
      () => {
        fakes.pushMessaging.getToken = () => Promise.reject(new Error('registration failed'));
      },
    ],
  ])('when %s, warns and still joins the message channel, without an alert', async (_name, breakPush) => {
    const push = fakes.pushMessaging;
    // Keeps the working values for the finally block, since later tests use the same fake. They
    // must be read before breakPush runs, or the broken ones would be put back.
    const { permissionError, getToken } = push;
    // The flag is static and may still be set by a home screen of an earlier test; clearing it
    // makes this screen go through the push set-up again.
    FcmService.fcmInitialized = false;
    // Empties the history so that the warnings counted below come from this run alone.
    logger.clear();
    breakPush();
    try {
      await showHome();
      // The channel is joined only after the push set-up has ended, so its appearance also shows
      // that the failure did not stop the rest of the start.
      await waitFor(() =>
        expect(realtime.joined.map((channel) => channel.channelName)).toEqual([
          `notifications:${backend.signedInUserId}`,
        ]),
      );
      expect(alerts).toEqual([]);
      const pushWarnings = logger.history.filter(
        (entry) => entry.level === 'warning' && entry.message.startsWith('HomeScreen'),
      );
      // Exactly one warning is expected. Only its beginning is fixed, because the text after the
      // last colon is the thrown error and differs between the two rows.
      expect(pushWarnings.map((entry) => entry.message)).toEqual([
        expect.stringMatching(/^HomeScreen - initializationNotification: push messaging not set up: /),
      ]);
    } finally {
      push.permissionError = permissionError;
      push.getToken = getToken;
    }
  });

  it('leaves the message channel when the screen closes', async () => {
    await showHome();
    // Replacing the stack unmounts the home screen, and the cleanup of its start effect gives the
    // channel up.
    act(() => NavigatorStack.replaceAll(<p>login</p>));
    // The cleanup does not wait for the unsubscribe, so the test gives it a turn before looking at
    // the joined channels.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(realtime.joined).toEqual([]);
  });
});

describe('HomeScreen', () => {
  it('shows the title, starts on page 0 and lights the message mark while a message is unread', async () => {
    seedSharedCarMessage();
    await showHome();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Lumeno Navigation');
    expect(shownPageTitle()).toBe('Route planning');
    expect(messageButton().dataset.active).toBe('true');
  });

  it('accepting a shared car in the inbox opens page 4 with the car, and the mark follows the unread state', async () => {
    seedSharedCarMessage();
    await showHome();
    fireEvent.click(messageButton());
    const inbox = screen.getByRole('dialog');
    // Marks the queued messages read by hand before accepting; the last check then expects the
    // mark to be off although it was lit at the start.
    NotificationData._notificationQueue.forEach((message) => (message.read = true));
    // The async act covers the chain behind the click: the choice, the load of the shared car, its
    // entry in the list and the jump to the page.
    await act(async () => fireEvent.click(within(inbox).getByRole('button', { name: 'accept' })));
    expect(shownPageTitle()).toBe('Car favorites');
    const cards = screen.getAllByTestId('car-card');
    expect(cards).toHaveLength(1);
    expect(within(cards[0]).getByText('Shared Kona')).toBeTruthy();
    expect(messageButton().dataset.active).toBe('false');
  });

  it('closing the inbox without a choice leaves the page and the lists as they were', async () => {
    seedSharedCarMessage();
    await showHome();
    // Leaves page 0 first, so that an unwanted jump back to the start page would show up in the
    // title check.
    fireEvent.click(screen.getByRole('button', { name: 'Online functions' }));
    fireEvent.click(messageButton());
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' })),
    );
    expect(shownPageTitle()).toBe('Online functions');
    // The shared car still exists in the backend, so an empty list shows that it was not fetched.
    expect(CarData._carDataList).toEqual([]);
  });

  it('a list page coming into view shows a record added elsewhere since it was built', async () => {
    await showHome();
    const car = CarData.empty();
    car.name = 'Added while away';
    // Replaces the list behind the built page's back. No page is told, so the card can appear only
    // through the refresh that runs when the page index changes.
    CarData._carDataList = [car];
    fireEvent.click(screen.getByRole('button', { name: 'Car favorites' }));
    await waitFor(() =>
      expect(within(screen.getByTestId('car-card')).getByText('Added while away')).toBeTruthy(),
    );
  });

  it('the scheme switch on page 5 keeps page 5 and stores the choice', async () => {
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Online functions' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'light mode' })));
    expect(globalData.darkMode.value).toBe(false);
    expect(await globalData.prefs.getBool('darkMode')).toBe(false);
    expect(shownPageTitle()).toBe('Online functions');
    // The label names the mode that the next press would bring, so after the change to light it
    // reads 'dark mode'.
    expect(screen.getByRole('button', { name: 'dark mode' })).toBeTruthy();
  });

  it('a reload whose load fails hides the overlay, keeps the screen and reaches the error path', async () => {
    // Only the reload loads the parameters, so the start of the screen is not affected by this
    // failure.
    backend.failOperation('globalParametersLoad');
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Online functions' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'reload' })));
    expect(screen.queryByRole('progressbar', { name: 'loading' })).toBeNull();
    // One entry means the error passed through the reload's finally block and was reported once by
    // the button's handler.
    expect(alerts.map((entry) => entry.message)).toEqual([
      'Exception Zone Error: globalParametersLoad failed',
    ]);
    expect(NavigatorStack.depth).toBe(1);
    expect(shownPageTitle()).toBe('Online functions');
  });

  it('a successful reload loads every list in turn and opens a new home screen at page 0', async () => {
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Online functions' }));
    // The page ids are noted because the depth is 1 before and after a reload; only a changed id
    // proves that the page was replaced.
    const before = NavigatorStack.snapshot().map((page) => page.id);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'reload' })));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
    // Two calls that are not loads are filtered out; the remaining names are compared in order, so
    // loads running in a different sequence would fail.
    const loads = backend.calls
      .map((call) => call.name)
      .filter((name) => name !== 'carSetActive' && name !== 'userFcmTokenUpdate');
    // The first and the new screen each load the messages at their start.
    expect(loads).toEqual([
      'notificationGetAllForUser',
      'globalParametersLoad',
      'carLoad',
      'placeLoad',
      'placeSharedLoad',
      'personalRoutesLoad',
      'triplogLoad',
      'routeConfigurationLoad',
      'notificationGetAllForUser',
    ]);
    expect(alerts).toEqual([]);
    const after = NavigatorStack.snapshot().map((page) => page.id);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before[0]);
    expect(shownPageTitle()).toBe('Route planning');
    // The old screen ends its channel after the new one made its own: the new one stays.
    expect(realtime.joined.map((channel) => channel.channelName)).toEqual([
      `notifications:${backend.signedInUserId}`,
    ]);
    // Two channels were created in all, one per screen, while the check above finds only one still
    // joined.
    expect(realtime.channels).toHaveLength(2);
  });

  it('a reload during which the screen is closed opens no new home screen', async () => {
    // Starts as a function that does nothing and is replaced once the reload asks for the
    // parameters. From then on the test decides when the load ends.
    let finishLoad: () => void = () => undefined;
    // Bound before the method is overridden, so the real load can still be called with the backend
    // as its this.
    const load = backend.globalParametersLoad.bind(backend);
    backend.globalParametersLoad = () =>
      new Promise((resolve) => {
        // Resolves with the real load's result, so the reload runs on to its check of the screen
        // instead of ending early with an error.
        finishLoad = () => resolve(load());
      });
    await showHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'reload' })));
    // The home screen goes away while the reload is still waiting for the parameters.
    act(() => NavigatorStack.replaceAll(<p>login</p>));
    await act(async () => {
      finishLoad();
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    expect(NavigatorStack.depth).toBe(1);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1, name: 'Lumeno Navigation' })).toBeNull();
  });
});

describe('the bottom bar', () => {
  // The language is global and beforeAll sets it only once, so a German case would otherwise leave
  // German names for the tests after it.
  afterEach(() => globalData.languages.setLanguage(AppLanguages.en));

  it.each([
    {
      language: AppLanguages.en,
      names: [
        'Route planning',
        'Route favorites',
        'Trip log',
        'Places',
        'Car favorites',
        'Online functions',
        'Settings',
      ],
    },
    {
      language: AppLanguages.de,
      names: [
        'Routenplanung',
        'Routen Favoriten',
        'Fahrtenbuch',
        'Orte',
        'Fahrzeug Favoriten',
        'Online Funktionen',
        'Einstellungen',
      ],
    },
  ])('names each button after the page it shows ($names.0 ...)', async ({ language, names }) => {
    await globalData.languages.setLanguage(language);
    await showHome();
    // Taking the parent of the first page button limits the query to the bar and leaves out the
    // buttons of the title bar.
    const bar = screen.getByRole('button', { name: names[0] }).parentElement!;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(names);
    // Follows one button to its page as a sample: names[2] is 'Trip log' or 'Fahrtenbuch', and the
    // same text must be the heading of the page shown.
    fireEvent.click(screen.getByRole('button', { name: names[2] }));
    expect(shownPageTitle()).toBe(names[2]);
  });

  it('follows a change of language while it is shown', async () => {
    await showHome();
    // Changes the language with the screen already mounted, so the new name needs a redraw of the
    // bar and not a new screen.
    await act(() => globalData.languages.setLanguage(AppLanguages.de));
    expect(screen.getByRole('button', { name: 'Einstellungen' })).toBeTruthy();
  });
});
