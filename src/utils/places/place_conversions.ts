import type { Languages } from '../../languages/languages';
import { PlaceType } from '../../models/common_data';
import { globalData } from '../../models/global_data';

const placeTypeLabels: Record<PlaceType, keyof Languages & `placeType${string}`> = {
  [PlaceType.home]: 'placeTypeHome',
  [PlaceType.work]: 'placeTypeWork',
  [PlaceType.preferredChargingStation]: 'placeTypePreferredChargingStation',
  [PlaceType.preferredLocation]: 'placeTypePreferredLocation',
  [PlaceType.empty]: 'placeTypeEmpty',
  [PlaceType.restaurant]: 'placeTypeRestaurant',
};

/** The label of a place type in the current language of the text table. */
export class PlaceConversions {
  static convertPlaceTypeHumanReadable(type: PlaceType): string {
    return String(globalData.languages[placeTypeLabels[type]]);
  }
}
