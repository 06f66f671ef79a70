import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { zeroDate } from '../utils/date_utils';
import { NotificationClass } from './common_data';
import { NotificationCallbackData } from './notification_callback_data';
import { SignedInUser } from './signed_in_user';
import type { UserData } from './user_data';

export interface NotificationFields {
  messageText: string;
  messageTitle: string;
  notificationClass: NotificationClass;
  notificationDateTime?: Date;
  sharedUserId: string;
  sharedUserImageUint8ListString: string;
  sharedUserName: string;
  userId: string;
  carDescriptionShared?: string;
  messageAudio?: string;
  placeDescriptionShared?: string;
  routeDescriptionShared?: string;
  sharedDataId?: string;
}

/** The text-table fields the messages are made of, in the sender's language. */
export interface NotificationTexts {
  readonly notificationTitleSharedPlace: string;
  readonly notificationTextSharedPlace: string;
  readonly notificationTitleSharedCar: string;
  readonly notificationTextSharedCar: string;
  readonly notificationTextSharedRoute: string;
  readonly notificationTitleSharedPosition: string;
  readonly notificationTextSharedPosition: string;
  readonly notificationTitleAudioMessage: string;
  readonly notificationTextAudioMessage: string;
  readonly notificationTitleTextMessage: string;
  readonly notificationTrustedUserTitle: string;
  readonly notificationTrustedUserMessage: string;
}

/** What a sender shares; the class decides title, text and payload of the message. */
export type NotificationContent =
  | {
      readonly notificationClass: NotificationClass.placeShare;
      readonly placeId: string;
      readonly placeName: string;
    }
  | {
      readonly notificationClass: NotificationClass.carShare;
      readonly carId: string;
      readonly carDescription: string;
    }
  | {
      readonly notificationClass: NotificationClass.routeShare;
      readonly routeId: string;
      readonly routeName: string;
    }
  | { readonly notificationClass: NotificationClass.actualPositionShare }
  | { readonly notificationClass: NotificationClass.audioMessage; readonly messageAudio: string }
  | { readonly notificationClass: NotificationClass.textMessage; readonly messageText: string }
  | { readonly notificationClass: NotificationClass.trustedUserAdded };

const routeShareTitle = 'Route';

/** One message from one user to another. */
export class NotificationData {
  id: string;
  /** The recipient. */
  userId: string;
  notificationClass: NotificationClass;
  messageTitle: string;
  messageText: string;
  /** An audio message as Base64 text of the recording's bytes, else empty. */
  messageAudio: string;
  /** The sender. */
  sharedUserId: string;
  sharedUserName: string;
  sharedUserImageUint8ListString: string;
  /** The shared car, place or route, else empty. */
  sharedDataId: string;
  carDescriptionShared: string;
  placeDescriptionShared: string;
  routeDescriptionShared: string;
  read: boolean;
  /** Stored and loaded back; nothing acts on it. */
  notificationPlatformSend: boolean;
  notificationDateTime: Date;

  constructor(fields: NotificationFields) {
    this.id = crypto.randomUUID();
    this.userId = fields.userId;
    this.notificationClass = fields.notificationClass;
    this.messageTitle = fields.messageTitle;
    this.messageText = fields.messageText;
    this.messageAudio = fields.messageAudio ?? '';
    this.sharedUserId = fields.sharedUserId;
    this.sharedUserName = fields.sharedUserName;
    this.sharedUserImageUint8ListString = fields.sharedUserImageUint8ListString;
    this.sharedDataId = fields.sharedDataId ?? '';
    this.carDescriptionShared = fields.carDescriptionShared ?? '';
    this.placeDescriptionShared = fields.placeDescriptionShared ?? '';
    this.routeDescriptionShared = fields.routeDescriptionShared ?? '';
    this.read = false;
    this.notificationPlatformSend = false;
    this.notificationDateTime = fields.notificationDateTime ?? zeroDate();
  }

  /** A message of class unknown addressed to the signed-in user. */
  static empty(): NotificationData {
    return new NotificationData({
      messageText: '',
      messageTitle: '',
      notificationClass: NotificationClass.unknown,
      sharedUserId: '',
      sharedUserImageUint8ListString: '',
      sharedUserName: '',
      userId: SignedInUser.currentUserId(),
    });
  }

  /** A message from the sender to the recipient, made of the texts and the payload of its class. */
  static notificationCreate(
    texts: NotificationTexts,
    sender: UserData,
    recipientUserId: string,
    content: NotificationContent,
    sentAt: Date = new Date(),
  ): NotificationData {
    return new NotificationData({
      ...NotificationData.messageOf(texts, sender, content),
      notificationClass: content.notificationClass,
      notificationDateTime: sentAt,
      sharedUserId: sender.userId,
      sharedUserName: sender.name,
      sharedUserImageUint8ListString: sender.imageUint8ListString,
      userId: recipientUserId,
    });
  }

