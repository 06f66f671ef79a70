import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import type { ArgbColor } from '../utils/color_utils';
import { formatIsoLocal, parseIso } from '../utils/date_utils';
import { definedFields } from '../utils/defined_fields';
import { JsonFields, type JsonMap } from '../utils/json_fields';
import { anyTextContainsQuery, compareByCodeUnits, normalizeQuery } from '../utils/query_match';
import { deleteAndRemoveEachById, replaceOrAppendById } from '../utils/record_lists';
import type { CardListItem } from './card_list_item';
import { ModelState, RoutePointType, RouteState, enumFromIndex } from './common_data';
import { ConstantDataTypes } from './constant_data_types';
import { LatLng } from './lat_lng';
import {
  assetMarker,
  emptyPolyline,
  fontAwesomeSolid,
  polylineRouteCompleteColor,
  type MapPolyline,
} from './maps';
import { RoutePointData } from './route_point_data';
import { RouteStepData } from './route_step_data';

export interface RouteFields {
  id: string;
  routeTokenGoogle: string;
  userId: string;
  modelState: ModelState;
  routeState: RouteState;
  routeName: string;
  routeDescription: string;
  routePoints: RoutePointData[];
  routeSteps: RouteStepData[];
  routeCardColor: ArgbColor;
  lastRoutePointIndex: number;
  lastRouteStepIndex: number;
  distanceComplete: number;
  distanceTravelledInMeters: number;
  countOfChargingStops: number;
  durationInMinutes: number;
  routePolyline: MapPolyline | null;
  routePolylinePoints: LatLng[] | null;
  routePolylineColor: ArgbColor;
  speedBetweenPoints: number[];
  distanceBetweenPoints: number[];
  durationBetweenPoints: number[];
  consumptionSoc: number;
  consumptionToReachInKwH: number;
  lastDriven: Date | null;
  elevationProfileDistances: number[];
  elevationProfileHeights: number[];
  copyFromId: string;
}

type RouteRequiredFields =
  | 'id'
  | 'userId'
  | 'routePoints'
  | 'routeName'
  | 'routeDescription'
  | 'routeCardColor'
  | 'routePolylineColor'
  | 'lastDriven';

export type RouteSetDataFields = Pick<RouteFields, RouteRequiredFields> &
  Partial<Omit<RouteFields, RouteRequiredFields>>;

/** Colour of a route's card. */
export const routeCardDefaultColor: ArgbColor = 0xff27385c;

const defaultMarkerSizeInPixels = 30;

function matchesQuery(route: RouteData, normalizedQuery: string): boolean {
  return anyTextContainsQuery(normalizedQuery, () => [route.routeName, route.routeDescription]);
}

/** The preference that keeps the route of a drive as JSON, so the drive survives a restart; "" when none. */
export const routeDataPreferenceKey = 'routeData';

/** A route with its points, steps, lines and energy figures. */
export class RouteData {
  id: string;
  /** Route token of the route service, handed to the guidance engine. */
  routeTokenGoogle: string;
  userId: string;
  modelState: ModelState;
  routeState: RouteState;
  routeName: string;
  routeDescription: string;
  /** Driving order: index 0 the start, the last the destination. */
  routePoints: RoutePointData[];
  routeSteps: RouteStepData[];
  routeCardColor: ArgbColor;
  lastRoutePointIndex: number;
  lastRouteStepIndex: number;
  /** Kilometres. */
  distanceComplete: number;
  distanceTravelledInMeters: number;
  countOfChargingStops: number;
  durationInMinutes: number;
  routePolyline: MapPolyline | null;
  /** The route's path for the on-path test of speed cameras. */
  routePolylinePoints: LatLng[] | null;
  routePolylineColor: ArgbColor;
  speedBetweenPoints: number[];
  distanceBetweenPoints: number[];
  durationBetweenPoints: number[];
  /** State of charge in percent that the route starts with. */
  consumptionSoc: number;
  consumptionToReachInKwH: number;
  /** null: never driven. */
  lastDriven: Date | null;
  elevationProfileDistances: number[];
  elevationProfileHeights: number[];
  copyFromId: string;

  // App-wide holders.
  private static actualRoute: RouteData | null = null;
  /** Alternatives of the last calculation, each a copy; the planning screens replace elements in place. */
  static _calculatedRoutes: RouteData[] = [];
  /** Routes of the routes page: saved routes, or recent routes while `lastRoutesShown`. */
  static _routeDataList: RouteData[] = [];
  static lastRoutesShown = false;

