import type { ArgbColor } from '../utils/color_utils';
import { globalData } from './global_data';
import type { UserData } from './user_data';

// Records need two things of the application state: the signed-in user and the colour scheme. They
// read them at call time only; the state builds no record while its module loads, so the import
// cycle between the state and the records is harmless in either load order.

// The surface colours of the two schemes (the theme has the same values).
const darkSurface: ArgbColor = 0xff1a2540;
const lightSurface: ArgbColor = 0xffcdd5de;

export class AppStateLink {
  /** Kept for callers that waited for the state; it is reachable as soon as this module is. */
  static ready(): Promise<void> {
    return Promise.resolve();
  }

  static signedInUser(): UserData {
    return globalData.userData;
  }

  /** The current scheme's surface colour. */
  static schemeSurfaceColor(): ArgbColor {
    return globalData.darkMode.value ? darkSurface : lightSurface;
  }
}
