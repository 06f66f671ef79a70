/*
 * Checks the texts and colours of the dashboard figures with small routes and fixed numbers.
 * routeWith and carWith build the input, and a fixed time shortly before midnight makes the
 * arrival times predictable. The cases sit mostly at limits: where a unit changes, where rounding
 * tips over, where a charge turns red and where a route has too few points.
 */
import { describe, expect, it } from 'vitest';
import { RoutePointType } from '../../models/common_data';
import { carWith, routeWith, type PointSpec } from '../../test_support/navigation_fixtures';
import {
  AndroidAutoDashboardFigures,
  dashboardBlue,
  dashboardGreen,
  dashboardOrange,
  dashboardRed,
} from './android_auto_dashboard_figures';

const { currentLocation, stopover, chargingStation, destination, destinationWithChargingStation } =
  RoutePointType;
/**
 * Months count from 0, so this is 1 June. The late hour makes the arrivals below cross midnight.
 */
const at2330 = new Date(2025, 5, 1, 23, 30);

describe('the time to the current step', () => {
  // The pairs surround the rounding limits: 89 s is 1.48 minutes and reads 1 min, 90 s is 1.5 and
  // reads 2 min. 7170 s is 119.5 minutes, which must carry over into 2 h 00 min.
  it.each([
    [0, '—'],
    [0.5, '—'],
    [1, '1 s'],
    [45, '45 s'],
    [59, '59 s'],
    [60, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [125, '2 min'],
    [3599, '60 min'],
    [3600, '1 h 00 min'],
    [3725, '1 h 02 min'],
    [7170, '2 h 00 min'],
    [7229, '2 h 00 min'],
    [7230, '2 h 01 min'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(AndroidAutoDashboardFigures._formatStepDuration(seconds)).toBe(text);
  });
});

describe('the stop cards', () => {
  // Puts a visited start in front, so the points a test lists begin at index 1, where the search
  // for the next stop begins.
  const stops = (points: PointSpec[]) => routeWith([{ type: currentLocation, visited: true }, ...points]);

  it('the next stop and the destination sum the legs from index 1, visited ones too', () => {
    const route = stops([
      { type: stopover, name: 'Coffee', km: 40, minutes: 50, visited: true },
      { type: chargingStation, name: 'Charger', km: 30, minutes: 45 },
      { type: destination, name: 'Home', km: 10, minutes: 20 },
    ]);
    // The visited stopover counts too: 40 + 30 km are 70 km, and 50 + 45 minutes are 95, or 1h
    // 35min. From 23:30 that leads to 01:05.
    expect(AndroidAutoDashboardFigures._buildStopCard(route, true, at2330)).toMatchObject({
      index: 2,
      label: 'Nächster Stopp',
      name: 'Charger',
      icon: 'ev_station',
      color: dashboardBlue,
      distanceText: '70 km',
      arrivalText: '01:05 Uhr',
      durationText: '1h 35min',
    });
    // The last leg adds 10 km and 20 minutes: 80 km and 115 minutes, arriving at 01:25.
    expect(AndroidAutoDashboardFigures._buildStopCard(route, false, at2330)).toMatchObject({
      index: 3,
      label: 'Endziel',
      icon: 'flag',
      color: dashboardRed,
      distanceText: '80 km',
      arrivalText: '01:25 Uhr',
      durationText: '1h 55min',
    });
  });

  // A destination with a charging station counts as a charger while it is the next stop; the flag
  // belongs to the destination card. Under an hour the duration drops its hours.
  it.each([
    [stopover, 'location_on', dashboardOrange],
    [destinationWithChargingStation, 'ev_station', dashboardBlue],
  ])('a next stop of type %s has the %s icon', (type, icon, color) => {
    const route = stops([{ type, minutes: 45 }]);
    expect(AndroidAutoDashboardFigures._buildStopCard(route, true, at2330)).toMatchObject({
      icon,
      color,
      durationText: '45 min',
    });
  });

  it('a route with one point has neither card; every stop visited leaves only the destination', () => {
    const one = routeWith([{ type: currentLocation }]);
    expect(AndroidAutoDashboardFigures._buildStopCard(one, true, at2330)).toBeNull();
    expect(AndroidAutoDashboardFigures._buildStopCard(one, false, at2330)).toBeNull();
    // With its only stop visited the route has no next stop, but the destination card goes by
    // position and ignores the visited mark.
    const done = stops([{ type: destination, visited: true }]);
    expect(AndroidAutoDashboardFigures._buildStopCard(done, true, at2330)).toBeNull();
    expect(AndroidAutoDashboardFigures._buildStopCard(done, false, at2330)).not.toBeNull();
  });
});

describe('the tiles', () => {
  // Both tiles treat exactly 20 as low: a battery at 20 is red and at 20.1 green, an arrival at 20
  // is red and at 21 blue.
  it.each([
    [20, 21, dashboardRed, dashboardBlue],
    [20.1, 20, dashboardGreen, dashboardRed],
  ])('a state of charge of %d and an arrival of %d', (soc, arrival, batteryColor, arrivalColor) => {
    const route = routeWith([{ type: currentLocation }, { type: destination }]);
    const tiles = AndroidAutoDashboardFigures.tiles(route, carWith({ soc }), arrival, 1);
    expect([tiles.battery.color, tiles.arrival.color]).toEqual([batteryColor, arrivalColor]);
    expect(tiles.arrival.value).toBe(`${arrival} %`);
  });

  it('show the car, the distance driven and the next leg', () => {
    const route = routeWith([{ type: currentLocation }, { type: stopover, km: 12, minutes: 95 }]);
    route.distanceTravelledInMeters = 12_345;
    const car = carWith({ soc: 47.86 });
    car.actualConsumption = 17.25;
    const tiles = AndroidAutoDashboardFigures.tiles(route, car, 40, 1);
    // Compares the order of the tiles as well as their texts, so the order of the keys in the
    // returned object matters here.
    expect(Object.values(tiles).map((tile) => `${tile.caption}: ${tile.value}`)).toEqual([
      'Akkustand: 47.9%',
      'Ankunfts-SoC: 40 %',
      'Verbrauch: 17.3 kWh/100km',
      'Gefahren: 12.3 km',
      'Restdistanz: 12 km',
      'Restdauer: 01:35 Zeit',
    ]);
  });

  // Without a first leg the two remaining tiles show placeholders and no zero.
  it('a route with one point has no remaining figures', () => {
    const tiles = AndroidAutoDashboardFigures.tiles(routeWith([{ type: currentLocation }]), carWith(), 0, 0);
    expect([tiles.remainingDistance.value, tiles.remainingTime.value]).toEqual(['-- km', '-- Zeit']);
  });

  it('a step distance below 1 shows a dash', () => {
    expect(AndroidAutoDashboardFigures.stepDistanceText(0, 'm')).toBe('—');
    expect(AndroidAutoDashboardFigures.stepDistanceText(350, 'm')).toBe('350 m');
  });
});
