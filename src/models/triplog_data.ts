import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import type { ArgbColor } from '../utils/color_utils';
import { formatIsoLocal, zeroDate } from '../utils/date_utils';
import { definedFields } from '../utils/defined_fields';
import { anyTextContainsQuery, normalizeQuery } from '../utils/query_match';
import { deleteAndRemoveEachById, replaceOrAppendById } from '../utils/record_lists';
import { TriplogConversions } from '../utils/triplogs/triplog_conversions';
import type { CardListItem } from './card_list_item';
import { ModelState, TriplogState, TriplogType } from './common_data';
import { LatLng } from './lat_lng';
import { AppStateLink } from './app_state_link';
import type { TriplogStationData } from './triplog_station_data';

export interface TriplogDataFields {
  id: string;
  name: string;
  startTripDateTime: Date;
  endTripDateTime: Date;
  changeDateTime: Date;
  startKmMileage: number;
  endKmMileage: number;
  distance: number;
  fromPlace: LatLng;
  toPlace: LatLng;
  fromPlaceAddress: string;
  toPlaceAddress: string;
  tripLogType: TriplogType;
  reasonForTrip: string;
  carPlateNumber: string;
  carName: string;
  carDescription: string;
  carMilage: number;
  driverName: string;
  driverAddress: string;
  driverPostcode: string;
  driverCity: string;
  driverUserId: string;
  triplogStations: TriplogStationData[];
  consumptionSOC: number;
  triplogColor: ArgbColor;
  modelState?: ModelState;
  triplogState?: TriplogState;
}

const compareDates = (a: Date, b: Date) => a.getTime() - b.getTime();

/** One entry of the driver's log book. */
export class TriplogData {
  modelState: ModelState;
  /** Active while the trip is being recorded. */
  triplogState: TriplogState;
  id: string;
  name: string;
  startTripDateTime: Date;
  endTripDateTime: Date;
  changeDateTime: Date;
  /** Car mileage at the start, km. */
  startKmMileage: number;
  /** Car mileage at the end, km. */
  endKmMileage: number;
  distance: number;
  fromPlace: LatLng;
  toPlace: LatLng;
  fromPlaceAddress: string;
  toPlaceAddress: string;
  tripLogType: TriplogType;
  reasonForTrip: string;
  carPlateNumber: string;
  carName: string;
  carDescription: string;
  carMilage: number;
  driverName: string;
  driverAddress: string;
  driverPostcode: string;
  driverCity: string;
  driverUserId: string;
  triplogStations: TriplogStationData[];
  /** Not stored; every constructor sets 0. */
  consumptionAverage: number;
  /** State of charge used on the trip, percentage points. */
  consumptionSOC: number;
  /** kWh; not stored; every constructor sets 0. */
  consumptionkWHcomplete: number;
  triplogColor: ArgbColor;

  private constructor(fields: TriplogDataFields) {
    this.modelState = fields.modelState ?? ModelState.filled;
    this.triplogState = fields.triplogState ?? TriplogState.empty;
    this.id = fields.id;
    this.name = fields.name;
    this.startTripDateTime = fields.startTripDateTime;
    this.endTripDateTime = fields.endTripDateTime;
    this.changeDateTime = fields.changeDateTime;
    this.startKmMileage = fields.startKmMileage;
    this.endKmMileage = fields.endKmMileage;
    this.distance = fields.distance;
    this.fromPlace = fields.fromPlace;
    this.toPlace = fields.toPlace;
    this.fromPlaceAddress = fields.fromPlaceAddress;
    this.toPlaceAddress = fields.toPlaceAddress;
    this.tripLogType = fields.tripLogType;
    this.reasonForTrip = fields.reasonForTrip;
    this.carPlateNumber = fields.carPlateNumber;
    this.carName = fields.carName;
    this.carDescription = fields.carDescription;
    this.carMilage = fields.carMilage;
    this.driverName = fields.driverName;
    this.driverAddress = fields.driverAddress;
    this.driverPostcode = fields.driverPostcode;
    this.driverCity = fields.driverCity;
    this.driverUserId = fields.driverUserId;
    this.triplogStations = fields.triplogStations;
    this.consumptionAverage = 0;
    this.consumptionSOC = fields.consumptionSOC;
    this.consumptionkWHcomplete = 0;
    this.triplogColor = fields.triplogColor;
  }

  static empty(): TriplogData {
    return new TriplogData({
      modelState: ModelState.empty,
      triplogState: TriplogState.empty,
      id: crypto.randomUUID(),
      name: '',
      startTripDateTime: zeroDate(),
      endTripDateTime: zeroDate(),
      changeDateTime: zeroDate(),
      startKmMileage: 0,
      endKmMileage: 0,
      distance: 0,
      fromPlace: new LatLng(0, 0),
      toPlace: new LatLng(0, 0),
      fromPlaceAddress: '',
      toPlaceAddress: '',
      tripLogType: TriplogType.empty,
      reasonForTrip: '',
      carPlateNumber: '',
      carName: '',
      carDescription: '',
      carMilage: 0,
      driverName: '',
      driverAddress: '',
      driverPostcode: '',
      driverCity: '',
      driverUserId: '',
      triplogStations: [],
      consumptionSOC: 0,
      triplogColor: AppStateLink.schemeSurfaceColor(),
    });
  }

  /** Field-wise constructor of the loader; the given station list stays the caller's object. */
  static setDataWithID(fields: TriplogDataFields): TriplogData {
    return new TriplogData(fields);
  }

