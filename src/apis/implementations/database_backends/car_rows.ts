// Rows of lumeno_carData and lumeno_carConsumptionMeasurement.

import { CarData, type ConsumptionConstants, type ConsumptionConstantsMap } from '../../../models/car_data';
import { CarMeasurementData } from '../../../models/car_measurement_data';
import {
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
  ModelState,
} from '../../../models/common_data';
import { colorToArgbHex } from '../../../utils/color_utils';
import { parseIso } from '../../../utils/date_utils';
import { logger } from '../../../utils/logger';
import { getMap, setMap } from './json_map_text';
import {
  cappedText,
  colorColumn,
  enumIndexColumn,
  integerColumn,
  isoUtcText,
  maxPictureCharacters,
  pictureOf,
  realColumn,
  realFromTextForm,
  requiredTextColumn,
  RowValueError,
  textColumn,
  type Row,
} from './row_values';

/** The constants a car row without any gives. */
const storedDefaultConstants: ConsumptionConstants = [0.00048, 0.05, 11.0, 1.0];

/**
 * All or nothing: one entry that is not a list of finite numbers empties the whole result. With
 * "000" holding [1, 2] and "100" holding ["x"], the error names "100" and "000" is lost as well.
 * The length of a list is not checked, so an empty or short one passes.
 */
function consumptionConstantsFromText(text: string): ConsumptionConstantsMap {
  const map = getMap(text);
  const constants: ConsumptionConstantsMap = new Map();
  for (const [key, value] of Object.entries(map)) {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isFinite(item))) {
      // Like an unreadable text, a damaged entry costs only this map.
      logger.error(`DatabaseBackendSupabase - _getMap: entry "${key}" is no list of numbers`);
      // A new map and not the one being filled, which may already hold the entries read before the
      // damaged one.
      return new Map();
    }
    constants.set(key, [...(value as number[])]);
  }
  return constants;
}

/**
 * The fallback covers only a column that is null or undefined. A text that is present but damaged
 * gives an empty map, not the defaults, so the two cases look different to the code that uses the
 * car. The fallback is a function so that each row gets a map of its own.
 */
function consumptionConstantsColumn(row: Row, whenMissing: () => ConsumptionConstantsMap) {
  const value = row.consumptionConstants;
  if (value === null || value === undefined) return whenMissing();
  return consumptionConstantsFromText(requiredTextColumn(row, 'consumptionConstants'));
}

function calculatedChargingColumn(row: Row): Map<string, unknown> {
  const text = textColumn(row, 'calculatedCharging');
  // An empty text stands for "nothing calculated" and never reaches the parser. The values stay
  // unknown, so whoever reads the map has to check their types.
  return text === '' ? new Map() : new Map(Object.entries(getMap(text)));
}

/** What the owner's load and the copy of a shared car read alike. */
function carFieldsFromRow(row: Row, whenConstantsMissing: () => ConsumptionConstantsMap) {
  // Read once and used twice: decoded for display and kept as text, so that a later save can write
  // the same text back without encoding the picture again.
  const picture = textColumn(row, 'carImageUint8ListString');
  // The fields carImagePath, actualConsumption and modelState come from no column, and carToRow
  // writes none of them, so they start afresh with each load. The column names must stay equal to
  // those in carToRow, otherwise a saved value would not be found again.
  return {
    make: textColumn(row, 'make'),
    name: textColumn(row, 'name'),
    description: textColumn(row, 'description'),
    batteryNettoSizekWh: realColumn(row, 'batteryNettoSizekWh', 0),
    actualSOC: realColumn(row, 'actualSOC', 0),
    maximumSpeedKmh: integerColumn(row, 'maximumSpeedKmh', 0),
    carColor: colorColumn(row, 'carColor'),
    carImage: pictureOf(picture),
    carImagePath: '',
    carImageUint8ListString: picture,
    consumptionConstants: consumptionConstantsColumn(row, whenConstantsMissing),
    calculatedCharging: calculatedChargingColumn(row),
    carConsumptionTyreType: enumIndexColumn(
      row,
      'carConsumptionTyreType',
      CarConsumptionTyreType,
      CarConsumptionTyreType.empty,
    ),
    carConsumptionRoofType: enumIndexColumn(
      row,
      'carConsumptionRoofType',
      CarConsumptionRoofType,
      CarConsumptionRoofType.empty,
    ),
    carConsumptionTrailerType: enumIndexColumn(
      row,
      'carConsumptionTrailerType',
      CarConsumptionTrailerType,
      CarConsumptionTrailerType.empty,
    ),
    actualCarConfiguration: integerColumn(row, 'actualCarConfiguration', 0),
    completeWeight: realColumn(row, 'completeWeight', 0),
    completeWeightPassengers: realColumn(row, 'completeWeightPassengers', 0),
    recuperationFactor: realColumn(row, 'recuperationFactor', 30),
    elevationEnergyFactor: realColumn(row, 'elevationEnergyFactor', 1.0),
    obdSocSafetyMarginPercent: realColumn(row, 'obdSocSafetyMarginPercent', 0),
    chargingTimePer100km: realColumn(row, 'chargingTimePer100km', 0.0),
    actualConsumption: 0,
    modelState: ModelState.filled,
  };
}

