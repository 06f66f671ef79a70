/*
 * Drives the guidance state through a test rig and checks the trip log it leaves behind.
 * `initState` opens or resumes the trip held in `TriplogData.activeTriplog`, reached route points
 * add stations to it, and the destination closes it with its figures. Saves go to a fake backend
 * whose recorded calls and stored rows are read back, so both the requests and the results can be
 * checked. The `rig` variable is shared and must be rebuilt for each test before anything reads
 * it. Time moves only through the rig's virtual clock, which also drives the repeated attempts to
 * store a finished trip.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CarData } from '../../models/car_data';
import { LatLng } from '../../models/lat_lng';
import { TriplogData } from '../../models/triplog_data';
import { TriplogStationData } from '../../models/triplog_station_data';
import { fakeDevicePosition } from '../../platform/position.fake';
import { carWith, routeWith, type PointSpec } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  TriplogState,
  navigationRig,
  openAndGuide,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { _NavigationScreenState } from './navigation_screen_state';

const { currentLocation, start, stopover, destination } = RoutePointType;

let rig: NavigationRig;

/**
 * All points share one longitude, so the distance between two of them depends on latitude alone.
 * The leave time cases below rely on this when they turn metres into degrees.
 */
const points = (first = currentLocation): PointSpec[] => [
  { type: first, name: 'Office', at: new LatLng(48.0, 11.0) },
  { type: stopover, name: 'Coffee', at: new LatLng(48.1, 11.0) },
  { type: destination, name: 'Home', at: new LatLng(48.2, 11.0) },
];

/**
 * Charge and mileage are fixed at 80 and 12,000, the base for the sums checked at the destination:
 * 80 - 71 = 9 used and 12,000 + 23.5 km driven.
 */
async function rigWith(first = currentLocation, routeName = 'Commute'): Promise<NavigationRig> {
  const car = carWith({ soc: 80 });
  car.mileage = 12_000;
  return navigationRig(routeWith(points(first), routeName), car);
}

describe('the start of the trip', () => {
  // The type of the first point decides the name. The point is called Office in both rows, but a
  // current location is logged under the general name, while a named start keeps its own. The
  // station type is `start` either way.
  it.each([
    ['current location', currentLocation, 'Current position'],
    ['a named start', start, 'Office'],
  ])('a trip from the %s names its start station %s', async (_name, first, stationName) => {
    rig = await rigWith(first);
    rig.state.initState();
    expect(
      rig.state._triplogData.triplogStations.map((station) => [station.name, station.triplogStationType]),
    ).toEqual([[stationName, start]]);
  });

  // A name of nothing but spaces counts as blank just like an empty one, and the trip then takes
  // the name of the destination point, Home.
  it.each([
    ['Commute', 'Commute'],
    ['   ', 'Home'],
    ['', 'Home'],
  ])('a route named %j gives the trip the name %j', async (routeName, tripName) => {
    rig = await rigWith(currentLocation, routeName);
    rig.state.initState();
    expect(rig.state._triplogData).toMatchObject({
      name: tripName,
      triplogState: TriplogState.active,
      startKmMileage: 12_000,
      carName: 'Test car',
      carPlateNumber: 'M-EV 1',
      driverUserId: 'user-1',
    });
    expect(TriplogData.activeTriplog).toBe(rig.state._triplogData);
  });

  // The running trip is kept in a local variable and put back after the second rig is built, so
  // `initState` finds it as the active one. It must then adopt the same object and leave its
  // single start station alone.
  it('a trip still running when the screen opens again gets no second start station', async () => {
    rig = await rigWith();
    rig.state.initState();
    const running = TriplogData.activeTriplog;
    rig = await rigWith();
    TriplogData.activeTriplog = running;
    rig.state.initState();
    expect(rig.state._triplogData).toBe(running);
    expect(running.triplogStations).toHaveLength(1);
  });
});

