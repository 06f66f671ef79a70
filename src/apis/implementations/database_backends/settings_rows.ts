// Rows of the settings tables: routing options, parameters, service keys and usage counts.

import { ApiKeysData } from '../../../models/api_keys_data';
import {
  ChargingProvider,
  chargingProvidersFromText,
  GoogleApiNames,
  interfacesFromName,
  RouteCalculationForVehicle,
} from '../../../models/common_data';
import type { GoogleApiCounterData } from '../../../models/google_api_counter_data';
import type { ParametersData, ParametersFields } from '../../../models/parameters_data';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import { parseIntegerStrict } from '../../../utils/number_parsing';
import {
  booleanColumn,
  dateTimeText,
  enumIndexColumn,
  realColumn,
  realFromTextForm,
  requiredTextColumn,
  RowValueError,
  textColumn,
  type Row,
} from './row_values';

export function routeConfigurationFromRow(row: Row): RouteConfigurationData {
  // Every stored provider name must be known, as for any name stored for an enumeration.
  const providers = chargingProvidersFromText(requiredTextColumn(row, 'chargingProvider'));
  return RouteConfigurationData.setDataWithID({
    id: requiredTextColumn(row, 'id'),
    moreThanOneRoute: booleanColumn(row, 'moreThanOneRoute', false),
    avoidUnpaved: booleanColumn(row, 'avoidUnpaved', false),
    avoidCountryBorders: booleanColumn(row, 'avoidCountryBorders', false),
    avoidTolls: booleanColumn(row, 'avoidTolls', false),
    avoidFerries: booleanColumn(row, 'avoidFerries', false),
    avoidHighways: booleanColumn(row, 'avoidHighways', false),
    showTrafficMarker: booleanColumn(row, 'showTrafficMarker', false),
    showSpeedCameraMarkerNavigation: booleanColumn(row, 'showSpeedCameraMarkerNavigation', false),
    showSpeedCameraMarker: booleanColumn(row, 'showSpeedCameraMarker', false),
    distanceSearchChargingStationsinKm: realColumn(row, 'distanceSearchChargingStationsinKm', 100),
    routeCalculationForVehicle: enumIndexColumn(
      row,
      'routeCalculationForVehicle',
      RouteCalculationForVehicle,
      RouteCalculationForVehicle.electricCar,
    ),
    chargingProvider: providers.map((provider) => ChargingProvider[provider]),
    showChargingAC: booleanColumn(row, 'showChargingAC', true),
    showChargingDC: booleanColumn(row, 'showChargingDC', true),
    showChargingHPC: booleanColumn(row, 'showChargingHPC', true),
  });
}

/** Every column but the keys `id` and `userId`. */
export function routeConfigurationToColumns(options: RouteConfigurationData): Row {
  return {
    moreThanOneRoute: options.moreThanOneRoute,
    avoidUnpaved: options.avoidUnpaved,
    avoidCountryBorders: options.avoidCountryBorders,
    avoidTolls: options.avoidTolls,
    avoidFerries: options.avoidFerries,
    avoidHighways: options.avoidHighways,
    showTrafficMarker: options.showTrafficMarker,
    showSpeedCameraMarkerNavigation: options.showSpeedCameraMarkerNavigation,
    showSpeedCameraMarker: options.showSpeedCameraMarker,
    distanceSearchChargingStationsinKm: options.distanceSearchChargingStationsinKm,
    routeCalculationForVehicle: options.routeCalculationForVehicle as number,
    chargingProvider: options.chargingProvider.join(';'),
    showChargingAC: options.showChargingAC,
    showChargingDC: options.showChargingDC,
    showChargingHPC: options.showChargingHPC,
  };
}

type ParameterKey = keyof ParametersFields;
type ParameterForm = 'real' | 'countText' | 'integer' | 'boolean' | 'text';

/** The parameter columns in the order they are read (a failing one stops the load there). */
const parameterColumns: readonly [ParameterKey, ParameterForm, number | boolean | string][] = [
  ['durationSaveTrip', 'real', 10],
  ['maxCountLastRoutes', 'countText', 10],
  ['initialBatterySoc', 'real', 90],
  ['luxFactorForNightMode', 'real', 30],
  ['notificationsAccessTime', 'real', 10],
  ['automaticNightDayMode', 'boolean', false],
  ['automaticMeasurement', 'boolean', false],
  ['debugMode', 'boolean', false],
  ['calculationWithElevation', 'boolean', false],
  ['speedCameraAndTrafficReportTimerSeconds', 'real', 30],
  ['speechCommandMuteTime', 'real', 3],
  ['polylineThickness', 'real', 6],
  ['countDigitsSoc', 'integer', 1],
  ['distanceSearchForChargingStations', 'real', 500],
  ['distanceRangeForChargingStations', 'real', 100],
  ['distanceRangeForMeasurementPoint', 'real', 1],
  ['routeStepShowInstuctionsDistance', 'real', 1500],
  ['distanceMarkerForChargingStations', 'real', 5000],
  ['distanceSpeedCameraWarningInMeter', 'real', 2000],
  ['speedAverageFactor', 'real', 1],
  ['additionManualConsumption', 'real', 0.05],
  ['backupAndExportPath', 'text', '/storage/emulated/0/Download/'],
  ['exportGPX', 'boolean', false],
];

function parameterValue(value: unknown, key: ParameterKey, form: ParameterForm): number | boolean | string {
  switch (form) {
    case 'real':
      return realFromTextForm(value, key);
    case 'countText':
      return parseIntegerStrict(String(value));
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new RowValueError(`"${key}" is ${String(value)}, not an integer`);
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw new RowValueError(`"${key}" is ${String(value)}, not a boolean`);
      return value;
    case 'text':
      if (typeof value !== 'string') throw new RowValueError(`"${key}" is ${String(value)}, not a text`);
      return value;
  }
}

/** Stores each column into the record as soon as it is read, so a failing column leaves the ones before. */
export function parametersFillFromRow(parameters: ParametersData, row: Row): void {
  const fields = parameters as unknown as Record<ParameterKey, unknown>;
  for (const [key, form, fallback] of parameterColumns) {
    const stored = row[key];
    fields[key] = parameterValue(stored === null || stored === undefined ? fallback : stored, key, form);
  }
}

/** All 23 parameter columns. */
export function parametersToColumns(parameters: ParametersData): Row {
  return Object.fromEntries(parameterColumns.map(([key]) => [key, parameters[key]]));
}

export function apiKeyFromRow(row: Row): ApiKeysData {
  return new ApiKeysData(textColumn(row, 'key'), interfacesFromName(textColumn(row, 'interfaceName')));
}

export function googleApiCounterToRow(counter: GoogleApiCounterData): Row {
  return {
    id: counter.id,
    userId: counter.userId,
    accessDate: dateTimeText(counter.accessDate),
    googleApiName: GoogleApiNames[counter.googleApiName],
    count: counter.count,
  };
}