  private constructor(fields: RouteFields) {
    this.id = fields.id;
    this.routeTokenGoogle = fields.routeTokenGoogle;
    this.userId = fields.userId;
    this.modelState = fields.modelState;
    this.routeState = fields.routeState;
    this.routeName = fields.routeName;
    this.routeDescription = fields.routeDescription;
    this.routePoints = fields.routePoints;
    this.routeSteps = fields.routeSteps;
    this.routeCardColor = fields.routeCardColor;
    this.lastRoutePointIndex = fields.lastRoutePointIndex;
    this.lastRouteStepIndex = fields.lastRouteStepIndex;
    this.distanceComplete = fields.distanceComplete;
    this.distanceTravelledInMeters = fields.distanceTravelledInMeters;
    this.countOfChargingStops = fields.countOfChargingStops;
    this.durationInMinutes = fields.durationInMinutes;
    this.routePolyline = fields.routePolyline;
    this.routePolylinePoints = fields.routePolylinePoints;
    this.routePolylineColor = fields.routePolylineColor;
    this.speedBetweenPoints = fields.speedBetweenPoints;
    this.distanceBetweenPoints = fields.distanceBetweenPoints;
    this.durationBetweenPoints = fields.durationBetweenPoints;
    this.consumptionSoc = fields.consumptionSoc;
    this.consumptionToReachInKwH = fields.consumptionToReachInKwH;
    this.lastDriven = fields.lastDriven;
    this.elevationProfileDistances = fields.elevationProfileDistances;
    this.elevationProfileHeights = fields.elevationProfileHeights;
    this.copyFromId = fields.copyFromId;
  }

  /** The route polyline as geometry points (the same list as `routePolylinePoints`). */
  get routePolylineMapsToolkit(): LatLng[] | null {
    return this.routePolylinePoints;
  }

  set routePolylineMapsToolkit(points: LatLng[] | null) {
    this.routePolylinePoints = points;
  }

  static empty(): RouteData {
    const start = RoutePointData.empty();
    start.routePointType = RoutePointType.start;
    start.routePointIcon = fontAwesomeSolid(0xf3c5);
    start.routePointMarker = assetMarker(
      new LatLng(0, 0),
      defaultMarkerSizeInPixels,
      'assets/images/start-location.png',
      1,
    );
    const destination = RoutePointData.empty();
    destination.routePointType = RoutePointType.destination;
    destination.routePointIcon = fontAwesomeSolid(0xf041);
    destination.routePointMarker = assetMarker(
      new LatLng(0, 0),
      defaultMarkerSizeInPixels,
      'assets/images/destination-location.png',
      1,
    );
    const route = RouteData.setDataWithID({
      id: crypto.randomUUID(),
      userId: '',
      routePoints: [start, destination],
      routeName: '',
      routeDescription: '',
      routeCardColor: routeCardDefaultColor,
      routePolylineColor: polylineRouteCompleteColor,
      lastDriven: ConstantDataTypes.dateTimeZero,
      modelState: ModelState.empty,
      routePolyline: emptyPolyline(),
      routePolylinePoints: [],
    });
    return route;
  }

  /** Field-wise constructor of the loaders; the given lists stay the caller's objects. */
  static setDataWithID(fields: RouteSetDataFields): RouteData {
    return new RouteData({
      consumptionSoc: 0,
      consumptionToReachInKwH: 0,
      copyFromId: '',
      countOfChargingStops: 0,
      distanceBetweenPoints: [],
      distanceComplete: 0,
      distanceTravelledInMeters: 0,
      durationBetweenPoints: [],
      durationInMinutes: 0,
      elevationProfileDistances: [],
      elevationProfileHeights: [],
      lastRoutePointIndex: 1,
      lastRouteStepIndex: 0,
      modelState: ModelState.filled,
      routePolyline: null,
      routePolylinePoints: null,
      routeState: RouteState.notCalculated,
      routeSteps: [],
      routeTokenGoogle: '',
      speedBetweenPoints: [],
      ...definedFields(fields),
    });
  }

