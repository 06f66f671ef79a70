import type { AppLinksPort } from './app_links';

export class FakeAppLinks implements AppLinksPort {
  readonly callbackBase = 'lumeno://';
  launchLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }

  async listen(listener: (link: string) => void): Promise<() => Promise<void>> {
    this.listeners.add(listener);
    return async () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A link arriving while the app runs. */
  open(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
