/*
 * Runs `NavigationVoiceCommands` against a fake screen, fake audio and speech ports, an in-memory
 * backend and a virtual clock. A phrase is either passed straight to `_speechCommandExecute` or
 * said through the fake recogniser. Its effects are read from the screen's actions and flags and
 * from the lists `audioGuidance`, `spoken` and `events`. Messages take a longer path: they are
 * stored in the backend, loaded into the static queue, and made pending by an announcement or by
 * the test itself. The queue and `globalData` are shared module state, so a test has to fill them
 * through `queued` before it starts a replay or an announcement.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { NotificationData, type NotificationFields } from '../../models/notification_data';
import { FakePreferences, installFakePorts, type FakePorts } from '../../platform/fakes';
import { AudioUtils } from '../../utils/audio/audio_utils';
import { flushPromises, VirtualClock } from '../../utils/virtual_clock';
import type { AudioGuidanceMode, NavigationMessagingScreen } from './navigation_messaging_screen';
import { NavigationVoiceCommands } from './navigation_voice_commands';

/** The guidance screen as the voice commands see it; it records what they made it do. */
class FakeScreen implements NavigationMessagingScreen {
  mounted = true;
  redraws = 0;
  readonly actions: string[] = [];
  _guidanceRunning = false;
  _audioGuidanceEnabled = false;
  /**
   * Starts as true, so a single toggle hides the panel, while a double one would leave it looking
   * untouched.
   */
  _showNavigationInstructions = true;
  _messageRecording = false;
  _speechCommandListening = false;
  _audioMessagePlaying = false;
  _pendingMessages: NotificationData[] = [];
  /**
   * The change runs at once and before the count, so a wrapper around this method sees the new
   * flags as soon as it returns.
   */
  setState(change: () => void = () => undefined): void {
    change();
    this.redraws++;
  }
  /**
   * This and the three methods after it only note that they were called. They leave the flags
   * alone, so `_guidanceRunning` keeps the value a test gave it even after a start or stop.
   */
  async _toggleShowChargingStations(): Promise<void> {
    this.actions.push('toggleChargingStations');
  }
  async _navigationScreenLeave(): Promise<void> {
    this.actions.push('leave');
  }
  async _navigationSessionStart(): Promise<void> {
    this.actions.push('start');
  }
  async _navigationSessionStop(): Promise<void> {
    this.actions.push('stop');
  }
}

let fakes: FakePorts;
let backend: FakeDatabaseBackend;
let clock: VirtualClock;
let screen: FakeScreen;
let commands: NavigationVoiceCommands;
let audioGuidance: AudioGuidanceMode[];
let spoken: string[];
/** What happened, in order: replays (audio and speech) and read marks. */
let events: string[];

const audioBytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

/**
 * The given fields are spread last and so win over the defaults. The user id is read from the
 * backend at call time, so this works only after `beforeEach` has created it.
 */
function message(
  notificationClass: NotificationClass,
  fields: Partial<NotificationFields> = {},
): NotificationData {
  return new NotificationData({
    messageText: 'Text',
    messageTitle: 'Title',
    notificationClass,
    sharedUserId: 'sender',
    sharedUserImageUint8ListString: '',
    sharedUserName: 'Anna',
    userId: backend.signedInUserId,
    ...fields,
  });
}

/**
 * Returns the loaded queue, not the arguments. Tests take their messages from it, in the order
 * they were sent.
 */
async function queued(...messages: NotificationData[]): Promise<NotificationData[]> {
  // Sent one after the other, because the replay tests depend on the queue order.
  for (const one of messages) await backend.notificationSend(one);
  await NotificationData.notificationLoadAllForUser();
  // Worked out from the queue, so it has to follow the load. It also overwrites whatever a test
  // set before calling this.
  globalData.notificationUnreadExist = NotificationData.notificationGetUnreadExist();
  return NotificationData._notificationQueue;
}