/** One of the signed-in user's cars. Whether it is the active car is read by the caller. */
export function carFromRow(row: Row): CarData {
  // The default list is copied because the constant is shared by the whole module: a change to one
  // car's constants would otherwise alter the defaults of cars loaded later. The entry sits under
  // the key "000".
  return CarData.setDataWithID({
    ...carFieldsFromRow(row, () => new Map([['000', [...storedDefaultConstants]]])),
    id: requiredTextColumn(row, 'id'),
    userId: requiredTextColumn(row, 'userId'),
    plateNumber: textColumn(row, 'plateNumber'),
    chassisNumber: textColumn(row, 'chassisNumber'),
    mileage: realColumn(row, 'mileage', 0),
    auxiliaryPowerKw: realColumn(row, 'auxiliaryPowerKw', 0.5),
    obdDeviceId: textColumn(row, 'obdDeviceId'),
  });
}

/** Another user's car as the receiver's own copy: what identifies the sender's vehicle stays behind. */
export function sharedCarCopyFromRow(row: Row, copyId: string, ownerId: string): CarData {
  // Both ids come from the arguments, so the copy cannot point back to the sender's row or
  // account. Missing constants leave an empty map here, without the "000" entry that an owner's
  // car receives. The auxiliary power is not taken over either but starts at 0.5, the same value
  // carFromRow falls back to.
  return CarData.setDataWithID({
    ...carFieldsFromRow(row, () => new Map()),
    id: copyId,
    userId: ownerId,
    plateNumber: '',
    chassisNumber: '',
    mileage: 0,
    auxiliaryPowerKw: 0.5,
    obdDeviceId: '',
  });
}

/** The columns of a save from "userId" to "chargingTimePer100km"; "activeCar" is the activation's. */
export function carToRow(car: CarData, ownerId: string): Row {
  // The owner is the argument and not car.userId, so the caller decides under whose account the
  // row is stored. Both maps are written as text by setMap, the counterpart of the getMap used for
  // loading, and the three enums go out as numbers because they are read back by index.
  return {
    userId: ownerId,
    id: car.id,
    make: car.make,
    plateNumber: car.plateNumber,
    chassisNumber: car.chassisNumber,
    mileage: car.mileage,
    name: car.name,
    description: car.description,
    batteryNettoSizekWh: car.batteryNettoSizekWh,
    actualSOC: car.actualSOC,
    consumptionConstants: setMap(car.consumptionConstants),
    maximumSpeedKmh: car.maximumSpeedKmh,
    carColor: colorToArgbHex(car.carColor),
    carImageUint8ListString: cappedText(
      car.carImageUint8ListString,
      'carImageUint8ListString',
      maxPictureCharacters,
    ),
    calculatedCharging: setMap(car.calculatedCharging),
    carConsumptionTyreType: car.carConsumptionTyreType as number,
    carConsumptionRoofType: car.carConsumptionRoofType as number,
    carConsumptionTrailerType: car.carConsumptionTrailerType as number,
    actualCarConfiguration: car.actualCarConfiguration,
    completeWeight: car.completeWeight,
    completeWeightPassengers: car.completeWeightPassengers,
    recuperationFactor: car.recuperationFactor,
    elevationEnergyFactor: car.elevationEnergyFactor,
    auxiliaryPowerKw: car.auxiliaryPowerKw,
    obdSocSafetyMarginPercent: car.obdSocSafetyMarginPercent,
    obdDeviceId: car.obdDeviceId,
    chargingTimePer100km: car.chargingTimePer100km,
  };
}

/**
 * The time is stored as UTC text, which measurementFromRow turns back with parseIso. The keys here
 * must match the columns read there.
 */
export function measurementToRow(measurement: CarMeasurementData): Row {
  return {
    id: measurement.id,
    carId: measurement.carId,
    speed: measurement.speed,
    socStart: measurement.socStart,
    socEnd: measurement.socEnd,
    distance: measurement.distance,
    carConfiguration: measurement.carConfiguration,
    measurementTimeStamp: isoUtcText(measurement.measurementTimeStamp),
  };
}

/**
 * Throws where the car columns would fall back to a default: a missing socEnd read as 0 would look
 * like a battery driven empty and distort whatever is computed from it. A stored 0 is a valid
 * value and passes, since only null and undefined count as missing.
 */
function requiredNumber(row: Row, column: string): number {
  const value = row[column];
  if (value === null || value === undefined) throw new RowValueError(`"${column}" is missing`);
  return realFromTextForm(value, column);
}

/**
 * A missing number makes the whole row fail with a RowValueError, so a caller that reads several
 * rows must decide whether one bad measurement may stop the rest. The id is passed as a separate
 * second argument, apart from the measured fields.
 */
export function measurementFromRow(row: Row): CarMeasurementData {
  return new CarMeasurementData(
    {
      carId: textColumn(row, 'carId'),
      carConfiguration: textColumn(row, 'carConfiguration'),
      socStart: requiredNumber(row, 'socStart'),
      socEnd: requiredNumber(row, 'socEnd'),
      distance: requiredNumber(row, 'distance'),
      speed: requiredNumber(row, 'speed'),
      measurementTimeStamp: parseIso(requiredTextColumn(row, 'measurementTimeStamp')),
    },
    textColumn(row, 'id'),
  );
}
