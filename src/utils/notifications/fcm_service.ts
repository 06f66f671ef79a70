// Push messages: the device's token in the user row, and pushes that arrive while the app is in
// the foreground shown as local notifications. Set up once per process.
import { supabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { GuardedZone } from '../../guarded_zone';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { ports, type PushMessage } from '../../platform/ports';
import type { LocalNotificationService } from './local_notification_service';

/** A notification id from the push's texts (a 31-bit string hash, as the platform ids need). */
export function notificationIdOf(title: string, body: string): number {
  let hash = 0;
  for (const character of `${title}\u0000${body}`)
    hash = (Math.imul(hash, 31) + character.codePointAt(0)!) | 0;
  return hash & 0x7fffffff;
}

export class FcmService {
  static fcmInitialized = false;
  /** The device's token as last reported; written for each user who signs in. */
  private static token: string | null = null;
  /** The latest home screen's refresh, so a push after a reload marks the screen that is shown. */
  private static callback: () => void = () => undefined;

  static async initialize(localNotifications: LocalNotificationService, callback: () => void): Promise<void> {
    FcmService.callback = callback;
    if (FcmService.fcmInitialized) {
      // The listeners stay from the first start; a user signed in since gets the token now.
      if (FcmService.token !== null) await supabaseStoreData.userFcmTokenUpdate(FcmService.token);
      return;
    }
    FcmService.fcmInitialized = true;
    const push = ports.pushMessaging;
    await push.requestPermission();
    push.onForegroundMessage((message) => {
      FcmService.messageArrived(message, localNotifications).catch((error: unknown) =>
        GuardedZone.report(error),
      );
    });
    FcmService.token = await push.getToken();
    if (FcmService.token !== null) await supabaseStoreData.userFcmTokenUpdate(FcmService.token);
    push.onTokenRefresh((token) => {
      FcmService.token = token;
      supabaseStoreData.userFcmTokenUpdate(token).catch((error: unknown) => GuardedZone.report(error));
    });
  }

  /** Logout: the row keeps no token, so pushes for this user stop reaching this phone. */
  static async clearToken(): Promise<void> {
    await supabaseStoreData.userFcmTokenUpdate('');
  }

  private static async messageArrived(
    message: PushMessage,
    localNotifications: LocalNotificationService,
  ): Promise<void> {
    const shown = message.notification;
    if (shown)
      await localNotifications.show(notificationIdOf(shown.title, shown.body), shown.title, shown.body);
    globalData.notificationUnreadExist = true;
    await NotificationData.notificationLoadAllForUser();
    FcmService.callback();
  }
}

/** Pushes that arrive while the app is in the background: nothing to do until it is opened. */
export async function firebaseMessagingBackgroundHandler(message: Record<string, unknown>): Promise<void> {
  void message;
}