/**
 * Holds the resolver of the open permission question, so a test can look at the state while the
 * question is unanswered and then choose the answer.
 */
let answerPermissionQuestion: (openSettings: boolean) => void;

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  // Set again before each test, because one of them switches to German and the language lives in
  // shared state.
  await globalData.languages.setLanguage(AppLanguages.en);
  fakes = installFakePorts();
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  fakes.assets.files.set(AudioUtils.chimeAssetEnglish, new Uint8Array([1]));
  clock = new VirtualClock();
  screen = new FakeScreen();
  audioGuidance = [];
  spoken = [];
  events = [];
  // Bound before the replacement below, so the wrapper can still reach the real method and the
  // rows do change.
  const setAsRead = backend.notificationSetAsRead.bind(backend);
  // The event is noted before the write is passed on. Four characters of the id are enough to tell
  // the messages of one test apart.
  backend.notificationSetAsRead = async (id, read) => {
    events.push(`read:${id.slice(0, 4)}:${read}`);
    return setAsRead(id, read);
  };
  commands = new NavigationVoiceCommands(screen, {
    clock,
    speechRecognition: fakes.speechRecognition,
    audioPlayer: fakes.audioPlayer.createPlayer(),
    dialogs: {
      showSpeechCommandsHelp: async () => undefined,
      audioConfirmation: async () => undefined,
      alert: async () => undefined,
      // The returned promise stays open until a test calls the stored resolver.
      microphonePermissionRequired: () => {
        events.push('microphonePermissionRequired');
        return new Promise<boolean>((resolve) => (answerPermissionQuestion = resolve));
      },
    },
    setAudioGuidance: async (mode) => {
      audioGuidance.push(mode);
    },
    // Resolves at once, so a spoken message takes no virtual time, and lands in two lists:
    // `spoken` for the texts alone and `events` for their order among the read marks.
    speak: async (text) => {
      spoken.push(text);
      events.push(`speak:${text}`);
    },
  });
  commands._speechToTextListener();
});

/**
 * Counts by path, so that only playbacks from the file for received messages are included.
 */
function playedAudio(): number {
  return fakes.audioPlayer.played.filter((entry) => entry.file.path === AudioUtils.receivedMessagePath)
    .length;
}

describe('commands by keyword set', () => {
  // The keywords belong to the language in use: the German phrase does nothing while English is
  // set. Phrases without a match still have to redraw the screen, because the end of listening
  // must show.
  it.each([
    ['show charging stations', ['toggleChargingStations']],
    ['Verberge Ladestationen', []],
    ['close navigation', ['leave']],
    ['start navigation', ['start']],
    ['something else entirely', []],
  ])('%j runs %j', async (text, actions) => {
    await commands._speechCommandExecute(text);
    expect(screen.actions).toEqual(actions);
    expect(screen.redraws).toBeGreaterThan(0);
  });

  // Start and stop share one toggle, so the running state decides and not the word that was said.
  it('"start navigation" said while the guidance runs stops it', async () => {
    screen._guidanceRunning = true;
    await commands._speechCommandExecute('start navigation');
    expect(screen.actions).toEqual(['stop']);
  });

  // The words on and off do not choose the state either. The output begins switched off, so "off"
  // turns it on with `alertsAndGuidance`, and the "on" that follows makes it `silent`.
  it('"speech output off" said while the output is off switches it on, and back', async () => {
    await commands._speechCommandExecute('speech output off');
    expect(screen._audioGuidanceEnabled).toBe(true);
    await commands._speechCommandExecute('speech output on');
    expect(audioGuidance).toEqual(['alertsAndGuidance', 'silent']);
  });

  // Two matching keyword sets must still cause one toggle. Toggling for each set would go from
  // true to false and back to true, and the command would seem to do nothing.
  it('"navigation instructions off" also matches the on set, and the panel toggles once', async () => {
    await commands._speechCommandExecute('navigation instructions off');
    expect(screen._showNavigationInstructions).toBe(false);
  });

  // A second toggle would show up here as an extra `silent` entry in the list.
  it('German "Sprachausgabe ein" matches both sets and toggles the output once', async () => {
    await globalData.languages.setLanguage(AppLanguages.de);
    await commands._speechCommandExecute('Sprachausgabe ein');
    expect(audioGuidance).toEqual(['alertsAndGuidance']);
  });

  it('logs every execution and ends the listening', async () => {
    const lines: string[] = [];
    const stop = globalData.logger.subscribe((entry) => lines.push(entry.message));
    screen._speechCommandListening = true;
    await commands._speechCommandExecute('nothing matches');
    // Unsubscribed before the checks, so a failing one does not leave the subscription behind for
    // later tests.
    stop();
    expect(lines).toContain('NavigationScreen - _speechCommandExecute: nothing matches');
    expect(screen._speechCommandListening).toBe(false);
  });
});