describe('the stations', () => {
  beforeEach(async () => {
    rig = await rigWith();
    await openAndGuide(rig);
  });

  // One degree of latitude is about 111.19493 km on a sphere of 6,371 km radius, so 1.02 /
  // 111.19493 moves the car 1,020 m north of the stop at 48.1. The rows fence in a narrow window:
  // 999 m is too near and 1,060 m already too far. In the first row no stop was reached, so the
  // distance is taken from 0, 0 and lies far outside the window.
  it.each([
    ['before any stop (the reference is 0, 0)', false, 48.1, false],
    ['999 m after the stop', true, 48.1 + 0.999 / 111.19493, false],
    ['1020 m after the stop', true, 48.1 + 1.02 / 111.19493, true],
    ['1060 m after the stop', true, 48.1 + 1.06 / 111.19493, false],
  ])('the leave time of the last station is set %s: %s', async (_name, reached, latitude, set) => {
    // The answer has to be queued before the point is reached, because the question comes up
    // inside the awaited call.
    if (reached) {
      rig.host.confirmAnswers.push(false);
      await rig.state._routePointReached(1, rig.state._actualRouteData.routePoints[1]);
    }
    // Looked up after the stop was handled, so this is the station just added; in the row without
    // a stop it is the start station.
    const last = rig.state._triplogData.triplogStations.at(-1)!;
    const before = last.leaveTripStationDateTime.getTime();
    // A minute has to pass first. A leave time written at the same millisecond as the old one
    // would look unchanged in the comparison below.
    await rig.clock.advance(60_000);
    // The map view and the device report the same place, and both are moved before the navigation
    // event goes out, so its handler already sees the new position.
    rig.view.myLocation = new LatLng(latitude, 11.0);
    rig.fakes.position.position = fakeDevicePosition(latitude, 11.0, 10);
    rig.engine.navInfo.emit({
      currentStep: null,
      remainingSteps: [],
      distanceToCurrentStepInMeters: 0,
      timeToCurrentStepInSeconds: 0,
    });
    await rig.settle();
    expect(last.leaveTripStationDateTime.getTime() !== before).toBe(set);
  });

  // Coffee is skipped, so the trip has only two stations. The consumption is 80 - 71 = 9, and the
  // 23,500 m travelled become 23.5 km on top of the mileage of 12,000.
  it('the destination ends the trip with its figures and saves the car with its mileage', async () => {
    rig.state._actualRouteData.distanceTravelledInMeters = 23_500;
    // The reference is taken before arrival, because afterwards the finished trip is no longer the
    // active one.
    const trip = rig.state._triplogData;
    rig.car.actualSOC = 71;
    rig.host.confirmAnswers.push(false);
    await rig.state._routePointReached(2, rig.state._actualRouteData.routePoints[2]);
    await rig.settle();
    expect(trip.triplogStations.map((station) => [station.name, station.socReached])).toEqual([
      ['Current position', 80],
      ['Home', 71],
    ]);
    expect(trip).toMatchObject({ consumptionSOC: 9, endKmMileage: 12_023.5 });
    expect(rig.car.mileage).toBe(12_023.5);
    expect(TriplogData._tripLogs).toContain(trip);
    expect(TriplogData.activeTriplog).not.toBe(trip);
    const savedCar = rig.backend.callsOf('carSaveAndChange').at(-1)![0] as CarData;
    expect(savedCar.mileage).toBe(12_023.5);
    // The first argument tells whether the trip is stored as temporary, so the last save of a
    // finished trip has to carry false.
    expect(rig.backend.callsOf('triplogSaveAndChange').at(-1)![0]).toBe(false);
  });

  it('a finished trip is not saved as temporary again by a later start', async () => {
    rig.host.confirmAnswers.push(false);
    await rig.state._routePointReached(2, rig.state._actualRouteData.routePoints[2]);
    await rig.settle();
    // Counted after the arrival has settled, so the final save is already included and any further
    // save would show as a difference.
    const saves = rig.backend.callsOf('triplogSaveAndChange').length;
    await rig.state._navigationSessionStop();
    await rig.state._navigationSessionStart();
    await rig.settle();
    expect(rig.backend.callsOf('triplogSaveAndChange')).toHaveLength(saves);
  });

  // The counterpart to the test above: while the trip is open, one more start causes exactly one
  // more save, again marked as temporary.
  it('a start while the trip runs saves it as temporary again', async () => {
    const saves = rig.backend.callsOf('triplogSaveAndChange').length;
    await rig.state._navigationSessionStart();
    await rig.settle();
    expect(
      rig.backend
        .callsOf('triplogSaveAndChange')
        .slice(saves)
        .map((args) => args[0]),
    ).toEqual([true]);
  });
});

