import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { config } from '../config';

/** Links that open the app: the sign-in callbacks of the confirmation and reset mails. */
export interface AppLinksPort {
  /** What the callback paths hang off: "<scheme>://" on the phone, the app's own address on the web. */
  readonly callbackBase: string;
  /** The link the app was started with, once; later calls give null. */
  takeLaunchLink(): Promise<string | null>;
  /** Links that arrive while the app runs; resolves to the listener's removal. */
  listen(listener: (link: string) => void): Promise<() => Promise<void>>;
}

/** The phone: the link scheme's links through Capacitor's App plugin. */
export class CapacitorAppLinks implements AppLinksPort {
  readonly callbackBase = `${config.linkScheme}://`;
  private launchTaken = false;

  async takeLaunchLink(): Promise<string | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    return (await App.getLaunchUrl())?.url || null;
  }

  async listen(listener: (link: string) => void): Promise<() => Promise<void>> {
    const handle: PluginListenerHandle = await App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => handle.remove();
  }
}

const webCallbackPaths = ['/callback', '/reset-callback'];

/**
 * The web: the mails lead to the app's own "/callback" and "/reset-callback". The address it was
 * opened with is taken at start-up and replaced by "/", so a reload does not follow the link again
 * and the code does not stay in the history.
 */
export class WebAppLinks implements AppLinksPort {
  readonly callbackBase: string;
  private launchLink: string | null;

  constructor(location: Location = window.location, history: History = window.history) {
    this.callbackBase = `${location.origin}/`;
    this.launchLink = webCallbackPaths.includes(location.pathname) ? location.href : null;
    if (this.launchLink !== null) history.replaceState(null, '', '/');
  }

  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }

  async listen(): Promise<() => Promise<void>> {
    return async () => undefined;
  }
}

export function platformAppLinks(): AppLinksPort {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new WebAppLinks();
}
