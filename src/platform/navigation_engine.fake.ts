// A scriptable engine for the guidance tests: records each call by name, answers with what the
// test set, fails an operation on request and lets the test fire the listeners' events.
import {
  NavigationEngineError,
  type AudioGuidanceType,
  type EngineLatLng,
  type EngineSubscription,
  type NavigationDestinations,
  type NavigationEngine,
  type NavigationInfo,
  type NavigationRouteStatus,
  type NavigationSimulator,
  type NavigationWaypoint,
  type RouteSegment,
  type SessionInitializationOptions,
  type SimulationOptions,
  type TimeAndDistance,
} from './navigation_engine';
import { EngineListeners } from './engine_listeners';
import { realTimerClock, type TimerClock } from '../utils/timer_clock';

/**
 * The names double as keys: a call is logged under its name and a planned failure is looked up by
 * it. The on... subscriptions are not in the list, so they are neither recorded nor made to fail.
 */
export type FakeEngineOperation =
  | 'areTermsAccepted'
  | 'showTermsAndConditionsDialog'
  | 'initializeSession'
  | 'setAudioGuidance'
  | 'setDestinations'
  | 'startGuidance'
  | 'stopGuidance'
  | 'continueToNextDestination'
  | 'getTravelledRoute'
  | 'getCurrentTimeAndDistance'
  | 'getRouteSegments'
  | 'cleanup'
  | 'setUserLocation'
  | 'simulateLocationsAlongExistingRoute';

export interface FakeEngineCall {
  readonly name: FakeEngineOperation;
  readonly args: readonly unknown[];
}

/**
 * Each operation goes through call() first and then answers from the public fields, which a test
 * may change between calls. No order is enforced: startGuidance resolves without a session unless
 * a failure was set for it.
 */
export class FakeNavigationEngine implements NavigationEngine {
  readonly calls: FakeEngineCall[] = [];
  /**
   * Answers both areTermsAccepted and the dialog. The dialog does not change it, so a driver who
   * accepts only in the dialog needs this field switched between the two calls.
   */
  termsAccepted = true;
  travelledRoute: EngineLatLng[] = [];
  timeAndDistance: TimeAndDistance = { timeInSeconds: 0, distanceInMeters: 0 };
  routeSegments: RouteSegment[] = [];
  routeStatus: NavigationRouteStatus = 'statusOk';
  audioGuidance: AudioGuidanceType | undefined;
  /** The device's clock unless a test hands in its own. */
  driveClock: TimerClock = realTimerClock;
  /**
   * What call() throws, by operation. The values are unknown because a plain error must be
   * possible as well as a NavigationEngineError.
   */
  private readonly failures = new Map<FakeEngineOperation, unknown>();

  readonly navInfo = new EngineListeners<NavigationInfo>();
  readonly traffic = new EngineListeners<void>();
  readonly routeChanged = new EngineListeners<void>();
  readonly remaining = new EngineListeners<TimeAndDistance>();

  readonly simulator: NavigationSimulator = {
    // The arrow functions are async so that an error thrown in call() reaches the caller as a
    // rejected promise, as with the engine's own methods.
    setUserLocation: async (location: EngineLatLng) => this.call('setUserLocation', location),
    simulateLocationsAlongExistingRoute: async (options: SimulationOptions) =>
      this.call('simulateLocationsAlongExistingRoute', options),
  };

  /** The next calls of the operation fail with this error. */
  fail(name: FakeEngineOperation, error: unknown): void {
    // A second failure for the same operation replaces the first, and it stays in force for every
    // later call until clearFailure removes it.
    this.failures.set(name, error);
  }

  failWithCode(name: FakeEngineOperation, code: NavigationEngineError['code']): void {
    this.fail(name, new NavigationEngineError(code));
  }

  clearFailure(name: FakeEngineOperation): void {
    this.failures.delete(name);
  }

  callNames(): FakeEngineOperation[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * One argument list per call, oldest first: after setAudioGuidance('silent') alone,
   * callsOf('setAudioGuidance') is [['silent']].
   */
  callsOf(name: FakeEngineOperation): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  get listenerCount(): number {
    return this.navInfo.size + this.traffic.size + this.routeChanged.size + this.remaining.size;
  }

  async areTermsAccepted(): Promise<boolean> {
    this.call('areTermsAccepted');
    return this.termsAccepted;
  }

  async showTermsAndConditionsDialog(title: string, companyName: string): Promise<boolean> {
    this.call('showTermsAndConditionsDialog', title, companyName);
    return this.termsAccepted;
  }

  async initializeSession(options: SessionInitializationOptions): Promise<void> {
    this.call('initializeSession', options);
  }

  async setAudioGuidance(type: AudioGuidanceType): Promise<void> {
    // Recorded before the field is set, so a planned failure leaves audioGuidance at its previous
    // value.
    this.call('setAudioGuidance', type);
    this.audioGuidance = type;
  }

  async setDestinations(destinations: NavigationDestinations): Promise<NavigationRouteStatus> {
    this.call('setDestinations', destinations);
    // A route problem can be played in two ways: a status other than statusOk resolves normally,
    // while fail('setDestinations', ...) rejects.
    return this.routeStatus;
  }

  async startGuidance(): Promise<void> {
    this.call('startGuidance');
  }

  async stopGuidance(): Promise<void> {
    this.call('stopGuidance');
  }

  async continueToNextDestination(): Promise<NavigationWaypoint | null> {
    this.call('continueToNextDestination');
    return null;
  }

  async getTravelledRoute(): Promise<EngineLatLng[]> {
    this.call('getTravelledRoute');
    // A copy, so positions a test adds to travelledRoute later do not appear in a list already
    // handed out.
    return [...this.travelledRoute];
  }

  async getCurrentTimeAndDistance(): Promise<TimeAndDistance> {
    this.call('getCurrentTimeAndDistance');
    return this.timeAndDistance;
  }

  async getRouteSegments(): Promise<RouteSegment[]> {
    this.call('getRouteSegments');
    return this.routeSegments;
  }

  async cleanup(): Promise<void> {
    this.call('cleanup');
  }

  onNavInfo(listener: (info: NavigationInfo) => void): EngineSubscription {
    return this.navInfo.add(listener);
  }

  onTrafficUpdated(listener: () => void): EngineSubscription {
    return this.traffic.add(listener);
  }

  onRouteChanged(listener: () => void): EngineSubscription {
    return this.routeChanged.add(listener);
  }

  onRemainingTimeOrDistanceChanged(listener: (remaining: TimeAndDistance) => void): EngineSubscription {
    return this.remaining.add(listener);
  }

  private call(name: FakeEngineOperation, ...args: unknown[]): void {
    // Logged before the failure check, so a failed attempt also counts in calls and callsOf.
    this.calls.push({ name, args });
    // Asks has() rather than testing the value, so that even undefined can be thrown.
    if (this.failures.has(name)) throw this.failures.get(name);
  }
}
