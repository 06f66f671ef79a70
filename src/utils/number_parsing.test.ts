import { describe, expect, it } from 'vitest';
import { NumberFormatError, parseDecimalStrict, parseIntegerStrict, tryParseDecimal } from './number_parsing';

describe('parseDecimalStrict', () => {
  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['+3', 3],
    ['.25', 0.25],
    ['7.', 7],
    [' 3.5 ', 3.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimalStrict(text)).toBe(expected);
  });

  it.each(['', ' ', 'abc', '1,5', '1.2.3', '12km', 'NaN', 'Infinity', '0x10', '--1', '1e999'])(
    'refuses %j',
    (text) => {
      expect(() => parseDecimalStrict(text)).toThrow(NumberFormatError);
      expect(tryParseDecimal(text)).toBeNull();
    },
  );
});

describe('parseIntegerStrict', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    [' 0 ', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(parseIntegerStrict(text)).toBe(expected);
  });

  it.each(['', '4.2', '1e3', 'x', '99999999999999999999'])('refuses %j', (text) => {
    expect(() => parseIntegerStrict(text)).toThrow(NumberFormatError);
  });
});
