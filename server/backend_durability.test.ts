// Many clients at once lose no row; the embedded database keeps its rows across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceRoleKey } from './auth/tokens';
import { startBackend } from './http_server';
import {
  backendDatabases,
  clientFor,
  mintUser,
  serviceClient,
  startTestBackend,
  supabaseClient,
  testJwtSecret,
  type TestBackend,
} from './test_support/test_backend';

const clientCount = 50;
const runInMilliseconds = 3000;

describe.each(backendDatabases())('concurrent clients on %s', (database) => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ database, seedDemo: false });
  });

  afterAll(async () => {
    await backend?.close();
  });

  it(
    `${clientCount} clients writing and reading lose no row and get no error`,
    { timeout: 60_000 },
    async () => {
      const users = await Promise.all(Array.from({ length: clientCount }, () => mintUser(backend)));
      const errors: string[] = [];
      const deadline = Date.now() + runInMilliseconds;
      const written = await Promise.all(
        users.map(async (user) => {
          const client = clientFor(backend, user.token);
          let count = 0;
          while (Date.now() < deadline) {
            const insert = await client
              .from('lumeno_placeData')
              .insert({ id: crypto.randomUUID(), userId: user.id, name: `place ${count}` });
            if (insert.error) {
              errors.push(insert.error.message);
              continue;
            }
            count++;
            const read = await client.from('lumeno_placeData').select('id').eq('userId', user.id);
            if (read.error) errors.push(read.error.message);
            else if (read.data.length !== count)
              errors.push(`read ${read.data.length} rows after writing ${count}`);
          }
          return count;
        }),
      );
      expect(errors).toEqual([]);
      const { data, error } = await serviceClient(backend).from('lumeno_placeData').select('userId');
      expect(error).toBeNull();
      const storedPerUser = new Map<string, number>();
      for (const row of data as { userId: string }[])
        storedPerUser.set(row.userId, (storedPerUser.get(row.userId) ?? 0) + 1);
      expect(users.map((user) => storedPerUser.get(user.id) ?? 0)).toEqual(written);
      expect(written.every((count) => count > 0)).toBe(true);
    },
  );
});

describe('embedded database across a restart', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-pglite-'));

  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  const start = () =>
    startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seedDemo: false,
      settingsOverrides: { jwtSecret: testJwtSecret, databaseUrl: undefined },
    });

  it('keeps the rows written before the restart', { timeout: 60_000 }, async () => {
    const first = await start();
    const key = await serviceRoleKey(testJwtSecret);
    const inserted = await supabaseClient(first.url, key)
      .from('lumeno_apiKeys')
      .insert({ id: 'kept', key: 'k', interfaceName: 'mapbox' });
    expect(inserted.error).toBeNull();
    await first.close();

    const second = await start();
    try {
      const { data, error } = await supabaseClient(second.url, key)
        .from('lumeno_apiKeys')
        .select('*')
        .eq('id', 'kept');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 'kept', key: 'k', interfaceName: 'mapbox' }]);
    } finally {
      await second.close();
    }
  });
});
