import { describe, expect, it } from 'vitest';
import {
  DateFormatError,
  formatDateMinutes,
  formatDateTime,
  formatIsoLocal,
  formatIsoUtc,
  isZeroDate,
  localDate,
  parseDateMinutes,
  parseDateTime,
  parseIso,
  yearZeroDate,
  zeroDate,
} from './date_utils';

describe('stored date forms', () => {
  it.each([
    [localDate(2024, 3, 7, 9, 5, 2), '07.03.2024 09:05:02', '07.03.2024 09:05', '2024-03-07T09:05:02.000'],
    [zeroDate(), '01.01.1900 00:00:00', '01.01.1900 00:00', '1900-01-01T00:00:00.000'],
    [yearZeroDate(), '01.01.0000 00:00:00', '01.01.0000 00:00', '0000-01-01T00:00:00.000'],
    [
      localDate(99, 12, 31, 23, 59, 59, 120),
      '31.12.0099 23:59:59',
      '31.12.0099 23:59',
      '0099-12-31T23:59:59.120',
    ],
  ])('%s formats as %j, %j and %j', (date, seconds, minutes, iso) => {
    expect(formatDateTime(date)).toBe(seconds);
    expect(formatDateMinutes(date)).toBe(minutes);
    expect(formatIsoLocal(date)).toBe(iso);
  });

  it.each([
    ['07.03.2024 09:05:02', localDate(2024, 3, 7, 9, 5, 2)],
    ['01.01.1900 00:00:00', zeroDate()],
    ['1.2.2023 3:04:05', localDate(2023, 2, 1, 3, 4, 5)],
  ])('parseDateTime(%j)', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    '',
    '07.03.2024',
    '07.03.2024 09:05',
    '32.01.2024 00:00:00',
    '29.02.2023 10:00:00',
    '07-03-2024 09:05:02',
    'x',
  ])('parseDateTime refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateFormatError);
  });

  it('reads the editor mask form and refuses seconds in it', () => {
    expect(parseDateMinutes('24.12.2025 18:30').getTime()).toBe(localDate(2025, 12, 24, 18, 30).getTime());
    expect(() => parseDateMinutes('24.12.2025 18:30:00')).toThrow(DateFormatError);
    expect(() => parseDateMinutes('##.##.#### ##:##')).toThrow(DateFormatError);
  });

  it('tells the no-date value apart', () => {
    expect(isZeroDate(parseDateTime('01.01.1900 00:00:00'))).toBe(true);
    expect(isZeroDate(localDate(1900, 1, 1, 0, 0, 1))).toBe(false);
    expect(new Date(0, 0, 1).getFullYear()).toBe(1900);
    expect(yearZeroDate().getFullYear()).toBe(0);
  });
});

describe('ISO-8601', () => {
  it('round-trips local time without a zone', () => {
    const date = localDate(2024, 6, 30, 22, 15, 0, 5);
    expect(parseIso(formatIsoLocal(date)).getTime()).toBe(date.getTime());
    expect(parseIso('1900-01-01T00:00:00.000').getTime()).toBe(zeroDate().getTime());
  });

  it.each([
    ['2024-05-01T10:00:00.000Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T12:00:00+02:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T05:30:00.250-0430', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
  ])('parseIso(%j) is that instant', (text, expected) => {
    expect(parseIso(text).getTime()).toBe(expected);
  });

  it('formats UTC with a Z', () => {
    expect(formatIsoUtc(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)))).toBe('2024-01-02T03:04:05.006Z');
  });

  it.each(['', '2024-13-01T00:00:00', '2024-05-01', 'yesterday', '2024-02-30T00:00:00'])(
    'refuses %j',
    (text) => {
      expect(() => parseIso(text)).toThrow(DateFormatError);
    },
  );
});
