// The guidance state with every edge faked: engine, map view, host dialogs, services, backend,
// car display, ambient light and the OBD-II link, on a virtual clock.
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { CarData } from '../models/car_data';
import { ChargingStationData } from '../models/charging_station_data';
import { AppLanguages, RoutePointType, TriplogState } from '../models/common_data';
import { globalData } from '../models/global_data';
import { LatLng } from '../models/lat_lng';
import type { LatLngBounds } from '../models/lat_lng_bounds';
import { ParametersData } from '../models/parameters_data';
import { RouteConfigurationData } from '../models/route_configuration_data';
import { RouteData } from '../models/route_data';
import { SignedInUser } from '../models/signed_in_user';
import { SpeedCameraData } from '../models/speed_camera_data';
import { TriplogData } from '../models/triplog_data';
import { UserData } from '../models/user_data';
import { installFakePorts, type FakePorts } from '../platform/fakes';
import { AudioUtils } from '../utils/audio/audio_utils';
import type { NavigationEngine } from '../platform/navigation_engine';
import type { FakeNavigationEngine } from '../platform/navigation_engine.fake';
import { FakeNavigationViewController } from '../platform/navigation_view_controller.fake';
import { FakePreferences } from '../platform/preferences.fake';
import type { ObdDeviceHandle } from '../screens/settings/obd_ble_manager';
import { ObdConnectionState } from '../screens/settings/obd_connection_state';
import {
  _NavigationScreenState,
  navigationScreenServices,
  type GoingElectricStations,
  type ObdLink,
} from '../screens/navigation/navigation_screen_state';
import type { NavigationScreenHost, ScreenQuestion } from '../screens/navigation/navigation_screen_host';
import type { ObdInformation } from '../screens/navigation/obd_information';
import { BroadcastStream } from '../utils/broadcast_stream';
import { AndroidAutoService } from '../utils/navigation/android_auto_service';
import { TriplogFinalSaves } from '../utils/triplogs/triplog_final_saves';
import { VirtualClock } from '../utils/virtual_clock';

/** The host's dialogs answer from queues; an empty queue answers like a dismissal. */
export class ScriptedHost implements NavigationScreenHost {
  shown = true;
  readonly questions: ScreenQuestion[] = [];
  readonly confirmAnswers: boolean[] = [];
  readonly confirmOrCancelAnswers: (boolean | undefined)[] = [];
  readonly events: string[] = [];
  pickedAdapter: ObdDeviceHandle | undefined;
  /** The trusted users the picker answers with, one per opening; an empty queue closes it. */
  readonly pickedTrustedUsers: (UserData | undefined)[] = [];
  /** Runs while the route-planning screen is open (the driver's edits there). */
  routePlanning: ((route: RouteData, onCalculated: () => void) => Promise<void>) | undefined;
  obdInformation: ObdInformation | undefined;
  chargingDialogs = 0;
  closed = false;
  pixelRatio = 1;
  readonly messagingDialogs = {
    showSpeechCommandsHelp: async () => {
      this.events.push('speechCommandsHelp');
    },
    audioConfirmation: async () => undefined,
    alert: async ({ text }: { text: string }) => {
      this.events.push(`alert ${text}`);
    },
    microphonePermissionRequired: async () => {
      this.events.push('microphonePermissionRequired');
      return false;
    },
  };

  isShown(): boolean {
    return this.shown;
  }

  showLoader(): void {
    this.events.push('showLoader');
  }

  hideLoader(): void {
    this.events.push('hideLoader');
  }

  async confirm(question: ScreenQuestion): Promise<boolean> {
    this.questions.push(question);
    return this.confirmAnswers.shift() ?? false;
  }

  async confirmOrCancel(question: ScreenQuestion): Promise<boolean | undefined> {
    this.questions.push(question);
    return this.confirmOrCancelAnswers.shift();
  }

  async showChargingDialog(): Promise<void> {
    this.chargingDialogs++;
  }

  async pickObdAdapter(nameFilter: string): Promise<ObdDeviceHandle | undefined> {
    this.events.push(`pickObdAdapter ${nameFilter}`);
    return this.pickedAdapter;
  }

