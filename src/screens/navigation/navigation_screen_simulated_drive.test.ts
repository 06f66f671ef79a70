// The guidance on the web build's simulated engine, sped up: what it measures and uses must be what
// the same drive would give on the road.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CarMeasurementData } from '../../models/car_measurement_data';
import { LatLng } from '../../models/lat_lng';
import { ParametersData } from '../../models/parameters_data';
import { Maneuver, type EngineLatLng } from '../../platform/navigation_engine';
import { SimulatedNavigationEngine } from '../../platform/navigation_engine_simulated';
import type { DrivableRouteRequest } from '../../platform/navigation_route_source';
import { ports } from '../../platform/ports';
import { SimulatedDrivePosition } from '../../platform/simulated_drive_position';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { EnergyCalculations } from '../../utils/routing/energy_calculations';

/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km, about 111.19. The drive runs
 * along a meridian, so its length follows from the latitude alone: 10 / 111.19 gives about 0.0899
 * degrees.
 */
const kmPerDegree = (6371 * Math.PI) / 180;
const start = new LatLng(48.0, 11.0);
const destination = new LatLng(48.0 + 10 / kmPerDegree, 11.0);
/** Two halves of 5 km: a country road at 90 km/h, then town at 45 km/h. */
const roadSpeedsInMetersPerSecond = [25, 12.5];

function along(fraction: number): EngineLatLng {
  return { lat: start.lat + (destination.lat - start.lat) * fraction, lng: start.lng };
}

/** The route service: one straight leg, a point every 100 m, a step per road. */
const routeSource = {
  async route(request: DrivableRouteRequest) {
    const steps = roadSpeedsInMetersPerSecond.map((speed, index) => {
      // Each road takes half of the line: index 0 covers the fractions 0 to 0.5 and index 1 covers
      // 0.5 to 1. The 51 points leave 50 gaps in 5 km, hence 100 m per gap, and the last point of
      // the first road is the first of the second.
      const points = Array.from({ length: 51 }, (_, point) => along((index + point / 50) / 2));
      return {
        maneuver: index === 0 ? Maneuver.depart : Maneuver.turnRight,
        instruction: `road ${index}`,
        points,
        distanceInMeters: 5_000,
        durationInSeconds: 5_000 / speed,
      };
    });
    return { legs: request.waypoints.map(() => ({ steps, arrivalInstruction: 'arrived' })) };
  },
};

let rig: NavigationRig;
let engine: SimulatedNavigationEngine;

async function simulatedRig(timeLapse: number): Promise<void> {
  const route = routeWith([
    {
      type: RoutePointType.currentLocation,
      at: start,
      steps: [
        [5_000, 200],
        [5_000, 400],
      ],
    },
    { type: RoutePointType.destination, at: destination },
  ]);
  // The engine is built inside the factory so that it runs on the rig's own clock; the outer
  // variable keeps it for the position port and the assertions.
  rig = await navigationRig(route, carWith({ soc: 80, batteryKwh: 50 }), {
    engine: (clock) => {
      engine = new SimulatedNavigationEngine({
        clock,
        routeSource,
        devicePosition: async () => start,
        hasLocationPermission: async () => true,
        termsDialog: async () => true,
        timeLapse,
      });
      engine.termsAccepted = true;
      return engine;
    },
  });
  ports.position = new SimulatedDrivePosition(rig.fakes.position, () => engine, rig.clock);
  // Fills consumptionToReachInKwH, the plan that the state-of-charge test compares with.
  EnergyCalculations.calculateConsumptionToAllRoutePoint(rig.car, rig.route);
  // Has to be set before openAndGuide, because initState copies this switch into the state once.
  // The range of 1 makes the guidance save one measurement per kilometre.
  ParametersData._parametersData.automaticMeasurement = true;
  ParametersData._parametersData.distanceRangeForMeasurementPoint = 1;
}

const saved = () =>
  rig.backend.callsOf('carMeasurementDataSave').map(([measurement]) => measurement as CarMeasurementData);

describe.each([1, 10])('a simulated drive at a time lapse of %s', (timeLapse) => {
  beforeEach(async () => {
    await simulatedRig(timeLapse);
    await openAndGuide(rig);
    await rig.state._simulationStart();
  });

  it('measures the speeds of the road in the drive time, and the trip log keeps the device time', async () => {
    // 200 s and 400 s on the road, five times the time lapse faster.
    const wallInMilliseconds = (600_000 / (5 * timeLapse)) * 1.2;
    // At a time lapse of 1 the 600 s of road pass in 120 s, and the factor 1.2 advances the clock
    // by 144 s, so the drive has ended before anything is checked.
    await rig.clock.advance(wallInMilliseconds);
    expect(engine.location!.lat).toBeCloseTo(destination.lat, 6);
    const speeds = saved().map((point) => point.speed);
    // A measurement is taken at the first event past a full kilometre, so the tenth may still be
    // missing when the 10 km end.
    expect(speeds.length).toBeGreaterThanOrEqual(9);
    // Each kilometre wholly on one road at that road's speed; the one across both in between.
    expect(speeds.slice(0, 4).every((speed) => Math.abs(speed - 90) < 1)).toBe(true);
    expect(speeds.slice(-4).every((speed) => Math.abs(speed - 45) < 1)).toBe(true);
    expect(speeds.every((speed) => speed > 44 && speed < 91)).toBe(true);
    // These stamps are device time. Stamps in drive time would run towards 600,000 ms and break
    // the limit of 144,000 ms.
    for (const point of saved())
      expect(point.measurementTimeStamp.getTime()).toBeLessThanOrEqual(wallInMilliseconds);
    expect(rig.state._triplogData.startTripDateTime.getTime()).toBe(0);
  });

  it('lowers the state of charge by the energy the route plans for it, a little at a time', async () => {
    // The planned energy as percentage points of the 50 kWh battery, the unit of actualSOC.
    const planned = (rig.route.routePoints[1].consumptionToReachInKwH / 50) * 100;
    const wallPerEstimate = 30_000 / (5 * timeLapse);
    const drops: number[] = [];
    let soc = rig.car.actualSOC;
    // 24 periods of 30 s are 720 s of road, the 600 s of the drive and a fifth more.
    for (let tick = 0; tick < 24; tick++) {
      await rig.clock.advance(wallPerEstimate);
      drops.push(soc - rig.car.actualSOC);
      soc = rig.car.actualSOC;
    }
    const used = 80 - rig.car.actualSOC;
    expect(used).toBeGreaterThan(planned * 0.95);
    expect(used).toBeLessThan(planned * 1.05);
    // Thirty seconds of the road each: no drop larger than one period at 90 km/h.
    const perPeriodAt90 =
      ((EnergyCalculations.speedConsumptionCalculation(rig.car, 25) / 100_000) * 750 * 100) / 50;
    // 25 m/s for 30 s are the 750 m of the limit. The tiny addition absorbs floating-point
    // rounding.
    expect(Math.max(...drops)).toBeLessThanOrEqual(perPeriodAt90 + 1e-9);
  });
});
