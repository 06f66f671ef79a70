import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { CarConversions } from '../utils/cars/car_conversions';
import { anyTextContainsQuery, compareByCodeUnits, normalizeQuery } from '../utils/query_match';
import { deleteAndRemoveEachById, replaceOrAppendById } from '../utils/record_lists';
import type { ArgbColor } from '../utils/color_utils';
import type { CardListItem } from './card_list_item';
import {
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
  ModelState,
} from './common_data';
import { assetImage, placeholderImagePath, type RecordImage } from './record_image';
import { AppStateLink } from './app_state_link';

/** [air-resistance constant, rolling-resistance constant, basis consumption, manual factor]. */
export type ConsumptionConstants = number[];

/** Consumption constants per configuration key ("211", "0", ...). */
export type ConsumptionConstantsMap = Map<string, ConsumptionConstants>;

/** The defaults for a configuration without constants of its own. Never put into a car's map. */
export const initialConsumptionConstants: readonly number[] = Object.freeze([0.0004, 0.02, 11.0, 1.0]);

export interface CarDataFields {
  id: string;
  userId: string;
  name: string;
  description: string;
  make: string;
  plateNumber: string;
  chassisNumber: string;
  batteryNettoSizekWh: number;
  completeWeight: number;
  completeWeightPassengers: number;
  carColor: ArgbColor;
  carImage: RecordImage;
  carImageUint8ListString: string;
  actualSOC: number;
  recuperationFactor: number;
  elevationEnergyFactor: number;
  obdSocSafetyMarginPercent: number;
  consumptionConstants: ConsumptionConstantsMap;
  carConsumptionTyreType: CarConsumptionTyreType;
  carConsumptionRoofType: CarConsumptionRoofType;
  carConsumptionTrailerType: CarConsumptionTrailerType;
  actualCarConfiguration: number;
  calculatedCharging: Map<string, unknown>;
  maximumSpeedKmh: number;
  chargingTimePer100km: number;
  actualConsumption?: number;
  auxiliaryPowerKw?: number;
  carImagePath?: string;
  mileage?: number;
  modelState?: ModelState;
  obdDeviceId?: string;
}

/** A car profile: what the energy model needs to know about a vehicle. */
export class CarData {
  modelState: ModelState;
  id: string;
  userId: string;
  make: string;
  name: string;
  description: string;
  plateNumber: string;
  chassisNumber: string;
  /** Odometer reading, km. */
  mileage: number;
  batteryNettoSizekWh: number;
  /** kg */
  completeWeight: number;
  /** kg */
  completeWeightPassengers: number;
  carColor: ArgbColor;
  carImage: RecordImage;
  carImagePath: string;
  carImageUint8ListString: string;
  /** Percent. */
  actualSOC: number;
  /** kWh per 100 km; not stored. */
  actualConsumption: number;
  /** Percent. */
  recuperationFactor: number;
  elevationEnergyFactor: number;
  auxiliaryPowerKw: number;
  /** Percentage points taken off every state of charge read over OBD-II. */
  obdSocSafetyMarginPercent: number;
  obdDeviceId: string;
  consumptionConstants: ConsumptionConstantsMap;
  carConsumptionTyreType: CarConsumptionTyreType;
  carConsumptionRoofType: CarConsumptionRoofType;
  carConsumptionTrailerType: CarConsumptionTrailerType;
  /** tyre index × 100 + roof index × 10 + trailer index. */
  actualCarConfiguration: number;
  calculatedCharging: Map<string, unknown>;
  maximumSpeedKmh: number;
  /** Minutes of charging per 100 km driven. */
  chargingTimePer100km: number;

