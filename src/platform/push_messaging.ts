// Push messaging. The phone uses Firebase Cloud Messaging through Capacitor's push plugin (the
// project options are settings of the build); the web build has no push service and receives none.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { logger } from '../utils/logger';

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** A push message; `notification` is its displayable part, when it has one. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, unknown>;
}

export type PushMessageHandler = (message: Record<string, unknown>) => Promise<void>;

export interface PushMessagingPort {
  initialize(options: PushOptions): Promise<void>;
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Asks for the permission to show pushes; raises when it cannot ask. */
  requestPermission(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** The device's push token, null where there is none. */
  getToken(): Promise<string | null>;
  /** New tokens after the first. */
  onTokenRefresh(listener: (token: string) => void): void;
}

export class WebPushMessaging implements PushMessagingPort {
  async initialize(options: PushOptions): Promise<void> {
    logger.info(`Push messaging not available in this build (project "${options.projectId}")`);
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    // Nothing arrives in the background on the web.
    void handler;
  }

  async requestPermission(): Promise<void> {}

  onForegroundMessage(): void {}

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): void {}
}

function pushMessageOf(schema: PushNotificationSchema): PushMessage {
  const displayable = schema.title !== undefined || schema.body !== undefined;
  return {
    notification: displayable ? { title: schema.title ?? '', body: schema.body ?? '' } : undefined,
    data: (schema.data ?? {}) as Record<string, unknown>,
  };
}

/**
 * The phone: the plugin reports every token (the first and each refresh) through one event, so the
 * first one answers `getToken` and the later ones go to the refresh listeners.
 */
export class CapacitorPushMessaging implements PushMessagingPort {
  private firstToken: Promise<string | null> | undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();

  async initialize(options: PushOptions): Promise<void> {
    // The native side reads the project from its Firebase configuration; the options name it.
    logger.info(`Push messaging for project "${options.projectId}"`);
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    // Android shows background pushes itself; the handler has nothing to add.
    void handler;
  }

  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (schema) =>
      listener(pushMessageOf(schema)),
    );
  }

  getToken(): Promise<string | null> {
    this.firstToken ??= new Promise<string | null>((resolve, reject) => {
      let answered = false;
      void PushNotifications.addListener('registration', ({ value }) => {
        if (!answered) {
          answered = true;
          resolve(value);
          return;
        }
        for (const listener of [...this.refreshListeners]) listener(value);
      });
      void PushNotifications.addListener('registrationError', (error) => {
        if (!answered) {
          answered = true;
          reject(new Error(error.error));
        }
      });
      PushNotifications.register().catch(reject);
    });
    return this.firstToken;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.add(listener);
  }
}
