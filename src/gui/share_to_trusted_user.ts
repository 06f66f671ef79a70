// Sharing a car, place or route: one trusted user picked now gets a message of the record's class.
import { globalData } from '../models/global_data';
import { NotificationData, type NotificationContent } from '../models/notification_data';
import { CustomTrustedUserDialog, type DialogOpener } from './custom_trusted_user_dialog';

/** Closing the picker sends nothing; the send is started and not waited for, as sharing confirms nothing. */
export async function shareToTrustedUser(
  opener: DialogOpener,
  content: NotificationContent,
  now: () => Date = () => new Date(),
): Promise<void> {
  const recipient = await CustomTrustedUserDialog.show(opener);
  if (recipient === undefined) return;
  const message = NotificationData.notificationCreate(
    globalData.languages,
    globalData.userData,
    recipient.userId,
    content,
    now(),
  );
  void NotificationData.notificationSend(message);
}
