// The input fields of the car editor: their labels for a new and a saved car, and what a submitted
// text sets. Numbers are read strictly and checked against their range before anything is assigned.
import type { CarData } from '../../models/car_data';
import type { LanguageTexts } from '../../languages/language_texts';
import { formatShortestDecimal } from '../../utils/number_formatting';
import { parseDecimalInRange, parseIntegerInRange, type NumberRange } from '../../utils/number_parsing';

type TextFieldName = 'name' | 'make' | 'description' | 'plateNumber' | 'chassisNumber';
type NumberFieldName =
  | 'mileage'
  | 'actualSOC'
  | 'maximumSpeedKmh'
  | 'batteryNettoSizekWh'
  | 'completeWeight'
  | 'completeWeightPassengers'
  | 'recuperationFactor'
  | 'auxiliaryPowerKw'
  | 'obdSocSafetyMarginPercent'
  | 'chargingTimePer100km';

export type CarEditorFieldName = TextFieldName | NumberFieldName;

export interface CarEditorField {
  readonly name: CarEditorFieldName;
  readonly keyboard: 'text' | 'number';
  /** Shown after the input ("km", "%"). */
  readonly suffix?: string;
  label(car: CarData, texts: LanguageTexts, isNewCar: boolean): string;
  /** Parses and assigns; a text that is not a valid value throws and leaves the car unchanged. */
  submit(car: CarData, text: string): void;
}

const nonNegative: NumberRange = { minimum: 0, maximum: Number.MAX_VALUE };
const percent: NumberRange = { minimum: 0, maximum: 100 };

function textField(
  name: TextFieldName,
  labelKey: keyof LanguageTexts,
  options: { upperCase?: boolean; labelWhileEmpty?: boolean } = {},
): CarEditorField {
  return {
    name,
    keyboard: 'text',
    label: (car, texts, isNewCar) => {
      const value = car[name];
      if (isNewCar || (options.labelWhileEmpty && value === '')) return texts[labelKey] as string;
      return value;
    },
    submit: (car, text) => {
      car[name] = options.upperCase ? text.toUpperCase() : text;
    },
  };
}

/** Mileage and state of charge: a saved car shows the rounded value with its unit, 0 as the label. */
function roundedField(
  name: 'mileage' | 'actualSOC',
  labelKey: 'carMileage' | 'carSoc',
  unit: string,
  range: NumberRange,
): CarEditorField {
  return {
    name,
    keyboard: 'text',
    suffix: unit,
    label: (car, texts, isNewCar) =>
      isNewCar || car[name] === 0 ? texts[labelKey] : `${car[name].toFixed(0)} ${unit}`,
    submit: (car, text) => {
      car[name] = parseDecimalInRange(text, range);
    },
  };
}

/** The consumption figures: "label unit" for a new car, "value - label" for a saved one. */
function figureField(
  name: Exclude<NumberFieldName, 'mileage' | 'actualSOC'>,
  labelKey: keyof LanguageTexts,
  newCarUnit: string,
  range: NumberRange,
  integer = false,
): CarEditorField {
  return {
    name,
    keyboard: 'number',
    label: (car, texts, isNewCar) => {
      const label = texts[labelKey] as string;
      if (isNewCar) return newCarUnit === '' ? label : `${label} ${newCarUnit}`;
      const value = integer ? car[name].toFixed(0) : formatShortestDecimal(car[name]);
      return `${value} - ${label}`;
    },
    submit: (car, text) => {
      car[name] = integer ? parseIntegerInRange(text, range) : parseDecimalInRange(text, range);
    },
  };
}

/** Top to bottom as the editor shows them; the configuration drop-downs sit between the groups. */
export const carIdentityFields: readonly CarEditorField[] = [
  textField('name', 'carName'),
  textField('make', 'carMake'),
  textField('description', 'carDescription'),
  textField('plateNumber', 'carPlateNumber', { upperCase: true, labelWhileEmpty: true }),
  textField('chassisNumber', 'carChassisNumber', { upperCase: true, labelWhileEmpty: true }),
  roundedField('mileage', 'carMileage', 'km', nonNegative),
  roundedField('actualSOC', 'carSoc', '%', percent),
];

export const carConsumptionFields: readonly CarEditorField[] = [
  figureField('maximumSpeedKmh', 'carSpeed', 'km/h', { minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, true),
  figureField('batteryNettoSizekWh', 'carBatteryNettoSize', 'kWh', nonNegative),
  figureField('completeWeight', 'carCompleteWeight', 'kg', nonNegative),
  figureField('completeWeightPassengers', 'carCompleteWeightPassengers', 'kg', nonNegative),
  figureField('recuperationFactor', 'recuperationFactor', '%', percent),
  figureField('auxiliaryPowerKw', 'auxiliaryPowerKw', '', nonNegative),
  figureField('obdSocSafetyMarginPercent', 'obdSocSafetyMargin', '', percent),
  figureField('chargingTimePer100km', 'chargingTimePer100km', 'Min.', nonNegative),
];

export const carEditorFields: readonly CarEditorField[] = [...carIdentityFields, ...carConsumptionFields];
