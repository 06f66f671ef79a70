/*
 * Checks the periodic refresh of the running navigation screen, first its timer and then the work
 * of a single tick. The timer tests start it with a callback that counts panel rebuilds and move
 * the rig's clock by hand. The tick tests call _refreshTick directly, so no time has to pass.
 * Before each test a new rig with a three-point route is opened and guided. Settings, lists and
 * flags are changed after that and before the tick, which reads them when it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { NotificationClass } from '../../models/common_data';
import { NotificationData } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { SpeedCameraData } from '../../models/speed_camera_data';
import { UserData } from '../../models/user_data';
import { assetMarker } from '../../models/maps';
import { Maneuver } from '../../platform/navigation_engine';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  stationWith,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { refreshStepTimeoutInMilliseconds } from './navigation_screen_state';

const { currentLocation, stopover, destination } = RoutePointType;

let rig: NavigationRig;
let panelRebuilds: number;

/**
 * Gives the same marker for both marker arguments. It has no info window title, and that is how
 * camera markers are told from the others further down.
 */
function camera(lat: number): SpeedCameraData {
  const position = new LatLng(lat, 11.0);
  const marker = assetMarker(position, 30, 'assets/images/markerSpeedCamera.png', 1);
  return new SpeedCameraData(position, marker, marker);
}

beforeEach(async () => {
  rig = await navigationRig(
    routeWith([
      { type: currentLocation, at: new LatLng(48.0, 11.0) },
      { type: stopover, kwh: 3, steps: [[5_000, 300]] },
      { type: destination, kwh: 3 },
    ]),
    carWith({ soc: 80 }),
  );
  // The request to the adapter carries the make of the car, so the expected call text depends on
  // it.
  rig.car.make = 'BMW';
  // The counter lives outside the tests and would otherwise keep the rebuilds of the previous one.
  panelRebuilds = 0;
  await openAndGuide(rig);
});

function startRefresh(): void {
  rig.state._refreshTimerStart(() => panelRebuilds++);
}

describe('the refresh timer', () => {
  // The period is cut to whole seconds and is at least one: 30.9 gives 30 s, and 0.2 would give 0
  // but is raised to 1 s.
  it.each([
    [30.9, 30_000],
    [0.2, 1_000],
  ])('a period parameter of %s s ticks every %s ms', async (seconds, period) => {
    ParametersData._parametersData.speedCameraAndTrafficReportTimerSeconds = seconds;
    startRefresh();
    // Stops one millisecond short of the period, so a timer that fires early fails the test.
    await rig.clock.advance(period - 1);
    expect(panelRebuilds).toBe(0);
    await rig.clock.advance(1);
    expect(panelRebuilds).toBe(1);
  });

  it('is started once, and again after the panel that cancelled it is built anew', async () => {
    startRefresh();
    // A second timer would make the count 2 after the first period.
    startRefresh();
    await rig.clock.advance(30_000);
    expect(panelRebuilds).toBe(1);
    rig.state._refreshTimerCancel();
    // Two periods without a rebuild show that cancelling really ended the timer. The next start
    // must then not be held off by the earlier one.
    await rig.clock.advance(60_000);
    expect(panelRebuilds).toBe(1);
    startRefresh();
    await rig.clock.advance(30_000);
    expect(panelRebuilds).toBe(2);
  });

  it('starts no tick while the previous one still waits, and a hanging step ends its tick', async () => {
    ParametersData._parametersData.speedCameraAndTrafficReportTimerSeconds = 5;
    // With stations shown, the tick asks the station service for the map bounds, and this is the
    // step that will hang.
    rig.state._showChargingStations = true;
    // A promise that never settles, so the step can end only through its time limit.
    rig.stations.hold = new Promise<void>(() => undefined);
    startRefresh();
    // The first tick begins after 5 s and its step is given up one limit later. Up to the last
    // millisecond before that there is one request, so periods that pass meanwhile start no
    // further tick.
    await rig.clock.advance(5_000 + refreshStepTimeoutInMilliseconds - 1);
    expect(rig.stations.calls.filter((call) => call === 'bounds')).toHaveLength(1);
    // Lets later requests through. The one already waiting still hangs and runs into the limit on
    // the next millisecond.
    rig.stations.hold = undefined;
    await rig.clock.advance(1);
    expect(globalData.logger.history.at(-1)?.message).toMatch(
      /^NavigationScreen - refresh: station markers took longer/,
    );
    await rig.clock.advance(5_000);
    expect(rig.stations.calls.filter((call) => call === 'bounds').length).toBeGreaterThan(1);
    expect(panelRebuilds).toBeGreaterThan(0);
  });
});

