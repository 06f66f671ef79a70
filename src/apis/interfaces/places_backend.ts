import type { PlaceData } from '../../models/place_data';
import type { RoutePointData } from '../../models/route_point_data';

/** Free-text place search. */
export interface PlacesBackend {
  findPlaceData(text: string): Promise<PlaceData[]>;
  findRoutePointData(text: string): Promise<RoutePointData[]>;
}
