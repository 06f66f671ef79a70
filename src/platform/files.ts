import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';

/** The application's directories: documents, support (app data) and temporary files. */
export type FileDirectory = 'documents' | 'support' | 'temporary';

export interface FilesPort {
  readBytes(directory: FileDirectory, path: string): Promise<Uint8Array>;
  writeBytes(directory: FileDirectory, path: string, bytes: Uint8Array): Promise<void>;
  readText(directory: FileDirectory, path: string): Promise<string>;
  writeText(directory: FileDirectory, path: string, text: string): Promise<void>;
  exists(directory: FileDirectory, path: string): Promise<boolean>;
  remove(directory: FileDirectory, path: string): Promise<void>;
  /** A URI the platform's players and viewers can open. */
  uri(directory: FileDirectory, path: string): Promise<string>;
}

const directories: Record<FileDirectory, Directory> = {
  documents: Directory.Documents,
  support: Directory.Data,
  temporary: Directory.Cache,
};

/** Only plain relative names inside the app's own directories. */
export function checkedFilePath(path: string): string {
  const trimmed = path.replace(/^\/+/, '');
  if (trimmed === '' || trimmed.split('/').some((part) => part === '..' || part === '.' || part === '')) {
    throw new Error(`Invalid file path: "${path}"`);
  }
  return trimmed;
}

export class CapacitorFiles implements FilesPort {
  async readBytes(directory: FileDirectory, path: string): Promise<Uint8Array> {
    const result = await Filesystem.readFile({
      path: checkedFilePath(path),
      directory: directories[directory],
    });
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async writeBytes(directory: FileDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: checkedFilePath(path),
      directory: directories[directory],
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async readText(directory: FileDirectory, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(directory, path));
  }

  async writeText(directory: FileDirectory, path: string, text: string): Promise<void> {
    await this.writeBytes(directory, path, new TextEncoder().encode(text));
  }

  async exists(directory: FileDirectory, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checkedFilePath(path), directory: directories[directory] });
      return true;
    } catch (error) {
      if (error instanceof Error && /does not exist|not found|no such file/i.test(error.message))
        return false;
      throw error;
    }
  }

  async remove(directory: FileDirectory, path: string): Promise<void> {
    if (await this.exists(directory, path)) {
      await Filesystem.deleteFile({ path: checkedFilePath(path), directory: directories[directory] });
    }
  }

  async uri(directory: FileDirectory, path: string): Promise<string> {
    return (await Filesystem.getUri({ path: checkedFilePath(path), directory: directories[directory] })).uri;
  }
}
