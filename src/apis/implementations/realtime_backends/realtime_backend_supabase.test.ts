// The message and shared-position services on supabase-js against the local backend's realtime.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authServiceFor } from '../../../../server/auth/auth_routes';
import { clientFor, startTestBackend, type TestBackend } from '../../../../server/test_support/test_backend';
import { setRealtimeBackend } from '../../interfaces/realtime_backend';
import { FakeDatabaseBackend } from '../../interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../interfaces/supabase_store_data';
import { globalData } from '../../../models/global_data';
import { RealtimeNotificationService } from '../../../utils/notifications/realtime_notification_service';
import { SharedPositionRealtimeService } from '../../../utils/notifications/shared_position_realtime_service';
import { RealtimeBackendSupabase } from './realtime_backend_supabase';

let backend: TestBackend;
interface Account {
  id: string;
  email: string;
}
let sharing: Account;
let watching: Account;
let other: Account;
const clients: SupabaseClient[] = [];
let watchingClient: SupabaseClient;

/** Realtime checks that the session stands, so the accounts sign in for real. */
async function account(): Promise<Account> {
  const email = `rt-${crypto.randomUUID().slice(0, 8)}@lumeno.test`;
  const user = await authServiceFor({ db: backend.db, settings: backend.settings }).createConfirmedUser(
    email,
    'secret-1',
  );
  return { id: user.id, email };
}

async function clientOf(user: Account): Promise<SupabaseClient> {
  const client = clientFor(backend);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: 'secret-1' });
  if (error) throw error;
  clients.push(client);
  return client;
}

beforeAll(async () => {
  backend = await startTestBackend({ database: 'pglite' });
  sharing = await account();
  watching = await account();
  other = await account();
});

afterAll(async () => {
  for (const client of clients) {
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
  await backend?.close();
});

beforeEach(async () => {
  setSupabaseStoreData(new FakeDatabaseBackend());
  watchingClient = await clientOf(watching);
  setRealtimeBackend(new RealtimeBackendSupabase(watchingClient));
  globalData.userData.userId = watching.id;
});

describe('realtime on the local backend', () => {
  it('a watched position arrives for rows shared with me, not for deletions or rows for others', async () => {
    const sharer = await clientOf(sharing);
    const callback = vi.fn();
    await SharedPositionRealtimeService.subscribe(callback, sharing.id);
    const position = (to: string, latitude: number) => ({
      userId: sharing.id,
      sharedToUser: to,
      actualPositionLatitude: latitude,
      actualPositionLongitude: 11.5,
      actualPositionDateTime: '26.12.2026 10:00:00',
    });
    expect((await sharer.from('lumeno_userDataSocial').upsert(position(other.id, 48.0))).error).toBeNull();
    expect((await sharer.from('lumeno_userDataSocial').upsert(position(watching.id, 48.1))).error).toBeNull();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect((await sharer.from('lumeno_userDataSocial').upsert(position(watching.id, 48.2))).error).toBeNull();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2), { timeout: 5000 });
    const deleted = await sharer.from('lumeno_userDataSocial').delete().eq('userId', sharing.id);
    expect(deleted.error).toBeNull();

    // A message on another channel shows that the deletion has been delivered by now.
    const arrived = vi.fn();
    await RealtimeNotificationService.subscribe(arrived);
    await sharer.from('lumeno_notifications').insert({
      id: crypto.randomUUID(),
      userId: watching.id,
      sharedUserId: sharing.id,
      notificationClass: 'textMessage',
    });
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(callback).toHaveBeenCalledTimes(2);
    expect(globalData.notificationUnreadExist).toBe(true);

    await SharedPositionRealtimeService.unsubscribe();
    await RealtimeNotificationService.unsubscribe();
    expect(watchingClient.getChannels()).toEqual([]);
  });
});
