import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, ModelState, PlaceType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { ParametersData } from '../../models/parameters_data';
import { PlaceData } from '../../models/place_data';
import { UserData } from '../../models/user_data';
import { FakeAssets, FakeImagePicker, FakePreferences } from '../../platform/fakes';
import { FakeChargingStations, station } from '../../test_support/overview_map_fakes';
import { FakePlacesService, FakeScreenHost } from '../../test_support/record_screen_fakes';
import { bytesToBase64 } from '../../utils/base64';
import { flushPromises } from '../../utils/virtual_clock';
import { ownLocationImagePath, PlaceAddChangeScreenState } from './place_add_change_screen_state';

let backend: FakeDatabaseBackend;
let host: FakeScreenHost;
let places: FakePlacesService;
let stations: FakeChargingStations;
let imagePicker: FakeImagePicker;
let assets: FakeAssets;
let refreshes: number;

const ownLocationBytes = new Uint8Array([137, 80, 78, 71]);

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  globalData.userData = Object.assign(UserData.empty(), { userId: 'user-me' });
  globalData.darkMode.value = true;
  ParametersData._parametersData = ParametersData.empty();
  PlaceData._placeDataList = [];
  host = new FakeScreenHost();
  places = new FakePlacesService();
  stations = new FakeChargingStations();
  imagePicker = new FakeImagePicker();
  assets = new FakeAssets();
  assets.files.set(ownLocationImagePath, ownLocationBytes);
  refreshes = 0;
});

function editor(place: PlaceData): PlaceAddChangeScreenState {
  return new PlaceAddChangeScreenState(place, () => refreshes++, host, {
    places,
    chargingStations: stations,
    imagePicker,
    assets,
  });
}

function savedPlace(fields: Partial<PlaceData> = {}): PlaceData {
  return Object.assign(
    PlaceData.empty(),
    {
      name: 'Home',
      description: 'our flat',
      remarks: 'ring twice',
      city: 'Ulm',
      country: 'DE',
      placeColor: 0xff2e7d32,
      location: new LatLng(48.4, 9.99),
      modelState: ModelState.filled,
    },
    fields,
  );
}

function hit(name: string, location = new LatLng(48.1, 11.5)): PlaceData {
  return Object.assign(PlaceData.empty(), {
    name,
    shortAddress: `${name} address`,
    remarks: `https://maps.example/${name}`,
    location,
    modelState: ModelState.filled,
  });
}

describe('place editor: labels and inputs', () => {
  it.each<[string, Partial<PlaceData>, [string, string, string]]>([
    [
      'a new place shows the plain labels',
      { name: '', description: '', remarks: '' },
      ['Name', 'Description', 'Remarks'],
    ],
    ['a saved place shows its values', {}, ['Home', 'our flat', 'ring twice']],
  ])('%s', (_case, fields, labels) => {
    const state = editor(savedPlace(fields));
    expect([state.nameLabel, state.descriptionLabel, state.remarksLabel]).toEqual(labels);
    expect(state.nameController.text).toBe('');
  });

  it('typing replaces the whole stored value on the copy only', () => {
    const place = savedPlace();
    const state = editor(place);
    state.nameChanged('H');
    state.descriptionChanged('');
    expect([state._tempPlaceData.name, state._tempPlaceData.description]).toEqual(['H', '']);
    expect(place.name).toBe('Home');
  });
});

