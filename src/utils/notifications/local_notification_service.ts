// The application's local notifications on its default channel. A refused permission is noted
// once in the log; the app goes on and simply shows none.
import { globalData } from '../../models/global_data';
import { ports } from '../../platform/ports';

export const defaultNotificationChannel = { id: 'lumeno_default', name: 'Lumeno' } as const;
/** The launcher icon resource, the small icon of every notification. */
export const launcherIconResource = 'ic_launcher';

export class LocalNotificationService {
  private static _instance: LocalNotificationService | undefined;
  private permitted = false;
  private refusalLogged = false;

  static get instance(): LocalNotificationService {
    LocalNotificationService._instance ??= new LocalNotificationService();
    return LocalNotificationService._instance;
  }

  async initialize(): Promise<void> {
    const refusal = await ports.localNotifications.initialize(defaultNotificationChannel);
    this.permitted = refusal === null;
    if (refusal !== null && !this.refusalLogged) {
      this.refusalLogged = true;
      globalData.logger.info(`Local notifications are not shown: ${refusal}`);
    }
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (!this.permitted) return;
    await ports.localNotifications.show(
      { id, title, body, channelId: defaultNotificationChannel.id },
      launcherIconResource,
    );
  }
}
