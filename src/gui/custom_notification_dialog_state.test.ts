import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { AppLanguages, NotificationClass } from '../models/common_data';
import { globalData } from '../models/global_data';
import { NotificationCallbackData } from '../models/notification_callback_data';
import { NotificationData, type NotificationFields } from '../models/notification_data';
import { UserData } from '../models/user_data';
import { FakePreferences, installFakePorts, type FakePorts } from '../platform/fakes';
import { flushPromises } from '../utils/virtual_clock';
import { CustomNotificationDialogState, type InboxDialogs } from './custom_notification_dialog_state';

const sender = 'user-sender';
let backend: FakeDatabaseBackend;
let fakes: FakePorts;
let closedWith: NotificationCallbackData[];

/** Dialogs answered from a script: one answer per dialog, in the order they open. */
class ScriptedDialogs implements InboxDialogs {
  readonly opened: string[] = [];
  readonly texts: string[] = [];
  constructor(private readonly answers: (string | boolean)[] = []) {}
  async chatTextInput(
    _cancel: string,
    _confirm: string,
    title: string,
    initialText: string,
  ): Promise<string> {
    this.opened.push(`input:${title}:${initialText}`);
    return this.answers.shift() as string;
  }
  async confirmation(options: { text: string }): Promise<boolean> {
    this.opened.push(`confirm:${options.text}`);
    return this.answers.shift() as boolean;
  }
  async alert(options: { text: string }): Promise<void> {
    this.opened.push(`alert:${options.text}`);
  }
}

function message(
  notificationClass: NotificationClass,
  fields: Partial<NotificationFields> = {},
): NotificationData {
  const created = new NotificationData({
    messageText: 'Hello there',
    messageTitle: 'Title',
    notificationClass,
    sharedUserId: sender,
    sharedUserImageUint8ListString: '',
    sharedUserName: 'Sender',
    userId: backend.signedInUserId,
    sharedDataId: 'record-1',
    ...fields,
  });
  return created;
}

async function inboxWith(messages: NotificationData[], dialogs: InboxDialogs = new ScriptedDialogs()) {
  for (const queued of messages) await backend.notificationSend(queued);
  await NotificationData.notificationLoadAllForUser();
  return new CustomNotificationDialogState((answer) => closedWith.push(answer), dialogs);
}

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  fakes = installFakePorts();
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  closedWith = [];
  NotificationData._notificationDataCallback = NotificationCallbackData.empty();
  const me = UserData.empty();
  me.userId = backend.signedInUserId;
  me.name = 'Me Myself';
  me.imageUint8ListString = 'iVBORw0KGgo=';
  globalData.userData = me;
});

describe('accepting in the inbox', () => {
  it.each([
    [NotificationClass.carShare, 'record-1', true],
    [NotificationClass.placeShare, 'record-1', true],
    [NotificationClass.routeShare, 'record-1', true],
    // The backend's accept function deletes the request itself.
    [NotificationClass.trustedUserAdded, '', false],
  ])('%s hands back class, sender and %j and is deleted: %s', async (notificationClass, dataId, deleted) => {
    const shared = message(notificationClass);
    const inbox = await inboxWith([shared]);
    await inbox.accept(inbox.messages[0]);
    const expected = new NotificationCallbackData(notificationClass, sender, dataId);
    expect(closedWith).toEqual([expected]);
    expect(NotificationData._notificationDataCallback).toEqual(expected);
    expect(backend.callsOf('notificationDelete')).toEqual(deleted ? [[shared.id]] : []);
    expect(NotificationData._notificationQueue.length).toBe(deleted ? 0 : 1);
  });

  it.each([
    ['showPosition', NotificationClass.actualPositionShare],
    ['endWatching', NotificationClass.stopActualPositionShare],
  ] as const)('%s hands back %s and keeps the position message', async (action, answerClass) => {
    const inbox = await inboxWith([message(NotificationClass.actualPositionShare)]);
    inbox[action](inbox.messages[0]);
    expect(closedWith).toEqual([new NotificationCallbackData(answerClass, sender, '')]);
    expect(backend.callsOf('notificationDelete')).toEqual([]);
  });

  it('an accept whose dialog was closed meanwhile does not close it again', async () => {
    const inbox = await inboxWith([message(NotificationClass.carShare)]);
    inbox.dispose();
    await inbox.accept(inbox.messages[0]);
    expect(closedWith).toEqual([]);
    expect(backend.callsOf('notificationDelete').length).toBe(1);
  });

  it('closing without a choice hands back class unknown and releases the player', async () => {
    const inbox = await inboxWith([message(NotificationClass.carShare)]);
    inbox.closeWithoutChoice();
    inbox.dispose();
    expect(closedWith).toEqual([NotificationCallbackData.empty()]);
    expect(fakes.audioPlayer.players[0].released).toBe(true);
  });
});