describe('answering the announcement', () => {
  // The audio replay adds no entry of its own to `events`, so it is counted by `playedAudio` and
  // shows up here only through its read mark. For the text message the order is visible: it is
  // spoken first and marked afterwards.
  it('yes plays the pending messages in order, each marked read after it, with the banner', async () => {
    const [audio, text] = await queued(
      message(NotificationClass.audioMessage, { messageAudio: btoa(String.fromCharCode(...audioBytes)) }),
      message(NotificationClass.textMessage, { messageText: 'On my way', sharedUserName: 'Ben' }),
    );
    screen._pendingMessages = [audio, text];
    const banners: string[] = [];
    const setState = screen.setState.bind(screen);
    // Catches the sender name at each redraw during a replay. Exactly one name per message also
    // shows that the banner is not redrawn more often than needed.
    screen.setState = (change) => {
      setState(change);
      if (screen._audioMessagePlaying) banners.push(commands._audioMessageSender);
    };
    // The clock moves virtual time on while the command runs, so waits inside the replay end
    // without real delay.
    await clock.settle(commands._speechCommandExecute('yes'));
    expect(playedAudio()).toBe(1);
    expect(events).toEqual([
      `read:${audio.id.slice(0, 4)}:true`,
      'speak:On my way',
      `read:${text.id.slice(0, 4)}:true`,
    ]);
    expect(banners).toEqual(['Anna', 'Ben']);
    expect([screen._audioMessagePlaying, commands._audioMessageSender]).toEqual([false, '']);
  });

  // Both answers are acted on, one after the other. The yes part speaks and marks the message,
  // then the no part marks the same pending message again, which gives two equal read events.
  it('a text with a yes and a no word plays them, marks each read, then marks them read once more', async () => {
    const [text] = await queued(message(NotificationClass.textMessage, { messageText: 'Hi' }));
    screen._pendingMessages = [text];
    await clock.settle(commands._speechCommandExecute('yes no'));
    await flushPromises();
    const id = text.id.slice(0, 4);
    expect(events).toEqual(['speak:Hi', `read:${id}:true`, `read:${id}:true`]);
  });

  it('yes without pending messages only ends the listening', async () => {
    await commands._speechCommandExecute('yes');
    expect(events).toEqual([]);
  });

  // `%%%` is not valid base64, so decoding fails. The failure must stay with that one message: one
  // alert is raised, the next message is still spoken, and the playing flag is cleared at the end.
  it('an audio message that does not decode is reported and the others still play', async () => {
    const alerts: unknown[] = [];
    const stop = globalData.logger.onAlert((entry) => alerts.push(entry));
    const [broken, text] = await queued(
      message(NotificationClass.audioMessage, { messageAudio: '%%%' }),
      message(NotificationClass.textMessage, { messageText: 'Still here' }),
    );
    screen._pendingMessages = [broken, text];
    await clock.settle(commands._speechCommandExecute('yes'));
    stop();
    expect(alerts.length).toBe(1);
    expect(spoken).toEqual(['Still here']);
    expect(screen._audioMessagePlaying).toBe(false);
  });

  // With the completion event held back, only a time limit inside the replay can end the wait. The
  // message still being marked read shows that the replay went on, all within the ten virtual
  // minutes given here.
  it('a replay whose player never completes is not waited for for ever', async () => {
    fakes.audioPlayer.completesAtOnce = false;
    const [audio] = await queued(message(NotificationClass.audioMessage, { messageAudio: 'AAAA' }));
    screen._pendingMessages = [audio];
    await clock.settle(commands._speechCommandExecute('yes'), 10 * 60_000);
    expect(NotificationData._notificationQueue[0].read).toBe(true);
  });
});

