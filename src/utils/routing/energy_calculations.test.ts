import { beforeEach, describe, expect, it } from 'vitest';
import { CarData } from '../../models/car_data';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { RouteStepData } from '../../models/route_step_data';
import { FakePreferences } from '../../platform/preferences.fake';
import { EnergyCalculations, type NavigationStepInfo } from './energy_calculations';

const kwhPerKgMeter = 9.81 / 3_600_000;
/** Consumption at 100 km/h: 5 + 5 + 10 = 20 kWh/100 km; at speed 0: 10 kWh/100 km. */
const workedConstants = [0.0005, 0.05, 10, 1];
const hundredKmhInMetersPerSecond = 100 / 3.6;
const untouched = 99;
const destinationText = 'Destination';

/** [distance m, duration s] of each step of a leg. */
type Steps = [number, number][];
/** [distance m, height m] samples. */
type Profile = [number, number][];

interface CarSetup {
  constants?: number[];
  configuration?: number;
  weightInKg?: number;
  passengersInKg?: number;
  recuperationPercent?: number;
  elevationFactor?: number;
}

function makeCar(setup: CarSetup = {}): CarData {
  const car = CarData.empty();
  car.actualCarConfiguration = setup.configuration ?? 0;
  if (setup.constants !== undefined)
    car.consumptionConstants.set(String(car.actualCarConfiguration), setup.constants);
  car.completeWeight = setup.weightInKg ?? 800;
  car.completeWeightPassengers = setup.passengersInKg ?? 200;
  car.recuperationFactor = setup.recuperationPercent ?? 30;
  car.elevationEnergyFactor = setup.elevationFactor ?? 1;
  return car;
}

function makeStep(distanceInMeters: number, durationInSeconds: number): RouteStepData {
  const step = RouteStepData.empty();
  step.distance = distanceInMeters;
  step.duration = durationInSeconds;
  return step;
}

/** A route with one leg per entry: [distance m, duration s] of its steps; every point starts at 99 kWh. */
function makeRoute(legs: [number, number][][], profile: [number, number][] = []): RouteData {
  const route = RouteData.empty();
  while (route.routePoints.length < legs.length + 1) route.routePoints.splice(1, 0, RoutePointData.empty());
  route.routePoints.length = legs.length + 1;
  legs.forEach((steps, index) => {
    route.routePoints[index].routeSteps = steps.map(([distance, duration]) => makeStep(distance, duration));
  });
  for (const point of route.routePoints) point.consumptionToReachInKwH = untouched;
  route.elevationProfileDistances = profile.map(([distance]) => distance);
  route.elevationProfileHeights = profile.map(([, height]) => height);
  return route;
}

function energies(route: RouteData): number[] {
  return route.routePoints.map((point) => point.consumptionToReachInKwH);
}

function navigationStep(distance?: number, time?: number, text = 'Turn right'): NavigationStepInfo {
  return {
    distanceFromPreviousStepInMeters: distance,
    timeFromPreviousStepInSeconds: time,
    fullInstructionText: text,
  };
}

function expectEnergies(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((value, index) => expect(actual[index], `point ${index}`).toBeCloseTo(value, 9));
}

beforeEach(() => {
  ParametersData._parametersData = ParametersData.empty();
});

describe('EnergyCalculations.speedConsumptionCalculation', () => {
  it.each([
    ['100 km/h with the worked constants', { constants: workedConstants }, hundredKmhInMetersPerSecond, 20],
    ['speed 0 is the basis consumption', { constants: workedConstants }, 0, 10],
    [
      'the manual factor scales everything',
      { constants: [0.0005, 0.05, 10, 1.5] },
      hundredKmhInMetersPerSecond,
      30,
    ],
    [
      'the key is the configuration as decimal text',
      { constants: workedConstants, configuration: 211 },
      0,
      10,
    ],
    ['a missing entry uses the defaults', {}, hundredKmhInMetersPerSecond, 4 + 2 + 11],
    ['a list of three numbers uses the defaults', { constants: [1, 2, 3] }, hundredKmhInMetersPerSecond, 17],
    ['a list with a non-number uses the defaults', { constants: [0.0005, NaN, 10, 1] }, 0, 11],
    ['a list with an infinity uses the defaults', { constants: [0.0005, 0.05, Infinity, 1] }, 0, 11],
  ])('%s', (_case, setup: CarSetup, speed, expected) => {
    expect(EnergyCalculations.speedConsumptionCalculation(makeCar(setup), speed)).toBeCloseTo(expected, 10);
  });

  it('reads the entry of the current configuration, not another one', () => {
    const car = makeCar({ constants: workedConstants, configuration: 11 });
    car.consumptionConstants.set('0', [0, 0, 50, 1]);
    expect(EnergyCalculations.speedConsumptionCalculation(car, 0)).toBeCloseTo(10, 10);
  });

  it('leaves the map of a car without an entry unchanged', () => {
    const car = makeCar({ configuration: 122 });
    EnergyCalculations.speedConsumptionCalculation(car, 10);
    expect([...car.consumptionConstants.keys()]).toEqual([]);
  });
});

