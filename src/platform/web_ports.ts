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

export function installWebPorts(appVersion: string): void {
  installPorts({
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    files: new CapacitorFiles(),
    position: new CapacitorPosition(),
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
    assets: new WebAssets(import.meta.env.BASE_URL),
    textToSpeech: new CapacitorTextToSpeech(),
    audioRecorder: platformAudioRecorder(),
    audioPlayer: new ElementAudioPlayerPort(),
  });
}
