import { checkedFilePath, type FileDirectory, type FilesPort } from './files';

export class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();

  private key(directory: FileDirectory, path: string): string {
    return `${directory}:${checkedFilePath(path)}`;
  }

  async readBytes(directory: FileDirectory, path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.key(directory, path));
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async writeBytes(directory: FileDirectory, path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(this.key(directory, path), bytes.slice());
  }

  async readText(directory: FileDirectory, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(directory, path));
  }

  async writeText(directory: FileDirectory, path: string, text: string): Promise<void> {
    await this.writeBytes(directory, path, new TextEncoder().encode(text));
  }

  async exists(directory: FileDirectory, path: string): Promise<boolean> {
    return this.files.has(this.key(directory, path));
  }

  async remove(directory: FileDirectory, path: string): Promise<void> {
    this.files.delete(this.key(directory, path));
  }

  async uri(directory: FileDirectory, path: string): Promise<string> {
    return `fake://${directory}/${checkedFilePath(path)}`;
  }
}
