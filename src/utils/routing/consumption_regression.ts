// Least-squares fit of a car's consumption (kWh/100 km) over speed (km/h) as a parabola
// a × speed² + b × speed + c, from the car's consumption measurements.
import { CarData } from '../../models/car_data';
import type { CarMeasurementData } from '../../models/car_measurement_data';

const notInitializedMessage = 'Modell wurde nicht korrekt initialisiert.';
/** Below this many samples a parabola is not determined. */
const minimumSampleCount = 3;
/**
 * A determinant this small against the product of the diagonal sums means the speeds do not span a
 * parabola (for example only two distinct speeds); solving would give rounding noise or infinities.
 */
const singularRelativeDeterminant = 1e-10;
/** Residuals this small against the consumptions' own size count as an exact prediction. */
const exactFitRelativeResidual = 1e-20;

interface QuadraticCoefficients {
  a: number;
  b: number;
  c: number;
}

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'StateError';
  return error;
}

export class ConsumptionRegression {
  readonly carId: string;
  readonly measurements: readonly CarMeasurementData[];
  readonly car: CarData;
  /** km/h of the usable samples, in measurement order. */
  readonly speeds: number[] = [];
  /** kWh/100 km of the usable samples, in measurement order. */
  readonly consumptions: number[] = [];
  a: number | undefined;
  b: number | undefined;
  c: number | undefined;
  r2: number | undefined;

  constructor(carId: string, measurements: readonly CarMeasurementData[]) {
    this.carId = carId;
    this.measurements = measurements;
    this.car = CarData.carDataGetWithId(carId);
    this._initializating();
  }

  /** "a", "b", "c" and "r2" in this order; 0 for what no fit has given. */
  getCoefficients(): Map<string, number> {
    return new Map([
      ['a', this.a ?? 0],
      ['b', this.b ?? 0],
      ['c', this.c ?? 0],
      ['r2', this.r2 ?? 0],
    ]);
  }

  /** Consumption in kWh/100 km at a speed in km/h on the fitted curve. */
  predict(speedInKmh: number): number {
    if (this.a === undefined || this.b === undefined || this.c === undefined) {
      throw stateError(notInitializedMessage);
    }
    return this.a * speedInKmh * speedInKmh + this.b * speedInKmh + this.c;
  }

  private _initializating(): void {
    for (const measurement of this.measurements) {
      const socDropInPercent = measurement.socStart - measurement.socEnd;
      if (!(socDropInPercent > 0 && measurement.distance > 0)) continue;
      this.speeds.push(measurement.speed);
      this.consumptions.push(
        (((socDropInPercent / 100) * this.car.batteryNettoSizekWh) / measurement.distance) * 100,
      );
    }
    if (this.speeds.length < minimumSampleCount) return;
    const fit = this._fitQuadraticModel();
    if (fit === undefined) return;
    this.a = fit.a;
    this.b = fit.b;
    this.c = fit.c;
    this._calculateRSquared();
  }

  /** Solves the normal equations by Cramer's rule; undefined when they have no unique solution. */
  private _fitQuadraticModel(): QuadraticCoefficients | undefined {
    const n = this.speeds.length;
    let sx = 0;
    let sx2 = 0;
    let sx3 = 0;
    let sx4 = 0;
    let sy = 0;
    let sxy = 0;
    let sx2y = 0;
    for (let index = 0; index < n; index++) {
      const x = this.speeds[index];
      const y = this.consumptions[index];
      const x2 = x * x;
      sx += x;
      sx2 += x2;
      sx3 += x2 * x;
      sx4 += x2 * x2;
      sy += y;
      sxy += x * y;
      sx2y += x2 * y;
    }

    const determinant = n * sx2 * sx4 + 2 * sx * sx2 * sx3 - sx2 * sx2 * sx2 - n * sx3 * sx3 - sx * sx * sx4;
    const diagonalProduct = n * sx2 * sx4;
    if (!(Math.abs(determinant) > singularRelativeDeterminant * diagonalProduct)) return undefined;

    const a =
      (n * sx2 * sx2y + sx * sx2 * sxy + sx * sx3 * sy - sx2 * sx2 * sy - n * sx3 * sxy - sx * sx * sx2y) /
      determinant;
    const b =
      (n * sx4 * sxy + sx2 * sx3 * sy + sx * sx2 * sx2y - sx2 * sx2 * sxy - n * sx3 * sx2y - sx * sx4 * sy) /
      determinant;
    const c =
      (sx2 * sx4 * sy +
        sx * sx3 * sx2y +
        sx2 * sx3 * sxy -
        sx2 * sx2 * sx2y -
        sx3 * sx3 * sy -
        sx * sx4 * sxy) /
      determinant;
    if (![a, b, c].every(Number.isFinite)) return undefined;
    return { a, b, c };
  }

  private _calculateRSquared(): void {
    const n = this.consumptions.length;
    const mean = this.consumptions.reduce((sum, y) => sum + y, 0) / n;
    let residualSquares = 0;
    let totalSquares = 0;
    let consumptionSquares = 0;
    for (let index = 0; index < n; index++) {
      const y = this.consumptions[index];
      residualSquares += (y - this.predict(this.speeds[index])) ** 2;
      totalSquares += (y - mean) ** 2;
      consumptionSquares += y * y;
    }
    // An exact prediction is a perfect fit, also when every sample has the same consumption.
    if (residualSquares <= exactFitRelativeResidual * consumptionSquares) {
      this.r2 = 1;
    } else if (totalSquares <= exactFitRelativeResidual * consumptionSquares) {
      // Equal consumptions that the curve misses: it explains nothing of them.
      this.r2 = 0;
    } else {
      this.r2 = 1 - residualSquares / totalSquares;
    }
  }
}
