/*
 * Checks a navigation session from opening the screen to its disposal: engine set-up, start and
 * stop of guidance, engine events, reached stops, leaving, and the links to ambient light, car
 * display and active car. Each test gets a new rig with a four-point route and a car at 80 %, but
 * the rig is not opened yet, so types, failures and settings can be changed before openAndGuide.
 * Events are emitted on the rig's fakes, and settle lets their handlers finish before state,
 * stored route and recorded calls are compared. Answers to questions are queued before the call
 * that asks them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { RouteData } from '../../models/route_data';
import { TriplogData } from '../../models/triplog_data';
import { Maneuver, NavigationEngineError, type NavigationInfo } from '../../platform/navigation_engine';
import { fakeDevicePosition } from '../../platform/position.fake';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { StartedRoute } from '../../utils/navigation/started_route';
import { sessionErrorPrefix } from './navigation_screen_state';

const { currentLocation, start, stopover, chargingStation, destination, empty } = RoutePointType;

/**
 * Three equal legs of 11 km, 10 minutes and 2 kWh. With the 50 kWh battery a leg costs 2 / 50 = 4
 * %, so the first stop is reached at 76 % when starting from 80 %.
 */
function drive() {
  return routeWith([
    { type: currentLocation, name: 'Here', at: new LatLng(48.0, 11.0) },
    { type: stopover, name: 'Coffee', at: new LatLng(48.1, 11.0), km: 11, minutes: 10, kwh: 2 },
    { type: chargingStation, name: 'Charger', at: new LatLng(48.2, 11.0), km: 11, minutes: 10, kwh: 2 },
    { type: destination, name: 'Home', at: new LatLng(48.3, 11.0), km: 11, minutes: 10, kwh: 2 },
  ]);
}

/**
 * A complete event with sensible values. Overrides replace whole top-level fields, so a changed
 * currentStep has to be given in full.
 */
function info(overrides: Partial<NavigationInfo> = {}): NavigationInfo {
  return {
    currentStep: {
      maneuver: Maneuver.turnLeft,
      fullInstructionText: 'Turn left onto Hauptstraße',
      distanceFromPreviousStepInMeters: 400,
      timeFromPreviousStepInSeconds: 30,
    },
    remainingSteps: [
      {
        maneuver: Maneuver.destination,
        fullInstructionText: 'arrived',
        distanceFromPreviousStepInMeters: 900,
        timeFromPreviousStepInSeconds: 60,
      },
    ],
    distanceToCurrentStepInMeters: 350,
    timeToCurrentStepInSeconds: 25,
    ...overrides,
  };
}

let rig: NavigationRig;

beforeEach(async () => {
  rig = await navigationRig(drive(), carWith({ soc: 80, batteryKwh: 50 }));
});

/**
 * The handler runs asynchronously after the emit, so without settling the checks would see the
 * state from before the event.
 */
async function navInfo(event: NavigationInfo = info()): Promise<void> {
  rig.engine.navInfo.emit(event);
  await rig.settle();
}

