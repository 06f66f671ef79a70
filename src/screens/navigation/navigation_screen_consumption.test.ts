/*
 * Checks how the guidance state keeps the car's charge figures current: the prediction for the
 * next stop, the 30-second estimate from the last speed, the readings of the adapter and the
 * measurement points sent to the backend. Each test starts with a new rig whose car holds 80 % of
 * 50 kWh, so 40 kWh. Driving is simulated by `drivenTo`, which feeds a position and a navigation
 * event, and passing time by advancing the rig's clock. Results are then read from the state, the
 * car or the recorded backend calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CarMeasurementData } from '../../models/car_measurement_data';
import { LatLng } from '../../models/lat_lng';
import { ParametersData } from '../../models/parameters_data';
import { Maneuver, type NavigationInfo } from '../../platform/navigation_engine';
import { fakeDevicePosition } from '../../platform/position.fake';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { ObdConnectionState } from '../settings/obd_connection_state';
import { speedSampleLimit } from './navigation_screen_state';

const { currentLocation, chargingStation, destination } = RoutePointType;

const event: NavigationInfo = {
  currentStep: {
    maneuver: Maneuver.straight,
    fullInstructionText: 'Straight on',
    distanceFromPreviousStepInMeters: 1,
    timeFromPreviousStepInSeconds: 1,
  },
  remainingSteps: [],
  distanceToCurrentStepInMeters: 100,
  timeToCurrentStepInSeconds: 5,
};

let rig: NavigationRig;
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km. Moving only
 * along a meridian keeps the conversion exact at any latitude.
 */
const kmPerDegree = (6371 * Math.PI) / 180;

function route() {
  return routeWith([
    { type: currentLocation, at: new LatLng(48.0, 11.0) },
    { type: chargingStation, kwh: 30, km: 100, minutes: 60 },
    { type: destination, kwh: 5, km: 20, minutes: 15 },
  ]);
}

beforeEach(async () => {
  rig = await navigationRig(route(), carWith({ soc: 80, batteryKwh: 50 }));
});

/** Sends one navigation-info event with the car having driven `km` (a straight line north). */
async function drivenTo(km: number, speedInMetersPerSecond = 25): Promise<void> {
  // `km` is the total since the start, not a step: the travelled route is replaced, not extended.
  // Route and position have to be in place before the event is emitted, because its handling works
  // from them.
  rig.engine.travelledRoute = [new LatLng(48.0, 11.0), new LatLng(48.0 + km / kmPerDegree, 11.0)];
  rig.fakes.position.position = fakeDevicePosition(48.0 + km / kmPerDegree, 11.0, speedInMetersPerSecond);
  rig.engine.navInfo.emit(event);
  await rig.settle();
}

describe('the predicted state of charge at the next stop', () => {
  it('follows the next stop, from the energy after a charging station once the station is passed', async () => {
    await openAndGuide(rig);
    await drivenTo(0.1);
    // The station leg needs 30 of the 40 kWh, and the remaining 10 kWh are 20 % of the battery.
    expect(rig.state._socAtNextStop).toBe(20);
    rig.state._actualRouteData.routePoints[1].visited = true;
    await drivenTo(0.2);
    // Now the destination leg counts: 5 kWh below 40 kWh leaves 35 kWh, which is 70 %.
    expect(rig.state._socAtNextStop).toBe(70);
  });

  it('keeps its last value when every point is visited or the car has no battery size', async () => {
    await openAndGuide(rig);
    await drivenTo(0.1);
    for (const point of rig.state._actualRouteData.routePoints) point.visited = true;
    await drivenTo(0.2);
    expect(rig.state._socAtNextStop).toBe(20);
    // With the destination open again the prediction could move to 70, so an unchanged 20 shows
    // that the missing battery size alone blocks it.
    rig.state._actualRouteData.routePoints[2].visited = false;
    rig.car.batteryNettoSizekWh = 0;
    await drivenTo(0.3);
    expect(rig.state._socAtNextStop).toBe(20);
  });
});

