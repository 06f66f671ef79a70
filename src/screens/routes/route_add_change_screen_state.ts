// The saved-route editor's state. It works on the route record itself: point edits and the colour
// take effect at once; name, remarks and row texts reach the record, and the backend, on save.
// Lookups and dictation remember the point object they were started for, so a result lands on that
// point wherever it has moved, and is dropped when the point is gone.
import type { ChargingStationBackend } from '../../apis/interfaces/charging_station_backend';
import type { PlacesBackend } from '../../apis/interfaces/places_backend';
import { TextEditingController } from '../../gui/text_editing_controller';
import { AppStateLink } from '../../models/app_state_link';
import type { ChargingStationData } from '../../models/charging_station_data';
import { ModelState, RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { RouteData } from '../../models/route_data';
import type { RoutePointData } from '../../models/route_point_data';
import type { SpeechListeningState, SpeechRecognitionPort } from '../../platform/speech_recognition';
import type { ArgbColor } from '../../utils/color_utils';
import { placeSearchNamingFailure } from '../../utils/places/place_search';
import { RoutePointList } from '../../utils/routing/route_point_list';
import { chargingStationLookup } from '../charging_station_lookup';
import { RoutePointDictation } from '../routing/route_point_dictation';
import { RecordEditorState, type RecordEditorHost } from '../record_editor_state';

export interface RouteAddChangeScreenHost extends RecordEditorHost {
  chooseRoutePoint(candidates: readonly RoutePointData[]): Promise<RoutePointData | undefined>;
  chooseChargingStation(stations: readonly ChargingStationData[]): Promise<ChargingStationData | undefined>;
}

export interface RouteAddChangeScreenServices {
  readonly places: Pick<PlacesBackend, 'findRoutePointData'>;
  readonly chargingStations: Pick<ChargingStationBackend, 'getChargingStationsWithLatLngBounds'>;
  readonly speech: SpeechRecognitionPort;
}

export class RouteAddChangeScreenState extends RecordEditorState {
  /** Where the colour picker starts for a new route: the scheme's surface, then each colour picked. */
  _pickerColor: ArgbColor = AppStateLink.schemeSurfaceColor();
  readonly _routePointControllers: TextEditingController[];
  readonly _routeNameController: TextEditingController;
  readonly _routeDescriptionController: TextEditingController;

  /** The text goes to the point the dictation was started for, wherever that point has moved. */
  private readonly dictation: RoutePointDictation<RoutePointData>;

  constructor(
    readonly routeData: RouteData,
    refreshFunction: () => void,
    protected override readonly host: RouteAddChangeScreenHost,
    private readonly services: RouteAddChangeScreenServices,
  ) {
    super(refreshFunction, host);
    this._routePointControllers = routeData.routePoints.map(
      (point) => new TextEditingController(point.routePointName),
    );
    this._routeNameController = new TextEditingController(routeData.routeName);
    this._routeDescriptionController = new TextEditingController(routeData.routeDescription);
    this.dictation = new RoutePointDictation<RoutePointData>(
      services.speech,
      {
        alert: (title, text) => host.alert(title, text),
        reportError: (error) => host.reportError(error),
        refresh: () => this._refreshView(),
        dictated: async (point, text) => {
          const index = this.routeData.routePoints.indexOf(point);
          if (index < 0) return;
          this._routePointControllers[index].text = text;
          await this._routePointFindData(text, index);
        },
      },
      false,
    );
  }

  get _speechState(): SpeechListeningState {
    return this.dictation.state;
  }

  get _recognizedText(): string {
    return this.dictation.text;
  }

  /** The row of the point the running (or last) dictation is for. */
  get _dictatedRowIndex(): number {
    const point = this.dictation.target;
    return point === undefined ? 0 : Math.max(0, this.routeData.routePoints.indexOf(point));
  }

  get isNewRecord(): boolean {
    return this.routeData.modelState === ModelState.empty;
  }

  initState(): void {
    this._speechToTextListener();
  }

  dispose(): void {
    this.dictation.dispose();
  }

  // The point list.

  _routePointGetLabel(type: RoutePointType, index: number): string {
    return RoutePointList.rowLabel(this.routeData, type, index);
  }

  _routePointSetCorrectListType(): void {
    RoutePointList.setCorrectListType(this.routeData.routePoints);
  }

  /** A new empty point before the destination; the destination keeps its text, the new row is empty. */
  _routePointAddStopOver(): void {
    const index = Math.max(0, this.routeData.routePoints.length - 1);
    RouteData.routeAddRoutePointStopOverAtIndex(index, this.routeData);
    this._routePointControllers.splice(index, 0, new TextEditingController());
    this._routePointSetCorrectListType();
    this._refreshView();
  }

  _routePointDeleteStopOver(index: number): void {
    if (!RoutePointList.removeRow(this.routeData.routePoints, this._routePointControllers, index)) return;
    this._routePointSetCorrectListType();
    this._refreshView();
  }

  _routePointMove(oldIndex: number, newIndex: number): void {
    if (!RoutePointList.moveRow(this.routeData.routePoints, this._routePointControllers, oldIndex, newIndex))
      return;
    this._routePointSetCorrectListType();
    this._refreshView();
  }

  get colorPickerStartColor(): ArgbColor {
    return this.isNewRecord ? this._pickerColor : this.routeData.routeCardColor;
  }

  colorChanged(color: ArgbColor): void {
    this._pickerColor = color;
    this.routeData.routeCardColor = color;
    this._refreshView();
  }

  // Lookups.

  /** Own places first, then the place service; one hit is taken, otherwise the user chooses. */
  async _routePointFindData(text: string, index: number): Promise<void> {
    const point = this.routeData.routePoints[index];
    if (point === undefined) return;
    let candidates = PlaceData.convertPlaceDataListToRoutePointDataList(
      PlaceData.placeDataGetFilteredData(text),
    );
    if (candidates.length === 0) {
      candidates = await placeSearchNamingFailure(text, () => this.services.places.findRoutePointData(text));
    }
    let chosen: RoutePointData | undefined = candidates.length === 1 ? candidates[0] : undefined;
    if (candidates.length !== 1) {
      if (!this.host.isShown()) return;
      chosen = await this.host.chooseRoutePoint(candidates);
    }
    const target = chosen === undefined ? point : this.routePointTake(chosen, point);
    if (target === undefined || !this.routeData.routePoints.includes(target)) return;
    if (RoutePointList.isChargingType(target.routePointType) && target.chargingStationId === '') {
      await this._routePointFindChargingStationId(this.routeData.routePoints.indexOf(target));
    }
  }

  /** The type button: current location on the first row, a charging stop on the others. */
  async _routePointSetChargingStationOrCurrentLocation(index: number): Promise<void> {
    const point = RoutePointList.applyTypeButton(
      this.routeData.routePoints,
      index,
      globalData.languages.routingPointsCurrentLocation,
    );
    if (point === undefined) return;
    if (RoutePointList.isChargingType(point.routePointType))
      await this._routePointFindChargingStationId(index);
    this._refreshView();
  }

  /** The station at the point, found or chosen; its ids go to that point even if it moved meanwhile. */
  async _routePointFindChargingStationId(index: number): Promise<void> {
    const point = this.routeData.routePoints[index];
    if (point === undefined) return;
    const station = await chargingStationLookup(point.location, this.services.chargingStations, this.host);
    if (station === undefined || !this.routeData.routePoints.includes(point)) return;
    point.chargingStationId = station.stationId;
    point.chargingStationEnbwId = station.enbwStationId;
  }

  // Dictation.

  _speechToTextListener(): void {
    this.dictation.attach();
  }

  /**
   * The microphone of a row (or a double tap on its text): stops a running dictation, whose text
   * goes to the row it was started for; otherwise starts one for this row.
   */
  async _microphonePressed(index: number): Promise<void> {
    const point = this.routeData.routePoints[index];
    if (point === undefined) return;
    await this.dictation.microphonePressed(point);
  }

  // Save and delete.

  /** Writes the route for the signed-in user and closes once the backend stored it. */
  async _routeSaveData(): Promise<void> {
    const route = this.routeData;
    if (route.routePoints.length < 2) {
      const texts = globalData.languages;
      await this.host.alert(texts.dialogErrorTitle, texts.routeTooFewPoints);
      return;
    }
    route.userId = globalData.userData.userId;
    route.routeName = this._routeNameController.text;
    route.routeDescription = this._routeDescriptionController.text;
    route.routePoints.forEach((point, index) => {
      point.routePointName =
        point.routePointType === RoutePointType.currentLocation
          ? globalData.languages.routingPointsCurrentLocation
          : this._routePointControllers[index].text;
      point.routePointSetIcon();
      point.routePointSetMarker();
    });
    route.modelState = ModelState.filled;
    const stored = await RouteData.routeAddOrChangeStored(route);
    await this.closeAfterSave(stored);
  }

  async _routeDelete(): Promise<void> {
    const id = this.routeData.id;
    await this.deleteAfterQuestion(async () => {
      await RouteData.routeRemovedFromListWithId(id);
      return !RouteData._routeDataList.some((route) => route.id === id);
    });
  }

  /** Point i becomes a found copy of the candidate (with its ids); undefined when the point is gone. */
  private routePointTake(candidate: RoutePointData, point: RoutePointData): RoutePointData | undefined {
    const route = this.routeData;
    const index = route.routePoints.indexOf(point);
    if (index < 0) return undefined;
    const taken = candidate.copyWith();
    taken.modelState = ModelState.filled;
    route.routePoints[index] = taken;
    this._routePointControllers[index].text = candidate.routePointName;
    this._routePointSetCorrectListType();
    route.routePointSetMarker();
    route.routePointSetIcon();
    this._refreshView();
    return taken;
  }
}
