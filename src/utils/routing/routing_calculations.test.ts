import { describe, expect, it } from 'vitest';
import { CarData } from '../../models/car_data';
import { RoutePointType } from '../../models/common_data';
import { LatLng } from '../../models/lat_lng';
import type { LatLngBounds } from '../../models/lat_lng_bounds';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { RoutingCalculations } from './routing_calculations';

const metersPerDegreeAtEquator = (12742 * 1000 * Math.PI) / 360;

describe('distances', () => {
  it.each([
    ['one degree of longitude at the equator', new LatLng(0, 0), new LatLng(0, 1), metersPerDegreeAtEquator],
    ['one degree of latitude', new LatLng(10, 5), new LatLng(11, 5), metersPerDegreeAtEquator],
    ['the same point', new LatLng(48.1, 11.6), new LatLng(48.1, 11.6), 0],
    ['half the globe', new LatLng(0, 0), new LatLng(0, 180), (12742 * 1000 * Math.PI) / 2],
  ])('%s', (_case, from, to, meters) => {
    expect(RoutingCalculations.calculateDistance(from, to)).toBeCloseTo(meters, 3);
  });

  it.each<[string, LatLng[], number]>([
    ['no positions', [], 0],
    ['one position', [new LatLng(1, 1)], 0],
    [
      'two segments',
      [new LatLng(0, 0), new LatLng(0, 1), new LatLng(0, 3)],
      (3 * metersPerDegreeAtEquator) / 1000,
    ],
  ])('polyline length of %s', (_case, positions, km) => {
    expect(RoutingCalculations.calculatePolylineLengthInKm(positions)).toBeCloseTo(km, 6);
  });
});

describe('box around a position', () => {
  it.each([
    [new LatLng(60, 10), 1000, 0.0089832, 0.0179663],
    [new LatLng(0, 0), 1000, 0.0089832, 0.0089832],
  ])('%s with %i m reaches the size to each side', (position, size, dLat, dLng) => {
    const box = RoutingCalculations.getBoundsFromPointAndSize(position, size);
    expect(box.southWest.lat).toBeCloseTo(position.lat - dLat, 7);
    expect(box.northEast.lat).toBeCloseTo(position.lat + dLat, 7);
    expect(box.southWest.lng).toBeCloseTo(position.lng - dLng, 7);
    expect(box.northEast.lng).toBeCloseTo(position.lng + dLng, 7);
  });
});

describe('points at a spacing', () => {
  // 600 m steps along the equator.
  const step = 600 / metersPerDegreeAtEquator;
  const path = Array.from({ length: 7 }, (_, i) => new LatLng(0, i * step));

  it.each<[string, LatLng[], number, number[]]>([
    ['600 m apart at 1 km: every second from the second', path, 1, [1, 3, 5]],
    ['a spacing below one segment takes every segment start', path.slice(0, 4), 0.5, [0, 1, 2]],
    ['a spacing longer than the path', path, 10, []],
    ['one position', path.slice(0, 1), 1, []],
  ])('%s', (_case, positions, spacingInKm, indexes) => {
    const result = RoutingCalculations.getPointsEveryXKm(positions, spacingInKm);
    expect(result).toEqual(indexes.map((index) => positions[index]));
  });
});

describe('speed-camera spacing', () => {
  it.each([
    [0, 999999],
    [-5, 999999],
    [Number.NaN, 999999],
    [10, 2],
    [20, 4],
    [21, 4.2],
    [400, 4],
    [799, 3.995],
    [800, 4],
    [1000, 5],
  ])('%s km gives %s km', (lengthInKm, spacingInKm) => {
    expect(RoutingCalculations.calculatePartOfDistance(lengthInKm)).toBeCloseTo(spacingInKm, 9);
  });
});

describe('camera fit', () => {
  it('fits the box over all positions with padding 50 and ignores an empty list', () => {
    const fits: [LatLngBounds, number][] = [];
    const controller = {
      animatedFitBounds: (bounds: LatLngBounds, padding: number) => fits.push([bounds, padding]),
    };
    RoutingCalculations.routeZoomComplete([], controller);
    RoutingCalculations.routeZoomComplete(
      [new LatLng(48, 11), new LatLng(47, 12), new LatLng(49, 10.5)],
      controller,
    );
    expect(fits).toHaveLength(1);
    const [bounds, padding] = fits[0];
    expect([bounds.southWest, bounds.northEast]).toEqual([new LatLng(47, 10.5), new LatLng(49, 12)]);
    expect(padding).toBe(50);
  });
});

describe('charging minutes', () => {
  function routeOf(types: RoutePointType[], legKms: number[]): RouteData {
    const route = RouteData.empty();
    route.durationInMinutes = 100;
    route.routePoints = types.map((type, index) => {
      const point = RoutePointData.empty();
      point.routePointType = type;
      point.distancePreviousPoint = legKms[index];
      point.durationPreviousPoint = 10;
      return point;
    });
    return route;
  }

  function carCharging(minutesPer100km: number): CarData {
    const car = CarData.empty();
    car.chargingTimePer100km = minutesPer100km;
    return car;
  }

  const { start, chargingStation, stopover, destination } = RoutePointType;

  it.each<[string, RoutePointType[], number[], number, number[], number]>([
    [
      '200 km after a stop at 30 min/100 km',
      [start, chargingStation, destination],
      [0, 50, 200],
      30,
      [10, 10, 70],
      160,
    ],
    ['truncated minutes', [start, chargingStation, destination], [0, 50, 123], 25, [10, 10, 40], 130],
    [
      'two stops',
      [start, chargingStation, chargingStation, destination],
      [0, 10, 100, 50],
      20,
      [10, 10, 30, 20],
      130,
    ],
    ['a stopover adds nothing', [start, stopover, destination], [0, 50, 200], 30, [10, 10, 10], 100],
    [
      'a station as the last point adds nothing',
      [start, destination, chargingStation],
      [0, 50, 200],
      30,
      [10, 10, 10],
      100,
    ],
    ['a station as the start adds nothing', [chargingStation, destination], [0, 200], 30, [10, 10], 100],
    [
      'a car without charging time',
      [start, chargingStation, destination],
      [0, 50, 200],
      0,
      [10, 10, 10],
      100,
    ],
  ])('%s', (_case, types, legKms, minutesPer100km, legMinutes, routeMinutes) => {
    const route = routeOf(types, legKms);
    const result = RoutingCalculations.calculateChargingTime(route, carCharging(minutesPer100km));
    expect(result).toBe(route);
    expect(route.routePoints.map((point) => point.durationPreviousPoint)).toEqual(legMinutes);
    expect(route.durationInMinutes).toBe(routeMinutes);
  });

  it('takes the active car by default', () => {
    const previous = CarData._activeCar;
    CarData._activeCar = carCharging(30);
    try {
      const route = routeOf([start, chargingStation, destination], [0, 10, 200]);
      RoutingCalculations.calculateChargingTime(route);
      expect(route.durationInMinutes).toBe(160);
    } finally {
      CarData._activeCar = previous;
    }
  });
});
