// The state of charge predicted at the stops ahead from the energy each route point needs; the
// running sum restarts after a charging station, which is taken to fill the battery up again.
import type { CarData } from '../../models/car_data';
import { RoutePointType } from '../../models/common_data';
import type { RouteData } from '../../models/route_data';

/** What the guidance shows (and sends to the car display) for one stop. */
export interface StopFigures {
  readonly name: string;
  readonly distanceInKm: number;
  readonly durationInMinutes: number;
  readonly soc: number;
}

const noStop: StopFigures = { name: '', distanceInKm: 0, durationInMinutes: 0, soc: 0 };

export function clampSoc(soc: number): number {
  return Math.min(100, Math.max(0, soc));
}

export class SocPrediction {
  /** kWh from the start (or the last charging station) to each point; 0 for point 0. */
  static cumulativeEnergy(route: RouteData): number[] {
    const energy = [0];
    let sum = 0;
    for (let index = 1; index < route.routePoints.length; index++) {
      const point = route.routePoints[index];
      sum += point.consumptionToReachInKwH;
      energy.push(sum);
      if (point.routePointType === RoutePointType.chargingStation) sum = 0;
    }
    return energy;
  }

  /** Whole percent within 0..100; 0 for a car without a battery size. */
  static predictedSocAt(route: RouteData, car: CarData, index: number): number {
    if (!(car.batteryNettoSizekWh > 0)) return 0;
    const energy = SocPrediction.cumulativeEnergy(route)[index] ?? 0;
    return clampSoc(Math.trunc(car.actualSOC - (energy / car.batteryNettoSizekWh) * 100));
  }

  /** The first point from index 1 on that is not visited; -1 when there is none. */
  static nextStopIndex(route: RouteData): number {
    return route.routePoints.findIndex((point, index) => index >= 1 && !point.visited);
  }

  static nextStop(route: RouteData, car: CarData): StopFigures {
    const next = SocPrediction.nextStopIndex(route);
    if (next < 0) return noStop;
    const unvisitedLegs = route.routePoints.slice(1, next + 1).filter((point) => !point.visited);
    return {
      name: route.routePoints[next].routePointName,
      distanceInKm: unvisitedLegs.reduce((sum, point) => sum + point.distancePreviousPoint, 0),
      durationInMinutes: unvisitedLegs.reduce((sum, point) => sum + point.durationPreviousPoint, 0),
      soc: SocPrediction.predictedSocAt(route, car, next),
    };
  }

  static destination(route: RouteData, car: CarData): StopFigures {
    const points = route.routePoints;
    if (points.length < 2) return noStop;
    const legs = points.slice(1);
    return {
      name: points[points.length - 1].routePointName,
      distanceInKm: legs.reduce((sum, point) => sum + point.distancePreviousPoint, 0),
      durationInMinutes: legs.reduce((sum, point) => sum + point.durationPreviousPoint, 0),
      soc: SocPrediction.predictedSocAt(route, car, points.length - 1),
    };
  }
}
