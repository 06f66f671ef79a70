/*
 * Runs the simulated engine against a virtual clock and a route source that lays straight legs
 * northwards, so minutes of driving pass without waiting and each distance can be worked out from
 * latitudes. makeEngine wires these parts and logs every navigation info with its time and place;
 * guiding then brings the engine to running guidance, with the car still standing. The drive tests
 * start the simulator, advance the clock and check the log. The last suite reads the same car
 * through the position port.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { greatCircleDistanceInMeters } from '../models/lat_lng';
import { VirtualClock } from '../utils/virtual_clock';
import {
  Maneuver,
  NavigationEngineError,
  type EngineLatLng,
  type NavigationDestinations,
  type NavigationInfo,
} from './navigation_engine';
import { SimulatedNavigationEngine } from './navigation_engine_simulated';
import type { DrivableLeg, DrivableRouteRequest, NavigationRouteSource } from './navigation_route_source';
import { FakePosition, fakeDevicePosition } from './position.fake';
import { SimulatedDrivePosition } from './simulated_drive_position';

/**
 * All three points share one longitude, so the car drives due north and a growing latitude is
 * enough to show progress.
 */
const start: EngineLatLng = { lat: 48.0, lng: 11.0 };
// About 2.2 km and 1.1 km north of each other.
const stopover: EngineLatLng = { lat: 48.02, lng: 11.0 };
const destination: EngineLatLng = { lat: 48.03, lng: 11.0 };

/** A straight leg in `stepCount` steps, a point every ~55 m, each step at its own speed. */
function straightLeg(from: EngineLatLng, to: EngineLatLng, speeds: readonly number[]): DrivableLeg {
  const pointsPerStep = 4;
  const steps = speeds.map((speedInMetersPerSecond, stepIndex) => {
    const points: EngineLatLng[] = [];
    for (let index = 0; index <= pointsPerStep; index++) {
      // Neighbouring steps share their boundary point. With four speeds there are 16 intervals:
      // step 0 covers the fractions 0/16 to 4/16 and step 1 starts again at 4/16, so the leg has
      // no gap between steps.
      const fraction = (stepIndex * pointsPerStep + index) / (speeds.length * pointsPerStep);
      points.push({
        lat: from.lat + (to.lat - from.lat) * fraction,
        lng: from.lng + (to.lng - from.lng) * fraction,
      });
    }
    // The points lie on one line, so the distance between the step's ends is also its length. The
    // duration is derived from it, which makes the wanted speed exactly distance divided by
    // duration.
    const distanceInMeters = greatCircleDistanceInMeters(points[0], points[points.length - 1]);
    return {
      maneuver:
        stepIndex === 0 ? Maneuver.depart : stepIndex % 2 === 1 ? Maneuver.turnLeft : Maneuver.turnRight,
      instruction: `step ${stepIndex}`,
      points,
      distanceInMeters,
      durationInSeconds: distanceInMeters / speedInMetersPerSecond,
    };
  });
  return { steps, arrivalInstruction: 'arrived' };
}

/**
 * Answers without a network and keeps each request, so a test can check from where and to which
 * waypoints the engine asked for a route.
 */
class StraightRouteSource implements NavigationRouteSource {
  readonly requests: DrivableRouteRequest[] = [];
  failing = false;

  async route(request: DrivableRouteRequest) {
    // Recorded before the failure is raised, so a refused request is in the list too.
    this.requests.push(request);
    if (this.failing) throw new Error('route service down');
    // One entry longer than the waypoints, so corners[index] is where the leg to waypoint index
    // begins: the origin for the first leg, the previous waypoint for each later one.
    const corners = [request.origin, ...request.waypoints];
    return { legs: request.waypoints.map((to, index) => straightLeg(corners[index], to, [10, 20, 30, 20])) };
  }
}

function destinationsTo(...targets: EngineLatLng[]): NavigationDestinations {
  // Titles follow the position in the list, wp0, wp1 and so on, and the tests recognise waypoints
  // by them. Called without targets it gives an empty waypoint list, which the engine has to
  // refuse.
  return {
    waypoints: targets.map((target, index) => ({ title: `wp${index}`, target })),
    displayOptions: { showDestinationMarkers: false, showStopSigns: true, showTrafficLights: true },
    routeTokenOptions: { routeToken: 'token', travelMode: 'driving' },
  };
}

