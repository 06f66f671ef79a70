import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppInfo>;
}

/** The installed package's version; the web build reports the version it was built with. */
export class CapacitorAppInfo implements AppInfoPort {
  constructor(private readonly webVersion: string) {}

  async getInfo(): Promise<AppInfo> {
    if (!Capacitor.isNativePlatform()) return { version: this.webVersion, build: 'web' };
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
