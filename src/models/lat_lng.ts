// A position in degrees. Its distance is the one great-circle distance of the system (the route
// geometry's `calculateDistance` is the same function), so a distance measured on a position and one
// measured by the geometry never disagree.

type Position = { readonly lat: number; readonly lng: number };

const radiansPerDegree = 0.017453292519943295;
const earthDiameterInKm = 12742;

/** Great-circle distance in metres by the haversine formula on a sphere of 12742 km diameter. */
export function greatCircleDistanceInMeters(from: Position, to: Position): number {
  const a =
    0.5 -
    Math.cos((to.lat - from.lat) * radiansPerDegree) / 2 +
    (Math.cos(from.lat * radiansPerDegree) *
      Math.cos(to.lat * radiansPerDegree) *
      (1 - Math.cos((to.lng - from.lng) * radiansPerDegree))) /
      2;
  return Math.asin(Math.sqrt(a)) * earthDiameterInKm * 1000;
}

export class LatLng {
  readonly lat: number;
  readonly lng: number;

  constructor(lat: number, lng: number) {
    this.lat = lat;
    this.lng = lng;
  }

  /** Great-circle distance in metres. */
  distanceTo(other: Position): number {
    return greatCircleDistanceInMeters(this, other);
  }

  equals(other: Position): boolean {
    return this.lat === other.lat && this.lng === other.lng;
  }

  toString(): string {
    return `LatLng(${this.lat}, ${this.lng})`;
  }
}
