// Colours are 32-bit ARGB values, stored as 8 upper-case hexadecimal digits ("FF2196F3").

export type ArgbColor = number;

export class ColorFormatError extends Error {
  override name = 'FormatException';
  constructor(readonly source: string) {
    super(`Invalid colour: "${source}"`);
  }
}

export function argb(alpha: number, red: number, green: number, blue: number): ArgbColor {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

export function colorToArgbHex(color: ArgbColor): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** Reads the stored hex form; an empty or non-hex text is an error (a null column is the caller's case). */
export function colorFromArgbHex(text: string): ArgbColor {
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) throw new ColorFormatError(text);
  return parseInt(text, 16) >>> 0;
}

export const alphaOf = (color: ArgbColor) => (color >>> 24) & 0xff;
export const redOf = (color: ArgbColor) => (color >>> 16) & 0xff;
export const greenOf = (color: ArgbColor) => (color >>> 8) & 0xff;
export const blueOf = (color: ArgbColor) => color & 0xff;

/** CSS form for the UI: "rgba(r, g, b, a)". */
export function colorToCss(color: ArgbColor): string {
  const alpha = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}
