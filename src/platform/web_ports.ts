// The implementations start-up installs: Capacitor plugins, which fall back to the browser's
// facilities in the web build.
import { Capacitor } from '@capacitor/core';
import { BrowserSpeechRecognition } from './browser_speech_recognition';
import { installPorts } from './ports';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStorage } from './secure_storage';
import { CapacitorFiles } from './files';
import { CapacitorPosition } from './position';
import { CapacitorWakeLock } from './wake_lock';
import { CapacitorOrientation } from './orientation';
import { PlatformHttpClient } from './http_client';
import { CapacitorAppInfo } from './app_info';
import { CapacitorUrlLauncher } from './url_launcher';
import { IndexedDbTileCacheStore } from './tile_cache_store';
import { CapacitorSpeechRecognition } from './speech_recognition';
import { CapacitorImagePicker } from './image_picker';
import { WebAssets } from './assets';
import { CapacitorTextToSpeech } from './text_to_speech';
import { platformAudioRecorder } from './audio_recorder';
import { ElementAudioPlayerPort } from './audio_player';
import { SimulatedNavigationEngine } from './navigation_engine_simulated';
import type { NavigationRouteSource } from './navigation_route_source';
import { SimulatedDrivePosition } from './simulated_drive_position';
import { WebAmbientLight } from './ambient_light';
import { BroadcastCarDisplayChannel } from './car_display_channel';
import { CanvasImageDecoder } from './image_decoder';
import { realTimerClock } from '../utils/timer_clock';
import { platformAppLinks } from './app_links';
import { UnavailableLoopbackHttpServer } from './loopback_http_server';
import { CapacitorLocalNotifications } from './local_notifications';
import { CapacitorPushMessaging, WebPushMessaging } from './push_messaging';
import { installBluetoothLe, simulatorRequested } from './bluetooth_le';
import { SimulatedCentral } from './obd_simulator/simulated_central';

/** What the web build's own navigation engine needs from the layers above. */
export interface WebNavigationServices {
  readonly routeSource: NavigationRouteSource;
  readonly termsDialog: (title: string, companyName: string) => Promise<boolean>;
}

/** End-to-end tests let the simulated drive run faster: localStorage.navigationTimeLapse, read as it drives. */
function simulationTimeLapse(): number {
  const setting = Number(globalThis.localStorage?.getItem('navigationTimeLapse'));
  return Number.isFinite(setting) && setting >= 1 ? setting : 1;
}

export function installWebPorts(appVersion: string, navigation: WebNavigationServices): void {
  const device = new CapacitorPosition();
  // The phone's native engine needs a plugin that is not part of this build; the port is its seam.
  const engine = new SimulatedNavigationEngine({
    clock: realTimerClock,
    routeSource: navigation.routeSource,
    devicePosition: async () => {
      const position = await device.getCurrentPosition();
      return { lat: position.latitude, lng: position.longitude };
    },
    hasLocationPermission: async () => (await device.checkPermission()) === 'granted',
    termsDialog: navigation.termsDialog,
    timeLapse: simulationTimeLapse,
  });
  const assets = new WebAssets(import.meta.env.BASE_URL);
  installPorts({
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    files: new CapacitorFiles(),
    position: new SimulatedDrivePosition(device, () => engine, realTimerClock),
    wakeLock: new CapacitorWakeLock(),
    orientation: new CapacitorOrientation(),
    http: new PlatformHttpClient(),
    appInfo: new CapacitorAppInfo(appVersion),
    urlLauncher: new CapacitorUrlLauncher(),
    tileCache: new IndexedDbTileCacheStore(),
    speechRecognition: Capacitor.isNativePlatform()
      ? new CapacitorSpeechRecognition()
      : new BrowserSpeechRecognition(),
    imagePicker: new CapacitorImagePicker(),
    assets,
    textToSpeech: new CapacitorTextToSpeech(),
    audioRecorder: platformAudioRecorder(),
    audioPlayer: new ElementAudioPlayerPort(),
    navigationEngine: engine,
    ambientLight: new WebAmbientLight(),
    carDisplayChannel: new BroadcastCarDisplayChannel(),
    appLinks: platformAppLinks(),
    loopbackHttpServer: new UnavailableLoopbackHttpServer(),
    localNotifications: new CapacitorLocalNotifications(),
    pushMessaging: Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging(),
    imageDecoder: new CanvasImageDecoder(assets),
  });
  // The browser demo and the end-to-end tests drive a simulated adapter and car.
  if (simulatorRequested()) installBluetoothLe(SimulatedCentral.demo());
}
