import { zeroDate } from '../utils/date_utils';
import { LatLng } from './lat_lng';
import type { SharedRoutePoint } from './shared_route_point';

/** The live position another user shares with the signed-in user, with their route ahead. */
export class PositionShared {
  position: LatLng;
  /** When the position was written. */
  dateTime: Date;
  /** The remaining route's line, when the other user drives one. */
  routePolyline: LatLng[] | undefined;
  /** The stops ahead, when the other user drives a route. */
  routePoints: SharedRoutePoint[] | undefined;

  constructor(
    position: LatLng,
    dateTime: Date,
    routePolyline: LatLng[] | undefined,
    routePoints: SharedRoutePoint[] | undefined,
  ) {
    this.position = position;
    this.dateTime = dateTime;
    this.routePolyline = routePolyline;
    this.routePoints = routePoints;
  }

  static empty(): PositionShared {
    return new PositionShared(new LatLng(0, 0), zeroDate(), undefined, undefined);
  }
}
