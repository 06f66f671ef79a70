// The state of the route-planning screen: the point list being edited with one text input per point,
// its typing by position, the lookups that give rows their places, dictation and the calculation.
// The screen works on the route object it is given; an opener that passed the app-wide actual route
// sees every edit.
import type { ChargingStationBackend } from '../../apis/interfaces/charging_station_backend';
import type { PlacesBackend } from '../../apis/interfaces/places_backend';
import { TextEditingController } from '../../gui/text_editing_controller';
import { CarData } from '../../models/car_data';
import type { ChargingStationData } from '../../models/charging_station_data';
import { ModelState, RoutePointType, RoutingConfigurationCallbackScreen } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { PlaceData } from '../../models/place_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData, routeDataPreferenceKey } from '../../models/route_data';
import type { RoutePointData } from '../../models/route_point_data';
import type { PreferencesPort } from '../../platform/preferences';
import type { SpeechListeningState, SpeechRecognitionPort } from '../../platform/speech_recognition';
import { ChangeNotifier } from '../../utils/change_notifier';
import { parseDecimalStrict } from '../../utils/number_parsing';
import {
  RoutePlanningCalculation,
  type PlanningRoutingBackend,
} from '../../utils/routing/route_planning_calculation';
import { placeSearchNamingFailure } from '../../utils/places/place_search';
import { RoutePointList } from '../../utils/routing/route_point_list';
import { RoutePointDictation } from './route_point_dictation';
import { RoutingCalculations } from '../../utils/routing/routing_calculations';

/** What the state needs of the screen around it and of the dialogs it opens. */
export interface RoutingConfigurationScreenHost {
  /** Whether the screen is still on the page stack. */
  isShown(): boolean;
  close(): void;
  showLoader(): void;
  hideLoader(): void;
  openNavigation(): void;
  /** The car list as a screen of its own; settles when it is closed. */
  openCarList(): Promise<void>;
  openRouteEditor(route: RouteData, refreshFunction: () => void): void;
  chooseRoutePoint(candidates: readonly RoutePointData[]): Promise<RoutePointData | undefined>;
  chooseChargingStation(stations: readonly ChargingStationData[]): Promise<ChargingStationData | undefined>;
  alert(title: string, text: string): Promise<void>;
  /** The application's error path (logged and shown in an alert). */
  reportError(error: unknown): void;
}

export interface RoutingConfigurationScreenServices {
  readonly places: Pick<PlacesBackend, 'findRoutePointData'>;
  readonly chargingStations: Pick<ChargingStationBackend, 'getChargingStationsWithLatLngBounds'>;
  readonly routing: PlanningRoutingBackend;
  readonly speech: SpeechRecognitionPort;
  readonly preferences: PreferencesPort;
}

const defaultStateOfChargeText = '80';

export class RoutingConfigurationScreenState extends ChangeNotifier {
  _routePointControllers: TextEditingController[];
  readonly _socController = new TextEditingController();
  _activeCarData: CarData;
  _actualRouteData: RouteData;
  _routeConfigurationData: RouteConfigurationData;

  /** The row is the one whose microphone was pressed last, also during a dictation. */
  private readonly dictation: RoutePointDictation<number>;

  constructor(
    readonly callbackScreen: RoutingConfigurationCallbackScreen,
    routeData: RouteData,
    readonly refreshFunction: () => void,
    private readonly host: RoutingConfigurationScreenHost,
    private readonly services: RoutingConfigurationScreenServices,
  ) {
    super();
    this._activeCarData = CarData._activeCar;
    this._actualRouteData = routeData;
    this._routeConfigurationData = RouteConfigurationData._activeRouteConfiguration;
    // The fields start empty; the points' names show in the row labels.
    this._routePointControllers = routeData.routePoints.map(() => new TextEditingController());
    this.dictation = new RoutePointDictation<number>(
      services.speech,
      {
        alert: (title, text) => host.alert(title, text),
        reportError: (error) => host.reportError(error),
        refresh: () => this._refreshFunction(),
        dictated: async (index, text) => {
          if (!this.isRowIndex(index)) return;
          this._routePointControllers[index].text = text;
          await this._routePointFindData(text, index);
        },
      },
      true,
    );
  }

  get _speechState(): SpeechListeningState {
    return this.dictation.state;
  }

  get _speechText(): string {
    return this.dictation.text;
  }

