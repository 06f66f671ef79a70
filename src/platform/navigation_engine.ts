// The turn-by-turn navigation engine as the guidance screen uses it: terms, session, destinations
// with a route token, guidance, the travelled route and remaining figures, listeners and the
// location simulator. The phone's native engine would sit behind this port; the web build drives
// routes in a simulation of its own (navigation_engine_simulated.ts).
import type { TimerClock } from '../utils/timer_clock';

/** A position in degrees; the app's LatLng fits it. */
export interface EngineLatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Maneuver kinds in the engine's order. */
export enum Maneuver {
  destination,
  depart,
  destinationLeft,
  destinationRight,
  ferryBoat,
  ferryTrain,
  forkLeft,
  forkRight,
  mergeLeft,
  mergeRight,
  mergeUnspecified,
  nameChange,
  offRampKeepLeft,
  offRampKeepRight,
  offRampLeft,
  offRampRight,
  offRampSharpLeft,
  offRampSharpRight,
  offRampSlightLeft,
  offRampSlightRight,
  offRampUnspecified,
  offRampUTurnClockwise,
  offRampUTurnCounterclockwise,
  onRampKeepLeft,
  onRampKeepRight,
  onRampLeft,
  onRampRight,
  onRampSharpLeft,
  onRampSharpRight,
  onRampSlightLeft,
  onRampSlightRight,
  onRampUnspecified,
  onRampUTurnClockwise,
  onRampUTurnCounterclockwise,
  roundaboutClockwise,
  roundaboutCounterclockwise,
  roundaboutExitClockwise,
  roundaboutExitCounterclockwise,
  roundaboutLeftClockwise,
  roundaboutLeftCounterclockwise,
  roundaboutRightClockwise,
  roundaboutRightCounterclockwise,
  roundaboutSharpLeftClockwise,
  roundaboutSharpLeftCounterclockwise,
  roundaboutSharpRightClockwise,
  roundaboutSharpRightCounterclockwise,
  roundaboutSlightLeftClockwise,
  roundaboutSlightLeftCounterclockwise,
  roundaboutSlightRightClockwise,
  roundaboutSlightRightCounterclockwise,
  roundaboutStraightClockwise,
  roundaboutStraightCounterclockwise,
  roundaboutUTurnClockwise,
  roundaboutUTurnCounterclockwise,
  straight,
  turnKeepLeft,
  turnKeepRight,
  turnLeft,
  turnRight,
  turnSharpLeft,
  turnSharpRight,
  turnSlightLeft,
  turnSlightRight,
  turnUTurnClockwise,
  turnUTurnCounterclockwise,
  unknown,
}

/** One step of the guidance; the energy model's step input has the same three fields. */
export interface NavigationStep {
  readonly maneuver: Maneuver;
  readonly fullInstructionText: string;
  /** Metres from the previous maneuver to this one. */
  readonly distanceFromPreviousStepInMeters: number | null;
  /** Seconds from the previous maneuver to this one. */
  readonly timeFromPreviousStepInSeconds: number | null;
}

export interface NavigationInfo {
  /** The maneuver ahead; null when the engine has none (no route, or arrived at the last stop). */
  readonly currentStep: NavigationStep | null;
  /** The steps after the current one, up to the next waypoint. */
  readonly remainingSteps: readonly NavigationStep[];
  readonly distanceToCurrentStepInMeters: number | null;
  readonly timeToCurrentStepInSeconds: number | null;
}

export interface NavigationWaypoint {
  readonly title: string;
  readonly target: EngineLatLng;
}

export interface NavigationDisplayOptions {
  readonly showDestinationMarkers: boolean;
  readonly showStopSigns: boolean;
  readonly showTrafficLights: boolean;
}

export type NavigationTravelMode = 'driving' | 'cycling' | 'walking' | 'twoWheeler' | 'taxi';

export interface RouteTokenOptions {
  readonly routeToken: string;
  readonly travelMode: NavigationTravelMode;
}

