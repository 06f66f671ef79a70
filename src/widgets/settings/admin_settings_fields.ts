// The per-user parameters as the parameters card shows and reads them: the typed rows with their
// texts and ranges, and the switches. Every typed value is read and checked before any is assigned.
import type { LanguageTexts } from '../../languages/language_texts';
import type { ParametersFields } from '../../models/parameters_data';
import { LabelledInputError } from '../../utils/labelled_input_error';
import { formatShortestDecimal } from '../../utils/number_formatting';
import { parseDecimalInRange, parseIntegerInRange, type NumberRange } from '../../utils/number_parsing';

export type ParameterTextKey =
  | 'durationSaveTrip'
  | 'initialBatterySoc'
  | 'luxFactorForNightMode'
  | 'speedCameraAndTrafficReportTimerSeconds'
  | 'polylineThickness'
  | 'distanceSearchForChargingStations'
  | 'distanceMarkerForChargingStations'
  | 'distanceSpeedCameraWarningInMeter'
  | 'routeStepShowInstuctionsDistance'
  | 'notificationsAccessTime'
  | 'speechCommandMuteTime'
  | 'countDigitsSoc'
  | 'maxCountLastRoutes'
  | 'backupAndExportPath'
  | 'speedAverageFactor'
  | 'distanceRangeForMeasurementPoint'
  | 'additionManualConsumption';

export type ParameterSwitchKey = 'calculationWithElevation' | 'automaticMeasurement' | 'debugMode';

export interface ParameterTextRow {
  readonly key: ParameterTextKey;
  readonly label: keyof LanguageTexts;
  readonly help: keyof LanguageTexts;
  readonly kind: 'real' | 'integer' | 'text';
  /** Every number row has one: what fits its meaning and its column. */
  readonly range?: NumberRange;
}

export interface ParameterSwitchRow {
  readonly key: ParameterSwitchKey;
  readonly on: keyof LanguageTexts;
  readonly off: keyof LanguageTexts;
}

/** A timer period below a second spins; above this a browser timer overflows and fires at once. */
const timerSeconds: NumberRange = { minimum: 1, maximum: 2_147_483 };
/** The same timer limit, in minutes. */
const timerMinutes: NumberRange = { minimum: 0, maximum: 35_791, minimumExcluded: true };
const percent: NumberRange = { minimum: 0, maximum: 100 };
/** Ambient light in lux: 0 never switches to the night view, direct sunlight is about 100,000. */
const lux: NumberRange = { minimum: 0, maximum: 100_000 };
const linePixels: NumberRange = { minimum: 0, maximum: 100, minimumExcluded: true };
/** Perimeters and warning distances around the car. */
const metres: NumberRange = { minimum: 0, maximum: 100_000, minimumExcluded: true };
const kilometres: NumberRange = { minimum: 0, maximum: 1_000, minimumExcluded: true };
/** A multiplier of the step speeds; 0 would make every drive free. */
const speedFactor: NumberRange = { minimum: 0, maximum: 10, minimumExcluded: true };
/** The step of one correction button; 0 would make the buttons do nothing. */
const consumptionStep: NumberRange = { minimum: 0, maximum: 10, minimumExcluded: true };
/** Decimal places of a shown state of charge. */
const socDigits: NumberRange = { minimum: 0, maximum: 20 };
/** Recent routes kept: none at all is a choice; the column is a 32-bit integer. */
const routeCount: NumberRange = { minimum: 0, maximum: 2_147_483_647 };