describe('EnergyCalculations planned energy without elevation', () => {
  it.each<[string, Steps[], number, number[]]>([
    ['a 10 km step in 360 s needs 2 kWh', [[[10_000, 360]]], 1, [untouched, 2]],
    ['speedAverageFactor 1.1 gives 21.55 kWh/100 km', [[[10_000, 360]]], 1.1, [untouched, 2.155]],
    ['a step of duration 0 counts at speed 0', [[[10_000, 0]]], 1, [untouched, 1]],
    [
      'a step of distance 0 adds nothing',
      [
        [
          [0, 30],
          [10_000, 360],
        ],
      ],
      1,
      [untouched, 2],
    ],
    ['a leg without steps needs nothing', [[]], 1, [untouched, 0]],
    [
      'each leg goes into the point it ends at',
      [
        [
          [10_000, 360],
          [5_000, 0],
        ],
        [[20_000, 720]],
      ],
      1,
      [untouched, 2.5, 4],
    ],
  ])('%s', (_case, legs: [number, number][][], factor, expected) => {
    ParametersData.parametersDataGet().speedAverageFactor = factor;
    const route = makeRoute(legs);
    const result = EnergyCalculations.calculateConsumptionToAllRoutePoint(
      makeCar({ constants: workedConstants }),
      route,
    );
    expect(result).toBe(route);
    expectEnergies(energies(route), expected);
  });

  it.each([
    ['without elevation', EnergyCalculations.calculateConsumptionToAllRoutePoint],
    ['with elevation', EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation],
  ])('returns a one-point route unchanged (%s)', (_case, calculate) => {
    const route = makeRoute(
      [],
      [
        [0, 0],
        [1000, 100],
      ],
    );
    route.routePoints[0].routeSteps = [makeStep(10_000, 360)];
    expect(calculate(makeCar({ constants: workedConstants }), route)).toBe(route);
    expectEnergies(energies(route), [untouched]);
  });
});

describe('EnergyCalculations planned energy with elevation', () => {
  const twoLegs: [number, number][][] = [
    [
      [10_000, 360],
      [5_000, 300],
    ],
    [
      [3_000, 0],
      [0, 10],
      [7_000, 280],
    ],
  ];

  it('with an empty profile gives the values of the variant without elevation', () => {
    const car = makeCar({ constants: workedConstants, elevationFactor: 3 });
    const withElevation = EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(
      car,
      makeRoute(twoLegs),
    );
    const without = EnergyCalculations.calculateConsumptionToAllRoutePoint(car, makeRoute(twoLegs));
    expectEnergies(energies(withElevation), energies(without));
  });

  it.each<[string, CarSetup, Profile, number]>([
    [
      'a 1000 kg car climbing 100 m',
      {},
      [
        [0, 0],
        [10_000, 100],
      ],
      100,
    ],
    [
      'the weights of car and passengers add up',
      { weightInKg: 1500, passengersInKg: 500 },
      [
        [0, 0],
        [10_000, 100],
      ],
      200,
    ],
    [
      'elevationEnergyFactor multiplies the term',
      { elevationFactor: 2.5 },
      [
        [0, 0],
        [10_000, 100],
      ],
      250,
    ],
    [
      'a descent with recuperation 0 adds nothing',
      { recuperationPercent: 0 },
      [
        [0, 100],
        [10_000, 0],
      ],
      0,
    ],
    [
      'a descent with recuperation 100 % subtracts it all',
      { recuperationPercent: 100 },
      [
        [0, 100],
        [10_000, 0],
      ],
      -100,
    ],
    [
      'a descent with recuperation 30 %',
      {},
      [
        [0, 100],
        [10_000, 0],
      ],
      -30,
    ],
  ])('%s', (_case, setup: CarSetup, profile: [number, number][], liftedMetersTimesTonnes) => {
    const route = makeRoute([[[10_000, 360]]], profile);
    EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(
      makeCar({ constants: workedConstants, ...setup }),
      route,
    );
    expectEnergies(energies(route), [untouched, 2 + 1000 * kwhPerKgMeter * liftedMetersTimesTonnes]);
  });

  it('runs the profile offset on across the legs', () => {
    // Flat along leg 0 (0..1000 m), a 100 m climb along leg 1 (1000..2000 m).
    const route = makeRoute(
      [[[1_000, 0]], [[1_000, 0]]],
      [
        [0, 0],
        [1_000, 0],
        [2_000, 100],
      ],
    );
    EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(
      makeCar({ constants: workedConstants }),
      route,
    );
    expectEnergies(energies(route), [untouched, 0.1, 0.1 + 1000 * kwhPerKgMeter * 100]);
  });
});

