import { formatIsoLocal, parseIso, zeroDate } from '../utils/date_utils';
import { JsonFields, type JsonMap } from '../utils/json_fields';
import { logger } from '../utils/logger';
import { RoutePointType } from './common_data';
import { LatLng } from './lat_lng';
import type { RouteData } from './route_data';

export interface SharedRoutePointJson {
  name: string;
  lat: number;
  lng: number;
  eta: string;
  km: number;
  charging: boolean;
}

/** A real of the JSON form: absent or null reads as 0, anything but a finite number is an error. */
function readReal(json: JsonMap, key: string): number {
  const value = json[key];
  return value === undefined || value === null ? 0 : JsonFields.asReal(value, key);
}

function readEta(value: unknown): Date {
  if (typeof value !== 'string') return zeroDate();
  try {
    return parseIso(value);
  } catch (error) {
    logger.debug(`SharedRoutePoint - eta unreadable, taken as no date: ${String(error)}`);
    return zeroDate();
  }
}

/** One stop ahead of a user who shares their position. */
export class SharedRoutePoint {
  name: string;
  position: LatLng;
  /** Expected arrival. */
  eta: Date;
  /** Distance along the route to this stop, km. */
  km: number;
  /** A charging stop. */
  charging: boolean;

  constructor(name: string, position: LatLng, eta: Date, km: number, charging: boolean) {
    this.name = name;
    this.position = position;
    this.eta = eta;
    this.km = km;
    this.charging = charging;
  }

  toJson(): SharedRoutePointJson {
    return {
      name: this.name,
      lat: this.position.lat,
      lng: this.position.lng,
      eta: formatIsoLocal(this.eta),
      km: this.km,
      charging: this.charging,
    };
  }

  /** Missing values read as empty, 0 or no date; a non-number "lat", "lng" or "km" is an error. */
  static fromJson(json: JsonMap): SharedRoutePoint {
    const name = json.name === undefined || json.name === null ? '' : String(json.name);
    return new SharedRoutePoint(
      name,
      new LatLng(readReal(json, 'lat'), readReal(json, 'lng')),
      readEta(json.eta),
      readReal(json, 'km'),
      json.charging === true,
    );
  }

  /**
   * What a user who shares their position tells about the route ahead: each charging stop and
   * destination and the last point, with the arrival expected from `now` and the distance from the
   * start. The start itself is never included.
   */
  static listFromRoute(route: RouteData, now: Date): SharedRoutePoint[] {
    const kept: SharedRoutePoint[] = [];
    let etaInMs = now.getTime();
    let distanceInKm = 0;
    route.routePoints.forEach((point, index) => {
      if (index === 0) return;
      etaInMs += point.durationPreviousPoint * 60_000;
      distanceInKm += point.distancePreviousPoint;
      const charging =
        point.routePointType === RoutePointType.chargingStation ||
        point.routePointType === RoutePointType.destinationWithChargingStation;
      const isLast = index === route.routePoints.length - 1;
      if (charging || isLast || point.routePointType === RoutePointType.destination) {
        kept.push(
          new SharedRoutePoint(
            point.routePointName,
            point.location,
            new Date(etaInMs),
            distanceInKm,
            charging,
          ),
        );
      }
    });
    return kept;
  }
}
