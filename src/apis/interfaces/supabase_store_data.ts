import type { DatabaseBackend } from './database_backend';

/** Placeholder until start-up (or a test) installs the real backend: any call is a programming error. */
const backendNotInstalled = new Proxy({} as DatabaseBackend, {
  get(_target, operation) {
    // Not a thenable: awaiting the object itself must not hang.
    if (operation === 'then') return undefined;
    return () => Promise.reject(new Error(`supabaseStoreData.${String(operation)}: no backend installed`));
  },
});

/** The one backend client every caller uses. A live binding: importers see the installed backend. */
export let supabaseStoreData: DatabaseBackend = backendNotInstalled;

export function setSupabaseStoreData(backend: DatabaseBackend): void {
  supabaseStoreData = backend;
}
