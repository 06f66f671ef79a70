// The trip-log editor's state: a copy of the entry (with a list of stations of its own) whose header
// fields the driver edits; the trip-log list and the backend change only on save and delete. Numbers
// and dates are read strictly when submitted (Enter, leaving the field, or the save): a text that does
// not read leaves the value as it was and goes to the error path.
import type { PlacesBackend } from '../../apis/interfaces/places_backend';
import { SubmittingTextController } from '../../gui/submitting_text_controller';
import { TextEditingController } from '../../gui/text_editing_controller';
import { AppStateLink } from '../../models/app_state_link';
import { CarData } from '../../models/car_data';
import { ModelState, type TriplogType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { TriplogData } from '../../models/triplog_data';
import type { ArgbColor } from '../../utils/color_utils';
import { formatDateMinutes, isZeroDate, parseDateMinutes } from '../../utils/date_utils';
import { parseDecimalInRange, parseDecimalStrict } from '../../utils/number_parsing';
import { placeSearchNamingFailure } from '../../utils/places/place_search';
import { triplogChargedEnergyInKwh } from '../../widgets/triplogs/triplog_card_figures';
import { RecordEditorState, type RecordEditorHost } from '../record_editor_state';

export interface TriplogAddChangeScreenHost extends RecordEditorHost {
  choosePlace(places: readonly PlaceData[]): Promise<PlaceData | undefined>;
  /** The car choice: the tapped car, the active car from its close button, or nothing. */
  chooseCar(cars: readonly CarData[]): Promise<CarData | undefined>;
}

export interface TriplogAddChangeScreenServices {
  readonly places: Pick<PlacesBackend, 'findPlaceData'>;
  readonly now: () => Date;
}

export type TriplogPlaceSide = 'start' | 'end';

const mileageRange = { minimum: 0, maximum: Number.MAX_VALUE };

export class TriplogAddChangeScreenState extends RecordEditorState {
  readonly _tempTriplogData: TriplogData;
  _activeCar: CarData;
  /** Where the colour picker starts for a new entry: the scheme's surface, then each colour picked. */
  _editorColor: ArgbColor = AppStateLink.schemeSurfaceColor();
  readonly nameController = new TextEditingController();
  readonly startMileageController = new SubmittingTextController((text) => this.startMileageSubmitted(text));
  readonly endMileageController = new SubmittingTextController((text) => this.endMileageSubmitted(text));
  readonly carMileageController = new TextEditingController();
  readonly startDateController = new SubmittingTextController((text) => this.startDateSubmitted(text));
  readonly endDateController = new SubmittingTextController((text) => this.endDateSubmitted(text));
  readonly reasonController = new TextEditingController();
  readonly startPlaceController = new TextEditingController();
  readonly endPlaceController = new TextEditingController();
  readonly socController = new SubmittingTextController((text) => this.stateOfChargeSubmitted(text));

  /** The entry's car came from the active car: a new entry, or a car chosen in this editor. */
  private carFromActiveCar: boolean;

  constructor(
    readonly triplogData: TriplogData,
    refreshFunction: () => void,
    protected override readonly host: TriplogAddChangeScreenHost,
    private readonly services: TriplogAddChangeScreenServices,
  ) {
    super(refreshFunction, host);
    // The stations pass through untouched, but in a list of the copy's own.
    this._tempTriplogData = triplogData.copyWith({ triplogStations: [...triplogData.triplogStations] });
    this._activeCar = CarData._activeCar;
    this.carFromActiveCar = this.isNewRecord;
    this._refreshFunction();
  }

  get isNewRecord(): boolean {
    return this._tempTriplogData.modelState === ModelState.empty;
  }

  /**
   * The car shown: the active car where the entry takes it, otherwise the car with the entry's plate
   * (an empty car when none has it). An entry recorded with another car keeps that car.
   */
  get shownCar(): CarData {
    if (this.carFromActiveCar) return this._activeCar;
    return CarData.carDataGetWithPlateNumber(this._tempTriplogData.carPlateNumber);
  }

  /** The charged energy with two decimals: 50 % of 60 kWh shows "30.00 kWh". */
  get energyText(): string {
    return `${triplogChargedEnergyInKwh(this._tempTriplogData).toFixed(2)} kWh`;
  }

  get colorPickerStartColor(): ArgbColor {
    return this.isNewRecord ? this._editorColor : this._tempTriplogData.triplogColor;
  }

  /**
   * Takes the active car into a new entry, then sets every field text from the copy; a text typed and
   * not yet taken stays, to be taken when its field is left or the entry saved.
   */
  _refreshFunction(): void {
    this._activeCar = CarData._activeCar;
    if (this.carFromActiveCar) this.carTake(this._activeCar);
    const triplog = this._tempTriplogData;
    this.reasonController.text = triplog.reasonForTrip;
    this.carMileageController.text = triplog.carMilage.toFixed(0);
    this.startMileageController.showUnlessTyped(triplog.startKmMileage.toFixed(0));
    this.endMileageController.showUnlessTyped(triplog.endKmMileage.toFixed(0));
    this.nameController.text = triplog.name;
    this.startDateController.showUnlessTyped(formatDateMinutes(triplog.startTripDateTime));
    this.endDateController.showUnlessTyped(formatDateMinutes(triplog.endTripDateTime));
    this.socController.showUnlessTyped(triplog.consumptionSOC.toFixed(0));
    this._refreshView();
  }

  nameChanged(text: string): void {
    this._tempTriplogData.name = text;
  }

  reasonChanged(text: string): void {
    this._tempTriplogData.reasonForTrip = text;
  }

  typeChanged(type: TriplogType): void {
    this._tempTriplogData.tripLogType = type;
    this._refreshView();
  }

  /** Every change of the field: a number is taken at once, so the energy text follows it. */
  stateOfChargeChanged(): void {
    this.socController.takeIfValid();
  }

  stateOfChargeSubmitted(text: string): void {
    this._tempTriplogData.consumptionSOC = parseDecimalStrict(text);
    this._refreshView();
  }

  startMileageSubmitted(text: string): void {
    this._tempTriplogData.startKmMileage = parseDecimalInRange(text, mileageRange);
    this._refreshFunction();
  }

  endMileageSubmitted(text: string): void {
    this._tempTriplogData.endKmMileage = parseDecimalInRange(text, mileageRange);
    this._refreshFunction();
  }

  startDateSubmitted(text: string): void {
    this._tempTriplogData.startTripDateTime = parseDateMinutes(text);
    this._refreshView();
  }

  endDateSubmitted(text: string): void {
    this._tempTriplogData.endTripDateTime = parseDateMinutes(text);
    this._refreshView();
  }

  colorChanged(color: ArgbColor): void {
    this._editorColor = color;
    this._tempTriplogData.triplogColor = color;
    this._refreshView();
  }

  /** The car choice makes the chosen car the active car of the whole application, and the entry's car. */
  async chooseCar(): Promise<void> {
    const chosen = await this.host.chooseCar(CarData._carDataList);
    if (chosen === undefined) return;
    if (CarData._activeCar !== chosen) CarData.carActiveSet(chosen);
    this.carFromActiveCar = true;
    this._refreshFunction();
  }

  /** Own places first, then the place service; one candidate is taken, otherwise the user chooses. */
  async _placeFind(text: string, side: TriplogPlaceSide): Promise<void> {
    let candidates = PlaceData.placeDataGetFilteredData(text);
    if (candidates.length === 0) {
      candidates = await placeSearchNamingFailure(text, () => this.services.places.findPlaceData(text));
    }
    let chosen: PlaceData | undefined = candidates.length === 1 ? candidates[0] : undefined;
    if (candidates.length !== 1) {
      if (!this.host.isShown()) return;
      chosen = await this.host.choosePlace(candidates);
    }
    if (chosen === undefined) return;
    const address = `${chosen.name} - ${chosen.shortAddress}`;
    if (side === 'start') {
      this._tempTriplogData.fromPlace = chosen.location;
      this._tempTriplogData.fromPlaceAddress = address;
    } else {
      this._tempTriplogData.toPlace = chosen.location;
      this._tempTriplogData.toPlaceAddress = address;
    }
    this._refreshView();
  }

  /**
   * Takes what is typed, then stores the copy as a final entry changed now; a text that does not read
   * stops the save (to the error path), and an end before the start is refused.
   */
  async _triplogSave(): Promise<void> {
    SubmittingTextController.submitAllTyped(this.submittingControllers());
    const triplog = this._tempTriplogData;
    const texts = globalData.languages;
    if (this.endsBeforeStart()) {
      await this.host.alert(texts.dialogErrorTitle, texts.triplogEndBeforeStart);
      return;
    }
    triplog.driverUserId = globalData.userData.userId;
    triplog.modelState = ModelState.filled;
    triplog.changeDateTime = this.services.now();
    const stored = await TriplogData.triplogDataAddOrChangeStored(triplog);
    await this.closeAfterSave(stored);
  }

  async _triplogDelete(): Promise<void> {
    const triplog = this._tempTriplogData;
    await this.deleteAfterQuestion(async () => {
      await TriplogData.triplogRemoveTripLogFromListWithId(triplog);
      return !TriplogData._tripLogs.some((entry) => entry.id === triplog.id);
    });
  }

  private submittingControllers(): SubmittingTextController[] {
    return [
      this.socController,
      this.startMileageController,
      this.endMileageController,
      this.startDateController,
      this.endDateController,
    ];
  }

  /** Both dates given (1 January 1900 stands for none) and the end earlier. */
  private endsBeforeStart(): boolean {
    const { startTripDateTime, endTripDateTime } = this._tempTriplogData;
    if (isZeroDate(startTripDateTime) || isZeroDate(endTripDateTime)) return false;
    return endTripDateTime.getTime() < startTripDateTime.getTime();
  }

  private carTake(car: CarData): void {
    const triplog = this._tempTriplogData;
    triplog.carDescription = car.description;
    triplog.carMilage = car.mileage;
    triplog.carName = car.name;
    triplog.carPlateNumber = car.plateNumber;
  }
}
