// The energy, in kWh, that a car needs to reach each point of a route: planned after a route
// calculation, and re-estimated live from the navigation engine's remaining steps during a drive.
import { globalData } from '../../models/global_data';
import { initialConsumptionConstants, type CarData } from '../../models/car_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteData } from '../../models/route_data';
import type { RouteStepData } from '../../models/route_step_data';
import { ElevationUtils } from './elevation_utils';

/** One remaining step as the navigation engine reports it during guidance. */
export interface NavigationStepInfo {
  /** Metres from the previous step; absent when the engine gave none. */
  distanceFromPreviousStepInMeters?: number | null;
  /** Seconds from the previous step; absent when the engine gave none. */
  timeFromPreviousStepInSeconds?: number | null;
  /** The step's full instruction text. */
  fullInstructionText: string;
}

const kmhPerMeterPerSecond = 3.6;
const metersPer100Km = 100_000;

/** What the elevation term needs of a car and a route. */
interface ElevationContext {
  distancesInMeters: readonly number[];
  heightsInMeters: readonly number[];
  massInKg: number;
  recuperationFraction: number;
  elevationEnergyFactor: number;
}

export class EnergyCalculations {
  /**
   * Consumption in kWh/100 km at a speed in m/s, from the constants of the car's current
   * configuration. A configuration without a usable entry is computed with the default constants;
   * the car's map is left as it is.
   */
  static speedConsumptionCalculation(car: CarData, speedInMetersPerSecond: number): number {
    const [air, rolling, basis, manualFactor] = consumptionConstantsOf(car);
    const speedInKmh = speedInMetersPerSecond * kmhPerMeterPerSecond;
    return (air * speedInKmh * speedInKmh + rolling * speedInKmh + basis) * manualFactor;
  }

  /** Writes the energy of each leg into the point the leg ends at; point 0 is never written. */
  static calculateConsumptionToAllRoutePoint(car: CarData, route: RouteData): RouteData {
    const speedFactor = speedAverageFactor();
    const points = route.routePoints;
    for (let index = 0; index < points.length - 1; index++) {
      let legEnergyInKwh = 0;
      for (const step of points[index].routeSteps) {
        legEnergyInKwh += stepEnergyInKwh(car, step, speedFactor);
      }
      points[index + 1].consumptionToReachInKwH = legEnergyInKwh;
    }
    return route;
  }

  /**
   * As `calculateConsumptionToAllRoutePoint`, each step adding the elevation energy over its stretch
   * of the route's profile (which must be fetched before, or be empty).
   */
  static calculateConsumptionToAllRoutePointWithElevation(car: CarData, route: RouteData): RouteData {
    const speedFactor = speedAverageFactor();
    const elevation = elevationContext(car, route);
    const points = route.routePoints;
    // Metres from the route start; runs on across all legs.
    let stepStartInMeters = 0;
    for (let index = 0; index < points.length - 1; index++) {
      let legEnergyInKwh = 0;
      for (const step of points[index].routeSteps) {
        const stepEndInMeters = stepStartInMeters + step.distance;
        legEnergyInKwh +=
          stepEnergyInKwh(car, step, speedFactor) +
          elevationEnergyInKwh(elevation, stepStartInMeters, stepEndInMeters);
        stepStartInMeters = stepEndInMeters;
      }
      points[index + 1].consumptionToReachInKwH = legEnergyInKwh;
    }
    return route;
  }

