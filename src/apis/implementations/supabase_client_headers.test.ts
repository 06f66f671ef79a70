// The information headers every backend request carries, table and account requests alike.
import WebSocket from 'ws';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeFiles } from '../../platform/files.fake';
import { FakeSecureStorage } from '../../platform/secure_storage.fake';
import { FileAsyncStorage } from '../../utils/authentication/file_async_storage';
import { AuthSessionStorage } from './auth_backends/auth_session_storage';
import { createSupabaseClient } from './supabase_client';

afterEach(() => vi.unstubAllGlobals());

async function clientSendingTo(sent: Headers[]) {
  vi.stubGlobal('fetch', async (_input: unknown, init?: RequestInit) => {
    sent.push(new Headers(init?.headers));
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  const verifiers = await FileAsyncStorage.create(undefined, new FakeFiles());
  const secure = new FakeSecureStorage();
  return createSupabaseClient({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    storage: new AuthSessionStorage(
      () => verifiers,
      () => secure,
    ),
    realtimeTransport: WebSocket as never,
    platform: 'android',
    platformVersion: '14',
  });
}

it.each([
  {
    request: 'a table read',
    send: (client: ReturnType<typeof createSupabaseClient>) => client.from('t').select(),
  },
  {
    request: 'an account request',
    send: (client: ReturnType<typeof createSupabaseClient>) => client.auth.resetPasswordForEmail('a@b.c'),
  },
])('$request carries the platform and its version', async ({ send }) => {
  const sent: Headers[] = [];
  await send(await clientSendingTo(sent));
  expect(sent.length).toBeGreaterThan(0);
  for (const headers of sent) {
    expect(headers.get('X-Supabase-Client-Platform')).toBe('android');
    expect(headers.get('X-Supabase-Client-Platform-Version')).toBe('14');
    expect(headers.get('X-Client-Info')).toMatch(/^supabase-js\//);
  }
});
