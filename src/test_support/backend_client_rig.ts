// Integration rig for the backend client: a local backend (PGlite, or PostgreSQL with
// TEST_DATABASE_URL), accounts made through its auth API and signed in with supabase-js, and the log
// lines the client writes.
import { createServer, type AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import {
  manyAccountsFromOneClient,
  serviceClient,
  startTestBackend,
  type BackendStart,
  type TestBackend,
} from '../../server/test_support/test_backend';
import { DatabaseBackendSupabase } from '../apis/implementations/database_backends/database_backend_supabase';
import { AppLanguages, type NotificationClass } from '../models/common_data';
import { NotificationData } from '../models/notification_data';
import { SignedInUser } from '../models/signed_in_user';
import { UserData } from '../models/user_data';
import { localDate } from '../utils/date_utils';
import { logger } from '../utils/logger';

export type Row = Record<string, unknown>;

export interface BackendClientRig {
  backend: TestBackend;
  /** Bypasses row-level security: arranges and checks rows. */
  service: SupabaseClient;
  close(): Promise<void>;
}

export interface RigUser {
  id: string;
  email: string;
  /** The application's record of the user, as the sign-in would hold it. */
  record: UserData;
  client: SupabaseClient;
  /** The backend client on this user's session. */
  store: DatabaseBackendSupabase;
}

export async function startRig(
  database: TestBackend['database'],
  start: BackendStart = 'first start',
): Promise<BackendClientRig> {
  const backend = await startTestBackend({
    database,
    seedDemo: false,
    restarted: start === 'restart',
    settingsOverrides: manyAccountsFromOneClient,
  });
  return { backend, service: serviceClient(backend), close: () => backend.close() };
}

/** One backend for the enclosing suite; no signed-in user is left over from a test. */
export function suiteRig(
  database: TestBackend['database'],
  start: BackendStart = 'first start',
): () => BackendClientRig {
  let rig: BackendClientRig | undefined;
  beforeAll(async () => {
    rig = await startRig(database, start);
  });
  afterAll(async () => {
    await rig?.close();
  });
  afterEach(() => actAs(undefined));
  return () => {
    if (rig === undefined) throw new Error('the suite backend is not started');
    return rig;
  };
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A supabase-js client as the app makes one, in Node. */
export function appClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { flowType: 'pkce', storage: memoryStorage(), autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function confirmByMail(rig: BackendClientRig, email: string): Promise<void> {
  const response = await fetch(`${rig.backend.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
  const mails = (await response.json()) as { links: string[] }[];
  const link = mails.at(-1)?.links[0];
  if (link === undefined) throw new Error(`no confirmation mail to ${email}`);
  const confirmation = await fetch(link, { redirect: 'manual' });
  if (confirmation.status !== 303) throw new Error(`confirmation answered ${confirmation.status}`);
}

/** The profile row a registration writes; `fields` changes columns. */
export function userRow(id: string, email: string, fields: Row = {}): Row {
  return {
    id,
    email,
    name: `Name ${email.slice(0, 6)}`,
    userName: email.split('@')[0],
    language: 'de',
    created_at: '21.12.2026 10:00:00',
    lastLoggedIn: '21.12.2026 10:00:00',
    photoUrl: '',
    imageUint8ListString: '',
    address: 'Hauptstr. 1',
    postcode: '12345',
    city: 'Town',
    denyAllSocialContacts: false,
    trustedUsers: '',
    favoriteTrustedUserId: '',
    ...fields,
  };
}

/**
 * A new account, confirmed and signed in. With `row` (default) its lumeno_userData row exists, made
 * through the service role so that tests of other tables do not depend on the profile save.
 */
export async function signedInUser(
  rig: BackendClientRig,
  options: { row?: boolean; fields?: Row } = {},
): Promise<RigUser> {
  const email = `user-${crypto.randomUUID().slice(0, 8)}@lumeno.test`;
  const password = 'secret-pass-1';
  const client = appClient(rig.backend.url, rig.backend.anonKey);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: 'lumeno://callback' },
  });
  if (signUp.error) throw signUp.error;
  await confirmByMail(rig, email);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const id = signIn.data.user.id;
  const row = userRow(id, email, options.fields);
  if (options.row !== false) {
    const inserted = await rig.service.from('lumeno_userData').insert(row);
    if (inserted.error) throw new Error(inserted.error.message);
  }
  const record = UserData.setWithId({
    userId: id,
    email,
    name: row.name as string,
    userName: row.userName as string,
    language: AppLanguages.de,
    createdAt: localDate(2026, 12, 21, 10),
    lastLoggedIn: localDate(2026, 12, 21, 10),
    photoUrl: '',
    imageUint8ListString: '',
    address: 'Hauptstr. 1',
    postcode: '12345',
    city: 'Town',
    denyAllSocialContacts: false,
    trustedUsers: [],
  });
  return { id, email, record, client, store: new DatabaseBackendSupabase(client) };
}

/** Makes the user the application's signed-in user (whose id the operations act for). */
export function actAs(user: RigUser | undefined): void {
  SignedInUser.setSource(user === undefined ? undefined : () => user.record);
}

/** No signed-in user: the application state's empty record. */
export function actAsNobody(): void {
  const nobody = UserData.empty();
  SignedInUser.setSource(() => nobody);
}

/** A new account that is also the app's signed-in user. */
export async function signedInAsNew(rig: BackendClientRig, options?: { row?: boolean; fields?: Row }) {
  const user = await signedInUser(rig, options);
  actAs(user);
  return user;
}

/** A fresh copy of the user's record, to change without touching the rig's. */
export function recordOf(user: RigUser): UserData {
  return UserData.setWithId({ ...user.record, trustedUsers: [...user.record.trustedUsers] });
}

/** A message from one user to another, as the sharing screens make them. */
export function messageFrom(
  sender: RigUser,
  recipient: RigUser,
  notificationClass: NotificationClass,
  fields: Partial<NotificationData> = {},
): NotificationData {
  const message = new NotificationData({
    userId: recipient.id,
    notificationClass,
    messageTitle: 'Title',
    messageText: 'Text',
    sharedUserId: sender.id,
    sharedUserName: sender.record.name,
    sharedUserImageUint8ListString: '',
    notificationDateTime: localDate(2026, 12, 21, 10),
  });
  return Object.assign(message, fields);
}

/** A client of a backend that does not answer: the port of a stopped server. */
export async function stoppedBackendStore(rig: BackendClientRig): Promise<DatabaseBackendSupabase> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return new DatabaseBackendSupabase(appClient(`http://127.0.0.1:${port}`, rig.backend.anonKey));
}

/** Error lines the client logged while `work` ran. */
export async function errorLinesDuring(work: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const stop = logger.subscribe((entry) => {
    if (entry.level === 'error') lines.push(entry.message);
  });
  try {
    await work();
  } finally {
    stop();
  }
  return lines;
}

export async function rowsOf(answer: PromiseLike<{ data: unknown; error: { message: string } | null }>) {
  const { data, error } = await answer;
  if (error) throw new Error(error.message);
  return data as Row[];
}
