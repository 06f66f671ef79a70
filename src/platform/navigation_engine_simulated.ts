// The web build's navigation engine: it asks the route service for the route over the waypoints it
// is given and, when its location simulator runs, drives that route at the steps' own speeds on a
// drive clock that runs the simulator's multiplier (times the time lapse) faster than the device's.
// Navigation-info events come at least once a second and at least every 20 m of driving; the car
// waits at each waypoint until it is told to continue.
import { greatCircleDistanceInMeters } from '../models/lat_lng';
import { DriveClock } from '../utils/drive_clock';
import type { TimerClock, TimerHandle } from '../utils/timer_clock';
import {
  Maneuver,
  NavigationEngineError,
  type AudioGuidanceType,
  type EngineErrorCode,
  type EngineLatLng,
  type EngineSubscription,
  type NavigationDestinations,
  type NavigationEngine,
  type NavigationInfo,
  type NavigationRouteStatus,
  type NavigationSimulator,
  type NavigationStep,
  type NavigationWaypoint,
  type RouteSegment,
  type SessionInitializationOptions,
  type SimulationOptions,
  type TimeAndDistance,
} from './navigation_engine';
import type { DrivableLeg, DrivableRoute, NavigationRouteSource } from './navigation_route_source';
import { EngineListeners } from './engine_listeners';

export const maximumEventIntervalInMilliseconds = 1000;
export const maximumEventSpacingInMeters = 20;
/** Used for a step that the service gave no duration. */
const fallbackSpeedInMetersPerSecond = 13.9;

/** Failures a test (or a demo) switches on. */
export interface SimulatedEngineFaults {
  /** initializeSession fails with this kind ('unknown': a plain error). */
  sessionInitialization: EngineErrorCode | 'unknown' | null;
  /** startGuidance fails: as if the session were not initialised, or with a plain error. */
  startGuidance: 'sessionNotInitialized' | 'failure' | null;
  /** Every map view call fails as if the view were gone. */
  viewGone: boolean;
}

export interface SimulatedEngineOptions {
  readonly clock: TimerClock;
  readonly routeSource: NavigationRouteSource;
  /** Where the car is when nothing else says so. */
  readonly devicePosition: () => Promise<EngineLatLng>;
  readonly hasLocationPermission: () => Promise<boolean>;
  /** The engine's terms dialog; true when accepted. */
  readonly termsDialog: (title: string, companyName: string) => Promise<boolean>;
  /**
   * Drives this many times faster again than the simulator is asked to (end-to-end tests); a function
   * is asked at every tick, so that a drive can change its pace on the way.
   */
  readonly timeLapse?: number | (() => number);
}

/** A leg prepared for driving: its vertices with the distance and time to each from the leg start. */
interface PreparedLeg {
  readonly waypoint: NavigationWaypoint;
  readonly source: DrivableLeg;
  readonly vertices: EngineLatLng[];
  readonly distanceAt: number[];
  /** Index of each step's first vertex. */
  readonly stepStartVertex: number[];
  /** Speed of each step in m/s. */
  readonly stepSpeed: number[];
  readonly lengthInMeters: number;
  readonly guidanceSteps: NavigationStep[];
}

export class SimulatedNavigationEngine implements NavigationEngine {
  readonly faults: SimulatedEngineFaults = {
    sessionInitialization: null,
    startGuidance: null,
    viewGone: false,
  };
  termsAccepted = false;
  audioGuidance: AudioGuidanceType = 'silent';

  private sessionInitialized = false;
  private guidanceRunning = false;
  private simulating = false;
  private speedMultiplier = 1;
  private userLocation: EngineLatLng | null = null;
  private legs: PreparedLeg[] = [];
  private legIndex = 0;
  private distanceAlongLeg = 0;
  private arrived = false;
  private travelled: EngineLatLng[] = [];
  /** Drive time of the last tick. */
  private lastTickAt = 0;
  private tickHandle: TimerHandle | undefined;
  private lastRemaining: TimeAndDistance | null = null;
  private linesOf: { legs: PreparedLeg[]; from: number; lines: EngineLatLng[][] } | undefined;
  /** Counts route loads, so that a slow answer never replaces a newer one. */
  private routeGeneration = 0;

  private readonly navInfoListeners = new EngineListeners<NavigationInfo>();
  private readonly trafficListeners = new EngineListeners<void>();
  private readonly routeChangedListeners = new EngineListeners<void>();
  private readonly remainingListeners = new EngineListeners<TimeAndDistance>();
  private readonly locationListeners = new EngineListeners<EngineLatLng>();

