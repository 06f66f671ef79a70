/*
 * Checks what the navigation screen puts on its map: route-point markers, leg lines,
 * charging-station markers and the padding. Some tests call NavigationMapOverlays and stationIcon
 * directly with built routes and stations. The others open a whole screen through navigationRig,
 * call methods of its state and read the outcome from the rig's map view, engine, station service
 * and host. The rig variable is shared by the file and filled anew for each test that opens a
 * screen. Station lists, queued answers and failures must be put into it before the call that uses
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChargingStationData } from '../../models/charging_station_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { carWith, routeWith, type PointSpec } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  stationWith,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import {
  NavigationMapOverlays,
  markerIcons,
  routePointAssetPaths,
  stationIcon,
} from './navigation_map_overlays';

const { currentLocation, stopover, chargingStation, destination, destinationWithChargingStation, empty } =
  RoutePointType;

let rig: NavigationRig;

/**
 * Uses the default car, because nothing checked with this rig depends on the charge or the battery
 * size.
 */
async function rigFor(points: PointSpec[]): Promise<NavigationRig> {
  return navigationRig(routeWith(points), carWith());
}

/**
 * Works on marker options. Markers already drawn on the view carry these under their options field
 * and have to be mapped to it first.
 */
const iconsOf = (options: { icon: { assetPath: string } }[]) =>
  options.map((option) => option.icon.assetPath);

describe('route-point markers and legs', () => {
  // Each row gives the point types in route order and the icons expected at the same indexes. In
  // the last row the point at index 2 has no icon of its own and repeats the stopover icon from
  // index 1, so the icon carries over from point to point and the order of the route matters.
  it.each<[string, PointSpec['type'][], string[]]>([
    [
      'start and destination',
      [currentLocation, destination],
      [markerIcons.start.assetPath, markerIcons.destination.assetPath],
    ],
    [
      'stopover and charging station between',
      [currentLocation, stopover, chargingStation, destinationWithChargingStation],
      [
        markerIcons.start.assetPath,
        markerIcons.stopover.assetPath,
        markerIcons.chargingStation.assetPath,
        markerIcons.chargingStation.assetPath,
      ],
    ],
    [
      'a point of no known kind takes the icon before it',
      [currentLocation, stopover, empty, destination],
      [
        markerIcons.start.assetPath,
        markerIcons.stopover.assetPath,
        markerIcons.stopover.assetPath,
        markerIcons.destination.assetPath,
      ],
    ],
  ])('%s', (_name, types, icons) => {
    const markers = NavigationMapOverlays.routePointMarkers(routeWith(types.map((type) => ({ type }))));
    expect(iconsOf(markers)).toEqual(icons);
    // The anchor is the middle of the image's lower edge, so the tip of the pin and not its centre
    // sits on the position.
    expect(markers[1]).toMatchObject({
      anchor: { u: 0.5, v: 1 },
      infoWindow: { title: 'point 1', snippet: '🏠 address 1' },
    });
  });

  it('draws the leg to the next stop in green, the later legs in blue', () => {
    const lines = NavigationMapOverlays.legPolylines(
      routeWith([{ type: currentLocation }, { type: stopover }, { type: destination }]),
      6,
    );
    // Lines come in pairs, a 10 wide one with a 6 wide one above it by z-index. The green pair has
    // z-indexes 3 and 4 against 1 and 2 for the blue pairs, so the leg to the next stop stays
    // visible where legs overlap, whatever order they are added in.
    expect(lines.map((line) => [line.strokeColor, line.strokeWidth, line.zIndex])).toEqual([
      [0xff607d8b, 10, 1],
      [0xff448aff, 6, 2],
      [0xff4caf50, 10, 3],
      [0xff69f0ae, 6, 4],
      [0xff607d8b, 10, 1],
      [0xff448aff, 6, 2],
    ]);
  });

  it('makes the next leg green once a stopover is reached and removed', async () => {
    rig = await rigFor([
      { type: currentLocation, at: new LatLng(48, 11) },
      { type: stopover },
      { type: destination },
    ]);
    // Guidance has to be refused here: while the engine guides, the screen adds no leg lines of
    // its own and there would be no green line to look for.
    rig.engine.failWithCode('startGuidance', 'sessionNotInitialized');
    await openAndGuide(rig);
    // The destination is at index 2 now and moves to index 1 when the stopover is removed. Its old
    // points are kept to show that the green line does not reuse them.
    const before = rig.state._actualRouteData.routePoints[2].routePointPolyline.points;
    await rig.state._routePointReached(1, rig.state._actualRouteData.routePoints[1]);
    await rig.state._polylinesSet();
    const green = rig.view.polylines.find((line) => line.options.strokeColor === 0xff4caf50);
    // Compared by identity: the line must carry the very points array of the recalculated next
    // stop, while the array read before the stop was reached must be gone.
    expect(green?.options.points).toBe(rig.state._actualRouteData.routePoints[1].routePointPolyline.points);
    expect(green?.options.points).not.toBe(before);
  });
});

