import type { PushMessageHandler, PushMessagingPort, PushOptions } from './push_messaging';

export class FakePushMessaging implements PushMessagingPort {
  initializedWith: PushOptions | null = null;
  backgroundHandler: PushMessageHandler | null = null;

  async initialize(options: PushOptions): Promise<void> {
    this.initializedWith = options;
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }
}
