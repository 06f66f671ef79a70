// Decoding of bundled image assets into PNG bytes at a chosen width (marker bitmaps of the maps).
// The web and the phone's web view both decode through a canvas.
import type { AssetsPort } from './assets';
import { CanvasPictureCodec } from './image_picker';

export interface ImageDecoderPort {
  /**
   * The asset's first frame scaled to the width (the height keeps the aspect ratio), encoded as PNG.
   * Fails when the asset cannot be read, decoded or encoded.
   */
  decodeAssetToPng(assetPath: string, widthInPixels: number): Promise<Uint8Array>;
}

export class CanvasImageDecoder implements ImageDecoderPort {
  constructor(
    private readonly assets: AssetsPort,
    private readonly codec: CanvasPictureCodec = new CanvasPictureCodec(),
  ) {}

  async decodeAssetToPng(assetPath: string, widthInPixels: number): Promise<Uint8Array> {
    const bytes = await this.assets.readBytes(assetPath);
    const size = await this.codec.size(bytes);
    const width = Math.max(1, Math.round(widthInPixels));
    const height = Math.max(1, Math.round((size.height * width) / size.width));
    return this.codec.encodePng(bytes, width, height);
  }
}