describe('the map layer of each marker', () => {
  // The map draws route points above the lines and the rest on the canvas below them.
  it('knows every route-point image and none of the stations and cameras', () => {
    const points = NavigationMapOverlays.routePointMarkers(
      routeWith([currentLocation, stopover, chargingStation, destination].map((type) => ({ type }))),
    );
    expect(iconsOf(points).every((path) => routePointAssetPaths.has(path))).toBe(true);
    // The three powers fall into the three icon classes, 10 kW for AC, 60 kW for DC and 150 kW for
    // HPC, so each station image is covered.
    const others = [
      ...[10, 60, 150].map((power) =>
        NavigationMapOverlays.stationMarker(stationWith({ maxPowerInKw: power })),
      ),
      NavigationMapOverlays.speedCameraMarker({
        position: new LatLng(48, 11),
        widthInPixels: 30,
        heightInPixels: 30,
        image: { kind: 'asset', assetPath: 'assets/images/markerSpeedCamera.png', scale: 1 },
      }),
    ];
    // A station or camera image found in the set would count as a route point and be drawn above
    // the lines.
    expect(iconsOf(others).some((path) => routePointAssetPaths.has(path))).toBe(false);
  });
});

describe('nearby charging stations', () => {
  // The limits belong to the upper class: 50 kW is already DC and 100 kW already HPC, while 49.9
  // and 99.9 stay one class below.
  it.each([
    [49.9, markerIcons.stationAc],
    [50, markerIcons.stationDc],
    [99.9, markerIcons.stationDc],
    [100, markerIcons.stationHpc],
  ])('%s kW gets %j', (power, icon) => {
    expect(stationIcon(power)).toBe(icon);
  });

  // A count of -1 means the number of free points is not known and is shown as a question mark.
  // The power keeps one decimal, so 150 becomes 150.0, and the blank at the end is part of the
  // compared text.
  it.each([
    [2, 150, '⚡ 2/4 Max: 150.0 kW - Hauptstraße 1 '],
    [-1, 22.5, '⚡ ?/4 Max: 22.5 kW - Hauptstraße 1 '],
  ])('a station with %s free points shows its snippet', (available, power, snippet) => {
    const marker = NavigationMapOverlays.stationMarker(
      stationWith({ availableChargePoints: available, maxPowerInKw: power }),
    );
    expect(marker.infoWindow).toMatchObject({ title: 'EnBW - ge-1', snippet });
  });

  // Runs before each test of this block, including those written above it, which do not use the
  // rig.
  beforeEach(async () => {
    rig = await rigFor([{ type: currentLocation, at: new LatLng(48, 11) }, { type: destination }]);
  });

  it('turning them on and off keeps the route markers and drops the station and camera markers', async () => {
    await openAndGuide(rig);
    rig.stations.nearby = [stationWith()];
    await rig.state._toggleShowChargingStations();
    // Two route markers plus the one nearby station.
    expect(rig.view.markers).toHaveLength(3);
    await rig.state._toggleShowChargingStations();
    expect(iconsOf(rig.view.markers.map((marker) => marker.options))).toEqual([
      markerIcons.start.assetPath,
      markerIcons.destination.assetPath,
    ]);
  });

  // With one id there is a single station request for that id. With both, the station request uses
  // the GoingElectric id and a second request asks for the availability under the EnBW id, in this
  // order.
  it.each([
    ['only a GoingElectric id', 'ge-7', '', ['station ge-7'], 'ge-7', ''],
    ['only an EnBW id', '', 'enbw-7', ['station enbw-7'], 'enbw-7', ''],
    ['both ids', 'ge-7', 'enbw-7', ['station ge-7', 'availability enbw-7'], 'ge-7', 'enbw-7'],
  ])('the data of a route station with %s', async (_name, ge, enbw, calls, stationId, enbwId) => {
    // Point 1 is the destination here. Setting the ids on the route point is enough, since the
    // lookup walks the points of the route.
    rig.state._actualRouteData.routePoints[1].chargingStationId = ge;
    rig.state._actualRouteData.routePoints[1].chargingStationEnbwId = enbw;
    await rig.state._chargingStationGetInformation();
    expect(rig.stations.calls).toEqual(calls);
    // Two requests for the same station must still end in one list entry.
    expect(ChargingStationData._chargingStationDataList).toHaveLength(1);
    expect(ChargingStationData._chargingStationDataList[0]).toMatchObject({
      stationId,
      enbwStationId: enbwId,
    });
    // Availability is requested only when both ids are known, so the free count is checked in that
    // row alone.
    if (enbw !== '' && ge !== '')
      expect(ChargingStationData._chargingStationDataList[0].availableChargePoints).toBe(3);
  });

  it('skips route points without a station', async () => {
    await rig.state._chargingStationGetInformation();
    expect(rig.stations.calls).toEqual([]);
    expect(ChargingStationData._chargingStationDataList).toEqual([]);
  });
});

