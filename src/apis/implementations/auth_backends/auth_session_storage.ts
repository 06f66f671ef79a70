// Where the account client keeps its two items: the PKCE verifier in the file-backed store, the
// session in the phone's secure storage under "supabaseSession".
import { asyncStorage } from '../../../app_async_storage';
import { ports, type SecureStoragePort } from '../../../platform/ports';
import { sessionPreferenceKey } from '../../../utils/authentication/session_storage_keys';

/** The client's storage key; its verifier lives under this key + "-code-verifier". */
export const authStorageKey = 'supabase.auth.token';
export const codeVerifierKey = `${authStorageKey}-code-verifier`;

/** The part of the verifier store the account client needs. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class AuthSessionStorage {
  constructor(
    private readonly verifierStore: () => KeyValueStore,
    private readonly secureStorage: () => SecureStoragePort,
  ) {}

  /** The stores of the running app, looked up at each use (start-up sets them). */
  static forApp(): AuthSessionStorage {
    return new AuthSessionStorage(asyncStorage, () => ports.secureStorage);
  }

  async getItem(key: string): Promise<string | null> {
    if (key === authStorageKey) return this.secureStorage().get(sessionPreferenceKey);
    return this.verifierStore().getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (key === authStorageKey) await this.secureStorage().set(sessionPreferenceKey, value);
    else await this.verifierStore().setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (key === authStorageKey) await this.secureStorage().remove(sessionPreferenceKey);
    else await this.verifierStore().removeItem(key);
  }
}
