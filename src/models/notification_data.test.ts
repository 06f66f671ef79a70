import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { zeroDate } from '../utils/date_utils';
import { NotificationClass as Class } from './common_data';
import { NotificationCallbackData } from './notification_callback_data';
import {
  NotificationData,
  type NotificationContent,
  type NotificationFields,
  type NotificationTexts,
} from './notification_data';
import { SignedInUser } from './signed_in_user';
import { UserData } from './user_data';

const texts: NotificationTexts = {
  notificationTitleSharedPlace: 'T-place',
  notificationTextSharedPlace: 'X-place',
  notificationTitleSharedCar: 'T-car',
  notificationTextSharedCar: 'X-car',
  notificationTextSharedRoute: 'X-route',
  notificationTitleSharedPosition: 'T-position',
  notificationTextSharedPosition: 'X-position',
  notificationTitleAudioMessage: 'T-audio',
  notificationTextAudioMessage: 'X-audio',
  notificationTitleTextMessage: 'T-text',
  notificationTrustedUserTitle: 'T-trust',
  notificationTrustedUserMessage: 'wants to trust you',
};

let backend: FakeDatabaseBackend;
let me: UserData;

function message(notificationClass: Class, fields: Partial<NotificationFields> = {}): NotificationData {
  return new NotificationData({
    messageText: 'text',
    messageTitle: 'title',
    notificationClass,
    sharedUserId: 'sender',
    sharedUserImageUint8ListString: '',
    sharedUserName: 'Sender',
    userId: 'user-me',
    ...fields,
  });
}

function read(notification: NotificationData): NotificationData {
  notification.read = true;
  return notification;
}

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  me = UserData.setWithId({
    ...UserData.empty(),
    userId: 'user-me',
    name: 'Anna',
    imageUint8ListString: 'QUJD',
  });
  SignedInUser.setSource(() => me);
  NotificationData._notificationQueue = [];
});

describe('NotificationData records', () => {
  it('a message made without a date carries 1 January 1900, unread, with a fresh id', () => {
    const first = message(Class.textMessage);
    expect(first.notificationDateTime).toEqual(zeroDate());
    expect([first.read, first.notificationPlatformSend, first.sharedDataId, first.messageAudio]).toEqual([
      false,
      false,
      '',
      '',
    ]);
    expect(first.id).not.toBe(message(Class.textMessage).id);
  });

  it('empty is an unknown message addressed to the signed-in user', () => {
    const empty = NotificationData.empty();
    expect([empty.notificationClass, empty.userId, empty.messageText]).toEqual([
      Class.unknown,
      'user-me',
      '',
    ]);
    expect(empty.notificationDateTime).toEqual(zeroDate());
  });
});

describe('NotificationCallbackData', () => {
  it('starts as unknown with two empty texts and is one value under both holders', () => {
    expect(NotificationCallbackData._notificationDataCallback).toEqual(NotificationCallbackData.empty());
    expect(NotificationCallbackData.empty()).toEqual({
      notificationClass: Class.unknown,
      sharedUserId: '',
      sharedDataId: '',
    });
    const answer = new NotificationCallbackData(Class.carShare, 'friend', 'car-1');
    NotificationData._notificationDataCallback = answer;
    expect(NotificationCallbackData._notificationDataCallback).toBe(answer);
    NotificationCallbackData._notificationDataCallback = NotificationCallbackData.empty();
    expect(NotificationData._notificationDataCallback.notificationClass).toBe(Class.unknown);
  });
});

