import type { LatLng } from '../../models/lat_lng';
import type { RouteConfigurationData } from '../../models/route_configuration_data';
import type { RouteData } from '../../models/route_data';

/** The route, elevation and road services. */
export interface RoutingCalculationBackend {
  /** Calculates with alternatives; sets the calculated routes and the actual route. */
  routingOverviewScreenCalculation(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
  ): Promise<void>;
  /** Recalculates the route being driven (first route only) and makes it the actual route. */
  routingCalculation(route: RouteData, routeConfiguration: RouteConfigurationData): Promise<RouteData>;
  /** Fills the route's elevation profile (distances and heights in metres). */
  getElevationProfilForRoute(route: RouteData): Promise<RouteData>;
  /** Moves a position onto the nearest road. */
  snapToRoad(position: LatLng): Promise<LatLng>;
}
