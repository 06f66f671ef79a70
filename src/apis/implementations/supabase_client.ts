// The app's one supabase-js client, made from the settings of the build at its first use.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../../config';

let client: SupabaseClient | undefined;

export function supabaseClient(): SupabaseClient {
  client ??= createClient(config.supabaseUrl, config.supabaseAnonKey);
  return client;
}

/** Start-up (with its session storage) or a test hands in a client of its own making. */
export function setSupabaseClient(next: SupabaseClient): void {
  client = next;
}
