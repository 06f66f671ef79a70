// The charging-station lookup of the place and route editors: the stations around a position, with
// the default routing options (every provider and kind of charging), not the user's own.
import type { ChargingStationBackend } from '../apis/interfaces/charging_station_backend';
import type { ChargingStationData } from '../models/charging_station_data';
import type { LatLng } from '../models/lat_lng';
import { ParametersData } from '../models/parameters_data';
import { RouteConfigurationData } from '../models/route_configuration_data';
import { RoutingCalculations } from '../utils/routing/routing_calculations';

export interface ChargingStationChooser {
  isShown(): boolean;
  chooseChargingStation(stations: readonly ChargingStationData[]): Promise<ChargingStationData | undefined>;
}

/** The one station found, else the one the user picks; nothing when the picker closes or the screen went. */
export async function chargingStationLookup(
  location: LatLng,
  service: Pick<ChargingStationBackend, 'getChargingStationsWithLatLngBounds'>,
  chooser: ChargingStationChooser,
): Promise<ChargingStationData | undefined> {
  const bounds = RoutingCalculations.getBoundsFromPointAndSize(
    location,
    ParametersData.parametersDataGet().distanceSearchForChargingStations,
  );
  const stations = await service.getChargingStationsWithLatLngBounds(bounds, RouteConfigurationData.empty());
  if (stations.length === 1) return stations[0];
  if (!chooser.isShown()) return undefined;
  return chooser.chooseChargingStation(stations);
}
