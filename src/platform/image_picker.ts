export interface ImagePickOptions {
  readonly maxWidthInPixels: number;
  readonly maxHeightInPixels: number;
  /** JPEG quality 0..100 of a picture that has to be scaled. */
  readonly quality: number;
}

/** What cars, places and the profile take from the gallery. */
export const galleryPictureOptions: ImagePickOptions = {
  maxWidthInPixels: 200,
  maxHeightInPixels: 200,
  quality: 25,
};

/** The backend refuses picture texts longer than this many Base64 characters. */
export const pictureBase64MaxLength = 1_048_576;

export interface PickedImage {
  /** Where the platform put the picked file; only for showing, the bytes are what counts. */
  readonly path: string;
  /** The picture's file bytes, already scaled to the requested box. */
  readonly bytes: Uint8Array;
}

export interface ImagePickerPort {
  /** One picture from the gallery; null when the user closed the gallery without a choice. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
}

export class PictureFormatError extends Error {
  override name = 'FormatException';
  constructor() {
    super('The picked file is not a picture that can be read');
  }
}

export class PictureTooLargeError extends Error {
  override name = 'PictureTooLargeError';
  constructor(base64Length: number) {
    super(
      `The picture is too large to store (${base64Length} of at most ${pictureBase64MaxLength} characters)`,
    );
  }
}

/** Decoding and re-encoding of pictures (the canvas in a browser or web view). */
export interface PictureCodec {
  /** The picture's size in pixels; PictureFormatError when the bytes are no picture. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  encodeJpeg(bytes: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** The largest size within the box that keeps the aspect ratio; never larger than the picture. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function base64LengthOf(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3);
}

/**
 * Keeps a picture that already fits the box and the storage cap; otherwise re-encodes it at the
 * fitted size (which also drops bulky metadata). What still exceeds the cap is refused.
 */
export async function preparePicture(
  bytes: Uint8Array,
  options: ImagePickOptions,
  codec: PictureCodec,
): Promise<Uint8Array> {
  const size = await codec.size(bytes);
  const fitted = fitWithin(size.width, size.height, options.maxWidthInPixels, options.maxHeightInPixels);
  const fitsBox = fitted.width === size.width && fitted.height === size.height;
  if (fitsBox && base64LengthOf(bytes.length) <= pictureBase64MaxLength) return bytes;
  const scaled = await codec.encodeJpeg(bytes, fitted.width, fitted.height, options.quality);
  const scaledLength = base64LengthOf(scaled.length);
  if (scaledLength > pictureBase64MaxLength) throw new PictureTooLargeError(scaledLength);
  return scaled;
}

async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new PictureFormatError();
  }
}

export class CanvasPictureCodec implements PictureCodec {
  async size(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await decodeBitmap(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async encodeJpeg(bytes: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array> {
    // JPEG has no transparency: transparent parts become white, not black.
    return drawScaled(bytes, width, height, {
      type: 'image/jpeg',
      quality: quality / 100,
      background: '#ffffff',
    });
  }

  /** The picture scaled to the size as PNG, transparency kept (the map markers). */
  async encodePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    return drawScaled(bytes, width, height, { type: 'image/png' });
  }
}

async function drawScaled(
  bytes: Uint8Array,
  width: number,
  height: number,
  encoding: { type: string; quality?: number; background?: string },
): Promise<Uint8Array> {
  const bitmap = await decodeBitmap(bytes);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas to scale the picture on');
  if (encoding.background) {
    context.fillStyle = encoding.background;
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, encoding.type, encoding.quality),
  );
  if (blob === null) throw new Error('The scaled picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Both platforms report a closed gallery as an error whose text names the cancellation. */
export function isPickCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no file selected|no image picked/i.test(message);
}

export class CapacitorImagePicker implements ImagePickerPort {
  constructor(private readonly codec: PictureCodec = new CanvasPictureCodec()) {}

  async pickImage(options: ImagePickOptions = galleryPictureOptions): Promise<PickedImage | null> {
    // The plugin carries its whole web gallery; it loads at the first pick, not with the first page.
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let picked;
    try {
      const answer = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality,
        targetWidth: options.maxWidthInPixels,
        targetHeight: options.maxHeightInPixels,
        correctOrientation: true,
        webUseInput: true,
      });
      picked = answer.results[0];
    } catch (error) {
      if (isPickCancellation(error)) return null;
      throw error;
    }
    if (picked?.webPath === undefined) return null;
    const response = await fetch(picked.webPath);
    const original = new Uint8Array(await response.arrayBuffer());
    // The browser hands the whole file over as an object URL; the bytes are all we keep.
    if (picked.webPath.startsWith('blob:')) URL.revokeObjectURL(picked.webPath);
    const bytes = await preparePicture(original, options, this.codec);
    return { path: picked.uri ?? picked.webPath, bytes };
  }
}
