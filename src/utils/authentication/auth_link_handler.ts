// Listens to the links that open the app while the registration or the password reset waits for
// its mail, and turns the callback links into the sign-in notifiers.
import { globalData } from '../../models/global_data';
import { ports } from '../../platform/ports';
import { thrownText } from '../logger';
import { CallbackLink } from './callback_link';

export class AuthLinkHandler {
  static linkHandlerActive = false;
  /** The handler that listens now; the home screen stops it. */
  static running: AuthLinkHandler | null = null;

  private stopListening: (() => Promise<void>) | null = null;

  async init(): Promise<void> {
    AuthLinkHandler.linkHandlerActive = true;
    AuthLinkHandler.running = this;
    try {
      this.stopListening = await ports.appLinks.listen((link) => AuthLinkHandler._handleAuthRedirect(link));
    } catch (error) {
      globalData.logger.error(`AuthLinkHandler - init error: ${thrownText(error)}`);
    }
    globalData.logger.info('AuthLinkHandler for Android started !!');
  }

  async dispose(): Promise<void> {
    AuthLinkHandler.linkHandlerActive = false;
    if (AuthLinkHandler.running === this) AuthLinkHandler.running = null;
    const stop = this.stopListening;
    this.stopListening = null;
    if (stop) await stop();
    globalData.logger.info('AuthLinkHandler for Android stopped !!');
  }

  /** One incoming link; other links than the two callbacks are ignored. */
  static _handleAuthRedirect(link: string): void {
    const failure = CallbackLink.parse(link, [ports.appLinks.callbackBase])?.deliver();
    if (failure) {
      globalData.logger.error(
        `AuthLinkHandler - _handleAuthRedirect failed: ${failure.description}  (uri: ${link})`,
      );
    }
  }
}
