import { describe, expect, it } from 'vitest';
import { localDate, zeroDate } from '../utils/date_utils';
import { LatLng } from './lat_lng';
import { SharedRoutePoint } from './shared_route_point';

describe('SharedRoutePoint JSON', () => {
  it('writes exactly the six keys in order, eta as local ISO text with milliseconds', () => {
    const point = new SharedRoutePoint(
      'Ulm',
      new LatLng(48.4, 9.99),
      localDate(2025, 3, 14, 9, 26, 53, 589),
      120.5,
      true,
    );
    const json = point.toJson();
    expect(Object.keys(json)).toEqual(['name', 'lat', 'lng', 'eta', 'km', 'charging']);
    expect(json).toEqual({
      name: 'Ulm',
      lat: 48.4,
      lng: 9.99,
      eta: '2025-03-14T09:26:53.589',
      km: 120.5,
      charging: true,
    });
  });

  it('reads back through JSON text what it wrote', () => {
    const point = new SharedRoutePoint(
      'Ulm',
      new LatLng(48.4, 9.99),
      localDate(2025, 3, 14, 9, 26, 53, 589),
      48,
      false,
    );
    const read = SharedRoutePoint.fromJson(JSON.parse(JSON.stringify(point.toJson())));
    expect(read).toEqual(point);
  });

  it.each([
    ['an empty map', {}, { name: '', lat: 0, lng: 0, eta: zeroDate(), km: 0, charging: false }],
    [
      'null values',
      { name: null, lat: null, lng: null, eta: null, km: null, charging: null },
      { name: '', lat: 0, lng: 0, eta: zeroDate(), km: 0, charging: false },
    ],
    [
      'a name that is a number, integral reals',
      { name: 7, lat: 48, lng: 11, km: 3 },
      { name: '7', lat: 48, lng: 11, eta: zeroDate(), km: 3, charging: false },
    ],
    [
      'a "charging" text instead of true',
      { charging: 'true' },
      { name: '', lat: 0, lng: 0, eta: zeroDate(), km: 0, charging: false },
    ],
    [
      'an unparsable eta',
      { eta: 'tomorrow' },
      { name: '', lat: 0, lng: 0, eta: zeroDate(), km: 0, charging: false },
    ],
    [
      'an eta with a zone',
      { eta: '2025-03-14T08:00:00.000Z' },
      { name: '', lat: 0, lng: 0, eta: new Date(Date.UTC(2025, 2, 14, 8)), km: 0, charging: false },
    ],
  ])('reads %s', (_case, json, expected) => {
    const point = SharedRoutePoint.fromJson(json);
    expect({
      name: point.name,
      lat: point.position.lat,
      lng: point.position.lng,
      eta: point.eta,
      km: point.km,
      charging: point.charging,
    }).toEqual(expected);
  });

  it.each([
    ['lat', { lat: '48.1' }],
    ['lng', { lng: true }],
    ['km', { km: [1] }],
  ])('fails when "%s" is not a number', (_key, json) => {
    expect(() => SharedRoutePoint.fromJson(json)).toThrow();
  });
});
