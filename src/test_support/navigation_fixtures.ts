// Small routes and cars for the guidance tests.
import { CarData } from '../models/car_data';
import { RoutePointType } from '../models/common_data';
import { LatLng } from '../models/lat_lng';
import { RouteData } from '../models/route_data';
import { RoutePointData } from '../models/route_point_data';
import { RouteStepData } from '../models/route_step_data';

export interface PointSpec {
  type: RoutePointType;
  name?: string;
  kwh?: number;
  visited?: boolean;
  km?: number;
  minutes?: number;
  at?: LatLng;
  chargingStationId?: string;
  chargingStationEnbwId?: string;
  /** Steps of the leg after this point: [metres, seconds] each. */
  steps?: [number, number][];
}

export function routeWith(points: PointSpec[], name = 'Test route'): RouteData {
  const route = RouteData.empty();
  route.routeName = name;
  route.routePoints = points.map((spec, index) => {
    const point = RoutePointData.empty();
    point.routePointType = spec.type;
    point.routePointName = spec.name ?? `point ${index}`;
    point.routePointFormattedAddress = `address ${index}`;
    point.consumptionToReachInKwH = spec.kwh ?? 0;
    point.visited = spec.visited ?? false;
    point.distancePreviousPoint = spec.km ?? 0;
    point.durationPreviousPoint = spec.minutes ?? 0;
    point.location = spec.at ?? new LatLng(48 + index * 0.01, 11);
    point.chargingStationId = spec.chargingStationId ?? '';
    point.chargingStationEnbwId = spec.chargingStationEnbwId ?? '';
    point.routeSteps = (spec.steps ?? []).map(([distance, duration]) => {
      const step = RouteStepData.empty();
      step.distance = distance;
      step.duration = duration;
      return step;
    });
    return point;
  });
  return route;
}

export function carWith({ batteryKwh = 50, soc = 80 }: { batteryKwh?: number; soc?: number } = {}): CarData {
  const car = CarData.empty();
  car.name = 'Test car';
  car.plateNumber = 'M-EV 1';
  car.description = 'compact';
  car.batteryNettoSizekWh = batteryKwh;
  car.actualSOC = soc;
  car.consumptionConstants.set('0', [0.0004, 0.02, 11, 1]);
  return car;
}
