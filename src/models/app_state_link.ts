import type { ArgbColor } from '../utils/color_utils';
import { logger } from '../utils/logger';
import type { UserData } from './user_data';

// Records need two things of the application state: the signed-in user and the colour scheme. The
// state object holds records itself and builds some while its module loads, so a static import
// from here would make the records' modules wait for it, or fail, depending on which loads first.
// The state is therefore fetched once the module graph has loaded.

interface AppState {
  readonly userData: UserData;
  readonly darkMode: { readonly value: boolean };
}

// The module itself is kept, not its value: while the state's module is still being evaluated its
// export may not be there yet.
let appStateModule: { readonly globalData: AppState | undefined } | undefined;

const appState = (): AppState | undefined => appStateModule?.globalData;

const loaded: Promise<void> = import('./global_data').then(
  (module) => {
    appStateModule = module;
  },
  (error: unknown) => {
    logger.error(`AppStateLink - application state not loaded: ${String(error)}`);
  },
);

// The surface colours of the two schemes (the theme has the same values).
const darkSurface: ArgbColor = 0xff1a2540;
const lightSurface: ArgbColor = 0xffcdd5de;

export class AppStateLink {
  /** Settles once the application state is reachable (start-up and tests wait for it). */
  static ready(): Promise<void> {
    return loaded;
  }

  static signedInUser(): UserData {
    const state = appState();
    if (state === undefined) throw new Error('AppStateLink: application state not loaded yet');
    return state.userData;
  }

  /** The current scheme's surface colour; the dark scheme, the start-up default, until the state is loaded. */
  static schemeSurfaceColor(): ArgbColor {
    return (appState()?.darkMode.value ?? true) ? darkSurface : lightSurface;
  }
}
