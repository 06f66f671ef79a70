// The state of the route overview map: the shown route and alternatives, the markers, circles and
// lines of its layers, and every operation behind its buttons and map events. The view renders it and
// re-renders on its change notification; dialogs, pages and the loader come in through `ui`.
import type { ChargingStationBackend } from '../../apis/interfaces/charging_station_backend';
import type { RoutingCalculationBackend } from '../../apis/interfaces/routing_calculation_backend';
import type { SpeedCamerasBackend } from '../../apis/interfaces/speed_cameras_backend';
import { GuardedZone } from '../../guarded_zone';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { currentColorScheme, withAlpha } from '../../gui/lumeno_color_scheme';
import type { MapCamera } from '../../gui/map/map_camera';
import type { ChargingStationData } from '../../models/charging_station_data';
import { ModelState, NotificationClass, RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import {
  assetMarker,
  emptyPolyline,
  type MapCircle,
  type MapMarker,
  type MapPolyline,
} from '../../models/maps';
import { NotificationCallbackData } from '../../models/notification_callback_data';
import { NotificationData } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData, routeDataPreferenceKey } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { RouteStepData } from '../../models/route_step_data';
import type { SharedRoutePoint } from '../../models/shared_route_point';
import { TriplogData } from '../../models/triplog_data';
import { UserData } from '../../models/user_data';
import { IconUtils } from '../../utils/icon_utils';
import { NumberFormatError } from '../../utils/number_parsing';
import { RoutePlanningCalculation } from '../../utils/routing/route_planning_calculation';
import { RoutingCalculations } from '../../utils/routing/routing_calculations';

/** What the view gives the state: its dialogs, the pages it opens and the loading overlay. */
export interface RoutingOverviewUi {
  /** Whether the screen is still shown. */
  isShown(): boolean;
  showLoader(): void;
  hideLoader(): void;
  showAlert(title: string, text: string): Promise<void>;
  showRouteInformation(routes: RouteData[], title: string, refresh: () => Promise<void>): Promise<void>;
  /** True when the driver adds the station as a stop. */
  showMarkerInfo(station: ChargingStationData): Promise<boolean>;
  showSharedRoute(points: readonly SharedRoutePoint[] | undefined): Promise<void>;
  showRoutingOptions(routeConfiguration: RouteConfigurationData): Promise<void>;
  openPlanningScreen(route: RouteData, refresh: () => Promise<void>): void;
  openNavigationScreen(): void;
}

/** The realtime watch of another user's shared position. */
export interface SharedPositionWatch {
  subscribe(callback: () => Promise<void>, sharingUserId: string): Promise<void>;
  unsubscribe(): Promise<void>;
}

/**
 * The backends behind the screen. The station backend is widened by an availability lookup that
 * takes an `enbwStationId`, which a station tap uses when the station already carries that id.
 */
export interface RoutingOverviewServices {
  readonly routing: RoutingCalculationBackend;
  readonly speedCameras: SpeedCamerasBackend;
  readonly chargingStations: ChargingStationBackend & {
    getAvailabilityByEnbwId(enbwStationId: string): Promise<number>;
  };
  readonly sharedPositions: SharedPositionWatch;
}

/** A station marker and the station list of the loading it came from. */
export interface ChargingStationMarker {
  readonly marker: MapMarker;
  /**
   * The very array the marker was built from, so `index` stays valid for a tap even after a newer
   * load has replaced `_chargingStations`.
   */
  readonly stations: readonly ChargingStationData[];
  readonly index: number;
}

export interface SharedPositionMarker {
  /** On the road, where the marker's box stands. */
  readonly position: LatLng;
  readonly widthInPixels: number;
  readonly heightInPixels: number;
  /**
   * Time of the reported position, not of the moment it was read.
   */
  readonly dateTime: Date;
  readonly userName: string;
  /** Base64 picture of the sharing user; empty when there is none. */
  readonly userImage: string;
}

export const overviewStartZoom = 16;
export const currentLocationOverviewAsset = 'assets/images/current-location-overview.png';
const currentLocationImageScale = 2;
const invisiblePositionMarkerSize = 30;
const speedCameraBoxInMeters = 10000;
const groupedStationZoom = 18;
const stationMarkerSizeInPixels = 40;
const sharedPositionFirstZoom = 15;
const sharedPositionFitMarginInPixels = 80;
/**
 * Side length before scaling; width and height are multiplied by separate GUI factors, so the
 * final box need not be square.
 */
