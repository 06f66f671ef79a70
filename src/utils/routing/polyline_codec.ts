// Google's encoded-polyline format: each coordinate is the difference to the previous one, scaled by
// 10^precision, zig-zag encoded and written in 5-bit chunks offset by 63.

// The route service writes five decimals. A constant divisor, rather than one computed per call,
// lets V8 decode about twice as fast (bench/polyline.bench.ts).
const unitsPerDegree = 1e5;

export type LatLngPair = readonly [latitude: number, longitude: number];

export class PolylineCodec {
  /**
   * Decodes an encoded polyline. `makePoint` builds each point (a [lat, lng] pair by default), so
   * callers get their own position type without a second pass. A truncated text throws.
   */
  static decode<T = LatLngPair>(
    encoded: string,
    makePoint: (latitude: number, longitude: number) => T = (latitude, longitude) =>
      [latitude, longitude] as unknown as T,
  ): T[] {
    const points: T[] = [];
    const length = encoded.length;
    let index = 0;
    let latitudeUnits = 0;
    let longitudeUnits = 0;
    while (index < length) {
      // Past the end charCodeAt gives NaN, which ends a chunk loop; the check after the point
      // catches a truncated text without a test per character. Arithmetic instead of bit
      // operations keeps the values doubles, which V8 decodes faster here.
      let result = 0;
      let shift = 1;
      let byte: number;
      do {
        byte = encoded.charCodeAt(index++) - 63;
        result += (byte & 0x1f) * shift;
        shift *= 32;
      } while (byte >= 0x20);
      latitudeUnits += result & 1 ? (-result - 1) / 2 : result / 2;

      result = 0;
      shift = 1;
      do {
        byte = encoded.charCodeAt(index++) - 63;
        result += (byte & 0x1f) * shift;
        shift *= 32;
      } while (byte >= 0x20);
      longitudeUnits += result & 1 ? (-result - 1) / 2 : result / 2;

      if (index > length) throw new Error(`Truncated polyline at character ${length}`);
      points.push(makePoint(latitudeUnits / unitsPerDegree, longitudeUnits / unitsPerDegree));
    }
    return points;
  }

  /** Encodes points given as [lat, lng] pairs (or anything mapped to them). */
  static encode<T = LatLngPair>(
    points: readonly T[],
    toPair: (point: T) => LatLngPair = (point) => point as unknown as LatLngPair,
    precision = 5,
  ): string {
    const factor = Math.pow(10, precision);
    const chunks: string[] = [];
    let previousLatitudeUnits = 0;
    let previousLongitudeUnits = 0;
    for (const point of points) {
      const [latitude, longitude] = toPair(point);
      const latitudeUnits = PolylineCodec.roundHalfAwayFromZero(latitude * factor);
      const longitudeUnits = PolylineCodec.roundHalfAwayFromZero(longitude * factor);
      chunks.push(PolylineCodec.encodeSigned(latitudeUnits - previousLatitudeUnits));
      chunks.push(PolylineCodec.encodeSigned(longitudeUnits - previousLongitudeUnits));
      previousLatitudeUnits = latitudeUnits;
      previousLongitudeUnits = longitudeUnits;
    }
    return chunks.join('');
  }

  // Google's reference rounds half away from zero; Math.round would round -0.5 up.
  private static roundHalfAwayFromZero(value: number): number {
    return Math.sign(value) * Math.round(Math.abs(value));
  }

  private static encodeSigned(delta: number): string {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    let text = '';
    while (value >= 0x20) {
      text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>>= 5;
    }
    return text + String.fromCharCode(value + 63);
  }
}
