import type { Languages } from '../../languages/languages';
import { TriplogType } from '../../models/common_data';
import { globalData } from '../../models/global_data';

const triplogTypeLabels: Record<TriplogType, keyof Languages & `triplogType${string}`> = {
  [TriplogType.privat]: 'triplogTypePrivat',
  [TriplogType.office]: 'triplogTypeOffice',
  [TriplogType.empty]: 'triplogTypeEmpty',
};

/** The label of a trip type in the current language of the text table. */
export class TriplogConversions {
  static convertTriplogTypeHumanReadable(type: TriplogType): string {
    return String(globalData.languages[triplogTypeLabels[type]]);
  }
}
