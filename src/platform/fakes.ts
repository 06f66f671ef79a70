// Installs an in-memory fake for every port; each test gets fresh ones.
import { installPorts } from './ports';
import { FakePreferences } from './preferences.fake';
import { FakeSecureStorage } from './secure_storage.fake';
import { FakeFiles } from './files.fake';
import { FakePosition } from './position.fake';
import { FakeWakeLock } from './wake_lock.fake';
import { FakeOrientation } from './orientation.fake';
import { FakeHttpClient } from './http_client.fake';
import { FakeAppInfo } from './app_info.fake';
import { FakeUrlLauncher } from './url_launcher.fake';
import { FakeTileCacheStore } from './tile_cache_store.fake';
import { FakeSpeechRecognition } from './speech_recognition.fake';
import { FakeImagePicker } from './image_picker.fake';
import { FakeTextToSpeech } from './text_to_speech.fake';
import { FakeAudioRecorder } from './audio_recorder.fake';
import { FakeAudioPlayerPort } from './audio_player.fake';
import { FakeAssets } from './assets.fake';
import { FakeNavigationEngine } from './navigation_engine.fake';
import { FakeAmbientLight } from './ambient_light.fake';
import { FakeCarDisplayChannel } from './car_display_channel.fake';
import { FakeAppLinks } from './app_links.fake';
import { FakeLoopbackHttpServer } from './loopback_http_server.fake';
import { FakeLocalNotifications } from './local_notifications.fake';
import { FakePushMessaging } from './push_messaging.fake';
import { FakeImageDecoder } from './image_decoder.fake';

export { FakePreferences } from './preferences.fake';
export { FakeSecureStorage } from './secure_storage.fake';
export { FakeFiles } from './files.fake';
export { FakePosition, fakeDevicePosition } from './position.fake';
export { FakeWakeLock } from './wake_lock.fake';
export { FakeOrientation } from './orientation.fake';
export { FakeHttpClient, jsonResponse, textResponse } from './http_client.fake';
export { FakeAppInfo } from './app_info.fake';
export { FakeUrlLauncher } from './url_launcher.fake';
export { FakeTileCacheStore } from './tile_cache_store.fake';
export { FakeSpeechRecognition } from './speech_recognition.fake';
export { FakeImagePicker } from './image_picker.fake';
export { FakeTextToSpeech } from './text_to_speech.fake';
export { FakeAudioRecorder } from './audio_recorder.fake';
export { FakeAudioPlayerPort, FakeAudioPlayer } from './audio_player.fake';
export { FakeAssets } from './assets.fake';
export { FakeNavigationEngine } from './navigation_engine.fake';
export { FakeAmbientLight } from './ambient_light.fake';
export { FakeCarDisplayChannel } from './car_display_channel.fake';
export { FakeAppLinks } from './app_links.fake';
export { FakeLoopbackHttpServer } from './loopback_http_server.fake';
export { FakeLocalNotifications } from './local_notifications.fake';
export { FakePushMessaging } from './push_messaging.fake';
export { FakeImageDecoder } from './image_decoder.fake';

export interface FakePorts {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  files: FakeFiles;
  position: FakePosition;
  wakeLock: FakeWakeLock;
  orientation: FakeOrientation;
  http: FakeHttpClient;
  appInfo: FakeAppInfo;
  urlLauncher: FakeUrlLauncher;
  tileCache: FakeTileCacheStore;
  speechRecognition: FakeSpeechRecognition;
  imagePicker: FakeImagePicker;
  textToSpeech: FakeTextToSpeech;
  audioRecorder: FakeAudioRecorder;
  audioPlayer: FakeAudioPlayerPort;
  assets: FakeAssets;
  navigationEngine: FakeNavigationEngine;
  ambientLight: FakeAmbientLight;
  carDisplayChannel: FakeCarDisplayChannel;
  appLinks: FakeAppLinks;
  loopbackHttpServer: FakeLoopbackHttpServer;
  localNotifications: FakeLocalNotifications;
  pushMessaging: FakePushMessaging;
  imageDecoder: FakeImageDecoder;
}

export function installFakePorts(): FakePorts {
  const fakes: FakePorts = {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    files: new FakeFiles(),
    position: new FakePosition(),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientation(),
    http: new FakeHttpClient(),
    appInfo: new FakeAppInfo(),
    urlLauncher: new FakeUrlLauncher(),
    tileCache: new FakeTileCacheStore(),
    speechRecognition: new FakeSpeechRecognition(),
    imagePicker: new FakeImagePicker(),
    textToSpeech: new FakeTextToSpeech(),
    audioRecorder: new FakeAudioRecorder(),
    audioPlayer: new FakeAudioPlayerPort(),
    assets: new FakeAssets(),
    navigationEngine: new FakeNavigationEngine(),
    ambientLight: new FakeAmbientLight(),
    carDisplayChannel: new FakeCarDisplayChannel(),
    appLinks: new FakeAppLinks(),
    loopbackHttpServer: new FakeLoopbackHttpServer(),
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    imageDecoder: new FakeImageDecoder(),
  };
  installPorts(fakes);
  return fakes;
}
