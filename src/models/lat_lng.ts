// A position in degrees. Distances are measured on a sphere of the mean earth radius, the same radius
// the route geometry uses, so distances and on-path tests agree.

export const earthRadiusInMeters = 6371009;

const radiansPerDegree = Math.PI / 180;

export class LatLng {
  readonly lat: number;
  readonly lng: number;

  constructor(lat: number, lng: number) {
    this.lat = lat;
    this.lng = lng;
  }

  /** Great-circle distance in metres (haversine). */
  distanceTo(other: { readonly lat: number; readonly lng: number }): number {
    const lat1 = this.lat * radiansPerDegree;
    const lat2 = other.lat * radiansPerDegree;
    const sinHalfLat = Math.sin((lat2 - lat1) / 2);
    const sinHalfLng = Math.sin(((other.lng - this.lng) * radiansPerDegree) / 2);
    const h = sinHalfLat * sinHalfLat + Math.cos(lat1) * Math.cos(lat2) * sinHalfLng * sinHalfLng;
    return 2 * earthRadiusInMeters * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  equals(other: { readonly lat: number; readonly lng: number }): boolean {
    return this.lat === other.lat && this.lng === other.lng;
  }

  toString(): string {
    return `LatLng(${this.lat}, ${this.lng})`;
  }
}
