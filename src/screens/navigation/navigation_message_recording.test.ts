/*
 * Runs the message recording against fakes of what it touches: the audio recorder, the database
 * backend and a plain object in place of the guidance screen. A test signs a user in, taps once or
 * twice and then reads the traces left behind: the dialogs in the order they opened, the arguments
 * of the notificationSend calls, and what the recorder started and cancelled. The fakes are built
 * anew before each test, while language and preferences are set once for the file.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { NotificationData } from '../../models/notification_data';
import { UserData } from '../../models/user_data';
import { FakePreferences, installFakePorts, type FakePorts } from '../../platform/fakes';
import { flushPromises } from '../../utils/virtual_clock';
import type { NavigationMessagingScreen } from './navigation_messaging_screen';
import { NavigationMessageRecording } from './navigation_message_recording';

let fakes: FakePorts;
let backend: FakeDatabaseBackend;
let screen: NavigationMessagingScreen & { redraws: number; mounted: boolean };
let recording: NavigationMessageRecording;
let shownDialogs: string[];
/** What the recipient dialog answers: the preselected user, nothing, or a chosen one. */
let recipientAnswer: 'preselected' | 'none';

function user(id: string, name: string): UserData {
  const made = UserData.empty();
  made.userId = id;
  made.name = name;
  return made;
}

/**
 * Replaces the whole signed-in user, which beforeEach does not reset, so each test has to call
 * this before its first tap.
 */
function signedInWith(trusted: UserData[], favoriteTrustedUserId = ''): void {
  const me = user(backend.signedInUserId, 'Driver');
  me.imageUint8ListString = 'iVBORw0KGgo=';
  me.trustedUsers = trusted;
  me.favoriteTrustedUserId = favoriteTrustedUserId;
  globalData.userData = me;
}

function sentMessages(): NotificationData[] {
  return backend.callsOf('notificationSend').map((args) => args[0] as NotificationData);
}

/**
 * The check between the taps proves that the first one started a recording; otherwise the second
 * would start one instead of ending it. The flush is needed because the send is not awaited by the
 * tap.
 */
async function tapTwice(): Promise<void> {
  await recording._messageRecordingSend();
  expect(screen._messageRecording).toBe(true);
  await recording._messageRecordingSend();
  await flushPromises();
}

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  // The tests compare dialog and message texts with literal English sentences.
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  fakes = installFakePorts();
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  shownDialogs = [];
  recipientAnswer = 'preselected';
  screen = {
    mounted: true,
    redraws: 0,
    // The recording calls setState without an argument, hence the empty default. It counts through
    // this, so it has to be called as a method of the screen.
    setState(change = () => undefined) {
      change();
      this.redraws++;
    },
    _guidanceRunning: true,
    _audioGuidanceEnabled: false,
    _showNavigationInstructions: true,
    _messageRecording: false,
    _speechCommandListening: false,
    _audioMessagePlaying: false,
    _pendingMessages: [],
    _toggleShowChargingStations: async () => undefined,
    _navigationScreenLeave: async () => undefined,
    _navigationSessionStart: async () => undefined,
    _navigationSessionStop: async () => undefined,
  };
  // The recorder is handed over in the constructor, so the fakes have to be installed before this
  // line.
  recording = new NavigationMessageRecording(screen, fakes.audioRecorder, {
    showSpeechCommandsHelp: async () => undefined,
    microphonePermissionRequired: async () => false,
    // Logs all the names offered and then the preselected one. Answering undefined is what the
    // recording takes as a declined dialog.
    audioConfirmation: async (users, preselected) => {
      shownDialogs.push(`recipient:${users.map((one) => one.name).join(',')}:${preselected.name}`);
      return recipientAnswer === 'preselected' ? preselected : undefined;
    },
    alert: async ({ text }) => {
      shownDialogs.push(`alert:${text}`);
    },
  });
});

