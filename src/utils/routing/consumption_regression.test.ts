import { beforeEach, describe, expect, it } from 'vitest';
import { CarData } from '../../models/car_data';
import { CarMeasurementData } from '../../models/car_measurement_data';
import { ConsumptionRegression } from './consumption_regression';

const carId = 'car-under-test';
const notInitialized = 'Modell wurde nicht korrekt initialisiert.';

function registerCar(batteryNettoSizekWh: number): void {
  const car = CarData.empty();
  car.id = carId;
  car.batteryNettoSizekWh = batteryNettoSizekWh;
  CarData._carDataList = [car];
}

function measurement(speed: number, socStart: number, socEnd: number, distance: number): CarMeasurementData {
  return new CarMeasurementData({
    carId,
    socStart,
    socEnd,
    distance,
    speed,
    carConfiguration: '0',
    measurementTimeStamp: new Date(2026, 0, 1),
  });
}

/**
 * With the 100 kWh car and 100 km stretches the consumption in kWh/100 km equals the drop in % SoC,
 * so a sample is given directly as [speed km/h, consumption kWh/100 km].
 */
function samples(...pairs: [number, number][]): CarMeasurementData[] {
  return pairs.map(([speed, consumption]) => measurement(speed, 100, 100 - consumption, 100));
}

function parabola(speed: number): number {
  return 0.0005 * speed * speed + 0.05 * speed + 10;
}

function coefficientsOf(regression: ConsumptionRegression): Record<string, number> {
  return Object.fromEntries(regression.getCoefficients());
}

beforeEach(() => registerCar(100));

describe('ConsumptionRegression samples', () => {
  it.each([
    ['80 % to 60 % over 50 km with 60 kWh', 60, measurement(70, 80, 60, 50), [24]],
    ['a rise of the state of charge', 100, measurement(70, 60, 65, 50), []],
    ['an unchanged state of charge', 100, measurement(70, 60, 60, 50), []],
    ['a distance of 0', 100, measurement(70, 80, 60, 0), []],
    ['a negative distance', 100, measurement(70, 80, 60, -5), []],
  ])('%s', (_case, battery, sample, expectedConsumptions) => {
    registerCar(battery);
    const regression = new ConsumptionRegression(carId, [sample]);
    expect(regression.consumptions).toHaveLength(expectedConsumptions.length);
    expectedConsumptions.forEach((value, index) =>
      expect(regression.consumptions[index]).toBeCloseTo(value, 10),
    );
    expect(regression.speeds).toEqual(expectedConsumptions.length === 0 ? [] : [70]);
  });

  it('fits only the usable samples, in measurement order', () => {
    const usable = samples([30, parabola(30)], [80, parabola(80)], [130, parabola(130)]);
    const regression = new ConsumptionRegression(carId, [
      measurement(50, 50, 55, 10),
      usable[0],
      measurement(60, 70, 60, 0),
      usable[1],
      measurement(200, 40, 40, 10),
      usable[2],
    ]);
    expect(regression.speeds).toEqual([30, 80, 130]);
    const { a, b, c } = coefficientsOf(regression);
    expect([a, b, c].map((value) => Number(value.toFixed(9)))).toEqual([0.0005, 0.05, 10]);
  });

  it('a car that is not in the list gives consumptions of 0', () => {
    const regression = new ConsumptionRegression('some-other-car', samples([30, 12], [60, 15], [90, 19]));
    expect(regression.consumptions).toEqual([0, 0, 0]);
    expect(coefficientsOf(regression)).toEqual({ a: 0, b: 0, c: 0, r2: 1 });
  });
});

describe('ConsumptionRegression fit', () => {
  it('recovers a parabola exactly, with r2 = 1', () => {
    const speeds = [20, 45, 70, 95, 120];
    const regression = new ConsumptionRegression(
      carId,
      samples(...speeds.map((speed): [number, number] => [speed, parabola(speed)])),
    );
    const coefficients = coefficientsOf(regression);
    expect([...regression.getCoefficients().keys()]).toEqual(['a', 'b', 'c', 'r2']);
    expect(coefficients.a).toBeCloseTo(0.0005, 10);
    expect(coefficients.b).toBeCloseTo(0.05, 8);
    expect(coefficients.c).toBeCloseTo(10, 6);
    expect(coefficients.r2).toBeCloseTo(1, 10);
    expect(regression.predict(100)).toBeCloseTo(20, 6);
  });

  it('finds the known curve under symmetric noise', () => {
    // ±1 kWh/100 km around the curve at each speed: the least-squares parabola is the curve itself.
    const noisy = [30, 60, 90, 120].flatMap((speed): [number, number][] => [
      [speed, parabola(speed) + 1],
      [speed, parabola(speed) - 1],
    ]);
    const coefficients = coefficientsOf(new ConsumptionRegression(carId, samples(...noisy)));
    expect(coefficients.a).toBeCloseTo(0.0005, 9);
    expect(coefficients.b).toBeCloseTo(0.05, 7);
    expect(coefficients.c).toBeCloseTo(10, 5);
    // 1 − 8 / 150.245: residuals of 1 at eight samples against their spread around the mean.
    expect(coefficients.r2).toBeCloseTo(1 - 8 / 150.245, 6);
  });

  it('gives r2 = 1 when every sample has the same consumption', () => {
    const coefficients = coefficientsOf(
      new ConsumptionRegression(carId, samples([30, 15], [70, 15], [110, 15])),
    );
    expect(coefficients.a).toBeCloseTo(0, 12);
    expect(coefficients.b).toBeCloseTo(0, 10);
    expect(coefficients.c).toBeCloseTo(15, 8);
    expect(coefficients.r2).toBe(1);
  });

  it.each([
    ['no measurements', []],
    ['two usable samples', samples([30, 12], [90, 19])],
    ['three samples at two distinct speeds', samples([50, 14], [50, 16], [100, 20])],
    ['two distinct speeds whose determinant rounds off zero', samples([12.7, 11], [88.1, 19], [88.1, 21])],
    ['samples all at one speed', samples([80, 17], [80, 18], [80, 19], [80, 20])],
    ['three samples at speed 0', samples([0, 10], [0, 11], [0, 12])],
    [
      'usable and unusable measurements, two usable',
      [...samples([30, 12], [90, 19]), measurement(60, 50, 50, 10)],
    ],
  ])('%s: no fit', (_case, measurements) => {
    const regression = new ConsumptionRegression(carId, measurements);
    expect(coefficientsOf(regression)).toEqual({ a: 0, b: 0, c: 0, r2: 0 });
    expect(() => regression.predict(50)).toThrowError(notInitialized);
    expect(() => regression.predict(50)).toThrowError(expect.objectContaining({ name: 'StateError' }));
  });
});
