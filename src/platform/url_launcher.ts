import { Browser } from '@capacitor/browser';

export interface UrlLauncherPort {
  /** Opens an http(s) address outside the app; anything else is refused. */
  open(url: string): Promise<void>;
}

export function isOpenableUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class CapacitorUrlLauncher implements UrlLauncherPort {
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`Refused to open "${url}": only http and https links open`);
    await Browser.open({ url });
  }
}