  /**
   * Same id, the given fields changed (a field given as undefined keeps its value); built like a loaded entry (so the two unstored consumption
   * figures are 0). The station list and the two positions are the source's objects.
   */
  copyWith(changes: Partial<Omit<TriplogDataFields, 'id'>> = {}): TriplogData {
    return TriplogData.setDataWithID({ ...this, ...definedFields(changes), id: this.id });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      modelState: this.modelState,
      triplogState: this.triplogState,
      name: this.name,
      startTripDateTime: formatIsoLocal(this.startTripDateTime),
      endTripDateTime: formatIsoLocal(this.endTripDateTime),
      changeDateTime: formatIsoLocal(this.changeDateTime),
      startKmMileage: this.startKmMileage,
      endKmMileage: this.endKmMileage,
      distance: this.distance,
      fromPlace: { lat: this.fromPlace.lat, lng: this.fromPlace.lng },
      toPlace: { lat: this.toPlace.lat, lng: this.toPlace.lng },
      fromPlaceAddress: this.fromPlaceAddress,
      toPlaceAddress: this.toPlaceAddress,
      tripLogType: this.tripLogType,
      reasonForTrip: this.reasonForTrip,
      carPlateNumber: this.carPlateNumber,
      carName: this.carName,
      carDescription: this.carDescription,
      carMilage: this.carMilage,
      driverName: this.driverName,
      driverAddress: this.driverAddress,
      driverPostcode: this.driverPostcode,
      driverCity: this.driverCity,
      driverUserId: this.driverUserId,
      consumptionSOC: this.consumptionSOC,
      consumptionAverage: this.consumptionAverage,
      consumptionkWHcomplete: this.consumptionkWHcomplete,
    };
  }

  // App-wide holders.
  /** The user's final trip-log entries. */
  static _tripLogs: TriplogData[] = [];
  private static runningTriplog: TriplogData | undefined;

  /** The trip being recorded (or resumed) by the guidance screen; an empty entry until one is set. */
  static get activeTriplog(): TriplogData {
    return (TriplogData.runningTriplog ??= TriplogData.empty());
  }

  static set activeTriplog(triplog: TriplogData) {
    TriplogData.runningTriplog = triplog;
  }

  /** Loads the final entries; a failing load raises and leaves the list as it was. */
  static async triplogReplaceList(): Promise<void> {
    const loaded = await supabaseStoreData.triplogLoad({ tempTriplog: false });
    TriplogData._tripLogs = [...loaded];
  }

  /** A temporary entry is only saved; a final one also replaces its namesakes in the list, or is appended. */
  static async triplogDataAddOrChange(
    triplog: TriplogData,
    options: { tempTripLog?: boolean } = {},
  ): Promise<TriplogData[]> {
    await TriplogData.triplogDataAddOrChangeStored(triplog, options);
    return TriplogData._tripLogs;
  }

  /** As `triplogDataAddOrChange`; true when the backend stored the entry and its kind. */
  static async triplogDataAddOrChangeStored(
    triplog: TriplogData,
    { tempTripLog = false }: { tempTripLog?: boolean } = {},
  ): Promise<boolean> {
    if (!tempTripLog) replaceOrAppendById(TriplogData._tripLogs, triplog);
    const saved = await supabaseStoreData.triplogSaveAndChange(tempTripLog, triplog);
    const marked = await supabaseStoreData.triplogChangeTempState(tempTripLog, triplog.id);
    return saved && marked;
  }

  /** An entry whose delete did not go through stays listed. */
  static async triplogRemoveTripLogFromListWithId(triplog: TriplogData): Promise<void> {
    await deleteAndRemoveEachById(TriplogData._tripLogs, triplog.id, (entry) =>
      supabaseStoreData.triplogDelete(entry, { tempTriplog: false }),
    );
  }

  /**
   * Deletes every final entry, then empties the list object itself (other holders see it empty).
   * When the backend did not delete them the list stays; the answer tells which.
   */
  static async triplogDeleteAll(): Promise<boolean> {
    if (!(await supabaseStoreData.triplogDeleteAll())) return false;
    TriplogData._tripLogs.length = 0;
    return true;
  }

  /** Deletes the user's temporary entries in the backend; the lists stay as they are. */
  static async triplogDeleteTemp(): Promise<void> {
    await supabaseStoreData.triplogTempDelete();
  }

  /** Cards of the entries, oldest change first. */
  static triplogGetSortedCardListWidgets(refreshFunction: () => void): CardListItem<TriplogData>[] {
    return [...TriplogData._tripLogs]
      .sort((a, b) => compareDates(a.changeDateTime, b.changeDateTime))
      .map((record) => ({ record, refreshFunction }));
  }

  static triplogGetFilteredCardListWidgets(
    query: string,
    refreshFunction: () => void,
  ): CardListItem<TriplogData>[] {
    const normalized = normalizeQuery(query);
    return TriplogData._tripLogs
      .filter((triplog) => TriplogData.matchesQuery(triplog, normalized))
      .map((record) => ({ record, refreshFunction }));
  }

  private static matchesQuery(triplog: TriplogData, normalizedQuery: string): boolean {
    return anyTextContainsQuery(normalizedQuery, () => [
      triplog.name,
      triplog.reasonForTrip,
      triplog.driverName,
      triplog.carPlateNumber,
      triplog.carName,
      TriplogConversions.convertTriplogTypeHumanReadable(triplog.tripLogType),
    ]);
  }
}
