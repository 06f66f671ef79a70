// The one application-wide state object. Start-up fills it; every layer reads it.
import type { PreferencesPort } from '../platform/ports';
import { Languages } from '../languages/languages';
import type { ObdBleManager } from '../screens/settings/obd_ble_manager';
import type { TextToSpeechUtils } from '../utils/audio/text_to_speech_utils';
import { logger, type Logger } from '../utils/logger';
import { ValueNotifier } from '../utils/value_notifier';
import { AppStateLink } from './app_state_link';
import { LatLng } from './lat_lng';
import { UserData } from './user_data';

export class GlobalData {
  private static _instance: GlobalData | undefined;

  // Made on first read, so that making the state uses no record class.
  private _userData: UserData | undefined;
  userLastLoggedIn = '';
  private _textToSpeechUtils: TextToSpeechUtils | undefined;
  private _prefs: PreferencesPort | undefined;
  private _obdBleManager: ObdBleManager | undefined;
  bluetoothSoc = false;
  mapStyleNight = '';
  mapStyleDay = '';
  actualPosition: LatLng = new LatLng(0, 0);
  readonly languages: Languages = new Languages(() => this.prefs);
  readonly logger: Logger = logger;
  /** true = dark scheme; the root view rebuilds the themed application when it changes. */
  readonly darkMode = new ValueNotifier<boolean>(true);
  notificationUnreadExist = false;

  private constructor() {}

  /** A new state object; the application uses the one of `globalData`. */
  static _internal(): GlobalData {
    return new GlobalData();
  }

  static get instance(): GlobalData {
    if (GlobalData._instance === undefined) {
      GlobalData._instance = GlobalData._internal();
      AppStateLink.attach(GlobalData._instance);
    }
    return GlobalData._instance;
  }

  get userData(): UserData {
    this._userData ??= UserData.empty();
    return this._userData;
  }

  set userData(value: UserData) {
    this._userData = value;
  }

  get textToSpeechUtils(): TextToSpeechUtils {
    return setOnceValue('textToSpeechUtils', this._textToSpeechUtils);
  }

  set textToSpeechUtils(value: TextToSpeechUtils) {
    if (this._textToSpeechUtils !== undefined) throw new Error('GlobalData.textToSpeechUtils is set once');
    this._textToSpeechUtils = value;
  }

  /** Handed in by start-up: the manager belongs to the adapter screens, above this layer. */
  get obdBleManager(): ObdBleManager {
    return setOnceValue('obdBleManager', this._obdBleManager);
  }

  set obdBleManager(value: ObdBleManager) {
    if (this._obdBleManager !== undefined) throw new Error('GlobalData.obdBleManager is set once');
    this._obdBleManager = value;
  }

  get prefs(): PreferencesPort {
    return setOnceValue('prefs', this._prefs);
  }

  set prefs(value: PreferencesPort) {
    if (this._prefs !== undefined) throw new Error('GlobalData.prefs is set once');
    this._prefs = value;
  }

  /** Sets the scheme flag (listeners rebuild on a change) and stores it without waiting. */
  setDarkMode(value: boolean): void {
    this.darkMode.value = value;
    void this.prefs.setBool('darkMode', value);
  }
}

function setOnceValue<T>(name: string, value: T | undefined): T {
  if (value === undefined) throw new Error(`GlobalData.${name} read before start-up set it`);
  return value;
}

/** The application's state object, created on first use. */
export const globalData: GlobalData = GlobalData.instance;