export interface NavigationDestinations {
  readonly waypoints: readonly NavigationWaypoint[];
  readonly displayOptions: NavigationDisplayOptions;
  readonly routeTokenOptions: RouteTokenOptions;
}

export type NavigationRouteStatus =
  'statusOk' | 'routeNotFound' | 'networkError' | 'waypointError' | 'locationUnavailable' | 'unknown';

export type AudioGuidanceType = 'alertsAndGuidance' | 'silent';

export interface SessionInitializationOptions {
  readonly abnormalTerminationReportingEnabled: boolean;
  /** quitService: the navigation service ends when the application's task is removed. */
  readonly taskRemovedBehavior: 'continueService' | 'quitService';
}

export interface TimeAndDistance {
  readonly timeInSeconds: number;
  readonly distanceInMeters: number;
}

export interface RoadStretchRenderingData {
  readonly style: 'unknown' | 'slowerTraffic' | 'trafficJam';
  readonly lengthInMeters: number;
  readonly offsetInMeters: number;
}

export interface RouteSegmentTrafficData {
  readonly status: 'ok' | 'unavailable';
  readonly roadStretchRenderingDataList: readonly RoadStretchRenderingData[];
}

export interface RouteSegment {
  readonly destinationWaypoint: NavigationWaypoint | null;
  readonly trafficData: RouteSegmentTrafficData | null;
}

export interface SimulationOptions {
  readonly speedMultiplier: number;
}

/** The location simulator: sets where the car is and drives it along the route handed to the engine. */
export interface NavigationSimulator {
  setUserLocation(location: EngineLatLng): Promise<void>;
  simulateLocationsAlongExistingRoute(options: SimulationOptions): Promise<void>;
}

export type EngineErrorCode =
  | 'sessionNotInitialized'
  | 'notAuthorized'
  | 'locationPermissionMissing'
  | 'termsNotAccepted'
  | 'viewNotFound';

/** A failure the engine reports by kind; anything else it raises as a plain error. */
export class NavigationEngineError extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'NavigationEngineError';
  }
}

export function isEngineError(error: unknown, code: EngineErrorCode): boolean {
  return error instanceof NavigationEngineError && error.code === code;
}

/** Ends a listener. */
export type EngineSubscription = () => void;

export interface NavigationEngine {
  areTermsAccepted(): Promise<boolean>;
  /** The engine's own terms dialog; true when the driver accepted. */
  showTermsAndConditionsDialog(title: string, companyName: string): Promise<boolean>;
  initializeSession(options: SessionInitializationOptions): Promise<void>;
  setAudioGuidance(type: AudioGuidanceType): Promise<void>;
  setDestinations(destinations: NavigationDestinations): Promise<NavigationRouteStatus>;
  startGuidance(): Promise<void>;
  stopGuidance(): Promise<void>;
  /** Drops the waypoint ahead and guides to the one after it; null when there is none. */
  continueToNextDestination(): Promise<NavigationWaypoint | null>;
  /** Every position the car passed since the session began. */
  getTravelledRoute(): Promise<EngineLatLng[]>;
  /** Time and distance to the next waypoint. */
  getCurrentTimeAndDistance(): Promise<TimeAndDistance>;
  getRouteSegments(): Promise<RouteSegment[]>;
  /** Ends the session; reports sessionNotInitialized when there is none. */
  cleanup(): Promise<void>;
  readonly simulator: NavigationSimulator;
  /**
   * The time the drive runs on, for what the guidance measures (speeds, elapsed times, the
   * consumption estimate): the device's clock on the road; while the simulator drives, the simulated
   * drive's own time, which runs as much faster as the simulated car does.
   */
  readonly driveClock: TimerClock;
  onNavInfo(listener: (info: NavigationInfo) => void): EngineSubscription;
  onTrafficUpdated(listener: () => void): EngineSubscription;
  onRouteChanged(listener: () => void): EngineSubscription;
  onRemainingTimeOrDistanceChanged(listener: (remaining: TimeAndDistance) => void): EngineSubscription;
}
