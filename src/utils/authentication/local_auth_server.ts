// The redirect server on the phone's loopback interface: the callback links of a browser on the
// phone can end here instead of in the app. Started at logout, it runs until the process ends.
import { globalData } from '../../models/global_data';
import { ports } from '../../platform/ports';
import type { LoopbackAnswer } from '../../platform/loopback_http_server';
import { thrownText } from '../logger';
import { CallbackLink } from './callback_link';

export const localRedirectHost = 'localhost';
export const localRedirectPort = 3000;
const localRedirectBase = `http://${localRedirectHost}:${localRedirectPort}/`;

export class LocalAuthServer {
  private static server: string | null = null;

  static async startLocalRedirectServer(): Promise<void> {
    try {
      const address = await ports.loopbackHttpServer.start(localRedirectHost, localRedirectPort, (url) =>
        LocalAuthServer.answer(url),
      );
      // Where no server can run (the web) there is nothing to start.
      if (address === null) return;
      LocalAuthServer.server = address;
      globalData.logger.info(
        `LocalHttpServer - startLocalRedirectServer: 🚀 Local redirect server runs on ${address}`,
      );
    } catch (error) {
      globalData.logger.info(
        `LocalHttpServer - startLocalRedirectServer: ❌ Error on start the local redirect server: ${thrownText(error)}`,
      );
    }
  }

  static get running(): boolean {
    return LocalAuthServer.server !== null;
  }

  /** Every request gets 200 and the text that sends the user back to the app. */
  static answer(url: string): LoopbackAnswer {
    const failure = CallbackLink.parse(url, [localRedirectBase])?.deliver();
    if (failure) globalData.logger.error(`❌ Error on process the redirection: ${failure.description}`);
    return { status: 200, body: globalData.languages.loginRegisterOk };
  }
}
