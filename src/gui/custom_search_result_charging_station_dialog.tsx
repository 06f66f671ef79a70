// Picks one of the charging stations a search found; the second line also tells the free and the
// total charge points.
import type { ChargingStationData } from '../models/charging_station_data';
import { globalData } from '../models/global_data';
import { showSearchResultDialog } from './search_result_dialog';

/** Free and total charge points; an unknown number of free points (below 0) is "?". */
export function chargePointsText(station: ChargingStationData): string {
  const available = station.availableChargePoints < 0 ? '?' : String(station.availableChargePoints);
  return `${available} / ${station.numberOfChargePoints} `;
}

export class CustomSearchResultChargingStationDialog {
  static show(searchResults: readonly ChargingStationData[]): Promise<ChargingStationData | undefined> {
    return showSearchResultDialog(
      globalData.languages.chargingStationFoundTitle,
      searchResults,
      (station) => ({
        first: station.operator,
        second: `${station.shortAddress}\n${chargePointsText(station)}`,
      }),
    );
  }
}
