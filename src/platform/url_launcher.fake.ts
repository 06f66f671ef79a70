import { isOpenableUrl, type UrlLauncherPort } from './url_launcher';

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`Refused to open "${url}": only http and https links open`);
    this.opened.push(url);
  }
}
