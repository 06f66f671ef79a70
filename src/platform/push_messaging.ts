// Push messaging. The web build has no push service, so its implementation accepts the options and
// the background handler and does nothing; the phone's push client plugs in here.
import { logger } from '../utils/logger';

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export type PushMessageHandler = (message: Record<string, unknown>) => Promise<void>;

export interface PushMessagingPort {
  initialize(options: PushOptions): Promise<void>;
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
}

export class WebPushMessaging implements PushMessagingPort {
  async initialize(options: PushOptions): Promise<void> {
    logger.info(`Push messaging not available in this build (project "${options.projectId}")`);
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    // Nothing arrives in the background on the web; the handler is kept for the phone's client.
    void handler;
  }
}