describe('a refresh tick', () => {
  it.each([
    [false, []],
    [true, ['requestBatterySoC BMW']],
  ])('with the Bluetooth setting %s asks the adapter %j', async (bluetoothSoc, calls) => {
    globalData.bluetoothSoc = bluetoothSoc;
    await rig.state._refreshTick(() => undefined);
    expect(rig.obd.calls.filter((call) => call.startsWith('request'))).toEqual(calls);
  });

  // The distance is that to the current step plus the remaining steps, 1,000 m + 1,000 m, in 60 s
  // + 60 s, which is 2 km at 60 km/h. The 1 m and 1 s of the current step itself must not be
  // added. The formula gives 1.44 + 1.2 + 11 = 13.64 kWh per 100 km, so 0.2728 kWh for 2 km.
  it('re-estimates the energy to the next stop from the live remaining steps', async () => {
    rig.engine.navInfo.emit({
      currentStep: {
        maneuver: Maneuver.turnLeft,
        fullInstructionText: 'left',
        distanceFromPreviousStepInMeters: 1,
        timeFromPreviousStepInSeconds: 1,
      },
      remainingSteps: [
        {
          maneuver: Maneuver.destination,
          fullInstructionText: 'arrived',
          distanceFromPreviousStepInMeters: 1_000,
          timeFromPreviousStepInSeconds: 60,
        },
      ],
      distanceToCurrentStepInMeters: 1_000,
      timeToCurrentStepInSeconds: 60,
    });
    // The event is handled asynchronously. The tick reads the steps it stored, so it must not run
    // before that.
    await rig.settle();
    await rig.state._refreshTick(() => undefined);
    // 2 km at 60 km/h: (0.0004 × 3600 + 0.02 × 60 + 11) kWh/100 km × 2 km.
    expect(rig.state._actualRouteData.routePoints[1].consumptionToReachInKwH).toBeCloseTo(0.2728, 6);
  });

  it('replaces the station and speed-camera markers of the previous tick and keeps the route markers', async () => {
    rig.state._showChargingStations = true;
    rig.state._routeConfigurationData.showSpeedCameraMarkerNavigation = true;
    rig.stations.nearby = [stationWith({ stationId: 'a' }), stationWith({ stationId: 'b' })];
    SpeedCameraData._speedCameraDataList = [camera(48.05)];
    // Two ticks in a row: if the markers of the first were not removed, there would be four
    // stations and two cameras.
    await rig.state._refreshTick(() => undefined);
    await rig.state._refreshTick(() => undefined);
    const titles = rig.view.markers.map((marker) => marker.options.infoWindow.title);
    expect(titles.filter((title) => title?.startsWith('EnBW'))).toHaveLength(2);
    expect(titles.filter((title) => title === null)).toHaveLength(1);
    // Three route points, two stations and one camera.
    expect(rig.view.markers).toHaveLength(3 + 2 + 1);
  });

  // A switched-off kind is sent as an empty list; the message itself still goes out and carries
  // the other kind.
  it.each([
    ['enabled, both options on', true, true, true, 1, 1],
    ['enabled, speed cameras off', true, false, true, 0, 1],
    ['enabled, stations off', true, true, false, 1, 0],
  ])(
    'sends the markers to a car display %s',
    async (_name, enabled, cameras, stations, cameraCount, stationCount) => {
      // Markers go to the display only when it is both connected and enabled, so the connection is
      // reported first and the flag set after it.
      rig.fakes.carDisplayChannel.emit({ event: 'connected' });
      rig.state._androidAutoEnabled = enabled;
      rig.state._routeConfigurationData.showSpeedCameraMarkerNavigation = cameras;
      rig.state._showChargingStations = stations;
      rig.stations.nearby = [stationWith({ maxPowerInKw: 150 })];
      SpeedCameraData._speedCameraDataList = [camera(48.05)];
      await rig.state._refreshTick(() => undefined);
      await rig.settle();
      const [markers] = rig.fakes.carDisplayChannel.argumentsOf('updateMarkers') as {
        speedCameras: unknown[];
        chargingStations: { maxPower: number }[];
      }[];
      expect(markers.speedCameras).toHaveLength(cameraCount);
      expect(markers.chargingStations).toHaveLength(stationCount);
    },
  );

  it('sends no markers to a car display that is disabled', async () => {
    rig.fakes.carDisplayChannel.emit({ event: 'connected' });
    // The display stays connected, so the flag alone is what holds the markers back.
    rig.state._androidAutoEnabled = false;
    await rig.state._refreshTick(() => undefined);
    expect(rig.fakes.carDisplayChannel.methods()).not.toContain('updateMarkers');
  });

  it('shares the position with each recipient while sharing is on', async () => {
    const friend = UserData.empty();
    friend.userId = 'friend';
    rig.state._shareRecipients = [friend];
    rig.state._sharingPosition = true;
    await rig.state._refreshTick(() => undefined);
    // The second tick has the same recipient but sharing is off. One call in total shows that it
    // sent nothing.
    rig.state._sharingPosition = false;
    await rig.state._refreshTick(() => undefined);
    await rig.settle();
    expect(rig.backend.callsOf('userDataShareActualPosition').map((args) => args[2])).toEqual([true]);
  });

  it('offers unread messages only when no recording, listening or replay runs', async () => {
    const message = NotificationData.empty();
    message.notificationClass = NotificationClass.textMessage;
    message.read = false;
    // The queued message and the unread flag are set together, as the tick is to find an unread
    // message that is also announced.
    NotificationData._notificationQueue = [message];
    globalData.notificationUnreadExist = true;
    rig.state._messageRecording = true;
    await rig.state._refreshTick(() => undefined);
    // The message is held back and not lost: it stays in the queue, and the next tick after the
    // recording offers it.
    expect(rig.state._pendingMessages).toEqual([]);
    rig.state._messageRecording = false;
    await rig.state._refreshTick(() => undefined);
    expect(rig.state._pendingMessages).toEqual([message]);
  });
});
