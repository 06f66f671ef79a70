// The app's own native plugin (android/.../AppSettingsPlugin.java): opens the app's page of the phone
// settings, where a permission refused for good can be granted again.
import { registerPlugin } from '@capacitor/core';

export interface AppSettingsPlugin {
  open(): Promise<void>;
}

export const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');