describe('the 30-second estimate', () => {
  beforeEach(async () => {
    await openAndGuide(rig);
  });

  it('charges the first tick with the whole time since opening at the last speed', async () => {
    // The position arrives one second before the tick, yet all 30 seconds are charged at its
    // speed: 0.1203 kWh, or about 0.24 % of the battery.
    await rig.clock.advance(29_000);
    await drivenTo(0.5, 25);
    await rig.clock.advance(1_000);
    // 90 km/h: 0.0004 × 8100 + 0.02 × 90 + 11 = 16.04 kWh/100 km; 30 s at 25 m/s is 750 m.
    expect(rig.car.actualSOC).toBeCloseTo(80 - ((16.04 / 100_000) * 750 * 100) / 50, 6);
  });

  it.each([
    ['no position yet', undefined, false, 0],
    ['standing still', 0, false, 0],
    ['the adapter is ready', 25, true, 0],
  ])('leaves the state of charge alone with %s', async (_name, speed, obdReady, expectedDrop) => {
    if (speed !== undefined) await drivenTo(0.5, speed);
    if (obdReady) rig.obd.state = ObdConnectionState.ready;
    await rig.clock.advance(30_000);
    expect(80 - rig.car.actualSOC).toBe(expectedDrop);
    // The row without any position also ends with two samples, so sampling goes on even when the
    // charge is left alone.
    expect(rig.state._speedSamples).toHaveLength(2);
  });

  it('counts a position older than one period as standing still', async () => {
    await drivenTo(0.5, 25);
    await rig.clock.advance(30_000);
    const afterFirst = rig.car.actualSOC;
    // Positions stop arriving (guidance stopped, or the position fails).
    await rig.clock.advance(60_000);
    expect(rig.car.actualSOC).toBe(afterFirst);
  });

  it('never goes below 0 and leaves a car without battery size alone', async () => {
    rig.car.actualSOC = 0.001;
    // At 144 km/h the formula gives about 22.17 kWh/100 km, so 1200 m cost about 0.53 %, far more
    // than the 0.001 % left; the result is cut to 0.
    await drivenTo(0.5, 40);
    await rig.clock.advance(30_000);
    expect(rig.car.actualSOC).toBe(0);
    rig.car.actualSOC = 50;
    rig.car.batteryNettoSizekWh = 0;
    await drivenTo(0.6, 40);
    await rig.clock.advance(30_000);
    expect(rig.car.actualSOC).toBe(50);
  });

  it('keeps only the last samples over a long drive', async () => {
    await rig.clock.advance(3 * 3_600_000);
    expect(rig.state._speedSamples.length).toBeLessThanOrEqual(speedSampleLimit);
    // Samples and their times are parallel arrays, so both must be trimmed together or a speed
    // would be paired with the wrong time.
    expect(rig.state._speedSampleTimes).toHaveLength(rig.state._speedSamples.length);
  });
});

describe('the state of charge from the adapter', () => {
  it.each([
    [62.5, 62.5],
    [104, 100],
    [-2, 0],
  ])('writes %s to the car as %s', async (reading, stored) => {
    // The readings are received from `initState` on, without guidance running, and limited to 0 to
    // 100 before they reach the car.
    rig.state.initState();
    rig.obd.socStream.emit(reading);
    expect(rig.car.actualSOC).toBe(stored);
  });
});

describe('measurement points', () => {
  beforeEach(async () => {
    ParametersData._parametersData.automaticMeasurement = true;
    await openAndGuide(rig);
  });

  const saved = () =>
    rig.backend.callsOf('carMeasurementDataSave').map(([measurement]) => measurement as CarMeasurementData);

  // A point is due once at least a kilometre has passed since the last one: 3.0 km is only 0.8 km
  // after 2.2 km and gives none, while 3.5 km closes a point of 1.3 km.
  it('a drive of 3.5 km gives three points, each starting where the previous ended', async () => {
    for (const [km, soc] of [
      [0.5, 79.5],
      [1.01, 79],
      [2.2, 78],
      [3.0, 77.5],
      [3.5, 77],
    ]) {
      rig.car.actualSOC = soc;
      await drivenTo(km);
    }
    expect(saved().map((point) => [point.distance, point.socStart, point.socEnd])).toEqual([
      [expect.closeTo(1.01, 6), 80, 79],
      [expect.closeTo(1.19, 6), 79, 78],
      [expect.closeTo(1.3, 6), 78, 77],
    ]);
    expect(saved()[0]).toMatchObject({ carId: rig.car.id, carConfiguration: '0' });
  });

  it('a kilometre in 40 seconds records 90 km/h', async () => {
    await rig.clock.advance(40_000);
    // Slightly over a kilometre, so that rounding in the distance cannot miss the threshold; 1000
    // m in 40 s is 25 m/s.
    await drivenTo(1.000001);
    expect(saved()[0].speed).toBeCloseTo(90, 3);
  });

  // The first kilometre goes from 80 up to 90 and is dropped, but it still moves the start, so the
  // second is stored as 90 to 89 and not as 80 to 89.
  it('a state of charge that rose is not stored and the next point starts from it', async () => {
    rig.car.actualSOC = 90;
    await drivenTo(1.01);
    rig.car.actualSOC = 89;
    await drivenTo(2.02);
    expect(saved().map((point) => [point.socStart, point.socEnd])).toEqual([[90, 89]]);
  });
});