describe('replaying heard messages', () => {
  // Two rows are left out for different reasons: the car share is neither audio nor text, and the
  // text "unheard" is still unread.
  it('"play all messages" replays the heard audio and text messages in queue order, read flags unchanged', async () => {
    await queued(
      message(NotificationClass.textMessage, { messageText: 'first' }),
      message(NotificationClass.carShare),
      message(NotificationClass.textMessage, { messageText: 'unheard' }),
      message(NotificationClass.textMessage, { messageText: 'second' }),
    );
    // The flags are written straight to the rows and not through `notificationSetAsRead`, so this
    // setup adds no read events and the empty list below speaks for the replay alone.
    for (const row of backend.notifications) row.read = row.messageText !== 'unheard';
    await clock.settle(commands._speechCommandExecute('play all messages'));
    expect(spoken).toEqual(['first', 'second']);
    expect(events.filter((event) => event.startsWith('read:'))).toEqual([]);
  });

  // The first attempt finds both messages unread and stays silent. Once they are read, the later
  // one in the queue is chosen.
  it('"play last message" replays only the last heard one, and nothing without one', async () => {
    await queued(
      message(NotificationClass.textMessage, { messageText: 'older' }),
      message(NotificationClass.textMessage, { messageText: 'newer' }),
    );
    await clock.settle(commands._speechCommandExecute('play last message'));
    expect(spoken).toEqual([]);
    for (const row of backend.notifications) row.read = true;
    await clock.settle(commands._speechCommandExecute('play last message'));
    expect(spoken).toEqual(['newer']);
  });

  // The order matters: the tap speaks the pending message and marks it read, and only that makes
  // it a heard message which holding the button can replay.
  it('the message button: a tap answers yes, holding it replays the last message', async () => {
    const [text] = await queued(message(NotificationClass.textMessage, { messageText: 'pending' }));
    screen._pendingMessages = [text];
    await clock.settle(commands.messageButtonTapped());
    await clock.settle(commands.messageButtonHeld());
    expect(spoken).toEqual(['pending', 'pending']);
  });
});

