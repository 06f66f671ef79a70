import { formatIsoLocal, parseIso, zeroDate } from '../utils/date_utils';
import { JsonFields, type JsonMap } from '../utils/json_fields';
import { logger } from '../utils/logger';
import { LatLng } from './lat_lng';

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
}
