/*
 * Pins down which texts the number parsers accept, which they refuse and with which error. Text
 * that is no number of the wanted kind raises NumberFormatError, a readable number outside its
 * limits raises ValueRangeError, and tryParseDecimal answers null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  NumberFormatError,
  parseDecimalInRange,
  parseDecimalStrict,
  parseIntegerStrict,
  tryParseDecimal,
  ValueRangeError,
  type NumberRange,
} from './number_parsing';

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

  // Several of these would slip through the built-in conversions: Number reads a blank text as 0
  // and 0x10 as 16, parseFloat reads 12km as 12, and 1e999 overflows to Infinity.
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

  // 1e3 is refused here although the decimal parser reads it as 1000. The twenty-digit text is
  // beyond the integers a JavaScript number can hold exactly.
  it.each(['', '4.2', '1e3', 'x', '99999999999999999999'])('refuses %j', (text) => {
    expect(() => parseIntegerStrict(text)).toThrow(NumberFormatError);
  });
});

describe('parseDecimalInRange', () => {
  const percent: NumberRange = { minimum: 0, maximum: 100 };
  // With minimumExcluded the lower limit itself is refused, so 0 fails while 0.01 passes; the
  // upper limit 50 still counts as inside.
  const positive: NumberRange = { minimum: 0, maximum: 50, minimumExcluded: true };
  it.each([
    { range: percent, text: '0', result: 0 },
    { range: percent, text: '100', result: 100 },
    { range: percent, text: '-0.1', result: 'refused' },
    { range: percent, text: '100.5', result: 'refused' },
    { range: positive, text: '0.01', result: 0.01 },
    { range: positive, text: '50', result: 50 },
    { range: positive, text: '0', result: 'refused' },
    { range: positive, text: '-4', result: 'refused' },
  ])('$text in $range.minimum..$range.maximum -> $result', ({ range, text, result }) => {
    if (result === 'refused') {
      expect(() => parseDecimalInRange(text, range)).toThrow(ValueRangeError);
    } else {
      expect(parseDecimalInRange(text, range)).toBe(result);
    }
  });

  // The error's expected field lets a caller say what to enter. For whole numbers the notation
  // counts, not the value: 5.0 is refused.
  it('names what the field takes when the text is no number at all', () => {
    expect(() => parseIntegerStrict('5.0')).toThrow(expect.objectContaining({ expected: 'wholeNumber' }));
    expect(() => parseDecimalStrict('five')).toThrow(expect.objectContaining({ expected: 'number' }));
  });
});