describe('opening the guidance', () => {
  it('stamps the started route, stores a recent copy and starts the trip log', async () => {
    // Opening consumes this id: the saved route gets its last-driven stamp, and the id is cleared
    // so that the next drive does not stamp it again.
    StartedRoute.startedRouteId = 'saved-route';
    // Calls initState alone, without creating a map view, so what follows does not depend on the
    // engine session.
    rig.state.initState();
    await rig.settle();
    expect(StartedRoute.startedRouteId).toBe('');
    expect(rig.backend.callsOf('personalRouteUpdateLastDriven')[0][1]).toBe('saved-route');
    const [recent, options] = rig.backend.callsOf('personalRouteSaveAndChange')[0] as [RouteData, unknown];
    expect(options).toEqual({ lastRoute: true });
    // The copy needs an id of its own; with the same one, storing it would address the driven
    // route.
    expect(recent.id).not.toBe(rig.route.id);
    expect(rig.route.consumptionSoc).toBe(80);
    expect(rig.backend.callsOf('triplogSaveAndChange')[0][0]).toBe(true);
    expect(rig.obd.calls).toEqual([]);
  });

  it('creates the session and starts guidance in order when the map view is created', async () => {
    await openAndGuide(rig);
    // The order matters: the terms are checked before the session is made, and the destinations
    // are handed over before guidance starts.
    expect(rig.engine.callNames().slice(0, 5)).toEqual([
      'areTermsAccepted',
      'initializeSession',
      'setAudioGuidance',
      'setDestinations',
      'startGuidance',
    ]);
    expect(rig.engine.audioGuidance).toBe('silent');
    expect(rig.view.style).toBe('day-style');
    expect(rig.state._guidanceRunning).toBe(true);
    // The engine draws the route while it guides; the screen adds only the point markers.
    expect(rig.view.callNames()).not.toContain('addPolylines');
    expect(rig.view.markers).toHaveLength(4);
    // The first point is where the car is, so it is not a waypoint. The title carries the id of
    // the point, not its name, which lets a waypoint be matched to its route point.
    expect(rig.engine.callsOf('setDestinations')[0][0]).toMatchObject({
      waypoints: rig.route.routePoints
        .slice(1)
        .map((point) => ({ title: point.routePointId, target: point.location })),
      routeTokenOptions: { travelMode: 'driving' },
    });
    expect(JSON.parse((await rig.fakes.preferences.getString('routeData'))!).routeName).toBe('Test route');
    expect(rig.backend.callsOf('googleApiCounterAdd')[0][0]).toMatchObject({ count: 3 });
  });

  it('shows the engine terms first when they were not accepted', async () => {
    rig.engine.termsAccepted = false;
    await openAndGuide(rig);
    expect(rig.engine.callsOf('showTermsAndConditionsDialog')[0]).toEqual(['Disclaimer', 'Oxbell Software']);
  });

  it.each([
    ['current location is not recalculated', currentLocation, []],
    ['start point gets one and is recalculated', start, ['routingCalculation', 'getElevationProfilForRoute']],
  ])('a route starting at a %s', async (_name, type, calls) => {
    // The type has to change before opening, because opening decides whether the route needs a new
    // start.
    rig.route.routePoints[0].routePointType = type;
    await openAndGuide(rig);
    expect(rig.routing.calls).toEqual(calls);
    expect(rig.state._actualRouteData.routePoints[0]).toMatchObject({
      routePointType: currentLocation,
      visited: true,
    });
    // Still four points: the current location takes the place of the start point and is not put in
    // front of it.
    expect(rig.state._actualRouteData.routePoints).toHaveLength(4);
  });

  // Engine errors are logged by their code behind a fixed prefix, while other errors are logged
  // with their message as unknown.
  it.each([
    [new NavigationEngineError('notAuthorized'), 'SessionInitializationError.notAuthorized'],
    [
      new NavigationEngineError('locationPermissionMissing'),
      'SessionInitializationError.locationPermissionMissing',
    ],
    [new NavigationEngineError('termsNotAccepted'), 'SessionInitializationError.termsNotAccepted'],
    [new Error('no service'), 'Unknown error during navigation init: no service'],
  ])('logs a failed session initialisation (%s) and hands nothing to the engine', async (error, text) => {
    rig.engine.fail('initializeSession', error);
    // Without a session the engine refuses guidance as well, so both calls are made to fail.
    rig.engine.failWithCode('startGuidance', 'sessionNotInitialized');
    await openAndGuide(rig);
    // Being the last entry, it also shows that the refused guidance start logs nothing after it.
    expect(globalData.logger.history.at(-1)?.message).toBe(sessionErrorPrefix + text);
    expect(rig.state._sessionCreated).toBe(false);
    expect(rig.state._guidanceRunning).toBe(false);
    expect(rig.engine.callNames()).not.toContain('setDestinations');
    // The route is still drawn while nothing guides.
    expect(rig.view.callNames()).toContain('addPolylines');
  });
});