  /**
   * Points and steps are copied, the elevation lists are new lists; polylines, the path list and the
   * per-stretch lists stay shared. `copyFromId` is always the source's id.
   */
  copyWith(options: { newId?: boolean } = {}): RouteData {
    return new RouteData({
      ...this.fields(),
      id: options.newId ? crypto.randomUUID() : this.id,
      copyFromId: this.id,
      routePoints: this.routePoints.map((point) => point.copyWith()),
      routeSteps: this.routeSteps.map((step) => step.copyWith()),
      elevationProfileDistances: [...this.elevationProfileDistances],
      elevationProfileHeights: [...this.elevationProfileHeights],
      lastDriven: this.lastDriven === null ? null : new Date(this.lastDriven.getTime()),
    });
  }

  routePointSetIcon(): void {
    for (const point of this.routePoints) point.routePointSetIcon();
  }

  routePointSetMarker(): void {
    for (const point of this.routePoints) point.routePointSetMarker();
  }

  // JSON form.

  toJson(): JsonMap {
    return {
      id: this.id,
      routeTokenGoogle: this.routeTokenGoogle,
      userId: this.userId,
      modelState: this.modelState as number,
      routeState: this.routeState as number,
      routeName: this.routeName,
      routeDescription: this.routeDescription,
      routePoints: this.routePoints.map((point) => point.toJson()),
      routeSteps: this.routeSteps.map((step) => step.toJson()),
      lastRoutePointIndex: this.lastRoutePointIndex,
      lastRouteStepIndex: this.lastRouteStepIndex,
      distanceComplete: this.distanceComplete,
      distanceTravelledInMeters: this.distanceTravelledInMeters,
      countOfChargingStops: this.countOfChargingStops,
      durationInMinutes: this.durationInMinutes,
      speedBetweenPoints: [...this.speedBetweenPoints],
      distanceBetweenPoints: [...this.distanceBetweenPoints],
      durationBetweenPoints: [...this.durationBetweenPoints],
      batterySoc: this.consumptionSoc,
      consumptionToReachInKwH: this.consumptionToReachInKwH,
      elevationProfileDistances: [...this.elevationProfileDistances],
      elevationProfileHeights: [...this.elevationProfileHeights],
      lastDriven: formatIsoLocal(this.lastDriven ?? ConstantDataTypes.dateTimeZero),
      copyFromId: this.copyFromId,
    };
  }

  static fromJson(map: JsonMap): RouteData {
    return RouteData.setDataWithID({
      id: JsonFields.text(map, 'id'),
      routeTokenGoogle: JsonFields.text(map, 'routeTokenGoogle'),
      userId: JsonFields.text(map, 'userId'),
      modelState: enumFromIndex<ModelState>(ModelState, JsonFields.integer(map, 'modelState')),
      routeState: enumFromIndex<RouteState>(RouteState, JsonFields.integer(map, 'routeState')),
      routeName: JsonFields.text(map, 'routeName'),
      routeDescription: JsonFields.text(map, 'routeDescription'),
      routePoints: JsonFields.array(map, 'routePoints').map((point) =>
        RoutePointData.fromJson(JsonFields.asMap(point, 'routePoints')),
      ),
      routeSteps: JsonFields.array(map, 'routeSteps').map((step) =>
        RouteStepData.fromJson(JsonFields.asMap(step, 'routeSteps')),
      ),
      lastRoutePointIndex: JsonFields.integer(map, 'lastRoutePointIndex'),
      lastRouteStepIndex: JsonFields.integer(map, 'lastRouteStepIndex'),
      distanceComplete: JsonFields.real(map, 'distanceComplete'),
      distanceTravelledInMeters: JsonFields.real(map, 'distanceTravelledInMeters'),
      countOfChargingStops: JsonFields.integer(map, 'countOfChargingStops'),
      durationInMinutes: JsonFields.integer(map, 'durationInMinutes'),
      speedBetweenPoints: JsonFields.realList(map, 'speedBetweenPoints'),
      distanceBetweenPoints: JsonFields.realList(map, 'distanceBetweenPoints'),
      durationBetweenPoints: JsonFields.realList(map, 'durationBetweenPoints'),
      consumptionSoc: JsonFields.real(map, 'batterySoc'),
      consumptionToReachInKwH: JsonFields.real(map, 'consumptionToReachInKwH'),
      elevationProfileDistances: JsonFields.optionalRealList(map, 'elevationProfileDistances'),
      elevationProfileHeights: JsonFields.optionalRealList(map, 'elevationProfileHeights'),
      lastDriven: RouteData.lenientDate(map.lastDriven),
      copyFromId: JsonFields.text(map, 'copyFromId'),
      routeCardColor: routeCardDefaultColor,
      routePolyline: emptyPolyline(),
      routePolylinePoints: [],
      routePolylineColor: polylineRouteCompleteColor,
    });
  }