describe('a finished trip while the backend cannot be reached', () => {
  const notStoredAlert =
    'alert The server cannot be reached, so this trip could not be stored in the trip log yet. The app keeps trying while it stays open; please leave it open until the connection is back.';
  // Rows are matched by trip id. The result is undefined when no such row exists, hence the
  // optional access in the checks.
  const storedRow = (trip: TriplogData) => rig.backend.triplogRows.find((row) => row.triplog.id === trip.id);

  beforeEach(async () => {
    rig = await rigWith();
    await openAndGuide(rig);
  });

  /** Reaches the destination with the backend answering as the client does when it is out of reach. */
  async function destinationReachedOffline(): Promise<{ trip: TriplogData; reconnect: () => void }> {
    // Only these two operations fail, and they resolve to false instead of throwing. The temporary
    // row written when guidance started stays in the fake untouched, and a delete would still go
    // through and be noticed.
    const unreachable = [
      vi.spyOn(rig.backend, 'triplogSaveAndChange').mockResolvedValue(false),
      vi.spyOn(rig.backend, 'triplogChangeTempState').mockResolvedValue(false),
    ];
    const trip = rig.state._triplogData;
    rig.host.confirmAnswers.push(false);
    await rig.state._routePointReached(2, rig.state._actualRouteData.routePoints[2]);
    await rig.settle();
    // Coffee was never reached, so its flag is set by hand; the screen is then left with a route
    // whose points all count as visited.
    for (const point of rig.state._actualRouteData.routePoints) point.visited = true;
    return { trip, reconnect: () => unreachable.forEach((operation) => operation.mockRestore()) };
  }

  // The retry has to outlive the screen: it is left and disposed while the final save is still
  // open. The temporary row is the only stored copy until then, so it must not be deleted. Thirty
  // seconds of further failures bring no second alert, and within a minute of the reconnection the
  // same row turns final with both stations.
  it('keeps the temporary row when the screen is left, tells the driver once and stores the trip when the backend is back', async () => {
    const { trip, reconnect } = await destinationReachedOffline();
    expect(rig.host.events.filter((event) => event === notStoredAlert)).toHaveLength(1);
    await rig.state._navigationScreenLeave();
    rig.state.dispose();
    await rig.settle();
    expect(rig.backend.callsOf('triplogDelete')).toEqual([]);
    expect(storedRow(trip)?.tempTriplog).toBe(true);
    await rig.clock.advance(30_000);
    expect(storedRow(trip)?.tempTriplog).toBe(true);
    expect(rig.host.events.filter((event) => event === notStoredAlert)).toHaveLength(1);
    reconnect();
    await rig.clock.advance(60_000);
    expect(storedRow(trip)).toMatchObject({ tempTriplog: false });
    expect(storedRow(trip)?.triplog.triplogStations.map((station) => station.name)).toEqual([
      'Current position',
      'Home',
    ]);
    expect(TriplogData._tripLogs).toContain(trip);
  });

  // Here the connection returns before the screen is left, and two seconds are enough for the
  // final save. Leaving then requests one delete, which must spare the row that is now final.
  it('deletes the temporary row at leaving once the final save has landed', async () => {
    const { trip, reconnect } = await destinationReachedOffline();
    reconnect();
    await rig.clock.advance(2_000);
    await rig.state._navigationScreenLeave();
    await rig.settle();
    expect(rig.backend.callsOf('triplogDelete')).toHaveLength(1);
    expect(storedRow(trip)).toMatchObject({ tempTriplog: false });
  });
});

describe('the state of charge used on the trip', () => {
  // Only the two charge values matter to the sum; the other fields are fillers the constructor
  // needs.
  const station = (socReached: number, socLeaved: number) =>
    new TriplogStationData({
      id: 'trip',
      index: 0,
      name: '',
      address: '',
      position: new LatLng(0, 0),
      triplogStationType: stopover,
      socReached,
      socLeaved,
      distanceToTriplogStation: 0,
      reachedTripStationDateTime: new Date(0),
      leaveTripStationDateTime: new Date(0),
    });

  // Each leg counts from the charge on leaving one station to the charge on reaching the next: 80
  // - 60 = 20 and 90 - 70 = 20 make 40. The 30 gained at the stop must not be set off against it,
  // as plain start minus end would do with 10. Fewer than two stations have no leg and give 0.
  it.each([
    ['start 80, stop 60 left at 90, destination 70', [station(80, 80), station(60, 90), station(70, 70)], 40],
    ['a single station', [station(80, 80)], 0],
    ['none', [], 0],
  ])('%s gives %s', (_name, stations, used) => {
    expect(_NavigationScreenState.calculateSumConsumptionSoc(stations)).toBe(used);
  });
});