describe('starting and stopping', () => {
  it('does not initialise twice: a second start only starts guidance and saves', async () => {
    await openAndGuide(rig);
    await rig.state._navigationSessionStop();
    await rig.state._navigationSessionStart();
    // Stopping keeps the destinations, so they are handed over once for two starts.
    expect(rig.engine.callNames().filter((name) => name === 'setDestinations')).toHaveLength(1);
    expect(rig.engine.callNames().filter((name) => name === 'startGuidance')).toHaveLength(2);
  });

  it('a start the engine refuses leaves guidance stopped and the next start initialises again', async () => {
    rig.engine.failWithCode('startGuidance', 'sessionNotInitialized');
    await openAndGuide(rig);
    expect(rig.state._guidanceRunning).toBe(false);
    // This flag decides whether the next start repeats the initialisation. Left true after a
    // refusal, the next start would only ask for guidance.
    expect(rig.state._destinationsSet).toBe(false);
    rig.engine.clearFailure('startGuidance');
    await rig.state._navigationSessionStart();
    expect(rig.engine.callsOf('setDestinations')).toHaveLength(2);
    // Three and not six: the second initialisation builds the waypoints anew and does not append
    // to those of the first.
    expect(rig.state._waypoints).toHaveLength(3);
    expect(rig.state._guidanceRunning).toBe(true);
  });

  it('a failing stop still counts guidance as stopped and tells the car display', async () => {
    await openAndGuide(rig);
    rig.engine.fail('stopGuidance', new Error('engine gone'));
    // The error still reaches the caller, but the flag and the message to the car display must not
    // depend on the engine's success.
    await expect(rig.state._navigationSessionStop()).rejects.toThrow('engine gone');
    await rig.settle();
    expect(rig.state._guidanceRunning).toBe(false);
    expect(rig.fakes.carDisplayChannel.methods()).toContain('stopNavigation');
  });

  it('starts the simulation only with waypoints, at five times the speed', async () => {
    // The screen has not been opened, so there are no waypoints and no route to simulate along.
    await rig.state._simulationStart();
    expect(rig.engine.callNames()).not.toContain('simulateLocationsAlongExistingRoute');
    await openAndGuide(rig);
    await rig.state._simulationStart();
    expect(rig.engine.callsOf('simulateLocationsAlongExistingRoute')[0]).toEqual([{ speedMultiplier: 5 }]);
  });
});

