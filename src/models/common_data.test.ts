import { describe, expect, it } from 'vitest';
import { RoutingCalculations } from '../utils/routing/routing_calculations';
import {
  AppLanguages,
  ChargingProvider,
  EnumConversionError,
  Interfaces,
  ModelState,
  NotificationClass,
  PlaceType,
  RoutePointType,
  RouteState,
  TriplogType,
  appLanguageFromName,
  chargingProvidersFromText,
  chargingProvidersToText,
  enumFromIndex,
  enumFromName,
  enumName,
  enumNames,
  enumText,
  interfacesFromName,
  notificationClassFromName,
  type NumericEnum,
} from './common_data';
import { ConstantDataTypes } from './constant_data_types';
import { LatLng } from './lat_lng';

describe('stored order of enumerations', () => {
  it.each<[string, NumericEnum, string[]]>([
    ['ModelState', ModelState, ['empty', 'filled', 'unkown']],
    ['RouteState', RouteState, ['calculated', 'notCalculated', 'activeNavigation', 'empty']],
    [
      'RoutePointType',
      RoutePointType,
      [
        'destination',
        'chargingStation',
        'start',
        'empty',
        'stopover',
        'currentLocation',
        'destinationWithChargingStation',
      ],
    ],
    [
      'PlaceType',
      PlaceType,
      ['home', 'work', 'preferredChargingStation', 'preferredLocation', 'empty', 'restaurant'],
    ],
    ['TriplogType', TriplogType, ['privat', 'office', 'empty']],
    ['Interfaces', Interfaces, ['google', 'enbw', 'goingelectric', 'blitzer', 'mapbox', 'unknown']],
  ])('%s keeps its members in stored order', (_name, enumObject, names) => {
    expect(enumNames(enumObject)).toEqual(names);
  });
});

describe('index and name conversions', () => {
  it.each([
    [RoutePointType, 6, 'destinationWithChargingStation'],
    [ModelState, 2, 'unkown'],
    [TriplogType, 0, 'privat'],
    [ChargingProvider, 15, 'ewego'],
  ])('index %#: %s ↔ %s', (enumObject, index, name) => {
    expect(enumFromIndex(enumObject, index)).toBe(index);
    expect(enumName(enumObject, index)).toBe(name);
    expect(enumFromName(enumObject, name)).toBe(index);
  });

  it.each([[-1], [7], [1.5], [Number.NaN]])('index %s is not a RoutePointType', (index) => {
    expect(() => enumFromIndex(RoutePointType, index)).toThrow(EnumConversionError);
  });

  it.each([['unknown'], ['private'], ['Destination'], ['0'], ['toString']])(
    'name "%s" is no member',
    (name) => {
      expect(() => enumFromName(ModelState, name)).toThrow(EnumConversionError);
      expect(() => enumFromName(TriplogType, name)).toThrow(EnumConversionError);
    },
  );

  it('writes the text form as type name, point and member', () => {
    expect(enumText('RouteState', RouteState, RouteState.notCalculated)).toBe('RouteState.notCalculated');
  });
});

describe('lenient readers', () => {
  it.each([
    ['de', AppLanguages.de],
    ['en', AppLanguages.en],
    ['EN', AppLanguages.en],
    ['DE', AppLanguages.en],
    ['', AppLanguages.en],
  ])('language "%s"', (text, expected) => {
    expect(appLanguageFromName(text)).toBe(expected);
  });

  it.each([
    ['mapbox', Interfaces.mapbox],
    ['Google', Interfaces.unknown],
    ['', Interfaces.unknown],
    ['constructor', Interfaces.unknown],
  ])('service "%s"', (text, expected) => {
    expect(interfacesFromName(text)).toBe(expected);
  });

  it.each([
    ['trustedUserAdded', NotificationClass.trustedUserAdded],
    ['somethingNew', NotificationClass.unknown],
  ])('message class "%s"', (text, expected) => {
    expect(notificationClassFromName(text)).toBe(expected);
  });
});

describe('charging providers joined by ";"', () => {
  it.each<[string, ChargingProvider[]]>([
    ['', []],
    ['all', [ChargingProvider.all]],
    ['enbw;ionity;ewego', [ChargingProvider.enbw, ChargingProvider.ionity, ChargingProvider.ewego]],
  ])('"%s" round-trips', (text, providers) => {
    expect(chargingProvidersFromText(text)).toEqual(providers);
    expect(chargingProvidersToText(providers)).toBe(text);
  });

  it('rejects a provider name it does not know', () => {
    expect(() => chargingProvidersFromText('enbw;tankstelle')).toThrow(EnumConversionError);
  });
});

describe('shared values', () => {
  it('no date is 1 January 1900 local time and cannot be changed through a record', () => {
    const date = ConstantDataTypes.dateTimeZero;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([1900, 0, 1, 0]);
    date.setFullYear(2000);
    expect(ConstantDataTypes.dateTimeZero.getFullYear()).toBe(1900);
  });

  it.each([
    [new LatLng(0, 0), new LatLng(0, 1), 111195],
    [new LatLng(0, 0), new LatLng(90, 0), (Math.PI / 2) * 6371000],
    [new LatLng(0, 0), new LatLng(0, 180), Math.PI * 6371000],
    [new LatLng(10, 10), new LatLng(10, 10), 0],
  ])('distance %s → %s ≈ %i m', (from, to, meters) => {
    expect(from.distanceTo(to)).toBeCloseTo(meters, -1);
  });

  it.each([
    [new LatLng(0, 0), new LatLng(90, 0)],
    [new LatLng(48.1, 11.5), new LatLng(52.5, 13.4)],
    [new LatLng(-33.9, 151.2), new LatLng(40.7, -74)],
  ])('measures %s → %s exactly as the route geometry does', (from, to) => {
    expect(from.distanceTo(to)).toBe(RoutingCalculations.calculateDistance(from, to));
  });
});
