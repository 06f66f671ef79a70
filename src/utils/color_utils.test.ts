import { describe, expect, it } from 'vitest';
import {
  argb,
  ColorFormatError,
  colorFromArgbHex,
  colorToArgbHex,
  colorToCss,
  colorToHsl,
  colorToHsv,
  colorToRgbHex,
  opaqueColorFromRgbHex,
} from './color_utils';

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

describe('colour picker forms', () => {
  it.each([
    // colour, #rrggbb, hsv, hsl
    [0xff2196f3, '#2196f3', [206.6, 0.864, 0.953], [206.6, 0.898, 0.541]],
    [0xffff0000, '#ff0000', [0, 1, 1], [0, 1, 0.5]],
    [0xff00ff00, '#00ff00', [120, 1, 1], [120, 1, 0.5]],
    [0xff000000, '#000000', [0, 0, 0], [0, 0, 0]],
    [0xffffffff, '#ffffff', [0, 0, 1], [0, 0, 1]],
    [0xff808080, '#808080', [0, 0, 0.502], [0, 0, 0.502]],
  ])('%d is %s with its HSV and HSL figures', (color, hex, hsv, hsl) => {
    expect(colorToRgbHex(color)).toBe(hex);
    expect(opaqueColorFromRgbHex(hex)).toBe(color);
    const { hue, saturation, value } = colorToHsv(color);
    expect([hue, saturation, value]).toEqual(hsv.map((x) => expect.closeTo(x, 1)));
    const hslFigures = colorToHsl(color);
    expect([hslFigures.hue, hslFigures.saturation, hslFigures.lightness]).toEqual(
      hsl.map((x) => expect.closeTo(x, 1)),
    );
  });

  it('drops the alpha of a translucent colour and reads a hex text as opaque', () => {
    expect(colorToRgbHex(argb(128, 1, 2, 3))).toBe('#010203');
    expect(opaqueColorFromRgbHex('010203')).toBe(0xff010203);
  });

  it.each(['', '#12345', '#1234567', 'red'])('refuses %j as a colour', (text) => {
    expect(() => opaqueColorFromRgbHex(text)).toThrow(ColorFormatError);
  });
});
