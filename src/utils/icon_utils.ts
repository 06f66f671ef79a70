// Marker bitmaps from the bundled image assets, decoded at a width through the platform's decoder.
import { ports } from '../platform/ports';
import { logger } from './logger';

export class IconUtils {
  /** The PNG bytes, or null when the image cannot be made (the guidance map then draws none). */
  static async getByteDataFromAsset(assetPath: string, widthInPixels: number): Promise<Uint8Array | null> {
    try {
      return await ports.imageDecoder.decodeAssetToPng(assetPath, widthInPixels);
    } catch (error) {
      logger.warning(`IconUtils - getByteDataFromAsset: ${String(error)}`);
      return null;
    }
  }

  /** The PNG bytes; a failure is an error for the caller. */
  static async getBytesFromAsset(assetPath: string, widthInPixels: number): Promise<Uint8Array> {
    return ports.imageDecoder.decodeAssetToPng(assetPath, widthInPixels);
  }
}
