// Small spherical helpers for the synthetic data.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const earthRadiusInMeters = 6371000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceInMeters(from: GeoPoint, to: GeoPoint): number {
  const deltaLatitude = toRadians(to.latitude - from.latitude);
  const deltaLongitude = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(deltaLatitude / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(deltaLongitude / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthRadiusInMeters;
}

/** Initial bearing in degrees, 0 = north, clockwise. */
export function bearingInDegrees(from: GeoPoint, to: GeoPoint): number {
  const latitude1 = toRadians(from.latitude);
  const latitude2 = toRadians(to.latitude);
  const deltaLongitude = toRadians(to.longitude - from.longitude);
  const y = Math.sin(deltaLongitude) * Math.cos(latitude2);
  const x =
    Math.cos(latitude1) * Math.sin(latitude2) -
    Math.sin(latitude1) * Math.cos(latitude2) * Math.cos(deltaLongitude);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

export function metersPerDegreeLongitude(latitude: number): number {
  return 111320 * Math.max(Math.cos(toRadians(latitude)), 1e-6);
}

export const metersPerDegreeLatitude = 110574;

/** Rounds to the 5 decimals an encoded polyline keeps, so answers and polylines agree. */
export function roundToPolylinePrecision(point: GeoPoint): GeoPoint {
  return {
    latitude: Math.round(point.latitude * 1e5) / 1e5,
    longitude: Math.round(point.longitude * 1e5) / 1e5,
  };
}
