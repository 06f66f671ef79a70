// Opens a fresh home screen. The home screen registers itself here when its module loads, so that the
// cards of its pages can open a new one without importing the screen that holds them.
export class HomeScreenOpener {
  private static opener: (() => void) | undefined;

  static register(opener: () => void): void {
    HomeScreenOpener.opener = opener;
  }

  /** The new home screen starts on its first page, the route overview map. */
  static open(): void {
    if (HomeScreenOpener.opener === undefined) throw new Error('No home screen to open');
    HomeScreenOpener.opener();
  }
}