  showObdInformation(information: ObdInformation): void {
    this.obdInformation = information;
  }

  async pickTrustedUser(): Promise<UserData | undefined> {
    this.events.push('pickTrustedUser');
    return this.pickedTrustedUsers.shift();
  }

  async openCarsPage(): Promise<void> {
    this.events.push('openCarsPage');
  }

  async openRoutePlanning(route: RouteData, onCalculated: () => void): Promise<void> {
    this.events.push('openRoutePlanning');
    await this.routePlanning?.(route, onCalculated);
  }

  openLogViewer(): void {
    this.events.push('openLogViewer');
  }

  close(): void {
    this.closed = true;
    this.shown = false;
  }

  devicePixelRatio(): number {
    return this.pixelRatio;
  }
}

/** The route service: recalculation gives a new token and a line per leg. */
export class FakeRouting {
  readonly calls: string[] = [];
  private count = 0;

  async routingCalculation(route: RouteData): Promise<RouteData> {
    this.calls.push('routingCalculation');
    this.count++;
    route.routeTokenGoogle = `token-${this.count}`;
    for (const point of route.routePoints)
      point.routePointPolyline = { ...point.routePointPolyline, points: [point.location] };
    return route;
  }

  async getElevationProfilForRoute(route: RouteData): Promise<RouteData> {
    this.calls.push('getElevationProfilForRoute');
    return route;
  }
}

export class FakeStations implements GoingElectricStations {
  readonly calls: string[] = [];
  nearby: ChargingStationData[] = [];
  availability = 3;
  /** Set to make the box search wait until the test resolves it. */
  hold: Promise<void> | undefined;

  async getChargingStationsWithLatLngBounds(_bounds: LatLngBounds): Promise<ChargingStationData[]> {
    this.calls.push('bounds');
    if (this.hold !== undefined) await this.hold;
    return this.nearby;
  }

  async getChargingStationDataWithID(stationId: string): Promise<ChargingStationData> {
    this.calls.push(`station ${stationId}`);
    return stationWith({ stationId });
  }

  async getAvailabilityByEnbwId(enbwStationId: string): Promise<number> {
    this.calls.push(`availability ${enbwStationId}`);
    return this.availability;
  }
}

export function stationWith(fields: Partial<ChargingStationData> = {}): ChargingStationData {
  const station = ChargingStationData.empty();
  station.stationId = fields.stationId ?? 'ge-1';
  station.operator = fields.operator ?? 'EnBW';
  station.position = fields.position ?? new LatLng(48.1, 11.1);
  station.shortAddress = fields.shortAddress ?? 'Hauptstraße 1';
  station.numberOfChargePoints = fields.numberOfChargePoints ?? 4;
  station.availableChargePoints = fields.availableChargePoints ?? 2;
  station.maxPowerInKw = fields.maxPowerInKw ?? 150;
  return station;
}

export class FakeObd implements ObdLink {
  state = ObdConnectionState.disconnected;
  readonly socStream = new BroadcastStream<number>();
  readonly calls: string[] = [];
  connectedDeviceName = 'OBDLink CX';
  lastActiveDid = 'DD7C';
  lastMethod = 'UDS';
  lastSoc = 80.26;
  packSoc = 0;
  minCellSoc = 0;
  batteryEnergyKwh = 0;
  batteryCapacityKwh = 0;
  /** The state the automatic reconnect leaves. */
  stateAfterAutoConnect = ObdConnectionState.disconnected;

  async tryAutoConnect(): Promise<void> {
    this.calls.push('tryAutoConnect');
    this.state = this.stateAfterAutoConnect;
  }

  async connectToDevice(device: ObdDeviceHandle): Promise<void> {
    this.calls.push(`connectToDevice ${device.deviceId}`);
    this.state = ObdConnectionState.ready;
  }

  async requestBatterySoC(make: string): Promise<void> {
    this.calls.push(`requestBatterySoC ${make}`);
  }
}