interface Setup {
  clock: VirtualClock;
  source: StraightRouteSource;
  engine: SimulatedNavigationEngine;
  permission: { granted: boolean };
  /**
   * at is the virtual clock's time in milliseconds, and location is where the car was when the
   * info was sent.
   */
  events: { at: number; location: EngineLatLng; info: NavigationInfo }[];
}

function makeEngine(timeLapse: number | (() => number) = 1): Setup {
  const clock = new VirtualClock();
  const source = new StraightRouteSource();
  // An object rather than a boolean: the engine's callback reads granted at each check, so a test
  // can withdraw or give the permission after the engine is built.
  const permission = { granted: true };
  const engine = new SimulatedNavigationEngine({
    clock,
    routeSource: source,
    devicePosition: async () => start,
    hasLocationPermission: async () => permission.granted,
    termsDialog: async () => true,
    timeLapse,
  });
  // Accepted beforehand so that initializeSession succeeds without the dialog; the terms test sets
  // it back to false.
  engine.termsAccepted = true;
  const events: Setup['events'] = [];
  // The location is read inside the listener, since by the time a test looks at the log the car
  // has moved on.
  engine.onNavInfo((info) => events.push({ at: clock.now(), location: engine.location!, info }));
  return { clock, source, engine, permission, events };
}

async function guiding(setup: Setup, ...targets: EngineLatLng[]): Promise<void> {
  // The session has to come first, as guidance without one is refused. The status of
  // setDestinations is not checked here, and the car stays put until a test starts the simulator.
  await setup.engine.initializeSession({
    abnormalTerminationReportingEnabled: true,
    taskRemovedBehavior: 'quitService',
  });
  await setup.engine.setDestinations(destinationsTo(...targets));
  await setup.engine.startGuidance();
}

