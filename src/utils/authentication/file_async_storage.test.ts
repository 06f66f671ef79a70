import { afterEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../../platform/files.fake';
import { logger } from '../logger';
import { FileAsyncStorage, verifierStorageFileName } from './file_async_storage';

const verifierKey = 'supabase.auth.token-code-verifier';

async function fileText(files: FakeFiles): Promise<string> {
  return files.readText('support', verifierStorageFileName);
}

afterEach(() => logger.clear());

describe('FileAsyncStorage', () => {
  it('creates the file with "{}" on a first start and writes every change through', async () => {
    const files = new FakeFiles();
    const store = await FileAsyncStorage.create(undefined, files);
    expect(await fileText(files)).toBe('{}');
    await store.setItem(verifierKey, 'abc/recovery');
    expect(JSON.parse(await fileText(files))).toEqual({ [verifierKey]: 'abc/recovery' });
    expect(await store.getItem(verifierKey)).toBe('abc/recovery');
    await store.removeItem(verifierKey);
    expect(await fileText(files)).toBe('{}');
    expect(await store.getItem(verifierKey)).toBeNull();
  });

  it('leaves the file as it is when a key that is not there is removed', async () => {
    const files = new FakeFiles();
    await files.writeText('support', verifierStorageFileName, JSON.stringify({ other: 'kept' }));
    const store = await FileAsyncStorage.create(undefined, files);
    const written: string[] = [];
    const write = files.writeText.bind(files);
    files.writeText = async (directory, path, text) => {
      written.push(text);
      await write(directory, path, text);
    };
    await store.removeItem(verifierKey);
    expect(written).toEqual([]);
    await store.removeItem('other');
    expect(written).toEqual(['{}']);
  });

  it('reads what an earlier run stored', async () => {
    const files = new FakeFiles();
    await files.writeText('support', verifierStorageFileName, JSON.stringify({ [verifierKey]: 'v1' }));
    const store = await FileAsyncStorage.create(undefined, files);
    expect(await store.getItem(verifierKey)).toBe('v1');
  });

  it.each([
    { case: 'text that is not JSON', content: '{"supabase.auth' },
    { case: 'a JSON array', content: '["v1"]' },
    { case: 'a JSON number', content: '42' },
    { case: 'a member that is not a text', content: '{"a":"b","c":1}' },
  ])('starts empty and rewrites the file when it holds $case', async ({ content }) => {
    const files = new FakeFiles();
    await files.writeText('support', verifierStorageFileName, content);
    const store = await FileAsyncStorage.create(undefined, files);
    expect(await store.getItem('a')).toBeNull();
    expect(await fileText(files)).toBe('{}');
    expect(logger.history.map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^FileAsyncStorage - create: .*the store starts empty$/),
    ]);
  });
});
