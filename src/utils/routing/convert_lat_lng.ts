// The position types of the map view, the geometry functions and the navigation engine carry the
// same two numbers; these conversions copy them unchanged and keep the order.

import { LatLng } from '../../models/lat_lng';
import type { LatLngPair } from './polyline_codec';
import type { LatLngDegrees } from './spherical_util';

/** A position as the navigation engine takes it. */
export interface NavigationLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export class ConvertLatLng {
  static convertPolylinePointLatLngToLatLng2(points: readonly LatLngPair[]): LatLng[] {
    return points.map(([lat, lng]) => new LatLng(lat, lng));
  }

  static convertPolylinePointLatLngToMapsToolkitLatLng(points: readonly LatLngPair[]): LatLngDegrees[] {
    return points.map(([lat, lng]) => ({ lat, lng }));
  }

  static convertLatLng2ToGoogleLatLng(positions: readonly LatLng[]): NavigationLatLng[] {
    return positions.map((position) => ({ latitude: position.lat, longitude: position.lng }));
  }
}