describe('EnergyCalculations live estimates on a one-point route', () => {
  it.each([
    ['without elevation', EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession],
    [
      'with elevation',
      (...args: Parameters<typeof EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession>) =>
        EnergyCalculations.calculateConsumptionToAllRoutePointWithElevationDuringSession(
          ...args,
          destinationText,
        ),
    ],
  ])('leaves a one-point route unchanged during a drive (%s)', (_case, calculate) => {
    const route = makeRoute(
      [],
      [
        [0, 0],
        [1000, 100],
      ],
    );
    route.routePoints[0].routeSteps = [makeStep(10_000, 360)];
    calculate(makeCar({ constants: workedConstants }), 1_000, 36, [navigationStep(1_000, 36)], route);
    expectEnergies(energies(route), [untouched]);
  });
});

describe('EnergyCalculations live estimate without elevation', () => {
  it.each([
    ['the way to the current step at its speed', 10_000, 360, [], 2],
    ['time 0 to the current step counts at speed 0', 10_000, 0, [], 1],
    ['nothing to go', 0, 0, [], 0],
    ['remaining steps add up', 10_000, 360, [navigationStep(10_000, 360), navigationStep(5_000, 0)], 4.5],
    ['a remaining step without distance adds nothing', 0, 0, [navigationStep(undefined, 50)], 0],
    ['a remaining step without time counts at speed 0', 0, 0, [navigationStep(5_000)], 0.5],
    [
      'steps given as null read as absent',
      0,
      0,
      [
        {
          distanceFromPreviousStepInMeters: null,
          timeFromPreviousStepInSeconds: null,
          fullInstructionText: '',
        },
      ],
      0,
    ],
    [
      'every remaining step counts, also after the destination',
      0,
      0,
      [navigationStep(10_000, 360, destinationText), navigationStep(10_000, 360)],
      4,
    ],
  ])('%s', (_case, distance, time, steps: NavigationStepInfo[], expectedPoint1) => {
    const route = makeRoute([[[1_000, 36]], [[10_000, 360]], [[10_000, 0]]]);
    EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession(
      makeCar({ constants: workedConstants }),
      distance,
      time,
      steps,
      route,
    );
    expectEnergies(energies(route), [untouched, expectedPoint1, 2, 1]);
  });

  it('applies speedAverageFactor to the reported stretches', () => {
    ParametersData.parametersDataGet().speedAverageFactor = 1.1;
    const route = makeRoute([[[1_000, 36]]]);
    EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession(
      makeCar({ constants: workedConstants }),
      10_000,
      360,
      [navigationStep(10_000, 360)],
      route,
    );
    expectEnergies(energies(route), [untouched, 2 * 2.155]);
  });

  it('always writes point 1, also when it has been visited', () => {
    const route = makeRoute([[[1_000, 36]], [[10_000, 360]]]);
    route.routePoints[1].visited = true;
    EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession(
      makeCar({ constants: workedConstants }),
      5_000,
      180,
      [],
      route,
    );
    expectEnergies(energies(route), [untouched, 1, 2]);
  });
});