export interface NavigationRig {
  readonly state: _NavigationScreenState;
  readonly clock: VirtualClock;
  readonly engine: FakeNavigationEngine;
  readonly view: FakeNavigationViewController;
  readonly host: ScriptedHost;
  readonly routing: FakeRouting;
  readonly stations: FakeStations;
  readonly cameras: { boxes: LatLngBounds[] };
  readonly obd: FakeObd;
  readonly backend: FakeDatabaseBackend;
  readonly fakes: FakePorts;
  readonly car: CarData;
  readonly route: RouteData;
  /** Lets every pending promise continuation run. */
  settle(): Promise<void>;
}

const sharedPreferences = new FakePreferences();
let preferencesInstalled = false;

export interface NavigationRigOptions {
  /** An engine of its own on the rig's clock instead of the scriptable fake (which then stays idle). */
  readonly engine?: (clock: VirtualClock) => NavigationEngine;
}

/** Call in beforeEach: fresh app state, with the route as the actual route and the car as the active one. */
export async function navigationRig(
  route: RouteData,
  car: CarData,
  options: NavigationRigOptions = {},
): Promise<NavigationRig> {
  if (!preferencesInstalled) {
    globalData.prefs = sharedPreferences;
    preferencesInstalled = true;
  }
  sharedPreferences.values.clear();
  await globalData.languages.setLanguage(AppLanguages.en);
  const fakes = installFakePorts();
  fakes.assets.files.set(AudioUtils.chimeAssetEnglish, new Uint8Array([0x52, 0x49, 0x46, 0x46]));
  const backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  const user = UserData.empty();
  user.userId = 'user-1';
  SignedInUser.setSource(() => user);
  ParametersData._parametersData = ParametersData.empty();
  RouteConfigurationData._activeRouteConfiguration = RouteConfigurationData.empty();
  TriplogData.activeTriplog = TriplogData.empty();
  TriplogData._tripLogs = [];
  SpeedCameraData._speedCameraDataList = [];
  CarData._carDataList = [car];
  CarData._activeCar = car;
  globalData.darkMode.value = true;
  globalData.bluetoothSoc = false;
  globalData.notificationUnreadExist = false;
  globalData.mapStyleDay = 'day-style';
  globalData.mapStyleNight = 'night-style';
  globalData.actualPosition = route.routePoints[0]?.location ?? new LatLng(0, 0);
  const actual = RouteData.routeSetActual(route);

  const clock = new VirtualClock();
  const host = new ScriptedHost();
  const routing = new FakeRouting();
  const stations = new FakeStations();
  const cameras = { boxes: [] as LatLngBounds[] };
  const obd = new FakeObd();
  fakes.navigationEngine.driveClock = clock;
  const state = new _NavigationScreenState(
    navigationScreenServices(host, {
      clock,
      engine: options.engine?.(clock) ?? fakes.navigationEngine,
      preferences: () => fakes.preferences,
      routing,
      goingElectric: stations,
      enbw: stations,
      speedCameras: {
        findSpeedCamerasAndMessages: async (bounds) => {
          cameras.boxes.push(bounds);
          return SpeedCameraData._speedCameraDataList;
        },
      },
      androidAuto: new AndroidAutoService(() => fakes.carDisplayChannel),
      ambientLight: fakes.ambientLight,
      obd,
      finalTriplogSaves: new TriplogFinalSaves({
        clock,
        store: (triplog) => TriplogData.triplogDataAddOrChangeStored(triplog),
        signedInUserId: () => SignedInUser.currentUserId(),
      }),
    }),
  );
  return {
    state,
    clock,
    engine: fakes.navigationEngine,
    view: new FakeNavigationViewController(),
    host,
    routing,
    stations,
    cameras,
    obd,
    backend,
    fakes,
    car,
    route: actual,
    settle: () => clock.advance(0),
  };
}

/** Opens the screen and creates its map view: the session starts and guidance runs. */
export async function openAndGuide(rig: NavigationRig): Promise<void> {
  rig.state.initState();
  await rig.state._onNavigationViewCreated(rig.view);
  await rig.settle();
}

export { RoutePointType, TriplogState };