  get _speechRoutePointIndex(): number {
    return this.dictation.target ?? 0;
  }

  get fromOverview(): boolean {
    return this.callbackScreen === RoutingConfigurationCallbackScreen.routingOverviewScreenCalculation;
  }

  initState(): void {
    this._speechToTextListener();
  }

  dispose(): void {
    this.dictation.dispose();
  }

  // The point list.

  _routePointGetLabel(type: RoutePointType, index: number): string {
    return RoutePointList.rowLabel(this._actualRouteData, type, index);
  }

  /** Types every point by its position: start first, destination last, stopovers between. */
  _routePointSetCorrectListType(): void {
    RoutePointList.setCorrectListType(this._actualRouteData.routePoints);
  }

  /** A new empty point directly before the destination; the destination keeps its text. */
  _routePointAddStopOver(): void {
    const index = Math.max(0, this._actualRouteData.routePoints.length - 1);
    RouteData.routeAddRoutePointStopOverAtIndex(index, this._actualRouteData);
    this._routePointControllers.splice(index, 0, new TextEditingController());
    this._routePointSetCorrectListType();
    this._refreshFunction();
  }

  _routePointDeleteStopOver(index: number): void {
    if (!RoutePointList.removeRow(this._actualRouteData.routePoints, this._routePointControllers, index))
      return;
    this._routePointSetCorrectListType();
    this._refreshFunction();
  }

  /** A drag from `oldIndex` to `newIndex`, the index as the list reports it (before the removal). */
  _routePointMove(oldIndex: number, newIndex: number): void {
    const points = this._actualRouteData.routePoints;
    if (!RoutePointList.moveRow(points, this._routePointControllers, oldIndex, newIndex)) return;
    this._routePointSetCorrectListType();
    this._refreshFunction();
  }

  /** Starting over: the new empty route is the app-wide actual route itself, so edits stay visible. */
  _routingDelete(): void {
    this._actualRouteData = RouteData.routeSetActual(RouteData.empty());
    this._routePointControllers = this._actualRouteData.routePoints.map(() => new TextEditingController());
    this._routePointSetCorrectListType();
    this._refreshFunction();
  }

  /** The state-of-charge field: an empty text is 80 %; a text that is no number raises. */
  _socSubmitted(text: string): void {
    const stateOfCharge = parseDecimalStrict(text.trim() === '' ? defaultStateOfChargeText : text);
    const car = this._activeCarData;
    car.actualSOC = stateOfCharge;
    // Without a car of the user's the value stays in memory: saving would add a nameless car.
    if (car.modelState !== ModelState.empty) {
      CarData.carDataAddOrChange(car).catch((error: unknown) => this.host.reportError(error));
    }
    this._refreshFunction();
  }

  async _carRowPressed(): Promise<void> {
    await this.host.openCarList();
    this._activeCarData = CarData._activeCar;
    this._refreshFunction();
  }

  /** Into the saved-route editor on the edited route, with the opener's refresh callback. */
  _routeSavePressed(): void {
    this.host.close();
    this.host.openRouteEditor(this._actualRouteData, this.refreshFunction);
  }

  backPressed(): void {
    this.host.close();
    this.refreshFunction();
  }

  /** From the overview it calculates and starts the guidance; from the guidance it hands the route back. */
  async _navigationPressed(): Promise<void> {
    if (this.fromOverview) {
      await this._routingCalculation(true);
      return;
    }
    this.host.close();
    this.refreshFunction();
  }

  _refreshFunction(): void {
    this.notifyListeners();
  }

  // Lookups.

  /** Own places first, then the place service; one hit is taken, otherwise the user chooses. */
  async _routePointFindData(text: string, index: number): Promise<void> {
    let candidates = PlaceData.convertPlaceDataListToRoutePointDataList(
      PlaceData.placeDataGetFilteredData(text),
    );
    if (candidates.length === 0) {
      candidates = await placeSearchNamingFailure(text, () => this.services.places.findRoutePointData(text));
    }
    if (candidates.length === 1) {
      this.routePointTake(candidates[0], index);
      return;
    }
    if (!this.host.isShown()) return;
    const chosen = await this.host.chooseRoutePoint(candidates);
    if (chosen !== undefined) this.routePointTake(chosen, index);
  }