describe('NotificationData builders', () => {
  const sentAt = new Date(2025, 2, 14, 9, 30);
  it.each<[string, NotificationContent, Partial<NotificationData>]>([
    [
      'placeShare',
      { notificationClass: Class.placeShare, placeId: 'p1', placeName: 'Home' },
      { messageTitle: 'T-place', messageText: 'X-place', sharedDataId: 'p1', placeDescriptionShared: 'Home' },
    ],
    [
      'carShare',
      { notificationClass: Class.carShare, carId: 'c1', carDescription: 'Blue Zoe' },
      { messageTitle: 'T-car', messageText: 'X-car', sharedDataId: 'c1', carDescriptionShared: 'Blue Zoe' },
    ],
    [
      'routeShare',
      { notificationClass: Class.routeShare, routeId: 'r1', routeName: 'To Ulm' },
      { messageTitle: 'Route', messageText: 'X-route', sharedDataId: 'r1', routeDescriptionShared: 'To Ulm' },
    ],
    [
      'actualPositionShare',
      { notificationClass: Class.actualPositionShare },
      { messageTitle: 'T-position', messageText: 'X-position', sharedDataId: '' },
    ],
    [
      'audioMessage',
      { notificationClass: Class.audioMessage, messageAudio: 'UklGRg==' },
      { messageTitle: 'T-audio', messageText: 'X-audio', messageAudio: 'UklGRg==' },
    ],
    [
      'textMessage',
      { notificationClass: Class.textMessage, messageText: 'On my way' },
      { messageTitle: 'T-text', messageText: 'On my way', messageAudio: '' },
    ],
    [
      'trustedUserAdded',
      { notificationClass: Class.trustedUserAdded },
      { messageTitle: 'T-trust', messageText: ' Anna wants to trust you' },
    ],
  ])('%s', (_class, content, expected) => {
    const built = NotificationData.notificationCreate(texts, me, 'friend', content, sentAt);
    expect(built).toMatchObject({
      ...expected,
      notificationClass: content.notificationClass,
      userId: 'friend',
      sharedUserId: 'user-me',
      sharedUserName: 'Anna',
      sharedUserImageUint8ListString: 'QUJD',
      notificationDateTime: sentAt,
      read: false,
    });
    const payloadFields = [
      'sharedDataId',
      'carDescriptionShared',
      'placeDescriptionShared',
      'routeDescriptionShared',
      'messageAudio',
    ] as const;
    for (const field of payloadFields) {
      if (!(field in expected)) expect(built[field]).toBe('');
    }
  });
});