  private constructor(fields: CarDataFields) {
    this.modelState = fields.modelState ?? ModelState.filled;
    this.id = fields.id;
    this.userId = fields.userId;
    this.make = fields.make;
    this.name = fields.name;
    this.description = fields.description;
    this.plateNumber = fields.plateNumber;
    this.chassisNumber = fields.chassisNumber;
    this.mileage = fields.mileage ?? 0;
    this.batteryNettoSizekWh = fields.batteryNettoSizekWh;
    this.completeWeight = fields.completeWeight;
    this.completeWeightPassengers = fields.completeWeightPassengers;
    this.carColor = fields.carColor;
    this.carImage = fields.carImage;
    this.carImagePath = fields.carImagePath ?? '';
    this.carImageUint8ListString = fields.carImageUint8ListString;
    this.actualSOC = fields.actualSOC;
    this.actualConsumption = fields.actualConsumption ?? 0;
    this.recuperationFactor = fields.recuperationFactor;
    this.elevationEnergyFactor = fields.elevationEnergyFactor;
    this.auxiliaryPowerKw = fields.auxiliaryPowerKw ?? 0.5;
    this.obdSocSafetyMarginPercent = fields.obdSocSafetyMarginPercent;
    this.obdDeviceId = fields.obdDeviceId ?? '';
    this.consumptionConstants = fields.consumptionConstants;
    this.carConsumptionTyreType = fields.carConsumptionTyreType;
    this.carConsumptionRoofType = fields.carConsumptionRoofType;
    this.carConsumptionTrailerType = fields.carConsumptionTrailerType;
    this.actualCarConfiguration = fields.actualCarConfiguration;
    this.calculatedCharging = fields.calculatedCharging;
    this.maximumSpeedKmh = fields.maximumSpeedKmh;
    this.chargingTimePer100km = fields.chargingTimePer100km;
  }

  static empty(): CarData {
    return new CarData({
      modelState: ModelState.empty,
      id: crypto.randomUUID(),
      userId: '',
      name: '',
      description: '',
      make: '',
      plateNumber: '',
      chassisNumber: '',
      mileage: 0,
      batteryNettoSizekWh: 0,
      completeWeight: 0,
      completeWeightPassengers: 0,
      carColor: AppStateLink.schemeSurfaceColor(),
      carImage: assetImage(placeholderImagePath),
      carImagePath: '',
      carImageUint8ListString: '',
      actualSOC: 0,
      actualConsumption: 0,
      recuperationFactor: 30,
      elevationEnergyFactor: 1,
      auxiliaryPowerKw: 0.5,
      obdSocSafetyMarginPercent: 0,
      obdDeviceId: '',
      consumptionConstants: new Map(),
      carConsumptionTyreType: CarConsumptionTyreType.empty,
      carConsumptionRoofType: CarConsumptionRoofType.empty,
      carConsumptionTrailerType: CarConsumptionTrailerType.empty,
      actualCarConfiguration: 0,
      calculatedCharging: new Map(),
      maximumSpeedKmh: 0,
      chargingTimePer100km: 0,
    });
  }

  /** Field-wise constructor of the loaders; the given maps stay the caller's objects. */
  static setDataWithID(fields: CarDataFields): CarData {
    return new CarData(fields);
  }

  /** Same id; the constants and the charging map are copied, the picture is shared. */
  copyWith(): CarData {
    return new CarData({
      ...this,
      consumptionConstants: new Map(
        [...this.consumptionConstants].map(([key, constants]) => [key, [...constants]]),
      ),
      calculatedCharging: new Map(this.calculatedCharging),
    });
  }

  /** The configuration key of three types: tyre × 100 + roof × 10 + trailer. */
  static carConfigurationKey(
    tyre: CarConsumptionTyreType,
    roof: CarConsumptionRoofType,
    trailer: CarConsumptionTrailerType,
  ): number {
    return tyre * 100 + roof * 10 + trailer;
  }

  /** Recomputes `actualCarConfiguration` from the three types (the editor does this on each change). */
  carConfigurationUpdate(): void {
    this.actualCarConfiguration = CarData.carConfigurationKey(
      this.carConsumptionTyreType,
      this.carConsumptionRoofType,
      this.carConsumptionTrailerType,
    );
  }

  /** The key of `consumptionConstants` for the current configuration: decimal text, no leading zeros. */
  get consumptionConstantsKey(): string {
    return String(this.actualCarConfiguration);
  }

