import { NotificationClass } from './common_data';

/** The answer the user last gave in the message inbox. */
export class NotificationCallbackData {
  notificationClass: NotificationClass;
  /** The sender of the message concerned. */
  sharedUserId: string;
  /** The shared record's id; empty where the class has none. */
  sharedDataId: string;

  constructor(notificationClass: NotificationClass, sharedUserId: string, sharedDataId: string) {
    this.notificationClass = notificationClass;
    this.sharedUserId = sharedUserId;
    this.sharedDataId = sharedDataId;
  }

  /** The inbox's last answer; the home screen and the overview map act on it. */
  static _notificationDataCallback: NotificationCallbackData = NotificationCallbackData.empty();

  /** The starting value, and the answer of an inbox closed without a choice. */
  static empty(): NotificationCallbackData {
    return new NotificationCallbackData(NotificationClass.unknown, '', '');
  }
}