  /** The type button: current location for the first row, a charging stop for the others. */
  async _routePointSetChargingStationOrCurrentLocation(index: number): Promise<void> {
    const point = RoutePointList.applyTypeButton(
      this._actualRouteData.routePoints,
      index,
      globalData.languages.routingPointsCurrentLocation,
    );
    if (point === undefined) return;
    if (RoutePointList.isChargingType(point.routePointType))
      await this._routePointFindChargingStationId(index);
    this._refreshFunction();
  }

  /** The station at the point: its ids at both services, from the one found or the one chosen. */
  async _routePointFindChargingStationId(index: number): Promise<void> {
    const point = this._actualRouteData.routePoints[index];
    if (point === undefined) return;
    const bounds = RoutingCalculations.getBoundsFromPointAndSize(
      point.location,
      ParametersData.parametersDataGet().distanceSearchForChargingStations,
    );
    const stations = await this.services.chargingStations.getChargingStationsWithLatLngBounds(
      bounds,
      this._routeConfigurationData,
    );
    if (stations.length === 1) {
      this.chargingStationTake(stations[0], index);
      return;
    }
    if (!this.host.isShown()) return;
    const chosen = await this.host.chooseChargingStation(stations);
    if (chosen !== undefined) this.chargingStationTake(chosen, index);
  }

  // Dictation.

  _speechToTextListener(): void {
    this.dictation.attach();
  }

  /** The microphone of a row (or a double tap on its text): stops a running dictation, else starts one. */
  async _microphonePressed(index: number): Promise<void> {
    await this.dictation.microphonePressed(index);
  }

  // Calculation.

  async _routingCalculation(startNavigation: boolean): Promise<void> {
    await this.services.preferences.setString(routeDataPreferenceKey, '');
    const texts = globalData.languages;
    if (this._actualRouteData.routePoints.some((point) => point.modelState === ModelState.empty)) {
      void this.host.alert(
        texts.routingCalculationMissingRoutePointTitle,
        texts.routingCalculationMissingRoutePointMessage,
      );
      return;
    }
    this.visitedRoutePointsRemove();
    this.host.showLoader();
    this._refreshFunction();
    try {
      await RoutePlanningCalculation.calculateWithEnergy(
        this._actualRouteData,
        this._routeConfigurationData,
        this.services.routing,
      );
    } catch (error) {
      if (this.host.isShown()) this.host.hideLoader();
      throw error;
    }
    if (RouteData._calculatedRoutes.length === 0) {
      // No route: the driver stays on the screen with the points as they are.
      if (!this.host.isShown()) return;
      this.host.hideLoader();
      this._refreshFunction();
      void this.host.alert(texts.dialogErrorTitle, texts.routingInformationNoRoute);
      return;
    }
    this._actualRouteData = RouteData._actualRoute;
    this._actualRouteData.routePointSetMarker();
    this._actualRouteData.routePointSetIcon();
    RouteData.routeSetActual(this._actualRouteData);
    if (!this.host.isShown()) return;
    this._refreshFunction();
    this.host.hideLoader();
    this.refreshFunction();
    this.host.close();
    if (startNavigation) this.host.openNavigation();
  }

  /** Every visited point after the first goes; the start always stays. Its row goes with it. */
  private visitedRoutePointsRemove(): void {
    const points = this._actualRouteData.routePoints;
    for (let index = points.length - 1; index > 0; index--) {
      if (!points[index].visited) continue;
      points.splice(index, 1);
      this._routePointControllers.splice(index, 1);
    }
  }

  private routePointTake(candidate: RoutePointData, index: number): void {
    // The list may have changed while the lookup waited: an index it no longer has is not written.
    if (!this.isRowIndex(index)) return;
    const route = this._actualRouteData;
    const point = candidate.copyWith();
    point.modelState = ModelState.filled;
    route.routePoints[index] = point;
    this._routePointControllers[index].text = candidate.routePointName;
    this._routePointSetCorrectListType();
    route.routePointSetMarker();
    route.routePointSetIcon();
    this._refreshFunction();
  }

  private chargingStationTake(station: ChargingStationData, index: number): void {
    const point = this._actualRouteData.routePoints[index];
    if (point === undefined) return;
    point.chargingStationId = station.stationId;
    point.chargingStationEnbwId = station.enbwStationId;
  }

  private isRowIndex(index: number): boolean {
    return RoutePointList.isRowIndex(this._actualRouteData.routePoints, index);
  }
}
