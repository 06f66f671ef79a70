import type { ImageDecoderPort } from './image_decoder';

/** Answers a tiny made-up "PNG" per call that names the asset and width; can be told to fail. */
export class FakeImageDecoder implements ImageDecoderPort {
  readonly decoded: { assetPath: string; widthInPixels: number }[] = [];
  failing = false;

  async decodeAssetToPng(assetPath: string, widthInPixels: number): Promise<Uint8Array> {
    this.decoded.push({ assetPath, widthInPixels });
    if (this.failing) throw new Error(`Asset ${assetPath} could not be decoded`);
    return new TextEncoder().encode(`${assetPath}@${widthInPixels}`);
  }
}