  /** A missing value or a text that is no ISO-8601 date gives a route without a date. */
  private static lenientDate(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    try {
      return parseIso(value);
    } catch {
      // Lenient by design: an unreadable last-driven date only means "no date".
      return null;
    }
  }

  // Current route and alternatives.

  /** The actual route: the object itself, which every part may change in place. */
  static get _actualRoute(): RouteData {
    RouteData.actualRoute ??= RouteData.empty();
    return RouteData.actualRoute;
  }

  /** Stores a copy with the same id as the actual route and returns it; go on with the returned copy. */
  static routeSetActual(route: RouteData): RouteData {
    RouteData.actualRoute = route.copyWith();
    return RouteData.actualRoute;
  }

  static async routeSetCalculatedRoutesList(routes: readonly RouteData[]): Promise<void> {
    RouteData._calculatedRoutes = routes.map((route) => route.copyWith());
  }

  // List of the routes page.

  static async routeReplaceList(): Promise<RouteData[]> {
    RouteData._routeDataList = [];
    const loaded = await supabaseStoreData.personalRoutesLoad();
    RouteData._routeDataList = [...loaded];
    RouteData.routeUpdateIconsMarkerForList();
    return RouteData._routeDataList;
  }

  static routeUpdateIconsMarkerForList(): void {
    for (const route of RouteData._routeDataList) {
      route.routePointSetIcon();
      route.routePointSetMarker();
    }
  }

  static async routeAddOrChange(route: RouteData): Promise<RouteData[]> {
    await RouteData.routeAddOrChangeStored(route);
    return RouteData._routeDataList;
  }

  /** As `routeAddOrChange`; true when the backend stored the route (the list holds it either way). */
  static async routeAddOrChangeStored(route: RouteData): Promise<boolean> {
    route.routePointSetMarker();
    route.routePointSetIcon();
    replaceOrAppendById(RouteData._routeDataList, route);
    return supabaseStoreData.personalRouteSaveAndChange(route, { lastRoute: false });
  }

  /** Stores a recent route; a route without a name takes its last point's name. */
  static async routeLastAddOrChange(route: RouteData): Promise<void> {
    route.routePointSetMarker();
    route.routePointSetIcon();
    const lastPoint = route.routePoints.at(-1);
    if (route.routeName === '' && lastPoint !== undefined) route.routeName = lastPoint.routePointName;
    await supabaseStoreData.personalRouteSaveAndChange(route, { lastRoute: true });
  }

  /**
   * Deletes and removes every listed route with the id (a reload may list one twice); a route whose
   * delete did not go through stays listed.
   */
  static async routeRemovedFromListWithId(id: string): Promise<RouteData[]> {
    await deleteAndRemoveEachById(RouteData._routeDataList, id, () =>
      supabaseStoreData.personalRouteDelete(id),
    );
    return RouteData._routeDataList;
  }

  /** Another user's shared route as a copy under the signed-in user; nothing is stored. */
  static async routeSharedLoad(routeId: string, sharingUserId: string): Promise<RouteData> {
    return supabaseStoreData.personalRouteLoadShared(routeId, sharingUserId);
  }

  /** True when the backend deleted them; otherwise the list stays as it was. */
  static async lastRouteDeleteAll(options: { maxCountLastRoutes?: boolean } = {}): Promise<boolean> {
    const trimOnly = options.maxCountLastRoutes ?? false;
    if (!(await supabaseStoreData.personalLastRouteDeleteAll(trimOnly))) return false;
    if (!RouteData.lastRoutesShown) return true;
    RouteData._routeDataList = trimOnly
      ? []
      : await supabaseStoreData.personalRoutesLoad({ lastRoute: true });
    return true;
  }

  static async routeChangeLastDrivenDate(lastDriven: Date, routeId: string): Promise<void> {
    if (routeId === '') return;
    for (const route of RouteData._routeDataList) {
      if (route.id === routeId) route.lastDriven = new Date(lastDriven.getTime());
    }
    await supabaseStoreData.personalRouteUpdateLastDriven(lastDriven, routeId);
  }

