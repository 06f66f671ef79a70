// Typed reads of backend rows and the stored forms of written values. A column of an unexpected kind
// is an error for the row's reader, so a damaged row is never half-read with made-up values; a null
// column gives the fallback its table names.

import { colorFromArgbHex, type ArgbColor } from '../../../utils/color_utils';
import { formatDateTime, parseDateTime, zeroDate } from '../../../utils/date_utils';
import { parseDecimalStrict } from '../../../utils/number_parsing';
import { enumFromIndex, type NumericEnum } from '../../../models/common_data';
import {
  assetImage,
  base64Image,
  placeholderImagePath,
  type RecordImage,
} from '../../../models/record_image';

export type Row = Record<string, unknown>;

export class RowValueError extends Error {
  override name = 'RowValueError';
}

/** Base64 pictures and recorded audio are capped by the schema; checking first saves the upload. */
export const maxPictureCharacters = 1_048_576;
export const maxAudioCharacters = 2_097_152;

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'missing';
  return Array.isArray(value) ? 'array' : typeof value;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A text column; null reads as "". */
export function textColumn(row: Row, column: string): string {
  const value = row[column];
  if (isAbsent(value)) return '';
  if (typeof value !== 'string') throw new RowValueError(`"${column}" is ${kindOf(value)}, not a text`);
  return value;
}

/** A text column the record cannot do without. */
export function requiredTextColumn(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowValueError(`"${column}" is ${kindOf(value)}, not a text`);
  return value;
}

export function realColumn(row: Row, column: string, fallback: number): number {
  const value = row[column];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RowValueError(`"${column}" is ${kindOf(value)}, not a number`);
  }
  return value;
}

export function integerColumn(row: Row, column: string, fallback: number): number {
  const value = realColumn(row, column, fallback);
  if (!Number.isInteger(value)) throw new RowValueError(`"${column}" is ${value}, not an integer`);
  return value;
}

/** A number read through its text form, so a numeric text ("12.5") counts as well. */
export function realFromTextForm(value: unknown, column: string): number {
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new RowValueError(`"${column}" is ${kindOf(value)}, not a number`);
  }
  return parseDecimalStrict(String(value));
}

export function booleanColumn(row: Row, column: string, fallback: boolean): boolean {
  const value = row[column];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new RowValueError(`"${column}" is ${kindOf(value)}, not a boolean`);
  return value;
}

/** A date text "dd.MM.yyyy HH:mm:ss" in local time; null is 1 January 1900, the stored "no date". */
export function dateTimeColumn(row: Row, column: string): Date {
  const value = row[column];
  if (isAbsent(value)) return zeroDate();
  return parseDateTime(requiredTextColumn(row, column));
}

/** ARGB hex text; null is 0 (fully transparent), an empty text is an error. */
export function colorColumn(row: Row, column: string): ArgbColor {
  const value = row[column];
  if (isAbsent(value)) return 0;
  return colorFromArgbHex(requiredTextColumn(row, column));
}

/** An enumeration stored by index; an index outside the enumeration is an error. */
export function enumIndexColumn<E extends number>(
  row: Row,
  column: string,
  enumObject: NumericEnum,
  fallback: E,
): E {
  const value = row[column];
  if (isAbsent(value)) return fallback;
  return enumFromIndex<E>(enumObject, integerColumn(row, column, 0));
}

/** The stored date text; an invalid date fails the write instead of storing "NaN". */
export function dateTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RowValueError('the date is not valid');
  return formatDateTime(date);
}

export function isoUtcText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RowValueError('the date is not valid');
  return date.toISOString();
}

/** A Base64 text within its column's cap. */
export function cappedText(text: string, column: string, maxCharacters: number): string {
  if (text.length > maxCharacters) {
    throw new RowValueError(`"${column}" holds ${text.length} characters, more than ${maxCharacters}`);
  }
  return text;
}

/** A stored picture drawn at the loaders' size; no picture (null or "") shows the placeholder. */
export function pictureOf(base64: string): RecordImage {
  return base64 === '' ? assetImage(placeholderImagePath) : base64Image(base64);
}