describe('read toggle and delete', () => {
  it('toggles at once and updates the unread mark without waiting for the backend', async () => {
    const inbox = await inboxWith([
      message(NotificationClass.textMessage),
      message(NotificationClass.carShare),
    ]);
    globalData.notificationUnreadExist = true;
    inbox.readToggle(inbox.messages[0]);
    expect(inbox.messages[0].read).toBe(true);
    expect(globalData.notificationUnreadExist).toBe(true);
    inbox.readToggle(inbox.messages[1]);
    expect(globalData.notificationUnreadExist).toBe(false);
    await flushPromises();
    expect(backend.notifications.map((row) => row.read)).toEqual([true, true]);
    inbox.readToggle(inbox.messages[1]);
    expect(globalData.notificationUnreadExist).toBe(true);
  });

  it('a failed read update still changes the flag in the dialog', async () => {
    const inbox = await inboxWith([message(NotificationClass.textMessage)]);
    backend.failOperation('notificationSetAsRead');
    const alerts: unknown[] = [];
    const stop = globalData.logger.onAlert((entry) => alerts.push(entry));
    inbox.readToggle(inbox.messages[0]);
    expect(inbox.messages[0].read).toBe(true);
    await flushPromises();
    stop();
    // This fake raises where the real client only logs: the error reaches the error path.
    expect(alerts.length).toBe(1);
  });

  it('deletes without asking, shows the list taken after the delete and reloads the queue', async () => {
    const first = message(NotificationClass.textMessage);
    const second = message(NotificationClass.carShare);
    const inbox = await inboxWith([first, second]);
    await inbox.delete(inbox.messages[0]);
    expect(backend.notifications.map((row) => row.id)).toEqual([second.id]);
    expect(inbox.messages.map((shown) => shown.id)).toEqual([second.id]);
    expect(backend.callsOf('notificationGetAllForUser').length).toBe(2);
    expect(globalData.notificationUnreadExist).toBe(true);
  });
});

describe('audio messages in the inbox', () => {
  const audio = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3]);
  const audioText = btoa(String.fromCharCode(...audio));

  it('plays the decoded file, marks the message read and shows pause while it plays', async () => {
    fakes.audioPlayer.completesAtOnce = false;
    const inbox = await inboxWith([message(NotificationClass.audioMessage, { messageAudio: audioText })]);
    expect(inbox.pauseShown).toBe(false);
    await inbox.play(inbox.messages[0]);
    expect(fakes.audioPlayer.played).toEqual([
      { file: { directory: 'documents', path: '/audioMessage.wav', mimeType: 'audio/mp4' }, bytes: audio },
    ]);
    expect(backend.notifications[0].read).toBe(true);
    expect(inbox.pauseShown).toBe(true);
    await inbox.pause();
    expect(inbox._audioPlayer.state).toBe('paused');
    await inbox.pause();
    expect(inbox._audioPlayer.state).toBe('playing');
    fakes.audioPlayer.players[0].complete();
    await inbox.pause();
    expect(inbox._audioPlayer.state).toBe('completed');
  });

  it('a text that does not decode plays nothing and leaves the message unread', async () => {
    const inbox = await inboxWith([
      message(NotificationClass.audioMessage, { messageAudio: '%%%not audio%%%' }),
    ]);
    await expect(inbox.play(inbox.messages[0])).rejects.toThrow(/cannot be decoded/);
    expect(fakes.audioPlayer.played).toEqual([]);
    expect(backend.notifications[0].read).toBe(false);
  });
});

describe('replying to a text message', () => {
  it('sends the text as typed to the sender, from the signed-in user, and says so', async () => {
    const dialogs = new ScriptedDialogs(['  Two\nlines  ', true]);
    const inbox = await inboxWith([message(NotificationClass.textMessage)], dialogs);
    await inbox.reply(inbox.messages[0]);
    const sent = backend.callsOf('notificationSend').at(-1)?.[0] as NotificationData;
    expect(sent).toMatchObject({
      notificationClass: NotificationClass.textMessage,
      messageText: '  Two\nlines  ',
      messageTitle: 'Text message',
      messageAudio: '',
      userId: sender,
      sharedUserId: backend.signedInUserId,
      sharedUserName: 'Me Myself',
      sharedUserImageUint8ListString: 'iVBORw0KGgo=',
      read: false,
    });
    expect(dialogs.opened).toEqual([
      'input:Sending a text message:',
      'confirm:Should the current text message be sent?',
      'alert:The text message has been sent.',
    ]);
  });

  it.each([
    ['an empty text', ['']],
    ['a declined confirmation', ['Hello', false]],
  ])('%s sends nothing and shows no alert', async (_case, answers) => {
    const dialogs = new ScriptedDialogs(answers);
    const inbox = await inboxWith([message(NotificationClass.textMessage)], dialogs);
    const sendsBefore = backend.callsOf('notificationSend').length;
    await inbox.reply(inbox.messages[0]);
    expect(backend.callsOf('notificationSend').length).toBe(sendsBefore);
    expect(dialogs.opened.some((opened) => opened.startsWith('alert:'))).toBe(false);
  });

  it('a failed send says so and offers the typed text again', async () => {
    const dialogs = new ScriptedDialogs(['Hello', true, 'Hello', true]);
    const inbox = await inboxWith([message(NotificationClass.textMessage)], dialogs);
    let fails = 1;
    const send = backend.notificationSend.bind(backend);
    backend.notificationSend = async (notification) => (fails-- > 0 ? false : send(notification));
    await inbox.reply(inbox.messages[0]);
    expect(dialogs.opened).toEqual([
      'input:Sending a text message:',
      'confirm:Should the current text message be sent?',
      'alert:The message could not be sent. Please try again later.',
      'input:Sending a text message:Hello',
      'confirm:Should the current text message be sent?',
      'alert:The text message has been sent.',
    ]);
  });

  it('shows nothing further once the inbox has closed', async () => {
    const dialogs = new ScriptedDialogs(['Hello', true]);
    const inbox = await inboxWith([message(NotificationClass.textMessage)], dialogs);
    const confirm = dialogs.confirmation.bind(dialogs);
    dialogs.confirmation = async (options) => {
      inbox.dispose();
      return confirm(options);
    };
    await inbox.reply(inbox.messages[0]);
    // The send had started: it completes, but no alert follows.
    expect(backend.callsOf('notificationSend').length).toBe(2);
    expect(dialogs.opened.at(-1)).toMatch(/^confirm:/);
  });
});