  // Points of a route during guidance.

  /**
   * The smallest index from 1 whose point is not visited; the last index when all are. The start is
   * never examined. A route without points answers 0; callers that index with it check for points.
   */
  static routeGetFirstUnvisitedRoutePoint(route: RouteData): number {
    const points = route.routePoints;
    if (points.length === 0) return 0;
    for (let index = 1; index < points.length; index++) {
      if (!points[index].visited) return index;
    }
    return points.length - 1;
  }

  static routeGetUnvisitedRoutePoints(route: RouteData): number {
    return route.routePoints.filter((point) => !point.visited).length;
  }

  static routeSetRoutePointAsVisitedWithId(routePointId: string, route: RouteData): void {
    for (const point of route.routePoints) {
      if (point.routePointId === routePointId) point.visited = true;
    }
  }

  /**
   * Inserts an empty point at `index`, typed by where it goes among the n points before the
   * insertion: start at 0, stopover inside, destination at n − 1, empty when appended at n.
   */
  static routeAddRoutePointStopOverAtIndex(index: number, route: RouteData): void {
    const count = route.routePoints.length;
    if (!Number.isInteger(index) || index < 0 || index > count) {
      throw new RangeError(`route point index ${index} outside 0..${count}`);
    }
    const point = RoutePointData.empty();
    point.modelState = ModelState.empty;
    if (index === 0) point.routePointType = RoutePointType.start;
    else if (index < count - 1) point.routePointType = RoutePointType.stopover;
    else if (index === count - 1) point.routePointType = RoutePointType.destination;
    route.routePoints.splice(index, 0, point);
    route.routePointSetMarker();
    route.routePointSetIcon();
  }

  // Cards of the routes page.

  static routeGetSortedCardListWidgets(refreshFunction: () => void): CardListItem<RouteData>[] {
    return [...RouteData._routeDataList]
      .sort((a, b) => compareByCodeUnits(a.routeName, b.routeName))
      .map((record) => ({ record, refreshFunction }));
  }

  static routeGetFilteredCardListWidgets(
    query: string,
    refreshFunction: () => void,
  ): CardListItem<RouteData>[] {
    const normalized = normalizeQuery(query);
    return RouteData._routeDataList
      .filter((route) => matchesQuery(route, normalized))
      .map((record) => ({ record, refreshFunction }));
  }

  static async routeGetLastRouteCardListWidgets(
    lastRoutesShown: boolean,
    refreshFunction: () => void,
  ): Promise<CardListItem<RouteData>[]> {
    RouteData.lastRoutesShown = lastRoutesShown;
    RouteData._routeDataList = await supabaseStoreData.personalRoutesLoad({ lastRoute: lastRoutesShown });
    return RouteData._routeDataList.map((record) => ({ record, refreshFunction }));
  }

  private fields(): RouteFields {
    return {
      id: this.id,
      routeTokenGoogle: this.routeTokenGoogle,
      userId: this.userId,
      modelState: this.modelState,
      routeState: this.routeState,
      routeName: this.routeName,
      routeDescription: this.routeDescription,
      routePoints: this.routePoints,
      routeSteps: this.routeSteps,
      routeCardColor: this.routeCardColor,
      lastRoutePointIndex: this.lastRoutePointIndex,
      lastRouteStepIndex: this.lastRouteStepIndex,
      distanceComplete: this.distanceComplete,
      distanceTravelledInMeters: this.distanceTravelledInMeters,
      countOfChargingStops: this.countOfChargingStops,
      durationInMinutes: this.durationInMinutes,
      routePolyline: this.routePolyline,
      routePolylinePoints: this.routePolylinePoints,
      routePolylineColor: this.routePolylineColor,
      speedBetweenPoints: this.speedBetweenPoints,
      distanceBetweenPoints: this.distanceBetweenPoints,
      durationBetweenPoints: this.durationBetweenPoints,
      consumptionSoc: this.consumptionSoc,
      consumptionToReachInKwH: this.consumptionToReachInKwH,
      lastDriven: this.lastDriven,
      elevationProfileDistances: this.elevationProfileDistances,
      elevationProfileHeights: this.elevationProfileHeights,
      copyFromId: this.copyFromId,
    };
  }
}