  /** Gives the current configuration a new list of the default constants when it has none yet. */
  consumptionConstantsEnsureEntry(): ConsumptionConstants {
    const key = this.consumptionConstantsKey;
    let constants = this.consumptionConstants.get(key);
    if (constants === undefined) {
      constants = [...initialConsumptionConstants];
      this.consumptionConstants.set(key, constants);
    }
    return constants;
  }

  // App-wide holders. Created on first read so that loading this module builds no record.
  private static carDataList: CarData[] | undefined;
  private static activeCar: CarData | undefined;

  static get _carDataList(): CarData[] {
    return (CarData.carDataList ??= []);
  }

  static set _carDataList(list: CarData[]) {
    CarData.carDataList = list;
  }

  static get _activeCar(): CarData {
    return (CarData.activeCar ??= CarData.empty());
  }

  static set _activeCar(car: CarData) {
    CarData.activeCar = car;
  }

  /** Makes the given object the active car; the backend's activation runs on its own. */
  static carActiveSet(car: CarData): void {
    void supabaseStoreData.carSetActive(car);
    CarData._activeCar = car;
  }

  static carActiveCheckWithId(id: string): boolean {
    return CarData._activeCar.id === id;
  }

  static async carDataReplaceList(): Promise<CarData[]> {
    CarData._carDataList = [];
    const loaded = await supabaseStoreData.carLoad();
    CarData._carDataList = [...loaded];
    return CarData._carDataList;
  }

  static async carDataAddOrChange(car: CarData): Promise<CarData[]> {
    await CarData.carDataAddOrChangeStored(car);
    return CarData._carDataList;
  }

  /** As `carDataAddOrChange`; true when the backend stored the car (the list holds it either way). */
  static async carDataAddOrChangeStored(car: CarData): Promise<boolean> {
    replaceOrAppendById(CarData._carDataList, car);
    if (car.id === CarData._activeCar.id) CarData.carActiveSet(car);
    return supabaseStoreData.carSaveAndChange(car);
  }

  static async carDataRemovedFromListWithId(id: string): Promise<CarData[]> {
    const list = CarData._carDataList;
    await deleteAndRemoveEachById(list, id, (entry) => supabaseStoreData.carDelete(entry));
    return list;
  }

  static carDataGetWithId(id: string): CarData {
    return CarData._carDataList.find((car) => car.id === id) ?? CarData.empty();
  }

  /** An empty plate names no car: entries without a plate must not take the figures of a car without one. */
  static carDataGetWithPlateNumber(plateNumber: string): CarData {
    if (plateNumber === '') return CarData.empty();
    return CarData._carDataList.find((car) => car.plateNumber === plateNumber) ?? CarData.empty();
  }

  /** Another user's car as a copy with a fresh id under the signed-in user; nothing is stored. */
  static async carDataLoadAndSaveShared(sharedCarId: string, sharingUserId: string): Promise<CarData> {
    return supabaseStoreData.carLoadShared(sharedCarId, sharingUserId);
  }

  static carCardGetSortedListWidgets(refreshFunction: () => void): CardListItem<CarData>[] {
    return [...CarData._carDataList]
      .sort((a, b) => compareByCodeUnits(a.name, b.name))
      .map((record) => ({ record, refreshFunction }));
  }

  static carCardGetFilteredListWidgets(query: string, refreshFunction: () => void): CardListItem<CarData>[] {
    const normalized = normalizeQuery(query);
    return CarData._carDataList
      .filter((car) => CarData.matchesQuery(car, normalized))
      .map((record) => ({ record, refreshFunction }));
  }

  private static matchesQuery(car: CarData, normalizedQuery: string): boolean {
    return anyTextContainsQuery(normalizedQuery, () => [
      car.name,
      car.make,
      car.description,
      CarConversions.convertTyreTypeHumanReadable(car.carConsumptionTyreType),
      CarConversions.convertRoofTypeHumanReadable(car.carConsumptionRoofType),
      CarConversions.convertTrailerTypeHumanReadable(car.carConsumptionTrailerType),
    ]);
  }
}
