import { describe, expect, it } from 'vitest';
import {
  PictureFormatError,
  PictureTooLargeError,
  fitWithin,
  galleryPictureOptions,
  isPickCancellation,
  pictureBase64MaxLength,
  preparePicture,
  type PictureCodec,
} from './image_picker';

/** A codec over made-up pictures: the size comes from the test, encoding gives `encodedSize` bytes. */
function codecOf(size: { width: number; height: number } | 'no picture', encodedSize = 5_000) {
  const encodes: { width: number; height: number; quality: number }[] = [];
  const codec: PictureCodec = {
    async size() {
      if (size === 'no picture') throw new PictureFormatError();
      return size;
    },
    async encodeJpeg(_bytes, width, height, quality) {
      encodes.push({ width, height, quality });
      return new Uint8Array(encodedSize);
    },
  };
  return { codec, encodes };
}

const maxBytesWithinCap = (pictureBase64MaxLength / 4) * 3;

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 200, 150],
    [3000, 4000, 150, 200],
    [200, 200, 200, 200],
    [120, 80, 120, 80],
    [10000, 10, 200, 1],
  ])('%i x %i fits 200 x 200 as %i x %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, 200, 200)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('preparePicture', () => {
  it('keeps a picture that fits the box and the cap byte for byte', async () => {
    const { codec, encodes } = codecOf({ width: 180, height: 120 });
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await preparePicture(bytes, galleryPictureOptions, codec)).toBe(bytes);
    expect(encodes).toEqual([]);
  });

  it('scales a large photo into the box at the requested quality', async () => {
    const { codec, encodes } = codecOf({ width: 4032, height: 3024 });
    const prepared = await preparePicture(new Uint8Array(3_000_000), galleryPictureOptions, codec);
    expect(encodes).toEqual([{ width: 200, height: 150, quality: 25 }]);
    expect(prepared.length).toBe(5_000);
  });

  it('re-encodes a small picture whose file exceeds the storage cap (bulky metadata)', async () => {
    const { codec, encodes } = codecOf({ width: 100, height: 100 });
    await preparePicture(new Uint8Array(maxBytesWithinCap + 1), galleryPictureOptions, codec);
    expect(encodes).toEqual([{ width: 100, height: 100, quality: 25 }]);
  });

  it('refuses what is still over the cap after scaling', async () => {
    const { codec } = codecOf({ width: 4000, height: 4000 }, maxBytesWithinCap + 3);
    await expect(preparePicture(new Uint8Array(10), galleryPictureOptions, codec)).rejects.toBeInstanceOf(
      PictureTooLargeError,
    );
  });

  it('refuses a file that is no picture', async () => {
    const { codec } = codecOf('no picture');
    await expect(preparePicture(new Uint8Array(10), galleryPictureOptions, codec)).rejects.toBeInstanceOf(
      PictureFormatError,
    );
  });
});

describe('isPickCancellation', () => {
  it.each([
    ['User cancelled photos app', true],
    ['No file selected', true],
    ['Unable to access the gallery', false],
  ])('"%s" is a cancellation: %s', (message, expected) => {
    expect(isPickCancellation(new Error(message))).toBe(expected);
  });
});
