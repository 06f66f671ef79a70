// The long drive of the guidance bench: 1000 km east along the 48th parallel, 10 route points,
// 300 steps at speeds from 8 to 36 m/s, a polyline point every 100 m; as the app's route and as
// the route service's answer for the simulated engine.
import { CarData } from '../../src/models/car_data';
import { RoutePointType } from '../../src/models/common_data';
import { LatLng, greatCircleDistanceInMeters } from '../../src/models/lat_lng';
import { emptyPolyline } from '../../src/models/maps';
import { RouteData } from '../../src/models/route_data';
import { RoutePointData } from '../../src/models/route_point_data';
import { RouteStepData } from '../../src/models/route_step_data';
import { Maneuver, type EngineLatLng } from '../../src/platform/navigation_engine';
import type {
  DrivableLeg,
  DrivableRouteRequest,
  NavigationRouteSource,
} from '../../src/platform/navigation_route_source';
import { seededRandom } from './seeded_random';

export const routeLengthInMeters = 1_000_000;
export const pointCount = 10;
export const stepCount = 300;
const pointSpacingInMeters = 100;
const latitude = 48;
const startLongitude = 2;
const metersPerDegreeLongitude = greatCircleDistanceInMeters(
  { lat: latitude, lng: 0 },
  { lat: latitude, lng: 1 },
);

function positionAt(meters: number): LatLng {
  return new LatLng(latitude, startLongitude + meters / metersPerDegreeLongitude);
}

export interface LongDrive {
  readonly route: RouteData;
  readonly car: CarData;
  readonly routeSource: NavigationRouteSource;
}

export function longDrive(): LongDrive {
  const random = seededRandom(20_261_221);
  const stepLength = routeLengthInMeters / stepCount;
  const legs: { steps: DrivableLeg['steps'][number][]; routeSteps: RouteStepData[] }[] = Array.from(
    { length: pointCount - 1 },
    () => ({ steps: [], routeSteps: [] }),
  );
  for (let index = 0; index < stepCount; index++) {
    const from = index * stepLength;
    const points: EngineLatLng[] = [];
    for (let meters = from; meters <= from + stepLength + 0.5; meters += pointSpacingInMeters)
      points.push(positionAt(meters));
    const speed = 8 + random() * 28;
    const leg = legs[Math.floor((index * (pointCount - 1)) / stepCount)];
    leg.steps.push({
      maneuver:
        leg.steps.length === 0 ? Maneuver.depart : index % 2 === 0 ? Maneuver.turnLeft : Maneuver.turnRight,
      instruction: `Step ${index + 1}: turn onto road ${index + 1}`,
      points,
      distanceInMeters: stepLength,
      durationInSeconds: stepLength / speed,
    });
    const step = RouteStepData.empty();
    step.distance = stepLength;
    step.duration = stepLength / speed;
    step.instructions = `Step ${index + 1}`;
    leg.routeSteps.push(step);
  }

  const route = RouteData.empty();
  route.routeName = 'Long drive';
  route.distanceComplete = routeLengthInMeters / 1000;
  route.routePoints = Array.from({ length: pointCount }, (_, index) => {
    const type =
      index === 0
        ? RoutePointType.currentLocation
        : index === pointCount - 1
          ? RoutePointType.destination
          : index % 3 === 0
            ? RoutePointType.chargingStation
            : RoutePointType.stopover;
    const legBefore = legs[index - 1];
    const legPoints = legBefore?.steps.flatMap((step) => step.points as LatLng[]) ?? [];
    const point = new RoutePointData({
      routePointName: `Point ${index}`,
      location: legPoints.at(-1) ?? positionAt(0),
      routePointDescription: '',
      routePointType: type,
      routeSteps: legs[index]?.routeSteps ?? [],
      routePointPolyline: { ...emptyPolyline(), points: legPoints },
    });
    point.distancePreviousPoint = Math.trunc(((legBefore?.steps.length ?? 0) * stepLength) / 1000);
    point.durationPreviousPoint = Math.trunc(
      (legBefore?.steps.reduce((sum, step) => sum + step.durationInSeconds, 0) ?? 0) / 60,
    );
    return point;
  });
  route.routePolylinePoints = legs.flatMap((leg) => leg.steps.flatMap((step) => step.points as LatLng[]));

  const car = CarData.empty();
  car.name = 'Bench car';
  car.batteryNettoSizekWh = 77;
  car.actualSOC = 90;
  car.completeWeight = 1800;
  car.consumptionConstants.set('0', [0.0004, 0.02, 11, 1]);

  const drivable = legs.map((leg, index) => ({
    target: route.routePoints[index + 1].location,
    leg: { steps: leg.steps, arrivalInstruction: 'You have arrived' },
  }));
  const routeSource: NavigationRouteSource = {
    // The legs of the waypoints asked for; the synthetic road does not depend on the origin.
    async route(request: DrivableRouteRequest) {
      return {
        legs: request.waypoints.map(
          (target) =>
            drivable.find(
              (candidate) => candidate.target.lat === target.lat && candidate.target.lng === target.lng,
            )!.leg,
        ),
      };
    },
  };
  return { route, car, routeSource };
}
