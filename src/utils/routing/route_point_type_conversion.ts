import type { Languages } from '../../languages/languages';
import { RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';

export type RoutePointLabelTexts = Pick<
  Languages,
  | 'routingPointsDestination'
  | 'routingPointsChargingStation'
  | 'routingPointsStart'
  | 'routingPointsEmpty'
  | 'routingPointsStopover'
  | 'routingPointsCurrentLocation'
  | 'routingPointsDestinationWithChargingStation'
>;

export class RoutePointTypeConversion {
  /**
   * The label of a point type; charging stations and stopovers are numbered ("3. Stopover"). Reads
   * the current text table, so it follows a language switch at once.
   */
  static routePointGetLabel(
    type: RoutePointType,
    number: number,
    texts: RoutePointLabelTexts = globalData.languages,
  ): string {
    switch (type) {
      case RoutePointType.destination:
        return texts.routingPointsDestination;
      case RoutePointType.chargingStation:
        return `${number.toFixed(0)}. ${texts.routingPointsChargingStation}`;
      case RoutePointType.start:
        return texts.routingPointsStart;
      case RoutePointType.empty:
        return texts.routingPointsEmpty;
      case RoutePointType.stopover:
        return `${number.toFixed(0)}. ${texts.routingPointsStopover}`;
      case RoutePointType.currentLocation:
        return texts.routingPointsCurrentLocation;
      case RoutePointType.destinationWithChargingStation:
        return texts.routingPointsDestinationWithChargingStation;
    }
  }
}