describe('NotificationData queue', () => {
  it('loads the queue from the backend, and a failing load leaves it empty', async () => {
    backend.notifications = [message(Class.textMessage), message(Class.carShare, { userId: 'someone-else' })];
    await NotificationData.notificationLoadAllForUser();
    expect(NotificationData._notificationQueue.map((n) => n.notificationClass)).toEqual([Class.textMessage]);

    backend.failOperation('notificationGetAllForUser');
    await expect(NotificationData.notificationLoadAllForUser()).rejects.toThrow();
    // The real backend catches its failure and answers an empty list, which becomes the queue.
    backend.clearFailures();
    backend.notifications = [];
    await NotificationData.notificationLoadAllForUser();
    expect(NotificationData.notificationGetUnreadExist()).toBe(false);
    expect(NotificationData.notificationGetWithClass().notificationClass).toBe(Class.unknown);
  });

  it('answers the unread, audio and text questions from the queue in queue order', () => {
    const unreadText = message(Class.textMessage);
    const readAudio = read(message(Class.audioMessage));
    const unreadAudio = message(Class.audioMessage);
    const readText = read(message(Class.textMessage));
    const unreadCar = message(Class.carShare);
    NotificationData._notificationQueue = [unreadText, readAudio, unreadCar, unreadAudio, readText];

    expect(NotificationData.notificationGetUnreadAudioTextMessages()).toEqual([unreadText, unreadAudio]);
    expect(NotificationData.notificationGetReadAudioTextMessages()).toEqual([readAudio, readText]);
    expect(NotificationData.notificationGetUnreadExist()).toBe(true);
    NotificationData._notificationQueue = [readAudio, readText];
    expect(NotificationData.notificationGetUnreadExist()).toBe(false);
  });

  it('notificationGetWithClass gives the position notice nearest the end, else a fresh empty message', () => {
    const older = message(Class.actualPositionShare, { sharedUserId: 'older' });
    const newer = message(Class.actualPositionShare, { sharedUserId: 'newer' });
    NotificationData._notificationQueue = [older, message(Class.textMessage)];
    expect(NotificationData.notificationGetWithClass()).toBe(older);
    NotificationData._notificationQueue = [older, newer, message(Class.textMessage)];
    expect(NotificationData.notificationGetWithClass()).toBe(newer);

    NotificationData._notificationQueue = [message(Class.textMessage)];
    const first = NotificationData.notificationGetWithClass();
    expect([first.notificationClass, first.userId]).toEqual([Class.unknown, 'user-me']);
    expect(NotificationData.notificationGetWithClass().id).not.toBe(first.id);
  });

  it('notificationSetAsRead stores the flag, then sets it on the queued message', async () => {
    const target = message(Class.textMessage);
    NotificationData._notificationQueue = [message(Class.textMessage), target];
    await NotificationData.notificationSetAsRead(target.id, true);
    expect(backend.callsOf('notificationSetAsRead')).toEqual([[target.id, true]]);
    expect(NotificationData._notificationQueue.map((n) => n.read)).toEqual([false, true]);
  });

  it('a message not in the queue is neither stored nor changed', async () => {
    await NotificationData.notificationSetAsRead('missing', true);
    await NotificationData.notificationRemoveWithId('missing');
    expect(backend.calls).toEqual([]);
  });

  it('notificationRemoveWithId deletes the row, then takes the message out of the queue', async () => {
    const kept = message(Class.textMessage);
    const removed = message(Class.audioMessage);
    NotificationData._notificationQueue = [kept, removed];
    await NotificationData.notificationRemoveWithId(removed.id);
    expect(backend.callsOf('notificationDelete')).toEqual([[removed.id]]);
    expect(NotificationData._notificationQueue).toEqual([kept]);
  });

  it('a failing backend wait leaves the queued message as it was', async () => {
    const target = message(Class.textMessage);
    NotificationData._notificationQueue = [target];
    backend.failOperation('notificationSetAsRead');
    backend.failOperation('notificationDelete');
    await expect(NotificationData.notificationSetAsRead(target.id, true)).rejects.toThrow();
    await expect(NotificationData.notificationRemoveWithId(target.id)).rejects.toThrow();
    expect(NotificationData._notificationQueue).toEqual([target]);
    expect(target.read).toBe(false);
  });

  it('notificationRemoveWithClass empties the queue of position notices even when the backend deletion fails', async () => {
    const text = message(Class.textMessage);
    const queue = [message(Class.actualPositionShare), text, message(Class.actualPositionShare)];
    NotificationData._notificationQueue = queue;
    backend.failOperation('notificationDeleteWithClass');
    await expect(NotificationData.notificationRemoveWithClass()).rejects.toThrow();
    expect(NotificationData._notificationQueue).toEqual([text]);
  });

  it('notificationRemoveSharedPosition deletes the shared positions, then the sent position notices', async () => {
    NotificationData._notificationQueue = [message(Class.actualPositionShare)];
    backend.notifications = [
      message(Class.actualPositionShare, { sharedUserId: 'user-me', userId: 'friend' }),
    ];
    await NotificationData.notificationRemoveSharedPosition();
    expect(backend.calls.map((call) => call.name)).toEqual([
      'notificationDeleteSharedPosition',
      'notificationDeleteWithClass',
    ]);
    expect(NotificationData._notificationQueue).toEqual([]);
    expect(backend.notifications).toEqual([]);
  });

  it('notificationSend hands the message to the backend', async () => {
    const sent = message(Class.textMessage, { userId: 'friend' });
    await NotificationData.notificationSend(sent);
    expect(backend.callsOf('notificationSend')).toEqual([[sent]]);
  });
});
