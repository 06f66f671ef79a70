/*
 * Drives the trusted-user list's state without rendering anything: a fake backend stores rows and
 * sent notifications, a fake recorder supplies audio, and scripted dialogs answer in place of the
 * user. Each test queues its answers first, calls the method behind a button, then checks what was
 * sent, which alerts appeared and which refreshes reached the page. The signed-in user lives in
 * globalData, as in the app, so the setup before each test replaces that record together with the
 * backend. The recorder fake is installed once and carries its counters and bytes from test to
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { NotificationData } from '../../models/notification_data';
import { UserData } from '../../models/user_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { bytesToBase64 } from '../../utils/base64';
import { UserTrustedWidgetState, type UserTrustedWidgetDialogs } from './user_trusted_widget_state';

let fakes: FakePorts;
let backend: FakeDatabaseBackend;
let dialogs: ScriptedDialogs;
/**
 * One entry per refresh of the page, holding its options; a call without options is stored as an
 * empty object.
 */
let refreshes: { reccordAudioActive?: boolean }[];
/**
 * Whether the page is on screen. Tests set it to false to act as a user who has left.
 */
let shown: boolean;

// English is fixed because several tests compare literal texts, such as 'Trusted users'.
beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

/**
 * Starts from an empty record so that only the fields that matter here are named. The flag is
 * inverted on the way in: openToContact true is stored as denyAllSocialContacts false.
 */
function person(userId: string, name: string, { openToContact = true } = {}): UserData {
  return UserData.setWithId({
    ...UserData.empty(),
    userId,
    name,
    userName: name.toLowerCase(),
    denyAllSocialContacts: !openToContact,
  });
}

/**
 * Shared by all tests, while the signed-in user's list holds separate records with the same ids.
 * Passing these objects as row users still works because the state matches users by userId.
 */
const anna = person('user-anna', 'Anna');
const ben = person('user-ben', 'Ben');
const carla = person('user-carla', 'Carla');

/** Answers the dialogs in order of appearance and keeps what they were shown. */
class ScriptedDialogs implements UserTrustedWidgetDialogs {
  /**
   * The three answer queues are used up from the front. An empty queue answers like a user who
   * backs out: empty text, a declined question, no pick.
   */
  texts: string[] = [];
  confirmations: boolean[] = [];
  picks: (UserData | undefined)[] = [];
  readonly shownTexts: string[] = [];
  readonly alerts: { title: string; text: string }[] = [];
  readonly pickLists: (readonly UserData[])[] = [];
  /** Runs while a dialog is open (the user leaves the page meanwhile, a message arrives). */
  during: () => void = () => undefined;

  /**
   * Keeps just the initial text, which shows whether a retry offers the earlier input again. The
   * hook runs before the answer is returned, so its effect is in place when the state continues.
   */
  async chatTextInput(
    _cancel: string,
    _confirm: string,
    _title: string,
    initialText: string,
  ): Promise<string> {
    this.shownTexts.push(initialText);
    this.during();
    return this.texts.shift() ?? '';
  }

  async confirmation(): Promise<boolean> {
    this.during();
    // Declining by default means a test must queue true before a message that asks first can go
    // out.
    return this.confirmations.shift() ?? false;
  }

  /**
   * Resolves at once and does not run the hook, so an alert never holds up the method under test.
   */
  async alert(options: { title: string; text: string }): Promise<void> {
    this.alerts.push(options);
  }

  async pickUser(userDataList: readonly UserData[]): Promise<UserData | undefined> {
    this.pickLists.push(userDataList);
    this.during();
    return this.picks.shift();
  }
}

// The backend comes first because the signed-in record takes its id from it. Permission is
// switched back on since one test turns it off on the shared recorder.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  dialogs = new ScriptedDialogs();
  refreshes = [];
  shown = true;
  fakes.audioRecorder.permitted = true;
  // Anna and Ben are trusted from the start and Carla is not, so Carla is the pick that leads to a
  // request.
  globalData.userData = UserData.setWithId({
    ...person(backend.signedInUserId, 'Me Myself'),
    imageUint8ListString: 'bWU=',
    trustedUsers: [person(anna.userId, anna.name), person(ben.userId, ben.name)],
  });
  // These three start out trusting nobody; a test that needs trust in the other direction seeds it
  // itself.
  for (const user of [anna, ben, carla]) backend.seedUser(user, []);
  backend.seedUser(globalData.userData);
});

/**
 * Starts open without attach, so whether it counts as mounted depends on the page flag alone. The
 * last function reads that flag at each call, which lets a test change it halfway through an
 * action.
 */
function listState(): UserTrustedWidgetState {
  return new UserTrustedWidgetState(
    (options = {}) => refreshes.push(options),
    fakes.audioRecorder,
    dialogs,
    () => shown,
  );
}

/**
 * A function rather than a constant, because the backend is replaced before each test.
 */
const sent = (): NotificationData[] => backend.notifications;
const trustedIdsOf = (userId: string) =>
  backend.userRows.find((row) => row.user.userId === userId)!.trustedUserIds;
const texts = () => globalData.languages;

