// Start-up: prepares the process-wide services in a fixed order before the root view starts.
import { setAsyncStorage } from './app_async_storage';
import { config } from './config';
import { GuardedZone, zoneErrorMessage } from './guarded_zone';
import { TileLayers } from './gui/tile_layers';
import { AppLanguages } from './models/common_data';
import type { GlobalData } from './models/global_data';
import { Locations } from './models/locations';
import { ports } from './platform/ports';
import type { PushMessagingPort } from './platform/push_messaging';
import type { ObdBleManager } from './screens/settings/obd_ble_manager';
import { TextToSpeechUtils } from './utils/audio/text_to_speech_utils';
import { FileAsyncStorage } from './utils/authentication/file_async_storage';
import { firebaseMessagingBackgroundHandler } from './utils/notifications/fcm_service';
import { thrownText } from './utils/logger';

export const nightMapStyleAsset = 'assets/json/google_maps_night.json';
export const dayMapStyleAsset = 'assets/json/google_maps_day.json';

export interface StartupServices {
  readonly obdBleManager: ObdBleManager;
  readonly pushMessaging: PushMessagingPort;
  /** Reads an asset of the application as text. */
  readonly readAsset: (path: string) => Promise<string>;
}

export class AppStartup {
  static async run(state: GlobalData, services: StartupServices): Promise<void> {
    state.obdBleManager = services.obdBleManager;
    await services.pushMessaging.initialize({
      apiKey: config.pushApiKey,
      appId: config.pushAppId,
      messagingSenderId: config.pushMessagingSenderId,
      projectId: config.pushProjectId,
    });
    services.pushMessaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    ports.wakeLock.enable().catch((error: unknown) => GuardedZone.report(error));
    setAsyncStorage(await FileAsyncStorage.create());
    await ports.tileCache.open();

    state.prefs = ports.preferences;
    state.darkMode.value = (await state.prefs.getBool('darkMode')) ?? true;
    state.bluetoothSoc = (await state.prefs.getBool('bluetoothSoc')) ?? false;
    const lastLanguage = (await state.prefs.getString('lastLanguage')) ?? 'en';
    state.languages
      .setLanguage(lastLanguage === 'de' ? AppLanguages.de : AppLanguages.en)
      .catch((error: unknown) => GuardedZone.report(error));
    state.userLastLoggedIn = (await state.prefs.getString('userLastLoggedIn')) ?? '';
    await state.obdBleManager.loadStoredBmwMethod();

    await AppStartup.takePosition(state);
    TileLayers.tileLayerSet();
    AppStartup.startReadingMapStyles(state, services);
    await ports.orientation.lockPortrait();
    state.textToSpeechUtils = TextToSpeechUtils.instance;
  }

  /** A failed position leaves 0, 0; the message is logged as a line, without an alert. */
  private static async takePosition(state: GlobalData): Promise<void> {
    try {
      state.actualPosition = await Locations.getActualPositionLatLng();
    } catch (error) {
      state.logger.error(`${zoneErrorMessage} ${thrownText(error)}`);
    }
  }

  /** Not waited for: each style arrives when its read completes, "" until then. */
  private static startReadingMapStyles(state: GlobalData, services: StartupServices): void {
    services
      .readAsset(nightMapStyleAsset)
      .then((text) => (state.mapStyleNight = text))
      .catch((error: unknown) => GuardedZone.report(error));
    services
      .readAsset(dayMapStyleAsset)
      .then((text) => (state.mapStyleDay = text))
      .catch((error: unknown) => GuardedZone.report(error));
  }
}
