import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import {
  backendDatabases,
  manyAccountsFromOneClient,
  startTestBackend,
  type TestBackend,
} from '../test_support/test_backend';
import type { BackendContext } from './backend_context';
import { seedDemoAccount } from './seed';
import { signAccessToken } from './tokens';
import type { MailMessage } from './mailbox';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function uniqueEmail(label: string): string {
  return `${label}-${crypto.randomUUID().slice(0, 8)}@Example.com`;
}

describe.each(backendDatabases())('auth server on %s', (kind) => {
  let backend: TestBackend;
  const ctx = (): BackendContext => ({ db: backend.db, settings: backend.settings });

  beforeAll(async () => {
    backend = await startTestBackend({
      database: kind,
      settingsOverrides: { siteUrl: 'http://127.0.0.1:5173', ...manyAccountsFromOneClient },
    });
  });
  afterAll(async () => {
    await backend?.close();
  });

  function client(): SupabaseClient {
    return createClient(backend.url, backend.anonKey, {
      auth: {
        flowType: 'pkce',
        storage: memoryStorage(),
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: ws as never },
    });
  }

  async function mailsTo(email: string): Promise<MailMessage[]> {
    const response = await fetch(`${backend.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
    expect(response.status).toBe(200);
    return (await response.json()) as MailMessage[];
  }

  async function latestLink(email: string): Promise<string> {
    const mails = await mailsTo(email);
    expect(mails.length).toBeGreaterThan(0);
    return mails[mails.length - 1].links[0];
  }

  /** Follows a mail link like a browser's first hop and returns where it redirects. */
  async function follow(link: string): Promise<URL> {
    const response = await fetch(link, { redirect: 'manual' });
    expect(response.status).toBe(303);
    return new URL(response.headers.get('location') as string);
  }

  async function confirmedUser(password = 'secret-1') {
    const email = uniqueEmail('user');
    const supabase = client();
    await supabase.auth.signUp({ email, password, options: { emailRedirectTo: 'lumeno://callback' } });
    await follow(await latestLink(email));
    return { email, password };
  }

  async function rawPost(path: string, body: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: backend.anonKey, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  describe('sign-up with mail confirmation', () => {
    it('mails a link that confirms the account and redirects with a code the client exchanges', async () => {
      const email = uniqueEmail('new');
      const supabase = client();
      const signUp = await supabase.auth.signUp({
        email,
        password: 'secret-1',
        options: { emailRedirectTo: 'lumeno://callback' },
      });
      expect(signUp.error).toBeNull();
      expect(signUp.data.session).toBeNull();
      expect(signUp.data.user?.email).toBe(email.toLowerCase());
      expect(signUp.data.user?.email_confirmed_at).toBeFalsy();

      const mails = await mailsTo(email);
      expect(mails).toHaveLength(1);
      expect(mails[0].subject).toBe('Confirm Your Signup');
      expect(mails[0].text).toContain(mails[0].links[0]);

      const target = await follow(mails[0].links[0]);
      expect(`${target.protocol}//${target.host}${target.pathname}`).toBe('lumeno://callback');
      const code = target.searchParams.get('code') as string;

      const exchanged = await supabase.auth.exchangeCodeForSession(code);
      expect(exchanged.error).toBeNull();
      expect(exchanged.data.user?.id).toBe(signUp.data.user?.id);
      expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
      expect(exchanged.data.session?.access_token).toBeTruthy();
    });

    it('refuses a password sign-in until the address is confirmed', async () => {
      const email = uniqueEmail('pending');
      const supabase = client();
      await supabase.auth.signUp({ email, password: 'secret-1' });
      const before = await supabase.auth.signInWithPassword({ email, password: 'secret-1' });
      expect(before.error?.code).toBe('email_not_confirmed');

      await follow(await latestLink(email));
      const after = await supabase.auth.signInWithPassword({ email, password: 'secret-1' });
      expect(after.error).toBeNull();
      expect(after.data.user?.email).toBe(email.toLowerCase());
    });

    it('does not reveal that a confirmed address is registered and sends it no mail', async () => {
      const { email } = await confirmedUser();
      const mailsBefore = (await mailsTo(email)).length;
      const again = await client().auth.signUp({ email, password: 'other-password' });
      expect(again.error).toBeNull();
      expect(again.data.user?.identities).toEqual([]);
      expect(await mailsTo(email)).toHaveLength(mailsBefore);
      const original = await client().auth.signInWithPassword({ email, password: 'secret-1' });
      expect(original.error).toBeNull();
    });

    it.each([
      ['a used link', async (link: string) => (await follow(link), link)],
      [
        'a forged link',
        async (link: string) => link.replace(/token=pkce_[0-9a-f]{8}/, 'token=pkce_00000000'),
      ],
    ])('redirects %s with an error instead of a code', async (_case, prepare) => {
      const email = uniqueEmail('link');
      await client().auth.signUp({
        email,
        password: 'secret-1',
        options: { emailRedirectTo: 'lumeno://callback' },
      });
      const link = await prepare(await latestLink(email));
      const target = await follow(link);
      expect(target.searchParams.get('code')).toBeNull();
      expect(target.searchParams.get('error_code')).toBe('otp_expired');
    });

    it('sends a link with a redirect address outside the allow-list to the site address', async () => {
      const email = uniqueEmail('redirect');
      await client().auth.signUp({
        email,
        password: 'secret-1',
        options: { emailRedirectTo: 'https://evil.example/steal' },
      });
      const target = await follow(await latestLink(email));
      expect(target.origin).toBe('http://127.0.0.1:5173');
      expect(target.searchParams.get('code')).toBeTruthy();
    });

    it('keeps the first password and data when an unconfirmed address signs up again', async () => {
      const email = uniqueEmail('victim');
      const redirect = { emailRedirectTo: 'lumeno://callback' };
      await client().auth.signUp({
        email,
        password: 'victim-pass',
        options: { ...redirect, data: { name: 'V' } },
      });
      const attacker = await client().auth.signUp({
        email,
        password: 'attacker-pass',
        options: { ...redirect, data: { name: 'A' } },
      });
      expect(attacker.error).toBeNull();
      expect(attacker.data.user?.user_metadata).toEqual({});
      expect((await mailsTo(email)).map((mail) => mail.subject)).toEqual([
        'Confirm Your Signup',
        'Confirm Your Signup',
      ]);

      await follow(await latestLink(email));
      const victim = await client().auth.signInWithPassword({ email, password: 'victim-pass' });
      expect(victim.error).toBeNull();
      expect(victim.data.user?.user_metadata).toEqual({ name: 'V' });
      const stranger = await client().auth.signInWithPassword({ email, password: 'attacker-pass' });
      expect(stranger.error?.code).toBe('invalid_credentials');
    });

    it('hands the session to a client without PKCE in the redirect fragment', async () => {
      const email = uniqueEmail('implicit');
      const implicit = createClient(backend.url, backend.anonKey, {
        auth: {
          flowType: 'implicit',
          storage: memoryStorage(),
          autoRefreshToken: false,
          detectSessionInUrl: false,
        },
        realtime: { transport: ws as never },
      });
      await implicit.auth.signUp({
        email,
        password: 'secret-1',
        options: { emailRedirectTo: 'lumeno://callback' },
      });
      expect((await latestLink(email)).includes('token=pkce_')).toBe(false);
      const target = await follow(await latestLink(email));
      expect(target.search).toBe('');
      const fragment = new URLSearchParams(target.hash.slice(1));
      expect(fragment.get('type')).toBe('signup');
      const user = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${fragment.get('access_token')}` },
      });
      expect(((await user.json()) as { email: string }).email).toBe(email.toLowerCase());
      const refreshed = await rawPost('/auth/v1/token?grant_type=refresh_token', {
        refresh_token: fragment.get('refresh_token'),
      });
      expect(refreshed.status).toBe(200);
    });

    it('refuses a code exchanged with another verifier', async () => {
      const email = uniqueEmail('verifier');
      await client().auth.signUp({
        email,
        password: 'secret-1',
        options: { emailRedirectTo: 'lumeno://callback' },
      });
      const code = (await follow(await latestLink(email))).searchParams.get('code');
      const answer = await rawPost('/auth/v1/token?grant_type=pkce', {
        auth_code: code,
        code_verifier: 'x'.repeat(56),
      });
      expect(answer).toMatchObject({ status: 403, body: { error_code: 'bad_code_verifier' } });
    });
  });

  describe('error answers', () => {
    it.each([
      [
        'no API key',
        '/auth/v1/signup',
        { email: 'a@b.co', password: 'secret-1' },
        { apikey: '' },
        401,
        'no_api_key',
      ],
      [
        'a forged API key',
        '/auth/v1/signup',
        { email: 'a@b.co', password: 'secret-1' },
        { apikey: 'a.b.c' },
        401,
        'invalid_api_key',
      ],
      ['a malformed body', '/auth/v1/signup', '{"email":', {}, 400, 'bad_json'],
      [
        'an invalid address',
        '/auth/v1/signup',
        { email: 'no-at-sign', password: 'secret-1' },
        {},
        400,
        'validation_failed',
      ],
      [
        'a five-character password',
        '/auth/v1/signup',
        { email: 'a@b.co', password: '12345' },
        {},
        422,
        'weak_password',
      ],
      ['an unknown grant', '/auth/v1/token?grant_type=magic', {}, {}, 400, 'unsupported_grant_type'],
      [
        'an unknown auth code',
        '/auth/v1/token?grant_type=pkce',
        { auth_code: 'x', code_verifier: 'y' },
        {},
        404,
        'flow_state_not_found',
      ],
      ['an unknown path', '/auth/v1/nothing', {}, {}, 404, 'not_found'],
    ])('answers %s with status %s', async (_case, path, body, headers, status, errorCode) => {
      const answer = await rawPost(path, body, headers);
      expect(answer.status).toBe(status);
      expect(answer.body.error_code).toBe(errorCode);
    });

    it('answers the token endpoint in the OAuth form', async () => {
      const answer = await rawPost('/auth/v1/token?grant_type=password', {
        email: 'x@y.zz',
        password: 'wrong-1',
      });
      expect(answer).toEqual({
        status: 400,
        body: {
          error: 'invalid_grant',
          error_description: 'Invalid login credentials',
          error_code: 'invalid_credentials',
        },
      });
    });

    it('answers a preflight with the CORS headers', async () => {
      const response = await fetch(`${backend.url}/auth/v1/token`, { method: 'OPTIONS' });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-allow-headers')).toContain('apikey');
    });

    it.each([
      [
        'the app’s platform headers',
        { 'Access-Control-Request-Headers': '' },
        'x-supabase-client-platform-version',
      ],
      [
        'the headers a preflight asks for',
        { 'Access-Control-Request-Headers': 'apikey, x-supabase-client-platform, x-custom' },
        'x-custom',
      ],
    ])('allows %s in a preflight', async (_name, headers, allowed) => {
      const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', ...headers },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-headers')).toContain(allowed);
    });
  });

  describe('password sign-in and sessions', () => {
    it.each([
      ['a wrong password', (email: string) => ({ email, password: 'wrong-password' })],
      ['an unknown address', () => ({ email: uniqueEmail('nobody'), password: 'secret-1' })],
    ])('refuses %s with the same answer', async (_case, credentials) => {
      const { email } = await confirmedUser();
      const answer = await client().auth.signInWithPassword(credentials(email));
      expect(answer.error?.status).toBe(400);
      expect(answer.error?.code).toBe('invalid_credentials');
    });

    it('finds the account whatever the case of the typed address', async () => {
      const { email, password } = await confirmedUser();
      const answer = await client().auth.signInWithPassword({ email: email.toUpperCase(), password });
      expect(answer.error).toBeNull();
      expect(answer.data.session?.user.email).toBe(email.toLowerCase());
    });

    it('rotates refresh tokens and ends the session when a rotated token comes back', async () => {
      const { email, password } = await confirmedUser();
      const signIn = await client().auth.signInWithPassword({ email, password });
      const first = signIn.data.session!.refresh_token;

      const rotated = await rawPost('/auth/v1/token?grant_type=refresh_token', { refresh_token: first });
      expect(rotated.status).toBe(200);
      const second = rotated.body.refresh_token as string;
      expect(second).not.toBe(first);

      const reused = await rawPost('/auth/v1/token?grant_type=refresh_token', { refresh_token: first });
      expect(reused).toMatchObject({ status: 400, body: { error_code: 'refresh_token_already_used' } });
      const afterReuse = await rawPost('/auth/v1/token?grant_type=refresh_token', { refresh_token: second });
      expect(afterReuse.status).toBe(400);
      const user = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${rotated.body.access_token as string}` },
      });
      expect(user.status).toBe(403);
    });

    it.each([
      ['a current access token', (session: Session) => Promise.resolve(session.access_token)],
      [
        'an expired access token',
        (session: Session) =>
          signAccessToken(
            {
              userId: session.user.id,
              email: session.user.email!,
              sessionId: crypto.randomUUID(),
              lifetimeInSeconds: -60,
              appMetadata: {},
              userMetadata: {},
              signInMethod: 'password',
              signedInAtInSeconds: 0,
            },
            backend.settings.jwtSecret,
          ),
      ],
    ])('restores a stored session with %s in a new client', async (_case, accessTokenOf) => {
      const { email, password } = await confirmedUser();
      const first = client();
      await first.auth.signInWithPassword({ email, password });
      const refreshed = await first.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      const stored = refreshed.data.session!;

      const second = client();
      const restored = await second.auth.setSession({
        access_token: await accessTokenOf(stored),
        refresh_token: stored.refresh_token,
      });
      expect(restored.error).toBeNull();
      expect(restored.data.user?.email).toBe(email.toLowerCase());
      const fetched = await second.auth.getUser();
      expect(fetched.error).toBeNull();
      expect(fetched.data.user?.id).toBe(stored.user.id);
    });

    it('ends the session at logout: the user is no longer served and the refresh token is refused', async () => {
      const { email, password } = await confirmedUser();
      const supabase = client();
      const { data } = await supabase.auth.signInWithPassword({ email, password });
      const session = data.session!;
      expect((await supabase.auth.signOut()).error).toBeNull();

      const user = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${session.access_token}` },
      });
      expect(user.status).toBe(403);
      expect(((await user.json()) as { error_code: string }).error_code).toBe('session_not_found');
      const refresh = await rawPost('/auth/v1/token?grant_type=refresh_token', {
        refresh_token: session.refresh_token,
      });
      expect(refresh.status).toBe(400);
    });
  });

  describe('password reset and user update', () => {
    it('mails a reset link whose code signs the user in for setting a new password', async () => {
      const { email, password } = await confirmedUser();
      const supabase = client();
      const request = await supabase.auth.resetPasswordForEmail(email, {
        redirectTo: 'lumeno://reset-callback',
      });
      expect(request.error).toBeNull();
      const mail = (await mailsTo(email)).at(-1)!;
      expect(mail.subject).toBe('Reset Your Password');

      const target = await follow(mail.links[0]);
      expect(target.href.startsWith('lumeno://reset-callback?code=')).toBe(true);
      const exchanged = await supabase.auth.exchangeCodeForSession(target.searchParams.get('code')!);
      expect(exchanged.error).toBeNull();
      expect((exchanged.data as { redirectType?: string }).redirectType).toBe('recovery');

      const same = await supabase.auth.updateUser({ password });
      expect(same.error?.code).toBe('same_password');
      const updated = await supabase.auth.updateUser({ password: 'new-secret-2' });
      expect(updated.error).toBeNull();

      expect((await client().auth.signInWithPassword({ email, password })).error?.code).toBe(
        'invalid_credentials',
      );
      expect((await client().auth.signInWithPassword({ email, password: 'new-secret-2' })).error).toBeNull();
    });

    it('answers a reset request for an unknown address like any other and sends nothing', async () => {
      const email = uniqueEmail('unknown');
      const answer = await client().auth.resetPasswordForEmail(email);
      expect(answer.error).toBeNull();
      expect(await mailsTo(email)).toEqual([]);
    });

    it('merges metadata and changes the address only after the new address confirms it', async () => {
      const { email, password } = await confirmedUser();
      const supabase = client();
      await supabase.auth.signInWithPassword({ email, password });
      const withData = await supabase.auth.updateUser({ data: { language: 'de' } });
      expect(withData.data.user?.user_metadata).toEqual({ language: 'de' });

      const newEmail = uniqueEmail('moved');
      const change = await supabase.auth.updateUser(
        { email: newEmail },
        { emailRedirectTo: 'lumeno://callback' },
      );
      expect(change.error).toBeNull();
      expect(change.data.user?.email).toBe(email.toLowerCase());
      expect(change.data.user?.new_email).toBe(newEmail.toLowerCase());

      await follow(await latestLink(newEmail));
      const signIn = await client().auth.signInWithPassword({ email: newEmail, password });
      expect(signIn.error).toBeNull();
      expect(signIn.data.user?.user_metadata).toEqual({ language: 'de' });
    });

    it('refuses an address change to an address another account has', async () => {
      const first = await confirmedUser();
      const second = await confirmedUser();
      const supabase = client();
      await supabase.auth.signInWithPassword(first);
      const change = await supabase.auth.updateUser({ email: second.email });
      expect(change.error?.code).toBe('email_exists');
    });
  });

  describe('a page of another origin', () => {
    const page = { Origin: 'http://evil.example' };

    it.each([
      ['GET', { ...page }],
      ['OPTIONS', { ...page, 'Access-Control-Request-Method': 'GET' }],
    ])('cannot read the mailbox (%s sends no CORS headers)', async (method, headers) => {
      const response = await fetch(`${backend.url}/mailbox/messages`, { method, headers });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('cannot have a reset link send its code to an address of this machine it can read', async () => {
      const { email } = await confirmedUser();
      const health = `${backend.url}/auth/v1/health`;
      const challenge = { email, code_challenge: 'c'.repeat(43), code_challenge_method: 's256' };
      const request = await rawPost(
        `/auth/v1/recover?redirect_to=${encodeURIComponent(health)}`,
        challenge,
        page,
      );
      expect(request.status).toBe(200);
      const link = await latestLink(email);

      for (const followed of [
        link,
        link.replace(/redirect_to=[^&]*/, `redirect_to=${encodeURIComponent(health)}`),
      ]) {
        const target = await follow(followed);
        expect(target.origin).toBe('http://127.0.0.1:5173');
      }
    });
  });

  describe('demo account', () => {
    it('is confirmed, has its user row and keeps the password of the settings', async () => {
      // Two servers may seed one database at the same time.
      const [first, second] = await Promise.all([seedDemoAccount(ctx()), seedDemoAccount(ctx())]);
      expect(second.userId).toBe(first.userId);
      await seedDemoAccount(ctx());

      const signIn = await client().auth.signInWithPassword({
        email: 'demo@lumeno.local',
        password: 'demo-lumeno',
      });
      expect(signIn.error).toBeNull();
      const { rows } = await backend.db.query<{ id: string; email: string }>(
        'select id, email from public."lumeno_userData" where id = $1',
        [first.userId],
      );
      expect(rows).toEqual([{ id: first.userId, email: 'demo@lumeno.local' }]);
    });
  });
});