/** As the backend client answers a message row it could not store. */
function refuseSends(): void {
  // Replaces the method on the current backend only, so nothing has to be restored afterwards. A
  // refusal is a false result, not an exception.
  backend.notificationSend = async () => false;
}

describe('a trust request from the add button', () => {
  it('offers the users open to contact and asks the picked one, who is not trusted yet', async () => {
    dialogs.picks = [carla];
    await listState().trustedUserAdd();

    // The signed-in user has a row too but is not among the candidates.
    expect(dialogs.pickLists[0].map((user) => user.userId)).toEqual([anna.userId, ben.userId, carla.userId]);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({
      notificationClass: NotificationClass.trustedUserAdded,
      userId: carla.userId,
      messageTitle: 'Trusted users',
      messageText: ' Me Myself would like to add you to its trusted users!',
      sharedUserId: backend.signedInUserId,
      sharedUserName: 'Me Myself',
      sharedUserImageUint8ListString: 'bWU=',
    });
    expect(dialogs.alerts).toEqual([
      { title: 'Trusted users', text: texts().notificationTrustedUserNotificationText },
    ]);
    expect(refreshes).toEqual([{}]);
    // Carla is still absent: sending a request does not change the own list.
    expect(globalData.userData.trustedUsers.map((user) => user.userId)).toEqual([anna.userId, ben.userId]);
  });

  // Both cases skip the block that sends and alerts, but the refresh comes after that block and
  // still runs.
  it.each([
    ['someone already trusted is picked', () => [ben]],
    ['the picker is closed', () => [undefined]],
  ])('sends nothing and shows nothing when %s, and still refreshes the page', async (_case, picks) => {
    dialogs.picks = picks();
    await listState().trustedUserAdd();
    expect(sent()).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
    expect(refreshes).toEqual([{}]);
  });

  // Only the signed-in user's own row is left, so the search finds nobody. The state passes the
  // empty list on unchanged; the switch to the own trusted users is up to the picker. Anna is
  // already trusted, so picking her sends nothing.
  it('hands an empty search to the picker, which then offers the own trusted users; picking one sends nothing', async () => {
    backend.userRows = backend.userRows.filter((row) => row.user.userId === backend.signedInUserId);
    dialogs.picks = [anna];
    await listState().trustedUserAdd();
    expect(dialogs.pickLists).toEqual([[]]);
    expect(sent()).toEqual([]);
  });

  it('says so when the backend refused the request', async () => {
    refuseSends();
    dialogs.picks = [carla];
    await listState().trustedUserAdd();
    expect(dialogs.alerts.map((alert) => alert.text)).toEqual([texts().notificationSendFailed]);
  });

  it('shows nothing and skips the refresh once the page was left while the request went out', async () => {
    dialogs.picks = [carla];
    // The page goes away while the picker is open, after the first mounted check. The next check
    // comes only after sending, so the request still goes out, while the alert and the refresh are
    // skipped.
    dialogs.during = () => (shown = false);
    await listState().trustedUserAdd();
    expect(sent()).toHaveLength(1);
    expect(dialogs.alerts).toEqual([]);
    expect(refreshes).toEqual([]);
  });
});