describe('EnergyCalculations live estimate with elevation', () => {
  const mass = 1000;
  const climbInKwh = (meters: number) => mass * kwhPerKgMeter * meters;

  function liveWithElevation(
    route: RouteData,
    distance: number,
    time: number,
    steps: NavigationStepInfo[],
    setup: CarSetup = {},
  ): number[] {
    EnergyCalculations.calculateConsumptionToAllRoutePointWithElevationDuringSession(
      makeCar({ constants: workedConstants, ...setup }),
      distance,
      time,
      steps,
      route,
      destinationText,
    );
    return energies(route);
  }

  it('with an empty profile and no destination step gives the values of the variant without elevation', () => {
    const steps = [navigationStep(10_000, 360), navigationStep(undefined, 20), navigationStep(4_000)];
    const legs: [number, number][][] = [[[1_000, 36]], [[10_000, 360]], [[10_000, 0]]];
    const withoutRoute = makeRoute(legs);
    EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession(
      makeCar({ constants: workedConstants }),
      7_000,
      0,
      steps,
      withoutRoute,
    );
    expectEnergies(liveWithElevation(makeRoute(legs), 7_000, 0, steps), energies(withoutRoute));
  });

  it('stops after the step that announces the destination', () => {
    const steps = [
      navigationStep(10_000, 360),
      navigationStep(5_000, 0, destinationText),
      navigationStep(10_000, 360),
    ];
    expectEnergies(liveWithElevation(makeRoute([[[1_000, 36]]]), 0, 0, steps), [untouched, 2.5]);
  });

  // Leg 0: 0..2000 m, leg 1: 2000..5000 m; point 1 passed, so the car drives leg 1.
  const threePointLegs: [number, number][][] = [
    [
      [1_000, 0],
      [1_000, 0],
    ],
    [[3_000, 0]],
  ];
  const flatInKwhPerKm = 0.1;

  it.each<[string, Profile, number, NavigationStepInfo[], number, number]>([
    [
      'evaluates the profile where the car is: 1500 m before the end of the leg',
      [
        [0, 0],
        [3_500, 0],
        [5_000, 150],
      ],
      500,
      [navigationStep(1_000, 0)],
      1.5,
      150,
    ],
    [
      'never places the car before the start of its leg',
      [
        [0, 0],
        [1_500, 0],
        [2_000, 100],
        [6_000, 100],
      ],
      2_500,
      [navigationStep(1_000, 0)],
      3.5,
      0,
    ],
    [
      'the remaining distance counts only up to the destination step',
      [
        [0, 0],
        [4_000, 0],
        [5_000, 100],
      ],
      0,
      [navigationStep(1_000, 0, destinationText), navigationStep(9_000, 0)],
      1,
      100,
    ],
  ])(
    '%s',
    (_case, profile: [number, number][], distance, steps: NavigationStepInfo[], countedKm, liftedMeters) => {
      const route = makeRoute(threePointLegs, profile);
      route.routePoints[1].visited = true;
      const result = liveWithElevation(route, distance, 0, steps, { recuperationPercent: 0 });
      expect(result[1]).toBeCloseTo(flatInKwhPerKm * countedKm + climbInKwh(liftedMeters), 9);
    },
  );

  it('places the car in leg 0 while nothing is visited', () => {
    // 500 m before the end of leg 0 the road climbs 40 m.
    const route = makeRoute(threePointLegs, [
      [0, 0],
      [1_500, 0],
      [2_000, 40],
    ]);
    const result = liveWithElevation(route, 200, 0, [navigationStep(300, 0)], { recuperationPercent: 0 });
    expect(result[1]).toBeCloseTo(flatInKwhPerKm * 0.5 + climbInKwh(40), 9);
  });

  it('rewrites the later points from their planned steps with elevation, offset after leg 0', () => {
    const profile: [number, number][] = [
      [0, 0],
      [2_000, 0],
      [5_000, 60],
    ];
    const planned = EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(
      makeCar({ constants: workedConstants }),
      makeRoute(threePointLegs, profile),
    );
    const live = liveWithElevation(makeRoute(threePointLegs, profile), 100, 0, []);
    expect(live[0]).toBe(untouched);
    expect(live[2]).toBeCloseTo(planned.routePoints[2].consumptionToReachInKwH, 12);
    expect(live[2]).toBeCloseTo(0.3 + climbInKwh(60), 9);
  });

  it('takes the destination text from the text table when none is given', async () => {
    globalData.prefs = new FakePreferences();
    await globalData.languages.setLanguage(AppLanguages.en);
    const route = makeRoute([[[1_000, 36]]]);
    EnergyCalculations.calculateConsumptionToAllRoutePointWithElevationDuringSession(
      makeCar({ constants: workedConstants }),
      0,
      0,
      [
        navigationStep(10_000, 360, globalData.languages.routingPointsDestination),
        navigationStep(10_000, 360),
      ],
      route,
    );
    expectEnergies(energies(route), [untouched, 2]);
  });
});
