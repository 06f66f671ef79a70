// Route geometry on the sphere: distances, lengths, boxes, sampling along a path, the speed-camera
// spacing, the camera fit and the charging minutes added at charging stops.

import { CarData } from '../../models/car_data';
import { RoutePointType } from '../../models/common_data';
import { LatLng, greatCircleDistanceInMeters } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import type { RouteData } from '../../models/route_data';

type Position = { readonly lat: number; readonly lng: number };

/** The part of the overview map's controller that the camera fit needs. */
export interface AnimatedMapController {
  animatedFitBounds(bounds: LatLngBounds, paddingInPixels: number): void;
}

const boxEarthRadiusInMeters = 6378137;
const degreesPerRadian = 57.29577951308232;
const noSpacingInKm = 999999;
const cameraFitPaddingInPixels = 50;

export class RoutingCalculations {
  /** Great-circle distance in metres (haversine, earth diameter 12742 km). */
  static calculateDistance(from: Position, to: Position): number {
    return greatCircleDistanceInMeters(from, to);
  }

  static calculatePolylineLengthInKm(positions: readonly Position[]): number {
    let lengthInMeters = 0;
    for (let index = 0; index + 1 < positions.length; index++) {
      lengthInMeters += RoutingCalculations.calculateDistance(positions[index], positions[index + 1]);
    }
    return lengthInMeters / 1000;
  }

  /** A box reaching `sizeInMeters` to each side of the position (not half of it). */
  static getBoundsFromPointAndSize(position: Position, sizeInMeters: number): LatLngBounds {
    const deltaLatInDegrees = (sizeInMeters / boxEarthRadiusInMeters) * degreesPerRadian;
    const cosLat = Math.cos((position.lat * 3.141592653589793) / 180);
    const deltaLngInDegrees = deltaLatInDegrees / cosLat;
    return new LatLngBounds(
      new LatLng(position.lat - deltaLatInDegrees, position.lng - deltaLngInDegrees),
      new LatLng(position.lat + deltaLatInDegrees, position.lng + deltaLngInDegrees),
    );
  }

  /**
   * The start of every segment at which the running length reaches the spacing (then counted anew).
   * The last position is never included.
   */
  static getPointsEveryXKm<T extends Position>(positions: readonly T[], spacingInKm: number): T[] {
    const result: T[] = [];
    let sumInKm = 0;
    for (let index = 0; index + 1 < positions.length; index++) {
      sumInKm += RoutingCalculations.calculateDistance(positions[index], positions[index + 1]) / 1000;
      if (sumInKm >= spacingInKm) {
        result.push(positions[index]);
        sumInKm = 0;
      }
    }
    return result;
  }

  /** Spacing of the speed-camera searches: 5 parts at 20 km growing linearly to 200 parts at 800 km. */
  static calculatePartOfDistance(routeLengthInKm: number): number {
    if (!(routeLengthInKm > 0)) return noSpacingInKm;
    if (routeLengthInKm <= 20) return routeLengthInKm / 5;
    if (routeLengthInKm >= 800) return routeLengthInKm / 200;
    const parts = Math.round(((routeLengthInKm - 20) / 780) * 195 + 5);
    return routeLengthInKm / parts;
  }

  /** Fits the camera to the box over all positions; an empty list does nothing. */
  static routeZoomComplete(positions: readonly Position[], controller: AnimatedMapController): void {
    if (positions.length === 0) return;
    const lats = positions.map((position) => position.lat);
    const lngs = positions.map((position) => position.lng);
    const bounds = new LatLngBounds(
      new LatLng(Math.min(...lats), Math.min(...lngs)),
      new LatLng(Math.max(...lats), Math.max(...lngs)),
    );
    controller.animatedFitBounds(bounds, cameraFitPaddingInPixels);
  }

  /**
   * Adds the charging minutes of every charging stop between start and destination to the next leg
   * and to the route: `chargingTimePer100km` of the active car is minutes per 100 km of that leg.
   */
  static calculateChargingTime(route: RouteData, car: CarData = CarData._activeCar): RouteData {
    const minutesPer100km = car.chargingTimePer100km;
    if (minutesPer100km === 0) return route;
    const points = route.routePoints;
    for (let index = 1; index < points.length - 1; index++) {
      if (points[index].routePointType !== RoutePointType.chargingStation) continue;
      const next = points[index + 1];
      const chargingMinutes = Math.trunc((next.distancePreviousPoint * minutesPer100km) / 100);
      next.durationPreviousPoint += chargingMinutes;
      route.durationInMinutes += chargingMinutes;
    }
    return route;
  }
}
