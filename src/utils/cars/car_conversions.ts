import type { Languages } from '../../languages/languages';
import {
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';

type LabelField = keyof Languages & `carConsumption${string}`;

const tyreLabels: Record<CarConsumptionTyreType, LabelField> = {
  [CarConsumptionTyreType.empty]: 'carConsumptionTyreTypeEmpty',
  [CarConsumptionTyreType.winter]: 'carConsumptionTyreTypeWinter',
  [CarConsumptionTyreType.summer]: 'carConsumptionTyreTypeSummer',
  [CarConsumptionTyreType.allSeason]: 'carConsumptionTyreTypeAllSeason',
};

const roofLabels: Record<CarConsumptionRoofType, LabelField> = {
  [CarConsumptionRoofType.empty]: 'carConsumptionRoofTypeEmpty',
  [CarConsumptionRoofType.none]: 'carConsumptionRoofTypeNone',
  [CarConsumptionRoofType.roofBox]: 'carConsumptionRoofTypeRoofBox',
  [CarConsumptionRoofType.roofCase]: 'carConsumptionRoofTypeRoofCase',
  [CarConsumptionRoofType.bicycleRack]: 'carConsumptionRoofTypeBicycleRack',
};

const trailerLabels: Record<CarConsumptionTrailerType, LabelField> = {
  [CarConsumptionTrailerType.empty]: 'carConsumptionTrailerTypeEmpty',
  [CarConsumptionTrailerType.none]: 'carConsumptionTrailerTypeNone',
  [CarConsumptionTrailerType.caravan]: 'carConsumptionTrailerTypeCaravan',
  [CarConsumptionTrailerType.trailer]: 'carConsumptionTrailerTypeTrailer',
  [CarConsumptionTrailerType.bicycleRack]: 'carConsumptionTrailerTypeBicycleRack',
};

/** Labels of a car's configuration types in the current language of the text table. */
export class CarConversions {
  static convertTyreTypeHumanReadable(type: CarConsumptionTyreType): string {
    return String(globalData.languages[tyreLabels[type]]);
  }

  static convertRoofTypeHumanReadable(type: CarConsumptionRoofType): string {
    return String(globalData.languages[roofLabels[type]]);
  }

  static convertTrailerTypeHumanReadable(type: CarConsumptionTrailerType): string {
    return String(globalData.languages[trailerLabels[type]]);
  }
}