describe('a text message from a row', () => {
  it('sends the typed text to the row user after the question and says it was sent', async () => {
    dialogs.texts = ['Coffee at the next stop?'];
    dialogs.confirmations = [true];
    await listState().textMessageSend(ben);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({
      notificationClass: NotificationClass.textMessage,
      userId: ben.userId,
      messageTitle: 'Text message',
      messageText: 'Coffee at the next stop?',
      messageAudio: '',
      sharedUserId: backend.signedInUserId,
    });
    expect(dialogs.alerts).toEqual([{ title: 'Text message', text: 'The text message has been sent.' }]);
  });

  it.each([
    ['the text is empty', [''], []],
    ['the question is declined', ['Hello'], [false]],
  ])('sends nothing when %s', async (_case, typed, answers) => {
    dialogs.texts = typed;
    dialogs.confirmations = answers;
    await listState().textMessageSend(ben);
    expect(sent()).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  it('tells a refused send and offers the typed text again', async () => {
    refuseSends();
    // The first text is refused by the backend; the empty second one ends the retry. The prompts
    // therefore opened with an empty text and then with 'Hello'.
    dialogs.texts = ['Hello', ''];
    dialogs.confirmations = [true];
    await listState().textMessageSend(ben);
    expect(dialogs.alerts.map((alert) => alert.text)).toEqual([texts().notificationSendFailed]);
    expect(dialogs.shownTexts).toEqual(['', 'Hello']);
  });
});

describe('an audio message from the microphones', () => {
  it('records from one press to the next and sends to the row of the second press', async () => {
    const state = listState();
    // The recorder counts cancels across the whole file, so the tests compare differences rather
    // than totals.
    const cancelsBefore = fakes.audioRecorder.cancelCalls;
    fakes.audioRecorder.bytes = new Uint8Array([1, 2, 3, 4]);
    dialogs.confirmations = [true];
    await state.audioMessageRecord(anna);
    expect(state._recordingActive).toBe(true);
    expect(fakes.audioRecorder.started[0]).toMatchObject({
      directory: 'documents',
      path: '/audioMessage.m4a',
    });
    // The second press comes from Ben's row, so he is the recipient although Anna's microphone
    // started the recording.
    await state.audioMessageRecord(ben);

    expect(state._recordingActive).toBe(false);
    expect(refreshes).toEqual([{ reccordAudioActive: true }, { reccordAudioActive: false }]);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({
      notificationClass: NotificationClass.audioMessage,
      userId: ben.userId,
      messageTitle: 'Audio message shared',
      messageText: 'You have received an audio message.',
      messageAudio: bytesToBase64(new Uint8Array([1, 2, 3, 4])),
    });
    expect(dialogs.alerts).toEqual([
      { title: 'Sending an audio message', text: 'The audio message has been sent!' },
    ]);
    // The recorder is cancelled after a successful send as well, because that call sits in a
    // finally block.
    expect(fakes.audioRecorder.cancelCalls - cancelsBefore).toBe(1);
  });

  // No answer is queued, so the question is declined by default; the recording is still cancelled
  // once.
  it('discards a recording whose sending was declined', async () => {
    const state = listState();
    const cancelsBefore = fakes.audioRecorder.cancelCalls;
    await state.audioMessageRecord(anna);
    await state.audioMessageRecord(anna);
    expect(sent()).toEqual([]);
    expect(fakes.audioRecorder.cancelCalls - cancelsBefore).toBe(1);
  });

  it('does nothing visible without microphone permission', async () => {
    fakes.audioRecorder.permitted = false;
    // Clears the starts left by earlier tests, so the empty list below proves that this press
    // started nothing.
    fakes.audioRecorder.started.length = 0;
    const state = listState();
    await state.audioMessageRecord(anna);
    expect([state._recordingActive, fakes.audioRecorder.started, refreshes, dialogs.alerts]).toEqual([
      false,
      [],
      [],
      [],
    ]);
  });

  it('sends nothing for an empty recording and says why', async () => {
    const state = listState();
    fakes.audioRecorder.bytes = new Uint8Array();
    // A yes is queued so that the empty recording, not a declined question, is what stops the
    // message.
    dialogs.confirmations = [true];
    await state.audioMessageRecord(anna);
    await state.audioMessageRecord(anna);
    expect(sent()).toEqual([]);
    expect(dialogs.alerts.map((alert) => alert.text)).toEqual([texts().messageRecordingEmpty]);
  });

  it('says when a recording stopped at its longest, and the next press offers it', async () => {
    const state = listState();
    dialogs.confirmations = [true];
    await state.audioMessageRecord(anna);
    fakes.audioRecorder.reachLimit();
    await Promise.resolve();
    expect(dialogs.alerts.map((alert) => alert.text)).toEqual([texts().messageRecordingLimitReached]);
    // Reaching the limit leaves the flag set, so the next press takes the stopping branch instead
    // of starting a new recording.
    expect(state._recordingActive).toBe(true);
  });

  // dispose starts the cancel without waiting for it, so the recorder itself is asked whether it
  // has ended.
  it('discards a running recording when the list closes', async () => {
    const state = listState();
    await state.audioMessageRecord(anna);
    state.dispose();
    await expect(fakes.audioRecorder.isRecording()).resolves.toBe(false);
  });
});

describe('the star and the remove button', () => {
  // An empty id means no favourite. Two presses make two saves, one for setting the mark and one
  // for clearing it.
  it('makes a row user the favourite and takes the mark back on the second press, saving each time', async () => {
    const state = listState();
    await state.favoriteToggle(ben);
    expect(globalData.userData.favoriteTrustedUserId).toBe(ben.userId);
    expect(state.isFavorite(ben)).toBe(true);
    await state.favoriteToggle(ben);
    expect(globalData.userData.favoriteTrustedUserId).toBe('');
    expect(backend.callsOf('userDataSaveAndChange')).toHaveLength(2);
  });

  it('removes the trust both ways in the backend and the row from the list; the favourite mark stays', async () => {
    // Gives Anna trust in the signed-in user, so that there is something to remove on her side
    // too.
    backend.seedUser(anna, [backend.signedInUserId]);
    globalData.userData.favoriteTrustedUserId = anna.userId;
    await listState().trustedUserRemove(anna);

    expect(trustedIdsOf(anna.userId)).toEqual([]);
    expect(trustedIdsOf(backend.signedInUserId)).toEqual([ben.userId]);
    expect(globalData.userData.trustedUsers.map((user) => user.userId)).toEqual([ben.userId]);
    // The mark still names Anna though she has left the list, so code reading it cannot assume a
    // matching row.
    expect(globalData.userData.favoriteTrustedUserId).toBe(anna.userId);
    expect(backend.callsOf('userDataSaveAndChange')).toHaveLength(1);
    expect(refreshes).toEqual([{}]);

    // The next reload does not bring the removed user back.
    await UserData.userTrustedLoad(globalData.userData);
    expect(globalData.userData.trustedUsers.map((user) => user.userId)).toEqual([ben.userId]);
  });
});