describe('place editor: address search', () => {
  it('one hit fills the place without a dialog; city, country, type, ids and picture stay', async () => {
    places.places.set('Marienplatz', [hit('Marienplatz')]);
    const state = editor(savedPlace({ chargingStationId: 'ge-1', placeType: PlaceType.work }));
    await state._placeFind('Marienplatz');
    expect(state._tempPlaceData).toMatchObject({
      name: 'Marienplatz',
      shortAddress: 'Marienplatz address',
      description: '',
      remarks: 'https://maps.example/Marienplatz',
      city: 'Ulm',
      country: 'DE',
      placeType: PlaceType.work,
      chargingStationId: 'ge-1',
      // The working colour, not the place's own, as the picked colour of this editor.
      placeColor: 0xff1a2540,
    });
    expect(state._tempPlaceData.location.equals(new LatLng(48.1, 11.5))).toBe(true);
    expect(host.offeredPlaces).toEqual([]);
  });

  it('several hits offer a choice; the second one chosen is taken', async () => {
    places.places.set('Bahnhof', [hit('Bahnhof Nord'), hit('Bahnhof Süd')]);
    host.placeChoices = [1];
    const state = editor(PlaceData.empty());
    await state._placeFind('Bahnhof');
    expect(host.offeredPlaces).toEqual([['Bahnhof Nord', 'Bahnhof Süd']]);
    expect(state._tempPlaceData.name).toBe('Bahnhof Süd');
  });

  it('no hit opens the dialog empty and changes nothing', async () => {
    const state = editor(savedPlace());
    await state._placeFind('Nowhere');
    expect(host.offeredPlaces).toEqual([[]]);
    expect(state._tempPlaceData.name).toBe('Home');
  });

  it('a search that fails outright passes its error on and leaves the place', async () => {
    places.failure = new Error('offline');
    const state = editor(savedPlace());
    await expect(state._placeFind('Ulm')).rejects.toThrow('Place search for "Ulm" failed: offline');
    expect(state._tempPlaceData.name).toBe('Home');
  });

  it('a preferred charging station looks up its station after the search, even when nothing was chosen', async () => {
    stations.stations = () => [station({ stationId: 'ge-7', enbwStationId: 'enbw-7' })];
    const state = editor(savedPlace({ placeType: PlaceType.preferredChargingStation }));
    await state._placeFind('Nowhere');
    expect([state._tempPlaceData.chargingStationId, state._tempPlaceData.chargingStationEnbwId]).toEqual([
      'ge-7',
      'enbw-7',
    ]);
    expect(stations.configurations[0].chargingProvider.join()).toBe('all');
  });
});

describe('place editor: type and charging station', () => {
  it('choosing the charging-station type looks up the stations around the place', async () => {
    stations.stations = () => [station({ stationId: 'ge-1' }), station({ stationId: 'ge-2' })];
    host.stationChoices = [0];
    const state = editor(savedPlace());
    state.typeChanged(PlaceType.preferredChargingStation);
    await flushPromises();
    expect(host.offeredStations).toEqual([['ge-1', 'ge-2']]);
    expect(state._tempPlaceData.chargingStationId).toBe('ge-1');
  });

  it('a new place without a position waits for the search instead of looking around 0, 0', async () => {
    places.places.set('Supercharger', [hit('Supercharger')]);
    stations.stations = () => [station({ stationId: 'ge-3' })];
    const state = editor(PlaceData.empty());
    state.typeChanged(PlaceType.preferredChargingStation);
    await flushPromises();
    expect(stations.boxes).toEqual([]);
    await state._placeFind('Supercharger');
    expect(stations.boxes).toHaveLength(1);
    expect(state._tempPlaceData.chargingStationId).toBe('ge-3');
  });

  it('another type empties both station ids; a lookup closed without a choice keeps them', async () => {
    const state = editor(
      savedPlace({
        placeType: PlaceType.preferredChargingStation,
        chargingStationId: 'ge-1',
        chargingStationEnbwId: 'e-1',
      }),
    );
    await state._placeFindChargingStationId();
    expect(state._tempPlaceData.chargingStationId).toBe('ge-1');
    state.typeChanged(PlaceType.home);
    expect([state._tempPlaceData.chargingStationId, state._tempPlaceData.chargingStationEnbwId]).toEqual([
      '',
      '',
    ]);
  });
});

