import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { thrownText } from '../utils/logger';

export interface LocalNotificationChannel {
  id: string;
  name: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** Notifications shown by the app itself (on the web: the browser's notifications). */
export interface LocalNotificationsPort {
  /**
   * Asks for the permission and, where the platform has channels, creates the channel. Resolves
   * with null when notifications may be shown, else with the reason they may not.
   */
  initialize(channel: LocalNotificationChannel): Promise<string | null>;
  show(notification: LocalNotification, smallIcon: string): Promise<void>;
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  async initialize(channel: LocalNotificationChannel): Promise<string | null> {
    let display: string;
    try {
      display = (await LocalNotifications.requestPermissions()).display;
    } catch (error) {
      // Browsers without the notification constructor (phone browsers) refuse the request.
      return thrownText(error);
    }
    if (display !== 'granted') return `permission ${display}`;
    if (Capacitor.getPlatform() === 'android') {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        importance: 3,
        vibration: true,
      });
    }
    return null;
  }

  async show(notification: LocalNotification, smallIcon: string): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ ...notification, smallIcon, autoCancel: true }],
    });
  }
}
