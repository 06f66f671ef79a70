// Fakes of the overview map's edges for its state tests: the camera, the view's dialogs and pages,
// and the route, speed-camera, station and shared-position services.
import type { RoutingCalculationBackend } from '../apis/interfaces/routing_calculation_backend';
import type { SpeedCamerasBackend } from '../apis/interfaces/speed_cameras_backend';
import type { MapCamera } from '../gui/map/map_camera';
import { ChargingStationData } from '../models/charging_station_data';
import { ModelState, RoutePointType } from '../models/common_data';
import { LatLng } from '../models/lat_lng';
import { LatLngBounds } from '../models/lat_lng_bounds';
import { assetMarker } from '../models/maps';
import type { RouteConfigurationData } from '../models/route_configuration_data';
import { RouteData } from '../models/route_data';
import { RoutePointData } from '../models/route_point_data';
import { RouteStepData } from '../models/route_step_data';
import { SpeedCameraData } from '../models/speed_camera_data';
import type { SharedRoutePoint } from '../models/shared_route_point';
import type {
  RoutingOverviewServices,
  RoutingOverviewUi,
  SharedPositionWatch,
} from '../screens/routing/routing_calculation_overview_screen_state';

export type CameraCall =
  | { kind: 'move'; position: LatLng; zoom: number | undefined }
  | { kind: 'fit'; bounds: LatLngBounds; padding: number };

export class FakeMapCamera implements MapCamera {
  readonly calls: CameraCall[] = [];
  isDrawn = true;
  zoom = 12;
  visible = new LatLngBounds(new LatLng(48, 11), new LatLng(48.2, 11.4));

  visibleBounds(): LatLngBounds {
    if (!this.isDrawn) throw new Error('The map has not been drawn yet');
    return this.visible;
  }

  async animatedMove(position: LatLng, zoom?: number): Promise<void> {
    this.calls.push({ kind: 'move', position, zoom });
  }

  async animatedFitBounds(bounds: LatLngBounds, paddingInPixels: number): Promise<void> {
    this.calls.push({ kind: 'fit', bounds, padding: paddingInPixels });
  }
}

export class FakeOverviewUi implements RoutingOverviewUi {
  shown = true;
  loaderShown = false;
  readonly events: string[] = [];
  readonly alerts: { title: string; text: string }[] = [];
  readonly routeInformation: RouteData[][] = [];
  readonly markerInfo: ChargingStationData[] = [];
  markerInfoAnswer = true;
  navigationOpened = 0;
  sharedRouteShown: (readonly SharedRoutePoint[] | undefined)[] = [];

  isShown(): boolean {
    return this.shown;
  }
  showLoader(): void {
    this.loaderShown = true;
    this.events.push('loader shown');
  }
  hideLoader(): void {
    this.loaderShown = false;
    this.events.push('loader hidden');
  }
  async showAlert(title: string, text: string): Promise<void> {
    this.alerts.push({ title, text });
  }
  async showRouteInformation(routes: RouteData[]): Promise<void> {
    this.routeInformation.push(routes);
  }
  async showMarkerInfo(station: ChargingStationData): Promise<boolean> {
    this.markerInfo.push(station);
    return this.markerInfoAnswer;
  }
  async showSharedRoute(points: readonly SharedRoutePoint[] | undefined): Promise<void> {
    this.sharedRouteShown.push(points);
  }
  async showRoutingOptions(): Promise<void> {
    this.events.push('routing options');
  }
  openPlanningScreen(): void {
    this.events.push('planning');
  }
  openNavigationScreen(): void {
    this.navigationOpened++;
  }
}

/** A line of `count` points going east from the start, about 1.1 km apart at these latitudes. */
export function lineEast(start: LatLng, count: number, stepInDegrees = 0.015): LatLng[] {
  return Array.from(
    { length: count },
    (_, index) => new LatLng(start.lat, start.lng + index * stepInDegrees),
  );
}

