// The app's one supabase-js client, made from the settings of the build at its first use.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { currentOperatingSystemVersion } from '../../platform/operating_system_version';
import { AuthSessionStorage, authStorageKey } from './auth_backends/auth_session_storage';

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

export interface SupabaseClientSettings {
  readonly url: string;
  readonly anonKey: string;
  readonly storage: AuthSessionStorage;
  /** The web socket class of realtime; Node has none built in before version 22. */
  readonly realtimeTransport?: RealtimeTransport;
  readonly platform?: string;
  /** The operating system's version text; the running agent's unless given. */
  readonly platformVersion?: string;
  /** How long a backend request may take; the build's time-out setting unless given. */
  readonly timeoutMs?: number;
}

/** A stalled backend request ends as that operation's failure, as every other outside call does. */
export function fetchWithTimeout(timeoutMs: number): typeof fetch {
  return (input, init) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    return fetch(input, { ...init, signal });
  };
}

/**
 * PKCE for sign-up and reset; the verifier and the session go through `AuthSessionStorage`, so the
 * session under "supabaseSession" is rewritten by every token refresh. The app reads the callback
 * links itself, so the client must not take codes from the address bar.
 */
export function createSupabaseClient(settings: SupabaseClientSettings): SupabaseClient {
  return createClient(settings.url, settings.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storageKey: authStorageKey,
      storage: settings.storage,
    },
    global: {
      headers: {
        'X-Supabase-Client-Platform': settings.platform ?? Capacitor.getPlatform(),
        'X-Supabase-Client-Platform-Version': settings.platformVersion ?? currentOperatingSystemVersion(),
      },
      fetch: fetchWithTimeout(settings.timeoutMs ?? config.httpTimeoutSeconds * 1000),
    },
    realtime: settings.realtimeTransport ? { transport: settings.realtimeTransport } : {},
  });
}

let client: SupabaseClient | undefined;

/** Needs the verifier store of start-up: the first call before it is a programming error. */
export function supabaseClient(): SupabaseClient {
  client ??= createSupabaseClient({
    url: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    storage: AuthSessionStorage.forApp(),
  });
  return client;
}

/** A test hands in a client of its own making. */
export function setSupabaseClient(next: SupabaseClient): void {
  client = next;
}
