// The one application-wide state object. Start-up fills it; every layer reads it.
import type { PreferencesPort } from '../platform/ports';
import { Languages } from '../languages/languages';
import { ObdBleManager } from '../screens/settings/obd_ble_manager';
import type { TextToSpeechUtils } from '../utils/audio/text_to_speech_utils';
import { logger, type Logger } from '../utils/logger';
import { ValueNotifier } from '../utils/value_notifier';
import { LatLng } from './lat_lng';
import { UserData } from './user_data';

export class GlobalData {
  private static _instance: GlobalData | undefined;

  // Made on first read: records import this module, so nothing here may use a record class while
  // the module graph is still loading.
  private _userData: UserData | undefined;
  userLastLoggedIn = '';
  private _textToSpeechUtils: TextToSpeechUtils | undefined;
  private _prefs: PreferencesPort | undefined;
  readonly obdBleManager: ObdBleManager = new ObdBleManager();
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
    GlobalData._instance ??= GlobalData._internal();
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
