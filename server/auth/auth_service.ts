// The account operations behind /auth/v1: sign-up with mail confirmation, password sign-in, refresh
// token rotation, PKCE code exchange, recovery, user update and logout.
import { createHash, randomBytes } from 'node:crypto';
import type { BackendContext, Queryable } from './backend_context';
import { AuthFailure } from './auth_failure';
import { Mailbox } from './mailbox';
import { hashPassword, verifyPassword } from './password_hash';
import { RedirectPolicy } from './redirect_policy';
import { RequestLimits, tooManyMails, tooManyRequests, type RequestLimit } from './request_limits';
import { sessionIsActive } from './session_check';
import { signAccessToken, type TokenClaims } from './tokens';
import { defaultRateLimits } from '../settings';

/**
 * Account state lives in the auth tables, and every operation works on them through ctx.db.
 * Sign-up, recovery and email change store a one-time token and mail its link; verifyLink uses the
 * token up and answers with tokens or, under PKCE, with a code for exchangeCode. Password sign-in,
 * code exchange and links without PKCE all end in startSession, which shares issueTokens with
 * refresh. Link tokens, codes and refresh tokens are stored only as hashes and claimed by a single
 * statement that returns the row, so only one of two simultaneous uses succeeds. Calls for a
 * signed-in user pass currentUser first.
 */
export type LinkType = 'signup' | 'recovery' | 'email_change';
/** What a client address may do only so often. */
export type ClientRequestKind = 'signInSignUp' | 'verify';
export type ChallengeMethod = 's256' | 'plain';

/**
 * Travels through a whole PKCE flow: stored with the one-time token, copied to auth.flow_state
 * when the link is followed, and compared with the client's verifier in exchangeCode.
 */
export interface CodeChallenge {
  challenge: string;
  method: ChallengeMethod;
}

/**
 * A row as select * returns it, so the names must match the columns of auth.users. It holds the
 * password hash and leaves the service's JSON answers only by way of userJson.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  /**
   * The new address while its confirmation is pending; verifyLink clears it once the change is
   * made.
   */
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date | string;
  updated_at: Date | string;
}

