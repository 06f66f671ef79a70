/*
 * Checks the predicted battery percentage at a route point and the figures built on it for the
 * next stop and the destination. Fixture routes give each point the energy, distance and time of
 * the leg leading to it, so the expected values can be worked out by hand. The percentage cases
 * call predictedSocAt directly; the later ones reach it through nextStop and destination.
 */
import { describe, expect, it } from 'vitest';
import { RoutePointType } from '../../models/common_data';
import { carWith, routeWith, type PointSpec } from '../../test_support/navigation_fixtures';
import { SocPrediction } from './soc_prediction';

const { currentLocation, stopover, chargingStation, destination } = RoutePointType;

describe('predicted state of charge at a point', () => {
  // Each row subtracts energy / 50 kWh * 100 from the car's charge. In the first, 10 + 5 = 15 kWh
  // costs 30 points, so 80 becomes 50. With a charging station the sum restarts behind it: the
  // station still pays for its own 30 kWh (80 - 60 = 20), the point after it only for 5 kWh (80 -
  // 10 = 70).
  it.each<[string, PointSpec[], number, number, number]>([
    // name, points, index, car SoC, expected (battery 50 kWh)
    [
      'energy up to the point',
      [{ type: currentLocation }, { type: stopover, kwh: 10 }, { type: destination, kwh: 5 }],
      2,
      80,
      50,
    ],
    [
      'only the energy after a charging station',
      [{ type: currentLocation }, { type: chargingStation, kwh: 30 }, { type: destination, kwh: 5 }],
      2,
      80,
      70,
    ],
    [
      'the station itself includes the leg to it',
      [{ type: currentLocation }, { type: chargingStation, kwh: 30 }],
      1,
      80,
      20,
    ],
    [
      'truncated toward zero (35.9 → 35)',
      [{ type: currentLocation }, { type: destination, kwh: 2.05 }],
      1,
      40,
      35,
    ],
    ['below 0 gives 0 (−3.7)', [{ type: currentLocation }, { type: destination, kwh: 21.85 }], 1, 40, 0],
    [
      'above 100 gives 100 (100.9)',
      [{ type: currentLocation }, { type: destination, kwh: -0.45 }],
      1,
      100,
      100,
    ],
  ])('%s', (_name, points, index, soc, expected) => {
    expect(SocPrediction.predictedSocAt(routeWith(points), carWith({ soc }), index)).toBe(expected);
  });

  // The size is tested before the division, because 1 kWh over a size of 0 would be infinite.
  it('is 0 for a car without a battery size', () => {
    const route = routeWith([{ type: currentLocation }, { type: destination, kwh: 1 }]);
    expect(SocPrediction.predictedSocAt(route, carWith({ batteryKwh: 0 }), 1)).toBe(0);
  });
});

describe('next stop and destination figures', () => {
  // A function, so that the case which marks points as visited works on a route of its own.
  const route = () =>
    routeWith([
      { type: currentLocation, visited: true },
      { type: stopover, name: 'Coffee', visited: true, km: 10, minutes: 9, kwh: 2 },
      { type: chargingStation, name: 'Charger', km: 20, minutes: 15, kwh: 4 },
      { type: destination, name: 'Home', km: 30, minutes: 25, kwh: 6 },
    ]);

  // Coffee is already visited, so its 10 km and 9 minutes are left out and only the Charger leg
  // counts.
  it('sums the unvisited legs up to the next stop', () => {
    expect(SocPrediction.nextStop(route(), carWith())).toEqual({
      name: 'Charger',
      distanceInKm: 20,
      durationInMinutes: 15,
      soc: 68,
    });
  });

  // Distance is 10 + 20 + 30 and time 9 + 15 + 25. The energy restarts behind Charger, so only
  // Home's 6 of 50 kWh count, which is 12 points.
  it('sums every leg up to the destination, visited or not', () => {
    expect(SocPrediction.destination(route(), carWith())).toEqual({
      name: 'Home',
      distanceInKm: 60,
      durationInMinutes: 49,
      soc: 68,
    });
  });

  it('gives empty figures without a next stop or without two points', () => {
    const done = route();
    for (const point of done.routePoints) point.visited = true;
    expect(SocPrediction.nextStop(done, carWith())).toEqual({
      name: '',
      distanceInKm: 0,
      durationInMinutes: 0,
      soc: 0,
    });
    expect(SocPrediction.destination(routeWith([{ type: currentLocation }]), carWith())).toEqual({
      name: '',
      distanceInKm: 0,
      durationInMinutes: 0,
      soc: 0,
    });
  });
});