describe('navigation-info events', () => {
  beforeEach(async () => {
    await openAndGuide(rig);
    // A hundredth of a degree of latitude is about 1,112 m, the travelled distance expected below.
    rig.engine.travelledRoute = [new LatLng(48.0, 11.0), new LatLng(48.01, 11.0)];
  });

  it('update the travelled distance, the position and the step shown', async () => {
    // The two positions differ on purpose: the location shown by the map becomes the actual
    // position, while the speed of 20 m/s comes from the device position.
    rig.fakes.position.position = fakeDevicePosition(48.005, 11.0, 20);
    rig.view.myLocation = new LatLng(48.006, 11.0);
    await navInfo();
    const state = rig.state;
    expect(state._actualRouteData.distanceTravelledInMeters).toBeCloseTo(1112, 0);
    expect(globalData.actualPosition).toEqual(new LatLng(48.006, 11.0));
    expect(state._lastPosition?.speedInMetersPerSecond).toBe(20);
    // The distance shown is the live 350 m to the step, not the 400 m between the steps. The
    // charge is 80 % less the 4 % of the first leg.
    expect(state).toMatchObject({
      _stepInstruction: 'Turn left onto Hauptstraße',
      _stepDistance: 350,
      _stepDistanceUnit: 'm',
      _stepTimeSeconds: 25,
      _stepManeuverIcon: 'turn_left',
      _socAtNextStop: 76,
    });
    expect(state._remainingSteps).toHaveLength(1);
    expect(rig.view.callNames()).toContain('clearPolylines');
  });

  // Kilometres begin above 1,000 m, so exactly 1,000 stays in metres. The value is cut to whole
  // kilometres, 1,500 m giving 1, and a missing distance is shown as 0 m.
  it.each([
    [1500, 1, 'km'],
    [1000, 1000, 'm'],
    [null, 0, 'm'],
  ])('shows %s m ahead as %s %s', async (metres, shown, unit) => {
    await navInfo(info({ distanceToCurrentStepInMeters: metres }));
    expect(rig.state._stepDistance).toBe(shown);
    expect(rig.state._stepDistanceUnit).toBe(unit);
  });

  it('keeps the last instruction for an event without a current step, with the help icon', async () => {
    await navInfo();
    // First an ordinary event, then one without a step: the text of the first must survive, while
    // the icon falls back because there is no manoeuvre.
    await navInfo(info({ currentStep: null }));
    expect(rig.state._stepInstruction).toBe('Turn left onto Hauptstraße');
    expect(rig.state._stepManeuverIcon).toBe('help_outline');
  });

  it('a map location failure is logged but the event goes on; a vanished view is ignored', async () => {
    // Makes the map's location query fail. The rest of the handler must not depend on it, so
    // distance and instruction are still set.
    rig.view.failure = new Error('map busy');
    const before = globalData.logger.history.length;
    await navInfo();
    expect(globalData.logger.history.slice(before).map((entry) => entry.message)).toContain(
      '_onNavInfoEvent: map busy',
    );
    expect(rig.state._actualRouteData.distanceTravelledInMeters).toBeGreaterThan(0);
    expect(rig.state._stepInstruction).not.toBe('');
    // The general failure has to go before the view is marked as vanished, or it would be logged
    // again.
    rig.view.failure = undefined;
    rig.view.gone = true;
    const logged = globalData.logger.history.length;
    await navInfo();
    expect(globalData.logger.history.slice(logged).map((entry) => entry.message)).not.toContainEqual(
      expect.stringContaining('viewNotFound'),
    );
  });

  it('a position failure is logged once, without an alert, and skips the rest of the events', async () => {
    const alerts: string[] = [];
    // onAlert returns the function that removes the listener. It is called after the events
    // because the logger is global and outlives the test.
    const stop = globalData.logger.onAlert((entry) => alerts.push(entry.message));
    rig.fakes.position.serviceEnabled = false;
    // Two events with the same failure must give one entry, as these events come in a steady
    // stream during a drive. The instruction is set after the position lookup and so stays unset.
    await navInfo();
    await navInfo();
    stop();
    const failures = globalData.logger.history.filter((entry) =>
      entry.message.startsWith('_onNavInfoEvent: Standort'),
    );
    expect(failures).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(rig.state._stepInstruction).toBe('');
  });

  it('set the figures of the next leg from the remaining time and distance', async () => {
    // Both values are cut to whole units: 1,799 s is just under 30 minutes and gives 29, and
    // 12,999 m gives 12 km.
    rig.engine.timeAndDistance = { timeInSeconds: 1799, distanceInMeters: 12_999 };
    rig.engine.remaining.emit(rig.engine.timeAndDistance);
    await rig.settle();
    expect(rig.state._actualRouteData.routePoints[1]).toMatchObject({
      durationPreviousPoint: 29,
      distancePreviousPoint: 12,
    });
  });

  it('send the guidance state to a connected car display', async () => {
    rig.fakes.carDisplayChannel.emit({ event: 'connected' });
    await navInfo();
    const [sent] = rig.fakes.carDisplayChannel.argumentsOf('updateNavigationState');
    // The remaining distance is that of the first leg, 11 km in metres, while the destination is
    // three legs away, 3 × 11 = 33 km. The manoeuvre is sent by its engine name and not as the
    // icon name the screen uses.
    expect(sent).toMatchObject({
      currentStepInstruction: 'Turn left onto Hauptstraße',
      currentStepDistanceMeters: 350,
      currentStepManeuver: 'turnLeft',
      remainingDistanceMeters: 11_000,
      nextStopName: 'Coffee',
      nextStopSoc: 76,
      estimatedArrivalSoc: 76,
      destinationName2: 'Home',
      destinationDistanceKm: 33,
      destinationSoc: 76,
    });
  });
});

