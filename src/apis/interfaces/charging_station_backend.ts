import type { ChargingStationData } from '../../models/charging_station_data';
import type { LatLngBounds } from '../../models/lat_lng_bounds';
import type { RouteConfigurationData } from '../../models/route_configuration_data';

/** A charging-station service: stations in a box and one station by its id at that service. */
export interface ChargingStationBackend {
  getChargingStationsWithLatLngBounds(
    bounds: LatLngBounds,
    routeConfiguration: RouteConfigurationData,
  ): Promise<ChargingStationData[]>;
  getChargingStationDataWithID(stationId: string): Promise<ChargingStationData>;
}
