import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import type { ArgbColor } from '../utils/color_utils';
import { PlaceConversions } from '../utils/places/place_conversions';
import { anyTextContainsQuery, compareByCodeUnits, normalizeQuery } from '../utils/query_match';
import { deleteAndRemoveEachById, replaceOrAppendById } from '../utils/record_lists';
import type { CardListItem } from './card_list_item';
import { ModelState, PlaceType, RoutePointType } from './common_data';
import { LatLng } from './lat_lng';
import { emptyPolyline } from './maps';
import { assetImage, placeholderImagePath, type RecordImage } from './record_image';
import { RoutePointData } from './route_point_data';

export const placeDefaultColor: ArgbColor = 0xffffffff;

export interface PlaceDataFields {
  id: string;
  userId: string;
  location: LatLng;
  name: string;
  remarks: string;
  shortAddress: string;
  chargingStationEnbwId?: string;
  chargingStationId?: string;
  city?: string;
  country?: string;
  description?: string;
  modelState?: ModelState;
  placeColor?: ArgbColor;
  placeImage?: RecordImage;
  placeImageUint8ListString?: string;
  placeType?: PlaceType;
  postcode?: string;
  rating?: number;
  sharedByUserName?: string;
  sharedPlace?: boolean;
  street?: string;
}

/** A favourite location of the user, or a place of the pool shared with all users. */
export class PlaceData {
  modelState: ModelState;
  id: string;
  userId: string;
  name: string;
  placeType: PlaceType;
  street: string;
  postcode: string;
  city: string;
  country: string;
  shortAddress: string;
  description: string;
  remarks: string;
  location: LatLng;
  /** Station id at the first charging-station service, for a preferred charging station. */
  chargingStationId: string;
  chargingStationEnbwId: string;
  /** The record comes from the pool of places shared with all users. */
  sharedPlace: boolean;
  sharedByUserName: string;
  rating: number;
  placeColor: ArgbColor;
  /** The picture as shown; absent when a loader gives none. */
  placeImage: RecordImage | undefined;
  placeImageUint8ListString: string;

  private constructor(fields: PlaceDataFields) {
    this.modelState = fields.modelState ?? ModelState.filled;
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.placeType = fields.placeType ?? PlaceType.empty;
    this.street = fields.street ?? '';
    this.postcode = fields.postcode ?? '';
    this.city = fields.city ?? '';
    this.country = fields.country ?? '';
    this.shortAddress = fields.shortAddress;
    this.description = fields.description ?? '';
    this.remarks = fields.remarks;
    this.location = fields.location;
    this.chargingStationId = fields.chargingStationId ?? '';
    this.chargingStationEnbwId = fields.chargingStationEnbwId ?? '';
    this.sharedPlace = fields.sharedPlace ?? false;
    this.sharedByUserName = fields.sharedByUserName ?? '';
    this.rating = fields.rating ?? 0;
    this.placeColor = fields.placeColor ?? placeDefaultColor;
    this.placeImage = fields.placeImage;
    this.placeImageUint8ListString = fields.placeImageUint8ListString ?? '';
  }

  static empty(): PlaceData {
    return new PlaceData({
      modelState: ModelState.empty,
      id: crypto.randomUUID(),
      userId: '',
      location: new LatLng(0, 0),
      name: '',
      remarks: '',
      shortAddress: '',
      placeImage: assetImage(placeholderImagePath),
    });
  }

  /** Field-wise constructor of the loaders. */
  static setDataWithID(fields: PlaceDataFields): PlaceData {
    return new PlaceData(fields);
  }

  /** Same id and values; the position and the picture are the source's objects. */
  copyWith(): PlaceData {
    return new PlaceData({ ...this });
  }

  // App-wide holders.
  /** The user's own places. */
  static _placeDataList: PlaceData[] = [];
  /** The pool of places shared with all users. */
  static _placesSharedDataList: PlaceData[] = [];

  static async placeDataReplaceList(): Promise<PlaceData[]> {
    PlaceData._placeDataList = [];
    const loaded = await supabaseStoreData.placeLoad();
    PlaceData._placeDataList = [...loaded];
    return PlaceData._placeDataList;
  }

