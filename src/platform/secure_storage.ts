import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Secrets kept on the phone (the stored sign-in session). On Android this is the keystore-backed
 * store; the web build has only localStorage underneath.
 */
export interface SecureStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False where the platform has no protected store (the web build). */
  readonly isProtected: boolean;
}

export class CapacitorSecureStorage implements SecureStoragePort {
  readonly isProtected = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : value === null ? null : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
