/*
 * Exercises RoutingCalculationOverviewScreenState against fakes for the interface, the services,
 * the camera, the preferences and the database backend. The screen state reads its route, options
 * and accepted notification from static fields, so these are set back before each test and have to
 * be filled before the state is created. A typical test plans a route, lets the fake service
 * calculate it, triggers a button, tap or message and then checks both the state's fields and the
 * calls the fakes recorded. Overlapping work is made repeatable with deferred promises that hold
 * one answer back until the test releases it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { AppLanguages, ModelState, NotificationClass, RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { NotificationCallbackData } from '../../models/notification_callback_data';
import { ParametersData } from '../../models/parameters_data';
import { PositionShared } from '../../models/position_shared';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { SharedRoutePoint } from '../../models/shared_route_point';
import { TriplogData } from '../../models/triplog_data';
import { FakePreferences, installFakePorts, type FakePorts } from '../../platform/fakes';
import {
  deferred,
  lineEast,
  overviewFakes,
  plannedRoute,
  speedCamera,
  station,
  type OverviewFakes,
} from '../../test_support/overview_map_fakes';
import { NumberFormatError } from '../../utils/number_parsing';
import {
  RoutingCalculationOverviewScreenState,
  stationMarkerImages,
} from './routing_calculation_overview_screen_state';

/**
 * One instance serves all tests, and only the key routeData is rewritten before each of them. A
 * value stored under another key would carry over into the next test.
 */
const preferences = new FakePreferences();

/**
 * Answers reads of the shared position from a queue that each test fills. The entries are
 * functions rather than promises, so an answer starts its work only when it is read, and one that
 * awaits a deferred promise stays open while later reads finish.
 */
class SharedPositionsBackend extends FakeDatabaseBackend {
  answers: (() => Promise<PositionShared>)[] = [];
  override async userDataGetSharedPositions(sharingUserId: string): Promise<PositionShared> {
    this.record('userDataGetSharedPositions', [sharingUserId]);
    // Answers are handed out in the order of the calls, whatever order they finish in. Once the
    // queue is used up, a read yields an empty position instead of failing.
    const next = this.answers.shift();
    return next ? next() : PositionShared.empty();
  }
}

let fakes: OverviewFakes;
let ports: FakePorts;
let backend: SharedPositionsBackend;

