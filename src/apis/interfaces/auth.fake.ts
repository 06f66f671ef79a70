// An account service in memory for tests: accounts with passwords, one current session, calls
// recorded, and operations that can be told to fail.
import { ModelState } from '../../models/common_data';
import { UserData } from '../../models/user_data';
import type { AccountProfile, Auth } from './auth';
import { UserRowUnreadableError } from './user_row_unreadable_error';

export interface FakeAccount {
  userId: string;
  email: string;
  password: string;
  profile?: AccountProfile;
}

export type AuthOperation = keyof Auth;

export class FakeAuth implements Auth {
  readonly accounts: FakeAccount[] = [];
  /** The account of the current session; null without a session. */
  session: FakeAccount | null = null;
  /** Codes a callback may carry, each for one exchange. */
  readonly codes = new Map<string, FakeAccount>();
  readonly calls: { name: AuthOperation; args: readonly unknown[] }[] = [];
  private readonly failures = new Map<AuthOperation, Error>();
  /** Holds restoreSession until the test resolves it (null: answers at once). */
  restoreGate: Promise<void> | null = null;

  addAccount(email: string, password: string, userId: string = crypto.randomUUID()): FakeAccount {
    const account = { userId, email: email.toLowerCase(), password };
    this.accounts.push(account);
    return account;
  }

  failOperation(name: AuthOperation, error: Error = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  callsOf(name: AuthOperation): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private record(name: AuthOperation, args: readonly unknown[]): void {
    this.calls.push({ name, args });
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  private accountFor(email: string, password: string): FakeAccount | undefined {
    return this.accounts.find((account) => account.email === email && account.password === password);
  }

  async signIn(email: string, password: string): Promise<UserData> {
    try {
      this.record('signIn', [email, password]);
    } catch {
      return UserData.empty();
    }
    const account = this.accountFor(email, password);
    if (!account) return UserData.empty();
    this.session = account;
    let user: UserData;
    try {
      user = await UserData.userLogInOrRaise(email);
    } catch (error) {
      throw new UserRowUnreadableError(error instanceof Error ? error.message : String(error));
    }
    return user.modelState === ModelState.empty ? UserData.empty() : user;
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    this.record('signInWithPassword', [email, password]);
    this.session = this.accountFor(email, password) ?? this.session;
  }

  async restoreSession(): Promise<{ email: string | null } | null> {
    this.record('restoreSession', []);
    if (this.restoreGate) await this.restoreGate;
    return this.session ? { email: this.session.email } : null;
  }

  async currentSessionJson(): Promise<string | null> {
    this.record('currentSessionJson', []);
    return this.session
      ? JSON.stringify({ user: { id: this.session.userId, email: this.session.email } })
      : null;
  }

  async signUp(
    email: string,
    password: string,
    redirectTo: string,
    profile: AccountProfile,
  ): Promise<{ userId: string } | null> {
    this.record('signUp', [email, password, redirectTo, profile]);
    const account = { ...this.addAccount(email, password), profile };
    return { userId: account.userId };
  }

  async resetPasswordForEmail(email: string, redirectTo: string): Promise<void> {
    this.record('resetPasswordForEmail', [email, redirectTo]);
  }

  async exchangeCodeForSession(code: string): Promise<{ email: string }> {
    this.record('exchangeCodeForSession', [code]);
    const account = this.codes.get(code);
    if (!account) throw new Error('invalid flow state, no valid flow state found');
    this.codes.delete(code);
    this.session = account;
    return { email: account.email };
  }

  async updatePassword(password: string): Promise<boolean> {
    this.record('updatePassword', [password]);
    if (!this.session) throw new Error('Auth session missing!');
    this.session.password = password;
    return true;
  }

  async signOut(): Promise<void> {
    this.record('signOut', []);
    this.session = null;
  }
}