export function routePoint(name: string, type: RoutePointType, location: LatLng): RoutePointData {
  const point = new RoutePointData({
    routePointName: name,
    location,
    routePointDescription: '',
    routePointType: type,
    routeSteps: [],
    routePointPolyline: { points: [], color: 0, strokeWidthInPixels: 6 },
    modelState: ModelState.filled,
  });
  point.routePointSetMarker();
  point.routePointSetIcon();
  return point;
}

/** A planned, not yet calculated route from Munich eastwards over the given stopovers. */
export function plannedRoute(stopoverCount = 0): RouteData {
  const route = RouteData.empty();
  const start = new LatLng(48.1, 11.5);
  route.routePoints = [
    routePoint('Start', RoutePointType.start, start),
    ...Array.from({ length: stopoverCount }, (_, index) =>
      routePoint(`Stop ${index + 1}`, RoutePointType.stopover, new LatLng(48.1, 11.6 + index * 0.1)),
    ),
    routePoint('Destination', RoutePointType.destination, new LatLng(48.1, 12.5)),
  ];
  route.modelState = ModelState.filled;
  return route;
}

/**
 * The route service as its client behaves: copies of each alternative as the calculated routes and
 * the first as the actual route; a failing service leaves the calculated routes empty.
 */
export class FakeRoutingService implements RoutingCalculationBackend {
  alternatives = 2;
  failing = false;
  readonly calculated: RouteData[] = [];
  readonly elevationRequests: RouteData[] = [];
  snapped: ((position: LatLng) => Promise<LatLng>) | undefined;
  /** Resolves the next calculation when set; the calculation waits for it. */
  gate: Promise<void> | undefined;

  async routingOverviewScreenCalculation(
    route: RouteData,
    _routeConfiguration: RouteConfigurationData,
  ): Promise<void> {
    this.calculated.push(route);
    if (this.gate) await this.gate;
    if (this.failing) {
      await RouteData.routeSetCalculatedRoutesList([]);
      return;
    }
    const results: RouteData[] = [];
    for (let index = 0; index < this.alternatives; index++) {
      const points = lineEast(route.routePoints[0].location, 80);
      route.routePolyline = { points, color: 0xc83574f0, strokeWidthInPixels: 6 };
      route.routePolylinePoints = points;
      route.distanceComplete = 85 + index;
      route.durationInMinutes = 60 + index;
      for (const point of route.routePoints.slice(0, -1)) {
        point.routeSteps = [
          new RouteStepData({
            instructions: 'ahead',
            maneuverLocation: point.location,
            duration: 1800,
            distance: 40000,
            routeStepPolyline: { points: [], color: 0, strokeWidthInPixels: 6 },
            routeStepIcon: { kind: 'fontAwesome', codePoint: 0xf2f5, style: 'solid' },
            maneuverInstruction: '',
            routePointIndex: 0,
            routeStepElevation: 0,
          }),
        ];
      }
      results.push(route.copyWith());
    }
    await RouteData.routeSetCalculatedRoutesList(results);
    RouteData.routeSetActual(results[0]);
  }

  async routingCalculation(route: RouteData): Promise<RouteData> {
    return route;
  }

  async getElevationProfilForRoute(route: RouteData): Promise<RouteData> {
    this.elevationRequests.push(route);
    route.elevationProfileDistances = [0, 40000, 80000];
    route.elevationProfileHeights = [500, 700, 500];
    return route;
  }

  async snapToRoad(position: LatLng): Promise<LatLng> {
    return this.snapped ? this.snapped(position) : position;
  }
}

export function speedCamera(position: LatLng): SpeedCameraData {
  const marker = assetMarker(position, 30, 'assets/images/markerSpeedCamera.png', 1);
  return new SpeedCameraData(position, marker, marker);
}

