// Time of the energy model on a long route: one planned calculation with the elevation term and one
// live tick of each guidance variant, as medians over many runs, in microseconds.
import { CarData } from '../src/models/car_data';
import { RouteData } from '../src/models/route_data';
import { RoutePointData } from '../src/models/route_point_data';
import { RouteStepData } from '../src/models/route_step_data';
import { EnergyCalculations, type NavigationStepInfo } from '../src/utils/routing/energy_calculations';
import { seededRandom } from './support/seeded_random';
import { benchSized } from './support/bench_size';

const routeLengthInMeters = 1_000_000;
const pointCount = 10;
const stepCount = 300;
const profileSampleCount = 5_000;
const warmUpRuns = benchSized(200, 5);
const measuredRuns = benchSized(2_000, 20);

function syntheticCar(): CarData {
  const car = CarData.empty();
  car.consumptionConstants.set('0', [0.0004, 0.02, 11, 1]);
  car.completeWeight = 1800;
  car.completeWeightPassengers = 150;
  return car;
}

/**
 * The speeds of all steps are drawn before the heights. With the same seed, a change of stepCount
 * therefore also changes the elevation profile, and figures from before and after are no longer
 * for the same terrain.
 */
function syntheticRoute(random: () => number): RouteData {
  const route = RouteData.empty();
  // Inserting at index 1 keeps the first point of the empty route first and lets a last one stay
  // last.
  while (route.routePoints.length < pointCount) route.routePoints.splice(1, 0, RoutePointData.empty());
  // 1,000,000 / 300 is rounded to 3333 m, so the steps add up to 999,900 m, 100 m less than the
  // elevation profile covers.
  const stepLengthInMeters = Math.round(routeLengthInMeters / stepCount);
  for (let index = 0; index < stepCount; index++) {
    const step = RouteStepData.empty();
    step.distance = stepLengthInMeters;
    // For random values from 0 to 1 this gives 8 to 36 m/s, so a step of 3333 m lasts between
    // about 93 and 417 seconds.
    const speedInMetersPerSecond = 8 + random() * 28;
    step.duration = stepLengthInMeters / speedInMetersPerSecond;
    // Spreads the steps evenly over the nine legs, each kept at the point it starts from: steps 0
    // to 33 go to point 0, step 34 (34 * 9 / 300 = 1.02) is the first of point 1, and step 299
    // goes to point 8. The last point gets none.
    const leg = Math.floor((index * (pointCount - 1)) / stepCount);
    route.routePoints[leg].routeSteps.push(step);
  }
  let heightInMeters = 400;
  for (let index = 0; index < profileSampleCount; index++) {
    // A random walk of at most 10 m up or down per sample, held at sea level or above.
    heightInMeters = Math.max(0, heightInMeters + (random() - 0.5) * 20);
    // Dividing by the count less one puts the last sample exactly at the end of the route, with
    // about 200 m between samples.
    route.elevationProfileDistances.push((index * routeLengthInMeters) / (profileSampleCount - 1));
    route.elevationProfileHeights.push(heightInMeters);
  }
  return route;
}

/** The engine's remaining steps while driving the second leg, half of it behind. */
function remainingStepsOfSecondLeg(route: RouteData): NavigationStepInfo[] {
  // This changes the route itself, and the planned calculations measured later get the same object
  // with the point already visited.
  route.routePoints[1].visited = true;
  const steps = route.routePoints[1].routeSteps;
  // The second leg has 33 steps (34 to 66), so the first 16 are dropped and 17 remain.
  return steps.slice(Math.floor(steps.length / 2)).map((step) => ({
    distanceFromPreviousStepInMeters: step.distance,
    timeFromPreviousStepInSeconds: Math.round(step.duration),
    fullInstructionText: 'Turn right',
  }));
}

/**
 * The warm-up runs are not timed, so that compilation by the engine weighs less on the samples.
 * For an even number of samples the result is the upper of the two middle ones: index 1000 of
 * 2000.
 */
function medianMicroseconds(run: () => void): number {
  for (let index = 0; index < warmUpRuns; index++) run();
  const samples: number[] = [];
  for (let index = 0; index < measuredRuns; index++) {
    const start = process.hrtime.bigint();
    run();
    // Subtracting while both are still bigints keeps the nanoseconds exact; a difference of 12,500
    // ns becomes 12.5 µs.
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const car = syntheticCar();
const route = syntheticRoute(seededRandom(20_261_221));
const remainingSteps = remainingStepsOfSecondLeg(route);

/**
 * The four measurements run one after the other while this array is built, on the same car and
 * route, and nothing is printed until all are done.
 */
const figures: [string, number][] = [
  [
    'planned, with elevation',
    medianMicroseconds(() => EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(car, route)),
  ],
  [
    'planned, without elevation',
    medianMicroseconds(() => EnergyCalculations.calculateConsumptionToAllRoutePoint(car, route)),
  ],
  [
    'live tick, with elevation',
    medianMicroseconds(() =>
      EnergyCalculations.calculateConsumptionToAllRoutePointWithElevationDuringSession(
        car,
        850,
        40,
        remainingSteps,
        route,
        'Destination',
      ),
    ),
  ],
  [
    'live tick, without elevation',
    medianMicroseconds(() =>
      EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession(
        car,
        850,
        40,
        remainingSteps,
        route,
      ),
    ),
  ],
];

console.log(
  `energy model: ${routeLengthInMeters / 1000} km, ${pointCount} points, ${stepCount} steps, ` +
    `${profileSampleCount} profile samples; median of ${measuredRuns} runs`,
);
for (const [name, microseconds] of figures) console.log(`  ${name.padEnd(30)} ${microseconds.toFixed(1)} µs`);
