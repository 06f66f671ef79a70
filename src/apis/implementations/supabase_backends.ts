// The account, table and realtime clients over the app's one supabase-js client, in a module of
// their own so that start-up can load them after the login form shows.
import type { Auth } from '../interfaces/auth';
import type { DatabaseBackend } from '../interfaces/database_backend';
import type { RealtimeBackend } from '../interfaces/realtime_backend';
import { AuthSupabase } from './auth_backends/auth_supabase';
import { DatabaseBackendSupabase } from './database_backends/database_backend_supabase';
import { RealtimeBackendSupabase } from './realtime_backends/realtime_backend_supabase';
import { supabaseClient } from './supabase_client';

export interface SupabaseBackends {
  readonly auth: Auth;
  readonly store: DatabaseBackend;
  readonly realtime: RealtimeBackend;
}

/** Needs the verifier store of start-up, as the client does. */
export function createSupabaseBackends(): SupabaseBackends {
  const client = supabaseClient();
  return {
    auth: AuthSupabase.instance,
    store: new DatabaseBackendSupabase(client),
    realtime: new RealtimeBackendSupabase(client),
  };
}