// The language is set before any test because the expected name "Manual stopover Lat: ..." is
// written out in English.
beforeAll(async () => {
  globalData.prefs = preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

// The route, the options, the parameters and the notification are static and outlive a test, so
// each is replaced here. Without that, a watch accepted in one test would be taken up again by the
// next created state.
beforeEach(async () => {
  ports = installFakePorts();
  backend = new SharedPositionsBackend();
  setSupabaseStoreData(backend);
  fakes = overviewFakes();
  RouteData.routeSetActual(RouteData.empty());
  await RouteData.routeSetCalculatedRoutesList([]);
  RouteConfigurationData._activeRouteConfiguration = RouteConfigurationData.empty();
  ParametersData._parametersData = ParametersData.empty();
  NotificationCallbackData._notificationDataCallback = NotificationCallbackData.empty();
  globalData.actualPosition = new LatLng(48.2, 11.6);
  // Seeds a stored drive, so that a later check for an empty string shows that the screen emptied
  // it and not that it was missing from the start.
  await preferences.setString('routeData', '{"id":"interrupted"}');
});

afterEach(() => {
  state?.dispose();
});

/**
 * Keeps the state created last so that afterEach can dispose it. The hook stands above this
 * declaration but reads it only when a test has ended, long after the variable was initialised.
 */
let state: RoutingCalculationOverviewScreenState | undefined;

/**
 * Stores the route before constructing the state; without an argument the empty route from
 * beforeEach stays in place. As create() runs here too, a notification to be taken up at creation
 * has to be set before this call.
 */
function createState(route?: RouteData): RoutingCalculationOverviewScreenState {
  if (route) RouteData.routeSetActual(route);
  state = new RoutingCalculationOverviewScreenState(fakes.ui, fakes.services, fakes.camera);
  state.create();
  return state;
}

/** A screen whose route was calculated with the fake service. */
async function calculatedState(stopovers = 1): Promise<RoutingCalculationOverviewScreenState> {
  const overview = createState(plannedRoute(stopovers));
  await overview._routingCalculation(false);
  // Events and camera calls are emptied in place so that a test sees just its own. The list
  // fakes.routing.calculated is left alone: the calculation made here counts as the first, and a
  // test that triggers one more expects 2.
  fakes.ui.events.length = 0;
  fakes.camera.calls.length = 0;
  return overview;
}

const pointNames = (route: RouteData) => route.routePoints.map((point) => point.routePointName);
/**
 * Waits for one timer turn, by which time the promise callbacks already queued, and those they
 * queue in turn, have run. Work that waits for a deferred promise is still open afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calculation', () => {
  // Both cases expect the same route, energy values and loader events; only the elevation requests
  // and the chart differ.
  it.each([
    ['without elevation', false],
    ['with elevation', true],
  ])('%s: shows the filled route and gives every alternative its energy', async (_case, withElevation) => {
    ParametersData._parametersData.calculationWithElevation = withElevation;
    const overview = createState(plannedRoute(1));
    await overview._routingCalculation(false);

    expect(await preferences.getString('routeData')).toBe('');
    // Compared by identity: the screen has to work on the very object held in RouteData, since an
    // equal copy would drift apart from it at the next change.
    expect(overview._actualRouteData).toBe(RouteData._actualRoute);
    expect(overview._actualRouteData.modelState).toBe(ModelState.filled);
    expect(overview._actualRouteData.routePoints[1].routePointMarker.image).toMatchObject({
      assetPath: 'assets/images/stopover-location.png',
    });
    expect(overview._calculatedRoutes).toHaveLength(2);
    // One elevation request for each of the two alternatives, not just for the route shown.
    expect(fakes.routing.elevationRequests).toHaveLength(withElevation ? 2 : 0);
    for (const route of overview._calculatedRoutes) {
      expect(route.routePoints[1].consumptionToReachInKwH).toBeGreaterThan(0);
    }
    expect(overview.elevationChartShown).toBe(withElevation);
    // Comparing the whole list also rules out a second loader or one hidden before it was shown.
    expect(fakes.ui.events).toEqual(['loader shown', 'loader hidden']);
  });

  it('refuses a route with a point that was not found, after emptying the interrupted drive', async () => {
    const route = plannedRoute(1);
    // The middle point, between start and destination, is the one marked as not found.
    route.routePoints[1].modelState = ModelState.empty;
    const overview = createState(route);
    await overview._routingCalculation(true);

    // The stored drive is gone although the calculation was refused, so emptying it comes before
    // the check of the points.
    expect(await preferences.getString('routeData')).toBe('');
    expect(fakes.routing.calculated).toHaveLength(0);
    expect(fakes.ui.alerts).toEqual([
      {
        title: globalData.languages.routingCalculationMissingRoutePointTitle,
        text: globalData.languages.routingCalculationMissingRoutePointMessage,
      },
    ]);
    expect(fakes.ui.navigationOpened).toBe(0);
  });

  it('removes the visited points after the start and keeps the start even when visited', async () => {
    const route = plannedRoute(3);
    // The route is Start, Stop 1, Stop 2, Stop 3, Destination. The slice marks the first four as
    // visited, which includes the start; three are removed and the start stays because a route
    // needs its origin.
    for (const point of route.routePoints.slice(0, 4)) point.visited = true;
    const overview = createState(route);
    await overview._routingCalculation(false);
    // The first check looks at what the service was asked for, the second at what the screen holds
    // afterwards. Both have to lack the visited stops.
    expect(pointNames(fakes.routing.calculated[0])).toEqual(['Start', 'Destination']);
    expect(pointNames(overview._actualRouteData)).toEqual(['Start', 'Destination']);
  });

  it('opens the guidance after the calculation when asked to', async () => {
    const overview = createState(plannedRoute());
    await overview._routingCalculation(true);
    expect(fakes.ui.navigationOpened).toBe(1);
  });

  it.each([
    ['a plain calculation', false],
    ['the start of the guidance', true],
  ])(
    '%s with a failing route service shows the alert, keeps the route unfilled and opens nothing',
    async (_case, navigate) => {
      // This failure does not throw: the call below resolves, and the user learns of it by an
      // alert. An exception from the service takes the other path, tested next.
      fakes.routing.failing = true;
      const route = plannedRoute(1);
      // A value other than filled is set beforehand, so the check below can tell an untouched
      // route from one that was marked as calculated.
      route.modelState = ModelState.unkown;
      const overview = createState(route);
      await overview._routingCalculation(navigate);

      expect(fakes.ui.alerts).toEqual([
        {
          title: globalData.languages.dialogErrorTitle,
          text: globalData.languages.routingInformationNoRoute,
        },
      ]);
      expect(overview._actualRouteData.modelState).toBe(ModelState.unkown);
      expect(overview._calculatedRoutes).toEqual([]);
      expect(overview.routeLinesShown).toBe(false);
      expect(fakes.ui.navigationOpened).toBe(0);
      expect(fakes.ui.loaderShown).toBe(false);
    },
  );

  it('hides the loader when the calculation throws, and the error travels on', async () => {
    // Replaces the method on the fake with one that rejects, to reach the path on which the loader
    // must be hidden although no result comes back.
    fakes.routing.routingOverviewScreenCalculation = async () => {
      throw new Error('broken answer');
    };
    const overview = createState(plannedRoute());
    await expect(overview._routingCalculation(false)).rejects.toThrow('broken answer');
    expect(fakes.ui.loaderShown).toBe(false);
  });

  it('stops before the service when the screen is gone, and shows no loader', async () => {
    const overview = createState(plannedRoute());
    // The screen disappears after creation but before the calculation. Navigation was asked for as
    // well, yet neither the loader nor the service may be reached.
    fakes.ui.shown = false;
    await overview._routingCalculation(true);
    expect(fakes.routing.calculated).toHaveLength(0);
    expect(fakes.ui.events).toEqual([]);
  });

  // Calculations must not overlap, because a stop inserted during a running one would change the
  // route under it. The gate keeps the first long press inside the service while two more actions
  // are tried.
  it('starts no second calculation and inserts no stop while one runs', async () => {
    const overview = await calculatedState(1);
    const gate = deferred();
    fakes.routing.gate = gate.promise;
    const first = overview.onMapLongPress(new LatLng(48.3, 11.7));
    // Lets the first long press get as far as the closed gate; without it the next press might
    // arrive before the calculation counts as running.
    await flush();
    // Both calls are awaited while the gate is still closed, so they have to return at once. If
    // they queued behind the running calculation, the test would hang here.
    await overview.onMapLongPress(new LatLng(48.4, 11.8));
    await overview.startNavigation();
    gate.release();
    await first;
    // Two calculations are the one from calculatedState and the one from the first press. The four
    // names are Start, the inserted stop, Stop 1 and Destination.
    expect(fakes.routing.calculated).toHaveLength(2);
    expect(pointNames(overview._actualRouteData)).toHaveLength(4);
    expect(fakes.ui.navigationOpened).toBe(0);
  });
});

describe('buttons and map taps', () => {
  it('the guidance button on an empty route shows the alert and calculates nothing', async () => {
    const overview = createState();
    await overview.startNavigation();
    expect(fakes.ui.alerts).toEqual([
      {
        title: globalData.languages.routingInformationTitle,
        text: globalData.languages.routingInformationNoRoute,
      },
    ]);
    expect(fakes.routing.calculated).toHaveLength(0);
  });

  it('a tap without route moves the device position and its marker there', () => {
    const overview = createState();
    const tapped = new LatLng(48.31, 11.42);
    overview.onMapTap(tapped);
    // The tapped object itself becomes the device position, and the marker refers to that same
    // object.
    expect(globalData.actualPosition).toBe(tapped);
    expect(overview.positionMarker.position).toBe(tapped);
    expect(overview.positionMarker.image).toMatchObject({
      assetPath: 'assets/images/current-location-overview.png',
    });
    expect(fakes.ui.routeInformation).toHaveLength(0);
  });

  it('a tap on a shown route opens the route information with the alternatives', async () => {
    const overview = await calculatedState();
    overview.onMapTap(new LatLng(48.1, 11.7));
    expect(fakes.ui.routeInformation).toEqual([overview._calculatedRoutes]);
    expect(overview.positionMarker.widthInPixels).toBe(30);
  });

  it('a long press adds a stopover named by its position as the first stop after the start', async () => {
    const overview = await calculatedState(2);
    // The longitude has seven decimals to show that the name carries the number in full; rounding
    // to six would turn 11.0000001 into 11.
    await overview.onMapLongPress(new LatLng(48.125, 11.0000001));
    const points = overview._actualRouteData.routePoints;
    expect(pointNames(overview._actualRouteData)).toEqual([
      'Start',
      'Manual stopover Lat: 48.125 Lon: 11.0000001',
      'Stop 1',
      'Stop 2',
      'Destination',
    ]);
    expect(points[1]).toMatchObject({
      routePointType: RoutePointType.stopover,
      modelState: ModelState.filled,
      routePointFormattedAddress: '',
      chargingStationId: '',
    });
    expect(points[1].routeSteps).toHaveLength(1);
    expect(points[1].routePointReachedDateTime.getFullYear()).toBe(1900);
    // The new stop triggers a calculation of its own, after the one made by calculatedState.
    expect(fakes.routing.calculated).toHaveLength(2);
  });

  it('a long press without route shows the alert and drops the point', async () => {
    const overview = createState();
    await overview.onMapLongPress(new LatLng(48.1, 11.1));
    expect(fakes.ui.alerts).toEqual([
      {
        title: globalData.languages.dialogErrorTitle,
        text: globalData.languages.routingMarkerErrorRouteMissing,
      },
    ]);
    // An empty route already holds two route points, so a length of two means that nothing was
    // inserted. It also means that emptiness can't be judged by the length of this list.
    expect(overview._actualRouteData.routePoints).toHaveLength(2);
  });

  it('the centre button moves to the device position without route and fits the route with one', async () => {
    const overview = createState();
    overview.centerCamera();
    expect(fakes.camera.calls).toEqual([{ kind: 'move', position: globalData.actualPosition, zoom: 16 }]);
    // The second state uses the same fake camera. calculatedState clears the recorded calls, so
    // the move made by the first state no longer shows in the check below.
    const withRoute = await calculatedState();
    withRoute.centerCamera();
    expect(fakes.camera.calls).toEqual([expect.objectContaining({ kind: 'fit', padding: 50 })]);
  });

  it('the reset empties the planning, keeps the station display and ends the shared position', async () => {
    fakes.chargingStations.stations = () => [station()];
    const overview = await calculatedState();
    fakes.speedCameras.answer = () => [speedCamera(new LatLng(48.1, 11.6))];
    overview._routeConfigurationData.showSpeedCameraMarker = true;
    // Fills the speed camera markers through the size change, so that the reset has something to
    // remove.
    await overview.onMapSizeChanged();
    await overview.chargingStationDisplaySwitch();
    const circles = overview._chargingCircles;
    // Stored again because the calculation in calculatedState has already emptied this key.
    await preferences.setString('routeData', '{"id":"driving"}');
    TriplogData.activeTriplog.name = 'running';

    // The reset returns before its storage work is done, so the test gives that work a turn before
    // it checks the preferences and the backend.
    overview.reset();
    await flush();

    expect(await preferences.getString('routeData')).toBe('');
    expect(backend.callsOf('triplogTempDelete')).toHaveLength(1);
    expect(TriplogData.activeTriplog.name).toBe('');
    expect(overview.routeIsEmpty).toBe(true);
    expect(overview._calculatedRoutes).toEqual([]);
    expect(overview._speedCameraMarkers).toEqual([]);
    expect(overview.positionMarker.widthInPixels).toBe(40);
    // No watch was started in this test, so the reset ends the subscription without asking whether
    // there is one.
    expect(fakes.sharedPositions.unsubscribed).toBe(1);
    expect(overview._chargingStationsShown).toBe(true);
    expect(overview._chargingStationMarkers).toHaveLength(1);
    // Checked by identity: the circles are neither cleared nor drawn anew, even though the route
    // they were built from is gone.
    expect(overview._chargingCircles).toBe(circles);
  });
});

describe('speed cameras', () => {
  it('queries the boxes along the route one after another and shows each camera once', async () => {
    const overview = await calculatedState();
    const repeated = new LatLng(48.1, 11.6);
    // Each box answers with one camera common to all boxes and one whose longitude is the call
    // number. Five boxes would give ten answers but six markers, which is the number of boxes plus
    // one.
    fakes.speedCameras.answer = (_box, call) => [speedCamera(repeated), speedCamera(new LatLng(48.2, call))];
    overview._routeConfigurationData.showSpeedCameraMarker = true;
    await overview.onMapSizeChanged();

    const boxes = fakes.speedCameras.boxes.length;
    expect(boxes).toBeGreaterThan(3);
    expect(fakes.speedCameras.maxRunning).toBe(1);
    expect(overview._speedCameraMarkers).toHaveLength(boxes + 1);
    // Boxes reach 10 km to every side of their point.
    const box = fakes.speedCameras.boxes[0];
    // A degree of latitude is about 111.32 km, so the difference is turned into kilometres and
    // should be 20. With zero decimals the matcher accepts a deviation below 0.5 km.
    expect((box.northEast.lat - box.southWest.lat) * 111.32).toBeCloseTo(2 * 10, 0);
  });

  it('a newer load waits for the older one, which stops and drops its late answer', async () => {
    const overview = await calculatedState();
    const firstBox = deferred();
    // Only the very first query is held back. The longitude of each camera is the number of its
    // call, so the markers tell later which load they came from.
    fakes.speedCameras.hold = (call) => (call === 0 ? firstBox.promise : Promise.resolve());
    fakes.speedCameras.answer = (_box, call) => [speedCamera(new LatLng(47, call))];

    const older = overview._speedCamerasLoad();
    await flush();
    const newer = overview._speedCamerasLoad();
    await flush();
    // The newer load has sent no query of its own yet; it waits until the older one has ended.
    expect(fakes.speedCameras.boxes).toHaveLength(1);
    firstBox.release();
    await Promise.all([older, newer]);

    expect(fakes.speedCameras.maxRunning).toBe(1);
    // The first recorded box belongs to the older load, the rest to the newer one. With six boxes
    // in total the expected longitudes are 1 to 5. The missing 0 shows that the late answer was
    // dropped, and a further query by the older load would leave a gap in the row.
    const samples = fakes.speedCameras.boxes.length - 1;
    expect(overview._speedCameraMarkers.map((marker) => marker.position.lng)).toEqual(
      Array.from({ length: samples }, (_, index) => index + 1),
    );
  });

  it('keeps the cameras found before a box whose answer fails, and the error travels on', async () => {
    const overview = await calculatedState();
    fakes.speedCameras.answer = (_box, call) => [speedCamera(new LatLng(47, call))];
    // Calls are counted from 0, so calls 0 and 1 succeed and leave two markers. They have to be
    // added box by box, since collecting them until the end would lose both.
    fakes.speedCameras.failAtCall = 2;
    await expect(overview._speedCamerasLoad()).rejects.toThrow('pois');
    expect(overview._speedCameraMarkers).toHaveLength(2);
  });

  it.each([
    ['the route is empty', false, true],
    ['the options hide speed cameras', true, false],
  ])('a size change loads none when %s', async (_case, withRoute, showCameras) => {
    const overview = withRoute ? await calculatedState() : createState();
    overview._routeConfigurationData.showSpeedCameraMarker = showCameras;
    await overview.onMapSizeChanged();
    expect(fakes.speedCameras.boxes).toHaveLength(0);
    // The size change still moves the camera once when there is a route; leaving out the speed
    // cameras doesn't prevent that.
    expect(fakes.camera.calls).toHaveLength(withRoute ? 1 : 0);
  });
});

describe('charging stations', () => {
  it('shows the stations of the visible area by power class, with circles along the route', async () => {
    // The values sit on both sides of the limits: 49.9 gets the ac image, 50 and 99.9 the dc
    // image, 100 the hpc image. A limit therefore belongs to the higher class. Grouped stations
    // follow their power too, but with images of their own.
    fakes.chargingStations.stations = () => [
      station({ maxPowerInKw: 49.9 }),
      station({ maxPowerInKw: 50 }),
      station({ maxPowerInKw: 99.9 }),
      station({ maxPowerInKw: 100 }),
      station({ maxPowerInKw: 22, grouped: true }),
      station({ maxPowerInKw: 350, grouped: true }),
    ];
    ParametersData._parametersData.distanceMarkerForChargingStations = 3000;
    const overview = await calculatedState();
    // The line is about 87 km long and 87 / 20 is 4.35, so four circles are expected below. Their
    // radius is a separate setting, 3000 metres here.
    overview._routeConfigurationData.distanceSearchChargingStationsinKm = 20;
    await overview.chargingStationDisplaySwitch();

    expect(fakes.chargingStations.boxes).toEqual([fakes.camera.visible]);
    expect(fakes.chargingStations.configurations).toEqual([overview._routeConfigurationData]);
    expect(ports.imageDecoder.decoded).toEqual(
      stationMarkerImages.map(({ assetPath, widthInPixels }) => ({ assetPath, widthInPixels })),
    );
    // The fake decoder returns bytes that spell the asset path and the decoded width, so reading
    // them as text shows which image a marker got. A marker with another kind of image would show
    // up as an empty string.
    const shownImages = overview._chargingStationMarkers.map(({ marker }) =>
      marker.image.kind === 'png' ? new TextDecoder().decode(marker.image.bytes) : '',
    );
    expect(shownImages).toEqual([
      'assets/images/charging-station-location-ac.png@30',
      'assets/images/charging-station-location-dc.png@30',
      'assets/images/charging-station-location-dc.png@30',
      'assets/images/charging-station-location-hpc.png@30',
      'assets/images/charging-station-location-ac-grouped.png@50',
      'assets/images/charging-station-location-hpc-grouped.png@50',
    ]);
    // The width of the marker is set apart from the width its image was decoded at, 40 against 30.
    expect(overview._chargingStationMarkers[0].marker.widthInPixels).toBe(40);
    // About 87 km of line sampled every 20 km.
    expect(overview._chargingCircles).toHaveLength(4);
    expect(overview._chargingCircles[0].radiusInMeters).toBe(3000);
  });

  it('without a route line shows the stations and no circles', async () => {
    fakes.chargingStations.stations = () => [station()];
    const overview = createState();
    await overview.chargingStationDisplaySwitch();
    expect(overview._chargingStationMarkers).toHaveLength(1);
    expect(overview._chargingCircles).toEqual([]);
  });

  // A spacing of zero, below zero or NaN can't lead forward along the line, so it is rejected
  // before any circle is placed. The error reaches the caller of the switch.
  it.each([0, -5, Number.NaN])(
    'takes a search spacing of %s as a format error and draws no circles',
    async (spacing) => {
      const overview = await calculatedState();
      overview._routeConfigurationData.distanceSearchChargingStationsinKm = spacing;
      await expect(overview.chargingStationDisplaySwitch()).rejects.toBeInstanceOf(NumberFormatError);
      expect(overview._chargingCircles).toEqual([]);
    },
  );

  it('fails with the map error and builds nothing when the map has not been drawn', async () => {
    fakes.chargingStations.stations = () => [station()];
    // The calculation in calculatedState works without a drawn map; only the switch needs the
    // visible area. As that is read first, the station service isn't asked at all.
    fakes.camera.isDrawn = false;
    const overview = await calculatedState();
    await expect(overview.chargingStationDisplaySwitch()).rejects.toThrow('not been drawn');
    expect(overview._chargingStationMarkers).toEqual([]);
    expect(overview._chargingCircles).toEqual([]);
    expect(fakes.chargingStations.boxes).toEqual([]);
  });

  it('switching off keeps the last stations for the next switch on', async () => {
    fakes.chargingStations.stations = () => [station()];
    const overview = await calculatedState();
    await overview.chargingStationDisplaySwitch();
    // The second call switches the display off. It sends no request, so the number of queried
    // boxes stays at one, and the markers remain in memory while only the flag changes.
    await overview.chargingStationDisplaySwitch();
    expect(overview._chargingStationsShown).toBe(false);
    expect(overview._chargingStationMarkers).toHaveLength(1);
    expect(fakes.chargingStations.boxes).toHaveLength(1);
  });

  it('a tap on a grouped station zooms to 18 and loads the new area without a dialog', async () => {
    fakes.chargingStations.stations = () => [station({ grouped: true })];
    const overview = await calculatedState();
    await overview.chargingStationDisplaySwitch();
    // Changes the answer between the two loads, so two markers afterwards prove that the area was
    // queried again after the zoom.
    fakes.chargingStations.stations = () => [station({ stationId: 'a' }), station({ stationId: 'b' })];
    // Taken before the tap, because the tap replaces the list of markers.
    const first = overview._chargingStationMarkers[0];
    await overview._chargingStationTap(first.stations, first.index);

    expect(fakes.camera.calls).toContainEqual({
      kind: 'move',
      position: first.stations[0].position,
      zoom: 18,
    });
    expect(overview._chargingStationMarkers).toHaveLength(2);
    expect(fakes.ui.markerInfo).toEqual([]);
  });

  // With an id of its own the station takes the queried availability, 4. Without one it takes over
  // both the id and the availability, 1, from the station that was looked up.
  it.each([
    ['by its EnBW id', 'enbw-7', 'enbw-7', 4],
    ['by looking it up again when it has no EnBW id', '', 'enbw-9', 1],
  ])(
    'refreshes the availability of a single station %s before the dialog',
    async (_case, ownEnbwId, foundEnbwId, free) => {
      const tapped = station({ enbwStationId: ownEnbwId });
      fakes.chargingStations.stations = () => [tapped];
      fakes.chargingStations.availability = 4;
      fakes.chargingStations.lookedUp = station({ enbwStationId: foundEnbwId, availableChargePoints: 1 });
      // The dialog is declined, so the route stays as it is and the count of calculations remains
      // at one.
      fakes.ui.markerInfoAnswer = false;
      const overview = await calculatedState();
      await overview.chargingStationDisplaySwitch();
      await overview._chargingStationTap(overview._chargingStations, 0);

      expect(fakes.ui.markerInfo).toEqual([tapped]);
      // The station object from the list is changed in place, so the dialog and the list show the
      // same availability.
      expect(tapped).toMatchObject({ enbwStationId: foundEnbwId, availableChargePoints: free });
      expect(fakes.routing.calculated).toHaveLength(1);
    },
  );

  it('a confirmed station becomes the first stop after the start and the route is calculated again', async () => {
    const tapped = station({ enbwStationId: 'enbw-7', position: new LatLng(48.12, 11.9) });
    fakes.chargingStations.stations = () => [tapped];
    const overview = await calculatedState(3);
    await overview.chargingStationDisplaySwitch();
    // The dialog is confirmed here, unlike in the test above. The station is placed directly after
    // the start, ahead of Stop 1, and not by its position along the route.
    await overview._chargingStationTap(overview._chargingStations, 0);

    const added = overview._actualRouteData.routePoints[1];
    expect(pointNames(overview._actualRouteData)).toEqual([
      'Start',
      'EnBW',
      'Stop 1',
      'Stop 2',
      'Stop 3',
      'Destination',
    ]);
    expect(added).toMatchObject({
      routePointType: RoutePointType.chargingStation,
      location: tapped.position,
      routePointFormattedAddress: tapped.shortAddress,
      chargingStationId: 'ge-1',
      chargingStationEnbwId: 'enbw-7',
    });
    expect(fakes.routing.calculated).toHaveLength(2);
  });
});

describe('shared position', () => {
  const sharingUser = 'user-friend';

  // Puts a message in the static place where the screen looks for it. It takes effect when a state
  // is created or when notificationStartStopTimer is called.
  function acceptShare(notificationClass: NotificationClass): void {
    NotificationCallbackData._notificationDataCallback = new NotificationCallbackData(
      notificationClass,
      sharingUser,
      '',
    );
  }

  // The minute orders the positions in time, which decides whether one is newer than the one
  // shown. Without a line the position has no route to draw. The month index 4 is May.
  function sharedAt(lat: number, lng: number, minute: number, line?: LatLng[]): PositionShared {
    return new PositionShared(new LatLng(lat, lng), new Date(2025, 4, 1, 10, minute), line, [
      new SharedRoutePoint('Ulm', new LatLng(48.4, 9.99), new Date(2025, 4, 1, 12, 0), 120, true),
    ]);
  }

  it('a watch taken up at creation fits both positions first, then only follows at the current zoom', async () => {
    // The first answer carries a route line and the second doesn't, so that the later update has
    // to remove the line.
    backend.answers = [
      async () => sharedAt(48.3, 11.8, 1, lineEast(new LatLng(48.3, 11.8), 3)),
      async () => sharedAt(48.31, 11.81, 2),
    ];
    acceptShare(NotificationClass.actualPositionShare);
    const overview = createState();
    await flush();

    expect(fakes.sharedPositions.subscribedTo).toEqual([sharingUser]);
    expect(fakes.camera.calls).toEqual([expect.objectContaining({ kind: 'fit', padding: 80 })]);
    expect(overview._sharedPositionMarker?.position).toEqual(new LatLng(48.3, 11.8));
    expect(overview._sharedRoutePolyline).toMatchObject({ color: 0xff2196f3, strokeWidthInPixels: 6 });
    expect(overview._sharedRoutePoints?.[0].name).toBe('Ulm');

    // Plays a change reported by the subscription, which makes the screen read the position again.
    await fakes.sharedPositions.callback?.();
    expect(fakes.camera.calls[1]).toEqual({
      kind: 'move',
      position: new LatLng(48.31, 11.81),
      zoom: undefined,
    });
    expect(overview._sharedRoutePolyline).toBeUndefined();
  });

  it('with the device position unknown, the first move goes to the shared position at zoom 15', async () => {
    // A device position of 0, 0 counts as unknown. Fitting it together with the shared one would
    // zoom out as far as the Gulf of Guinea, so the camera moves to the shared position alone.
    globalData.actualPosition = new LatLng(0, 0);
    backend.answers = [async () => sharedAt(48.3, 11.8, 1)];
    acceptShare(NotificationClass.actualPositionShare);
    createState();
    await flush();
    expect(fakes.camera.calls).toEqual([{ kind: 'move', position: new LatLng(48.3, 11.8), zoom: 15 }]);
  });

  it('ignores a position at 0, 0 and keeps the marker it has', async () => {
    backend.answers = [async () => sharedAt(48.3, 11.8, 1), async () => sharedAt(0, 0, 2)];
    acceptShare(NotificationClass.actualPositionShare);
    const overview = createState();
    await flush();
    await fakes.sharedPositions.callback?.();
    expect(overview._sharedPositionMarker?.position).toEqual(new LatLng(48.3, 11.8));
    // The single call comes from the first, valid position; the ignored one moves neither marker
    // nor camera.
    expect(fakes.camera.calls).toHaveLength(1);
  });

  it('never moves the marker back to an older position that arrives late', async () => {
    const slowSnap = deferred();
    backend.answers = [async () => sharedAt(48.3, 11.8, 1)];
    acceptShare(NotificationClass.actualPositionShare);
    const overview = createState();
    await flush();
    // The older read waits for the road service while the newer one completes.
    backend.answers = [async () => sharedAt(48.32, 11.82, 2), async () => sharedAt(48.33, 11.83, 3)];
    // Holds back only the position with latitude 48.32, the older of the two, so that the newer
    // one from minute 3 is shown first. When the older one from minute 2 is released it has to be
    // discarded.
    fakes.routing.snapped = async (position) => {
      if (position.lat === 48.32) await slowSnap.promise;
      return position;
    };
    const older = fakes.sharedPositions.callback!();
    const newer = fakes.sharedPositions.callback!();
    await newer;
    slowSnap.release();
    await older;
    expect(overview._sharedPositionMarker?.position).toEqual(new LatLng(48.33, 11.83));
  });

  it('the stop message ends the subscription; the clear removes marker and line for good', async () => {
    backend.answers = [async () => sharedAt(48.3, 11.8, 1, lineEast(new LatLng(48.3, 11.8), 3))];
    acceptShare(NotificationClass.actualPositionShare);
    const overview = createState();
    await flush();
    // The new message replaces the accepted one, but nothing happens until the screen is told to
    // look at it.
    acceptShare(NotificationClass.stopActualPositionShare);
    overview.notificationStartStopTimer();
    await flush();
    expect(fakes.sharedPositions.unsubscribed).toBe(1);

    const lateRead = deferred();
    // The comma expression first waits for the release and then yields the position. Its minute 5
    // is newer than the minute 1 on display, so a comparison of times would let it through; the
    // clear itself has to make the running read void.
    backend.answers = [async () => (await lateRead.promise, sharedAt(48.4, 11.9, 5))];
    const late = overview._notificationSharedPositionMoveMap();
    overview.notificationSharedPositionClear();
    lateRead.release();
    await late;
    expect(overview._sharedPositionMarker).toBeUndefined();
    expect(overview._sharedRoutePolyline).toBeUndefined();
    expect(overview._sharedRoutePoints).toBeUndefined();
    // The last camera call is the return to the device position at an unchanged zoom, so the late
    // answer didn't move the map after the clear.
    expect(fakes.camera.calls.at(-1)).toEqual({
      kind: 'move',
      position: globalData.actualPosition,
      zoom: undefined,
    });
  });

  // The count of zero also shows that creating a state doesn't unsubscribe as a precaution.
  it('another accepted message neither starts nor ends the watch', () => {
    acceptShare(NotificationClass.carShare);
    createState();
    expect(fakes.sharedPositions.subscribedTo).toEqual([]);
    expect(fakes.sharedPositions.unsubscribed).toBe(0);
  });

  it('leaving the page ends the subscription', () => {
    acceptShare(NotificationClass.actualPositionShare);
    const overview = createState();
    overview.dispose();
    // The test has disposed the state itself, so the reference is dropped to keep afterEach from
    // disposing it a second time.
    state = undefined;
    expect(fakes.sharedPositions.unsubscribed).toBe(1);
  });
});