/** Answers each box from `answer`; `hold` makes a box's answer wait until released. */
export class FakeSpeedCameras implements SpeedCamerasBackend {
  readonly boxes: LatLngBounds[] = [];
  running = 0;
  maxRunning = 0;
  answer: (box: LatLngBounds, call: number) => SpeedCameraData[] = () => [];
  hold: ((call: number) => Promise<void>) | undefined;
  failAtCall: number | undefined;

  async findSpeedCamerasAndMessages(bounds: LatLngBounds): Promise<SpeedCameraData[]> {
    const call = this.boxes.length;
    this.boxes.push(bounds);
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      if (this.hold) await this.hold(call);
      if (call === this.failAtCall) throw new Error('answer without "pois"');
      return this.answer(bounds, call);
    } finally {
      this.running--;
    }
  }
}

export function station(
  fields: Partial<{
    stationId: string;
    maxPowerInKw: number;
    grouped: boolean;
    enbwStationId: string;
    availableChargePoints: number;
    position: LatLng;
  }> = {},
): ChargingStationData {
  const record = new ChargingStationData({
    stationId: fields.stationId ?? 'ge-1',
    position: fields.position ?? new LatLng(48.15, 11.55),
    shortAddress: 'Leopoldstraße 1, München',
    operatorCode: 'DEEBW',
    operator: 'EnBW',
    numberOfChargePoints: 6,
    availableChargePoints: fields.availableChargePoints ?? -1,
    maxPowerInKw: fields.maxPowerInKw ?? 150,
    grouped: fields.grouped ?? false,
  });
  record.enbwStationId = fields.enbwStationId ?? '';
  return record;
}

export class FakeChargingStations {
  readonly boxes: LatLngBounds[] = [];
  readonly configurations: RouteConfigurationData[] = [];
  stations: () => ChargingStationData[] = () => [];
  readonly availabilityRequests: string[] = [];
  readonly lookups: string[] = [];
  availability = 2;
  lookedUp: ChargingStationData = ChargingStationData.empty();

  async getChargingStationsWithLatLngBounds(
    bounds: LatLngBounds,
    routeConfiguration: RouteConfigurationData,
  ): Promise<ChargingStationData[]> {
    this.boxes.push(bounds);
    this.configurations.push(routeConfiguration);
    return this.stations();
  }

  async getChargingStationDataWithID(stationId: string): Promise<ChargingStationData> {
    this.lookups.push(stationId);
    return this.lookedUp;
  }

  async getAvailabilityByEnbwId(enbwStationId: string): Promise<number> {
    this.availabilityRequests.push(enbwStationId);
    return this.availability;
  }
}

export class FakeSharedPositionWatch implements SharedPositionWatch {
  callback: (() => Promise<void>) | undefined;
  readonly subscribedTo: string[] = [];
  unsubscribed = 0;

  async subscribe(callback: () => Promise<void>, sharingUserId: string): Promise<void> {
    this.callback = callback;
    this.subscribedTo.push(sharingUserId);
  }

  async unsubscribe(): Promise<void> {
    this.callback = undefined;
    this.unsubscribed++;
  }
}

export interface OverviewFakes {
  camera: FakeMapCamera;
  ui: FakeOverviewUi;
  routing: FakeRoutingService;
  speedCameras: FakeSpeedCameras;
  chargingStations: FakeChargingStations;
  sharedPositions: FakeSharedPositionWatch;
  services: RoutingOverviewServices;
}

export function overviewFakes(): OverviewFakes {
  const routing = new FakeRoutingService();
  const speedCameras = new FakeSpeedCameras();
  const chargingStations = new FakeChargingStations();
  const sharedPositions = new FakeSharedPositionWatch();
  return {
    camera: new FakeMapCamera(),
    ui: new FakeOverviewUi(),
    routing,
    speedCameras,
    chargingStations,
    sharedPositions,
    services: { routing, speedCameras, chargingStations, sharedPositions },
  };
}

/** A promise and the function that settles it. */
export function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