describe('listening and the announcement', () => {
  it('the double tap listens in the interface language with the silence time-out, and the phrase runs', async () => {
    await commands._speechCommandStart();
    expect(screen._speechCommandListening).toBe(true);
    expect(fakes.speechRecognition.startedWith).toEqual([{ localeId: 'en-US', pauseForSeconds: 3 }]);
    fakes.speechRecognition.say('close navigation');
    // The phrase is handled after `say` has returned, so pending promises are flushed before the
    // effects are checked.
    await clock.settle(flushPromises());
    await flushPromises();
    expect(screen.actions).toEqual(['leave']);
    expect(commands._speechState).toBe('stopped');
    expect(screen._speechCommandListening).toBe(false);
  });

  // The car share is unread too but does not become pending, as it has nothing to play or read
  // out.
  it('new unread messages get the chime and a question; the answer no marks them read', async () => {
    const [text] = await queued(message(NotificationClass.textMessage), message(NotificationClass.carShare));
    await clock.settle(commands._announceUnreadMessages());
    expect(screen._pendingMessages).toEqual([text]);
    expect(fakes.audioPlayer.played.map((entry) => entry.file.path)).toEqual(['/temp.wav']);
    // The recogniser is waiting for the answer at this point, yet the screen flag stays false; it
    // is raised for a command start and not for an announcement.
    expect(screen._speechCommandListening).toBe(false);
    fakes.speechRecognition.say('no');
    // Flushed twice, since the answer is handled first and the read mark is written in a later
    // step.
    await flushPromises();
    await flushPromises();
    expect(backend.notifications[0].read).toBe(true);
  });

  // An answer without a yes or no word must leave both the read flag and the next announcement
  // open. The chime count of 2 shows that the second call was not held back.
  it('any other answer leaves them unread, so that the next tick announces them again', async () => {
    await queued(message(NotificationClass.textMessage));
    await clock.settle(commands._announceUnreadMessages());
    fakes.speechRecognition.say('maybe later');
    await flushPromises();
    await clock.settle(commands._announceUnreadMessages());
    expect(fakes.audioPlayer.played.length).toBe(2);
  });

  // Each row sets up one condition that is enough by itself to keep the chime silent, although an
  // unread message is waiting in the first three.
  it.each([
    ['a recording runs', () => (screen._messageRecording = true)],
    ['a replay is going on', () => (screen._audioMessagePlaying = true)],
    ['the recogniser listens', () => void commands._speechCommandStart()],
    ['nothing is unread', () => (globalData.notificationUnreadExist = false)],
  ])('no announcement while %s', async (_case, arrange) => {
    await queued(message(NotificationClass.textMessage));
    // Has to run after `queued`, which works out the unread flag anew and would undo the last
    // row's setting.
    arrange();
    await clock.settle(commands._announceUnreadMessages());
    expect(fakes.audioPlayer.played).toEqual([]);
  });

  // A recogniser that cannot start must not block the next tick. The state returns to stopped, so
  // the second announcement sounds its chime again, and the message stays unread because nobody
  // could answer.
  it('without a working recogniser the chime sounds at every tick and only the final step runs', async () => {
    fakes.speechRecognition.available = false;
    await queued(message(NotificationClass.textMessage));
    await clock.settle(commands._announceUnreadMessages());
    await flushPromises();
    await clock.settle(commands._announceUnreadMessages());
    expect(fakes.audioPlayer.played.length).toBe(2);
    expect(commands._speechState).toBe('stopped');
    expect(NotificationData._notificationQueue[0].read).toBe(false);
  });
});

describe('the microphone refused for good', () => {
  // Both answers share the same path up to the question. They differ only in whether the system
  // settings are opened afterwards.
  it.each([
    { answer: 'Open Settings', openSettings: true, opened: 1 },
    { answer: 'Cancel', openSettings: false, opened: 0 },
  ])('a command start asks once, reports stopped at once, and $answer', async ({ openSettings, opened }) => {
    fakes.speechRecognition.permissionDenied = true;
    await commands._speechCommandStart();
    // Stopped at once: the listening ended with nothing recognised, while the question is open.
    expect(screen._speechCommandListening).toBe(false);
    expect(commands._speechState).toBe('stopped');
    expect(events).toEqual(['microphonePermissionRequired']);
    // A second start while the question is open asks no second time.
    await commands._speechCommandStart();
    expect(events).toEqual(['microphonePermissionRequired']);
    answerPermissionQuestion(openSettings);
    await vi.waitFor(() => expect(fakes.speechRecognition.permissionSettingsOpened).toBe(opened));
    // For Cancel the expected count of 0 is met at once, so the wait above proves little. One more
    // turn gives a late opening of the settings the chance to show before the count is checked
    // again.
    await Promise.resolve();
    expect(fakes.speechRecognition.permissionSettingsOpened).toBe(opened);
  });

  // Both cases end in the stopped state, but only a refused permission can be changed by the user,
  // so only that one leads to a question.
  it('a recogniser that is merely missing asks nothing', async () => {
    fakes.speechRecognition.available = false;
    await commands._speechCommandStart();
    expect(commands._speechState).toBe('stopped');
    expect(events).toEqual([]);
  });
});
