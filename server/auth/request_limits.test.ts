import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendDatabases,
  clientFor,
  startTestBackend,
  type TestBackend,
} from '../test_support/test_backend';
import { defaultRateLimits } from '../settings';
import type { MailMessage } from './mailbox';
import { RequestLimits, tooManyRequests } from './request_limits';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One limit's requests, an answer that must still be refused and one the limit must not touch. */
interface Scene {
  send(attempt: number): Promise<Answer>;
  stillRefused(): Promise<Answer>;
  unaffected(): Promise<Answer>;
  unaffectedStatus: number;
  mails?(): Promise<void>;
}

function uniqueEmail(label: string): string {
  return `${label}-${crypto.randomUUID().slice(0, 8)}@lumeno.test`;
}

describe.each(backendDatabases())('rate limits of the auth server on %s', (kind) => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({
      database: kind,
      settingsOverrides: { siteUrl: 'http://127.0.0.1:5173' },
    });
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** A request from another address of this machine: each stands for a client of its own. */
  function from(clientAddress: string, method: string, path: string, body?: unknown): Promise<Answer> {
    const url = new URL(path, backend.url);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        url,
        {
          method,
          localAddress: clientAddress,
          headers: { 'Content-Type': 'application/json', apikey: backend.anonKey },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: text === '' ? {} : JSON.parse(text) }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  const signIn = (client: string, email: string, password: string) =>
    from(client, 'POST', '/auth/v1/token?grant_type=password', { email, password });
  const recover = (client: string, email: string) => from(client, 'POST', '/auth/v1/recover', { email });

  async function mailsTo(email: string): Promise<MailMessage[]> {
    const response = await fetch(`${backend.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
    return (await response.json()) as MailMessage[];
  }

  async function confirmedUser(password = 'secret-1'): Promise<{ email: string; password: string }> {
    const email = uniqueEmail('user');
    expect((await from('127.0.1.1', 'POST', '/auth/v1/signup', { email, password })).status).toBe(200);
    const link = (await mailsTo(email)).at(-1)!.links[0];
    expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);
    return { email, password };
  }

  /** Four clients in turn, so that the limit per client is not what stops them. */
  const manyClients = (attempt: number) => `127.0.2.${(attempt % 4) + 1}`;

  it.each([
    {
      name: 'wrong passwords for one address',
      attempts: 40,
      allowed: defaultRateLimits.rateLimitFailedSignInsPerFiveMinutes,
      allowedStatus: 400,
      refusedCode: 'over_request_rate_limit',
      async arrange(): Promise<Scene> {
        const victim = await confirmedUser();
        const other = await confirmedUser();
        return {
          send: (attempt: number) => signIn(manyClients(attempt), victim.email, `guess-${attempt}`),
          // Even the right password waits; another account signs in from the same clients.
          stillRefused: () => signIn('127.0.2.9', victim.email, victim.password),
          unaffected: () => signIn(manyClients(0), other.email, other.password),
          unaffectedStatus: 200,
        };
      },
    },
    {
      name: 'reset requests for one address',
      attempts: 30,
      allowed: defaultRateLimits.rateLimitEmailSentPerHour - 1,
      allowedStatus: 200,
      refusedCode: 'over_email_send_rate_limit',
      async arrange(): Promise<Scene> {
        // The confirmation mail of the sign-up counts too.
        const victim = await confirmedUser();
        const other = await confirmedUser();
        return {
          send: (attempt: number) => recover(manyClients(attempt), victim.email),
          stillRefused: () => recover('127.0.2.9', victim.email),
          unaffected: () => recover(manyClients(0), other.email),
          unaffectedStatus: 200,
          async mails() {
            expect(await mailsTo(victim.email)).toHaveLength(defaultRateLimits.rateLimitEmailSentPerHour);
            expect((await mailsTo(other.email)).map((mail) => mail.subject)).toEqual([
              'Confirm Your Signup',
              'Reset Your Password',
            ]);
          },
        };
      },
    },
    {
      name: 'reset requests for an unknown address (the answer must not tell it apart)',
      attempts: 30,
      allowed: defaultRateLimits.rateLimitEmailSentPerHour,
      allowedStatus: 200,
      refusedCode: 'over_email_send_rate_limit',
      async arrange(): Promise<Scene> {
        const nobody = uniqueEmail('nobody');
        return {
          send: (attempt: number) => recover(manyClients(attempt), nobody),
          stillRefused: () => recover('127.0.2.9', nobody),
          unaffected: () => recover(manyClients(0), uniqueEmail('nobody')),
          unaffectedStatus: 200,
        };
      },
    },
    {
      name: 'sign-ins from one client',
      attempts: 40,
      allowed: defaultRateLimits.rateLimitSignInSignUpsPerFiveMinutes,
      allowedStatus: 400,
      refusedCode: 'over_request_rate_limit',
      async arrange(): Promise<Scene> {
        const user = await confirmedUser();
        return {
          send: () => signIn('127.0.3.1', uniqueEmail('guess'), 'secret-1'),
          stillRefused: () => signIn('127.0.3.1', user.email, user.password),
          unaffected: () => signIn('127.0.3.2', user.email, user.password),
          unaffectedStatus: 200,
        };
      },
    },
    {
      name: 'sign-ups and reset requests from one client',
      attempts: 40,
      allowed: defaultRateLimits.rateLimitSignInSignUpsPerFiveMinutes,
      allowedStatus: 200,
      refusedCode: 'over_request_rate_limit',
      async arrange(): Promise<Scene> {
        return {
          send: (attempt: number) =>
            attempt % 2 === 0
              ? from('127.0.4.1', 'POST', '/auth/v1/signup', {
                  email: uniqueEmail('new'),
                  password: 'secret-1',
                })
              : recover('127.0.4.1', uniqueEmail('new')),
          stillRefused: () => recover('127.0.4.1', uniqueEmail('new')),
          unaffected: () =>
            from('127.0.4.2', 'POST', '/auth/v1/signup', { email: uniqueEmail('new'), password: 'secret-1' }),
          unaffectedStatus: 200,
        };
      },
    },
    {
      name: 'link verifications from one client',
      attempts: 40,
      allowed: defaultRateLimits.rateLimitVerifyPerFiveMinutes,
      allowedStatus: 303,
      refusedCode: 'over_request_rate_limit',
      async arrange(): Promise<Scene> {
        const verify = (client: string, attempt: number) =>
          from(client, 'GET', `/auth/v1/verify?type=signup&token=pkce_guess${attempt}`);
        return {
          send: (attempt: number) => verify('127.0.5.1', attempt),
          stillRefused: () => verify('127.0.5.1', 0),
          unaffected: () => verify('127.0.5.2', 0),
          unaffectedStatus: 303,
        };
      },
    },
  ])(
    '$name: $allowed answered, then 429',
    async ({ attempts, allowed, allowedStatus, refusedCode, arrange }) => {
      const scene = await arrange();
      const answers = await Promise.all(
        Array.from({ length: attempts }, (_, attempt) => scene.send(attempt)),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === allowedStatus)).toHaveLength(allowed);
      expect(statuses.filter((status) => status === 429)).toHaveLength(attempts - allowed);
      const refused = await scene.stillRefused();
      expect(refused).toEqual({
        status: 429,
        body: expect.objectContaining({ code: 429, error_code: refusedCode }),
      });
      expect(typeof refused.body.msg).toBe('string');
      expect((await scene.unaffected()).status).toBe(scene.unaffectedStatus);
      await scene.mails?.();
    },
  );

  it.each([
    ['a sign-in', 'over_request_rate_limit'],
    ['a reset request', 'over_email_send_rate_limit'],
  ])('answers %s beyond the limit so that supabase-js reads it as an AuthApiError', async (request, code) => {
    const user = await confirmedUser();
    const supabase = clientFor(backend);
    for (let attempt = 0; attempt < 10; attempt++) {
      await (request === 'a sign-in'
        ? signIn('127.0.6.1', user.email, 'wrong-password')
        : recover('127.0.6.1', user.email));
    }
    const { error } =
      request === 'a sign-in'
        ? await supabase.auth.signInWithPassword(user)
        : await supabase.auth.resetPasswordForEmail(user.email);
    expect(error).toMatchObject({ name: 'AuthApiError', status: 429, code });
  });

  it('counts anew in the next window', async () => {
    // A day ahead, where the server's own clean-up leaves the counters alone.
    let nowInMs = Date.now() + 86_400_000;
    const limits = new RequestLimits(backend.db, () => nowInMs);
    const limit = { name: 'test', maxRequests: 2, windowInSeconds: 300, refusal: tooManyRequests };
    await limits.take(limit, 'client');
    nowInMs += 299_000;
    await limits.take(limit, 'client');
    await expect(limits.take(limit, 'client')).rejects.toMatchObject({ status: 429 });
    nowInMs += 1_000;
    await expect(limits.take(limit, 'client')).resolves.toBeDefined();
    await limits.take(limit, 'client');
    await expect(limits.take(limit, 'client')).rejects.toMatchObject({ status: 429 });
  });
});
