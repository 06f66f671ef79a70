// The point list that the route-planning screen and the saved-route editor edit: row labels, typing
// by position, and moves and removals that keep each row's text input beside its point.
import { ModelState, RoutePointType } from '../../models/common_data';
import type { RouteData } from '../../models/route_data';
import type { RoutePointData } from '../../models/route_point_data';
import { RoutePointTypeConversion } from './route_point_type_conversion';

/** The types whose rows carry the point's name once the route has been saved. */
const namedTypes: ReadonlySet<RoutePointType> = new Set([
  RoutePointType.destination,
  RoutePointType.chargingStation,
  RoutePointType.start,
  RoutePointType.stopover,
  RoutePointType.destinationWithChargingStation,
]);

const chargingTypes: ReadonlySet<RoutePointType> = new Set([
  RoutePointType.chargingStation,
  RoutePointType.destinationWithChargingStation,
]);

export class RoutePointList {
  static isChargingType(type: RoutePointType): boolean {
    return chargingTypes.has(type);
  }

  /** The type's label; a route that was saved (or calculated) adds " - " and the point's name. */
  static rowLabel(route: RouteData, type: RoutePointType, index: number): string {
    const label = RoutePointTypeConversion.routePointGetLabel(type, index);
    const point = route.routePoints[index];
    if (route.modelState === ModelState.empty || !namedTypes.has(type) || !point) return label;
    return `${label} - ${point.routePointName}`;
  }

  /** Types every point by its position: start first, destination last, stopovers between. */
  static setCorrectListType(points: readonly RoutePointData[]): void {
    const last = points.length - 1;
    points.forEach((point, index) => {
      if (index === 0 && point.routePointType !== RoutePointType.currentLocation) {
        point.routePointType = RoutePointType.start;
      }
      if (index > 0 && index < last && point.routePointType !== RoutePointType.chargingStation) {
        point.routePointType = RoutePointType.stopover;
      }
      if (index === last) {
        point.routePointType = chargingTypes.has(point.routePointType)
          ? RoutePointType.destinationWithChargingStation
          : RoutePointType.destination;
      }
    });
  }

  /**
   * The type button of row `index`: the last point becomes a destination with charging station, a
   * middle one a charging stop, the first the current position (found, named with the given text,
   * its location and row text left as they are). Answers the point, undefined for no such row.
   */
  static applyTypeButton(
    points: readonly RoutePointData[],
    index: number,
    currentLocationName: string,
  ): RoutePointData | undefined {
    const point = points[index];
    if (point === undefined) return undefined;
    if (index === points.length - 1) {
      point.routePointType = RoutePointType.destinationWithChargingStation;
    } else if (index > 0) {
      point.routePointType = RoutePointType.chargingStation;
    } else {
      point.routePointType = RoutePointType.currentLocation;
      point.modelState = ModelState.filled;
      point.routePointName = currentLocationName;
    }
    return point;
  }

  /**
   * A drag from `oldIndex` to `newIndex`, the new index as the list reports it (counted before the
   * row is taken out); the row's input moves with it. False when `oldIndex` names no row.
   */
  static moveRow<C>(points: RoutePointData[], inputs: C[], oldIndex: number, newIndex: number): boolean {
    if (!RoutePointList.isRowIndex(points, oldIndex)) return false;
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const clamped = Math.min(Math.max(0, target), points.length - 1);
    const [point] = points.splice(oldIndex, 1);
    const [input] = inputs.splice(oldIndex, 1);
    points.splice(clamped, 0, point);
    inputs.splice(clamped, 0, input);
    return true;
  }

  /** Removes the row and its input; false when the index names no row. */
  static removeRow<C>(points: RoutePointData[], inputs: C[], index: number): boolean {
    if (!RoutePointList.isRowIndex(points, index)) return false;
    points.splice(index, 1);
    inputs.splice(index, 1);
    return true;
  }

  static isRowIndex(points: readonly RoutePointData[], index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < points.length;
  }
}
