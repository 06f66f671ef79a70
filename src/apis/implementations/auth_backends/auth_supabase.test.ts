// The account client against the local backend: the verifier file, the stored session and the
// user row made at the first sign-in.
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import {
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../../server/test_support/test_backend';
import { SessionRefusedError } from '../../interfaces/session_refused_error';
import { UserRowUnreadableError } from '../../interfaces/user_row_unreadable_error';
import { DatabaseBackendSupabase } from '../database_backends/database_backend_supabase';
import { FakeDatabaseBackend } from '../../interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../interfaces/supabase_store_data';
import { AppLanguages, ModelState } from '../../../models/common_data';
import { FakeFiles } from '../../../platform/files.fake';
import { FakeSecureStorage } from '../../../platform/secure_storage.fake';
import { FileAsyncStorage, verifierStorageFileName } from '../../../utils/authentication/file_async_storage';
import { logger } from '../../../utils/logger';
import { createSupabaseClient } from '../supabase_client';
import { AuthSessionStorage, codeVerifierKey } from './auth_session_storage';
import { sessionPreferenceKey } from '../../../utils/authentication/session_storage_keys';
import { AuthSupabase } from './auth_supabase';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ database: 'pglite' });
});

afterAll(async () => {
  await backend?.close();
});

/** One phone: its files, its secure storage and an account client over them. */
async function phone(url = backend.url) {
  const files = new FakeFiles();
  const secure = new FakeSecureStorage();
  const verifiers = await FileAsyncStorage.create(undefined, files);
  const client = createSupabaseClient({
    url,
    anonKey: backend.anonKey,
    storage: new AuthSessionStorage(
      () => verifiers,
      () => secure,
    ),
    realtimeTransport: WebSocket as never,
    platform: 'android',
  });
  const auth = new AuthSupabase(() => client);
  const verifierFile = async () =>
    JSON.parse(await files.readText('support', verifierStorageFileName)) as Record<string, string>;
  return { files, secure, client, auth, verifierFile };
}

/** The address of a port nothing listens on: a backend that cannot be reached. */
async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function uniqueEmail(label: string): string {
  return `${label}-${crypto.randomUUID().slice(0, 8)}@lumeno.test`;
}

