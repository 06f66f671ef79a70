// How well the fitted consumption model predicts real drives: 60 trips of one car cut into 1 km
// segments. Each trip in turn is left out, the model is fitted on the segments of the others, and the
// left-out trip's use of state of charge is predicted with the energy model (each segment a step of
// the route). Prints the mean absolute error in % SoC next to a constant-average-consumption guess.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CarData } from '../src/models/car_data';
import { CarMeasurementData } from '../src/models/car_measurement_data';
import { RouteData } from '../src/models/route_data';
import { RouteStepData } from '../src/models/route_step_data';
import { ConsumptionRegression } from '../src/utils/routing/consumption_regression';
import { EnergyCalculations } from '../src/utils/routing/energy_calculations';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDirectory = path.resolve(repoRoot, '../shared/data/real-drives');
const batteryNettoSizekWh = 23.1;
const tripMassInKg = 1523;
const recuperationPercent = 30;

interface Segment {
  trip: string;
  distanceInMeters: number;
  durationInSeconds: number;
  speedInKmh: number;
  elevationStartInMeters: number;
  elevationEndInMeters: number;
  socStartPercent: number;
  socEndPercent: number;
}

function readSegments(file: string): Segment[] {
  const [header, ...rows] = readFileSync(file, 'utf8').trim().split(/\r?\n/);
  const columns = header.split(',');
  const column = (cells: string[], name: string) => cells[columns.indexOf(name)];
  const number = (cells: string[], name: string) => {
    const value = Number(column(cells, name));
    if (!Number.isFinite(value)) throw new Error(`segments.csv: column ${name} is not a number`);
    return value;
  };
  return rows.map((row) => {
    const cells = row.split(',');
    return {
      trip: column(cells, 'trip'),
      distanceInMeters: number(cells, 'distance_m'),
      durationInSeconds: number(cells, 'duration_s'),
      speedInKmh: number(cells, 'speed_kmh'),
      elevationStartInMeters: number(cells, 'elevation_start_m'),
      elevationEndInMeters: number(cells, 'elevation_end_m'),
      socStartPercent: number(cells, 'soc_start_pct'),
      socEndPercent: number(cells, 'soc_end_pct'),
    };
  });
}

function groupByTrip(segments: Segment[]): Map<string, Segment[]> {
  const trips = new Map<string, Segment[]>();
  for (const segment of segments) {
    const list = trips.get(segment.trip) ?? [];
    list.push(segment);
    trips.set(segment.trip, list);
  }
  return trips;
}

function benchCar(): CarData {
  const car = CarData.empty();
  car.batteryNettoSizekWh = batteryNettoSizekWh;
  car.completeWeight = tripMassInKg;
  car.completeWeightPassengers = 0;
  car.recuperationFactor = recuperationPercent;
  car.elevationEnergyFactor = 1;
  return car;
}

function measurementsOf(car: CarData, segments: Segment[]): CarMeasurementData[] {
  return segments.map(
    (segment) =>
      new CarMeasurementData({
        carId: car.id,
        socStart: segment.socStartPercent,
        socEnd: segment.socEndPercent,
        distance: segment.distanceInMeters / 1000,
        speed: segment.speedInKmh,
        carConfiguration: car.consumptionConstantsKey,
        measurementTimeStamp: new Date(0),
      }),
  );
}

/** A two-point route whose first leg holds one step per segment, with the trip's elevation profile. */
function routeOf(segments: Segment[]): RouteData {
  const route = RouteData.empty();
  let distanceInMeters = 0;
  route.elevationProfileDistances.push(0);
  route.elevationProfileHeights.push(segments[0].elevationStartInMeters);
  for (const segment of segments) {
    const step = RouteStepData.empty();
    step.distance = Math.round(segment.distanceInMeters);
    step.duration = segment.durationInSeconds;
    route.routePoints[0].routeSteps.push(step);
    distanceInMeters += step.distance;
    route.elevationProfileDistances.push(distanceInMeters);
    route.elevationProfileHeights.push(segment.elevationEndInMeters);
  }
  return route;
}

function socUsePercent(segments: Segment[]): number {
  return segments[0].socStartPercent - segments[segments.length - 1].socEndPercent;
}

function kwhToSocPercent(energyInKwh: number): number {
  return (energyInKwh / batteryNettoSizekWh) * 100;
}

function meanAbsolute(values: number[]): number {
  return values.reduce((sum, value) => sum + Math.abs(value), 0) / values.length;
}

function run(): void {
  const segmentsFile = path.join(dataDirectory, 'segments.csv');
  if (!existsSync(segmentsFile)) {
    console.log(`real drives: skipped, no data at ${dataDirectory}`);
    return;
  }
  const trips = groupByTrip(readSegments(segmentsFile));
  const car = benchCar();
  CarData._carDataList = [car];

  const errors = {
    withoutElevation: [] as number[],
    withElevation: [] as number[],
    constant: [] as number[],
  };
  let unfitted = 0;
  for (const [leftOut, testSegments] of trips) {
    const training = [...trips].filter(([trip]) => trip !== leftOut).flatMap(([, segments]) => segments);
    const regression = new ConsumptionRegression(car.id, measurementsOf(car, training));
    if (regression.a === undefined) {
      unfitted++;
      continue;
    }
    const { a, b, c } = Object.fromEntries(regression.getCoefficients());
    car.consumptionConstants.set(car.consumptionConstantsKey, [a, b, c, 1]);

    const actual = socUsePercent(testSegments);
    const plain = EnergyCalculations.calculateConsumptionToAllRoutePoint(car, routeOf(testSegments));
    const hilly = EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(
      car,
      routeOf(testSegments),
    );
    errors.withoutElevation.push(kwhToSocPercent(plain.routePoints[1].consumptionToReachInKwH) - actual);
    errors.withElevation.push(kwhToSocPercent(hilly.routePoints[1].consumptionToReachInKwH) - actual);

    // The guess: the training trips' average % SoC per metre, times the trip's length.
    const trainingTrips = [...trips.values()].filter((segments) => segments[0].trip !== leftOut);
    const trainingSocUse = trainingTrips.reduce((sum, segments) => sum + socUsePercent(segments), 0);
    const trainingMeters = training.reduce((sum, segment) => sum + segment.distanceInMeters, 0);
    const testMeters = testSegments.reduce((sum, segment) => sum + segment.distanceInMeters, 0);
    errors.constant.push((trainingSocUse / trainingMeters) * testMeters - actual);
  }

  const all = new ConsumptionRegression(car.id, measurementsOf(car, [...trips.values()].flat()));
  const coefficients = Object.fromEntries(all.getCoefficients());
  console.log(`real drives: ${trips.size} trips, leave-one-out; ${unfitted} trips without a fit`);
  console.log(
    `  fit on all trips: a ${coefficients.a.toFixed(6)}, b ${coefficients.b.toFixed(4)}, ` +
      `c ${coefficients.c.toFixed(3)}, r2 ${coefficients.r2.toFixed(3)}`,
  );
  console.log(`  mean absolute error of the trip's SoC use, % SoC:`);
  console.log(`    model without elevation       ${meanAbsolute(errors.withoutElevation).toFixed(2)}`);
  console.log(`    model with elevation          ${meanAbsolute(errors.withElevation).toFixed(2)}`);
  console.log(`    constant average consumption  ${meanAbsolute(errors.constant).toFixed(2)}`);
}

run();