export interface SessionBody {
  access_token: string;
  token_type: 'bearer';
  /**
   * A duration in seconds, while expires_at is a point in time in Unix seconds.
   */
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * Both lifetimes go into the queries as seconds and are compared with the database's now(), so the
 * clock of this process plays no part: one hour for links, five minutes for codes.
 */
const linkLifetimeInSeconds = 3600;
const authCodeLifetimeInSeconds = 300;
const minimumPasswordLength = 6;
/**
 * A rough shape check: no spaces, a single @ and a dot inside the domain part. A domain of
 * localhost fails for want of a dot.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Rows are found by equality on this hex digest, so it has no salt, and changing its form would
 * make stored tokens unfindable. What is stored this way are random values made here, not
 * passwords.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The base64url alphabet needs no escaping in URLs. 24 bytes are 192 bits at 6 bits a character,
 * so 32 characters.
 */
function randomToken(byteCount: number): string {
  return randomBytes(byteCount).toString('base64url');
}

/**
 * Takes timestamps in both forms a row may hold. A string that is not a date makes toISOString
 * throw.
 */
function isoOrNull(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * Copes with JSON columns that arrive as text as well as already parsed; null becomes an empty
 * object.
 */
function parseJsonObject(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') return JSON.parse(value) as Record<string, unknown>;
  return (value ?? {}) as Record<string, unknown>;
}

/**
 * Must reproduce what the client computed from its verifier, so s256 uses base64url without
 * padding and not the hex form of sha256 above.
 */
function challengeOf(verifier: string, method: ChallengeMethod): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

/**
 * The trimmed, lower-case form is the one stored, looked up and counted for mails. A path that
 * skips it would miss existing accounts that differ only in letter case.
 */
function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || !emailPattern.test(email.trim())) {
    throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}

function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthFailure(422, 'validation_failed', 'Signup requires a valid password');
  }
  // The length counts UTF-16 units, so a character outside the basic plane, such as most emoji,
  // counts as two.
  if (password.length < minimumPasswordLength) {
    throw new AuthFailure(
      422,
      'weak_password',
      `Password should be at least ${minimumPasswordLength} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  return password;
}

const fiveMinutesInSeconds = 300;
const hourInSeconds = 3600;

/**
 * The mailbox belongs to the instance, so requests that should see the same mails must share one
 * service, as authServiceFor arranges.
 */
export class AuthService {
  readonly mailbox: Mailbox;
  readonly redirects: RedirectPolicy;
  private readonly accessTokenLifetimeInSeconds: number;
  private readonly requestLimits: RequestLimits;
  private readonly clientLimits: Record<ClientRequestKind, RequestLimit>;
  private readonly failedSignInLimit: RequestLimit;
  private readonly emailSentLimit: RequestLimit;

  constructor(private readonly ctx: BackendContext) {
    // Passing undefined leaves the Mailbox its own default; only an explicit false puts in a
    // function that does nothing.
    this.mailbox = new Mailbox(ctx.settings.printMail === false ? () => undefined : undefined);
    const settings = ctx.settings;
    this.redirects = new RedirectPolicy(
      settings.siteUrl ?? 'http://127.0.0.1:5173',
      settings.authRedirectAllowList,
    );
    // Used for signing and for the expiry told to the client, so the two agree. Unset means one
    // hour.
    this.accessTokenLifetimeInSeconds = settings.jwtExpirySeconds ?? 3600;
    this.requestLimits = new RequestLimits(ctx.db);
    // The ?? keeps a configured limit of 0, which || would replace by the default.
    const limitOf = (name: keyof typeof defaultRateLimits) => settings[name] ?? defaultRateLimits[name];
    // These two limits are taken with the client address as key, the two further down with a mail
    // address.
    this.clientLimits = {
      signInSignUp: {
        name: 'sign_in_sign_ups',
        maxRequests: limitOf('rateLimitSignInSignUpsPerFiveMinutes'),
        windowInSeconds: fiveMinutesInSeconds,
        refusal: tooManyRequests,
      },
      verify: {
        name: 'verify',
        maxRequests: limitOf('rateLimitVerifyPerFiveMinutes'),
        windowInSeconds: fiveMinutesInSeconds,
        refusal: tooManyRequests,
      },
    };
    // Counted per mail address, so guesses at one account add up even when they come from many
    // clients.
    this.failedSignInLimit = {
      name: 'failed_sign_ins',
      maxRequests: limitOf('rateLimitFailedSignInsPerFiveMinutes'),
      windowInSeconds: fiveMinutesInSeconds,
      refusal: tooManyRequests,
    };
    this.emailSentLimit = {
      name: 'email_sent',
      maxRequests: limitOf('rateLimitEmailSentPerHour'),
      windowInSeconds: hourInSeconds,
      refusal: tooManyMails,
    };
  }

  /** Counts a request of a client address; refuses it with 429 beyond the limit. */
  async countClientRequest(kind: ClientRequestKind, clientAddress: string): Promise<void> {
    await this.requestLimits.take(this.clientLimits[kind], clientAddress);
  }

  /** Counts a request that mails the address, whether or not an account has it (the answer must not
   * tell), so that nobody floods one mailbox. */
  private async countMailTo(address: string): Promise<void> {
    await this.requestLimits.take(this.emailSentLimit, address);
  }

  private get db() {
    return this.ctx.db;
  }

  // ---- users ----

  private async userById(id: string, db: Queryable = this.db): Promise<UserRow | null> {
    const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
    return rows[0] ?? null;
  }

  private async userByEmail(email: string): Promise<UserRow | null> {
    const { rows } = await this.db.query<UserRow>('select * from auth.users where email = $1', [email]);
    return rows[0] ?? null;
  }

  /**
   * Names each field instead of spreading the row, so the password hash stays inside and a new
   * column is not shown until it is added here.
   */
  userJson(user: UserRow): Record<string, unknown> {
    const confirmedAt = isoOrNull(user.email_confirmed_at);
    // Derived from the user row alone: the one email identity uses the user's id for all its ids,
    // and its address counts as verified once the account is confirmed.
    const identity = {
      identity_id: user.id,
      id: user.id,
      user_id: user.id,
      identity_data: {
        email: user.email,
        email_verified: confirmedAt !== null,
        phone_verified: false,
        sub: user.id,
      },
      provider: 'email',
      last_sign_in_at: isoOrNull(user.last_sign_in_at),
      created_at: isoOrNull(user.created_at),
      updated_at: isoOrNull(user.updated_at),
      email: user.email,
    };
    return {
      id: user.id,
      aud: user.aud,
      role: user.role,
      email: user.email,
      email_confirmed_at: confirmedAt,
      phone: '',
      confirmation_sent_at: isoOrNull(user.confirmation_sent_at),
      confirmed_at: confirmedAt,
      recovery_sent_at: isoOrNull(user.recovery_sent_at),
      ...(user.email_change
        ? { new_email: user.email_change, email_change_sent_at: isoOrNull(user.email_change_sent_at) }
        : {}),
      last_sign_in_at: isoOrNull(user.last_sign_in_at),
      app_metadata: parseJsonObject(user.raw_app_meta_data),
      user_metadata: parseJsonObject(user.raw_user_meta_data),
      identities: [identity],
      created_at: isoOrNull(user.created_at),
      updated_at: isoOrNull(user.updated_at),
      is_anonymous: false,
    };
  }

  /** The answer for an address that already has a confirmed account: looks like a fresh sign-up, so
   * the endpoint does not tell which addresses are registered. */
  private obfuscatedUserJson(email: string): Record<string, unknown> {
    const now = new Date().toISOString();
    return {
      id: crypto.randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
  }

  /** A confirmed account for the address; an existing account is left as it is and returned. */
  async createConfirmedUser(email: string, password: string, userMetadata: Record<string, unknown> = {}) {
    const address = normaliseEmail(email);
    const { rows } = await this.db.query<UserRow>(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, $2, $3, now(), $4::jsonb) on conflict (email) do nothing returning *`,
      [
        crypto.randomUUID(),
        address,
        await hashPassword(checkPasswordStrength(password)),
        JSON.stringify(userMetadata),
      ],
    );
    // On a conflict the insert returns no row, so the existing account is read instead. The cast
    // relies on that account still being there for the second query.
    return rows[0] ?? ((await this.userByEmail(address)) as UserRow);
  }

  async findUserIdByEmail(email: string): Promise<string | null> {
    // Same trimming and lower-casing as for stored addresses, but a malformed address gives null
    // instead of a failure.
    return (await this.userByEmail(email.trim().toLowerCase()))?.id ?? null;
  }

  // ---- sign-up, links and mails ----

  async signUp(
    email: unknown,
    password: unknown,
    userMetadata: Record<string, unknown>,
    challenge: CodeChallenge | null,
    redirectTo: string | null,
    baseUrl: string,
  ): Promise<Record<string, unknown>> {
    const address = normaliseEmail(email);
    const checkedPassword = checkPasswordStrength(password);
    // Comes after the format checks, so invalid input costs the address nothing, and before the
    // lookup, so registered and unknown addresses reach the limit alike.
    await this.countMailTo(address);
    // Hashed for every answer alike: the time taken must not tell whether the address is registered.
    const passwordHash = await hashPassword(checkedPassword);
    const existing = await this.userByEmail(address);
    if (existing?.email_confirmed_at) return this.obfuscatedUserJson(address);
    let user: UserRow;
    if (existing) {
      // Unconfirmed: whoever signs up again cannot be told from the owner, so only the link is sent
      // again; password and data stay those of the first sign-up.
      user = existing;
    } else {
      const { rows } = await this.db.query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
         values ($1, $2, $3, $4::jsonb) on conflict (email) do nothing returning *`,
        [crypto.randomUUID(), address, passwordHash, JSON.stringify(userMetadata)],
      );
      // A simultaneous sign-up with the same address won; it sends the link.
      if (!rows[0]) return this.obfuscatedUserJson(address);
      user = rows[0];
    }
    // If this fails, the account stays unconfirmed, and the next sign-up with the address takes
    // the existing branch and sends a new link.
    await this.sendLink(user, 'signup', address, challenge, redirectTo, baseUrl);
    // Returns the row again because the one in user was read before the timestamp was set.
    const { rows } = await this.db.query<UserRow>(
      'update auth.users set confirmation_sent_at = now() where id = $1 returning *',
      [user.id],
    );
    const answer = this.userJson(rows[0]);
    // The first sign-up's data are not told to a second one.
    return existing ? { ...answer, user_metadata: {} } : answer;
  }

  /**
   * Also serves accounts that were never confirmed: following the recovery link confirms the
   * address, see verifyLink.
   */
  async recover(email: unknown, challenge: CodeChallenge | null, redirectTo: string | null, baseUrl: string) {
    const address = normaliseEmail(email);
    await this.countMailTo(address);
    const user = await this.userByEmail(address);
    // Unknown addresses get the same empty answer and no mail.
    if (!user) return;
    await this.sendLink(user, 'recovery', address, challenge, redirectTo, baseUrl);
    await this.db.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
  }

  private async sendLink(
    user: UserRow,
    type: LinkType,
    address: string,
    challenge: CodeChallenge | null,
    redirectTo: string | null,
    baseUrl: string,
  ): Promise<void> {
    // 28 random bytes give 56 hex digits. The prefix is part of the hashed token and lets
    // verifyLink choose between query and fragment even when the token is no longer found.
    const token = (challenge ? 'pkce_' : '') + randomBytes(28).toString('hex');
    // Leaves one open link per user and type: a second recovery mail makes the first one useless,
    // but a pending sign-up link stays usable.
    await this.db.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
      user.id,
      type,
    ]);
    // relates_to keeps the mailed address. For an email change this is the new one, and verifyLink
    // takes it from here, not from the user row.
    await this.db.query(
      `insert into auth.one_time_tokens (token_hash, user_id, token_type, relates_to, code_challenge, code_challenge_method)
       values ($1, $2, $3, $4, $5, $6)`,
      [sha256(token), user.id, type, address, challenge?.challenge ?? null, challenge?.method ?? null],
    );
    const link =
      `${baseUrl}/auth/v1/verify?token=${encodeURIComponent(token)}&type=${type}` +
      `&redirect_to=${encodeURIComponent(this.redirects.resolve(redirectTo))}`;
    const texts: Record<LinkType, [string, string]> = {
      signup: ['Confirm Your Signup', 'Follow this link to confirm your user:'],
      recovery: ['Reset Your Password', 'Follow this link to reset the password for your user:'],
      email_change: [
        'Confirm Email Change',
        `Follow this link to confirm the update of your email to ${address}:`,
      ],
    };
    const [subject, intro] = texts[type];
    this.mailbox.send(address, subject, `${intro}\n${link}\n`, [link]);
  }

  /** Follows a mail link; returns the address to redirect to (with a code, tokens or an error). */
  async verifyLink(token: string, type: string, redirectTo: string | null): Promise<string> {
    // Resolved again although sendLink did so already, because the parameter comes from the
    // requested URL and may differ from the mailed one.
    const target = this.redirects.resolve(redirectTo);
    const usesPkce = token.startsWith('pkce_');
    // Clears expired tokens of all users. The next statement tests the age itself, so its result
    // does not depend on this cleanup.
    await this.db.query(
      'delete from auth.one_time_tokens where created_at < now() - make_interval(secs => $1)',
      [linkLifetimeInSeconds],
    );
    // Deleting and reading in one statement makes a link work once. The type must match as well: a
    // sign-up token presented as recovery finds nothing and is not used up.
    const { rows } = await this.db.query<{
      user_id: string;
      token_type: LinkType;
      relates_to: string;
      code_challenge: string | null;
      code_challenge_method: ChallengeMethod | null;
      created_at: Date | string;
    }>(
      `delete from auth.one_time_tokens
       where token_hash = $1 and token_type = $2 and created_at > now() - make_interval(secs => $3)
       returning *`,
      [sha256(token), type, linkLifetimeInSeconds],
    );
    const found = rows[0];
    // Unknown, used, expired and wrongly typed tokens all end here with the same answer.
    if (!found) {
      return withParameters(target, usesPkce, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
    }
    if (found.token_type === 'email_change') {
      // Checked again because the address may have been registered since the mail went out. The
      // token is spent by now, so another attempt needs a new mail.
      const taken = await this.userByEmail(found.relates_to);
      if (taken && taken.id !== found.user_id) {
        return withParameters(target, usesPkce, {
          error: 'access_denied',
          error_code: 'email_exists',
          error_description: 'A user with this email address has already been registered',
        });
      }
      // Only now does the account's address change. coalesce keeps the time of the first
      // confirmation if there is one.
      await this.db.query(
        `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
         email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
        [found.user_id, found.relates_to],
      );
    } else {
      // Following either link proves the address.
      await this.db.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
        [found.user_id],
      );
    }
    // With a stored challenge no session starts yet: the redirect carries only a code, which
    // exchangeCode accepts together with the matching verifier.
    if (found.code_challenge && found.code_challenge_method) {
      const authCode = crypto.randomUUID();
      // Codes that were never exchanged (the registration signs in by password instead) expire here.
      await this.db.query(
        'delete from auth.flow_state where created_at < now() - make_interval(secs => $1)',
        [authCodeLifetimeInSeconds],
      );
      // The link type is kept as authentication_method, so the exchange can still tell a recovery
      // from the other links.
      await this.db.query(
        `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, authentication_method)
         values ($1, $2, $3, $4, $5)`,
        [
          sha256(authCode),
          found.user_id,
          found.code_challenge,
          found.code_challenge_method,
          found.token_type,
        ],
      );
      return withParameters(target, true, { code: authCode });
    }
    const session = await this.startSession(
      found.user_id,
      found.token_type === 'recovery' ? 'recovery' : 'otp',
    );
    // Tokens go into the fragment, which browsers do not send to the server of the target page.
    // Numbers become strings because the parameters are text.
    return withParameters(target, false, {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: found.token_type,
    });
  }

  // ---- sessions ----

  async signInWithPassword(email: unknown, password: unknown): Promise<SessionBody> {
    // One failure for wrong types, unknown addresses and wrong passwords, so the answer does not
    // tell which it was.
    const invalid = new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    if (typeof email !== 'string' || typeof password !== 'string') throw invalid;
    // Not normaliseEmail: a malformed address shall end as invalid credentials, not as a
    // validation failure.
    const address = email.trim().toLowerCase();
    // Counted before the check, so that guesses sent at once cannot all pass; a right password gives
    // its count back.
    const attempt = await this.requestLimits.take(this.failedSignInLimit, address);
    const user = await this.userByEmail(address);
    if (!user || !(await verifyPassword(password, user.encrypted_password))) throw invalid;
    await this.requestLimits.takeBack(attempt);
    // Reached only with the right password, so someone who merely tries addresses does not learn
    // that an account is unconfirmed.
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return this.startSession(user.id, 'password');
  }

  async exchangeCode(authCode: unknown, codeVerifier: unknown): Promise<SessionBody> {
    if (typeof authCode !== 'string' || typeof codeVerifier !== 'string' || !authCode || !codeVerifier) {
      throw new AuthFailure(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    // The row goes whatever the checks below say, so a late exchange or a wrong verifier uses up
    // the code too. The age is computed in the same statement because the row is gone afterwards.
    const { rows } = await this.db.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: ChallengeMethod;
      authentication_method: string;
      fresh: boolean;
    }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning user_id, code_challenge, code_challenge_method, authentication_method,
                 created_at > now() - make_interval(secs => $2) as fresh`,
      [sha256(authCode), authCodeLifetimeInSeconds],
    );
    const flow = rows[0];
    if (!flow)
      throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!flow.fresh)
      throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (challengeOf(codeVerifier, flow.code_challenge_method) !== flow.code_challenge) {
      throw new AuthFailure(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    // Same mapping as in verifyLink, so the recorded method does not depend on whether PKCE was
    // used.
    return this.startSession(flow.user_id, flow.authentication_method === 'recovery' ? 'recovery' : 'otp');
  }

  /** Rotates a refresh token; a token used a second time ends its whole session. */
  async refresh(refreshToken: unknown): Promise<SessionBody> {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const tokenHash = sha256(refreshToken);
    // Marks the token instead of deleting it, because the revoked row is what reveals a second use
    // below. The condition on revoked lets only one of two simultaneous calls get the row.
    const { rows } = await this.db.query<{ session_id: string; user_id: string }>(
      'update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id',
      [tokenHash],
    );
    const current = rows[0];
    if (!current) {
      const { rows: revoked } = await this.db.query<{ session_id: string }>(
        'select session_id from auth.refresh_tokens where token_hash = $1',
        [tokenHash],
      );
      if (revoked[0]) {
        // Ending the session also stops the newest refresh token of the chain: without a session
        // row, a later refresh is refused.
        await this.db.query('delete from auth.sessions where id = $1', [revoked[0].session_id]);
        throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // Records the activity and fetches the sign-in method in one step. No row means the session
    // has ended, which is refused below.
    const { rows: sessions } = await this.db.query<{ sign_in_method: string }>(
      'update auth.sessions set updated_at = now() where id = $1 returning sign_in_method',
      [current.session_id],
    );
    const user = await this.userById(current.user_id);
    if (!user || !sessions[0]) {
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // Session id and sign-in method are carried over, so the new pair of tokens continues the same
    // session.
    return this.issueTokens(user, current.session_id, sessions[0].sign_in_method);
  }

  /**
   * The order matters: the sign-in time is written before the user is read, so the answer shows
   * it, and the session row must exist before issueTokens reads its creation time.
   */
  private async startSession(userId: string, signInMethod: string): Promise<SessionBody> {
    const sessionId = crypto.randomUUID();
    await this.db.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [
      userId,
    ]);
    await this.db.query('insert into auth.sessions (id, user_id, sign_in_method) values ($1, $2, $3)', [
      sessionId,
      userId,
      signInMethod,
    ]);
    const user = await this.userById(userId);
    if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
    return this.issueTokens(user, sessionId, signInMethod);
  }

  private async issueTokens(user: UserRow, sessionId: string, signInMethod: string): Promise<SessionBody> {
    // The plain value goes only into the answer; the table gets its hash, so it cannot be handed
    // out again later.
    const refreshToken = randomToken(24);
    await this.db.query(
      'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
      [sha256(refreshToken), sessionId, user.id],
    );
    // The sign-in time comes from the session row, so refreshing does not move it: a session begun
    // at 10:00 and refreshed at 10:50 still carries 10:00.
    const { rows } = await this.db.query<{ created_at: Date | string }>(
      'select created_at from auth.sessions where id = $1',
      [sessionId],
    );
    const accessToken = await signAccessToken(
      {
        userId: user.id,
        email: user.email,
        sessionId,
        lifetimeInSeconds: this.accessTokenLifetimeInSeconds,
        appMetadata: parseJsonObject(user.raw_app_meta_data),
        userMetadata: parseJsonObject(user.raw_user_meta_data),
        signInMethod,
        signedInAtInSeconds: Math.floor(new Date(rows[0]?.created_at ?? Date.now()).getTime() / 1000),
      },
      this.ctx.settings.jwtSecret,
    );
    // With a lifetime of 3600 and a clock at 1000.7 seconds, expires_at is 1000 + 3600 = 4600.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTokenLifetimeInSeconds,
      expires_at: Math.floor(Date.now() / 1000) + this.accessTokenLifetimeInSeconds,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  // ---- the signed-in user ----

  /** The user of a verified access token whose session still exists. */
  async currentUser(claims: TokenClaims): Promise<UserRow> {
    // A token can verify and still stand for no signed-in user, such as an API key with another
    // role, since both are checked with the same secret.
    if (claims.role !== 'authenticated' || !claims.sub) {
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // An access token verifies until it expires; this lookup is what makes a logout count before
    // then.
    if (!(await sessionIsActive(this.db, claims))) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.userById(claims.sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  /**
   * Applies password, data and email in this order, each with its own query and null meaning not
   * given. What is written before a later part is refused stays written.
   */
  async updateUser(
    claims: TokenClaims,
    attributes: Record<string, unknown>,
    challenge: CodeChallenge | null,
    redirectTo: string | null,
    baseUrl: string,
  ): Promise<Record<string, unknown>> {
    let user = await this.currentUser(claims);
    if (attributes.password !== undefined && attributes.password !== null) {
      const password = checkPasswordStrength(attributes.password);
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthFailure(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await this.db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        await hashPassword(password),
      ]);
    }
    if (attributes.data !== undefined && attributes.data !== null) {
      if (typeof attributes.data !== 'object' || Array.isArray(attributes.data)) {
        throw new AuthFailure(
          400,
          'validation_failed',
          'Could not read User Update params: data must be an object',
        );
      }
      // Merges top-level keys and drops those that are null, so a client deletes a key by sending
      // null: {a: 1, b: 2} with {b: null, c: 3} becomes {a: 1, c: 3}. A nested object replaces the
      // old one whole.
      await this.db.query(
        `update auth.users set raw_user_meta_data = jsonb_strip_nulls(raw_user_meta_data || $2::jsonb),
         updated_at = now() where id = $1`,
        [user.id, JSON.stringify(attributes.data)],
      );
    }
    if (attributes.email !== undefined && attributes.email !== null) {
      const address = normaliseEmail(attributes.email);
      // Sending the current address again is no error and causes no mail.
      if (address !== user.email) {
        const taken = await this.userByEmail(address);
        if (taken) {
          throw new AuthFailure(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        await this.countMailTo(address);
        // The link goes to the new address. Until it is followed, the account keeps its old
        // address and signs in with that.
        await this.sendLink(user, 'email_change', address, challenge, redirectTo, baseUrl);
        await this.db.query(
          'update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1',
          [user.id, address],
        );
      }
    }
    // Read again because the row in user dates from before the updates.
    user = (await this.userById(user.id)) as UserRow;
    return this.userJson(user);
  }

  async logout(claims: TokenClaims, scope: string): Promise<void> {
    const user = await this.currentUser(claims);
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    // Without a session id no single session can be picked out, so whatever the scope, all
    // sessions of the user end.
    if (scope === 'global' || sessionId === null) {
      // Removing the session rows is enough for refresh and currentUser, as both depend on the
      // session being there.
      await this.db.query('delete from auth.sessions where user_id = $1', [user.id]);
    } else if (scope === 'others') {
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    } else if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1', [sessionId]);
    } else {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
  }
}

/** Puts parameters into the query (PKCE: the code must reach the server side) or the fragment. */
function withParameters(target: string, inQuery: boolean, parameters: Record<string, string>): string {
  const encoded = new URLSearchParams(parameters).toString();
  // Replaces a fragment the target already has, since a URL can hold only one.
  if (!inQuery) return `${target.split('#')[0]}#${encoded}`;
  const [beforeFragment] = target.split('#');
  // The query must stand before any fragment, which is dropped: /app?x=1#top with code abc gives
  // /app?x=1&code=abc, and /app gives /app?code=abc.
  return `${beforeFragment}${beforeFragment.includes('?') ? '&' : '?'}${encoded}`;
}
