import type { AppInfo, AppInfoPort } from './app_info';

export class FakeAppInfo implements AppInfoPort {
  info: AppInfo = { version: '1.0.0', build: '1' };

  async getInfo(): Promise<AppInfo> {
    return { ...this.info };
  }
}