const sharedPositionMarkerBox = 130;
const sharedRouteLineColor = 0xff2196f3;
const sharedRouteLineWidth = 6;
const circleBorderWidth = 2;

/** Marker images of the stations by power class, single (decoded at 30) and grouped (at 50). */
export const stationMarkerImages = [
  { assetPath: 'assets/images/charging-station-location-ac.png', widthInPixels: 30 },
  { assetPath: 'assets/images/charging-station-location-dc.png', widthInPixels: 30 },
  { assetPath: 'assets/images/charging-station-location-hpc.png', widthInPixels: 30 },
  { assetPath: 'assets/images/charging-station-location-ac-grouped.png', widthInPixels: 50 },
  { assetPath: 'assets/images/charging-station-location-dc-grouped.png', widthInPixels: 50 },
  { assetPath: 'assets/images/charging-station-location-hpc-grouped.png', widthInPixels: 50 },
] as const;

/** The index into `stationMarkerImages` for a station. */
export function stationMarkerImageIndex(station: ChargingStationData): number {
  // The limits belong to the higher class: 49 kW gives 0, 50 kW gives 1, 99 kW gives 1 and 100 kW
  // gives 2.
  const powerClass = station.maxPowerInKw < 50 ? 0 : station.maxPowerInKw < 100 ? 1 : 2;
  // The offset of 3 relies on the order of `stationMarkerImages`, three single images and then
  // their grouped versions. A grouped 150 kW station gives 2 + 3 = 5.
  return station.grouped ? powerClass + 3 : powerClass;
}

function isEmptyRoute(route: RouteData): boolean {
  return route.modelState === ModelState.empty;
}

function polylinePointsOf(route: RouteData): LatLng[] {
  // A route without a line yields an empty list, so callers test the length and need no separate
  // check for a missing line.
  return route.routePolyline?.points ?? [];
}

function positionKey(position: LatLng): string {
  // The key holds the exact coordinates, so two positions that differ in the last digit count as
  // different.
  return `${position.lat},${position.lng}`;
}

function boundsAround(first: LatLng, second: LatLng): LatLngBounds {
  // The smaller latitude and longitude form the first corner, whatever the order of the arguments:
  // (52, 13) and (48, 11) give the corners (48, 11) and (52, 13).
  return new LatLngBounds(
    new LatLng(Math.min(first.lat, second.lat), Math.min(first.lng, second.lng)),
    new LatLng(Math.max(first.lat, second.lat), Math.max(first.lng, second.lng)),
  );
}

/** A route point for a stop set by hand or from a charging station. */
function newStopPoint(fields: {
  routePointName: string;
  routePointType: RoutePointType;
  location: LatLng;
  routePointFormattedAddress: string;
  chargingStationId: string;
  chargingStationEnbwId?: string;
}): RoutePointData {
  // The point must be `filled`, since `checkAndCalculate` refuses a route that contains an empty
  // point. Steps and line are placeholders at this stage.
  return new RoutePointData({
    ...fields,
    routePointDescription: '',
    routeSteps: [RouteStepData.empty()],
    routePointPolyline: emptyPolyline(),
    modelState: ModelState.filled,
  });
}

/**
 * Keeps its own references to the static route data in `RouteData` and takes them over again after
 * a calculation or a refresh. Asynchronous work is guarded by generation counters: a load or read
 * remembers the number it started with and drops its result once the number has moved on. Changes
 * reach the view through `rebuild`.
 */
export class RoutingCalculationOverviewScreenState {
  readonly mapAnimatedController: MapCamera;
  /**
   * A reference to `RouteData._actualRoute`, not a live view of it. After the static route is
   * replaced, this field is stale until `_refreshFunction` or a calculation assigns it again.
   */
  _actualRouteData: RouteData;
  _calculatedRoutes: RouteData[];
  readonly _routeConfigurationData: RouteConfigurationData;
  _actualPositionMarker: MapMarker;
  _speedCameraMarkers: MapMarker[] = [];