  readonly simulator: NavigationSimulator = {
    setUserLocation: async (location) => {
      this.userLocation = { lat: location.lat, lng: location.lng };
      if (this.legs.length === 0) this.locationListeners.emit(this.userLocation);
    },
    simulateLocationsAlongExistingRoute: async (options: SimulationOptions) => {
      this.speedMultiplier = Math.max(0, options.speedMultiplier);
      this.simulating = true;
      this.restartDriveTime();
      this.unschedule();
      this.schedule();
    },
  };

  /**
   * Runs as fast as the simulated car drives while it drives, with the device's clock while it
   * stands (at a waypoint the driver's answers take their real time).
   */
  readonly driveClock: DriveClock;

  constructor(private readonly options: SimulatedEngineOptions) {
    this.driveClock = new DriveClock(options.clock);
  }

  async areTermsAccepted(): Promise<boolean> {
    return this.termsAccepted;
  }

  async showTermsAndConditionsDialog(title: string, companyName: string): Promise<boolean> {
    this.termsAccepted = await this.options.termsDialog(title, companyName);
    return this.termsAccepted;
  }

  async initializeSession(_options: SessionInitializationOptions): Promise<void> {
    const fault = this.faults.sessionInitialization;
    if (fault === 'unknown') throw new Error('navigation service could not be started');
    if (fault !== null) throw new NavigationEngineError(fault);
    if (!this.termsAccepted) throw new NavigationEngineError('termsNotAccepted');
    if (!(await this.options.hasLocationPermission())) {
      throw new NavigationEngineError('locationPermissionMissing');
    }
    this.sessionInitialized = true;
  }

  async setAudioGuidance(type: AudioGuidanceType): Promise<void> {
    this.requireSession();
    this.audioGuidance = type;
  }

  async setDestinations(destinations: NavigationDestinations): Promise<NavigationRouteStatus> {
    this.requireSession();
    if (destinations.waypoints.length === 0) return 'waypointError';
    const generation = ++this.routeGeneration;
    const origin = await this.currentLocation();
    let route: DrivableRoute;
    try {
      route = await this.options.routeSource.route({
        origin,
        waypoints: destinations.waypoints.map((waypoint) => waypoint.target),
        routeToken: destinations.routeTokenOptions.routeToken,
        travelMode: destinations.routeTokenOptions.travelMode,
      });
    } catch {
      return 'networkError';
    }
    if (generation !== this.routeGeneration) return 'statusOk';
    if (route.legs.length !== destinations.waypoints.length) return 'routeNotFound';
    this.takeRoute(route.legs.map((leg, index) => prepareLeg(leg, destinations.waypoints[index], origin)));
    return 'statusOk';
  }

  async startGuidance(): Promise<void> {
    const fault = this.faults.startGuidance;
    if (fault === 'failure') throw new Error('guidance could not be started');
    if (fault === 'sessionNotInitialized' || !this.sessionInitialized) {
      throw new NavigationEngineError('sessionNotInitialized');
    }
    this.guidanceRunning = true;
    this.restartDriveTime();
    this.tick();
  }

  async stopGuidance(): Promise<void> {
    this.guidanceRunning = false;
    if (!this.simulating) this.unschedule();
  }

  async continueToNextDestination(): Promise<NavigationWaypoint | null> {
    this.requireSession();
    if (this.legs.length === 0) return null;
    if (this.legIndex + 1 >= this.legs.length) {
      this.legs = [];
      this.legIndex = 0;
      this.distanceAlongLeg = 0;
      this.arrived = false;
      this.restartDriveTime();
      this.routeChangedListeners.emit();
      return null;
    }
    const wasAt = this.position();
    if (!this.arrived) {
      // Skipping a waypoint not yet reached: the remaining ones are driven from here.
      const rest = this.legs.slice(this.legIndex + 1).map((leg) => leg.waypoint);
      await this.reroute(wasAt, rest);
      return rest[0];
    }
    this.legIndex++;
    this.distanceAlongLeg = 0;
    this.arrived = false;
    this.restartDriveTime();
    this.routeChangedListeners.emit();
    this.schedule();
    return this.legs[this.legIndex].waypoint;
  }

  async getTravelledRoute(): Promise<EngineLatLng[]> {
    if (this.travelled.length === 0) return [];
    const current = this.position();
    const last = this.travelled[this.travelled.length - 1];
    return last.lat === current.lat && last.lng === current.lng
      ? [...this.travelled]
      : [...this.travelled, current];
  }

  async getCurrentTimeAndDistance(): Promise<TimeAndDistance> {
    return this.remaining();
  }

