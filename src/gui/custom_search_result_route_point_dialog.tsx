// Picks one of the route points a search found.
import { globalData } from '../models/global_data';
import type { RoutePointData } from '../models/route_point_data';
import { showSearchResultDialog } from './search_result_dialog';

export class CustomSearchResultRoutePointDialog {
  static show(searchResults: readonly RoutePointData[]): Promise<RoutePointData | undefined> {
    return showSearchResultDialog(globalData.languages.placeFoundTitle, searchResults, (point) => ({
      first: point.routePointName,
      second: point.routePointFormattedAddress,
    }));
  }
}