/** Top to bottom as the card shows them. */
export const parameterTextRows: readonly ParameterTextRow[] = [
  {
    key: 'durationSaveTrip',
    label: 'tripDurationSave',
    help: 'tripDurationSaveHelp',
    kind: 'real',
    range: timerMinutes,
  },
  {
    key: 'initialBatterySoc',
    label: 'initialBatterySoc',
    help: 'initialBatterySocHelp',
    kind: 'real',
    range: percent,
  },
  {
    key: 'luxFactorForNightMode',
    label: 'luxFactorForNightMode',
    help: 'luxFactorForNightModeHelp',
    kind: 'real',
    range: lux,
  },
  {
    key: 'speedCameraAndTrafficReportTimerSeconds',
    label: 'navigationViewTimerSeconds',
    help: 'navigationViewTimerSecondsHelp',
    kind: 'real',
    range: timerSeconds,
  },
  {
    key: 'polylineThickness',
    label: 'polylineThickness',
    help: 'polylineThicknessHelp',
    kind: 'real',
    range: linePixels,
  },
  {
    key: 'distanceSearchForChargingStations',
    label: 'distanceSearchForChargingStations',
    help: 'distanceSearchForChargingStationsHelp',
    kind: 'real',
    range: metres,
  },
  {
    key: 'distanceMarkerForChargingStations',
    label: 'distanceMarkerForChargingStations',
    help: 'distanceMarkerForChargingStationsHelp',
    kind: 'real',
    range: metres,
  },
  {
    key: 'distanceSpeedCameraWarningInMeter',
    label: 'distanceSpeedCameraWarningInMeter',
    help: 'distanceSpeedCameraWarningInMeterHelp',
    kind: 'real',
    range: metres,
  },
  {
    key: 'routeStepShowInstuctionsDistance',
    label: 'routeStepShowInstructionsDistance',
    help: 'routeStepShowInstructionsDistanceHelp',
    kind: 'real',
    range: metres,
  },
  {
    key: 'notificationsAccessTime',
    label: 'notificationsAccessTime',
    help: 'notificationsAccessTimeHelp',
    kind: 'real',
    range: timerSeconds,
  },
  {
    key: 'speechCommandMuteTime',
    label: 'speechRecognitionPauseTime',
    help: 'speechRecognitionPauseTimeHelp',
    kind: 'real',
    range: timerSeconds,
  },
  {
    key: 'countDigitsSoc',
    label: 'countDigitsSoc',
    help: 'countDigitsSocHelp',
    kind: 'integer',
    range: socDigits,
  },
  {
    key: 'maxCountLastRoutes',
    label: 'maxCountLastRoutes',
    help: 'maxCountLastRoutesHelp',
    kind: 'integer',
    range: routeCount,
  },
  { key: 'backupAndExportPath', label: 'backupAndExportPath', help: 'backupAndExportPathHelp', kind: 'text' },
  {
    key: 'speedAverageFactor',
    label: 'speedAverageFactor',
    help: 'speedAverageFactorHelp',
    kind: 'real',
    range: speedFactor,
  },
  {
    key: 'distanceRangeForMeasurementPoint',
    label: 'distanceMeasurementPoint',
    help: 'distanceMeasurementPointHelp',
    kind: 'real',
    range: kilometres,
  },
  {
    key: 'additionManualConsumption',
    label: 'additionManualConsumption',
    help: 'additionManualConsumptionHelp',
    kind: 'real',
    range: consumptionStep,
  },
];

export const parameterSwitchRows: readonly ParameterSwitchRow[] = [
  {
    key: 'calculationWithElevation',
    on: 'calculationWithElevationProfil',
    off: 'calculationWithElevationProfilNot',
  },
  { key: 'automaticMeasurement', on: 'automaticMeasurement', off: 'automaticMeasurementNot' },
  { key: 'debugMode', on: 'debugMode', off: 'debugModeNot' },
];

/** The order in which a save reads the inputs; the first bad one is the one reported. */
const saveOrder: readonly ParameterTextKey[] = [
  'routeStepShowInstuctionsDistance',
  'speedCameraAndTrafficReportTimerSeconds',
  'distanceSearchForChargingStations',
  'distanceMarkerForChargingStations',
  'distanceRangeForMeasurementPoint',
  'distanceSpeedCameraWarningInMeter',
  'backupAndExportPath',
  'polylineThickness',
  'luxFactorForNightMode',
  'initialBatterySoc',
  'durationSaveTrip',
  'notificationsAccessTime',
  'speechCommandMuteTime',
  'speedAverageFactor',
  'countDigitsSoc',
  'additionManualConsumption',
  'maxCountLastRoutes',
];

/** A typed parameter that cannot be taken; its message names the field. */
export class ParameterInputError extends LabelledInputError {
  constructor(
    readonly key: ParameterTextKey,
    label: string,
    cause: Error,
  ) {
    super(label, cause);
  }
}

/** The input text of a parameter: reals with at least one decimal, integers as digits, the path as is. */
export function parameterText(row: ParameterTextRow, parameters: ParametersFields): string {
  const value = parameters[row.key];
  if (typeof value === 'string') return value;
  return row.kind === 'integer' ? String(value) : formatShortestDecimal(value);
}

/** Reads one input; a text that is no value of the row throws ParameterInputError. */
export function parameterValue(row: ParameterTextRow, text: string, texts: LanguageTexts): number | string {
  if (row.kind === 'text') return text;
  try {
    const range = row.range ?? { minimum: -Infinity, maximum: Infinity };
    if (row.kind === 'integer') return parseIntegerInRange(text, range);
    return parseDecimalInRange(text, range);
  } catch (error) {
    if (error instanceof Error) throw new ParameterInputError(row.key, texts[row.label], error);
    throw error;
  }
}

/**
 * Every typed parameter read and checked, in the save order. Throws at the first bad input, before
 * anything is assigned, so one bad field leaves the parameters as they were.
 */
export function parametersFromInputs(
  inputText: (key: ParameterTextKey) => string,
  texts: LanguageTexts,
): Pick<ParametersFields, ParameterTextKey> {
  const values: Partial<Record<ParameterTextKey, number | string>> = {};
  for (const key of saveOrder) {
    values[key] = parameterValue(rowOf(key), inputText(key), texts);
  }
  return values as Pick<ParametersFields, ParameterTextKey>;
}

function rowOf(key: ParameterTextKey): ParameterTextRow {
  const row = parameterTextRows.find((candidate) => candidate.key === key);
  if (row === undefined) throw new Error(`No parameter row for ${key}`);
  return row;
}