  async getRouteSegments(): Promise<RouteSegment[]> {
    return this.legs.slice(this.legIndex).map((leg) => ({
      destinationWaypoint: leg.waypoint,
      trafficData: {
        status: 'ok',
        roadStretchRenderingDataList: [
          { style: 'unknown', lengthInMeters: leg.lengthInMeters, offsetInMeters: 0 },
        ],
      },
    }));
  }

  async cleanup(): Promise<void> {
    this.requireSession();
    this.unschedule();
    this.sessionInitialized = false;
    this.guidanceRunning = false;
    this.simulating = false;
    this.routeGeneration++;
    this.userLocation = this.legs.length > 0 ? this.position() : this.userLocation;
    this.legs = [];
    this.legIndex = 0;
    this.distanceAlongLeg = 0;
    this.arrived = false;
    this.travelled = [];
    this.lastRemaining = null;
    this.driveClock.setRate(1);
  }

  onNavInfo(listener: (info: NavigationInfo) => void): EngineSubscription {
    return this.navInfoListeners.add(listener);
  }

  onTrafficUpdated(listener: () => void): EngineSubscription {
    return this.trafficListeners.add(listener);
  }

  onRouteChanged(listener: () => void): EngineSubscription {
    return this.routeChangedListeners.add(listener);
  }

  onRemainingTimeOrDistanceChanged(listener: (remaining: TimeAndDistance) => void): EngineSubscription {
    return this.remainingListeners.add(listener);
  }

  // What the engine's own map view shows.

  /** Where the car is; null before anything is known. */
  get location(): EngineLatLng | null {
    return this.legs.length > 0 ? this.position() : this.userLocation;
  }

  /** The speed of the simulated car on its road now, m/s (0 when it stands). */
  get speedInMetersPerSecond(): number {
    if (!this.isDriving) return 0;
    return this.currentStepSpeed();
  }

  get isSimulating(): boolean {
    return this.simulating;
  }

  get isGuiding(): boolean {
    return this.guidanceRunning;
  }

  /** The lines of the legs still to drive (the same arrays while the route stays). */
  get routeLines(): readonly (readonly EngineLatLng[])[] {
    if (this.linesOf?.legs !== this.legs || this.linesOf.from !== this.legIndex) {
      this.linesOf = {
        legs: this.legs,
        from: this.legIndex,
        lines: this.legs.slice(this.legIndex).map((leg) => leg.vertices),
      };
    }
    return this.linesOf.lines;
  }

  onLocationChanged(listener: (location: EngineLatLng) => void): EngineSubscription {
    return this.locationListeners.add(listener);
  }

  // The drive.

  private requireSession(): void {
    if (!this.sessionInitialized) throw new NavigationEngineError('sessionNotInitialized');
  }

  private async currentLocation(): Promise<EngineLatLng> {
    if (this.legs.length > 0) return this.position();
    if (this.userLocation !== null) return this.userLocation;
    return this.options.devicePosition();
  }

  private async reroute(origin: EngineLatLng, waypoints: NavigationWaypoint[]): Promise<void> {
    const generation = ++this.routeGeneration;
    const route = await this.options.routeSource.route({
      origin,
      waypoints: waypoints.map((waypoint) => waypoint.target),
      routeToken: '',
      travelMode: 'driving',
    });
    if (generation !== this.routeGeneration || route.legs.length !== waypoints.length) return;
    this.takeRoute(route.legs.map((leg, index) => prepareLeg(leg, waypoints[index], origin)));
  }

  private takeRoute(legs: PreparedLeg[]): void {
    const hadRoute = this.legs.length > 0;
    this.legs = legs;
    this.legIndex = 0;
    this.distanceAlongLeg = 0;
    this.arrived = false;
    this.restartDriveTime();
    this.lastRemaining = null;
    if (hadRoute) this.routeChangedListeners.emit();
    this.trafficListeners.emit();
    this.schedule();
  }

  private schedule(): void {
    if (this.tickHandle !== undefined) return;
    if (!this.guidanceRunning && !(this.simulating && this.legs.length > 0)) return;
    this.tickHandle = this.options.clock.setTimeout(() => {
      this.tickHandle = undefined;
      this.tick();
    }, this.nextDelay());
  }

  private unschedule(): void {
    if (this.tickHandle === undefined) return;
    this.options.clock.clearTimeout(this.tickHandle);
    this.tickHandle = undefined;
  }

  private get timeLapse(): number {
    const timeLapse = this.options.timeLapse ?? 1;
    return typeof timeLapse === 'function' ? timeLapse() : timeLapse;
  }

  private get isDriving(): boolean {
    return this.simulating && this.speedMultiplier > 0 && !this.arrived && this.legs.length > 0;
  }