  private static messageOf(
    texts: NotificationTexts,
    sender: UserData,
    content: NotificationContent,
  ): Pick<
    NotificationFields,
    | 'messageTitle'
    | 'messageText'
    | 'sharedDataId'
    | 'placeDescriptionShared'
    | 'carDescriptionShared'
    | 'routeDescriptionShared'
    | 'messageAudio'
  > {
    switch (content.notificationClass) {
      case NotificationClass.placeShare:
        return {
          messageTitle: texts.notificationTitleSharedPlace,
          messageText: texts.notificationTextSharedPlace,
          sharedDataId: content.placeId,
          placeDescriptionShared: content.placeName,
        };
      case NotificationClass.carShare:
        return {
          messageTitle: texts.notificationTitleSharedCar,
          messageText: texts.notificationTextSharedCar,
          sharedDataId: content.carId,
          carDescriptionShared: content.carDescription,
        };
      case NotificationClass.routeShare:
        return {
          messageTitle: routeShareTitle,
          messageText: texts.notificationTextSharedRoute,
          sharedDataId: content.routeId,
          routeDescriptionShared: content.routeName,
        };
      case NotificationClass.actualPositionShare:
        return {
          messageTitle: texts.notificationTitleSharedPosition,
          messageText: texts.notificationTextSharedPosition,
        };
      case NotificationClass.audioMessage:
        return {
          messageTitle: texts.notificationTitleAudioMessage,
          messageText: texts.notificationTextAudioMessage,
          messageAudio: content.messageAudio,
        };
      case NotificationClass.textMessage:
        return { messageTitle: texts.notificationTitleTextMessage, messageText: content.messageText };
      case NotificationClass.trustedUserAdded:
        return {
          messageTitle: texts.notificationTrustedUserTitle,
          messageText: ` ${sender.name} ${texts.notificationTrustedUserMessage}`,
        };
    }
  }

  /** The signed-in user's received messages, oldest first. */
  static _notificationQueue: NotificationData[] = [];

  /** The inbox's last answer (held by `NotificationCallbackData`). */
  static get _notificationDataCallback(): NotificationCallbackData {
    return NotificationCallbackData._notificationDataCallback;
  }

  static set _notificationDataCallback(answer: NotificationCallbackData) {
    NotificationCallbackData._notificationDataCallback = answer;
  }

  /** True once the backend stored the message. */
  static async notificationSend(notification: NotificationData): Promise<boolean> {
    return supabaseStoreData.notificationSend(notification);
  }

  static async notificationLoadAllForUser(): Promise<void> {
    NotificationData._notificationQueue = await supabaseStoreData.notificationGetAllForUser();
  }

  /**
   * Stores the flag, then sets it on the queued message. When the queue was reloaded during the wait,
   * the message with that id in the new queue gets the flag too.
   */
  static async notificationSetAsRead(id: string, read: boolean): Promise<void> {
    for (const message of NotificationData.queuedWithIdFromTheEnd(id)) {
      await supabaseStoreData.notificationSetAsRead(id, read);
      message.read = read;
      NotificationData._notificationQueue
        .filter((queued) => queued.id === id)
        .forEach((queued) => (queued.read = read));
    }
  }

  /** Deletes the row, then takes the message with that id out of whatever queue is current. */
  static async notificationRemoveWithId(id: string): Promise<void> {
    for (const message of NotificationData.queuedWithIdFromTheEnd(id)) {
      await supabaseStoreData.notificationDelete(message.id);
      const queue = NotificationData._notificationQueue;
      const index = queue.includes(message)
        ? queue.indexOf(message)
        : queue.findIndex((queued) => queued.id === id);
      if (index >= 0) queue.splice(index, 1);
    }
  }

  /** Drops the received position notices, then deletes those the signed-in user has sent. */
  static async notificationRemoveWithClass(): Promise<void> {
    const queue = NotificationData._notificationQueue;
    const kept = queue.filter(
      (message) => message.notificationClass !== NotificationClass.actualPositionShare,
    );
    queue.splice(0, queue.length, ...kept);
    await supabaseStoreData.notificationDeleteWithClass();
  }

  static async notificationRemoveSharedPosition(): Promise<void> {
    await supabaseStoreData.notificationDeleteSharedPosition();
    await NotificationData.notificationRemoveWithClass();
  }

  static notificationGetUnreadExist(): boolean {
    return NotificationData._notificationQueue.some((message) => !message.read);
  }

  /** The newest queued position notice, else a fresh empty message. */
  static notificationGetWithClass(): NotificationData {
    const queue = NotificationData._notificationQueue;
    for (let index = queue.length - 1; index >= 0; index--) {
      if (queue[index].notificationClass === NotificationClass.actualPositionShare) return queue[index];
    }
    return NotificationData.empty();
  }

  static notificationGetUnreadAudioTextMessages(): NotificationData[] {
    return NotificationData._notificationQueue.filter(
      (message) => NotificationData.isAudioOrText(message) && !message.read,
    );
  }

  static notificationGetReadAudioTextMessages(): NotificationData[] {
    return NotificationData._notificationQueue.filter(
      (message) => NotificationData.isAudioOrText(message) && message.read,
    );
  }

  private static isAudioOrText(message: NotificationData): boolean {
    return (
      message.notificationClass === NotificationClass.audioMessage ||
      message.notificationClass === NotificationClass.textMessage
    );
  }

  /** The queued messages with that id, last first (a snapshot: the queue may change meanwhile). */
  private static queuedWithIdFromTheEnd(id: string): NotificationData[] {
    return NotificationData._notificationQueue.filter((message) => message.id === id).reverse();
  }
}
