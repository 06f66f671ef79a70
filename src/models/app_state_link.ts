import type { ArgbColor } from '../utils/color_utils';
import type { UserData } from './user_data';

// Records need two things of the application state: the signed-in user and the colour scheme. The
// state object holds records itself and builds some while its module loads, so a static import
// from here would make the records' modules wait for it, or fail, depending on which loads first.
// The state is therefore fetched once the module graph has loaded.

interface AppState {
  readonly userData: UserData;
  readonly darkMode: { readonly value: boolean };
}

let appState: AppState | undefined;

const loaded: Promise<void> = import('./global_data').then(
  (module) => {
    appState = module.globalData;
  },
  (error: unknown) => {
    console.error('AppStateLink - application state not loaded:', error);
  },
);

// The surface colours of the two schemes (the theme has the same values).
const darkSurface: ArgbColor = 0xff1a2540;
const lightSurface: ArgbColor = 0xffcdd5de;

export class AppStateLink {
  /** Settles once the application state is reachable. */
  static ready(): Promise<void> {
    return loaded;
  }

  static signedInUser(): UserData {
    if (appState === undefined) throw new Error('AppStateLink: application state not loaded yet');
    return appState.userData;
  }

  /** The current scheme's surface colour; the dark scheme, the start-up default, until the state is loaded. */
  static schemeSurfaceColor(): ArgbColor {
    return (appState?.darkMode.value ?? true) ? darkSurface : lightSurface;
  }
}
