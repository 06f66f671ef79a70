// The car editor's state: a copy of the car under edit and what the editor's controls do with it.
// The list of cars changes only on save and delete.
import { CarData } from '../../models/car_data';
import {
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
  ModelState,
} from '../../models/common_data';
import { AppStateLink } from '../../models/app_state_link';
import { globalData } from '../../models/global_data';
import { assetImage, base64Image } from '../../models/record_image';
import { galleryPictureOptions } from '../../platform/image_picker';
import type { AssetsPort, ImagePickerPort } from '../../platform/ports';
import { SubmittingTextController } from '../../gui/submitting_text_controller';
import { bytesToBase64 } from '../../utils/base64';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { ArgbColor } from '../../utils/color_utils';
import { actualRouteEnergyRecalculate } from '../../utils/routing/actual_route_energy';
import { carEditorFields, type CarEditorField, type CarEditorFieldName } from './car_editor_fields';

export const defaultCarImagePath = 'assets/images/ElectricCar.jpg';

/** The page the editor is shown on. */
export interface EditorPage {
  pop(): void;
  isShown(): boolean;
}

export interface EditorConfirmation {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

export interface CarAddChangeScreenDependencies {
  readonly page: EditorPage;
  readonly imagePicker: ImagePickerPort;
  readonly assets: AssetsPort;
  /** A yes/no question: true for yes, false for no or a dismissal. */
  readonly confirm: (question: EditorConfirmation) => Promise<boolean>;
  readonly alert: (message: { title: string; text: string }) => Promise<void>;
}

export class CarAddChangeScreenState extends ChangeNotifier {
  readonly tempCarData: CarData;
  /** Where the colour picker starts for a new car: the scheme's surface, then each colour picked. */
  pickerColor: ArgbColor = AppStateLink.schemeSurfaceColor();
  /**
   * Never filled by the editor: each field shows its current value in its label instead. A typed
   * text is taken on Enter, on leaving the field and before a save.
   */
  readonly controllers: Record<CarEditorFieldName, SubmittingTextController>;

  constructor(
    readonly carData: CarData,
    readonly refreshFunction: () => void,
    private readonly dependencies: CarAddChangeScreenDependencies,
  ) {
    super();
    this.tempCarData = carData.copyWith();
    this.tempCarData.consumptionConstantsEnsureEntry();
    this.controllers = Object.fromEntries(
      carEditorFields.map((field) => [
        field.name,
        new SubmittingTextController((text) => this.fieldSubmitted(field, text)),
      ]),
    ) as Record<CarEditorFieldName, SubmittingTextController>;
  }

  /** A car is new until its first save. */
  get isNewCar(): boolean {
    return this.tempCarData.modelState === ModelState.empty;
  }

  get isActiveCar(): boolean {
    return CarData.carActiveCheckWithId(this.tempCarData.id);
  }

  /** Only a saved car can be made the active car: an unsaved one would be active but in no list. */
  get activeCarCheckboxShown(): boolean {
    return !this.isNewCar;
  }

  get colorPickerStartColor(): ArgbColor {
    return this.isNewCar ? this.pickerColor : this.tempCarData.carColor;
  }

  labelOf(field: CarEditorField): string {
    return field.label(this.tempCarData, globalData.languages, this.isNewCar);
  }

  /** Writes a submitted text into the copy without a rebuild; a bad number throws to the error path. */
  fieldSubmitted(field: CarEditorField, text: string): void {
    field.submit(this.tempCarData, text);
  }

  tyreTypeChanged(type: CarConsumptionTyreType): void {
    this.tempCarData.carConsumptionTyreType = type;
    this.configurationChanged();
  }

  roofTypeChanged(type: CarConsumptionRoofType): void {
    this.tempCarData.carConsumptionRoofType = type;
    this.configurationChanged();
  }

  trailerTypeChanged(type: CarConsumptionTrailerType): void {
    this.tempCarData.carConsumptionTrailerType = type;
    this.configurationChanged();
  }

  /** Ticking makes the listed car active at once; unticking does nothing (no car is made inactive). */
  activeCarChanged(checked: boolean): void {
    if (!checked || !this.activeCarCheckboxShown) return;
    const listed = CarData._carDataList.find((car) => car.id === this.tempCarData.id) ?? this.carData;
    CarData.carActiveSet(listed);
    actualRouteEnergyRecalculate(listed);
    this.notifyListeners();
  }

  colorChanged(color: ArgbColor): void {
    this.pickerColor = color;
    this.tempCarData.carColor = color;
    this.notifyListeners();
  }

  /** The image tile: one picture from the gallery; closing the gallery changes nothing. */
  async showCarImage(): Promise<void> {
    const picked = await this.dependencies.imagePicker.pickImage(galleryPictureOptions);
    if (picked === null) return;
    const base64 = bytesToBase64(picked.bytes);
    this.tempCarData.carImageUint8ListString = base64;
    this.tempCarData.carImage = base64Image(base64);
    this.tempCarData.carImagePath = picked.path;
    this.notifyListeners();
  }

  /** Takes what is typed first; a text that does not read stops the save and goes to the error path. */
  async carSaveData(): Promise<void> {
    SubmittingTextController.submitAllTyped(Object.values(this.controllers));
    const car = this.tempCarData;
    if (car.carImageUint8ListString === '') {
      // Read before anything changes: an unreadable asset leaves the copy as it was.
      const bytes = await this.dependencies.assets.readBytes(defaultCarImagePath);
      car.carImage = assetImage(defaultCarImagePath);
      car.carImageUint8ListString = bytesToBase64(bytes);
    }
    car.userId = globalData.userData.userId;
    car.modelState = ModelState.filled;
    const stored = await CarData.carDataAddOrChangeStored(car);
    // Only the active car's figures are the route's; another car's would mislead.
    if (CarData.carActiveCheckWithId(car.id)) actualRouteEnergyRecalculate(CarData._activeCar);
    if (!stored) {
      // The editor stays open with what was typed, so that the save can be tried again.
      if (this.dependencies.page.isShown()) {
        const texts = globalData.languages;
        await this.dependencies.alert({ title: texts.dialogErrorTitle, text: texts.carSaveFailed });
      }
      return;
    }
    this.close({ refresh: true });
  }

  async carDelete(): Promise<void> {
    if (this.isNewCar) {
      this.close({ refresh: false });
      return;
    }
    const texts = globalData.languages;
    const confirmed = await this.dependencies.confirm({
      title: texts.dialogDeleteTitle,
      text: texts.dialogDeleteMessage,
      confirmLabel: texts.dialogConfirm,
      cancelLabel: texts.dialogCancel,
    });
    if (!confirmed) return;
    const id = this.tempCarData.id;
    await CarData.carDataRemovedFromListWithId(id);
    if (CarData.carActiveCheckWithId(id)) CarData.carActiveSet(CarData.empty());
    this.close({ refresh: true });
  }

  /** The back button: closes without saving. */
  back(): void {
    this.dependencies.page.pop();
    this.refreshFunction();
  }

  private configurationChanged(): void {
    this.tempCarData.carConfigurationUpdate();
    this.tempCarData.consumptionConstantsEnsureEntry();
    this.notifyListeners();
  }

  private close({ refresh }: { refresh: boolean }): void {
    if (!this.dependencies.page.isShown()) return;
    this.dependencies.page.pop();
    if (refresh) this.refreshFunction();
  }
}