  /** How many times faster than the device's clock the drive runs now. */
  private driveRate(): number {
    return this.isDriving ? this.speedMultiplier * this.timeLapse : 1;
  }

  /** The drive clock at the pace of now, and the next tick's drive counted from here. */
  private restartDriveTime(): void {
    this.driveClock.setRate(this.driveRate());
    this.lastTickAt = this.driveClock.now();
  }

  private nextDelay(): number {
    // The faster of this step and the next, so that a step change within the tick keeps to 20 m.
    const speed = Math.max(this.speedInMetersPerSecond, this.nextStepSpeed()) * this.driveClock.currentRate;
    if (speed <= 0) return maximumEventIntervalInMilliseconds;
    return Math.max(
      1,
      Math.min(maximumEventIntervalInMilliseconds, (maximumEventSpacingInMeters / speed) * 1000),
    );
  }

  private tick(): void {
    this.unschedule();
    const now = this.driveClock.now();
    const elapsedInSeconds = Math.max(0, now - this.lastTickAt) / 1000;
    if (this.isDriving) this.drive(elapsedInSeconds);
    // The pace after this tick: the time lapse may have changed, the car may have arrived.
    this.restartDriveTime();
    if (this.guidanceRunning) {
      this.navInfoListeners.emit(this.navigationInfo());
      const remaining = this.remaining();
      if (
        this.lastRemaining === null ||
        Math.abs(remaining.timeInSeconds - this.lastRemaining.timeInSeconds) >= 1 ||
        Math.abs(remaining.distanceInMeters - this.lastRemaining.distanceInMeters) >= 1
      ) {
        this.lastRemaining = remaining;
        this.remainingListeners.emit(remaining);
      }
    }
    this.schedule();
  }

  /** Moves the car by the drive time passed, each step at its own speed; stops at the leg's waypoint. */
  private drive(elapsedInSeconds: number): void {
    const leg = this.legs[this.legIndex];
    if (this.travelled.length === 0) this.travelled.push(this.position());
    let timeLeft = elapsedInSeconds;
    let distance = this.distanceAlongLeg;
    while (timeLeft > 0 && distance < leg.lengthInMeters) {
      const step = stepAt(leg, distance);
      const stepEnd = stepEndDistance(leg, step);
      const speed = leg.stepSpeed[step];
      const reach = distance + speed * timeLeft;
      if (reach < stepEnd) {
        distance = reach;
        timeLeft = 0;
      } else {
        timeLeft -= (stepEnd - distance) / speed;
        distance = stepEnd;
      }
    }
    const firstPassed = firstVertexAfter(leg, this.distanceAlongLeg);
    this.distanceAlongLeg = Math.min(distance, leg.lengthInMeters);
    const lastPassed = firstVertexAfter(leg, this.distanceAlongLeg);
    // The vertices passed on the way (the route's own points, about every 100 m) keep the travelled
    // route short; its length stays that of the road.
    for (let vertex = firstPassed; vertex < lastPassed; vertex++) this.travelled.push(leg.vertices[vertex]);
    if (this.distanceAlongLeg >= leg.lengthInMeters) this.arrived = true;
    this.locationListeners.emit(this.position());
  }

  private position(): EngineLatLng {
    const leg = this.legs[this.legIndex];
    return pointAt(leg, this.distanceAlongLeg);
  }

  private nextStepSpeed(): number {
    if (!this.isDriving) return 0;
    const leg = this.legs[this.legIndex];
    return leg.stepSpeed[stepAt(leg, this.distanceAlongLeg) + 1] ?? 0;
  }

  private currentStepSpeed(): number {
    const leg = this.legs[this.legIndex];
    return leg.stepSpeed[stepAt(leg, this.distanceAlongLeg)];
  }

  private remaining(): TimeAndDistance {
    if (this.legs.length === 0) return { timeInSeconds: 0, distanceInMeters: 0 };
    const leg = this.legs[this.legIndex];
    let time = 0;
    let distance = this.distanceAlongLeg;
    while (distance < leg.lengthInMeters) {
      const step = stepAt(leg, distance);
      const stepEnd = stepEndDistance(leg, step);
      time += (stepEnd - distance) / leg.stepSpeed[step];
      distance = stepEnd;
    }
    return {
      timeInSeconds: Math.round(time),
      distanceInMeters: Math.round(leg.lengthInMeters - this.distanceAlongLeg),
    };
  }

