// Runs in Chromium: the guidance screen drives the long route on the simulated engine, its timers
// on a clock this page advances. Each timer callback is timed until the page is idle again.
import { createRoot } from 'react-dom/client';
import { DatabaseBackendInMemory } from '../../src/apis/implementations/database_backends/database_backend_in_memory';
import { setSupabaseStoreData } from '../../src/apis/interfaces/supabase_store_data';
import { AppLanguages } from '../../src/models/common_data';
import { CarData } from '../../src/models/car_data';
import { globalData } from '../../src/models/global_data';
import { ParametersData } from '../../src/models/parameters_data';
import { RouteData } from '../../src/models/route_data';
import { Maneuver } from '../../src/platform/navigation_engine';
import { SimulatedNavigationEngine } from '../../src/platform/navigation_engine_simulated';
import { FakeCarDisplayChannel } from '../../src/platform/car_display_channel.fake';
import { installFakePorts } from '../../src/platform/fakes';
import { installPorts } from '../../src/platform/ports';
import { SimulatedDrivePosition } from '../../src/platform/simulated_drive_position';
import { ObdConnectionState } from '../../src/screens/settings/obd_connection_state';
import { NavigationScreenView } from '../../src/screens/navigation/navigation_screen';
import type { NavigationScreenHost } from '../../src/screens/navigation/navigation_screen_host';
import {
  _NavigationScreenState,
  navigationScreenServices,
} from '../../src/screens/navigation/navigation_screen_state';
import { BroadcastStream } from '../../src/utils/broadcast_stream';
import { AndroidAutoService } from '../../src/utils/navigation/android_auto_service';
import { SocPrediction } from '../../src/utils/navigation/soc_prediction';
import type { TimerClock, TimerHandle } from '../../src/utils/timer_clock';
import { longDrive } from '../support/long_drive_route';

// ?minutes= shortens the drive (for a profile of the bench).
const driveInMilliseconds = Number(new URLSearchParams(location.search).get('minutes') ?? 180) * 60_000;
/**
 * The first heap reading waits for this much simulated time, so the drive has to be longer than 10
 * minutes; otherwise the reading stays 0 and the growth has no baseline.
 */
const warmUpInMilliseconds = 10 * 60_000;

/** Timers run only when the page takes the next one. */
class SteppedClock implements TimerClock {
  /**
   * Simulated milliseconds since the start, moved by takeNext alone. The timers are kept in the
   * order they were set, not by due time.
   */
  private time = 0;
  private nextId = 1;
  private timers: { id: number; dueAt: number; callback: () => void }[] = [];

  /**
   * Stands still while a callback runs, however long that takes in real time.
   */
  now(): number {
    return this.time;
  }

  /**
   * A negative delay counts as 0, so no timer is due before the present. At time 5000 a delay of
   * 250 is due at 5250.
   */
  setTimeout(callback: () => void, delayInMilliseconds: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, dueAt: this.time + Math.max(0, delayInMilliseconds), callback });
    return id;
  }

  /**
   * A handle that has already fired or is unknown matches nothing and leaves the list as it is.
   */
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Takes the earliest timer, moving the time to it. */
  takeNext(): (() => void) | undefined {
    // The strict comparison leaves the first timer set in front when several are due at the same
    // time, as browsers do for equal delays.
    let earliest = 0;
    for (let index = 1; index < this.timers.length; index++) {
      if (this.timers[index].dueAt < this.timers[earliest].dueAt) earliest = index;
    }
    // The timer leaves the list before its callback runs, so the callback may set or clear timers
    // freely. On an empty list splice returns nothing and the caller gets undefined.
    const [timer] = this.timers.splice(earliest, 1);
    if (timer === undefined) return undefined;
    this.time = Math.max(this.time, timer.dueAt);
    return timer.callback;
  }
}

