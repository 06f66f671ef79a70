// The store of the sign-in verifier, set once at start-up and handed to the backend client.
import type { FileAsyncStorage } from './utils/authentication/file_async_storage';

let storage: FileAsyncStorage | undefined;

export function setAsyncStorage(store: FileAsyncStorage): void {
  if (storage !== undefined) throw new Error('asyncStorage is set once, at start-up');
  storage = store;
}

export function asyncStorage(): FileAsyncStorage {
  if (storage === undefined) throw new Error('asyncStorage read before start-up created it');
  return storage;
}
