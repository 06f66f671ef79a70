// The picture of a car or place as shown: an image asset, or the picture's file bytes as Base64
// text, drawn at a given logical size. The UI turns the bytes into a data URL of an image type.

export type RecordImage =
  | { readonly kind: 'asset'; readonly assetPath: string }
  | {
      readonly kind: 'base64';
      readonly base64: string;
      readonly widthInPixels: number;
      readonly heightInPixels: number;
    };

export const placeholderImagePath = 'assets/images/placeholder.png';

export function assetImage(assetPath: string): RecordImage {
  return { kind: 'asset', assetPath };
}

/** The loaders show stored pictures at 200 × 200 logical pixels. */
export function base64Image(base64: string, sizeInPixels = 200): RecordImage {
  return { kind: 'base64', base64, widthInPixels: sizeInPixels, heightInPixels: sizeInPixels };
}
