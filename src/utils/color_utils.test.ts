import { describe, expect, it } from 'vitest';
import { argb, ColorFormatError, colorFromArgbHex, colorToArgbHex, colorToCss } from './color_utils';

describe('ARGB colour text', () => {
  it.each([
    [argb(255, 33, 150, 243), 'FF2196F3'],
    [0, '00000000'],
    [argb(0, 0, 0, 255), '000000FF'],
    [0xffffffff, 'FFFFFFFF'],
    [argb(128, 1, 2, 3), '80010203'],
  ])('%d is stored as %j and read back', (color, text) => {
    expect(colorToArgbHex(color)).toBe(text);
    expect(colorFromArgbHex(text)).toBe(color);
  });

  it('reads lower-case and short forms as hexadecimal', () => {
    expect(colorFromArgbHex('ff2196f3')).toBe(0xff2196f3);
    expect(colorFromArgbHex('FF')).toBe(0xff);
  });

  it.each(['', 'GG000000', '123456789', '#FF0000', ' FF'])('refuses %j', (text) => {
    expect(() => colorFromArgbHex(text)).toThrow(ColorFormatError);
  });

  it('gives CSS with alpha as a fraction', () => {
    expect(colorToCss(argb(255, 33, 150, 243))).toBe('rgba(33, 150, 243, 1)');
    expect(colorToCss(0)).toBe('rgba(0, 0, 0, 0)');
  });
});