describe('a reached stop', () => {
  beforeEach(async () => {
    await openAndGuide(rig);
  });

  // The charging station at index 2 is reached while the stopover before it is still open, so
  // removal must go by the given index and not assume the next stop.
  it.each([
    ['stopover', 1, 3],
    ['charging station', 2, 3],
  ])('a %s is removed, the route recalculated and the engine continues', async (_type, index, remaining) => {
    const point = rig.state._actualRouteData.routePoints[index];
    // Answers the question about charging that follows the stop with no.
    rig.host.confirmAnswers.push(false);
    await rig.state._routePointReached(index, point);
    const route = rig.state._actualRouteData;
    expect(route.routePoints).toHaveLength(remaining);
    expect(route.routePoints).not.toContain(point);
    // The screen and the shared actual route must stay the same object after recalculation, or
    // changes made through one would be missing in the other.
    expect(route).toBe(RouteData._actualRoute);
    expect(rig.routing.calls).toContain('routingCalculation');
    expect(rig.engine.callNames()).toContain('continueToNextDestination');
    expect(rig.state._waypoints.map((waypoint) => waypoint.title)).toEqual(
      route.routePoints.slice(1).map((candidate) => candidate.routePointId),
    );
    // The index counts the entries of the trip log, where the start is 0. It is 1 in both rows,
    // although the charging station was at route index 2.
    expect(rig.state._triplogData.triplogStations.at(-1)).toMatchObject({
      name: point.routePointName,
      index: 1,
    });
    expect(JSON.parse((await rig.fakes.preferences.getString('routeData'))!).routePoints).toHaveLength(
      remaining,
    );
    expect(rig.host.questions.at(-1)?.title).toBe('Chargingstation?');
  });

  it('a destination stays in the route, visited, and the trip log is finished', async () => {
    const points = rig.state._actualRouteData.routePoints;
    // Yes to the charging question, which opens the charging dialog once.
    rig.host.confirmAnswers.push(true);
    await rig.state._routePointReached(3, points[3]);
    expect(points[3].visited).toBe(true);
    expect(points).toHaveLength(4);
    // Finishing replaces the active trip log with another object, while the screen still holds the
    // finished one.
    expect(TriplogData.activeTriplog).not.toBe(rig.state._triplogData);
    expect(rig.host.chargingDialogs).toBe(1);
  });

  it('a point of another type only asks about charging', async () => {
    const points = rig.state._actualRouteData.routePoints;
    // A type that is neither stop nor destination: the route keeps its four points and the engine
    // is not moved on.
    points[1].routePointType = empty;
    await rig.state._routePointReached(1, points[1]);
    expect(points).toHaveLength(4);
    expect(rig.engine.callNames()).not.toContain('continueToNextDestination');
    expect(rig.host.questions.map((question) => question.title)).toEqual(['Chargingstation?']);
  });

  it('the stop-reached confirmation takes the first point not visited; with all visited nothing happens', async () => {
    // The first answer confirms that the stop was reached, the second declines the charging
    // question after it. The current location is already visited from opening, so Coffee is the
    // point taken.
    rig.host.confirmAnswers.push(true, false);
    await rig.state._routePointReachedConfirm();
    await rig.settle();
    expect(rig.state._actualRouteData.routePoints.map((point) => point.routePointName)).toEqual([
      'Here',
      'Charger',
      'Home',
    ]);
    for (const point of rig.state._actualRouteData.routePoints) point.visited = true;
    rig.host.confirmAnswers.push(true);
    const questions = rig.host.questions.length;
    await rig.state._routePointReachedConfirm();
    await rig.settle();
    // Only the confirmation itself is added. With no open point left there is no reached stop and
    // no charging question.
    expect(rig.host.questions.length).toBe(questions + 1);
  });
});

describe('recalculation on the planning screen', () => {
  it('hands the new waypoints and token to the engine and stores the route again', async () => {
    await openAndGuide(rig);
    // Removes Coffee directly, as if it had been deleted while planning. That leaves three points
    // and two waypoints.
    rig.state._actualRouteData.routePoints.splice(1, 1);
    // Overwrites the stored route, so that parsing it later proves it was written again and does
    // not just find the copy from opening.
    await rig.fakes.preferences.setString('routeData', 'stale');
    await rig.state._navigationSessionReInit();
    const destinations = rig.engine.callsOf('setDestinations').at(-1)![0] as {
      waypoints: unknown[];
      routeTokenOptions: { routeToken: string };
    };
    expect(destinations.waypoints).toHaveLength(2);
    expect(destinations.routeTokenOptions.routeToken).toBe(rig.state._actualRouteData.routeTokenGoogle);
    await rig.settle();
    expect(JSON.parse((await rig.fakes.preferences.getString('routeData'))!).routePoints).toHaveLength(3);
  });

  // The screen is not opened here, so there is nothing to hand to the engine and no route is
  // calculated.
  it('does nothing but empty the waypoints before destinations were handed over', async () => {
    await rig.state._navigationSessionReInit();
    expect(rig.state._waypoints).toEqual([]);
    expect(rig.routing.calls).toEqual([]);
  });
});

