import type { PushMessage, PushMessageHandler, PushMessagingPort, PushOptions } from './push_messaging';

export class FakePushMessaging implements PushMessagingPort {
  initializedWith: PushOptions | null = null;
  backgroundHandler: PushMessageHandler | null = null;
  permissionRequests = 0;
  permissionError: Error | null = null;
  token: string | null = 'token-1';
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly refreshListeners: ((token: string) => void)[] = [];

  async initialize(options: PushOptions): Promise<void> {
    this.initializedWith = options;
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.permissionError) throw this.permissionError;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  get listenerCount(): number {
    return this.messageListeners.length + this.refreshListeners.length;
  }

  /** A push arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
}
