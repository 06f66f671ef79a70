// A small key-value store kept as one JSON file in the app's support directory; the backend client
// keeps its sign-in verifier in it.
import { ports, type FilesPort } from '../../platform/ports';

export const verifierStorageFileName = 'supabase_pkce_storage.json';

export class FileAsyncStorage {
  private constructor(
    private readonly files: FilesPort,
    private readonly fileName: string,
    private readonly values: Map<string, string>,
  ) {}

  /** Opens the store, reading the file when it exists. */
  static async create(
    fileName = verifierStorageFileName,
    files: FilesPort = ports.files,
  ): Promise<FileAsyncStorage> {
    const values = new Map<string, string>();
    if (await files.exists('support', fileName)) {
      const stored: unknown = JSON.parse(await files.readText('support', fileName));
      if (typeof stored === 'object' && stored !== null) {
        for (const [key, value] of Object.entries(stored))
          if (typeof value === 'string') values.set(key, value);
      }
    }
    return new FileAsyncStorage(files, fileName, values);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.write();
  }

  async removeItem(key: string): Promise<void> {
    if (this.values.delete(key)) await this.write();
  }

  private async write(): Promise<void> {
    await this.files.writeText('support', this.fileName, JSON.stringify(Object.fromEntries(this.values)));
  }
}