  static async placeSharedReplaceList(): Promise<PlaceData[]> {
    PlaceData._placesSharedDataList = [];
    const loaded = await supabaseStoreData.placeSharedLoad();
    PlaceData._placesSharedDataList = [...loaded];
    return PlaceData._placesSharedDataList;
  }

  /** Replaces (and saves once per replaced element) or appends and saves; the list changes even when the save fails. */
  static async placeDataAddOrChange(place: PlaceData): Promise<PlaceData[]> {
    await PlaceData.placeDataAddOrChangeStored(place);
    return PlaceData._placeDataList;
  }

  /** As `placeDataAddOrChange`; true when every save went through. */
  static async placeDataAddOrChangeStored(place: PlaceData): Promise<boolean> {
    const list = PlaceData._placeDataList;
    let replaced = false;
    let stored = true;
    for (let index = 0; index < list.length; index++) {
      if (list[index].id !== place.id) continue;
      list[index] = place;
      replaced = true;
      if (!(await supabaseStoreData.placeSaveAndChange(place))) stored = false;
    }
    if (!replaced) {
      list.push(place);
      stored = await supabaseStoreData.placeSaveAndChange(place);
    }
    return stored;
  }

  static async placeSharedDataAddOrChangeInPlaceDataList(place: PlaceData): Promise<PlaceData[]> {
    replaceOrAppendById(PlaceData._placesSharedDataList, place);
    await supabaseStoreData.placeSharedSaveAndChange(place);
    return PlaceData._placesSharedDataList;
  }

  /** A place whose delete did not go through stays listed. */
  static async placeDataRemovedFromListWithId(id: string): Promise<PlaceData[]> {
    const list = PlaceData._placeDataList;
    await deleteAndRemoveEachById(list, id, (entry) => supabaseStoreData.placeDelete(entry));
    return list;
  }

  /** Another user's place as a copy with a fresh id under the signed-in user; nothing is stored. */
  static async placeDataLoadAndSaveShared(sharedPlaceId: string, sharingUserId: string): Promise<PlaceData> {
    return supabaseStoreData.placeLoadShared(sharedPlaceId, sharingUserId);
  }

  /** The own places that match the query, in list order (never places of the pool). */
  static placeDataGetFilteredData(query: string): PlaceData[] {
    const normalized = normalizeQuery(query);
    return PlaceData._placeDataList.filter((place) => PlaceData.matchesQuery(place, normalized));
  }

  static convertPlaceDataListToRoutePointDataList(places: readonly PlaceData[]): RoutePointData[] {
    return places.map(
      (place) =>
        new RoutePointData({
          routePointName: place.name,
          routePointType:
            place.placeType === PlaceType.preferredChargingStation
              ? RoutePointType.chargingStation
              : RoutePointType.empty,
          location: place.location,
          routePointDescription: place.shortAddress,
          routePointFormattedAddress: place.shortAddress,
          chargingStationId: place.chargingStationId,
          routeSteps: [],
          routePointPolyline: emptyPolyline(),
          modelState: ModelState.empty,
        }),
    );
  }

  static placeDataGetSortedCardListWidgets(refreshFunction: () => void): CardListItem<PlaceData>[] {
    return [...PlaceData._placeDataList]
      .sort((a, b) => compareByCodeUnits(a.name, b.name))
      .map((record) => ({ record, refreshFunction }));
  }

  static placeDataGetFilteredCardListWidgets(
    query: string,
    refreshFunction: () => void,
  ): CardListItem<PlaceData>[] {
    return PlaceData.placeDataGetFilteredData(query).map((record) => ({ record, refreshFunction }));
  }

  private static matchesQuery(place: PlaceData, normalizedQuery: string): boolean {
    return anyTextContainsQuery(normalizedQuery, () => [
      place.name,
      place.description,
      place.street,
      place.postcode,
      place.city,
      place.remarks,
      PlaceConversions.convertPlaceTypeHumanReadable(place.placeType),
    ]);
  }
}
