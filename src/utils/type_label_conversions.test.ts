import { beforeAll, describe, expect, it } from 'vitest';
import type { LanguageTexts } from '../languages/language_texts';
import { englishTexts } from '../languages/english_texts';
import { germanTexts } from '../languages/german_texts';
import {
  AppLanguages,
  CarConsumptionRoofType as Roof,
  CarConsumptionTrailerType as Trailer,
  CarConsumptionTyreType as Tyre,
  PlaceType,
  TriplogType,
} from '../models/common_data';
import { globalData } from '../models/global_data';
import { FakePreferences } from '../platform/fakes';
import { CarConversions } from './cars/car_conversions';
import { PlaceConversions } from './places/place_conversions';
import { TriplogConversions } from './triplogs/triplog_conversions';

const tyre = (type: Tyre) => CarConversions.convertTyreTypeHumanReadable(type);
const roof = (type: Roof) => CarConversions.convertRoofTypeHumanReadable(type);
const trailer = (type: Trailer) => CarConversions.convertTrailerTypeHumanReadable(type);
const place = (type: PlaceType) => PlaceConversions.convertPlaceTypeHumanReadable(type);
const trip = (type: TriplogType) => TriplogConversions.convertTriplogTypeHumanReadable(type);

const cases: [string, () => string, keyof LanguageTexts][] = [
  ['tyre empty', () => tyre(Tyre.empty), 'carConsumptionTyreTypeEmpty'],
  ['tyre winter', () => tyre(Tyre.winter), 'carConsumptionTyreTypeWinter'],
  ['tyre summer', () => tyre(Tyre.summer), 'carConsumptionTyreTypeSummer'],
  ['tyre allSeason', () => tyre(Tyre.allSeason), 'carConsumptionTyreTypeAllSeason'],
  ['roof empty', () => roof(Roof.empty), 'carConsumptionRoofTypeEmpty'],
  ['roof none', () => roof(Roof.none), 'carConsumptionRoofTypeNone'],
  ['roof roofBox', () => roof(Roof.roofBox), 'carConsumptionRoofTypeRoofBox'],
  ['roof roofCase', () => roof(Roof.roofCase), 'carConsumptionRoofTypeRoofCase'],
  ['roof bicycleRack', () => roof(Roof.bicycleRack), 'carConsumptionRoofTypeBicycleRack'],
  ['trailer empty', () => trailer(Trailer.empty), 'carConsumptionTrailerTypeEmpty'],
  ['trailer none', () => trailer(Trailer.none), 'carConsumptionTrailerTypeNone'],
  ['trailer caravan', () => trailer(Trailer.caravan), 'carConsumptionTrailerTypeCaravan'],
  ['trailer trailer', () => trailer(Trailer.trailer), 'carConsumptionTrailerTypeTrailer'],
  ['trailer bicycleRack', () => trailer(Trailer.bicycleRack), 'carConsumptionTrailerTypeBicycleRack'],
  ['place home', () => place(PlaceType.home), 'placeTypeHome'],
  ['place work', () => place(PlaceType.work), 'placeTypeWork'],
  [
    'place preferredChargingStation',
    () => place(PlaceType.preferredChargingStation),
    'placeTypePreferredChargingStation',
  ],
  ['place preferredLocation', () => place(PlaceType.preferredLocation), 'placeTypePreferredLocation'],
  ['place empty', () => place(PlaceType.empty), 'placeTypeEmpty'],
  ['place restaurant', () => place(PlaceType.restaurant), 'placeTypeRestaurant'],
  ['trip privat', () => trip(TriplogType.privat), 'triplogTypePrivat'],
  ['trip office', () => trip(TriplogType.office), 'triplogTypeOffice'],
  ['trip empty', () => trip(TriplogType.empty), 'triplogTypeEmpty'],
];

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

describe('type labels', () => {
  it.each(cases)('%s reads %s of the current language', async (_case, label, field) => {
    await globalData.languages.setLanguage(AppLanguages.en);
    expect(label()).toBe(englishTexts[field]);
    await globalData.languages.setLanguage(AppLanguages.de);
    expect(label()).toBe(germanTexts[field]);
  });
});
