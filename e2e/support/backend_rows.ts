// Rows a test user writes straight into the local backend (their own settings, cars, a shared
// position), as the app would, under that user's own sign-in and access rules.
import { anonKey, type TestUser } from './backend_users';
import { e2eServers } from './servers';

export interface RestSession {
  readonly userId: string;
  readonly accessToken: string;
}

export async function restSignIn(user: TestUser): Promise<RestSession> {
  const { backendUrl } = e2eServers();
  const response = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: anonKey },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  const answer = (await response.json()) as { access_token: string; user: { id: string } };
  return { userId: answer.user.id, accessToken: answer.access_token };
}

async function rest(
  session: RestSession,
  method: 'POST' | 'PATCH',
  path: string,
  body: unknown,
): Promise<void> {
  const { backendUrl } = e2eServers();
  const response = await fetch(`${backendUrl}/rest/v1/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      apikey: anonKey,
      Authorization: `Bearer ${session.accessToken}`,
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
}

export function insertRow(session: RestSession, table: string, row: Record<string, unknown>): Promise<void> {
  return rest(session, 'POST', table, row);
}

export function updateRows(
  session: RestSession,
  table: string,
  filter: string,
  changes: Record<string, unknown>,
): Promise<void> {
  return rest(session, 'PATCH', `${table}?${filter}`, changes);
}

/** "dd.MM.yyyy HH:mm:ss" in local time, as the app stores dates. */
export function storedDateText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
