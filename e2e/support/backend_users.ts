// Accounts for Playwright tests, made straight against the local backend of the run: each test
// takes a user of its own, so tests running side by side never share records.
import { randomUUID } from 'node:crypto';
import { e2eServers } from './servers';

export interface TestUser {
  email: string;
  password: string;
}

interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export const anonKey =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InN1cGFiYXNlIn0.4rccJkrCT1mxpTccUUUfprAIrUN-TxY19k0PFklf6NE';

export const demoUser: TestUser = {
  email: 'demo@lumeno.local',
  password: process.env.DEMO_PASSWORD ?? 'demo-lumeno',
};

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@lumeno.test`;
}

/** The mails the local auth server sent to an address, oldest first. */
export async function mailsTo(email: string): Promise<MailMessage[]> {
  const { backendUrl } = e2eServers();
  const response = await fetch(`${backendUrl}/mailbox/messages?to=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as MailMessage[];
}

/** The first link of the newest mail to the address, waiting a little for it to arrive. */
export async function latestMailLink(email: string, timeoutMs = 10000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mails = await mailsTo(email);
    const link = mails.at(-1)?.links[0];
    if (link) return link;
    if (Date.now() > until) throw new Error(`no mail reached ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A registered account whose address is confirmed (no app screen involved). */
export async function createConfirmedUser(password = 'secret-pass-1'): Promise<TestUser> {
  const { backendUrl, appUrl } = e2eServers();
  const email = uniqueEmail();
  const response = await fetch(
    `${backendUrl}/auth/v1/signup?redirect_to=${encodeURIComponent(`${appUrl}/callback`)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: anonKey },
      body: JSON.stringify({ email, password }),
    },
  );
  if (!response.ok) throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  const confirmation = await fetch(await latestMailLink(email), { redirect: 'manual' });
  if (confirmation.status !== 303) throw new Error(`confirmation answered ${confirmation.status}`);
  return { email, password };
}

export interface SignedInAccount {
  userId: string;
  accessToken: string;
}

/** Signs the user in straight at the backend, for arranging and checking rows as that user. */
export async function signInAtBackend(user: TestUser): Promise<SignedInAccount> {
  const { backendUrl } = e2eServers();
  const response = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: anonKey },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  const session = (await response.json()) as { access_token: string; user: { id: string } };
  return { userId: session.user.id, accessToken: session.access_token };
}

/** A REST request of the backend as the signed-in account; the answer's JSON (null when empty). */
export async function restAs(
  account: SignedInAccount,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<unknown> {
  const { backendUrl } = e2eServers();
  const response = await fetch(`${backendUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      apikey: anonKey,
      Authorization: `Bearer ${account.accessToken}`,
      // The written row is not asked back: a message's sender may not read it.
      Prefer: 'return=minimal',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}