describe('recording an audio message during a drive', () => {
  it('records with the message settings into audioMessage.m4a and sends it to the chosen user', async () => {
    signedInWith([user('anna', 'Anna')]);
    await tapTwice();
    expect(fakes.audioRecorder.started[0]).toMatchObject({
      directory: 'documents',
      path: '/audioMessage.m4a',
      settings: {
        encoder: 'aacLc',
        bitRateInBitsPerSecond: 128000,
        sampleRateInHertz: 44100,
        numChannels: 2,
      },
    });
    expect(shownDialogs).toEqual(['recipient:Anna:Anna']);
    expect(sentMessages()).toEqual([
      expect.objectContaining({
        notificationClass: NotificationClass.audioMessage,
        messageText: 'You have received an audio message.',
        messageTitle: 'Audio message shared',
        userId: 'anna',
        sharedUserId: backend.signedInUserId,
        sharedUserName: 'Driver',
        sharedUserImageUint8ListString: 'iVBORw0KGgo=',
        messageAudio: 'AAAAGGZ0eXA=',
        read: false,
      }),
    ]);
    // The second tap cancels in its finally block after the recorder has stopped, also when the
    // message went out; the first tap cancels nothing.
    expect(fakes.audioRecorder.cancelCalls).toBe(1);
    expect(screen._messageRecording).toBe(false);
    // One redraw at the end of each tap.
    expect(screen.redraws).toBe(2);
  });

  it("a browser's recording travels as a data URL naming its type", async () => {
    signedInWith([user('anna', 'Anna')]);
    fakes.audioRecorder.mimeType = 'audio/webm;codecs=opus';
    await tapTwice();
    // In the test above the same recording travels as bare Base64; here the type, with its codecs
    // part, is put in front.
    expect(sentMessages()[0].messageAudio).toBe('data:audio/webm;codecs=opus;base64,AAAAGGZ0eXA=');
  });

  it.each([
    ['the favourite', 'ben', 'Ben'],
    ['the first when the favourite is no longer trusted', 'gone', 'Anna'],
    ['the first without a favourite', '', 'Anna'],
  ])('preselects %s', async (_case, favourite, preselected) => {
    // With the favourite "gone" the search by id finds nobody, and without a favourite the search
    // is skipped; both fall back to the first of the list, Anna.
    signedInWith([user('anna', 'Anna'), user('ben', 'Ben')], favourite);
    await tapTwice();
    expect(shownDialogs).toEqual([`recipient:Anna,Ben:${preselected}`]);
  });

  it('without trusted users the second tap stops and discards the recording without a dialog', async () => {
    signedInWith([]);
    await tapTwice();
    expect(shownDialogs).toEqual([]);
    expect(sentMessages()).toEqual([]);
    expect(fakes.audioRecorder.cancelCalls).toBe(1);
  });

  it('a declined dialog sends nothing and discards the recording', async () => {
    signedInWith([user('anna', 'Anna')]);
    recipientAnswer = 'none';
    await tapTwice();
    expect(sentMessages()).toEqual([]);
    expect(fakes.audioRecorder.cancelCalls).toBe(1);
  });

  it('without microphone permission nothing is recorded, it says why and redraws', async () => {
    signedInWith([user('anna', 'Anna')]);
    // With no recording running, a refusal reaches the last branch of the tap. The alert is not
    // awaited there, but the dialog stub logs it at once, so no flush is needed.
    fakes.audioRecorder.permitted = false;
    await recording._messageRecordingSend();
    expect(fakes.audioRecorder.started).toEqual([]);
    expect(screen._messageRecording).toBe(false);
    expect(shownDialogs).toEqual([
      'alert:Without access to the microphone no audio message can be recorded.',
    ]);
    expect(screen.redraws).toBe(1);
  });

  it('an empty recording is not offered for sending', async () => {
    // A trusted user is needed here: without one the recording returns before it looks at the
    // size, and no alert would appear.
    signedInWith([user('anna', 'Anna')]);
    fakes.audioRecorder.bytes = new Uint8Array();
    await tapTwice();
    expect(shownDialogs).toEqual(['alert:The recording is empty; nothing has been sent.']);
    expect(sentMessages()).toEqual([]);
  });

  it('a recording that reaches the size limit says so and goes on to the recipient', async () => {
    signedInWith([user('anna', 'Anna')]);
    await recording._messageRecordingSend();
    // Base64 turns 3 bytes into 4 characters, so the byte limit has to leave room for that growth:
    // 1,572,864 bytes would give exactly 2,097,152 characters.
    expect(fakes.audioRecorder.started[0].maxBytes * (4 / 3)).toBeLessThanOrEqual(2_097_152);
    fakes.audioRecorder.reachLimit();
    // reachLimit does not hand back the work it sets off. The alert, the stop, the recipient
    // dialog and the send follow one another in promises, so the queue is flushed before anything
    // is checked.
    await flushPromises();
    await flushPromises();
    expect(shownDialogs).toEqual([
      'alert:The recording has reached the longest length an audio message can have and has been stopped.',
      'recipient:Anna:Anna',
    ]);
    expect(sentMessages().length).toBe(1);
    expect(screen._messageRecording).toBe(false);
  });

  it('a send that the backend refuses says so', async () => {
    signedInWith([user('anna', 'Anna')]);
    // Answers false instead of throwing, so the alert comes from the recording's check of the
    // answer; a thrown error would be reported without an alert.
    backend.notificationSend = async () => false;
    await tapTwice();
    await flushPromises();
    expect(shownDialogs.at(-1)).toBe('alert:The message could not be sent. Please try again later.');
  });

  it('a screen closed before the dialog sends nothing', async () => {
    signedInWith([user('anna', 'Anna')]);
    await recording._messageRecordingSend();
    // The second tap still stops and cancels the recorder, but offerToSend returns before the
    // dialog once the screen is no longer mounted.
    screen.mounted = false;
    await recording._messageRecordingSend();
    expect(shownDialogs).toEqual([]);
    expect(fakes.audioRecorder.cancelCalls).toBe(1);
  });
});
