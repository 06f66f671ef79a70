// The consumption chart's state: a copy of the car, the constants of its current configuration as
// edited, the curve drawn from them, and the fit of the first three constants to the measurements.
import { supabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import type { ChartPoint } from '../../gui/charts/chart_line';
import { SubmittingTextController } from '../../gui/submitting_text_controller';
import { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import { ChangeNotifier } from '../../utils/change_notifier';
import { localDate } from '../../utils/date_utils';
import { parseDecimalInRange, parseDecimalStrict, type NumberRange } from '../../utils/number_parsing';
import { ConsumptionRegression } from '../../utils/routing/consumption_regression';
import { EnergyCalculations } from '../../utils/routing/energy_calculations';
import type { EditorConfirmation, EditorPage } from './car_add_change_screen_state';

export type ChartFieldName = 'air' | 'rolling' | 'basis' | 'manual' | 'elevation';

interface ChartField {
  readonly name: ChartFieldName;
  readonly decimals: number;
  readonly range: NumberRange;
  read(car: CarData): number;
  write(car: CarData, value: number): void;
}

const anyNumber: NumberRange = { minimum: -Number.MAX_VALUE, maximum: Number.MAX_VALUE };
const nonNegative: NumberRange = { minimum: 0, maximum: Number.MAX_VALUE };

function constantField(
  name: ChartFieldName,
  index: number,
  decimals: number,
  range: NumberRange,
): ChartField {
  return {
    name,
    decimals,
    range,
    read: (car) => car.consumptionConstantsEnsureEntry()[index],
    write: (car, value) => {
      car.consumptionConstantsEnsureEntry()[index] = value;
    },
  };
}

/** A fitted curve may fall with speed, so the first three take any number; the factors cannot be negative. */
export const chartFields: readonly ChartField[] = [
  constantField('air', 0, 5, anyNumber),
  constantField('rolling', 1, 3, anyNumber),
  constantField('basis', 2, 2, anyNumber),
  constantField('manual', 3, 2, nonNegative),
  {
    name: 'elevation',
    decimals: 2,
    range: nonNegative,
    read: (car) => car.elevationEnergyFactor,
    write: (car, value) => {
      car.elevationEnergyFactor = value;
    },
  },
];

const chartSpeedsInKmh = Array.from({ length: 31 }, (_unused, index) => index * 10);

export interface CarConsumptionChartScreenDependencies {
  readonly page: EditorPage;
  readonly confirm: (question: EditorConfirmation) => Promise<boolean>;
  readonly alert: (message: { title: string; text: string }) => Promise<void>;
}

export class CarConsumptionChartScreenState extends ChangeNotifier {
  readonly _internalCarData: CarData;
  /** A typed constant is taken on Enter, on leaving its field and before redraw, fit and save. */
  readonly controllers: Record<ChartFieldName, SubmittingTextController>;

  constructor(
    readonly carData: CarData,
    readonly refreshFunction: () => void,
    private readonly dependencies: CarConsumptionChartScreenDependencies,
  ) {
    super();
    this._internalCarData = carData.copyWith();
    this._internalCarData.consumptionConstantsEnsureEntry();
    this.controllers = Object.fromEntries(
      chartFields.map((field) => [
        field.name,
        new SubmittingTextController(
          (text) => this.fieldSubmitted(field.name, text),
          field.read(this._internalCarData).toFixed(field.decimals),
        ),
      ]),
    ) as Record<ChartFieldName, SubmittingTextController>;
  }

  /** 0 to 300 km/h in steps of 10, from the constants submitted so far. */
  _createNumericDataForChart(): ChartPoint[] {
    return chartSpeedsInKmh.map((speedInKmh) => ({
      x: speedInKmh,
      y: EnergyCalculations.speedConsumptionCalculation(this._internalCarData, speedInKmh / 3.6),
    }));
  }

  /** Writes the number into the copy; the curve follows at the next redraw. A bad text throws. */
  fieldSubmitted(name: ChartFieldName, text: string): void {
    const field = chartFields.find((candidate) => candidate.name === name)!;
    field.write(this._internalCarData, parseDecimalInRange(text, field.range));
  }

  redraw(): void {
    this.submitTypedTexts();
    this.notifyListeners();
  }

  /**
   * Stores a copy, so that edits made here afterwards reach the list only with the next save.
   * Not awaited: the screen stays usable; a failure goes to the caller's error path.
   */
  save(): Promise<unknown> {
    this.submitTypedTexts();
    const saving = CarData.carDataAddOrChange(this._internalCarData.copyWith());
    this.notifyListeners();
    return saving;
  }

  async _calculateConsumptionWithMeasurement(): Promise<void> {
    this.submitTypedTexts();
    const car = this._internalCarData;
    const measurements = await supabaseStoreData.carMeasurementDataLoad(
      car.consumptionConstantsKey,
      car.id,
      localDate(2100, 1, 1),
      localDate(1900, 1, 1),
    );
    const regression = new ConsumptionRegression(car.id, measurements);
    if (!this.dependencies.page.isShown()) return;
    const texts = globalData.languages;
    const coefficients = regression.getCoefficients();
    const a = (coefficients.get('a') ?? 0).toFixed(5);
    const b = (coefficients.get('b') ?? 0).toFixed(3);
    const c = (coefficients.get('c') ?? 0).toFixed(2);
    const text = fitDialogText(regression.speeds.length, a, b, c, (coefficients.get('r2') ?? 0).toFixed(2));
    const title = texts.carConsumptionMeasurementCalculatedValues;
    // Without a fit there is nothing to take over: the dialog only reports.
    if (regression.a === undefined) {
      await this.dependencies.alert({ title, text });
      return;
    }
    const confirmed = await this.dependencies.confirm({
      title,
      text,
      confirmLabel: texts.carConsumptionMeasurementConfirm,
      cancelLabel: texts.carConsumptionMeasurementCancel,
    });
    if (!confirmed) return;
    // The stored constants are the values shown, not the unrounded fit.
    const shown: [ChartFieldName, string][] = [
      ['air', a],
      ['rolling', b],
      ['basis', c],
    ];
    for (const [name, value] of shown) {
      this.controllers[name].text = value;
      chartFields.find((field) => field.name === name)!.write(car, parseDecimalStrict(value));
    }
    this.notifyListeners();
  }

  /** A constant that does not read throws here and stops the action that needs it. */
  private submitTypedTexts(): void {
    SubmittingTextController.submitAllTyped(Object.values(this.controllers));
  }

  /** The back button: closes; what was not saved is dropped. */
  back(): void {
    this.dependencies.page.pop();
    this.refreshFunction();
  }
}

export function fitDialogText(sampleCount: number, a: string, b: string, c: string, r2: string): string {
  const texts = globalData.languages;
  return (
    `${texts.carConsumptionMeasurementCount} ${sampleCount}\n------------\n` +
    `${texts.carConsumptionMeasurementAirResistanceConstant} ${a}\n` +
    `${texts.carConsumptionMeasurementRollingResistanceConstant} ${b}\n` +
    `${texts.carConsumptionMeasurementBasisConsumptionConstant} ${c} \n------------\n` +
    `${texts.carConsumptionMeasurementErrorConstant} ${r2}\n\n` +
    texts.carConsumptionMeasurementErrorText
  );
}