  /**
   * Live estimate on a guidance tick: point 1 gets the energy of the way to the current step and of
   * every remaining step; the later points get their planned leg energy again.
   */
  static calculateConsumptionToAllRoutePointDuringSession(
    car: CarData,
    distanceToCurrentStepInMeters: number,
    timeToCurrentStepInSeconds: number,
    remainingSteps: readonly NavigationStepInfo[],
    route: RouteData,
  ): void {
    const points = route.routePoints;
    if (points.length < 2) return;
    const speedFactor = speedAverageFactor();

    let currentInKwh = liveStretchEnergyInKwh(
      car,
      distanceToCurrentStepInMeters,
      timeToCurrentStepInSeconds,
      speedFactor,
    );
    for (const step of remainingSteps) {
      const distanceInMeters = step.distanceFromPreviousStepInMeters ?? 0;
      if (distanceInMeters === 0) continue;
      currentInKwh += liveStretchEnergyInKwh(
        car,
        distanceInMeters,
        step.timeFromPreviousStepInSeconds ?? 0,
        speedFactor,
      );
    }
    points[1].consumptionToReachInKwH = currentInKwh;

    for (let index = 1; index < points.length - 1; index++) {
      let legEnergyInKwh = 0;
      for (const step of points[index].routeSteps) {
        legEnergyInKwh += stepEnergyInKwh(car, step, speedFactor);
      }
      points[index + 1].consumptionToReachInKwH = legEnergyInKwh;
    }
  }

  /**
   * Live estimate with the elevation term. The car's position along the route is taken as the end of
   * the leg it drives (the leg before the first unvisited point) minus what is still to go, never
   * before that leg's start; the way to the current step and the remaining steps are evaluated on
   * the profile from there. The remaining steps are counted up to the one whose instruction text is
   * the destination text. The later points get their planned leg energy with elevation again.
   */
  static calculateConsumptionToAllRoutePointWithElevationDuringSession(
    car: CarData,
    distanceToCurrentStepInMeters: number,
    timeToCurrentStepInSeconds: number,
    remainingSteps: readonly NavigationStepInfo[],
    route: RouteData,
    destinationText: string = globalData.languages.routingPointsDestination,
  ): void {
    const points = route.routePoints;
    if (points.length < 2) return;
    const speedFactor = speedAverageFactor();
    const elevation = elevationContext(car, route);

    const countedSteps = stepsUpToDestination(remainingSteps, destinationText);
    const stillToGoInMeters =
      distanceToCurrentStepInMeters +
      countedSteps.reduce((sum, step) => sum + (step.distanceFromPreviousStepInMeters ?? 0), 0);
    const { legStartInMeters, legEndInMeters } = currentLegBounds(route);
    const positionInMeters = Math.max(legStartInMeters, legEndInMeters - stillToGoInMeters);

    const wayToCurrentStepInMeters = Math.max(0, distanceToCurrentStepInMeters);
    const currentInKwh =
      liveStretchEnergyInKwh(car, distanceToCurrentStepInMeters, timeToCurrentStepInSeconds, speedFactor) +
      elevationEnergyInKwh(elevation, positionInMeters, positionInMeters + wayToCurrentStepInMeters);

    let stepStartInMeters = positionInMeters + wayToCurrentStepInMeters;
    let remainingInKwh = 0;
    for (const step of countedSteps) {
      const distanceInMeters = step.distanceFromPreviousStepInMeters ?? 0;
      const stepEndInMeters = stepStartInMeters + distanceInMeters;
      remainingInKwh +=
        liveStretchEnergyInKwh(car, distanceInMeters, step.timeFromPreviousStepInSeconds ?? 0, speedFactor) +
        elevationEnergyInKwh(elevation, stepStartInMeters, stepEndInMeters);
      stepStartInMeters = stepEndInMeters;
    }
    points[1].consumptionToReachInKwH = remainingInKwh + currentInKwh;

    // The planned legs after the first, their profile offset running on from the end of leg 0.
    let plannedStartInMeters = legDistanceInMeters(points[0].routeSteps);
    for (let index = 1; index < points.length - 1; index++) {
      let legEnergyInKwh = 0;
      for (const step of points[index].routeSteps) {
        const stepEndInMeters = plannedStartInMeters + step.distance;
        legEnergyInKwh +=
          stepEnergyInKwh(car, step, speedFactor) +
          elevationEnergyInKwh(elevation, plannedStartInMeters, stepEndInMeters);
        plannedStartInMeters = stepEndInMeters;
      }
      points[index + 1].consumptionToReachInKwH = legEnergyInKwh;
    }
  }
}