describe('place editor: picture and colour', () => {
  it('a picked picture becomes the place picture; closing the gallery changes nothing', async () => {
    const state = editor(savedPlace());
    imagePicker.nextPick = null;
    await state._placeImageShow();
    expect(state._tempPlaceData.placeImageUint8ListString).toBe('');
    imagePicker.nextPick = { bytes: new Uint8Array([1, 2, 3]), path: 'picked.jpg' };
    await state._placeImageShow();
    expect(state._tempPlaceData.placeImageUint8ListString).toBe(bytesToBase64(new Uint8Array([1, 2, 3])));
    expect(state._tempPlaceData.placeImage?.kind).toBe('base64');
  });

  it.each<[string, boolean, number]>([
    ['a new place starts at the surface colour', true, 0xff1a2540],
    ['a saved place starts at its own colour', false, 0xff2e7d32],
  ])('%s', (_case, isNew, startColor) => {
    const state = editor(savedPlace({ modelState: isNew ? ModelState.empty : ModelState.filled }));
    expect(state.colorPickerStartColor).toBe(startColor);
    state.colorChanged(0xff112233);
    expect([state._tempPlaceData.placeColor, state.colorPickerStartColor]).toEqual([0xff112233, 0xff112233]);
  });
});

describe('place editor: save, delete and back', () => {
  it('a new place with only a name is saved for the user with the own-location picture, type empty, at 0, 0, white', async () => {
    const state = editor(PlaceData.empty());
    state.nameChanged('Gym');
    await state._placeSave();
    const [saved] = PlaceData._placeDataList;
    expect(saved).toMatchObject({
      name: 'Gym',
      userId: 'user-me',
      placeType: PlaceType.empty,
      placeColor: 0xffffffff,
      modelState: ModelState.filled,
    });
    expect(saved.placeImageUint8ListString).toBe(bytesToBase64(ownLocationBytes));
    expect(saved.placeImage).toEqual({ kind: 'asset', assetPath: 'assets/images/ownLocation.png' });
    expect(backend.callsOf('placeSaveAndChange')).toEqual([[saved]]);
    expect([host.events, refreshes]).toEqual([['close'], 1]);
  });

  it('saving replaces the listed place by the copy; the list record is untouched until then', async () => {
    const place = savedPlace({ placeImageUint8ListString: 'AAAA' });
    PlaceData._placeDataList = [place];
    const state = editor(place);
    state.nameChanged('Home sweet home');
    expect(place.name).toBe('Home');
    await state._placeSave();
    expect(PlaceData._placeDataList.map((listed) => listed.name)).toEqual(['Home sweet home']);
    expect(PlaceData._placeDataList[0].placeImageUint8ListString).toBe('AAAA');
  });

  it('a save the backend did not store keeps the editor open and says so', async () => {
    backend.placeSaveAndChange = async () => false;
    const state = editor(savedPlace());
    await state._placeSave();
    expect(host.alerts).toEqual([
      'Unfortunately an error has occurred:: The entry could not be saved. Your entries are kept: please try again.',
    ]);
    expect([host.events, refreshes]).toEqual([[], 0]);
  });

  it('delete of a never saved place closes without a question or refresh', async () => {
    await editor(PlaceData.empty())._placeDelete();
    expect([host.questions, host.events, refreshes]).toEqual([[], ['close'], 0]);
  });

  it.each<[string, boolean, boolean, number]>([
    ['cancelled keeps the page open', false, true, 1],
    ['confirmed deletes and closes', true, true, 0],
    ['refused by the backend keeps the place listed', true, false, 1],
  ])('delete of a saved place %s', async (_case, answer, deletes, remaining) => {
    const place = savedPlace();
    PlaceData._placeDataList = [place];
    if (!deletes) backend.placeDelete = async () => false;
    host.answers = [answer];
    await editor(place)._placeDelete();
    expect(host.questions).toEqual(['Delete entry: Do you want to delete this Entry?']);
    expect(PlaceData._placeDataList).toHaveLength(remaining);
    expect(host.events).toEqual(answer && deletes ? ['close'] : []);
  });

  it('back leaves the list unchanged and refreshes the page', () => {
    const place = savedPlace();
    PlaceData._placeDataList = [place];
    const state = editor(place);
    state.nameChanged('Changed');
    state.back();
    expect([PlaceData._placeDataList[0].name, host.events, refreshes]).toEqual(['Home', ['close'], 1]);
  });
});