async function latestLink(email: string): Promise<string> {
  const response = await fetch(`${backend.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
  const mails = (await response.json()) as { links: string[] }[];
  return mails[mails.length - 1].links[0];
}

/** Follows a mail link as the browser would and returns where the backend sends it. */
async function follow(link: string): Promise<URL> {
  const answer = await fetch(link, { redirect: 'manual' });
  return new URL(answer.headers.get('location') ?? '');
}

const profile = {
  name: 'Erika Muster',
  address: 'Hauptstr. 1',
  postcode: '80331',
  city: 'München',
  language: 'de' as const,
};
let rows: FakeDatabaseBackend;

beforeEach(() => {
  rows = new FakeDatabaseBackend();
  setSupabaseStoreData(rows);
  logger.clear();
});

describe('AuthSupabase', () => {
  it('registers with PKCE, and the first sign-in after the confirmation makes the user row', async () => {
    const device = await phone();
    const email = uniqueEmail('new');
    const account = await device.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    expect(account?.userId).toMatch(/^[0-9a-f-]{36}$/);
    expect(Object.keys(await device.verifierFile())).toEqual([codeVerifierKey]);

    expect((await device.auth.signIn(email, 'secret-1')).modelState).toBe(ModelState.empty);
    expect(logger.history.at(-1)?.message).toMatch(/^FUNCTION: /);

    const target = await follow(await latestLink(email));
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe('lumeno://callback');
    const user = await device.auth.signIn(email, 'secret-1');
    expect(user).toMatchObject({
      modelState: ModelState.filled,
      userId: account?.userId,
      email,
      name: profile.name,
      address: profile.address,
      postcode: profile.postcode,
      city: profile.city,
      language: AppLanguages.de,
      denyAllSocialContacts: true,
    });
    expect(rows.callsOf('userDataSaveAndChange')).toHaveLength(1);
    expect(JSON.parse(device.secure.values.get(sessionPreferenceKey)!)).toMatchObject({
      user: { id: account?.userId },
    });

    await device.auth.signIn(email, 'secret-1');
    expect(rows.callsOf('userDataSaveAndChange')).toHaveLength(1);
  });

  it('answers a wrong password with the empty user and writes no session', async () => {
    const device = await phone();
    const email = uniqueEmail('wrong');
    await device.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));
    expect((await device.auth.signIn(email, 'secret-2')).modelState).toBe(ModelState.empty);
    expect(device.secure.values.has(sessionPreferenceKey)).toBe(false);
    expect(rows.callsOf('userDataSaveAndChange')).toEqual([]);
  });

  it('rewrites the stored session at each token refresh and restores it on the next start', async () => {
    const first = await phone();
    const email = uniqueEmail('session');
    await first.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));
    await first.auth.signIn(email, 'secret-1');
    const stored = first.secure.values.get(sessionPreferenceKey)!;
    await first.client.auth.refreshSession();
    const refreshed = first.secure.values.get(sessionPreferenceKey)!;
    expect(JSON.parse(refreshed).refresh_token).not.toBe(JSON.parse(stored).refresh_token);

    // The same phone after a restart: the files and the secure storage are what the first run left.
    const again = await phone();
    again.secure.values.set(sessionPreferenceKey, refreshed);
    expect(await again.auth.restoreSession()).toEqual({ email });
    expect(await again.auth.currentSessionJson()).toContain(email);
  });

  it('does not restore a session that was ended and can no longer refresh', async () => {
    const device = await phone();
    const email = uniqueEmail('ended');
    await device.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));
    await device.auth.signIn(email, 'secret-1');
    const stored = device.secure.values.get(sessionPreferenceKey)!;
    await device.auth.signOut();
    expect(device.secure.values.has(sessionPreferenceKey)).toBe(false);

    const restarted = await phone();
    restarted.secure.values.set(sessionPreferenceKey, stored);
    await expect(restarted.auth.restoreSession()).rejects.toBeInstanceOf(SessionRefusedError);
  });

  it('keeps the stored session when the backend cannot be reached at the restore', async () => {
    const device = await phone();
    const email = uniqueEmail('offline');
    await device.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));
    await device.auth.signIn(email, 'secret-1');
    const stored = device.secure.values.get(sessionPreferenceKey)!;

    const offline = await phone(await unreachableUrl());
    offline.secure.values.set(sessionPreferenceKey, stored);
    const failure = await offline.auth.restoreSession().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(SessionRefusedError);
    expect(offline.secure.values.get(sessionPreferenceKey)).toBe(stored);
  });

  it('refuses the sign-in over a user row it cannot read and leaves the row as it is', async () => {
    const device = await phone();
    const email = uniqueEmail('unreadable');
    const account = await device.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));
    const service = serviceClient(backend);
    const row = {
      id: account!.userId,
      email,
      name: 'Erika Muster',
      userName: 'erika',
      language: 'de',
      created_at: 'last Tuesday',
      address: 'Hauptstr. 1',
      denyAllSocialContacts: false,
    };
    expect((await service.from('lumeno_userData').insert(row)).error).toBeNull();
    setSupabaseStoreData(new DatabaseBackendSupabase(device.client));
    await expect(device.auth.signIn(email, 'secret-1')).rejects.toBeInstanceOf(UserRowUnreadableError);
    const after = await service.from('lumeno_userData').select().eq('id', account!.userId);
    expect(after.data).toEqual([expect.objectContaining(row)]);
  });

  it('resets the password through the link: the verifier goes into the file and out at the exchange', async () => {
    const device = await phone();
    const email = uniqueEmail('reset');
    await device.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));

    await device.auth.resetPasswordForEmail(email, 'lumeno://reset-callback');
    expect((await device.verifierFile())[codeVerifierKey]).toMatch(/\/recovery"$/);
    const target = await follow(await latestLink(email));
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe('lumeno://reset-callback');
    expect(await device.auth.exchangeCodeForSession(target.searchParams.get('code')!)).toEqual({ email });
    expect(await device.verifierFile()).toEqual({});
    expect(await device.auth.updatePassword('secret-new')).toBe(true);

    const other = await phone();
    expect((await other.auth.signIn(email, 'secret-1')).modelState).toBe(ModelState.empty);
    expect((await other.auth.signIn(email, 'secret-new')).modelState).toBe(ModelState.filled);
  });

  it('refuses a reset code without the verifier of this phone', async () => {
    const requester = await phone();
    const email = uniqueEmail('verifier');
    await requester.auth.signUp(email, 'secret-1', 'lumeno://callback', profile);
    await follow(await latestLink(email));
    await requester.auth.resetPasswordForEmail(email, 'lumeno://reset-callback');
    const code = (await follow(await latestLink(email))).searchParams.get('code')!;
    const stranger = await phone();
    await expect(stranger.auth.exchangeCodeForSession(code)).rejects.toThrow();
  });
});
