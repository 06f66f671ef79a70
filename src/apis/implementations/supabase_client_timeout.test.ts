// The backend client against a server whose connections stall: reads and writes end on their
// failure path once the time-out has passed, instead of keeping a loader up for ever.
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { FakeFiles } from '../../platform/files.fake';
import { FakeSecureStorage } from '../../platform/secure_storage.fake';
import { loggedErrors } from '../../test_support/service_client_setup';
import { startStallingHttpServer, type StallingHttpServer } from '../../test_support/stalling_http_server';
import { FileAsyncStorage } from '../../utils/authentication/file_async_storage';
import { logger } from '../../utils/logger';
import { GoogleApiCounterData } from '../../models/google_api_counter_data';
import { AuthSessionStorage } from './auth_backends/auth_session_storage';
import { DatabaseBackendSupabase } from './database_backends/database_backend_supabase';
import { createSupabaseClient } from './supabase_client';

let server: StallingHttpServer;
let backend: DatabaseBackendSupabase;

beforeAll(async () => {
  server = await startStallingHttpServer();
  const verifiers = await FileAsyncStorage.create(undefined, new FakeFiles());
  const secure = new FakeSecureStorage();
  const client = createSupabaseClient({
    url: server.url,
    anonKey: 'anon',
    storage: new AuthSessionStorage(
      () => verifiers,
      () => secure,
    ),
    realtimeTransport: WebSocket as never,
    platform: 'web',
    timeoutMs: 50,
  });
  backend = new DatabaseBackendSupabase(client);
});
afterAll(() => server.close());
beforeEach(() => logger.clear());

it.each([
  {
    name: 'a read gives its neutral value',
    call: () => backend.apiKeysLoad(),
    result: [],
    prefix: 'apiKeysLoad',
  },
  {
    name: 'a write completes',
    call: () => backend.googleApiCounterAdd(GoogleApiCounterData.empty()),
    result: undefined,
    prefix: 'googleApiCounterAdd',
  },
])('$name and logs its line after the time-out', async ({ call, result, prefix }) => {
  expect(await call()).toEqual(result);
  expect(loggedErrors().some((line) => line.startsWith(`DatabaseBackendSupabase - ${prefix}: `))).toBe(true);
});
