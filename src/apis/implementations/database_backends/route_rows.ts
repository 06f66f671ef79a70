// Rows of lumeno_personalRoutesHeader and lumeno_personalRoutesPoints. Only names, colours, the
// last-driven date and the points' places are stored; steps, lines and energy figures are not.

import { ModelState, RoutePointType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { emptyPolyline, polylineRouteCompleteColor } from '../../../models/maps';
import { RouteData } from '../../../models/route_data';
import { defaultRoutePointMarker, RoutePointData } from '../../../models/route_point_data';
import { colorToArgbHex } from '../../../utils/color_utils';
import { zeroDate } from '../../../utils/date_utils';
import { IconStringConversion } from '../../../utils/icon_string_conversion';
import {
  colorColumn,
  dateTimeColumn,
  dateTimeText,
  enumIndexColumn,
  realColumn,
  requiredTextColumn,
  textColumn,
  type Row,
} from './row_values';

/** The header as the save function takes it; the owner is the caller. */
export function routeHeaderToRow(route: RouteData, lastRoute: boolean): Row {
  return {
    id: route.id,
    routeName: route.routeName,
    routeDescription: route.routeDescription,
    routeCardColor: colorToArgbHex(route.routeCardColor),
    lastRoute,
    lastDriven: dateTimeText(route.lastDriven ?? zeroDate()),
  };
}

/** The point rows in list order; the save function numbers them from 0. */
export function routePointsToRows(route: RouteData): Row[] {
  return route.routePoints.map((point) => ({
    routePointId: point.routePointId,
    routePointLat: point.location.lat,
    routePointLng: point.location.lng,
    routePointDescription: point.routePointDescription,
    routePointFormattedAddress: point.routePointFormattedAddress,
    routePointName: point.routePointName,
    routePointInputName: point.routePointInputName,
    routePointType: point.routePointType as number,
    chargingStationId: point.chargingStationId,
    chargingStationEnbwId: point.chargingStationEnbwId,
    placeId: point.placeId,
    routePointIcon: IconStringConversion.getStringFromIcon(point.routePointIcon),
  }));
}

/** A point; `routeId` replaces the stored route id (a shared route's copy). */
export function routePointFromRow(row: Row, routeId?: string): RoutePointData {
  const icon = IconStringConversion.getIconFromString(requiredTextColumn(row, 'routePointIcon'));
  const storedId = textColumn(row, 'routePointId');
  return RoutePointData.setDataWithID({
    id: routeId ?? textColumn(row, 'id'),
    routePointId: storedId === '' ? crypto.randomUUID() : storedId,
    routePointName: textColumn(row, 'routePointName'),
    routePointInputName: textColumn(row, 'routePointInputName'),
    routePointDescription: textColumn(row, 'routePointDescription'),
    routePointFormattedAddress: textColumn(row, 'routePointFormattedAddress'),
    routePointType: enumIndexColumn(row, 'routePointType', RoutePointType, RoutePointType.destination),
    location: new LatLng(realColumn(row, 'routePointLat', 0), realColumn(row, 'routePointLng', 0)),
    chargingStationId: textColumn(row, 'chargingStationId'),
    chargingStationEnbwId: textColumn(row, 'chargingStationEnbwId'),
    placeId: textColumn(row, 'placeId'),
    routePointIcon: icon,
    routePointMarker: defaultRoutePointMarker(icon),
    routePointReachedDateTime: zeroDate(),
    routePointChargingStartDateTime: zeroDate(),
    routePointLeavedDateTime: zeroDate(),
    routePointChargingEndDateTime: zeroDate(),
    routeSteps: [],
    routePointPolyline: emptyPolyline(),
    modelState: ModelState.filled,
  });
}

/** A route of the signed-in user; `copy` gives a shared route's copy its own id and no date. */
export function routeFromRows(
  header: Row,
  points: RoutePointData[],
  ownerId: string,
  copy?: { id: string },
): RouteData {
  return RouteData.setDataWithID({
    id: copy?.id ?? requiredTextColumn(header, 'id'),
    userId: ownerId,
    routeName: requiredTextColumn(header, 'routeName'),
    routeDescription: requiredTextColumn(header, 'routeDescription'),
    routePoints: points,
    routeCardColor: colorColumn(header, 'routeCardColor'),
    routePolylineColor: polylineRouteCompleteColor,
    lastDriven: copy === undefined ? dateTimeColumn(header, 'lastDriven') : zeroDate(),
  });
}
