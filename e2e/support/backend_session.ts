// A test user's own backend client (supabase-js, signed in with the user's password), for setting
// up what another user of the test would have sent, and for reading back what the app stored.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { anonKey, type TestUser } from './backend_users';
import { e2eServers } from './servers';

export interface BackendSession {
  readonly client: SupabaseClient;
  readonly userId: string;
}

export async function backendSession(user: TestUser): Promise<BackendSession> {
  const client = createClient(e2eServers().backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error || !data.user) throw new Error(`sign-in of ${user.email} failed: ${error?.message}`);
  return { client, userId: data.user.id };
}

/** Throws with the backend's answer when a request failed. */
export function checked<T>(answer: { data: T; error: { message: string } | null }): T {
  if (answer.error) throw new Error(answer.error.message);
  return answer.data;
}

/** A message row from the session's user to the recipient, as the app writes it. */
export async function sendMessage(
  from: BackendSession,
  fromName: string,
  toUserId: string,
  fields: Record<string, unknown>,
): Promise<string> {
  const id = randomUUID();
  checked(
    await from.client.from('lumeno_notifications').insert({
      id,
      userId: toUserId,
      sharedUserId: from.userId,
      sharedUserName: fromName,
      sharedUserImageUint8ListString: '',
      sharedDataId: '',
      carDescriptionShared: '',
      placeDescriptionShared: '',
      routeDescriptionShared: '',
      messageTitle: '',
      messageText: '',
      messageAudio: '',
      read: false,
      notificationPlatformSend: false,
      notificationDateTime: '26.12.2026 10:00:00',
      ...fields,
    }),
  );
  return id;
}