  /**
   * Independent of the lists below: switching the display off leaves the loaded markers and
   * circles in place.
   */
  _chargingStationsShown = false;
  _chargingStations: ChargingStationData[] = [];
  _chargingStationMarkers: ChargingStationMarker[] = [];
  _chargingCircles: MapCircle[] = [];

  _sharedPositionMarker: SharedPositionMarker | undefined;
  _sharedRoutePolyline: MapPolyline | undefined;
  _sharedRoutePoints: SharedRoutePoint[] | undefined;
  /**
   * True until the first position of a watch has moved the camera; that first move frames both
   * positions, later ones just follow.
   */
  _firstMove = true;

  private readonly listeners = new Set<() => void>();
  /**
   * Grows by one with each notification, so comparing two snapshots tells whether anything
   * changed.
   */
  private version = 0;
  private disposed = false;
  private calculationRunning = false;
  /**
   * Position keys of the markers in `_speedCameraMarkers`. The two must be filled and cleared
   * together, or cameras would be missing or doubled.
   */
  private speedCameraMarkerPositions = new Set<string>();
  /**
   * Raised by a new load, by clearing the markers and by `dispose`; any of these makes a running
   * load stop.
   */
  private speedCameraLoadGeneration = 0;
  /**
   * The tail of the chain of loads. It never rejects, so a failed load cannot block the next one.
   */
  private speedCameraLoading: Promise<void> = Promise.resolve();
  private sharingUserId = '';
  /**
   * Raised when a watch starts, when the shared position is cleared and on `dispose`, so that
   * reads begun earlier are dropped.
   */
  private watchGeneration = 0;
  /**
   * Milliseconds of the position now shown; undefined lets the first read of a new watch through
   * whatever its time.
   */
  private sharedPositionShownAt: number | undefined;
  private invisiblePositionMarker: MapMarker | undefined;

  constructor(
    private readonly ui: RoutingOverviewUi,
    private readonly services: RoutingOverviewServices,
    camera: MapCamera,
  ) {
    this.mapAnimatedController = camera;
    this._actualRouteData = RouteData._actualRoute;
    this._calculatedRoutes = RouteData._calculatedRoutes;
    this._routeConfigurationData = RouteConfigurationData._activeRouteConfiguration;
    this._actualPositionMarker = this.currentPositionMarker();
  }

  // Change notification for the view.