describe('adding a station from its marker', () => {
  beforeEach(async () => {
    rig = await rigFor([
      { type: currentLocation, at: new LatLng(48, 11) },
      { type: stopover },
      { type: destination },
    ]);
    rig.stations.nearby = [
      stationWith({ operator: 'Ionity', stationId: 'ge-42', position: new LatLng(48.05, 11.0) }),
    ];
  });

  // Switches the stations on so that the marker exists, then answers the question with yes. The
  // answer is queued before the call because the question is asked during it. Call it after
  // openAndGuide and with the stations still off, as a second toggle would remove the marker.
  async function tapStationInfoWindow(): Promise<void> {
    await rig.state._toggleShowChargingStations();
    const station = rig.view.markers.find((marker) => marker.options.infoWindow.title === 'Ionity - ge-42')!;
    rig.host.confirmAnswers.push(true);
    await rig.state._chargingStationAddFromMarker(station.markerId);
  }

  it('inserts the station as the next stop and hands the new waypoints to the engine', async () => {
    await openAndGuide(rig);
    await tapStationInfoWindow();
    const points = rig.state._actualRouteData.routePoints;
    // The station takes index 1, ahead of the stopover, which moves to index 2.
    expect(points[1]).toMatchObject({
      routePointName: 'Ionity',
      chargingStationId: 'ge-42',
      routePointType: chargingStation,
    });
    expect(rig.state._waypoints.map((waypoint) => waypoint.title)).toEqual(
      points.slice(1).map((point) => point.routePointId),
    );
    // Opening already handed over destinations once, so the latest call is the one to look at.
    // Four points without the start leave three waypoints.
    const last = rig.engine.callsOf('setDestinations').at(-1)![0] as { waypoints: unknown[] };
    expect(last.waypoints).toHaveLength(3);
    await rig.settle();
    expect(JSON.parse((await rig.fakes.preferences.getString('routeData'))!).routePoints).toHaveLength(4);
  });

  it('before destinations are set adds nothing and only redraws the legs', async () => {
    // A refused start leaves the destinations unset, which is the state this test needs.
    rig.engine.failWithCode('startGuidance', 'sessionNotInitialized');
    await openAndGuide(rig);
    // Opening without guidance draws the legs too, so the draws up to here are counted and one
    // more is expected.
    const drawn = rig.view.callNames().filter((name) => name === 'addPolylines').length;
    await tapStationInfoWindow();
    expect(rig.state._actualRouteData.routePoints).toHaveLength(3);
    expect(rig.view.callNames().filter((name) => name === 'addPolylines')).toHaveLength(drawn + 1);
  });

  it('is not offered on route-point markers', async () => {
    await openAndGuide(rig);
    // No stations were switched on, so the markers on the view are those of the route points.
    const routeMarker = rig.view.markers[1];
    await rig.state._chargingStationAddFromMarker(routeMarker.markerId);
    expect(rig.host.questions).toEqual([]);
    expect(rig.state._actualRouteData.routePoints).toHaveLength(3);
  });
});

describe('map calls and padding', () => {
  beforeEach(async () => {
    rig = await rigFor([{ type: currentLocation, at: new LatLng(48, 11) }, { type: destination }]);
    await openAndGuide(rig);
  });

  // At a pixel ratio of 2 the card top of 225 becomes 450, and the repeated layout adds no second
  // call. In the wide layout the panel width gives the left side, 620 × 2 = 1240, and the top no
  // longer follows the card: 400 device pixels are 200 logical ones, a quarter of the height of
  // 800.
  it('sets the padding in device pixels and not again when it is the same', () => {
    rig.host.pixelRatio = 2;
    rig.state._layoutUpdate({ wideLayout: false, panelWidth: 412, screenHeight: 915, statusCardTop: 225 });
    rig.state._layoutUpdate({ wideLayout: false, panelWidth: 412, screenHeight: 915, statusCardTop: 225 });
    expect(rig.view.calls.filter((call) => call.name === 'setPadding').map((call) => call.args[0])).toEqual([
      { left: 0, top: 450, right: 0, bottom: 0 },
    ]);
    rig.state._layoutUpdate({ wideLayout: true, panelWidth: 620, screenHeight: 800, statusCardTop: 225 });
    expect(rig.view.padding).toEqual({ left: 1240, top: 400, right: 0, bottom: 0 });
  });

  it('ignores a vanished view and logs any other failure of a map call', async () => {
    // The logger is global and may hold earlier entries, so the length is compared and not checked
    // against zero.
    const logged = globalData.logger.history.length;
    rig.view.gone = true;
    await rig.state._toggleShowChargingStations();
    expect(globalData.logger.history.length).toBe(logged);
    rig.view.gone = false;
    rig.view.failure = new Error('renderer lost');
    await rig.state._toggleShowChargingStations();
    expect(globalData.logger.history.at(-1)?.message).toBe('Map view call failed: renderer lost');
  });
});
