// A small key-value store kept as one JSON file in the app's support directory; the backend client
// keeps its sign-in verifier in it.
import { ports, type FilesPort } from '../../platform/ports';
import { logger, thrownText } from '../logger';

export const verifierStorageFileName = 'supabase_pkce_storage.json';

export class FileAsyncStorage {
  private constructor(
    private readonly files: FilesPort,
    private readonly fileName: string,
    private readonly values: Map<string, string>,
  ) {}

  /**
   * Opens the store, creating the file with "{}" on a first start. A file that holds no JSON object
   * of texts would stop start-up for good, so it starts over as an empty store.
   */
  static async create(
    fileName = verifierStorageFileName,
    files: FilesPort = ports.files,
  ): Promise<FileAsyncStorage> {
    const emptyStore = '{}';
    let text = emptyStore;
    // A file just written holds what was written: reading it back would only cost start-up time.
    if (await files.exists('support', fileName)) text = await files.readText('support', fileName);
    else await files.writeText('support', fileName, emptyStore);
    const store = new FileAsyncStorage(files, fileName, new Map());
    try {
      for (const [key, value] of Object.entries(parseTextMap(text))) store.values.set(key, value);
    } catch (error) {
      logger.error(`FileAsyncStorage - create: ${thrownText(error)}; the store starts empty`);
      await store.write();
    }
    return store;
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.write();
  }

  /** A key that is not there leaves the file as it is (the client removes its verifier at every sign-in). */
  async removeItem(key: string): Promise<void> {
    if (this.values.delete(key)) await this.write();
  }

  private async write(): Promise<void> {
    await this.files.writeText('support', this.fileName, JSON.stringify(Object.fromEntries(this.values)));
  }
}

function parseTextMap(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${verifierStorageFileName} holds no JSON object`);
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${verifierStorageFileName}: "${key}" is not a text`);
  }
  return parsed as Record<string, string>;
}
