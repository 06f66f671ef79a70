// A smooth, deterministic height field: rolling hills of a few hundred metres with valleys and a
// rise towards the Alps, so that elevation profiles and the energy model have something to work on.

import type { GeoPoint } from './geo_math';

export class Terrain {
  static heightInMeters(point: GeoPoint): number {
    const { latitude, longitude } = point;
    const broad = 260 * Math.sin(latitude * 1.9 + 0.7) * Math.cos(longitude * 1.3 - 0.4);
    const hills =
      110 * Math.sin(latitude * 9.7 + longitude * 6.1) * Math.cos(longitude * 7.9 - latitude * 3.3);
    const detail = 25 * Math.sin(latitude * 61.0 + 1.3) * Math.sin(longitude * 47.0 + 0.2);
    const alps = latitude < 48 ? Math.min(48 - latitude, 1.5) * 900 : 0;
    const height = 380 + broad + hills + detail + alps;
    return Math.max(Math.round(height * 100) / 100, 1);
  }
}
