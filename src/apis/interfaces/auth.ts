// The account side of the backend: sign-in, sign-up, password reset and the session. Screens and
// the callback handling reach it through `authBackend`, so tests swap in a fake.
import type { UserData } from '../../models/user_data';

/** The profile a registration hands to the account, so the first sign-in can make the user row. */
export interface AccountProfile {
  name: string;
  address: string;
  postcode: string;
  city: string;
  language: 'de' | 'en';
}

export interface Auth {
  /**
   * Password sign-in as the user record; the empty record when it fails (the error is logged).
   * Raises `UserRowUnreadableError` when the account's user row exists but cannot be read.
   */
  signIn(email: string, password: string): Promise<UserData>;
  /** Password sign-in whose answer nobody looks at (the registration callback). */
  signInWithPassword(email: string, password: string): Promise<void>;
  /**
   * The e-mail of the session restored from the stored one and still accepted; null when none.
   * Raises: `SessionRefusedError` when the account service refused the session, else what failed.
   */
  restoreSession(): Promise<{ email: string | null } | null>;
  /** The JSON form of the current session, null without one. */
  currentSessionJson(): Promise<string | null>;
  /** Creates the account (confirmation link to `redirectTo`); the new account's id, null when the answer has no user. Raises. */
  signUp(
    email: string,
    password: string,
    redirectTo: string,
    profile: AccountProfile,
  ): Promise<{ userId: string } | null>;
  /** Sends the password-change link to `redirectTo`. Raises. */
  resetPasswordForEmail(email: string, redirectTo: string): Promise<void>;
  /** Exchanges a callback's code (with the stored verifier) for a session; its e-mail. Raises. */
  exchangeCodeForSession(code: string): Promise<{ email: string }>;
  /** Sets the signed-in account's password; whether the answer carries a user. Raises. */
  updatePassword(password: string): Promise<boolean>;
  /** Ends this device's session at the backend and locally; errors are logged. */
  signOut(): Promise<void>;
}

const authNotInstalled = new Proxy({} as Auth, {
  get(_target, operation) {
    if (operation === 'then') return undefined;
    return () => Promise.reject(new Error(`authBackend.${String(operation)}: no account client installed`));
  },
});

/** The one account client; a live binding like `supabaseStoreData`. */
export let authBackend: Auth = authNotInstalled;

export function setAuthBackend(next: Auth): void {
  authBackend = next;
}
