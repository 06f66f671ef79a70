// Number inputs are read when submitted, with a point as decimal separator. A text that is not a
// number is an error for the caller's error path, never a silent 0.

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

export class NumberFormatError extends Error {
  override name = 'FormatException';
  constructor(
    readonly source: string,
    /** What the field takes: any decimal number, or digits only. */
    readonly expected: 'number' | 'wholeNumber' = 'number',
  ) {
    super(`Invalid number: "${source}"`);
  }
}

/** Reads a decimal number ("12", "-0.5", "1e3", " 3.5 "); throws NumberFormatError otherwise. */
export function parseDecimalStrict(text: string): number {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) throw new NumberFormatError(text);
  const value = Number(trimmed);
  if (!Number.isFinite(value)) throw new NumberFormatError(text);
  return value;
}

/** Reads a whole number ("42", "-7"); throws NumberFormatError for decimals and other text. */
export function parseIntegerStrict(text: string): number {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) throw new NumberFormatError(text, 'wholeNumber');
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new NumberFormatError(text, 'wholeNumber');
  return value;
}

/** Like parseDecimalStrict but answers null instead of throwing. */
export function tryParseDecimal(text: string): number | null {
  try {
    return parseDecimalStrict(text);
  } catch (error) {
    if (error instanceof NumberFormatError) return null;
    throw error;
  }
}

export class ValueRangeError extends RangeError {
  override name = 'RangeError';
  constructor(
    readonly source: string,
    readonly minimum: number,
    readonly maximum: number,
    readonly minimumExcluded = false,
  ) {
    super(
      `Value out of range: "${source}" (allowed ${minimumExcluded ? 'above ' : ''}${minimum} to ${maximum})`,
    );
  }
}

export interface NumberRange {
  readonly minimum: number;
  readonly maximum: number;
  /** The minimum itself is refused: a count or a length where 0 means nothing. */
  readonly minimumExcluded?: boolean;
}

/** parseDecimalStrict, then a check against the range (bounds included unless said otherwise). */
export function parseDecimalInRange(text: string, range: NumberRange): number {
  return checkedInRange(text, parseDecimalStrict(text), range);
}

/** parseIntegerStrict, then a check against the range (bounds included unless said otherwise). */
export function parseIntegerInRange(text: string, range: NumberRange): number {
  return checkedInRange(text, parseIntegerStrict(text), range);
}

function checkedInRange(text: string, value: number, range: NumberRange): number {
  const belowMinimum = range.minimumExcluded ? value <= range.minimum : value < range.minimum;
  if (belowMinimum || value > range.maximum) {
    throw new ValueRangeError(text.trim(), range.minimum, range.maximum, range.minimumExcluded);
  }
  return value;
}
