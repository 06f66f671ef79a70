// The realtime server on PostgreSQL after its LISTEN connection was terminated: it listens again,
// sends the change committed while it was away, and goes on delivering.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, startTestBackend, type TestBackend } from '../test_support/test_backend';

const waitLimitInMs = 10_000;

async function until<T>(look: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + waitLimitInMs;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`nothing within ${waitLimitInMs} ms`);
    await sleep(25);
  }
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('realtime after its listening connection ends', () => {
  let backend: TestBackend;
  let admin: pg.Client;
  let channel: RealtimeChannel;
  const received: string[] = [];

  beforeAll(async () => {
    backend = await startTestBackend({ database: 'postgres', seedDemo: false });
    admin = new pg.Client({ connectionString: backend.settings.databaseUrl });
    await admin.connect();
    channel = serviceClient(backend)
      .channel('inbox')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'lumeno_notifications', filter: 'userId=eq.receiver' },
        (change: { new: { messageText: string } }) => received.push(change.new.messageText),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : reject(new Error(status)))),
    );
  });

  afterAll(async () => {
    await channel?.unsubscribe();
    await admin?.end();
    await backend?.close();
  });

  const listenerPids = async () =>
    (
      await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity where datname = current_database() and query ilike 'listen %'`,
      )
    ).rows.map((row) => row.pid);

  const send = async (text: string) => {
    const { error } = await serviceClient(backend)
      .from('lumeno_notifications')
      .insert({ id: crypto.randomUUID(), userId: 'receiver', messageText: text });
    expect(error).toBeNull();
  };

  it('catches up on the change made while it was away and delivers the next ones', async () => {
    await send('before');
    await until(() => (received.includes('before') ? true : undefined));
    const [terminated] = await listenerPids();
    await admin.query('select pg_terminate_backend($1)', [terminated]);
    await send('while away');
    await until(async () => ((await listenerPids()).some((pid) => pid !== terminated) ? true : undefined));
    await send('after');
    await until(() => (received.includes('after') && received.includes('while away') ? true : undefined));
    expect(received).toEqual(['before', 'while away', 'after']);
  });
});
