/*
 * Stands in for the notifications port in memory: initialize counts each attempt and keeps the
 * channel only when refusal is null, while show records whatever it is handed, even after a
 * refusal.
 */
import type {
  LocalNotification,
  LocalNotificationChannel,
  LocalNotificationsPort,
} from './local_notifications';

export class FakeLocalNotifications implements LocalNotificationsPort {
  /** null grants the permission; a text refuses it with that reason. */
  refusal: string | null = null;
  readonly channels: LocalNotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  initializations = 0;

  async initialize(channel: LocalNotificationChannel): Promise<string | null> {
    this.initializations++;
    if (this.refusal === null) this.channels.push(channel);
    return this.refusal;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}
