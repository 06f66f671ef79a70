// The place editor's state: a copy of the place under edit, filled from the place service's hits,
// the charging-station lookup of a preferred charging station, its picture and colour. The place
// list and the backend change only on save and delete.
import type { ChargingStationBackend } from '../../apis/interfaces/charging_station_backend';
import type { PlacesBackend } from '../../apis/interfaces/places_backend';
import { TextEditingController } from '../../gui/text_editing_controller';
import { AppStateLink } from '../../models/app_state_link';
import type { ChargingStationData } from '../../models/charging_station_data';
import { ModelState, PlaceType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { assetImage, base64Image } from '../../models/record_image';
import { galleryPictureOptions } from '../../platform/image_picker';
import type { AssetsPort, ImagePickerPort } from '../../platform/ports';
import { bytesToBase64 } from '../../utils/base64';
import { placeSearchNamingFailure } from '../../utils/places/place_search';
import type { ArgbColor } from '../../utils/color_utils';
import { chargingStationLookup } from '../charging_station_lookup';
import { RecordEditorState, type RecordEditorHost } from '../record_editor_state';

export const ownLocationImagePath = 'assets/images/ownLocation.png';

export interface PlaceAddChangeScreenHost extends RecordEditorHost {
  choosePlace(places: readonly PlaceData[]): Promise<PlaceData | undefined>;
  chooseChargingStation(stations: readonly ChargingStationData[]): Promise<ChargingStationData | undefined>;
}

export interface PlaceAddChangeScreenServices {
  readonly places: Pick<PlacesBackend, 'findPlaceData'>;
  readonly chargingStations: Pick<ChargingStationBackend, 'getChargingStationsWithLatLngBounds'>;
  readonly imagePicker: ImagePickerPort;
  readonly assets: AssetsPort;
}

export class PlaceAddChangeScreenState extends RecordEditorState {
  readonly _tempPlaceData: PlaceData;
  /** The working colour: the scheme's surface at first, then each colour picked. */
  _pickerColor: ArgbColor = AppStateLink.schemeSurfaceColor();
  // All start empty: the place's current values show in the labels.
  readonly searchController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly remarksController = new TextEditingController();

  constructor(
    readonly placeData: PlaceData,
    refreshFunction: () => void,
    protected override readonly host: PlaceAddChangeScreenHost,
    private readonly services: PlaceAddChangeScreenServices,
  ) {
    super(refreshFunction, host);
    this._tempPlaceData = placeData.copyWith();
  }

  get isNewRecord(): boolean {
    return this._tempPlaceData.modelState === ModelState.empty;
  }

  get nameLabel(): string {
    return this._tempPlaceData.name === '' ? globalData.languages.placeName : this._tempPlaceData.name;
  }

  get descriptionLabel(): string {
    const description = this._tempPlaceData.description;
    return description === '' ? globalData.languages.placeDescriptionTitle : description;
  }

  get remarksLabel(): string {
    const remarks = this._tempPlaceData.remarks;
    return remarks === '' ? globalData.languages.placeRemarksTitle : remarks;
  }

  nameChanged(text: string): void {
    this._tempPlaceData.name = text;
    this._refreshView();
  }

  descriptionChanged(text: string): void {
    this._tempPlaceData.description = text;
    this._refreshView();
  }

  remarksChanged(text: string): void {
    this._tempPlaceData.remarks = text;
    this._refreshView();
  }

  /** The place service's hits for the text: one is taken, otherwise the user chooses. */
  async _placeFind(text = ''): Promise<void> {
    const hits = await placeSearchNamingFailure(text, () => this.services.places.findPlaceData(text));
    let hit: PlaceData | undefined = hits.length === 1 ? hits[0] : undefined;
    if (hits.length !== 1) {
      if (!this.host.isShown()) return;
      hit = await this.host.choosePlace(hits);
    }
    if (hit !== undefined) this.hitTake(hit);
    if (this._tempPlaceData.placeType === PlaceType.preferredChargingStation) {
      await this._placeFindChargingStationId();
    }
  }

  /**
   * The station at the place, found or chosen. A place without a position yet waits for one: the
   * search that gives it the position runs the lookup.
   */
  async _placeFindChargingStationId(): Promise<void> {
    const place = this._tempPlaceData;
    if (!this.hasLocation) return;
    const station = await chargingStationLookup(place.location, this.services.chargingStations, this.host);
    if (station === undefined) return;
    place.chargingStationId = station.stationId;
    place.chargingStationEnbwId = station.enbwStationId;
  }

  typeChanged(type: PlaceType): void {
    const place = this._tempPlaceData;
    place.placeType = type;
    this._refreshView();
    if (type === PlaceType.preferredChargingStation) {
      this._placeFindChargingStationId().catch((error: unknown) => this.host.reportError(error));
      return;
    }
    place.chargingStationId = '';
    place.chargingStationEnbwId = '';
  }

  /** One picture from the gallery; closing the gallery changes nothing. */
  async _placeImageShow(): Promise<void> {
    const picked = await this.services.imagePicker.pickImage(galleryPictureOptions);
    if (picked === null) return;
    const base64 = bytesToBase64(picked.bytes);
    this._tempPlaceData.placeImageUint8ListString = base64;
    this._tempPlaceData.placeImage = base64Image(base64);
    this._refreshView();
  }

  get colorPickerStartColor(): ArgbColor {
    return this.isNewRecord ? this._pickerColor : this._tempPlaceData.placeColor;
  }

  colorChanged(color: ArgbColor): void {
    this._pickerColor = color;
    this._tempPlaceData.placeColor = color;
    this._refreshView();
  }

  /** Stores the copy for the signed-in user (with the default picture when it has none of its own). */
  async _placeSave(): Promise<void> {
    const place = this._tempPlaceData;
    place.userId = globalData.userData.userId;
    if (place.placeImageUint8ListString === '') {
      // Read before anything else changes: an unreadable asset leaves the copy as it was.
      const bytes = await this.services.assets.readBytes(ownLocationImagePath);
      place.placeImage = assetImage(ownLocationImagePath);
      place.placeImageUint8ListString = bytesToBase64(bytes);
    }
    place.modelState = ModelState.filled;
    const stored = await PlaceData.placeDataAddOrChangeStored(place);
    await this.closeAfterSave(stored);
  }

  async _placeDelete(): Promise<void> {
    const id = this._tempPlaceData.id;
    await this.deleteAfterQuestion(async () => {
      await PlaceData.placeDataRemovedFromListWithId(id);
      return !PlaceData._placeDataList.some((place) => place.id === id);
    });
  }

  private get hasLocation(): boolean {
    const { lat, lng } = this._tempPlaceData.location;
    return lat !== 0 || lng !== 0;
  }

  /** Colour, name, address, description, remarks and position from the hit; the rest stays. */
  private hitTake(hit: PlaceData): void {
    const place = this._tempPlaceData;
    place.placeColor = this._pickerColor;
    place.name = hit.name;
    place.shortAddress = hit.shortAddress;
    place.street = hit.street;
    place.postcode = hit.postcode;
    place.description = hit.description;
    place.remarks = hit.remarks;
    place.location = hit.location;
    this._refreshView();
  }
}
