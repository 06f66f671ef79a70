import { AppStateLink } from './app_state_link';
import type { UserData } from './user_data';

/** The signed-in user (the application state's `userData`), for code that must not load the state itself. */
export class SignedInUser {
  private static source: (() => UserData) | undefined;

  /** Points the seam at another holder (tests that run without the application state). */
  static setSource(source: (() => UserData) | undefined): void {
    SignedInUser.source = source;
  }

  static current(): UserData {
    return SignedInUser.source?.() ?? AppStateLink.signedInUser();
  }

  static currentUserId(): string {
    return SignedInUser.current().userId;
  }
}