  private navigationInfo(): NavigationInfo {
    if (this.legs.length === 0) {
      return {
        currentStep: null,
        remainingSteps: [],
        distanceToCurrentStepInMeters: null,
        timeToCurrentStepInSeconds: null,
      };
    }
    const leg = this.legs[this.legIndex];
    const steps = leg.guidanceSteps;
    if (this.arrived) {
      return {
        currentStep: steps[steps.length - 1],
        remainingSteps: [],
        distanceToCurrentStepInMeters: 0,
        timeToCurrentStepInSeconds: 0,
      };
    }
    const step = stepAt(leg, this.distanceAlongLeg);
    const distanceToManeuver = stepEndDistance(leg, step) - this.distanceAlongLeg;
    return {
      currentStep: steps[step],
      remainingSteps: steps.slice(step + 1),
      distanceToCurrentStepInMeters: Math.round(distanceToManeuver),
      timeToCurrentStepInSeconds: Math.round(distanceToManeuver / leg.stepSpeed[step]),
    };
  }
}

function prepareLeg(source: DrivableLeg, waypoint: NavigationWaypoint, origin: EngineLatLng): PreparedLeg {
  const vertices: EngineLatLng[] = [];
  const distanceAt: number[] = [];
  const stepStartVertex: number[] = [];
  const stepSpeed: number[] = [];
  let total = 0;
  const append = (point: EngineLatLng) => {
    const previous = vertices[vertices.length - 1];
    if (previous !== undefined) {
      const gap = greatCircleDistanceInMeters(previous, point);
      if (gap === 0) return;
      total += gap;
    }
    vertices.push({ lat: point.lat, lng: point.lng });
    distanceAt.push(total);
  };
  for (const step of source.steps) {
    const first = step.points[0] ?? vertices[vertices.length - 1] ?? origin;
    if (vertices.length === 0) append(first);
    stepStartVertex.push(vertices.length - 1);
    for (const point of step.points) append(point);
    stepSpeed.push(
      step.durationInSeconds > 0 && step.distanceInMeters > 0
        ? step.distanceInMeters / step.durationInSeconds
        : fallbackSpeedInMetersPerSecond,
    );
  }
  if (vertices.length === 0) append(origin);
  if (stepStartVertex.length === 0) {
    stepStartVertex.push(0);
    stepSpeed.push(fallbackSpeedInMetersPerSecond);
  }
  append(waypoint.target);
  return {
    waypoint,
    source,
    vertices,
    distanceAt,
    stepStartVertex,
    stepSpeed,
    lengthInMeters: total,
    guidanceSteps: guidanceStepsOf(source, total),
  };
}

/** The guidance's steps of a leg: the maneuver at each later step's start, then the arrival. */
function guidanceStepsOf(source: DrivableLeg, lengthInMeters: number): NavigationStep[] {
  const steps = source.steps;
  const result: NavigationStep[] = [];
  for (let index = 0; index < Math.max(steps.length, 1); index++) {
    const driven = steps[index];
    const next = steps[index + 1];
    result.push({
      maneuver: next?.maneuver ?? Maneuver.destination,
      fullInstructionText: next?.instruction ?? source.arrivalInstruction,
      distanceFromPreviousStepInMeters: driven?.distanceInMeters ?? lengthInMeters,
      timeFromPreviousStepInSeconds: driven?.durationInSeconds ?? 0,
    });
  }
  return result;
}

/** The step the car drives at a distance from the leg start. */
function stepAt(leg: PreparedLeg, distance: number): number {
  let low = 0;
  let high = leg.stepStartVertex.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (leg.distanceAt[leg.stepStartVertex[middle]] <= distance) low = middle;
    else high = middle - 1;
  }
  return low;
}

function stepEndDistance(leg: PreparedLeg, step: number): number {
  const nextStart = leg.stepStartVertex[step + 1];
  return nextStart === undefined ? leg.lengthInMeters : leg.distanceAt[nextStart];
}

/** The first vertex strictly beyond a distance (the vertex count when none is). */
function firstVertexAfter(leg: PreparedLeg, distance: number): number {
  let low = 0;
  let high = leg.distanceAt.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (leg.distanceAt[middle] <= distance) low = middle + 1;
    else high = middle;
  }
  return low;
}

function pointAt(leg: PreparedLeg, distance: number): EngineLatLng {
  const next = firstVertexAfter(leg, distance);
  if (next >= leg.vertices.length) return leg.vertices[leg.vertices.length - 1];
  if (next === 0) return leg.vertices[0];
  const from = leg.vertices[next - 1];
  const to = leg.vertices[next];
  const span = leg.distanceAt[next] - leg.distanceAt[next - 1];
  const fraction = span > 0 ? (distance - leg.distanceAt[next - 1]) / span : 0;
  return { lat: from.lat + (to.lat - from.lat) * fraction, lng: from.lng + (to.lng - from.lng) * fraction };
}