  subscribe = (listener: () => void): (() => void) => {
    // An arrow function held in a field keeps `this` and its identity, so the view can pass it on
    // unbound without subscribing anew on every render.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  private rebuild(): void {
    // Work that finishes after `dispose` may still change fields, but it no longer notifies the
    // view.
    if (this.disposed) return;
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  // Lifecycle.

  /** Takes up a position share the user accepted before the page existed. */
  create(): void {
    // Kept out of the constructor, because it may start a subscription that `dispose` has to end.
    this.notificationStartStopTimer();
  }

  dispose(): void {
    // The flag silences notifications, while the two counters stop a running camera load and
    // discard position reads that are still under way.
    this.disposed = true;
    this.speedCameraLoadGeneration++;
    this.watchGeneration++;
    this.services.sharedPositions.unsubscribe().catch(GuardedZone.report);
  }

  get routeIsEmpty(): boolean {
    return isEmptyRoute(this._actualRouteData);
  }

  /** The marker at the device position: the image while no route is shown, else an invisible one. */
  get positionMarker(): MapMarker {
    if (this.routeIsEmpty) return this._actualPositionMarker;
    if (this.invisiblePositionMarker?.position !== globalData.actualPosition) {
      // Rebuilt when `globalData.actualPosition` is another object, since the comparison is by
      // identity. Otherwise the view gets the same marker object on every read.
      this.invisiblePositionMarker = assetMarker(
        globalData.actualPosition,
        invisiblePositionMarkerSize,
        currentLocationOverviewAsset,
        currentLocationImageScale,
      );
    }
    return this.invisiblePositionMarker;
  }

  get elevationChartShown(): boolean {
    return ParametersData._parametersData.calculationWithElevation && this._calculatedRoutes.length > 0;
  }

  get routeLinesShown(): boolean {
    const first = this._calculatedRoutes[0];
    return first !== undefined && polylinePointsOf(first).length > 0;
  }

  private currentPositionMarker(): MapMarker {
    // The marker carries its position with it, so it has to be built again whenever the device
    // position changes.
    return assetMarker(
      globalData.actualPosition,
      40 * GuiScaleFactor.scalingIconSize(),
      currentLocationOverviewAsset,
      currentLocationImageScale,
    );
  }

  // Refresh and calculation.

  async _refreshFunction(): Promise<void> {
    // Takes over the static route data, which other code may have replaced, before the zoom and
    // the notification use it. A route without points leaves the camera where it is.
    this._actualRouteData = RouteData._actualRoute;
    this._calculatedRoutes = RouteData._calculatedRoutes;
    const points = polylinePointsOf(this._actualRouteData);
    if (points.length > 0) RoutingCalculations.routeZoomComplete(points, this.mapAnimatedController);
    this.rebuild();
  }

  async _routingCalculation(navigate: boolean): Promise<void> {
    // A tap that lands while a calculation runs must not start a second one on the same route.
    if (this.calculationRunning) return;
    // Set before the first `await`, so a second call already finds it set. The `finally` below
    // clears it even when the calculation throws.
    this.calculationRunning = true;
    let outcome: 'notStarted' | 'noRoute' | 'calculated';
    try {
      outcome = await this.checkAndCalculate();
    } finally {
      this.calculationRunning = false;
    }
    if (outcome === 'noRoute') {
      // The service gave no route: the route stays as it was and no guidance opens on it.
      if (this.ui.isShown()) {
        await this.ui.showAlert(
          globalData.languages.dialogErrorTitle,
          globalData.languages.routingInformationNoRoute,
        );
      }
      return;
    }
    // A calculation that was not started has already shown its alert or lost its screen, so it
    // ends here without a further message.
    if (outcome !== 'calculated' || !navigate) return;
    // `_refreshFunction` contains no `await`, so it has run to its end before the navigation
    // screen opens; the `catch` just reports a failure.
    this._refreshFunction().catch(GuardedZone.report);
    if (this.ui.isShown()) this.ui.openNavigationScreen();
  }

  private async checkAndCalculate(): Promise<'notStarted' | 'noRoute' | 'calculated'> {
    // The stored route is emptied before the checks, so it is gone even when a missing point stops
    // the calculation.
    await globalData.prefs.setString(routeDataPreferenceKey, '');
    const route = this._actualRouteData;
    if (route.routePoints.some((point) => point.modelState === ModelState.empty)) {
      this.ui
        .showAlert(
          globalData.languages.routingCalculationMissingRoutePointTitle,
          globalData.languages.routingCalculationMissingRoutePointMessage,
        )
        .catch(GuardedZone.report);
      // The alert is not awaited: the running flag is released while the dialog is still open, and
      // the user can calculate again once the point is filled in.
      return 'notStarted';
    }
    this.removeVisitedPoints(route);
    if (!this.ui.isShown()) return 'notStarted';
    this.ui.showLoader();
    this.rebuild();
    try {
      // The `await` is needed here. Returning the bare promise would run the `finally` at once and
      // hide the loader while the service is still working.
      return (await this.calculateAndShow(route)) ? 'calculated' : 'noRoute';
    } finally {
      if (this.ui.isShown()) this.ui.hideLoader();
    }
  }

  /** Calculates on the service and shows the result; false when the service gave no route. */
  private async calculateAndShow(route: RouteData): Promise<boolean> {
    // The result is not returned but read from the static fields of `RouteData` afterwards; an
    // empty list of calculated routes counts as no route.
    await RoutePlanningCalculation.calculateWithEnergy(
      route,
      this._routeConfigurationData,
      this.services.routing,
    );
    const calculated = RouteData._calculatedRoutes.length > 0;
    if (calculated) {
      let shown = RouteData._actualRoute;
      // `routeIsEmpty` depends on this state, so setting it to `filled` makes taps, centering and
      // the position marker treat the route as present.
      shown.modelState = ModelState.filled;
      shown.routePointSetMarker();
      shown.routePointSetIcon();
      shown = RouteData.routeSetActual(shown);
      // Keeps what `routeSetActual` returned, so that the screen and the static field go on with
      // the same route.
      this._actualRouteData = shown;
    }
    // Taken over without a route as well, so the list on screen matches the static one in both
    // cases.
    this._calculatedRoutes = RouteData._calculatedRoutes;
    this.rebuild();
    return calculated;
  }

  /** Visited points after the start go; the start always stays. */
  private removeVisitedPoints(route: RouteData): void {
    // With start, A and B where start and A are visited, start and B remain. The filter builds a
    // new array, so a reference to the former `routePoints` goes stale.
    route.routePoints = route.routePoints.filter((point, index) => index === 0 || !point.visited);
  }

  /** Inserts the point right after the start and calculates again. */
  async _addStopOver(point: RoutePointData): Promise<void> {
    // Without a route there is no start to insert behind, so the user gets an alert and nothing
    // changes.
    if (this.routeIsEmpty) {
      await this.ui.showAlert(
        globalData.languages.dialogErrorTitle,
        globalData.languages.routingMarkerErrorRouteMissing,
      );
      return;
    }
    // Checked before the insertion: `_routingCalculation` would return at once during a running
    // calculation and leave the new point in the route uncalculated.
    if (this.calculationRunning) return;
    // Start, A, destination becomes start, new point, A, destination; the new stop comes before
    // earlier stopovers.
    this._actualRouteData.routePoints.splice(1, 0, point);
    point.routePointSetMarker();
    point.routePointSetIcon();
    await this._routingCalculation(false);
    // Runs after a calculation without a result too, and fits the map to whatever line the route
    // then has.
    await this._refreshFunction();
  }

  /** A long press: a stopover at the pressed point. */
  async onMapLongPress(position: LatLng): Promise<void> {
    // The coordinates go into the name because the pressed point has no address; the empty station
    // id marks it as no charging station.
    const point = newStopPoint({
      routePointName: `${globalData.languages.routingManualStopover} Lat: ${position.lat} Lon: ${position.lng}`,
      routePointType: RoutePointType.stopover,
      location: position,
      routePointFormattedAddress: '',
      chargingStationId: '',
    });
    await this._addStopOver(point);
  }

  /** A tap: moves the device position while no route is shown, else opens the route information. */
  onMapTap(position: LatLng): void {
    if (this.routeIsEmpty) {
      globalData.actualPosition = position;
      // Replacing the global position does not move the existing marker, so a new one is built
      // before the view is notified.
      this._actualPositionMarker = this.currentPositionMarker();
      this.rebuild();
      return;
    }
    this.ui
      .showRouteInformation(this._calculatedRoutes, globalData.languages.routingInformationTitle, () =>
        this._refreshFunction(),
      )
      .catch(GuardedZone.report);
  }

  /** The map's first size and each new one: fit the route and load its speed cameras. */
  async onMapSizeChanged(): Promise<void> {
    // Without a route there is nothing to fit, and no cameras are queried.
    if (this.routeIsEmpty) return;
    RoutingCalculations.routeZoomComplete(
      polylinePointsOf(this._actualRouteData),
      this.mapAnimatedController,
    );
    if (this._routeConfigurationData.showSpeedCameraMarker) await this._speedCamerasLoad();
  }

  // Speed cameras.

  /**
   * Queries the boxes along the route one after another and adds their cameras once per position. A
   * newer load waits for the older one, which stops at its next box and drops what it still gets.
   */
  async _speedCamerasLoad(): Promise<void> {
    // Raising the number first tells the older load to stop, and waiting for it keeps the queries
    // of two loads from overlapping. With loads 1, 2 and 3 started in quick succession, 1 stops at
    // its next check, 2 ends right after its wait and 3 does the work.
    const generation = ++this.speedCameraLoadGeneration;
    const previous = this.speedCameraLoading;
    const current = (async () => {
      await previous;
      if (generation !== this.speedCameraLoadGeneration) return;
      // Read after the wait, so the load uses the route shown now and not the one from the moment
      // of the call.
      const route = this._actualRouteData;
      const samples = RoutingCalculations.getPointsEveryXKm(
        polylinePointsOf(route),
        RoutingCalculations.calculatePartOfDistance(route.distanceComplete),
      );
      try {
        for (const sample of samples) {
          const cameras = await this.services.speedCameras.findSpeedCamerasAndMessages(
            RoutingCalculations.getBoundsFromPointAndSize(sample, speedCameraBoxInMeters),
          );
          // Checked again after each query, because the markers may have been cleared meanwhile
          // and late cameras must not reappear.
          if (generation !== this.speedCameraLoadGeneration) return;
          for (const camera of cameras) this.addSpeedCameraMarker(camera.marker);
        }
      } finally {
        // One notification for the whole load. It also runs after an error, so cameras found
        // before the failure become visible.
        this.rebuild();
      }
    })();
    // The next load waits for this one however it ends; its error goes to this load's caller.
    this.speedCameraLoading = current.catch(() => undefined);
    await current;
  }

  private addSpeedCameraMarker(marker: MapMarker): void {
    const key = positionKey(marker.position);
    // Neighbouring boxes can overlap and a repeated load covers the same stretch, so a known
    // position is skipped.
    if (this.speedCameraMarkerPositions.has(key)) return;
    this.speedCameraMarkerPositions.add(key);
    this._speedCameraMarkers.push(marker);
  }

  private clearSpeedCameraMarkers(): void {
    // Without the new number, a running load would go on adding cameras of the former route to the
    // fresh list.
    this.speedCameraLoadGeneration++;
    this._speedCameraMarkers = [];
    this.speedCameraMarkerPositions = new Set();
  }

  // Buttons of the app bar.

  openPlanningScreen(): void {
    // Passes the static route rather than the own reference, which may be older; the callback
    // takes over the changes afterwards.
    this.ui.openPlanningScreen(RouteData._actualRoute, () => this._refreshFunction());
  }

  async startNavigation(): Promise<void> {
    // Taken afresh, so that the check for an empty route applies to the current one.
    this._actualRouteData = RouteData._actualRoute;
    if (this.routeIsEmpty) {
      await this.ui.showAlert(
        globalData.languages.routingInformationTitle,
        globalData.languages.routingInformationNoRoute,
      );
      return;
    }
    this.removeVisitedPoints(this._actualRouteData);
    await this._routingCalculation(true);
  }

  async openRoutingOptions(): Promise<void> {
    await this.ui.showRoutingOptions(this._routeConfigurationData);
  }

  /** Resets the planning; the station display keeps its flag, markers and circles. */
  reset(): void {
    void globalData.prefs.setString(routeDataPreferenceKey, '').catch(GuardedZone.report);
    TriplogData.triplogDeleteTemp().catch(GuardedZone.report);
    TriplogData.activeTriplog = TriplogData.empty();
    // The static route and list must be emptied before `_refreshFunction` at the end, which copies
    // them into this state.
    RouteData.routeSetActual(RouteData.empty());
    void RouteData.routeSetCalculatedRoutesList([]);
    this.notificationSharedPositionClear();
    this.clearSpeedCameraMarkers();
    this._actualPositionMarker = this.currentPositionMarker();
    this._refreshFunction().catch(GuardedZone.report);
  }

  centerCamera(): void {
    if (this.routeIsEmpty) {
      // Without a route there is no line to fit, so the camera goes to the device position at the
      // start zoom.
      void this.mapAnimatedController.animatedMove(globalData.actualPosition, overviewStartZoom);
    } else {
      RoutingCalculations.routeZoomComplete(
        polylinePointsOf(this._actualRouteData),
        this.mapAnimatedController,
      );
    }
    this.rebuild();
  }

  // Charging stations.

  async chargingStationDisplaySwitch(): Promise<void> {
    // Switched before loading, and not switched back on an error; the `finally` makes the view
    // show the new flag either way.
    this._chargingStationsShown = !this._chargingStationsShown;
    try {
      if (this._chargingStationsShown) {
        await this._chargingStationShowForMap();
        await this._chargingCircleShowForRoutePolyline();
      }
    } finally {
      this.rebuild();
    }
  }

  async _chargingStationShowForMap(): Promise<void> {
    // A new array per load: markers of an earlier load keep their own list, and their indices stay
    // right.
    const stations: ChargingStationData[] = [];
    this._chargingStations = stations;
    this._chargingStationMarkers = [];
    const images: Uint8Array[] = [];
    for (const image of stationMarkerImages) {
      images.push(await IconUtils.getBytesFromAsset(image.assetPath, image.widthInPixels));
    }
    // Read after the images are decoded, so the query covers the section of the map visible at
    // that moment.
    const bounds = this.mapAnimatedController.visibleBounds();
    // Filled in place, because `_chargingStations` already refers to this array.
    stations.push(
      ...(await this.services.chargingStations.getChargingStationsWithLatLngBounds(
        bounds,
        this._routeConfigurationData,
      )),
    );
    this._chargingStationMarkers = stations.map((station, index) => ({
      marker: {
        position: station.position,
        widthInPixels: stationMarkerSizeInPixels,
        heightInPixels: stationMarkerSizeInPixels,
        image: { kind: 'png', bytes: images[stationMarkerImageIndex(station)] },
      },
      stations,
      index,
    }));
  }

  async _chargingCircleShowForRoutePolyline(): Promise<void> {
    // Emptied first, so that an invalid spacing leaves no circles of an earlier route behind.
    this._chargingCircles = [];
    // The negated comparison below also catches NaN, for which `spacingInKm <= 0` would be false.
    const spacingInKm = this._routeConfigurationData.distanceSearchChargingStationsinKm;
    // A spacing of 0 would put a circle on every point of the line.
    if (!(spacingInKm > 0)) throw new NumberFormatError(String(spacingInKm));
    const low = currentColorScheme().surfaceContainerLow;
    const radiusInMeters = ParametersData._parametersData.distanceMarkerForChargingStations;
    // The spacing comes from the route configuration and the radius from the parameters, so
    // circles may overlap or leave gaps along the line.
    this._chargingCircles = RoutingCalculations.getPointsEveryXKm(
      polylinePointsOf(this._actualRouteData),
      spacingInKm,
    ).map((center) => ({
      center,
      radiusInMeters,
      fillColor: withAlpha(low, 100),
      borderColor: withAlpha(low, 180),
      borderWidthInPixels: circleBorderWidth,
    }));
  }

  /** A tap on a station marker; `stations` is the list of the loading that built the marker. */
  async _chargingStationTap(stations: readonly ChargingStationData[], index: number): Promise<void> {
    // An index outside the list gives undefined, and the tap is ignored.
    const station = stations[index];
    if (!station) return;
    if (station.grouped) {
      // The move is awaited because the reload asks for the stations within the visible bounds,
      // which must be those of the closer zoom.
      await this.mapAnimatedController.animatedMove(station.position, groupedStationZoom);
      await this._chargingStationShowForMap();
      this.rebuild();
      return;
    }
    const client = this.services.chargingStations;
    if (station.enbwStationId !== '') {
      station.availableChargePoints = await client.getAvailabilityByEnbwId(station.enbwStationId);
    } else {
      const found = await client.getChargingStationDataWithID(station.stationId);
      if (found.enbwStationId !== '') {
        // Remembered on the station object, so the next tap on it takes the direct availability
        // lookup above.
        station.enbwStationId = found.enbwStationId;
        station.availableChargePoints = found.availableChargePoints;
      }
    }
    if (!this.ui.isShown()) return;
    const confirmed = await this.ui.showMarkerInfo(station);
    // Asked again because the screen may have closed while the dialog was open; the route is then
    // left alone.
    if (!confirmed || !this.ui.isShown()) return;
    await this._addStopOver(
      newStopPoint({
        routePointName: station.operator,
        routePointType: RoutePointType.chargingStation,
        location: station.position,
        routePointFormattedAddress: station.shortAddress,
        chargingStationId: station.stationId,
        chargingStationEnbwId: station.enbwStationId,
      }),
    );
  }

  // Shared position.

  /** Starts or ends the watch by the message the user last accepted in the inbox. */
  notificationStartStopTimer(): void {
    const accepted = NotificationCallbackData._notificationDataCallback;
    if (accepted.notificationClass === NotificationClass.actualPositionShare) {
      // These fields must be set before the read below, which captures the user id and watch
      // number as soon as it is called.
      this._firstMove = true;
      this.sharingUserId = accepted.sharedUserId;
      this.watchGeneration++;
      this.sharedPositionShownAt = undefined;
      // Reads once right away, so the marker does not have to wait for the first change reported
      // by the subscription.
      this._notificationSharedPositionMoveMap().catch(GuardedZone.report);
      this.services.sharedPositions
        .subscribe(() => this._notificationSharedPositionMoveMap(), accepted.sharedUserId)
        .catch(GuardedZone.report);
    } else if (accepted.notificationClass === NotificationClass.stopActualPositionShare) {
      // Ends the updates but keeps the last marker and line; removing them is left to
      // `notificationSharedPositionClear`.
      this.services.sharedPositions.unsubscribe().catch(GuardedZone.report);
    }
  }

  notificationSharedPositionClear(): void {
    // Raised first, so a read still under way cannot bring back the marker removed here.
    this.watchGeneration++;
    this._sharedPositionMarker = undefined;
    this._sharedRoutePolyline = undefined;
    this._sharedRoutePoints = undefined;
    if (this.mapAnimatedController.isDrawn) {
      void this.mapAnimatedController.animatedMove(globalData.actualPosition);
    }
    this.services.sharedPositions.unsubscribe().catch(GuardedZone.report);
    this.rebuild();
  }

  /**
   * Reads the shared position and moves the marker and camera. Reads that finish out of order never
   * take the marker back to an older position, and reads of an ended watch change nothing.
   */
  async _notificationSharedPositionMoveMap(): Promise<void> {
    // Both values are captured before the first `await`, so a watch on another user cannot mix
    // into this read.
    const watch = this.watchGeneration;
    const sharingUserId = this.sharingUserId;
    const shared = await UserData.userGetSharedPositions(sharingUserId);
    // A position of 0, 0 counts as no position, and what is shown stays.
    if (shared.position.lat === 0 && shared.position.lng === 0) return;
    if (watch !== this.watchGeneration || this.isOlderThanShown(shared.dateTime)) return;
    const snapped = await this.services.routing.snapToRoad(shared.position);
    // Repeated after the second wait, since a newer read may have finished meanwhile. If the
    // 12:00:10 position is already shown, the read for 12:00:05 ends here; an equal time passes.
    if (watch !== this.watchGeneration || this.isOlderThanShown(shared.dateTime)) return;
    // From here on there is no further `await`, so time, route points, line and marker change
    // together.
    this.sharedPositionShownAt = shared.dateTime.getTime();
    this._sharedRoutePoints = shared.routePoints;
    const line = shared.routePolyline;
    this._sharedRoutePolyline =
      line && line.length > 0
        ? { points: line, color: sharedRouteLineColor, strokeWidthInPixels: sharedRouteLineWidth }
        : undefined;
    this._sharedPositionMarker = {
      position: snapped,
      widthInPixels: sharedPositionMarkerBox * GuiScaleFactor.scalingSizedBoxSizeWidth(),
      heightInPixels: sharedPositionMarkerBox * GuiScaleFactor.scalingSizedBoxSizeHeight(),
      dateTime: shared.dateTime,
      userName: UserData.userTrustedGetWithId(sharingUserId).name,
      userImage: NotificationData.notificationGetWithClass().sharedUserImageUint8ListString,
    };
    // The camera follows the reported position, while the marker stands on the snapped one.
    this.moveCameraToSharedPosition(shared.position);
    this.rebuild();
  }

  private isOlderThanShown(dateTime: Date): boolean {
    // Strictly older, so a second read of the same position is applied again rather than dropped.
    return this.sharedPositionShownAt !== undefined && dateTime.getTime() < this.sharedPositionShownAt;
  }

  private moveCameraToSharedPosition(position: LatLng): void {
    const camera = this.mapAnimatedController;
    if (!this._firstMove) {
      if (camera.isDrawn) void camera.animatedMove(position);
      return;
    }
    this._firstMove = false;
    const device = globalData.actualPosition;
    // A device position of 0, 0 counts as unknown; fitting it in would zoom out to a point
    // unrelated to the user.
    if (device.lat !== 0 || device.lng !== 0) {
      void camera.animatedFitBounds(boundsAround(device, position), sharedPositionFitMarginInPixels);
    } else {
      void camera.animatedMove(position, sharedPositionFirstZoom);
    }
  }

  async _showSharedRouteDialog(): Promise<void> {
    // The points may be undefined when nothing has been shared yet; the dialog accepts that.
    await this.ui.showSharedRoute(this._sharedRoutePoints);
  }
}
