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

/** "#rrggbb" of the colour, alpha left out (the colour picker works without alpha). */
export function colorToRgbHex(color: ArgbColor): string {
  return `#${colorToArgbHex(color).slice(2).toLowerCase()}`;
}

/** An opaque colour from "#rrggbb" or "rrggbb". */
export function opaqueColorFromRgbHex(text: string): ArgbColor {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new ColorFormatError(text);
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** Hue in degrees (0 to 360), saturation and value from 0 to 1. */
export function colorToHsv(color: ArgbColor): { hue: number; saturation: number; value: number } {
  const { max, delta, hue } = hueOf(color);
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** Hue in degrees (0 to 360), saturation and lightness from 0 to 1. */
export function colorToHsl(color: ArgbColor): { hue: number; saturation: number; lightness: number } {
  const { max, min, delta, hue } = hueOf(color);
  const lightness = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { hue, saturation, lightness };
}

function hueOf(color: ArgbColor): { max: number; min: number; delta: number; hue: number } {
  const red = redOf(color) / 255;
  const green = greenOf(color) / 255;
  const blue = blueOf(color) / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0 && max === red) hue = 60 * (((green - blue) / delta + 6) % 6);
  else if (delta !== 0 && max === green) hue = 60 * ((blue - red) / delta + 2);
  else if (delta !== 0) hue = 60 * ((red - green) / delta + 4);
  return { max, min, delta, hue };
}