/** Resolves once the page has run every microtask and one more task (no timer clamping). */
function idle(): Promise<void> {
  // The message arrives as a task of its own, after the microtasks already queued. Each call has
  // its own channel, so overlapping waits cannot resolve each other.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Answers every question at once with a refusal or with nothing, so the drive never waits for a
 * user.
 */
const host: NavigationScreenHost = {
  isShown: () => true,
  showLoader: () => undefined,
  hideLoader: () => undefined,
  confirm: async () => false,
  confirmOrCancel: async () => undefined,
  showChargingDialog: async () => undefined,
  pickObdAdapter: async () => undefined,
  showObdInformation: () => undefined,
  pickTrustedUser: async () => undefined,
  openCarsPage: async () => undefined,
  openRoutePlanning: async () => undefined,
  openLogViewer: () => undefined,
  close: () => undefined,
  devicePixelRatio: () => 1,
  messagingDialogs: {
    showSpeechCommandsHelp: async () => undefined,
    audioConfirmation: async () => undefined,
    alert: async () => undefined,
    microphonePermissionRequired: async () => false,
  },
};

/**
 * Sorts a copy, because the caller passes the same samples to percentile too. No samples give 0.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Takes the nearest sample without interpolating: for 200 samples and 0.95 that is index 190. The
 * upper bound matters for a fraction of 1, which would point past the end.
 */
function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/**
 * Collects garbage first, so that the reading shows what is still held. The gc function exists
 * only when Chromium is started with it exposed, and performance.memory is particular to Chromium;
 * without the latter the result is 0.
 */
function heapInMegabytes(): number {
  (window as { gc?: () => void }).gc?.();
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  return (memory?.usedJSHeapSize ?? 0) / 1_048_576;
}

/**
 * Puts the fakes, the shared model data and the route in place before the screen state starts,
 * then takes the clock's timers one by one until the simulated drive is over. Real time is used
 * only to measure what each callback costs.
 */
async function run() {
  const clock = new SteppedClock();
  const fakes = installFakePorts();
  const drive = longDrive();
  const engine = new SimulatedNavigationEngine({
    clock,
    routeSource: drive.routeSource,
    devicePosition: async () => drive.route.routePoints[0].location,
    hasLocationPermission: async () => true,
    termsDialog: async () => true,
  });
  engine.termsAccepted = true;
  fakes.position.position = { ...fakes.position.position, latitude: 48, longitude: 2 };
  installPorts({
    navigationEngine: engine,
    position: new SimulatedDrivePosition(fakes.position, () => engine, clock),
  });
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
  setSupabaseStoreData(new DatabaseBackendInMemory());
  // The list and the active car are the same object as drive.car, which is read again at the end
  // for socAtEnd.
  CarData._carDataList = [drive.car];
  CarData._activeCar = drive.car;
  ParametersData._parametersData = ParametersData.empty();
  ParametersData._parametersData.automaticMeasurement = true;
  RouteData.routeSetActual(drive.route);
  globalData.actualPosition = drive.route.routePoints[0].location;

  const state = new _NavigationScreenState(
    navigationScreenServices(host, {
      clock,
      engine,
      preferences: () => fakes.preferences,
      routing: {
        // Both calls hand back the route they were given, so the drive stays on the prepared route
        // and no routing request is timed.
        routingCalculation: async (route) => route,
        getElevationProfilForRoute: async (route) => route,
      },
      goingElectric: {
        getChargingStationsWithLatLngBounds: async () => [],
        // The search above finds no stations, so a lookup by id has nothing valid to return.
        getChargingStationDataWithID: async () => {
          throw new Error('no stations on the bench route');
        },
        getAvailabilityByEnbwId: async () => -1,
      },
      enbw: { getChargingStationDataWithID: async () => Promise.reject(new Error('no stations')) },
      speedCameras: { findSpeedCamerasAndMessages: async () => [] },
      androidAuto: new AndroidAutoService(() => new FakeCarDisplayChannel()),
      ambientLight: fakes.ambientLight,
      obd: {
        state: ObdConnectionState.disconnected,
        socStream: new BroadcastStream<number>(),
        tryAutoConnect: async () => undefined,
        connectToDevice: async () => undefined,
        requestBatterySoC: async () => undefined,
        connectedDeviceName: '',
        lastActiveDid: '',
        lastMethod: '',
        lastSoc: 0,
        packSoc: 0,
        minCellSoc: 0,
        batteryEnergyKwh: 0,
        batteryCapacityKwh: 0,
      },
    }),
  );
  let refreshTicks = 0;
  // Bound to the state because the wrapper calls it as a plain function. The wrapper goes in
  // before initState, so that timers started there can already reach the counting version.
  const refreshTick = state._refreshTick.bind(state);
  state._refreshTick = (rebuild) => {
    refreshTicks++;
    return refreshTick(rebuild);
  };
  let navInfoEvents = 0;
  let arrived = false;
  // The flag follows the latest event: it is set only for a destination step with no distance
  // left, and an event without a current step clears it.
  engine.onNavInfo((info) => {
    navInfoEvents++;
    arrived = info.currentStep?.maneuver === Maneuver.destination && info.distanceToCurrentStepInMeters === 0;
  });

  state.initState();
  // No timer of the stepped clock fires until the main loop below, so guidance has to start
  // without waiting for one.
  createRoot(document.getElementById('root')!).render(<NavigationScreenView state={state} />);
  // The map view reports itself created on the next task; then the session starts.
  while (!state._guidanceRunning) await idle();
  // Started only once guidance runs, so the first simulated positions already meet a running
  // session.
  await engine.simulator.simulateLocationsAlongExistingRoute({ speedMultiplier: 5 });

  const eventTimes: number[] = [];
  const tickTimes: number[] = [];
  let heapAtStart = 0;
  let reachedStops = 0;
  while (clock.now() < driveInMilliseconds) {
    // A value of 0 means the baseline has not been read yet. The reading, with its garbage
    // collection, comes before the timed part of the pass.
    if (heapAtStart === 0 && clock.now() >= warmUpInMilliseconds) heapAtStart = heapInMegabytes();
    const callback = clock.takeNext();
    // With no timer left the simulated time could not advance any more, and the loop would never
    // end.
    if (callback === undefined) break;
    const eventsBefore = navInfoEvents;
    const ticksBefore = refreshTicks;
    // The span covers the callback, its microtasks and the rendering done before the page is idle.
    const start = performance.now();
    callback();
    await idle();
    const elapsed = performance.now() - start;
    // The counters tell what the callback caused. One that brought both a refresh tick and an
    // event counts as a tick, so no time is entered twice; one that brought neither is left out.
    if (refreshTicks > ticksBefore) tickTimes.push(elapsed);
    else if (navInfoEvents > eventsBefore) eventTimes.push(elapsed);
    const next = SocPrediction.nextStopIndex(state._actualRouteData);
    // Index 0 is the start of the route and is not counted as a stop.
    if (arrived && next > 0) {
      // Cleared before the wait, so that one arrival is counted once and an arrival reported
      // during the wait is not wiped out.
      arrived = false;
      reachedStops++;
      // Reaching the stop is reported here, outside the timed span, and the page is left to settle
      // so that the work does not fall into the next sample.
      await state._routePointReached(next, state._actualRouteData.routePoints[next]);
      await idle();
    }
  }
  // Read after the loop while the screen is still mounted, so the guidance's own data is part of
  // the figure, as it is in the first reading.
  const heapAtEnd = heapInMegabytes();
  return {
    events: eventTimes.length,
    eventMedianMs: median(eventTimes),
    eventP95Ms: percentile(eventTimes, 0.95),
    ticks: tickTimes.length,
    tickMedianMs: median(tickTimes),
    tickP95Ms: percentile(tickTimes, 0.95),
    heapAtStartMb: heapAtStart,
    heapAtEndMb: heapAtEnd,
    reachedStops,
    travelledKm: state._actualRouteData.distanceTravelledInMeters / 1000,
    socAtEnd: drive.car.actualSOC,
  };
}

/**
 * Both stay undefined while the drive runs; whoever opened the page can wait for either of them to
 * appear.
 */
declare global {
  interface Window {
    benchResult?: unknown;
    benchError?: string;
  }
}

// Sets exactly one of the two. A failure is stored as text with its stack, so that it can be read
// from outside the page and ends the wait just as a result does.
run().then(
  (result) => (window.benchResult = result),
  (error: unknown) =>
    (window.benchError = error instanceof Error ? `${error.message}\n${error.stack}` : String(error)),
);
