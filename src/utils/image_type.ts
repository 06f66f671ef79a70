// The image type of a stored picture, read from the first bytes of its Base64 text. Pictures are
// shown only as data URLs of an image type; anything else is not shown at all.

const signatures: readonly (readonly [prefix: string, mimeType: string])[] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

export function imageMimeTypeOfBase64(base64: string): string | null {
  for (const [prefix, mimeType] of signatures) if (base64.startsWith(prefix)) return mimeType;
  return null;
}

/** A data URL for an image, or null when the text is not a picture of a known type. */
export function imageDataUrlOfBase64(base64: string): string | null {
  const mimeType = imageMimeTypeOfBase64(base64);
  if (mimeType === null || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  return `data:${mimeType};base64,${base64}`;
}
