// Whether a position lies on a path within a tolerance, on a sphere. The comparison runs on
// haversines so that it stays exact for the tiny angles of a few metres.

export interface LatLngDegrees {
  readonly lat: number;
  readonly lng: number;
}

const radiansPerDegree = Math.PI / 180;

const hav = (angleInRadians: number) => {
  const half = Math.sin(angleInRadians * 0.5);
  return half * half;
};

/** Haversine of the central angle between two points given in radians. */
const havDistance = (lat1: number, lat2: number, deltaLng: number) =>
  hav(lat1 - lat2) + hav(deltaLng) * Math.cos(lat1) * Math.cos(lat2);

const sinFromHav = (h: number) => 2 * Math.sqrt(h * (1 - h));

const havFromSin = (x: number) => {
  const x2 = x * x;
  return (x2 / (1 + Math.sqrt(1 - x2))) * 0.5;
};

/** sin(a + b) from the haversines of a and b. */
const sinSumFromHav = (x: number, y: number) => {
  const a = Math.sqrt(x * (1 - x));
  const b = Math.sqrt(y * (1 - y));
  return 2 * (a + b - 2 * (a * y + b * x));
};

/** Sine of the angle at point 1 between the great circles 1→2 and 1→3. */
function sinDeltaBearing(lat1: number, lng1: number, lat2: number, lng2: number, lat3: number, lng3: number) {
  const sinLat1 = Math.sin(lat1);
  const cosLat2 = Math.cos(lat2);
  const cosLat3 = Math.cos(lat3);
  const lng31 = lng3 - lng1;
  const lng21 = lng2 - lng1;
  const a = Math.sin(lng31) * cosLat3;
  const c = Math.sin(lng21) * cosLat2;
  const b = Math.sin(lat3 - lat1) + 2 * sinLat1 * cosLat3 * hav(lng31);
  const d = Math.sin(lat2 - lat1) + 2 * sinLat1 * cosLat2 * hav(lng21);
  const denominator = (a * a + b * b) * (c * c + d * d);
  return denominator <= 0 ? 1 : (a * d - b * c) / Math.sqrt(denominator);
}

function isOnGreatCircleSegment(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  lat3: number,
  lng3: number,
  havTolerance: number,
): boolean {
  const havDist13 = havDistance(lat1, lat3, lng1 - lng3);
  if (havDist13 <= havTolerance) return true;
  const havDist23 = havDistance(lat2, lat3, lng2 - lng3);
  if (havDist23 <= havTolerance) return true;
  const sinBearing = sinDeltaBearing(lat1, lng1, lat2, lng2, lat3, lng3);
  const havCrossTrack = havFromSin(sinFromHav(havDist13) * sinBearing);
  if (havCrossTrack > havTolerance) return false;
  const havDist12 = havDistance(lat1, lat2, lng1 - lng2);
  const term = havDist12 + havCrossTrack * (1 - 2 * havDist12);
  if (havDist13 > term || havDist23 > term) return false;
  // Short segments: the foot of the perpendicular lies between the ends.
  if (havDist12 < 0.74) return true;
  const cosCrossTrack = 1 - 2 * havCrossTrack;
  const havAlongTrack13 = (havDist13 - havCrossTrack) / cosCrossTrack;
  const havAlongTrack23 = (havDist23 - havCrossTrack) / cosCrossTrack;
  return sinSumFromHav(havAlongTrack13, havAlongTrack23) > 0;
}

export class SphericalUtil {
  /**
   * True when the point is within the tolerance of one of the path's points or of a great-circle
   * segment between two consecutive points. The path is open; an empty path holds nothing.
   */
  static isLocationOnPath(
    point: LatLngDegrees,
    path: readonly LatLngDegrees[],
    toleranceInMeters: number,
    earthRadiusInMeters: number,
  ): boolean {
    if (path.length === 0) return false;
    const havTolerance = hav(toleranceInMeters / earthRadiusInMeters);
    const lat3 = point.lat * radiansPerDegree;
    const lng3 = point.lng * radiansPerDegree;
    let lat1 = path[0].lat * radiansPerDegree;
    let lng1 = path[0].lng * radiansPerDegree;
    for (const next of path) {
      const lat2 = next.lat * radiansPerDegree;
      const lng2 = next.lng * radiansPerDegree;
      if (isOnGreatCircleSegment(lat1, lng1, lat2, lng2, lat3, lng3, havTolerance)) return true;
      lat1 = lat2;
      lng1 = lng2;
    }
    return false;
  }
}
