// The app's own backend client, run in the test process on a user's session: fixtures written the way
// the app writes them (profiles, trust, cars, measurements).
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DatabaseBackendSupabase } from '../../src/apis/implementations/database_backends/database_backend_supabase';
import { AppLanguages, NotificationClass } from '../../src/models/common_data';
import { NotificationData } from '../../src/models/notification_data';
import { SignedInUser } from '../../src/models/signed_in_user';
import { UserData } from '../../src/models/user_data';
import { anonKey, type TestUser } from './backend_users';
import { e2eServers } from './servers';

export interface AppBackendUser {
  readonly id: string;
  readonly record: UserData;
  readonly store: DatabaseBackendSupabase;
  /** Runs backend operations as this user (the operations read the signed-in user's id). */
  as<T>(work: (store: DatabaseBackendSupabase) => Promise<T>): Promise<T>;
}

/** Signs the account in and writes its profile row with the given name and user name. */
export async function appBackendUser(
  user: TestUser,
  profile: { name: string; userName: string; language?: AppLanguages },
): Promise<AppBackendUser> {
  const client = createClient(e2eServers().backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const signedIn = await client.auth.signInWithPassword(user);
  if (signedIn.error) throw signedIn.error;
  const id = signedIn.data.user.id;
  const record = UserData.setWithId({
    ...UserData.empty(),
    userId: id,
    email: user.email,
    name: profile.name,
    userName: profile.userName,
    language: profile.language ?? AppLanguages.en,
    denyAllSocialContacts: false,
  });
  const store = new DatabaseBackendSupabase(client);
  const as = async <T>(work: (store: DatabaseBackendSupabase) => Promise<T>): Promise<T> => {
    SignedInUser.setSource(() => record);
    try {
      return await work(store);
    } finally {
      SignedInUser.setSource(undefined);
    }
  };
  await as((own) => own.userDataSaveAndChange(record));
  return { id, record, store, as };
}

/** `truster` asks, `trusted` accepts: afterwards `truster` has `trusted` among its trusted users. */
export async function trust(truster: AppBackendUser, trusted: AppBackendUser): Promise<void> {
  const request = new NotificationData({
    userId: trusted.id,
    notificationClass: NotificationClass.trustedUserAdded,
    messageTitle: 'Trusted users',
    messageText: `${truster.record.name} would like to add you to its trusted users!`,
    sharedUserId: truster.id,
    sharedUserName: truster.record.name,
    sharedUserImageUint8ListString: '',
  });
  await truster.as((store) => store.notificationSend(request));
  await trusted.as((store) => store.userAddToTrustedUser(truster.id));
}
