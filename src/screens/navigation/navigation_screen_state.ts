// The guidance screen's state: the navigation session and its drive loop, the state-of-charge
// prediction and estimate, measurement points, the periodic refresh, the trip log and the map
// overlays. A plain class; the view renders it and forwards the view's events.
import { chargingStationBackendEnbw } from '../../apis/implementations/charging_station_backends/charging_station_backend_enbw';
import { chargingStationBackendGoingElectric } from '../../apis/implementations/charging_station_backends/charging_station_backend_going_electric';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { speedCamerasBlitzerBackend } from '../../apis/implementations/speedcameras/speed_cameras_blitzer_backend';
import type { ChargingStationBackend } from '../../apis/interfaces/charging_station_backend';
import type { RoutingCalculationBackend } from '../../apis/interfaces/routing_calculation_backend';
import type { SpeedCamerasBackend } from '../../apis/interfaces/speed_cameras_backend';
import { supabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { GuardedZone } from '../../guarded_zone';
import { CarData } from '../../models/car_data';
import { CarMeasurementData } from '../../models/car_measurement_data';
import { ChargingStationData } from '../../models/charging_station_data';
import type { LatLngBounds } from '../../models/lat_lng_bounds';
import {
  GoogleApiNames,
  ModelState,
  NotificationClass,
  RoutePointType,
  TriplogState,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { GoogleApiCounterData } from '../../models/google_api_counter_data';
import { LatLng } from '../../models/lat_lng';
import { Locations } from '../../models/locations';
import { emptyPolyline } from '../../models/maps';
import { NotificationData } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData, routeDataPreferenceKey } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { RouteStepData } from '../../models/route_step_data';
import { SignedInUser } from '../../models/signed_in_user';
import { SpeedCameraData } from '../../models/speed_camera_data';
import { TriplogData } from '../../models/triplog_data';
import { TriplogStationData } from '../../models/triplog_station_data';
import { UserData } from '../../models/user_data';
import type { DevicePosition } from '../../platform/position';
import {
  Maneuver,
  isEngineError,
  type EngineSubscription,
  type NavigationDestinations,
  type NavigationEngine,
  type NavigationInfo,
  type NavigationStep,
  type NavigationWaypoint,
} from '../../platform/navigation_engine';
import {
  zeroPadding,
  type MapPadding,
  type NavigationMarker,
  type NavigationViewController,
  type NavigationViewEvent,
} from '../../platform/navigation_view_controller';
import type {
  AmbientLightPort,
  AudioPlayerPort,
  AudioRecorderPort,
  PreferencesPort,
  SpeechRecognitionPort,
} from '../../platform/ports';
import { ports } from '../../platform/ports';
import { PeriodicTimer } from '../../utils/periodic_timer';
import { thrownText } from '../../utils/logger';
import { EnergyCalculations } from '../../utils/routing/energy_calculations';
import { RoutingCalculations } from '../../utils/routing/routing_calculations';
import { AndroidAutoEvent, AndroidAutoService } from '../../utils/navigation/android_auto_service';
import { ManeuverConvert, helpOutlineIcon } from '../../utils/navigation/maneuver_convert';
import { SocPrediction, clampSoc } from '../../utils/navigation/soc_prediction';
import { StartedRoute } from '../../utils/navigation/started_route';
import { TriplogFinalSaves } from '../../utils/triplogs/triplog_final_saves';
import { realTimerClock, type TimerClock } from '../../utils/timer_clock';
import type { ObdBleManager } from '../settings/obd_ble_manager';
import { ObdConnectionState } from '../settings/obd_connection_state';
import { NavigationMapOverlays, stationTitleSeparator } from './navigation_map_overlays';
import type { NavigationScreenHost } from './navigation_screen_host';
import { NavigationMessageRecording } from './navigation_message_recording';
import { NavigationVoiceCommands } from './navigation_voice_commands';
import { obdInformation } from './obd_information';

export const androidAutoEnabledKey = 'androidAutoEnabled';
/**
 * Counted on the drive clock, so a sped-up simulation makes as many estimates per kilometre as the
 * same drive in real time.
 */
export const pastConsumptionPeriodInMilliseconds = 30_000;
export const simulationSpeedMultiplier = 5;
/** A speed sample older than this (one estimate period) no longer tells how fast the car goes. */
export const freshPositionInMilliseconds = 30_000;
/** The estimate uses only the last two samples; a few more are kept for the screens. */
export const speedSampleLimit = 10;
/** A step of the refresh that takes longer ends its tick, so that the next one can run. */
export const refreshStepTimeoutInMilliseconds = 20_000;
/**
 * Lower limit for the refresh setting. A setting of 0.5 is truncated to 0 and would otherwise
 * start a timer without a pause.
 */
const minimumRefreshPeriodInSeconds = 1;
/**
 * Distance band around the last reached stop in which _triplogLeaveTimeUpdate writes the leave
 * time. At 25 m/s and one event a second, a car driving straight away passes through the 50 m in
 * about two events.
 */
const leaveBandStartInMeters = 1000;
const leaveBandEndInMeters = 1050;

export const sessionErrorPrefix = 'NavigationScreen - _initNavigationSession: ';

/** The charging-station service with the calls the guidance makes. */
export interface GoingElectricStations extends ChargingStationBackend {
  getAvailabilityByEnbwId(enbwStationId: string): Promise<number>;
}

export type ObdLink = Pick<
  ObdBleManager,
  | 'state'
  | 'socStream'
  | 'tryAutoConnect'
  | 'connectToDevice'
  | 'requestBatterySoC'
  | 'connectedDeviceName'
  | 'lastActiveDid'
  | 'lastMethod'
  | 'lastSoc'
  | 'packSoc'
  | 'minCellSoc'
  | 'batteryEnergyKwh'
  | 'batteryCapacityKwh'
>;

export interface NavigationScreenServices {
  readonly host: NavigationScreenHost;
  readonly clock: TimerClock;
  readonly engine: NavigationEngine;
  /**
   * A function, so the store is looked up at the time of use and not when the services are put
   * together.
   */
  readonly preferences: () => PreferencesPort;
  readonly routing: Pick<RoutingCalculationBackend, 'routingCalculation' | 'getElevationProfilForRoute'>;
  readonly goingElectric: GoingElectricStations;
  readonly enbw: Pick<ChargingStationBackend, 'getChargingStationDataWithID'>;
  readonly speedCameras: SpeedCamerasBackend;
  readonly androidAuto: AndroidAutoService;
  readonly ambientLight: AmbientLightPort;
  readonly obd: ObdLink;
  readonly speechRecognition: SpeechRecognitionPort;
  readonly audioRecorder: AudioRecorderPort;
  readonly audioPlayer: AudioPlayerPort;
  /** The speech output; completes when the text has been spoken. */
  readonly speak: (text: string) => Promise<void>;
  /** The saves of finished trips, retried beyond the screen's life. */
  readonly finalTriplogSaves: TriplogFinalSaves;
}

/** The app's services; a test replaces those it fakes. */
export function navigationScreenServices(
  host: NavigationScreenHost,
  replacements: Partial<NavigationScreenServices> = {},
): NavigationScreenServices {
  // The order matters: replacements are spread over the defaults, so a given service wins. A key
  // present with the value undefined would overwrite its default as well, except for obd, which
  // comes after the spread and falls back through the ?? operator.
  return {
    host,
    clock: realTimerClock,
    engine: ports.navigationEngine,
    preferences: () => globalData.prefs,
    routing: routingCalculationBackendGoogle,
    goingElectric: chargingStationBackendGoingElectric,
    enbw: chargingStationBackendEnbw,
    speedCameras: speedCamerasBlitzerBackend,
    androidAuto: AndroidAutoService.instance,
    ambientLight: ports.ambientLight,
    speechRecognition: ports.speechRecognition,
    audioRecorder: ports.audioRecorder,
    audioPlayer: ports.audioPlayer,
    speak: (text) => globalData.textToSpeechUtils.speak(text),
    finalTriplogSaves: TriplogFinalSaves.app,
    ...replacements,
    // Read only without a replacement: tests run without the start-up that hands it in.
    obd: replacements.obd ?? globalData.obdBleManager,
  };
}

/** Work started without waiting: its failure goes where unhandled failures go. */
function background(work: Promise<unknown>): void {
  work.catch((error: unknown) => GuardedZone.report(error));
}

/**
 * A type of its own lets the refresh timer tell a slow service, which is logged, from any other
 * failure, which goes to the guarded zone.
 */
class StepTimeout extends Error {
  override name = 'StepTimeout';
}

/**
 * Holds what the guidance view shows and runs the drive behind it. The view calls initState, then
 * _onNavigationViewCreated once a map exists, which creates the session, hands over the
 * destinations and starts guidance. From then on engine events, the estimate timer and the refresh
 * timer change the fields, and setState tells the subscribers. Much of the data, such as the
 * active car, route and trip log, is shared through static fields of the model classes, so a
 * change here reaches other screens. dispose ends the timers and subscriptions.
 */
export class _NavigationScreenState {
  _actualRouteData: RouteData;
  _carData: CarData;
  _triplogData: TriplogData;
  _routeConfigurationData: RouteConfigurationData;
  _navigationViewController: NavigationViewController | undefined;
  _originalDarkMode = false;
  /**
   * Set after the engine has accepted initializeSession and the audio mode. _navigationSessionInit
   * does nothing while it is false.
   */
  _sessionCreated = false;
  /**
   * Whether the engine has been given its destinations. It is separate from _guidanceRunning:
   * stopping guidance leaves it true, so a later start goes on without a new set-up, while a
   * missing session resets it.
   */
  _destinationsSet = false;
  _guidanceRunning = false;
  _audioGuidanceEnabled = false;
  _showNavigationInstructions = true;
  _followMyLocation = true;
  _showChargingStations = false;
  _sharingPosition = false;
  _shareRecipients: UserData[] = [];
  _androidAutoConnected = false;
  _androidAutoEnabled = true;
  _speedCameraWarning = false;
  _nightModeActive = false;
  _mapViewReady = false;
  _mapPadding: MapPadding = zeroPadding;
  _waypoints: NavigationWaypoint[] = [];
  _destinations: NavigationDestinations | undefined;
  _lastReachedPointLocation = new LatLng(0, 0);
  /**
   * Travelled kilometres at the last measurement point. Together with _measurementSocStart and
   * _lastMeasurementTime it forms the baseline of the next measurement; the three have to move
   * together, or distance, charge and time would cover different stretches.
   */
  _lastMeasurementKm = 0;
  _measurementSocStart = 0;
  /**
   * In drive time, as is the elapsed time computed from it. Mixing it with device time would give
   * wrong speeds in a simulation.
   */
  _lastMeasurementTime: number;
  _automaticMeasurement = false;
  /**
   * Runs in parallel with _speedSamples: equal indexes belong together, so both are appended to
   * and trimmed in the same step. The constructor puts in the opening time with speed 0, which
   * gives the first estimate a sample to measure from.
   */
  _speedSampleTimes: number[];
  _speedSamples: number[] = [0];
  _lastPosition: DevicePosition | undefined;
  _socAtNextStop = 0;
  /**
   * The engine's figure in metres, kept for the energy calculation and the car display.
   * _stepDistance is the rounded number for the screen and has its unit in _stepDistanceUnit.
   */
  _stepDistanceMeters = 0;
  _stepDistance = 0;
  _stepTimeSeconds = 0;
  _stepDistanceUnit = 'm';
  _stepInstruction = '';
  _stepManeuverIcon = helpOutlineIcon;
  /** Name of the current step's maneuver; "" without a current step. */
  _stepManeuverName = '';
  _remainingSteps: NavigationStep[] = [];
  _refreshTimerStarted = false;
  _pendingMessages: NotificationData[] = [];
  // Set by the voice commands and audio messages; the refresh waits while any is set.
  _messageRecording = false;
  _speechCommandListening = false;
  _audioMessagePlaying = false;
  // Layout figures the view reports (wide layout, panel width, screen height, status card top).
  _wideLayout = false;
  _panelWidth = 0;
  _screenHeight = 0;
  _statusCardTop = 0;
  _buttonPanelMaxHeight = 120;
  _buttonPanelOpen = false;
  _statusText = '';

  /** Voice commands, replays and the announcement of new messages. */
  readonly _voiceCommands: NavigationVoiceCommands;
  /** Audio messages recorded during the drive. */
  readonly _messageRecorder: NavigationMessageRecording;

  private readonly services: NavigationScreenServices;
  private _refreshChargingStationDataTimer: PeriodicTimer | undefined;
  private _calculatePastConsumptionTimer: PeriodicTimer | undefined;
  private _navInfoSubscription: EngineSubscription | undefined;
  private _trafficSubscription: EngineSubscription | undefined;
  private _routeChangedSubscription: EngineSubscription | undefined;
  private _remainingTimeOrDistanceSubscription: EngineSubscription | undefined;
  private _androidAutoEventsSubscription: (() => void) | undefined;
  private _ambientLightSubscription: (() => void) | undefined;
  private _socSubscription: (() => void) | undefined;
  private _viewEventSubscription: EngineSubscription | undefined;
  private _chargingStationMarkers: NavigationMarker[] = [];
  private _speedCameraMarkers: NavigationMarker[] = [];
  /**
   * Drive time of the last successful position. _calculatePastConsumption compares it with its own
   * time to see whether the speed is still fresh.
   */
  private _lastPositionTime = 0;
  private _positionFailing = false;
  /**
   * Keeps the refresh ticks from overlapping; the timer's callback sets it before a tick and
   * clears it when the tick has settled, also after a failure.
   */
  private _refreshTickRunning = false;
  /** Connected and disconnected events so far: a later one wins over an older "isConnected" answer. */
  private _androidAutoConnectionEvents = 0;
  /** Leaving with an answer to the keep-or-delete question decided the trip; dispose leaves it alone. */
  private _leaveDecided = false;
  private _initialized = false;
  private _sessionCreating: Promise<void> | undefined;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by each setState. A view that compares snapshots sees a new number even though the
   * state object itself stays the same.
   */
  private version = 0;

  constructor(services: NavigationScreenServices) {
    // Has to come first, since the engine and driveClock getters used below read the services.
    this.services = services;
    const now = this.driveClock.now();
    this._lastMeasurementTime = now;
    this._speedSampleTimes = [now];
    this._carData = CarData._activeCar;
    this._actualRouteData = RouteData._actualRoute;
    this._triplogData = TriplogData.activeTriplog;
    this._routeConfigurationData = RouteConfigurationData._activeRouteConfiguration;
    this._voiceCommands = new NavigationVoiceCommands(this, {
      clock: services.clock,
      speechRecognition: services.speechRecognition,
      audioPlayer: services.audioPlayer.createPlayer(),
      dialogs: services.host.messagingDialogs,
      setAudioGuidance: (mode) => this.engine.setAudioGuidance(mode),
      speak: services.speak,
    });
    this._messageRecorder = new NavigationMessageRecording(
      this,
      services.audioRecorder,
      services.host.messagingDialogs,
    );
  }
  /** Whether the OBD-II link of this screen gives the state of charge. */
  obdReady(): boolean {
    return this.services.obd.state === ObdConnectionState.ready;
  }

  // Change notification for the view.

  subscribe = (listener: () => void): (() => void) => {
    // An arrow property keeps its binding to this object, so the view can pass subscribe and
    // getSnapshot around as plain functions.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  /** Rebuilds the view (the toolkit's setState). */
  setState(change: () => void = () => undefined): void {
    // The change is applied before the version rises and the listeners run, so they read the new
    // values. The loop goes over a copy, because a listener may subscribe or unsubscribe while it
    // is being called.
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get mounted(): boolean {
    // False after dispose and while the host does not show the screen. Methods check it again
    // after an await, since the screen may have gone in the meantime.
    return !this._disposed && this.services.host.isShown();
  }

  private rebuildIfShown(): void {
    if (this.mounted) this.setState();
  }

  private get parameters(): ParametersData {
    return ParametersData.parametersDataGet();
  }

  private get engine(): NavigationEngine {
    return this.services.engine;
  }

  private now(): Date {
    // Device time, meant for dates that are stored. Durations and speeds use driveClock instead,
    // because the two run at different rates in a simulated drive.
    return new Date(this.services.clock.now());
  }

  /** What speeds, elapsed times and the consumption estimate are measured in: the drive's own time. */
  private get driveClock(): TimerClock {
    return this.services.engine.driveClock;
  }

  // Opening.

  initState(): void {
    // A second call would start the recording set-up again and subscribe twice to the adapter's
    // charge values, so the first one wins.
    if (this._initialized) return;
    this._initialized = true;
    this._voiceCommands._speechToTextListener();
    // Remembered before the light sensor can switch the night style on; _onAmbientLight and
    // dispose decide by this value.
    this._originalDarkMode = globalData.darkMode.value;
    background(NotificationData.notificationRemoveSharedPosition());
    this._carData = CarData._activeCar;
    this._actualRouteData = RouteData._actualRoute;
    const route = this._actualRouteData;
    route.lastDriven = this.now();
    background(RouteData.routeChangeLastDrivenDate(route.lastDriven, StartedRoute.startedRouteId));
    // The id has already been passed to the call above. Emptying it keeps a later opening from
    // dating the same stored route again.
    StartedRoute.startedRouteId = '';
    route.consumptionSoc = this._carData.actualSOC;
    // Needs the car and route assigned above, because a new trip log copies the mileage, the car's
    // description and the first route point from them.
    this._triplogInitialize();
    background(RouteData.routeLastAddOrChange(route.copyWith({ newId: true })));
    this._routeConfigurationData = RouteConfigurationData._activeRouteConfiguration;
    // Copied once for this drive; a change of the setting after the opening does not reach
    // _onNavInfoEvent.
    this._automaticMeasurement = this.parameters.automaticMeasurement;
    this._measurementSocStart = this._carData.actualSOC;
    // Values from the adapter replace the charge directly, limited by clampSoc. While the link is
    // ready _calculatePastConsumption leaves the charge alone, so the two sources do not subtract
    // twice.
    this._socSubscription = this.services.obd.socStream.subscribe((soc) => {
      this._carData.actualSOC = clampSoc(soc);
      this.rebuildIfShown();
    });
    // Not awaited, because it may wait for the driver to pick an adapter and the opening must not
    // hang on that.
    if (globalData.bluetoothSoc) background(this._connectObdAdapter());
  }

  /** The map view exists: session, style, switches, guidance, overlays. */
  async _onNavigationViewCreated(controller: NavigationViewController): Promise<void> {
    // The controller is stored after the session exists. Map methods called during the wait find
    // no new controller and return early or skip their map call.
    await this._navigationSessionCreate();
    this._navigationViewController = controller;
    // Drops the subscription to an earlier view first, so that its events no longer change this
    // state.
    this._viewEventSubscription?.();
    this._viewEventSubscription = controller.onViewEvent((event) => this._onViewEvent(event));
    this._mapViewReady = true;
    // A new map starts without padding. Without this reset _mapPaddingUpdate would compare with
    // the padding of the previous map, find it equal and leave the new map unpadded.
    this._mapPadding = zeroPadding;
    this._mapPaddingUpdate();
    this._suppressViewNotFound(controller.clearMarkers());
    // The remembered markers belong to the map as it was before clearMarkers; removing them later
    // by reference would address markers that no longer exist.
    this._chargingStationMarkers = [];
    this._speedCameraMarkers = [];
    // A map made anew while the night style is on keeps it.
    this._suppressViewNotFound(
      controller.setMapStyle(this._nightModeActive ? globalData.mapStyleNight : globalData.mapStyleDay),
    );
    this._suppressViewNotFound(controller.setNavigationFooterEnabled(false));
    this._suppressViewNotFound(controller.setNavigationHeaderEnabled(false));
    this._suppressViewNotFound(controller.setNavigationUIEnabled(true));
    this._suppressViewNotFound(controller.setRecenterButtonEnabled(false));
    await this._navigationSessionStart();
    // While guidance runs the engine draws the route itself, and _stepUpdate clears our own lines.
    // They are needed when guidance could not start, for example without a session.
    if (!this._guidanceRunning) await this._polylinesSet();
    await this._routePointMarkerSet();
  }

  /** The view is gone; its controller answers nothing any more. */
  _onNavigationViewDisposed(controller: NavigationViewController): void {
    // When a new view was created before the old one reported its end, the stored controller is
    // already the new one and has to stay.
    if (this._navigationViewController !== controller) return;
    this._viewEventSubscription?.();
    this._viewEventSubscription = undefined;
    this._navigationViewController = undefined;
    this._mapViewReady = false;
  }

  // The session.

  /** One creation at a time: a map view made again while the first still waits joins it. */
  _navigationSessionCreate(): Promise<void> {
    // The promise is shared while it is pending and dropped once it settles, so a call after a
    // failed creation tries again instead of receiving the old outcome.
    this._sessionCreating ??= this._navigationSessionCreateOnce().finally(
      () => (this._sessionCreating = undefined),
    );
    return this._sessionCreating;
  }

  /**
   * Failures do not reach the caller: they are logged and leave _sessionCreated false. The map
   * set-up then goes on, _navigationSessionInit returns at once, and _navigationSessionStart
   * handles the engine's answer that no session exists.
   */
  private async _navigationSessionCreateOnce(): Promise<void> {
    const texts = globalData.languages;
    try {
      if (!(await this.engine.areTermsAccepted())) {
        await this.engine.showTermsAndConditionsDialog(
          texts.navigationTermsTitle,
          texts.navigationTermsCompanyName,
        );
      }
      // Checked after the terms, so a map made anew still asks for missing consent but does not
      // initialize a second session.
      if (this._sessionCreated) return;
      // Runs inside the same try block, so an error from a station service also ends the creation
      // before the engine is initialized.
      await this._chargingStationGetInformation();
      await this.engine.initializeSession({
        abnormalTerminationReportingEnabled: true,
        taskRemovedBehavior: 'quitService',
      });
      // The current switch is applied to the new session, which makes the engine agree with what
      // the screen shows.
      await this.engine.setAudioGuidance(this._audioGuidanceEnabled ? 'alertsAndGuidance' : 'silent');
      this._sessionCreated = true;
    } catch (error) {
      this._sessionCreated = false;
      globalData.logger.error(sessionErrorPrefix + sessionErrorText(error));
    }
  }

  /**
   * Prepares the first guidance in a fixed order: point 0 becomes the current location, the
   * waypoints are derived from the points, and then the engine gets them. Listeners follow after
   * the destinations, and the route and trip are stored last so that a restart finds the prepared
   * state.
   */
  async _navigationSessionInit(): Promise<void> {
    if (!this._sessionCreated) return;
    await this._currentLocationFirst();
    // The start counts as passed. Otherwise _routePointReachedConfirm, which takes the first point
    // not yet visited, would pick the start instead of the next stop.
    this._actualRouteData.routePoints[0].visited = true;
    this._waypointsRebuild();
    await this._destinationsHandOver();
    // Counts one use per waypoint: a route with two stopovers and a destination adds 3. It runs in
    // the background, so a failing counter does not hold up the guidance.
    background(
      supabaseStoreData.googleApiCounterAdd(
        new GoogleApiCounterData({
          accessDate: this.now(),
          count: this._waypoints.length,
          googleApiName: GoogleApiNames.navigation,
          userId: SignedInUser.currentUserId(),
        }),
      ),
    );
    await this._listenersSetup();
    this._routeDataStore();
    this._triplogSaveTemporary();
  }

  async _navigationSessionStart(): Promise<void> {
    // Destinations are handed over once and kept across stop and start. After
    // _navigationSessionStop a new start goes straight to startGuidance.
    if (!this._destinationsSet) {
      await this._navigationSessionInit();
      this._destinationsSet = true;
    }
    try {
      await this.engine.startGuidance();
    } catch (error) {
      // Happens when the session could not be created. Resetting the flag lets the next start run
      // the initialization again; any other error goes to the caller.
      if (!isEngineError(error, 'sessionNotInitialized')) throw error;
      this._destinationsSet = false;
      this.rebuildIfShown();
      return;
    }
    this._guidanceRunning = true;
    if (this._androidAutoConnected && this._androidAutoEnabled) this._androidAutoStartNavigation();
    this._routeDataStore();
    this._triplogSaveTemporary();
    this.rebuildIfShown();
  }

  async _navigationSessionStop(): Promise<void> {
    // There is no catch here: after the clean-up in the finally block the engine's error still
    // reaches the caller.
    try {
      await this.engine.stopGuidance();
    } finally {
      // Guidance counts as stopped, and the car display hears of it, even when the engine failed.
      background(this.services.androidAuto.stopNavigation());
      this._guidanceRunning = false;
      this.rebuildIfShown();
    }
  }

  /**
   * Takes over a route that was edited during the drive. The old waypoints are dropped first, so
   * that before the first hand-over _simulationStart finds an empty list and does nothing.
   * Afterwards the route is recalculated and the engine gets the new destinations, while the
   * listeners and the guidance state stay as they are.
   */
  async _navigationSessionReInit(): Promise<void> {
    this._waypoints = [];
    if (!this._destinationsSet) return;
    await this._currentLocationFirst();
    this._actualRouteData.routePoints[0].visited = true;
    await this._routeCalculate();
    this._waypointsRebuild();
    await this._destinationsHandOver();
    this._routeDataStore();
  }

  /** Makes point 0 the current location (recalculating the route) when it is not. */
  private async _currentLocationFirst(): Promise<void> {
    const points = this._actualRouteData.routePoints;
    if (points[0]?.routePointType === RoutePointType.currentLocation) return;
    const position = globalData.actualPosition;
    const current = new RoutePointData({
      routePointName: globalData.languages.routingPointsCurrentLocation,
      location: new LatLng(position.lat, position.lng),
      routePointDescription: '',
      routePointType: RoutePointType.currentLocation,
      routeSteps: [RouteStepData.empty()],
      routePointPolyline: emptyPolyline(),
      chargingStationId: '',
    });
    // Replaces the first point instead of pushing it back: Home, A, B becomes current location, A,
    // B, so the car is not led home first. With an empty list nothing is removed and the point is
    // just inserted.
    points.splice(0, points.length > 0 ? 1 : 0, current);
    await this._routeCalculate();
  }

  /** One waypoint per point still to reach, after the start. */
  private _waypointsRebuild(): void {
    // The index test leaves out the start even if it is not marked as visited. From start, A
    // (visited), B, C the result is B, C in driving order.
    this._waypoints = this._actualRouteData.routePoints
      .filter((point, index) => index >= 1 && !point.visited)
      .map((point) => ({ title: point.routePointId, target: point.location }));
  }

  private async _destinationsHandOver(): Promise<void> {
    this._destinations = {
      waypoints: [...this._waypoints],
      displayOptions: { showDestinationMarkers: false, showStopSigns: true, showTrafficLights: true },
      routeTokenOptions: { routeToken: this._actualRouteData.routeTokenGoogle, travelMode: 'driving' },
    };
    await this.engine.setDestinations(this._destinations);
  }

  /**
   * Writes the whole route into the preferences without waiting. It is called after changes to the
   * route or its destinations, and leaving with a finished or discarded route empties the entry.
   */
  private _routeDataStore(): void {
    background(
      this.services
        .preferences()
        .setString(routeDataPreferenceKey, JSON.stringify(this._actualRouteData.toJson())),
    );
  }

  async _routeCalculate(): Promise<void> {
    // Without a visible screen nothing is calculated and no error is raised; callers go on with
    // the route's previous figures.
    if (!this.mounted) return;
    const { host, routing } = this.services;
    host.showLoader();
    this.setState();
    try {
      const route = this._actualRouteData;
      // Both calls work on the route object passed in and their results are not used here. The
      // energy calculation has to follow them, since it builds on the route and, in the variant
      // with elevation, on the profile.
      await routing.routingCalculation(route, this._routeConfigurationData);
      await routing.getElevationProfilForRoute(route);
      route.modelState = ModelState.filled;
      route.routePointSetMarker();
      route.routePointSetIcon();
      RouteData.routeSetActual(route);
      if (this.parameters.calculationWithElevation) {
        EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(this._carData, route);
      } else {
        EnergyCalculations.calculateConsumptionToAllRoutePoint(this._carData, route);
      }
    } finally {
      // Also reached when a service throws, so the loader does not stay on the screen; the error
      // itself goes on to the caller.
      if (this.mounted) {
        host.hideLoader();
        this.setState();
      }
    }
  }

  // Listeners.

  async _listenersSetup(): Promise<void> {
    // Releases earlier subscriptions first. Without it a repeated set-up would handle each engine
    // event twice.
    this._listenersClear();
    const engine = this.engine;
    this._navInfoSubscription = engine.onNavInfo((info) => background(this._onNavInfoEvent(info)));
    this._trafficSubscription = engine.onTrafficUpdated(() => background(this._onTrafficUpdatedEvent()));
    this._routeChangedSubscription = engine.onRouteChanged(() => this._onRouteChangedEvent());
    this._remainingTimeOrDistanceSubscription = engine.onRemainingTimeOrDistanceChanged(() =>
      background(this._onRemainingTimeOrDistanceChangedEvent()),
    );
    // The estimate timer is not covered by _listenersClear, so the old one is cancelled here; two
    // timers would both add samples. It runs on the drive clock, which makes its period 30 s of
    // road also in a simulation.
    this._calculatePastConsumptionTimer?.cancel();
    this._calculatePastConsumptionTimer = PeriodicTimer.start(
      this.driveClock,
      pastConsumptionPeriodInMilliseconds,
      () => this._calculatePastConsumption(),
    );
    // A missing preference counts as enabled; a stored false is kept, because ?? reacts to null
    // and undefined but not to false.
    this._androidAutoEnabled = (await this.services.preferences().getBool(androidAutoEnabledKey)) ?? true;
    const androidAuto = this.services.androidAuto;
    androidAuto.init();
    // With a count of 0 here and a connected event before the answer, the count is 1 when the
    // answer arrives, and a late "not connected" is dropped.
    const eventsBeforeAnswer = this._androidAutoConnectionEvents;
    background(
      androidAuto.checkIsConnected().then((connected) => {
        // A connection event that came while the question was open is newer than its answer.
        if (this._androidAutoConnectionEvents !== eventsBeforeAnswer) return;
        if (this.mounted && connected !== this._androidAutoConnected)
          this.setState(() => (this._androidAutoConnected = connected));
      }),
    );
    this._androidAutoEventsSubscription = androidAuto.events.subscribe((event) =>
      this._onAndroidAutoEvent(event),
    );
    this._ambientLightSubscription = this.services.ambientLight.subscribe((lux) => this._onAmbientLight(lux));
  }

  _listenersClear(): void {
    // Covers the engine, car display and light sensor subscriptions. The charge subscription, the
    // view events and the estimate timer live on and are ended by dispose. Setting the fields to
    // undefined afterwards makes a repeated call harmless.
    for (const cancel of [
      this._navInfoSubscription,
      this._trafficSubscription,
      this._routeChangedSubscription,
      this._remainingTimeOrDistanceSubscription,
      this._ambientLightSubscription,
      this._androidAutoEventsSubscription,
    ]) {
      cancel?.();
    }
    this._navInfoSubscription = undefined;
    this._trafficSubscription = undefined;
    this._routeChangedSubscription = undefined;
    this._remainingTimeOrDistanceSubscription = undefined;
    this._ambientLightSubscription = undefined;
    this._androidAutoEventsSubscription = undefined;
  }

  /**
   * Handles one progress event in dependent steps: travelled distance, device position with its
   * speed, location from the map, then the trip log, measurement and camera checks that use them,
   * and at last the display. A failed device position ends the event early, so the later steps do
   * not work with an old speed.
   */
  async _onNavInfoEvent(info: NavigationInfo): Promise<void> {
    if (this._disposed) return;
    const route = this._actualRouteData;
    const travelled = await this.engine.getTravelledRoute();
    const travelledKm = RoutingCalculations.calculatePolylineLengthInKm(travelled);
    // Taken right after the travelled distance and before the position is awaited. A slow position
    // answer would otherwise lengthen the time but not the distance, and the measured speed would
    // come out too low.
    const elapsedInMilliseconds = this.driveClock.now() - this._lastMeasurementTime;
    route.distanceTravelledInMeters = travelledKm * 1000;

    try {
      this._lastPosition = await Locations.getActualPosition();
      // Written only after a success. When positions keep failing, this time grows old and the
      // consumption estimate stops trusting the last speed.
      this._lastPositionTime = this.driveClock.now();
      this._positionFailing = false;
    } catch (error) {
      // Once per run of failures: an event comes every second.
      if (!this._positionFailing) globalData.logger.error(`_onNavInfoEvent: ${thrownText(error)}`);
      this._positionFailing = true;
      return;
    }

    const controller = this._navigationViewController;
    if (controller !== undefined) {
      try {
        // The two positions serve different ends: the device position above supplies the speed,
        // while the map's location becomes the shared actual position used for distances, markers
        // and sharing. A null answer keeps the previous location.
        const location = await controller.getMyLocation();
        if (location !== null) globalData.actualPosition = new LatLng(location.lat, location.lng);
      } catch (error) {
        if (!isEngineError(error, 'viewNotFound'))
          globalData.logger.error(`_onNavInfoEvent: ${thrownText(error)}`);
      }
    }

    // Comes after the update of the actual position, because it measures the distance from there
    // to the last reached stop.
    this._triplogLeaveTimeUpdate();
    if (this._automaticMeasurement) this._measurementPointCheck(travelledKm, elapsedInMilliseconds);
    const position = globalData.actualPosition;
    // Two conditions have to hold: a camera within the warning distance, and the check against the
    // route's polyline. The second one is skipped when no camera is near.
    this._speedCameraWarning =
      SpeedCameraData.speedCameraCheckDistanceToPosition(
        position,
        this.parameters.distanceSpeedCameraWarningInMeter,
      ) && SpeedCameraData.speedCameraCheckOnPolyline(route.routePolylineMapsToolkit ?? []);

    // _stepUpdate runs inside setState and before the car display is updated, so the display gets
    // the instruction and distance of this event and not those of the one before.
    if (this.mounted) this.setState(() => this._stepUpdate(info));
    if (this._guidanceRunning && this._androidAutoConnected && this._androidAutoEnabled) {
      this._androidAutoUpdateNavigationState();
    }
  }

  private _stepUpdate(info: NavigationInfo): void {
    // During guidance the engine draws the route, so lines left over from _polylinesSet are
    // removed. Without guidance they stay, as they are then the visible route.
    if (this._guidanceRunning && this._navigationViewController !== undefined) {
      this._suppressViewNotFound(this._navigationViewController.clearPolylines());
    }
    this._stepDistanceMeters = info.distanceToCurrentStepInMeters ?? 0;
    this._stepDistance = this._stepDistanceMeters;
    this._stepTimeSeconds = info.timeToCurrentStepInSeconds ?? 0;
    // Consumption at the present speed, with standstill assumed until a first position exists.
    this._carData.actualConsumption = EnergyCalculations.speedConsumptionCalculation(
      this._carData,
      this._lastPosition?.speedInMetersPerSecond ?? 0,
    );
    this._remainingSteps = [...info.remainingSteps];
    // Above 1000 m the number is cut to whole kilometres: 2750 m shows as 2 km, while exactly 1000
    // m still shows as 1000 m. The uncut figure stays in _stepDistanceMeters.
    if (this._stepDistance > 1000) {
      this._stepDistance = Math.trunc(this._stepDistance / 1000);
      this._stepDistanceUnit = 'km';
    } else {
      this._stepDistanceUnit = 'm';
    }
    const step = info.currentStep;
    this._stepManeuverIcon = ManeuverConvert.getManeuverIcon(step?.maneuver ?? Maneuver.unknown);
    this._stepManeuverName = step === null ? '' : Maneuver[step.maneuver];
    // Without a current step the icon becomes the unknown one and the name is emptied, but the
    // last instruction text stays in place.
    if (step !== null) this._stepInstruction = step.fullInstructionText;
    // Comes last within the update, so that listeners notified by the surrounding setState see the
    // new forecast together with the new step.
    this._socAtNextStopUpdate();
  }

  async _onRemainingTimeOrDistanceChangedEvent(): Promise<void> {
    const remaining = await this.engine.getCurrentTimeAndDistance();
    const next = this._actualRouteData.routePoints[1];
    if (this._actualRouteData.routePoints.length < 2 || next === undefined) return;
    // The engine's remaining time and distance replace the planned figures of point 1, the next
    // stop. Both are cut to whole units: 3599 s become 59 minutes and 12,900 m become 12 km.
    // Predictions and the car display read them from there.
    next.durationPreviousPoint = Math.trunc(remaining.timeInSeconds / 60);
    next.distancePreviousPoint = Math.trunc(remaining.distanceInMeters / 1000);
  }

  _onRouteChangedEvent(): void {
    // The engine draws the changed route itself.
  }

  /**
   * Writes traffic details to the debug log and changes no state; segments without traffic data
   * are passed over.
   */
  async _onTrafficUpdatedEvent(): Promise<void> {
    for (const segment of await this.engine.getRouteSegments()) {
      if (segment.trafficData === null) continue;
      for (const entry of segment.trafficData.roadStretchRenderingDataList) {
        globalData.logger.debug(`debugPrint: ${segment.trafficData.status}`);
        globalData.logger.debug(`debugPrint: ${JSON.stringify(entry)}`);
      }
    }
  }

  private _onAndroidAutoEvent(event: AndroidAutoEvent): void {
    // The car display can stop the guidance and report its connection. On connecting during a
    // running guidance it is given the navigation again, since it missed the start. A navigateTo
    // event has no effect here.
    switch (event) {
      case AndroidAutoEvent.stopNavigation:
        if (this._guidanceRunning) background(this._navigationSessionStop());
        return;
      case AndroidAutoEvent.connected:
        this._androidAutoConnectionEvents++;
        if (this.mounted) this.setState(() => (this._androidAutoConnected = true));
        if (this._androidAutoEnabled && this._guidanceRunning) this._androidAutoStartNavigation();
        return;
      case AndroidAutoEvent.disconnected:
        this._androidAutoConnectionEvents++;
        if (this.mounted) this.setState(() => (this._androidAutoConnected = false));
        return;
      case AndroidAutoEvent.navigateTo:
        return;
    }
  }

  private _onAmbientLight(lux: number): void {
    // While the car display is in use, readings are ignored and the style stays as it was.
    if (!this.mounted || (this._androidAutoConnected && this._androidAutoEnabled)) return;
    const threshold = this.parameters.luxFactorForNightMode;
    if (this._originalDarkMode) {
      // Dark at opening: the first reading switches the night style on, and it stays.
      if (!this._nightModeActive) this._nightStyleSet(true);
      return;
    }
    // Two limits keep the style from flickering at dusk. With a threshold of 20 the night style
    // starts below 20 and ends above 30; readings from 20 to 30 leave it as it is.
    if (!this._nightModeActive && lux < threshold) this._nightStyleSet(true);
    else if (this._nightModeActive && lux > 1.5 * threshold) this._nightStyleSet(false);
  }

  private _nightStyleSet(night: boolean): void {
    // Set even when there is no map: _onNavigationViewCreated reads this flag and gives a new map
    // the right style.
    this._nightModeActive = night;
    const controller = this._navigationViewController;
    if (controller !== undefined) {
      this._suppressViewNotFound(
        controller.setMapStyle(night ? globalData.mapStyleNight : globalData.mapStyleDay),
      );
    }
    globalData.setDarkMode(night);
  }

  // Car display.

  private _androidAutoStartNavigation(): void {
    const route = this._actualRouteData;
    const last = route.routePoints.at(-1);
    background(
      this.services.androidAuto.startNavigation({
        routeName: route.routeName,
        destinationName: last?.routePointName ?? '',
        destinationAddress: last?.routePointFormattedAddress ?? '',
        remainingDistanceMeters: Math.trunc(route.distanceComplete * 1000),
        remainingDurationMinutes: route.durationInMinutes,
        currentSoc: Math.trunc(this._carData.actualSOC),
      }),
    );
  }

  private _androidAutoUpdateNavigationState(): void {
    const route = this._actualRouteData;
    // Point 1 carries the remaining distance and time from the last engine update. Its distance is
    // in whole kilometres, so the metres sent here change in steps of 1000. A route without a
    // second point is reported with zeros.
    const point1 = route.routePoints.length >= 2 ? route.routePoints[1] : undefined;
    const next = SocPrediction.nextStop(route, this._carData);
    const destination = SocPrediction.destination(route, this._carData);
    background(
      this.services.androidAuto.updateNavigationState({
        currentStepInstruction: this._stepInstruction,
        currentStepDistanceMeters: this._stepDistanceMeters,
        currentStepManeuver: this._stepManeuverName,
        remainingDistanceMeters: (point1?.distancePreviousPoint ?? 0) * 1000,
        remainingDurationMinutes: point1?.durationPreviousPoint ?? 0,
        currentSoc: this._carData.actualSOC,
        estimatedArrivalSoc: next.soc,
        currentSpeedKmh: (this._lastPosition?.speedInMetersPerSecond ?? 0) * 3.6,
        nextStopName: next.name,
        nextStopDistanceKm: next.distanceInKm,
        nextStopDurationMinutes: next.durationInMinutes,
        nextStopSoc: next.soc,
        destinationName: destination.name,
        destinationDistanceKm: destination.distanceInKm,
        destinationDurationMinutes: destination.durationInMinutes,
        destinationSoc: destination.soc,
      }),
    );
  }

  // State of charge.

  private _socAtNextStopUpdate(): void {
    const route = this._actualRouteData;
    // The negated comparison also rejects a battery size that is not a number, which a plain test
    // for <= 0 would let through. In these cases, and when no stop is left, the previous forecast
    // stays.
    if (route.routePoints.length <= 1 || !(this._carData.batteryNettoSizekWh > 0)) return;
    const next = SocPrediction.nextStopIndex(route);
    if (next < 0) return;
    this._socAtNextStop = SocPrediction.predictedSocAt(route, this._carData, next);
  }

  /** The 30-second estimate: lowers the state of charge by what the last speed used since the last sample. */
  _calculatePastConsumption(): void {
    const now = this.driveClock.now();
    // A missing position, or one older than one estimate period, counts as speed 0. The charge
    // then does not fall, instead of falling on at the speed from before the signal was lost.
    const fresh =
      this._lastPosition !== undefined && now - this._lastPositionTime <= freshPositionInMilliseconds;
    this._speedSampleTimes.push(now);
    this._speedSamples.push(fresh ? (this._lastPosition?.speedInMetersPerSecond ?? 0) : 0);
    // Both lists are cut at the front by the same rule, which keeps their indexes matching. The
    // eleventh sample pushes out the first.
    if (this._speedSampleTimes.length > speedSampleLimit) {
      this._speedSampleTimes.splice(0, this._speedSampleTimes.length - speedSampleLimit);
      this._speedSamples.splice(0, this._speedSamples.length - speedSampleLimit);
    }
    const count = this._speedSampleTimes.length;
    if (count < 2 || this._speedSamples.length < 2) return;
    const speed = this._speedSamples[this._speedSamples.length - 1];
    const consumption = EnergyCalculations.speedConsumptionCalculation(this._carData, speed);
    // The real distance between the last two samples, in whole seconds, and not the nominal
    // period. A timer that fires late is therefore accounted for: 34,600 ms count as 34 s.
    const seconds = Math.trunc(
      (this._speedSampleTimes[count - 1] - this._speedSampleTimes[count - 2]) / 1000,
    );
    const car = this._carData;
    // Tested after the sample has been stored. While the adapter supplies the charge, samples keep
    // coming, so after a lost link the first estimate covers one period and not the whole time of
    // the connection.
    if (this.services.obd.state === ObdConnectionState.ready || !(car.batteryNettoSizekWh > 0)) return;
    // The consumption is in kWh per 100 km, so dividing by 100,000 gives kWh per metre. With 18
    // kWh, 25 m/s, 30 s and a 50 kWh battery: 0.00018 * 25 * 30 = 0.135 kWh, times 100 / 50 is
    // 0.27 percentage points.
    car.actualSOC = clampSoc(
      car.actualSOC - ((consumption / 100_000) * speed * seconds * 100) / car.batteryNettoSizekWh,
    );
  }

  /**
   * Saves a measurement once the car has gone the set distance since the baseline. The real
   * distance is used, not the nominal one: with a range of 1 km, a baseline at 4.00 km and an
   * event at 5.02 km, it is 1.02 km. If that took 40.8 s of drive time, the speed is 90 km/h.
   */
  private _measurementPointCheck(travelledKm: number, elapsedInMilliseconds: number): void {
    const distance = travelledKm - this._lastMeasurementKm;
    if (distance < this.parameters.distanceRangeForMeasurementPoint) return;
    const car = this._carData;
    // A state of charge that rose (charging, a correction by hand) says nothing about consumption.
    if (car.actualSOC <= this._measurementSocStart) {
      // Hours, so that kilometres divided by them give km/h. An elapsed time of zero yields speed
      // 0 rather than infinity.
      const hours = elapsedInMilliseconds / 3_600_000;
      background(
        CarMeasurementData.carMeasurementDataSave(
          new CarMeasurementData({
            carId: car.id,
            socStart: this._measurementSocStart,
            socEnd: car.actualSOC,
            distance,
            speed: hours > 0 ? distance / hours : 0,
            carConfiguration: String(car.actualCarConfiguration),
            measurementTimeStamp: this.now(),
          }),
        ),
      );
    }
    // The baseline moves on even when nothing was saved. After charging, the next stretch thus
    // starts from the raised charge instead of being skipped again and again.
    this._lastMeasurementKm = travelledKm;
    this._measurementSocStart = car.actualSOC;
    this._lastMeasurementTime = this.driveClock.now();
  }

  // Reached stops.

  /** The stop-reached confirmation: marks the first point not yet visited as reached. */
  async _routePointReachedConfirm(): Promise<void> {
    const texts = globalData.languages;
    const confirmed = await this.services.host.confirm({
      title: texts.dialogRoutePointReachedTitle,
      text: texts.dialogRoutePointReachedText,
      confirmLabel: texts.dialogRoutePointReachedConfirm,
      cancelLabel: texts.dialogRoutePointReachedCancel,
    });
    if (!confirmed) return;
    const points = this._actualRouteData.routePoints;
    // An index of -1 means that all points are visited, and the confirmation then changes nothing.
    // The work runs in the background, so the dialog's caller does not wait for the recalculation.
    const index = points.findIndex((point) => !point.visited);
    if (index >= 0) background(this._routePointReached(index, points[index]));
    this.rebuildIfShown();
  }

  /**
   * Ends one leg. A stopover or charging station is logged, taken out of the route, and the rest
   * is recalculated; a destination ends the trip log. After that the driver is asked about
   * charging, if the screen is still shown.
   */
  async _routePointReached(index: number, point: RoutePointData): Promise<void> {
    RouteData.routeSetRoutePointAsVisitedWithId(point.routePointId, this._actualRouteData);
    switch (point.routePointType) {
      case RoutePointType.stopover:
      case RoutePointType.chargingStation: {
        // From here on the leave time is measured against this stop. The stop is logged and saved
        // before the route services are called, so it is kept even if the recalculation fails.
        this._lastReachedPointLocation = point.location;
        this._triplogStationAppend(point);
        this._triplogSaveTemporary();
        // The point is removed and not just marked, so the next stop moves up to index 1, where
        // the remaining time and distance are written. The caller's index still fits, as nothing
        // has been awaited since it was found.
        this._actualRouteData.routePoints.splice(index, 1);
        await this._routeCalculate();
        // The returned object is the one to go on with, so the waypoints below are built from it.
        this._actualRouteData = RouteData.routeSetActual(this._actualRouteData);
        this._waypointsRebuild();
        background(this.engine.continueToNextDestination());
        this._routeDataStore();
        if (!this.mounted) return;
        this.setState();
        break;
      }
      case RoutePointType.destination:
      case RoutePointType.destinationWithChargingStation:
        this._triplogEnd(point);
        break;
      default:
        break;
    }
    // The screen may have been closed during the recalculation; a question would then have no
    // place to appear.
    if (!this.mounted) return;
    const texts = globalData.languages;
    const charge = await this.services.host.confirm({
      title: texts.dialogRoutePointChargingTitle,
      text: texts.dialogRoutePointChargingText,
      confirmLabel: texts.dialogRoutePointChargingConfirm,
      cancelLabel: texts.dialogRoutePointChargingCancel,
    });
    if (charge && this.mounted)
      await this.services.host.showChargingDialog(this._actualRouteData, this._triplogData);
  }

  // Leaving.

  async _navigationScreenLeave(): Promise<void> {
    const route = this._actualRouteData;
    // With stops left, the driver decides between keeping the trip for later and deleting it. With
    // none left there is nothing to resume, so the stored route and the temporary trip row are
    // cleared without a question.
    if (route.routePoints.some((point) => !point.visited)) {
      const texts = globalData.languages;
      const keep = await this.services.host.confirmOrCancel({
        title: texts.dialogRouteDataSerializedDeleteTitle,
        text: texts.dialogRouteDataSerializedDeleteText,
        confirmLabel: texts.dialogRouteDataSerializedDeleteConfirm,
        cancelLabel: texts.dialogRouteDataSerializedDeleteCancel,
      });
      // Set before the session is torn down, so that dispose does not end a trip that is being
      // kept or has been deleted.
      this._leaveDecided = true;
      // An explicit false deletes. Any other answer leaves the stored route and the active trip in
      // place, and the screen closes all the same.
      if (keep === false) {
        background(this.services.preferences().setString(routeDataPreferenceKey, ''));
        background(TriplogData.triplogDeleteTemp());
        TriplogData.activeTriplog = TriplogData.empty();
        RouteData.routeSetActual(RouteData.empty());
        background(RouteData.routeSetCalculatedRoutesList([]));
      }
    } else {
      background(this.services.preferences().setString(routeDataPreferenceKey, ''));
      // A trip whose final save has not landed yet is still the temporary row: it must stay.
      if (!this.services.finalTriplogSaves.isPending(this._triplogData.id))
        background(supabaseStoreData.triplogDelete(this._triplogData, { tempTriplog: true }));
      // The shared active trip is replaced, while _triplogData still refers to the old one. The
      // pending check above had to read its id first.
      TriplogData.activeTriplog = TriplogData.empty();
    }
    await this._navigationSessionDestroy();
    if (this.mounted) this.services.host.close();
  }

  /**
   * Ends the guidance, puts the switches back to their opening values, tells the recipients that
   * sharing is over, stores the car and finally cleans up the engine. The screen closes after this
   * has completed.
   */
  async _navigationSessionDestroy(): Promise<void> {
    background(this.engine.stopGuidance());
    background(this.services.androidAuto.stopNavigation());
    this._audioGuidanceEnabled = false;
    this._destinationsSet = false;
    this._guidanceRunning = false;
    this._showNavigationInstructions = true;
    this._followMyLocation = true;
    this._sharingPosition = false;
    this._showChargingStations = false;
    for (const user of this._shareRecipients) {
      // Awaited one after the other, so the recipients have been told before the engine session
      // goes away.
      await UserData.userShareActualPosition(globalData.actualPosition, false, user);
    }
    background(NotificationData.notificationRemoveSharedPosition());
    background(CarData.carDataAddOrChange(CarData._activeCar));
    try {
      await this.engine.cleanup();
    } catch (error) {
      // No session means that there is nothing to clean up, which happens when creation failed;
      // other errors still surface.
      if (!isEngineError(error, 'sessionNotInitialized')) throw error;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    const route = this._actualRouteData;
    const lastIndex = route.routePoints.length - 1;
    // Closing the screen when the next stop is the last point counts as the end of the trip, so it
    // is logged without the reached confirmation. A last index of at least 1 makes sure that there
    // is a stop beyond the start.
    if (!this._leaveDecided && lastIndex >= 1 && SocPrediction.nextStopIndex(route) === lastIndex) {
      this._triplogEnd(route.routePoints[lastIndex]);
    }
    this._disposed = true;
    // Cancelled here on its own, because _listenersClear leaves this timer alone.
    this._calculatePastConsumptionTimer?.cancel();
    this._refreshTimerCancel();
    this._socSubscription?.();
    this._socSubscription = undefined;
    this._listenersClear();
    this._viewEventSubscription?.();
    this._viewEventSubscription = undefined;
    this._voiceCommands.dispose();
    this._messageRecorder.dispose();
    // A night style switched on by the light sensor is undone for the rest of the app. If the app
    // was dark at the opening, it stays dark.
    if (!this._originalDarkMode) globalData.setDarkMode(false);
  }

  // Voice commands and audio messages (the controls of the layout call these).

  _speechCommandStart(): Promise<void> {
    return this._voiceCommands._speechCommandStart();
  }

  _speechCommandExecute(text: string): Promise<void> {
    return this._voiceCommands._speechCommandExecute(text);
  }

  _showSpeechCommandsHelp(): Promise<void> {
    return this._voiceCommands._showSpeechCommandsHelp();
  }

  _ttsSpeak(text: string): Promise<void> {
    return this._voiceCommands._ttsSpeak(text);
  }

  _messageRecordingSend(): Promise<void> {
    return this._messageRecorder._messageRecordingSend();
  }

  // Controls of the layout.

  /** The status card's text, set at the start of every build; a later rule wins. */
  _statusTextUpdate(): void {
    const texts = globalData.languages;
    // The three cases are tried in rising priority: a playing message overrides listening, which
    // overrides recording. When none applies, the text from before remains.
    if (this._messageRecording) this._statusText = texts.messageRecording;
    if (this._speechCommandListening) this._statusText = texts.speechCommandRecording;
    if (this._audioMessagePlaying) {
      this._statusText = [
        texts.notificationTitleAudioMessage,
        texts.notificationFrom,
        this._audioMessageSender,
      ].join(' ');
    }
  }

  /** Name of the sender of the audio message being played. */
  get _audioMessageSender(): string {
    return this._voiceCommands._audioMessageSender;
  }

  _buttonPanelOpenSet(open: boolean): void {
    this.setState(() => (this._buttonPanelOpen = open));
  }

  _toggleAndroidAutoEnabled(): void {
    // The switch is flipped first, because the preference and the branch below both read the new
    // value. Switching on during a connected, running guidance starts the display again.
    this.setState(() => (this._androidAutoEnabled = !this._androidAutoEnabled));
    background(this.services.preferences().setBool(androidAutoEnabledKey, this._androidAutoEnabled));
    if (!this._androidAutoEnabled) background(this.services.androidAuto.stopNavigation());
    else if (this._androidAutoConnected && this._guidanceRunning) this._androidAutoStartNavigation();
  }

  async _audioGuidanceToggle(): Promise<void> {
    if (this.mounted) this.setState(() => (this._audioGuidanceEnabled = !this._audioGuidanceEnabled));
    // Sent after the flip, so the engine receives the new mode. On a hidden screen nothing is
    // flipped and the engine is merely told the present mode again.
    await this.engine.setAudioGuidance(this._audioGuidanceEnabled ? 'alertsAndGuidance' : 'silent');
  }

  _navigationInstructionsToggle(): void {
    if (this.mounted)
      this.setState(() => (this._showNavigationInstructions = !this._showNavigationInstructions));
  }

  /** Follows the car in the tilted view, or shows the whole route; the button's colour follows at the next build. */
  _followMyLocationToggle(): void {
    // Changes even without a map. The controller is told right away, but no rebuild is requested
    // here.
    this._followMyLocation = !this._followMyLocation;
    const controller = this._navigationViewController;
    if (controller === undefined) return;
    this._suppressViewNotFound(
      this._followMyLocation ? controller.followMyLocation('tilted') : controller.showRouteOverview(),
    );
  }

  /** The share button: a picked trusted user gets the position from the next refresh tick on. */
  async _positionShare(): Promise<void> {
    const user = await this.services.host.pickTrustedUser();
    // Closing the picker without a choice is the way to end sharing: each present recipient is
    // told so, then the list is emptied.
    if (user === undefined) {
      if (this._sharingPosition) {
        for (const recipient of this._shareRecipients) {
          background(UserData.userShareActualPosition(globalData.actualPosition, false, recipient));
        }
        background(NotificationData.notificationRemoveWithClass());
      }
      this._shareRecipients = [];
      this._sharingPosition = false;
    } else {
      this._sharingPosition = true;
      // A user picked twice is neither listed nor notified again, so each tick of the refresh
      // sends that person one position.
      if (!this._shareRecipients.some((recipient) => recipient.userId === user.userId)) {
        this._shareRecipients.push(user);
        background(
          NotificationData.notificationSend(
            NotificationData.notificationCreate(
              globalData.languages,
              globalData.userData,
              user.userId,
              { notificationClass: NotificationClass.actualPositionShare },
              this.now(),
            ),
          ),
        );
      }
    }
    this.rebuildIfShown();
  }

  /** The Bluetooth button: every bonded adapter is offered; the connection runs on by itself. */
  async _obdAdapterSelect(): Promise<void> {
    const device = await this.services.host.pickObdAdapter('');
    if (device === undefined) return;
    globalData.logger.debug(`User selected: ${device.name}`);
    // Runs in the background, as connecting can take long; its result shows up in the link's
    // state.
    background(this.services.obd.connectToDevice(device));
  }

  async _carsPageOpen(): Promise<void> {
    await this.services.host.openCarsPage();
    // Applied after the page has closed, whether or not another car was chosen; with the same car
    // the fields get equal values.
    this._activeCarChanged();
  }

  /** The carousel's long press: the driver edits the route's points during the drive. */
  async _routePlanningOpen(): Promise<void> {
    // The planning screen gets a callback instead of a result, so an edited route can be handed to
    // the engine as soon as planning calls for it.
    await this.services.host.openRoutePlanning(this._actualRouteData, () =>
      background(this._navigationSessionReInit()),
    );
    // Before the destinations are set, the engine does not draw the route, and the edited one has
    // to be drawn as our own lines.
    if (!this._destinationsSet) await this._polylinesSet();
  }

  _chargingDialogOpen(): Promise<void> {
    return this.services.host.showChargingDialog(this._actualRouteData, this._triplogData);
  }

  _logViewerOpen(): void {
    this.services.host.openLogViewer();
  }

  _messageButtonTapped(): Promise<void> {
    return this._voiceCommands.messageButtonTapped();
  }

  _messageButtonHeld(): Promise<void> {
    return this._voiceCommands.messageButtonHeld();
  }

  async _simulationStart(): Promise<void> {
    // Without waypoints the engine has no route to drive along. They are filled by the hand-over
    // of the destinations, so guidance has to be prepared before a simulation.
    if (this._waypoints.length === 0) return;
    const position = globalData.actualPosition;
    // The location is set first, so the simulated drive begins where the car is now.
    await this.engine.simulator.setUserLocation({ lat: position.lat, lng: position.lng });
    await this.engine.simulator.simulateLocationsAlongExistingRoute({
      speedMultiplier: simulationSpeedMultiplier,
    });
    this.rebuildIfShown();
  }

  /** The driver chose another car on the cars page during the drive. */
  _activeCarChanged(): void {
    // Estimates, forecasts and measurements read _carData and use the new car from the next event
    // on.
    this._carData = CarData._activeCar;
    this._triplogData.carDescription = this._carData.description;
    this._triplogData.carPlateNumber = this._carData.plateNumber;
    this._triplogData.carName = this._carData.name;
    this.rebuildIfShown();
  }

  // Trip log.

  _triplogInitialize(): void {
    this._triplogData = TriplogData.activeTriplog;
    const triplog = this._triplogData;
    // A trip that is already active, for example one that was kept on leaving, is continued as it
    // is. Filling it again would overwrite its start time and mileage and add a second start
    // station.
    if (triplog.triplogState !== TriplogState.active) {
      const route = this._actualRouteData;
      const car = this._carData;
      const start = route.routePoints[0];
      triplog.modelState = ModelState.filled;
      triplog.triplogState = TriplogState.active;
      triplog.startTripDateTime = this.now();
      // The first station is the start at distance 0. calculateSumConsumptionSoc relies on it,
      // since the first consumed stretch begins with this station's charge.
      triplog.triplogStations.push(
        this._triplogStation(
          start === undefined || start.routePointType === RoutePointType.currentLocation
            ? globalData.languages.routingPointsCurrentLocation
            : start.routePointName,
          start?.routePointFormattedAddress ?? '',
          start?.location ?? new LatLng(0, 0),
          RoutePointType.start,
          0,
        ),
      );
      triplog.startKmMileage = car.mileage;
      triplog.carDescription = car.description;
      triplog.carPlateNumber = car.plateNumber;
      triplog.carName = car.name;
      triplog.driverUserId = SignedInUser.currentUserId();
      triplog.triplogColor = route.routeCardColor;
      // A route name made of blanks counts as missing; the name of the last point takes its place,
      // and an empty text if there are no points.
      triplog.name =
        route.routeName.trim() !== '' ? route.routeName : (route.routePoints.at(-1)?.routePointName ?? '');
    }
    // Also published when the trip was just filled, since _triplogSaveTemporary compares by
    // identity with the active trip.
    TriplogData.activeTriplog = triplog;
    background(TriplogData.triplogDataAddOrChange(triplog, { tempTripLog: true }));
  }

  private _triplogStation(
    name: string,
    address: string,
    position: LatLng,
    type: RoutePointType,
    distanceInKm: number,
  ): TriplogStationData {
    // One reading serves both times, so a new station starts with equal arrival and leave times
    // and equal charges. The copy of the date makes sure that changing one object does not alter
    // the other.
    const now = this.now();
    return new TriplogStationData({
      id: this._triplogData.id,
      index: this._triplogData.triplogStations.length,
      name,
      address,
      position,
      triplogStationType: type,
      socReached: this._carData.actualSOC,
      socLeaved: this._carData.actualSOC,
      distanceToTriplogStation: distanceInKm,
      reachedTripStationDateTime: now,
      leaveTripStationDateTime: new Date(now.getTime()),
    });
  }

  private _triplogStationAppend(point: RoutePointData): void {
    // The distance is the one travelled since the drive began, in kilometres, not the length of
    // the last leg.
    this._triplogData.triplogStations.push(
      this._triplogStation(
        point.routePointName,
        point.routePointFormattedAddress,
        point.location,
        point.routePointType,
        this._actualRouteData.distanceTravelledInMeters / 1000,
      ),
    );
  }

  /** Only the running trip is saved as temporary; a finished one stays final. */
  private _triplogSaveTemporary(): void {
    // _triplogEnd puts an empty trip in place of the active one. The identity test then fails for
    // the finished trip, and a later store of the route does not write it back as temporary.
    if (
      this._triplogData !== TriplogData.activeTriplog ||
      this._triplogData.triplogState !== TriplogState.active
    )
      return;
    background(TriplogData.triplogDataAddOrChange(this._triplogData, { tempTripLog: true }));
  }

  private _triplogLeaveTimeUpdate(): void {
    const stations = this._triplogData.triplogStations;
    if (stations.length === 0) return;
    // Straight distance from the car to the last reached stop, not the way driven.
    const distance = RoutingCalculations.calculateDistance(
      globalData.actualPosition,
      this._lastReachedPointLocation,
    );
    // At 1020 m the present time is written as the leave time; at 990 m or 1060 m nothing happens.
    // The time of the last event inside the band remains, so waiting near the stop does not count
    // as leaving.
    if (distance >= leaveBandStartInMeters && distance < leaveBandEndInMeters) {
      stations[stations.length - 1].leaveTripStationDateTime = this.now();
    }
  }

  /** The state of charge used while driving: each leave minus the next arrival. */
  static calculateSumConsumptionSoc(stations: readonly TriplogStationData[]): number {
    // Summing per leg keeps charging out of the result. Leaving at 80, arriving at 60, leaving at
    // 90 and arriving at 50 gives 20 + 40 = 60. Fewer than two stations give 0.
    let sum = 0;
    for (let index = 0; index + 1 < stations.length; index++) {
      sum += stations[index].socLeaved - stations[index + 1].socReached;
    }
    return sum;
  }

  /**
   * Completes the trip from the last station, the travelled distance and the present time. It then
   * hands the trip to the final save and clears the shared active trip, so that a new drive starts
   * with a fresh one.
   */
  private _triplogEnd(point: RoutePointData): void {
    const triplog = this._triplogData;
    const route = this._actualRouteData;
    // Has to precede the sum, because the last leg needs the charge on arrival at this station.
    this._triplogStationAppend(point);
    triplog.consumptionSOC = _NavigationScreenState.calculateSumConsumptionSoc(triplog.triplogStations);
    // The mileage is carried on by calculation: 12,000 km at the start and 34,500 m travelled give
    // 12,034.5 km, which also becomes the car's mileage.
    triplog.endKmMileage = triplog.startKmMileage + route.distanceTravelledInMeters / 1000;
    triplog.endTripDateTime = this.now();
    this._carData.mileage = triplog.endKmMileage;
    // Not awaited, since the trip may end from dispose. The callback informs the driver that the
    // trip was not stored.
    background(this.services.finalTriplogSaves.save(triplog, () => this._triplogNotStoredTell()));
    // The mileage is the car's: saved now, not only when the session ends.
    background(CarData.carDataAddOrChange(this._carData));
    // Follows after the save has been given the trip object; replacing the shared reference does
    // not touch that object.
    TriplogData.activeTriplog = TriplogData.empty();
    background(RouteData.routeChangeLastDrivenDate(this.now(), route.copyFromId));
  }

  private _triplogNotStoredTell(): void {
    const texts = globalData.languages;
    background(
      this.services.host.messagingDialogs.alert({
        title: texts.triplogNotStoredTitle,
        text: texts.triplogNotStoredText,
      }),
    );
  }

  // OBD-II.

  async _connectObdAdapter(): Promise<void> {
    const obd = this.services.obd;
    // A link that is already there is left alone. Otherwise the automatic connection gets the
    // first try, and the driver is asked when it did not lead to a ready link and the screen is
    // still shown.
    if (obd.state === ObdConnectionState.ready) return;
    await obd.tryAutoConnect();
    if (this.services.obd.state === ObdConnectionState.ready || !this.mounted) return;
    const device = await this.services.host.pickObdAdapter('OBD');
    if (device !== undefined) await obd.connectToDevice(device);
  }

  _showObdInfoDialog(): void {
    this.services.host.showObdInformation(
      obdInformation(this.services.obd, this._carData, globalData.bluetoothSoc),
    );
  }

  // Refresh timer.

  /** Started by the first build of the information panel; a remount after a cancel starts it again. */
  _refreshTimerStart(rebuildPanel: () => void): void {
    // The panel may be built many times, so the flag keeps a single timer alive. After dispose no
    // timer may start, because nothing would cancel it.
    if (this._refreshTimerStarted || this._disposed) return;
    // Whole seconds with a floor of 1: a setting of 12.7 gives 12, and 0 gives 1.
    const seconds = Math.max(
      minimumRefreshPeriodInSeconds,
      Math.trunc(this.parameters.speedCameraAndTrafficReportTimerSeconds),
    );
    this._refreshChargingStationDataTimer = PeriodicTimer.start(this.services.clock, seconds * 1000, () => {
      // A tick that still waits for its services is not overtaken by the next.
      if (this._refreshTickRunning) return;
      // Set in the same turn as the test above, so no second tick can slip in between. A tick that
      // is skipped is not made up for; the next period starts a new one.
      this._refreshTickRunning = true;
      this._refreshTick(rebuildPanel)
        .catch((error: unknown) => {
          if (error instanceof StepTimeout)
            globalData.logger.error(`NavigationScreen - refresh: ${error.message}`);
          else GuardedZone.report(error);
        })
        .finally(() => (this._refreshTickRunning = false));
    });
    this._refreshTimerStarted = true;
  }

  _refreshTimerCancel(): void {
    this._refreshChargingStationDataTimer?.cancel();
    // Clearing the timer and the flag together lets _refreshTimerStart begin anew when the panel
    // is mounted again.
    this._refreshChargingStationDataTimer = undefined;
    this._refreshTimerStarted = false;
  }

  /**
   * One round of refreshing: charge, stations, cameras, car display, energy forecast, shared
   * position, messages. The awaited steps run one after the other, and a failing or overdue one
   * ends the round, so the steps after it wait for the next period.
   */
  async _refreshTick(rebuildPanel: () => void): Promise<void> {
    // Car and options are held for the whole round; a change in the middle takes effect in the
    // next one.
    const car = this._carData;
    const options = this._routeConfigurationData;
    // Asked before the energy calculation further down, which reads the charge from the car. New
    // values arrive through the stream subscribed to in initState.
    if (globalData.bluetoothSoc)
      await this.limited('OBD request', this.services.obd.requestBatterySoC(car.make));
    await this.limited('charging stations', this._chargingStationGetInformation());
    if (this._showChargingStations) await this.limited('station markers', this._chargingStationMarkerSet());
    if (options.showSpeedCameraMarkerNavigation)
      await this.limited('speed cameras', this._speedCameraMarkerSet());
    if (this._androidAutoConnected && this._androidAutoEnabled) {
      // With the station display off the service is not asked, and an empty list goes to the car
      // display.
      const stations = this._showChargingStations
        ? await this.limited(
            'stations nearby',
            this.services.goingElectric.getChargingStationsWithLatLngBounds(this._nearbyBox(), options),
          )
        : [];
      background(
        this.services.androidAuto.updateMarkers({
          speedCameras: options.showSpeedCameraMarkerNavigation
            ? SpeedCameraData._speedCameraDataList.map((camera) => ({
                lat: camera.position.lat,
                lng: camera.position.lng,
              }))
            : [],
          chargingStations: stations.map((station) => ({
            lat: station.position.lat,
            lng: station.position.lng,
            maxPower: station.maxPowerInKw,
          })),
        }),
      );
    }
    // The remaining energy is computed from the step distance, step time and remaining steps of
    // the latest progress event, so the forecast follows the position on the route and not the
    // original plan.
    if (this.parameters.calculationWithElevation) {
      EnergyCalculations.calculateConsumptionToAllRoutePointWithElevationDuringSession(
        car,
        this._stepDistanceMeters,
        this._stepTimeSeconds,
        this._remainingSteps,
        this._actualRouteData,
      );
    } else {
      EnergyCalculations.calculateConsumptionToAllRoutePointDuringSession(
        car,
        this._stepDistanceMeters,
        this._stepTimeSeconds,
        this._remainingSteps,
        this._actualRouteData,
      );
    }
    if (this._sharingPosition) {
      // Sent in the background, so a slow or failed transfer to one recipient does not hold up the
      // others or the round.
      for (const user of this._shareRecipients) {
        background(
          UserData.userShareActualPosition(globalData.actualPosition, true, user, {
            activeRoute: this._actualRouteData,
          }),
        );
      }
    }
    // The chime and the question run on after the tick.
    background(this._voiceCommands._announceUnreadMessages());
    // Just the information panel is rebuilt here; the other listeners are not notified by this
    // call.
    if (this.mounted) rebuildPanel();
  }

  /** Ends the tick when a step waits longer than it may. */
  private limited<T>(what: string, work: Promise<T>): Promise<T> {
    // Races the work against a timeout. The work itself is not cancelled: it may still finish
    // later and change state, but its late result or error no longer affects the returned promise.
    // The message for a slow adapter reads "OBD request took longer than 20 s".
    const { clock } = this.services;
    return new Promise<T>((resolve, reject) => {
      const handle = clock.setTimeout(
        () =>
          reject(new StepTimeout(`${what} took longer than ${refreshStepTimeoutInMilliseconds / 1000} s`)),
        refreshStepTimeoutInMilliseconds,
      );
      // Both outcomes clear the timer, so none stays behind after a finished step. Passing a
      // second handler also means that an error after the timeout counts as handled.
      work.then(
        (value) => {
          clock.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }

  // Map overlays.

  _layoutUpdate(layout: {
    wideLayout: boolean;
    panelWidth: number;
    screenHeight: number;
    statusCardTop: number;
    buttonPanelMaxHeight?: number;
  }): void {
    // The figures are stored before the padding is worked out from them. A missing button panel
    // height leaves the previous one in place.
    this._wideLayout = layout.wideLayout;
    this._panelWidth = layout.panelWidth;
    this._screenHeight = layout.screenHeight;
    this._statusCardTop = layout.statusCardTop;
    if (layout.buttonPanelMaxHeight !== undefined) this._buttonPanelMaxHeight = layout.buttonPanelMaxHeight;
    this._mapPaddingUpdate();
  }

  _mapPaddingUpdate(): void {
    const controller = this._navigationViewController;
    // Before the map exists the figures are merely kept; _onNavigationViewCreated calls this
    // method again once there is a map.
    if (!this._mapViewReady || controller === undefined) return;
    // In the wide layout the panel covers the left side: a panel of 400 and a screen height of 800
    // give left 400 and top 200. In the narrow one the top edge of the status card is used as the
    // top padding.
    const padding: MapPadding = this._wideLayout
      ? { left: this._panelWidth, top: this._screenHeight / 4, right: 0, bottom: 0 }
      : { left: 0, top: this._statusCardTop, right: 0, bottom: 0 };
    // Layout reports can repeat with the same figures, and an unchanged padding is not sent to the
    // map again.
    const last = this._mapPadding;
    if (
      padding.left === last.left &&
      padding.top === last.top &&
      padding.right === last.right &&
      padding.bottom === last.bottom
    ) {
      return;
    }
    this._mapPadding = padding;
    // The layout works in logical units and the map gets device pixels: a top of 600 at a ratio of
    // 2.5 becomes 1500. The unscaled value is the one remembered, so the comparison above stays in
    // layout units.
    const ratio = this.services.host.devicePixelRatio();
    this._suppressViewNotFound(
      controller.setPadding({ left: padding.left * ratio, top: padding.top * ratio, right: 0, bottom: 0 }),
    );
  }

  /** Runs a map call in the background: a vanished view is ignored, anything else logged. */
  _suppressViewNotFound(call: Promise<unknown>): void {
    call.catch((error: unknown) => {
      // The error may be one of the engine's own kind or a plain object with a code, so both forms
      // are tested.
      if (isEngineError(error, 'viewNotFound') || viewNotFoundCode(error)) return;
      globalData.logger.error(`Map view call failed: ${thrownText(error)}`);
    });
  }

  /** Resolves with the call's result, or undefined when it failed (as `_suppressViewNotFound` reports it). */
  private async mapCall<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      // Wraps the error in a rejected promise so that the same rule decides between ignoring and
      // logging. The caller goes on with undefined instead of an exception.
      this._suppressViewNotFound(Promise.reject(error));
      return undefined;
    }
  }

  async _polylinesSet(): Promise<void> {
    const controller = this._navigationViewController;
    if (controller === undefined) return;
    // The old lines go first, so a recalculated route is not drawn on top of its predecessor. If
    // clearing fails, the new lines are still added.
    await this.mapCall(() => controller.clearPolylines());
    await this.mapCall(() =>
      controller.addPolylines(
        NavigationMapOverlays.legPolylines(this._actualRouteData, this.parameters.polylineThickness),
      ),
    );
  }

  async _routePointMarkerSet(): Promise<void> {
    const controller = this._navigationViewController;
    if (controller === undefined) return;
    await this.mapCall(() =>
      controller.addMarkers(NavigationMapOverlays.routePointMarkers(this._actualRouteData)),
    );
  }

  async _chargingStationGetInformation(): Promise<void> {
    const { goingElectric, enbw } = this.services;
    const stations: ChargingStationData[] = [];
    // Points are handled one after the other, which keeps the list in route order. A point without
    // either id is no charging stop and is passed over.
    for (const point of this._actualRouteData.routePoints) {
      const geId = point.chargingStationId;
      const enbwId = point.chargingStationEnbwId;
      if (geId === '' && enbwId === '') continue;
      if (geId === '') {
        stations.push(await enbw.getChargingStationDataWithID(enbwId));
      } else if (enbwId === '') {
        stations.push(await goingElectric.getChargingStationDataWithID(geId));
      } else {
        // With both ids the data and the availability are fetched side by side, and the free
        // charge points are then written into the station. If either call fails, the method fails.
        const [station, available] = await Promise.all([
          goingElectric.getChargingStationDataWithID(geId),
          goingElectric.getAvailabilityByEnbwId(enbwId),
        ]);
        station.enbwStationId = enbwId;
        station.availableChargePoints = available;
        stations.push(station);
      }
    }
    // Handed over in one go at the end, so an error midway leaves the previous list in use instead
    // of a partial one.
    ChargingStationData.chargingStationSetListForNavigation(stations);
    this.rebuildIfShown();
  }

  private _nearbyBox(): LatLngBounds {
    return RoutingCalculations.getBoundsFromPointAndSize(
      globalData.actualPosition,
      this.parameters.distanceMarkerForChargingStations,
    );
  }

  /** The stations around the car; those of the last call are replaced, not added to. */
  async _chargingStationMarkerSet(): Promise<void> {
    const stations = await this.services.goingElectric.getChargingStationsWithLatLngBounds(
      this._nearbyBox(),
      this._routeConfigurationData,
    );
    // Keeps the markers that the map returned, since _chargingStationAddFromMarker looks up a
    // tapped id among them.
    this._chargingStationMarkers = await this._markersReplace(
      this._chargingStationMarkers,
      stations.map((station) => NavigationMapOverlays.stationMarker(station)),
    );
  }

  async _speedCameraMarkerSet(): Promise<void> {
    // The result is not returned: the markers below are read from the shared camera list, so the
    // search has to finish first.
    await this.services.speedCameras.findSpeedCamerasAndMessages(this._nearbyBox());
    this._speedCameraMarkers = await this._markersReplace(
      this._speedCameraMarkers,
      SpeedCameraData.speedCameraGetGoogleMapMarkerList().map((marker) =>
        NavigationMapOverlays.speedCameraMarker(marker),
      ),
    );
  }

  /**
   * Swaps one group of markers and leaves the others on the map. The result has to replace the
   * caller's list, because the next call removes exactly what is in it.
   */
  private async _markersReplace(
    previous: NavigationMarker[],
    next: ReturnType<typeof NavigationMapOverlays.routePointMarkers>,
  ): Promise<NavigationMarker[]> {
    const controller = this._navigationViewController;
    // Without a map there are no markers to track; an empty list also makes the next call skip the
    // removal.
    if (controller === undefined) return [];
    if (previous.length > 0) await this.mapCall(() => controller.removeMarkers(previous));
    if (next.length === 0) return [];
    // A failed call yields an empty list, so the caller does not remember markers that were not
    // confirmed by the map.
    return (await this.mapCall(() => controller.addMarkers(next))) ?? [];
  }

  async _toggleShowChargingStations(): Promise<void> {
    // Flipped before the map calls, so a refresh tick running meanwhile already follows the new
    // choice.
    this._showChargingStations = !this._showChargingStations;
    const controller = this._navigationViewController;
    // Removes all markers, not just the stations, so both lists are emptied and the route points
    // are set again. Speed cameras return with the next refresh tick if they are switched on.
    if (controller !== undefined) await this.mapCall(() => controller.clearMarkers());
    this._chargingStationMarkers = [];
    this._speedCameraMarkers = [];
    await this._routePointMarkerSet();
    if (this._showChargingStations) await this._chargingStationMarkerSet();
    this.rebuildIfShown();
  }

  // The view's events.

  private _onViewEvent(event: NavigationViewEvent): void {
    // Tapping a marker or moving the camera ends the following, and the rebuild brings the button
    // in line. A tap on the map serves as the end of a recorded message.
    switch (event.kind) {
      case 'markerTapped':
      case 'cameraStoppedFollowingLocation':
        this._followMyLocation = false;
        this.rebuildIfShown();
        return;
      case 'markerInfoWindowTapped':
        background(this._chargingStationAddFromMarker(event.markerId));
        return;
      case 'mapTapped':
        background(this._messageRecordingSend());
        return;
      default:
        return;
    }
  }

  /** A tapped info window of a nearby station adds the station as the next stop. */
  async _chargingStationAddFromMarker(markerId: string): Promise<void> {
    // Only station markers carry an operator and a station id in their title.
    if (!this._chargingStationMarkers.some((marker) => marker.markerId === markerId)) return;
    const texts = globalData.languages;
    const confirmed = await this.services.host.confirm({
      title: texts.navigationPointAddToRouteTitle,
      text: texts.navigationPointAddToRouteQuestion,
      confirmLabel: texts.dialogConfirm,
      cancelLabel: texts.dialogCancel,
    });
    // Read after the question, because the view may have been replaced or closed while the dialog
    // was open.
    const controller = this._navigationViewController;
    if (!confirmed || controller === undefined) {
      this.rebuildIfShown();
      return;
    }
    // The markers are fetched from the map again, as title and position are taken from their
    // options. A failed call counts as no marker and adds nothing.
    const markers = (await this.mapCall(() => controller.getMarkers())) ?? [];
    for (const marker of markers.filter((candidate) => candidate.markerId === markerId)) {
      if (!this._destinationsSet) continue;
      const title = marker.options.infoWindow.title ?? '';
      // The first piece of the title is the station's name and the last its id. The pieces A, B,
      // 123 give the name A and the id 123, so the title's layout must not change without this
      // code.
      const pieces = title.split(stationTitleSeparator);
      const station = new RoutePointData({
        routePointName: pieces[0],
        location: new LatLng(marker.options.position.lat, marker.options.position.lng),
        routePointDescription: '',
        routePointType: RoutePointType.chargingStation,
        routeSteps: [RouteStepData.empty()],
        routePointPolyline: emptyPolyline(),
        modelState: ModelState.filled,
        chargingStationId: title === '' ? '' : pieces[pieces.length - 1],
      });
      // Inserted right behind the start: current location, B becomes current location, station, B.
      // The station is therefore the next stop.
      this._actualRouteData.routePoints.splice(1, 0, station);
      // Calculation, waypoints and hand-over have to run in this order, because the destinations
      // carry the token of the new route and the waypoints built from its points.
      await this._routeCalculate();
      this._waypointsRebuild();
      await this._destinationsHandOver();
      this._routeDataStore();
    }
    // Without destinations the engine shows no route of its own, so our lines are drawn again.
    if (!this._destinationsSet) await this._polylinesSet();
    this.rebuildIfShown();
  }
}

function viewNotFoundCode(error: unknown): boolean {
  // Checks for an object first, since anything can be thrown and reading a property of null would
  // itself throw.
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'viewNotFound';
}

function sessionErrorText(error: unknown): string {
  // Gives the known causes fixed names that can be searched for in the log; everything else keeps
  // its own text.
  if (isEngineError(error, 'notAuthorized')) return 'SessionInitializationError.notAuthorized';
  if (isEngineError(error, 'locationPermissionMissing'))
    return 'SessionInitializationError.locationPermissionMissing';
  if (isEngineError(error, 'termsNotAccepted')) return 'SessionInitializationError.termsNotAccepted';
  return `Unknown error during navigation init: ${thrownText(error)}`;
}
