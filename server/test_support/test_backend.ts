// A backend for integration tests: a free port, and a fresh in-memory PGlite or, when
// TEST_DATABASE_URL is set, a fresh database on that PostgreSQL server, dropped at close. A restarted
// backend was started and stopped once on the same data (PGlite then keeps it in a temporary folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { anonKey, serviceRoleKey, signAccessToken } from '../auth/tokens';
import type { DatabaseKind } from '../db/database';
import { startBackend, type BackendOptions, type RunningBackend } from '../http_server';

export type TestDatabase = DatabaseKind;

export interface TestBackend extends RunningBackend {
  anonKey: string;
  serviceRoleKey: string;
  database: TestDatabase;
}

export interface TestBackendOptions {
  database: TestDatabase;
  /** Start, stop and start again on the same data before the tests get the backend. */
  restarted?: boolean;
  settingsOverrides?: BackendOptions['settingsOverrides'];
  seedDemo?: boolean;
}

export const testJwtSecret = 'test-backend-secret-of-more-than-thirty-two-characters';

/** For suites that make many accounts from this one machine, which the limits per client address
 * would stop; the limits per mail address stay. */
export const manyAccountsFromOneClient = {
  rateLimitSignInSignUpsPerFiveMinutes: 100_000,
  rateLimitVerifyPerFiveMinutes: 100_000,
} satisfies BackendOptions['settingsOverrides'];

/** The databases every backend test runs on: PGlite always, PostgreSQL when the CI provides one. */
export function backendDatabases(): TestDatabase[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

export type BackendStart = 'first start' | 'restart';

/** The databases, each on a first start and on a restart over the data of a first start. */
export function backendStarts(): [TestDatabase, BackendStart][] {
  return backendDatabases().flatMap((database) => [
    [database, 'first start'],
    [database, 'restart'],
  ]);
}

async function withAdminClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on the server of TEST_DATABASE_URL. */
export async function createScratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('TEST_DATABASE_URL is not set');
  // Only hex digits: the name is safe as a bare identifier.
  const name = `lumeno_test_${crypto.randomUUID().replaceAll('-', '')}`;
  await withAdminClient((client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdminClient((client) => client.query(`drop database if exists ${name} with (force)`)).then(
        () => undefined,
      ),
  };
}

interface TestStore {
  options: Pick<BackendOptions, 'memory' | 'databaseUrl' | 'dataDir'>;
  drop(): Promise<void>;
}

async function testStore(options: TestBackendOptions): Promise<TestStore> {
  if (options.database === 'postgres') {
    const scratch = await createScratchDatabase();
    return { options: { databaseUrl: scratch.url }, drop: () => scratch.drop() };
  }
  if (!options.restarted) return { options: { memory: true }, drop: async () => undefined };
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-test-pglite-'));
  return { options: { dataDir }, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
}

export async function startTestBackend(options: TestBackendOptions): Promise<TestBackend> {
  const store = await testStore(options);
  const start = () =>
    startBackend({
      port: 0,
      host: '127.0.0.1',
      ...store.options,
      seedDemo: options.seedDemo,
      settingsOverrides: {
        jwtSecret: testJwtSecret,
        printMail: false,
        ...(store.options.dataDir === undefined ? {} : { databaseUrl: undefined }),
        ...options.settingsOverrides,
      },
    });
  try {
    if (options.restarted) await (await start()).close();
    const backend = await start();
    return {
      ...backend,
      database: options.database,
      anonKey: await anonKey(backend.settings.jwtSecret),
      serviceRoleKey: await serviceRoleKey(backend.settings.jwtSecret),
      async close() {
        await backend.close();
        await store.drop();
      },
    };
  } catch (thrown) {
    await store.drop();
    throw thrown;
  }
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
}

/** A signed-in user's access token, minted directly (no account needed for the REST tests). */
export async function mintUser(
  backend: { settings: Pick<TestBackend['settings'], 'jwtSecret'> },
  lifetimeInSeconds = 3600,
): Promise<TestUser> {
  const id = crypto.randomUUID();
  const email = `user-${id.slice(0, 8)}@lumeno.test`;
  const token = await signAccessToken(
    {
      userId: id,
      email,
      sessionId: crypto.randomUUID(),
      lifetimeInSeconds,
      appMetadata: { provider: 'email', providers: ['email'] },
      userMetadata: {},
      signInMethod: 'password',
      signedInAtInSeconds: Math.floor(Date.now() / 1000),
    },
    backend.settings.jwtSecret,
  );
  return { id, email, token };
}

/** A supabase-js client in Node: websocket from ws, no stored session; with a token it acts as that user. */
export function supabaseClient(url: string, apiKey: string, token?: string): SupabaseClient {
  return createClient(url, apiKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

/** A client of the backend; with a token it acts as that user, without as anon. */
export function clientFor(backend: Pick<TestBackend, 'url' | 'anonKey'>, token?: string): SupabaseClient {
  return supabaseClient(backend.url, backend.anonKey, token);
}

/** A client with the service role (bypasses row-level security), for arranging and checking rows. */
export function serviceClient(backend: TestBackend): SupabaseClient {
  return supabaseClient(backend.url, backend.serviceRoleKey);
}