describe('leaving the guidance', () => {
  beforeEach(async () => {
    await openAndGuide(rig);
    // A plain marker in place of the stored route: it survives if the drive is kept and is cleared
    // if it is deleted.
    await rig.fakes.preferences.setString('routeData', 'kept');
  });

  // The answer has three values, and only an explicit false deletes. A dialog closed without an
  // answer counts as keep, so a drive is not lost by a stray tap.
  it.each([
    ['closing without an answer keeps', undefined, 'kept', false],
    ['confirming keeps', true, 'kept', false],
    ['cancelling deletes', false, '', true],
  ])('%s the interrupted drive', async (_name, answer, routeData, deleted) => {
    const running = TriplogData.activeTriplog;
    rig.host.confirmOrCancelAnswers.push(answer);
    await rig.state._navigationScreenLeave();
    await rig.settle();
    expect(await rig.fakes.preferences.getString('routeData')).toBe(routeData);
    expect(rig.backend.callsOf('triplogTempDelete')).toHaveLength(deleted ? 1 : 0);
    expect(TriplogData.activeTriplog === running).toBe(!deleted);
    // Deleting puts a two-point route in place of the driven one, which still has four points when
    // kept.
    expect(RouteData._actualRoute.routePoints.length === 2).toBe(deleted);
    // The answer affects the stored drive alone. The screen closes and the engine is cleaned up in
    // each case.
    expect(rig.host.closed).toBe(true);
    expect(rig.engine.callNames()).toContain('cleanup');
  });

  it('after the destination empties the drive without asking and tells the car display', async () => {
    // With no point left open there is no interrupted drive to ask about, so no answer is queued.
    for (const point of rig.state._actualRouteData.routePoints) point.visited = true;
    await rig.state._navigationScreenLeave();
    await rig.settle();
    expect(rig.host.questions).toEqual([]);
    expect(await rig.fakes.preferences.getString('routeData')).toBe('');
    expect(rig.backend.callsOf('triplogDelete')[0][1]).toEqual({ tempTriplog: true });
    expect(rig.fakes.carDisplayChannel.methods()).toContain('stopNavigation');
    expect(rig.backend.callsOf('carSaveAndChange')).toHaveLength(1);
  });

  it('ignores an engine that has no session any more at cleanup', async () => {
    // The session may already be gone at this point. The error must not stop the screen from
    // closing.
    rig.engine.failWithCode('cleanup', 'sessionNotInitialized');
    rig.host.confirmOrCancelAnswers.push(true);
    await rig.state._navigationScreenLeave();
    expect(rig.host.closed).toBe(true);
  });
});