describe('SimulatedNavigationEngine session', () => {
  it('asks for the terms in its dialog and then initialises', async () => {
    const { engine } = makeEngine();
    engine.termsAccepted = false;
    // The refusal must not spoil the engine: the same instance is initialised successfully further
    // down, once its dialog has been accepted.
    await expect(
      engine.initializeSession({
        abnormalTerminationReportingEnabled: true,
        taskRemovedBehavior: 'quitService',
      }),
    ).rejects.toMatchObject({ code: 'termsNotAccepted' });
    expect(await engine.showTermsAndConditionsDialog('Disclaimer', 'Oxbell Software')).toBe(true);
    expect(await engine.areTermsAccepted()).toBe(true);
    await engine.initializeSession({
      abnormalTerminationReportingEnabled: true,
      taskRemovedBehavior: 'quitService',
    });
  });

  it.each([
    ['notAuthorized', 'notAuthorized'],
    ['locationPermissionMissing', 'locationPermissionMissing'],
  ] as const)('reports a switched-on %s fault by its code', async (fault, code) => {
    const { engine } = makeEngine();
    engine.faults.sessionInitialization = fault;
    await expect(
      engine.initializeSession({
        abnormalTerminationReportingEnabled: true,
        taskRemovedBehavior: 'quitService',
      }),
    ).rejects.toMatchObject({ code });
  });

  it('reports a missing location permission and an unknown failure as such', async () => {
    const setup = makeEngine();
    setup.permission.granted = false;
    const options = {
      abnormalTerminationReportingEnabled: true,
      taskRemovedBehavior: 'quitService',
    } as const;
    await expect(setup.engine.initializeSession(options)).rejects.toMatchObject({
      code: 'locationPermissionMissing',
    });
    setup.permission.granted = true;
    setup.engine.faults.sessionInitialization = 'unknown';
    // The catch turns the rejection into a value so that two checks can be made on it. Had the
    // call resolved, failure would be undefined and the first check would fail.
    const failure = await setup.engine.initializeSession(options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(NavigationEngineError);
  });

  it('refuses guidance and cleanup without a session, and a start switched to fail', async () => {
    const setup = makeEngine();
    await expect(setup.engine.startGuidance()).rejects.toMatchObject({ code: 'sessionNotInitialized' });
    await expect(setup.engine.cleanup()).rejects.toMatchObject({ code: 'sessionNotInitialized' });
    await guiding(setup, destination);
    // Stopping guidance leaves the session in place, so the two refusals that follow come from the
    // switched-on faults and not from a lost session.
    await setup.engine.stopGuidance();
    setup.engine.faults.startGuidance = 'sessionNotInitialized';
    await expect(setup.engine.startGuidance()).rejects.toMatchObject({ code: 'sessionNotInitialized' });
    setup.engine.faults.startGuidance = 'failure';
    // rejects.not still demands a rejection; only its class is negated. A plain failure must not
    // look like one of the engine's coded errors.
    await expect(setup.engine.startGuidance()).rejects.not.toBeInstanceOf(NavigationEngineError);
  });

  it('answers a failing route service with a network status and keeps driving nothing', async () => {
    const setup = makeEngine();
    await setup.engine.initializeSession({
      abnormalTerminationReportingEnabled: true,
      taskRemovedBehavior: 'quitService',
    });
    setup.source.failing = true;
    expect(await setup.engine.setDestinations(destinationsTo(destination))).toBe('networkError');
    // The source is still failing here, yet the answer is waypointError: an empty list is told
    // apart from a network problem.
    expect(await setup.engine.setDestinations(destinationsTo())).toBe('waypointError');
    expect(await setup.engine.getRouteSegments()).toEqual([]);
  });
});

describe('SimulatedNavigationEngine drive', () => {
  let setup: Setup;
  beforeEach(() => {
    setup = makeEngine();
  });

  it('reports at least once a second while the car stands', async () => {
    await guiding(setup, destination);
    // The simulator was never started, so these reports come from the passing of time alone: five
    // seconds must bring at least five.
    await setup.clock.advance(5_000);
    expect(setup.events.length).toBeGreaterThanOrEqual(5);
    expect(setup.events.every((event) => event.location.lat === start.lat)).toBe(true);
  });

  it('drives at the steps speeds times the multiplier, reporting every 20 m and every second', async () => {
    await guiding(setup, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(60_000);
    const events = setup.events;
    for (let index = 1; index < events.length; index++) {
      // Both limits hold between any two neighbouring reports: a slow car is reported by time and
      // a fast one by distance. The extra half metre leaves room for rounding.
      expect(events[index].at - events[index - 1].at).toBeLessThanOrEqual(1000);
      expect(
        greatCircleDistanceInMeters(events[index - 1].location, events[index].location),
      ).toBeLessThanOrEqual(20.5);
    }
    // Four quarters of ~3.3 km at 10, 20, 30 and 20 m/s take ~207 s; five times faster ~41 s.
    const arrival = events.find((event) => event.info.distanceToCurrentStepInMeters === 0);
    expect(arrival?.at).toBeGreaterThan(38_000);
    expect(arrival?.at).toBeLessThan(44_000);
  });

  it('a time lapse drives the same way in a part of the time, still every 20 m', async () => {
    setup = makeEngine(4);
    await guiding(setup, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(15_000);
    const arrival = setup.events.find((event) => event.info.distanceToCurrentStepInMeters === 0);
    // Four times the pace of the previous test, so its window of 38 to 44 s shrinks to a quarter,
    // 9.5 to 11 s. The distance between reports must not grow with the pace.
    expect(arrival?.at).toBeGreaterThan(9_500);
    expect(arrival?.at).toBeLessThan(11_000);
    for (let index = 1; index < setup.events.length; index++) {
      expect(
        greatCircleDistanceInMeters(setup.events[index - 1].location, setup.events[index].location),
      ).toBeLessThanOrEqual(20.5);
    }
  });

  it('a time lapse given as a function is asked as the car drives, so the pace can change on the way', async () => {
    let timeLapse = 1;
    // The closure reads the variable at each call, so the assignment further down takes effect in
    // the middle of the drive.
    setup = makeEngine(() => timeLapse);
    await guiding(setup, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(5_000);
    timeLapse = 4;
    // ~41 s at five times; after 5 s of that, the rest four times faster: ~9 s more.
    await setup.clock.advance(15_000);
    const arrival = setup.events.find((event) => event.info.distanceToCurrentStepInMeters === 0);
    // Of the 38 to 44 s at five times, 5 s have passed; the remaining 33 to 39 s shrink to about 8
    // to 10 s, which puts the arrival between 13 and 15 s. An engine that read the time lapse only
    // at the start would arrive after 38 s.
    expect(arrival?.at).toBeGreaterThan(13_000);
    expect(arrival?.at).toBeLessThan(16_000);
  });

  it.each([
    ['the multiplier', 1, 5],
    ['the multiplier times the time lapse', 10, 50],
  ])(
    'its drive clock runs %s faster while the car drives, with the device clock while it stands',
    async (_name, timeLapse, rate) => {
      setup = makeEngine(timeLapse);
      const drive = setup.engine.driveClock;
      await guiding(setup, stopover, destination);
      const beforeStart = drive.now();
      await setup.clock.advance(2_000);
      // Guidance is on but the simulator is not, so the drive clock must match the device clock to
      // the millisecond.
      expect(drive.now() - beforeStart).toBe(2_000);

      await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
      const atStart = drive.now();
      await setup.clock.advance(1_000);
      // One device second is 5 s of drive time in the first case and 50 s in the second. At 10 m/s
      // that is 50 m or 500 m, still within the first step of about 556 m, so a single road speed
      // applies to the distance check below.
      expect(drive.now() - atStart).toBeCloseTo(rate * 1_000, 0);
      // Drive time at the first step's road speed is the distance driven (up to one 20 m tick).
      const driven = greatCircleDistanceInMeters(start, setup.engine.location!);
      expect(Math.abs(driven - (10 * (drive.now() - atStart)) / 1000)).toBeLessThanOrEqual(20);

      // Far longer than the leg takes, so the car is certainly parked at the stopover, where the
      // drive clock has to fall back to the device's pace.
      await setup.clock.advance(600_000);
      expect(setup.engine.location!.lat).toBeCloseTo(stopover.lat, 6);
      const waiting = drive.now();
      await setup.clock.advance(3_000);
      expect(drive.now() - waiting).toBe(3_000);
    },
  );

  it('names the maneuver ahead and the remaining steps up to the waypoint', async () => {
    await guiding(setup, stopover, destination);
    await setup.clock.advance(1_000);
    const first = setup.events[0].info;
    // The car is already on step 0, so the maneuver ahead is the one that opens step 1. The list
    // ends with the arrival at the stopover and holds nothing of the second leg.
    expect(first.currentStep).toMatchObject({ maneuver: Maneuver.turnLeft, fullInstructionText: 'step 1' });
    expect(first.remainingSteps.map((step) => step.fullInstructionText)).toEqual([
      'step 2',
      'step 3',
      'arrived',
    ]);
    expect(first.remainingSteps.at(-1)?.maneuver).toBe(Maneuver.destination);
    const legLength = greatCircleDistanceInMeters(start, stopover);
    const total =
      (first.distanceToCurrentStepInMeters ?? 0) +
      first.remainingSteps.reduce((sum, step) => sum + (step.distanceFromPreviousStepInMeters ?? 0), 0);
    // A precision of -1 allows a difference below 5 m. The distance to the current step plus the
    // lengths of the later ones has to add up to the whole leg, so no stretch is missing or
    // counted twice.
    expect(total).toBeCloseTo(legLength, -1);
    expect(await setup.engine.getCurrentTimeAndDistance()).toMatchObject({
      distanceInMeters: Math.round(legLength),
    });
  });

  it('waits at a reached waypoint until told to continue, then drives the next leg', async () => {
    await guiding(setup, stopover, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 10 });
    await setup.clock.advance(120_000);
    const waiting = setup.events.at(-1)!;
    expect(waiting.location.lat).toBeCloseTo(stopover.lat, 6);
    expect(waiting.info).toMatchObject({
      currentStep: { maneuver: Maneuver.destination, fullInstructionText: 'arrived' },
      remainingSteps: [],
      distanceToCurrentStepInMeters: 0,
    });
    // Reaching a waypoint does not drop it: both segments stay until continueToNextDestination is
    // called.
    expect(
      (await setup.engine.getRouteSegments()).map((segment) => segment.destinationWaypoint?.title),
    ).toEqual(['wp0', 'wp1']);

    expect(await setup.engine.continueToNextDestination()).toMatchObject({ title: 'wp1' });
    // The simulator is not started again; continuing is enough to set the car moving on the next
    // leg.
    await setup.clock.advance(120_000);
    expect(setup.engine.location!.lat).toBeCloseTo(destination.lat, 6);
    const travelled = await setup.engine.getTravelledRoute();
    let lengthInMeters = 0;
    for (let index = 1; index < travelled.length; index++)
      lengthInMeters += greatCircleDistanceInMeters(travelled[index - 1], travelled[index]);
    // The route is one straight line, so the hops add up to the direct distance only if the track
    // covers both legs without a gap or a detour, to within 5 m.
    expect(lengthInMeters).toBeCloseTo(greatCircleDistanceInMeters(start, destination), -1);
    expect(await setup.engine.continueToNextDestination()).toBeNull();
  });

  it('routes anew from where the car is when destinations change mid-drive', async () => {
    const routeChanges: number[] = [];
    // Subscribed before the first route is set, so the single event expected below covers both
    // calls of setDestinations.
    setup.engine.onRouteChanged(() => routeChanges.push(setup.clock.now()));
    await guiding(setup, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(10_000);
    const here = setup.engine.location!;
    await setup.engine.setDestinations(destinationsTo(stopover, destination));
    // The clock stands still between reading here and the new request, so the origin must equal
    // the car's position exactly.
    expect(setup.source.requests.at(-1)?.origin).toEqual(here);
    expect(routeChanges).toHaveLength(1);
    expect(setup.events.at(-1)!.location).toEqual(here);
  });

  it('skips a waypoint not yet reached by routing from the car to the rest', async () => {
    await guiding(setup, stopover, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(5_000);
    expect(await setup.engine.continueToNextDestination()).toMatchObject({ title: 'wp1' });
    // The skipped stopover must be gone from the request, while the waypoint returned keeps its
    // title wp1 from the original list.
    expect(setup.source.requests.at(-1)?.waypoints).toEqual([destination]);
  });

  it('tells the remaining time and distance as they change, and forgets the drive at cleanup', async () => {
    const remaining: number[] = [];
    setup.engine.onRemainingTimeOrDistanceChanged((value) => remaining.push(value.distanceInMeters));
    await guiding(setup, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(3_000);
    expect(remaining.length).toBeGreaterThan(2);
    expect(remaining[remaining.length - 1]).toBeLessThan(remaining[0]);

    await setup.engine.cleanup();
    const eventsAtCleanup = setup.events.length;
    await setup.clock.advance(5_000);
    expect(setup.events.length).toBe(eventsAtCleanup);
    expect(await setup.engine.getTravelledRoute()).toEqual([]);
    // A timer left behind would keep reporting after the session has ended, so cleanup has to
    // cancel every one, besides emptying the travelled route.
    expect(setup.clock.pendingTimers).toBe(0);
  });
});

describe('SimulatedDrivePosition', () => {
  it('is the simulated car at the speed of its road while the simulator drives, the device otherwise', async () => {
    const setup = makeEngine();
    const device = new FakePosition();
    // Far from the simulated route at latitude 48, so the latitude alone tells which source
    // answered.
    device.position = fakeDevicePosition(52.5, 13.4, 1);
    const position = new SimulatedDrivePosition(device, () => setup.engine, setup.clock);
    expect((await position.getCurrentPosition()).latitude).toBe(52.5);
    await guiding(setup, destination);
    await setup.engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });
    await setup.clock.advance(2_000);
    const driving = await position.getCurrentPosition();
    expect(driving.latitude).toBeGreaterThan(start.lat);
    // The first step's road speed; the speed-up shows in the drive clock, not in the speed.
    expect(driving.speedInMetersPerSecond).toBe(10);
  });
});
