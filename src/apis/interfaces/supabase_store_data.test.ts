import { describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from './database_backend.fake';
import { setSupabaseStoreData, supabaseStoreData } from './supabase_store_data';

describe('the backend holder', () => {
  it.each([['personalRoutesLoad'], ['globalParametersLoad'], ['apiKeysLoad']] as const)(
    'rejects %s until a backend is installed',
    async (operation) => {
      await expect(supabaseStoreData[operation]()).rejects.toThrow(
        `supabaseStoreData.${operation}: no backend installed`,
      );
    },
  );

  it('can be awaited as a value without hanging', async () => {
    await expect(Promise.resolve(supabaseStoreData)).resolves.toBe(supabaseStoreData);
  });

  it('hands every importer the installed backend', async () => {
    const backend = new FakeDatabaseBackend();
    setSupabaseStoreData(backend);
    expect(supabaseStoreData).toBe(backend);
    await supabaseStoreData.apiKeysLoad();
    expect(backend.calls).toEqual([{ name: 'apiKeysLoad', args: [] }]);
  });
});
