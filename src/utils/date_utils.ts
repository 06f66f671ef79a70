// Date forms: backend rows hold "dd.MM.yyyy HH:mm:ss" in local time, editors show "dd.MM.yyyy HH:mm",
// JSON holds ISO-8601 in local time without zone, measurement times are ISO-8601 in UTC.
// 1 January 1900 stands for "no date".

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');
const yearText = (year: number) => (year < 0 ? '-' : '') + pad(year, 4);

export class DateFormatError extends Error {
  override name = 'FormatException';
  constructor(readonly source: string) {
    super(`Invalid date format: "${source}"`);
  }
}

/** A local date; unlike `new Date(y, ...)` it takes years 0..99 literally. */
export function localDate(
  year: number,
  month1: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month1 - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/** The stored "no date": 1 January 1900, 00:00 local time. */
export function zeroDate(): Date {
  return localDate(1900, 1, 1);
}

/** 1 January of year 0, local time. */
export function yearZeroDate(): Date {
  return localDate(0, 1, 1);
}

export function isZeroDate(date: Date): boolean {
  return date.getTime() === zeroDate().getTime();
}

/** "dd.MM.yyyy HH:mm:ss" in local time. */
export function formatDateTime(date: Date): string {
  return `${formatDateMinutes(date)}:${pad(date.getSeconds())}`;
}

/** "dd.MM.yyyy HH:mm" in local time. */
export function formatDateMinutes(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${yearText(date.getFullYear())} ${formatTimeOfDay(date)}`;
}

/** "HH:mm" in local time. */
export function formatTimeOfDay(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const dateTimePattern = /^(\d{1,2})\.(\d{1,2})\.(-?\d{1,4}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

function parseDottedDate(text: string, withSeconds: boolean): Date {
  const match = dateTimePattern.exec(text.trim());
  if (!match || (withSeconds && match[6] === undefined) || (!withSeconds && match[6] !== undefined)) {
    throw new DateFormatError(text);
  }
  const [day, month, year, hour, minute, second] = match.slice(1).map((part) => Number(part ?? '0'));
  return checkedLocalDate(text, year, month, day, hour, minute, second, 0);
}

function checkedLocalDate(
  source: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new DateFormatError(source);
  }
  const date = localDate(year, month, day, hour, minute, second, ms);
  if (date.getDate() !== day || date.getMonth() !== month - 1) throw new DateFormatError(source);
  return date;
}

/** Reads "dd.MM.yyyy HH:mm:ss"; throws DateFormatError otherwise. */
export function parseDateTime(text: string): Date {
  return parseDottedDate(text, true);
}

/** Reads "dd.MM.yyyy HH:mm" (the editors' mask "##.##.#### ##:##"); throws DateFormatError otherwise. */
export function parseDateMinutes(text: string): Date {
  return parseDottedDate(text, false);
}

/** ISO-8601 in local time without zone: "1900-01-01T00:00:00.000". */
export function formatIsoLocal(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** ISO-8601 in UTC: "2024-05-01T10:00:00.000Z". */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}

const isoPattern =
  /^(-?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads ISO-8601. Without a zone the text is local time; with "Z" or an offset it is that instant.
 * Throws DateFormatError for anything else.
 */
export function parseIso(text: string): Date {
  const match = isoPattern.exec(text.trim());
  if (!match) throw new DateFormatError(text);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000 + 1e-6) : 0;
  const local = checkedLocalDate(
    text,
    Number(y),
    Number(mo),
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? '0'),
    ms,
  );
  if (!zone) return local;
  const utc = new Date(0);
  utc.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  utc.setUTCHours(Number(h), Number(mi), Number(s ?? '0'), ms);
  if (zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return new Date(utc.getTime() - sign * offsetMinutes * 60000);
}