describe('disposal', () => {
  it('finishes the trip when only the destination is left and nobody decided at leaving', async () => {
    await openAndGuide(rig);
    const points = rig.state._actualRouteData.routePoints;
    // Leaves the destination as the one open point. dispose then takes the trip as completed, adds
    // Home as its last station and starts another active trip log.
    points.slice(0, 3).forEach((point) => (point.visited = true));
    const trip = rig.state._triplogData;
    rig.state.dispose();
    expect(TriplogData.activeTriplog).not.toBe(trip);
    expect(trip.triplogStations.at(-1)?.name).toBe('Home');
  });

  it('leaves the trip alone after leaving with keep or delete', async () => {
    await openAndGuide(rig);
    // The same state as in the test before, but here the user has answered. dispose must respect
    // that decision, so the log keeps its single entry, the start.
    rig.state._actualRouteData.routePoints.slice(0, 3).forEach((point) => (point.visited = true));
    rig.host.confirmOrCancelAnswers.push(true);
    const trip = TriplogData.activeTriplog;
    await rig.state._navigationScreenLeave();
    rig.state.dispose();
    expect(TriplogData.activeTriplog).toBe(trip);
    expect(trip.triplogStations).toHaveLength(1);
  });

  it('ends the listeners and the timers and restores the light scheme it opened with', async () => {
    // Set before opening, because the screen remembers the scheme it finds there and dispose puts
    // that one back.
    globalData.darkMode.value = false;
    await openAndGuide(rig);
    globalData.darkMode.value = true;
    rig.state.dispose();
    expect(rig.engine.listenerCount).toBe(0);
    expect(rig.fakes.ambientLight.listenerCount).toBe(0);
    expect(globalData.darkMode.value).toBe(false);
    // Longer than a refresh period, so a timer that survived would have had time to fire or start
    // again.
    await rig.clock.advance(60_000);
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('ambient light and the car display', () => {
  // Opened light, the readings fit a threshold of 30: 40 keeps day, 29 turns night on, 40 keeps
  // night because it is below 1.5 × 30 = 45, and 46 brings day back. The gap stops the map from
  // flickering around one value. Opened dark, even 500 turns night on and it stays.
  it.each([
    ['dark at opening: the first reading turns night on for good', true, [500, 5, 500], [true, true, true]],
    [
      'light at opening: below the threshold night, above 1.5 times day',
      false,
      [40, 29, 40, 46],
      [false, true, true, false],
    ],
  ])('%s', async (_name, dark, readings, nights) => {
    globalData.darkMode.value = dark;
    await openAndGuide(rig);
    const seen: boolean[] = [];
    for (const lux of readings) {
      rig.fakes.ambientLight.emit(lux);
      // Read right after the emit without settling, so the switch has to happen synchronously.
      seen.push(rig.state._nightModeActive);
    }
    expect(seen).toEqual(nights);
    expect(rig.view.style).toBe(nights.at(-1) ? 'night-style' : 'day-style');
  });

  it('is not followed while a car display is connected and enabled', async () => {
    globalData.darkMode.value = false;
    await openAndGuide(rig);
    rig.fakes.carDisplayChannel.emit({ event: 'connected' });
    // A reading of 1 is dark enough to switch to night if it were followed.
    rig.fakes.ambientLight.emit(1);
    expect(rig.state._nightModeActive).toBe(false);
  });

  it('a map made anew while night is on gets the night style', async () => {
    await openAndGuide(rig);
    rig.fakes.ambientLight.emit(1);
    // Makes another view of the same class as the rig's, with no style set yet. Styles belong to a
    // view, so the active night style has to be applied again when a new one arrives.
    const second = new (rig.view.constructor as new () => typeof rig.view)();
    await rig.state._onNavigationViewCreated(second);
    expect(second.style).toBe('night-style');
  });

  it('reacts to the car display: connected starts it while guiding, stop stops guidance', async () => {
    await openAndGuide(rig);
    const channel = rig.fakes.carDisplayChannel;
    channel.emit({ event: 'connected' });
    await rig.settle();
    expect(rig.state._androidAutoConnected).toBe(true);
    expect(channel.argumentsOf('startNavigation')[0]).toMatchObject({
      routeName: 'Test route',
      destinationName: 'Home',
      currentSoc: 80,
    });
    // This event must not disturb guidance or the handling of the stop that follows it.
    channel.emit({ event: 'navigateTo' });
    channel.emit({ event: 'stopNavigation' });
    await rig.settle();
    expect(rig.state._guidanceRunning).toBe(false);
    channel.emit({ event: 'disconnected' });
    expect(rig.state._androidAutoConnected).toBe(false);
  });

  it('a stop from the car display while guidance is stopped changes nothing', async () => {
    // Guidance never runs here, so the stop event must not reach the engine.
    rig.engine.failWithCode('startGuidance', 'sessionNotInitialized');
    await openAndGuide(rig);
    rig.fakes.carDisplayChannel.emit({ event: 'stopNavigation' });
    await rig.settle();
    expect(rig.engine.callNames()).not.toContain('stopGuidance');
  });
});

describe('changing the car during the drive', () => {
  it('rebinds the screen to the new car and copies it into the trip log', async () => {
    await openAndGuide(rig);
    const other = carWith({ soc: 40 });
    other.name = 'Second car';
    other.plateNumber = 'M-EV 2';
    // Only the shared active car changes; the screen keeps its old one until _activeCarChanged is
    // called.
    CarData._activeCar = other;
    rig.state._activeCarChanged();
    expect(rig.state._carData).toBe(other);
    expect(rig.state._triplogData).toMatchObject({ carName: 'Second car', carPlateNumber: 'M-EV 2' });
    // The adapter's charge readings must go to the new car. A listener still bound to the old one
    // would leave this one at 40.
    rig.obd.socStream.emit(55);
    expect(other.actualSOC).toBe(55);
  });
});
