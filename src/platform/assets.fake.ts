import type { AssetsPort } from './assets';

export class FakeAssets implements AssetsPort {
  readonly files = new Map<string, Uint8Array>();

  async readBytes(assetPath: string): Promise<Uint8Array> {
    const bytes = this.files.get(assetPath);
    if (bytes === undefined) throw new Error(`Asset ${assetPath} could not be read (404)`);
    return bytes;
  }
}
