import type { ArgbColor } from '../utils/color_utils';
import type { UserData } from './user_data';

// Records need two things of the application state: the signed-in user and the colour scheme. The
// state attaches itself here when it is made, so the records never import it (the state imports
// the records).

// The surface colours of the two schemes (the theme has the same values).
const darkSurface: ArgbColor = 0xff1a2540;
const lightSurface: ArgbColor = 0xffcdd5de;

export interface LinkedAppState {
  readonly userData: UserData;
  readonly darkMode: { readonly value: boolean };
}

export class AppStateLink {
  private static state: LinkedAppState | undefined;

  static attach(state: LinkedAppState): void {
    AppStateLink.state = state;
  }

  static signedInUser(): UserData {
    if (AppStateLink.state === undefined) throw new Error('The application state is not made yet');
    return AppStateLink.state.userData;
  }

  /** The current scheme's surface colour; the dark one (the default scheme) before the state exists. */
  static schemeSurfaceColor(): ArgbColor {
    return (AppStateLink.state?.darkMode.value ?? true) ? darkSurface : lightSurface;
  }
}
