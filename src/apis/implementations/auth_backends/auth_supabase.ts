// The account client over supabase-js: password sign-in turned into the user record, sign-up with
// the confirmation link, the reset link and its code exchange, and the stored session.
import {
  isAuthApiError,
  isAuthSessionMissingError,
  type AuthError,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import type { AccountProfile, Auth } from '../../interfaces/auth';
import { SessionRefusedError } from '../../interfaces/session_refused_error';
import { UserRowUnreadableError } from '../../interfaces/user_row_unreadable_error';
import { AppLanguages, ModelState } from '../../../models/common_data';
import { UserData } from '../../../models/user_data';
import { SignedInUser } from '../../../models/signed_in_user';
import { logger, thrownText } from '../../../utils/logger';
import { supabaseClient } from '../supabase_client';

export class AuthSupabase implements Auth {
  private static _instance: AuthSupabase | undefined;

  constructor(private readonly client: () => SupabaseClient = supabaseClient) {}

  static get instance(): AuthSupabase {
    AuthSupabase._instance ??= new AuthSupabase();
    return AuthSupabase._instance;
  }

  async signIn(email: string, password: string): Promise<UserData> {
    const account = await this.accountSignIn(email, password);
    if (account === null) return UserData.empty();
    const user = await AuthSupabase.userRowOf(email);
    if (user.modelState !== ModelState.empty) return user;
    try {
      // The address may have been confirmed on another device or after the app was closed, so the
      // registration callback never ran here: the first sign-in makes the row.
      await UserData.userSaveAndChange(AuthSupabase.firstUserRecord(account));
      return await UserData.userLogIn(email);
    } catch (error) {
      logger.error(`FUNCTION: ${thrownText(error)}`);
      return UserData.empty();
    }
  }

  /** The signed-in account; null when the account service refused or could not be reached (logged). */
  private async accountSignIn(email: string, password: string): Promise<User | null> {
    try {
      const { data, error } = await this.client().auth.signInWithPassword({ email, password });
      if (error) throw error;
      return data.user;
    } catch (error) {
      logger.error(`FUNCTION: ${thrownText(error)}`);
      return null;
    }
  }

  /** The user row of the login; the empty record only when there is none, so only then is one made. */
  private static async userRowOf(email: string): Promise<UserData> {
    try {
      return await UserData.userLogInOrRaise(email);
    } catch (error) {
      logger.error(`FUNCTION: ${thrownText(error)}`);
      throw new UserRowUnreadableError(thrownText(error));
    }
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    await this.client().auth.signInWithPassword({ email, password });
  }

  async restoreSession(): Promise<{ email: string | null } | null> {
    const auth = this.client().auth;
    const { data, error } = await auth.getSession();
    if (error) throw AuthSupabase.refusalOrAsIs(error);
    if (data.session === null) return null;
    // A session ended elsewhere still looks valid until it expires; the account service knows.
    const checked = await auth.getUser();
    if (checked.error) throw AuthSupabase.refusalOrAsIs(checked.error);
    return { email: checked.data.user.email ?? null };
  }

  async currentSessionJson(): Promise<string | null> {
    const { data } = await this.client().auth.getSession();
    return data.session === null ? null : JSON.stringify(data.session);
  }

  async signUp(
    email: string,
    password: string,
    redirectTo: string,
    profile: AccountProfile,
  ): Promise<{ userId: string } | null> {
    const { data, error } = await this.client().auth.signUp({
      email,
      password,
      options: { emailRedirectTo: redirectTo, data: { ...profile } },
    });
    if (error) throw error;
    return data.user ? { userId: data.user.id } : null;
  }

  async resetPasswordForEmail(email: string, redirectTo: string): Promise<void> {
    const { error } = await this.client().auth.resetPasswordForEmail(email, { redirectTo });
    if (error) throw error;
  }

  async exchangeCodeForSession(code: string): Promise<{ email: string }> {
    const { data, error } = await this.client().auth.exchangeCodeForSession(code);
    if (error) throw error;
    return { email: data.user.email ?? '' };
  }

  async updatePassword(password: string): Promise<boolean> {
    const { data, error } = await this.client().auth.updateUser({ password });
    if (error) throw error;
    return data.user !== null;
  }

  async signOut(): Promise<void> {
    const { error } = await this.client().auth.signOut({ scope: 'local' });
    if (error) logger.error(`AuthSupabase - signOut: ${thrownText(error)}`);
  }

  /**
   * Only an answer of the account service itself ends the stored session: a 4xx (the refresh token
   * refused, the user gone) or its report that the session no longer exists. A connection failure,
   * a time-out or a server fault keeps it for a later start.
   */
  private static refusalOrAsIs(error: AuthError): Error {
    const refused =
      isAuthSessionMissingError(error) ||
      (isAuthApiError(error) && error.status >= 400 && error.status < 500);
    return refused ? new SessionRefusedError(error.message) : error;
  }

  /** The row of an account that has none: the profile given at registration, closed to contacts. */
  static firstUserRecord(account: User): UserData {
    const profile = account.user_metadata as Partial<Record<keyof AccountProfile, unknown>>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const created = new Date(account.created_at);
    const language =
      profile.language === 'de'
        ? AppLanguages.de
        : profile.language === 'en'
          ? AppLanguages.en
          : SignedInUser.current().language;
    return new UserData({
      userId: account.id,
      email: account.email ?? '',
      name: text(profile.name),
      address: text(profile.address),
      postcode: text(profile.postcode),
      city: text(profile.city),
      language,
      createdAt: Number.isNaN(created.getTime()) ? new Date() : created,
      lastLoggedIn: new Date(),
      sessionId: crypto.randomUUID(),
      trustedUsers: [],
    });
  }
}
