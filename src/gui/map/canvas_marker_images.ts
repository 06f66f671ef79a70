// The marker images of the canvas marker layer, each decoded once for the page: asset images by path
// and density, PNG bytes by buffer. Icon markers have no image here.
import type { MarkerImage } from '../../models/maps';
import { logger } from '../../utils/logger';
import { assetUrl } from '../asset_url';

/** A decoded image with the size it is drawn at before it is fitted into its marker box. */
export interface LoadedMarkerImage {
  readonly source: CanvasImageSource;
  readonly widthInPixels: number;
  readonly heightInPixels: number;
}

interface Entry {
  loaded: LoadedMarkerImage | null | undefined;
  readonly ready: Promise<void>;
}

/** The drawn size of an image in a box: its own size, scaled down to fit where it is larger. */
export function scaledDownSize(
  image: { readonly widthInPixels: number; readonly heightInPixels: number },
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, boxWidth / image.widthInPixels, boxHeight / image.heightInPixels);
  return { width: image.widthInPixels * factor, height: image.heightInPixels * factor };
}

export class CanvasMarkerImages {
  static readonly shared = new CanvasMarkerImages();

  private readonly byBytes = new WeakMap<Uint8Array, Entry>();
  private readonly byAsset = new Map<string, Entry>();

  /** The decoded image; undefined while it loads, null when there is none to draw. */
  loaded(image: MarkerImage): LoadedMarkerImage | null | undefined {
    return this.entry(image).loaded;
  }

  /** Settles when the image is decoded or has failed. */
  whenReady(image: MarkerImage): Promise<void> {
    return this.entry(image).ready;
  }

  private entry(image: MarkerImage): Entry {
    if (image.kind === 'png') {
      let entry = this.byBytes.get(image.bytes);
      if (!entry) {
        entry = pngEntry(image.bytes);
        this.byBytes.set(image.bytes, entry);
      }
      return entry;
    }
    if (image.kind === 'asset') {
      const key = `${image.assetPath}@${image.scale}`;
      let entry = this.byAsset.get(key);
      if (!entry) {
        entry = decodedEntry(assetUrl(image.assetPath), image.scale, () => undefined);
        this.byAsset.set(key, entry);
      }
      return entry;
    }
    return noImage;
  }
}

const noImage: Entry = { loaded: null, ready: Promise.resolve() };

function pngEntry(bytes: Uint8Array): Entry {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  return decodedEntry(url, 1, () => URL.revokeObjectURL(url));
}

/** An image at 1/scale of its pixel size, as a density descriptor draws it. */
function decodedEntry(url: string, scale: number, done: () => void): Entry {
  const element = new Image();
  element.src = url;
  const entry: Entry = {
    loaded: undefined,
    ready: element
      .decode()
      .then(() => {
        entry.loaded = {
          source: element,
          widthInPixels: element.naturalWidth / scale,
          heightInPixels: element.naturalHeight / scale,
        };
      })
      .catch((error: unknown) => {
        logger.warning(`CanvasMarkerImages - ${url}: ${String(error)}`);
        entry.loaded = null;
      })
      .finally(done),
  };
  return entry;
}
