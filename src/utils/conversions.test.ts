import { describe, expect, it } from 'vitest';
import { LatLng } from '../models/lat_lng';
import { fontAwesomeSolid, materialIcons, type MapIcon } from '../models/maps';
import { IconStringConversion } from './icon_string_conversion';
import { logger } from './logger';
import { MinutesHourConversion } from './minutes_hour_conversion';
import { ConvertLatLng } from './routing/convert_lat_lng';

describe('stored icon texts', () => {
  it.each<[string, MapIcon]>([
    ['IconData(U+0F2F5)', fontAwesomeSolid(0xf2f5)],
    ['IconData(U+0F2F6)', fontAwesomeSolid(0xf2f6)],
    ['IconData(U+0F601)', materialIcons.myLocation],
    ['IconData(U+0F3C5)', fontAwesomeSolid(0xf3c5)],
    ['IconData(U+0F5E7)', fontAwesomeSolid(0xf5e7)],
    ['IconData(U+0f5e7)', materialIcons.place],
    ['IconData(U+F5E7)', materialIcons.place],
    ['', materialIcons.place],
  ])('"%s"', (text, icon) => {
    expect(IconStringConversion.getIconFromString(text)).toEqual(icon);
  });

  it.each<[MapIcon, string]>([
    [fontAwesomeSolid(0xf3c5), 'IconData(U+0F3C5)'],
    [materialIcons.navigation, 'IconData(U+0E55D)'],
  ])('writes %o as %s', (icon, text) => {
    expect(IconStringConversion.getStringFromIcon(icon)).toBe(text);
  });
});

describe('time texts', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
    [6000, '100:00'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(MinutesHourConversion.getTimeString(minutes)).toBe(text);
  });

  it('logs and answers "" for minutes that are no whole number', () => {
    const before = logger.history.length;
    expect(MinutesHourConversion.getTimeString(Number.NaN)).toBe('');
    expect(logger.history.slice(before).map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^MinutesHourConversion - getTimeString: /),
    ]);
  });

  it.each([
    [0, '00:00'],
    [3600 + 59 * 60 + 59, '01:59'],
    [100 * 3600, '100:00'],
    [61, '00:01'],
  ])('duration of %i s → %s', (seconds, text) => {
    expect(MinutesHourConversion.formatDuration(seconds)).toBe(text);
  });
});

describe('position conversions', () => {
  const decoded = [
    [48.1, 11.5],
    [48.2, 11.6],
  ] as const;

  it('copy the numbers unchanged and keep the order', () => {
    expect(ConvertLatLng.convertPolylinePointLatLngToLatLng2(decoded)).toEqual([
      new LatLng(48.1, 11.5),
      new LatLng(48.2, 11.6),
    ]);
    expect(ConvertLatLng.convertPolylinePointLatLngToMapsToolkitLatLng(decoded)).toEqual([
      { lat: 48.1, lng: 11.5 },
      { lat: 48.2, lng: 11.6 },
    ]);
    expect(ConvertLatLng.convertLatLng2ToGoogleLatLng([new LatLng(1, 2)])).toEqual([
      { latitude: 1, longitude: 2 },
    ]);
  });
});
