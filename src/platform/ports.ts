// The registry of platform ports. Domain and UI code reach the phone only through these
// interfaces; start-up installs the Capacitor/web implementations (web_ports.ts), tests the fakes
// (fakes.ts). This file imports no implementation.

import type { PreferencesPort } from './preferences';
import type { SecureStoragePort } from './secure_storage';
import type { FilesPort } from './files';
import type { PositionPort } from './position';
import type { WakeLockPort } from './wake_lock';
import type { OrientationPort } from './orientation';
import type { HttpClient } from './http_client';
import type { AppInfoPort } from './app_info';
import type { UrlLauncherPort } from './url_launcher';
import type { TileCacheStore } from './tile_cache_store';
import type { SpeechRecognitionPort } from './speech_recognition';
import type { ImagePickerPort } from './image_picker';
import type { TextToSpeechPort } from './text_to_speech';
import type { AudioRecorderPort } from './audio_recorder';
import type { AudioPlayerPort } from './audio_player';
import type { AssetsPort } from './assets';
import type { NavigationEngine } from './navigation_engine';
import type { AmbientLightPort } from './ambient_light';
import type { CarDisplayChannelPort } from './car_display_channel';
import type { AppLinksPort } from './app_links';
import type { LoopbackHttpServerPort } from './loopback_http_server';
import type { LocalNotificationsPort } from './local_notifications';
import type { PushMessagingPort } from './push_messaging';
import type { ImageDecoderPort } from './image_decoder';

export type { PreferencesPort } from './preferences';
export type { SecureStoragePort } from './secure_storage';
export type { FilesPort, FileDirectory } from './files';
export type { PositionPort, LocationPermission, DevicePosition } from './position';
export type { WakeLockPort } from './wake_lock';
export type { OrientationPort } from './orientation';
export type { HttpClient, HttpRequest, HttpResponse, HttpMethod } from './http_client';
export type { AppInfoPort, AppInfo } from './app_info';
export type { UrlLauncherPort } from './url_launcher';
export type { TileCacheStore } from './tile_cache_store';
export type {
  SpeechRecognitionPort,
  SpeechRecognitionListener,
  SpeechRecognitionOptions,
  SpeechListeningState,
} from './speech_recognition';
export type { ImagePickerPort, ImagePickOptions, PickedImage } from './image_picker';
export type { TextToSpeechPort, SpeechRequest, SpeechVoice } from './text_to_speech';
export type {
  AudioRecorderPort,
  AudioRecordingRequest,
  AudioRecordingSettings,
  RecordedAudio,
} from './audio_recorder';
export type { AudioPlayerPort, AudioPlayer, AudioPlayerState, AudioFile } from './audio_player';
export type { AssetsPort } from './assets';
export type { NavigationEngine } from './navigation_engine';
export type { AmbientLightPort } from './ambient_light';
export type { CarDisplayChannelPort } from './car_display_channel';
export type { AppLinksPort } from './app_links';
export type { LoopbackHttpServerPort, LoopbackAnswer } from './loopback_http_server';
export type {
  LocalNotificationsPort,
  LocalNotification,
  LocalNotificationChannel,
} from './local_notifications';
export type { PushMessagingPort, PushMessage, PushOptions } from './push_messaging';
export type { ImageDecoderPort } from './image_decoder';

export interface Ports {
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  files: FilesPort;
  position: PositionPort;
  wakeLock: WakeLockPort;
  orientation: OrientationPort;
  http: HttpClient;
  appInfo: AppInfoPort;
  urlLauncher: UrlLauncherPort;
  tileCache: TileCacheStore;
  speechRecognition: SpeechRecognitionPort;
  imagePicker: ImagePickerPort;
  textToSpeech: TextToSpeechPort;
  audioRecorder: AudioRecorderPort;
  audioPlayer: AudioPlayerPort;
  assets: AssetsPort;
  navigationEngine: NavigationEngine;
  ambientLight: AmbientLightPort;
  carDisplayChannel: CarDisplayChannelPort;
  appLinks: AppLinksPort;
  loopbackHttpServer: LoopbackHttpServerPort;
  localNotifications: LocalNotificationsPort;
  pushMessaging: PushMessagingPort;
  imageDecoder: ImageDecoderPort;
}

function notInstalled<K extends keyof Ports>(name: K): Ports[K] {
  return new Proxy(
    {},
    {
      get(_target, member) {
        throw new Error(
          `Platform port "${name}" used before start-up installed it (member ${String(member)})`,
        );
      },
    },
  ) as Ports[K];
}

export const ports: Ports = {
  preferences: notInstalled('preferences'),
  secureStorage: notInstalled('secureStorage'),
  files: notInstalled('files'),
  position: notInstalled('position'),
  wakeLock: notInstalled('wakeLock'),
  orientation: notInstalled('orientation'),
  http: notInstalled('http'),
  appInfo: notInstalled('appInfo'),
  urlLauncher: notInstalled('urlLauncher'),
  tileCache: notInstalled('tileCache'),
  speechRecognition: notInstalled('speechRecognition'),
  imagePicker: notInstalled('imagePicker'),
  textToSpeech: notInstalled('textToSpeech'),
  audioRecorder: notInstalled('audioRecorder'),
  audioPlayer: notInstalled('audioPlayer'),
  assets: notInstalled('assets'),
  navigationEngine: notInstalled('navigationEngine'),
  ambientLight: notInstalled('ambientLight'),
  carDisplayChannel: notInstalled('carDisplayChannel'),
  appLinks: notInstalled('appLinks'),
  loopbackHttpServer: notInstalled('loopbackHttpServer'),
  localNotifications: notInstalled('localNotifications'),
  pushMessaging: notInstalled('pushMessaging'),
  imageDecoder: notInstalled('imageDecoder'),
};

/** Replaces the given ports; the others stay as they are. */
export function installPorts(replacements: Partial<Ports>): void {
  Object.assign(ports, replacements);
}