function isUsableConstants(constants: unknown): constants is readonly number[] {
  return (
    Array.isArray(constants) &&
    constants.length === 4 &&
    constants.every((value) => typeof value === 'number' && Number.isFinite(value))
  );
}

function consumptionConstantsOf(car: CarData): readonly number[] {
  const constants = car.consumptionConstants.get(String(car.actualCarConfiguration));
  return isUsableConstants(constants) ? constants : initialConsumptionConstants;
}

function speedAverageFactor(): number {
  return ParametersData.parametersDataGet().speedAverageFactor;
}

function speedInMetersPerSecond(distanceInMeters: number, durationInSeconds: number): number {
  return durationInSeconds === 0 ? 0 : distanceInMeters / durationInSeconds;
}

/** Energy of a planned step: its consumption at its average speed times its length. */
function stepEnergyInKwh(car: CarData, step: RouteStepData, speedFactor: number): number {
  const speed = speedInMetersPerSecond(step.distance, step.duration) * speedFactor;
  return (EnergyCalculations.speedConsumptionCalculation(car, speed) * step.distance) / metersPer100Km;
}

/** Energy of a stretch the navigation engine reports (the way to the current step, a remaining step). */
function liveStretchEnergyInKwh(
  car: CarData,
  distanceInMeters: number,
  timeInSeconds: number,
  speedFactor: number,
): number {
  const speed = speedInMetersPerSecond(distanceInMeters, timeInSeconds) * speedFactor;
  return (EnergyCalculations.speedConsumptionCalculation(car, speed) / metersPer100Km) * distanceInMeters;
}

function elevationContext(car: CarData, route: RouteData): ElevationContext {
  return {
    distancesInMeters: route.elevationProfileDistances,
    heightsInMeters: route.elevationProfileHeights,
    massInKg: car.completeWeight + car.completeWeightPassengers,
    recuperationFraction: car.recuperationFactor / 100,
    elevationEnergyFactor: car.elevationEnergyFactor,
  };
}

function elevationEnergyInKwh(context: ElevationContext, startInMeters: number, endInMeters: number): number {
  return (
    ElevationUtils.elevationEnergyForInterval(
      context.distancesInMeters,
      context.heightsInMeters,
      startInMeters,
      endInMeters,
      context.massInKg,
      context.recuperationFraction,
    ) * context.elevationEnergyFactor
  );
}

function legDistanceInMeters(steps: readonly RouteStepData[]): number {
  return steps.reduce((sum, step) => sum + step.distance, 0);
}

/** Start and end, in metres from the route start, of the leg that ends at the first unvisited point. */
function currentLegBounds(route: RouteData): { legStartInMeters: number; legEndInMeters: number } {
  const firstUnvisited = RouteData.routeGetFirstUnvisitedRoutePoint(route);
  let legStartInMeters = 0;
  for (let index = 0; index < firstUnvisited - 1; index++) {
    legStartInMeters += legDistanceInMeters(route.routePoints[index].routeSteps);
  }
  const currentLegInMeters =
    firstUnvisited >= 1 ? legDistanceInMeters(route.routePoints[firstUnvisited - 1].routeSteps) : 0;
  return { legStartInMeters, legEndInMeters: legStartInMeters + currentLegInMeters };
}

/** The remaining steps up to and including the one that announces the destination. */
function stepsUpToDestination(
  steps: readonly NavigationStepInfo[],
  destinationText: string,
): readonly NavigationStepInfo[] {
  const destinationIndex = steps.findIndex((step) => step.fullInstructionText === destinationText);
  return destinationIndex < 0 ? steps : steps.slice(0, destinationIndex + 1);
}
