import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { FakePreferences } from '../platform/fakes';
import { zeroDate } from '../utils/date_utils';
import { AppLanguages, ModelState, PlaceType, RoutePointType } from './common_data';
import { globalData } from './global_data';
import { LatLng } from './lat_lng';
import { PlaceData } from './place_data';

let backend: FakeDatabaseBackend;
const refresh = () => {};

function place(name: string, fields: Partial<PlaceData> = {}): PlaceData {
  return Object.assign(PlaceData.empty(), { name, modelState: ModelState.filled }, fields);
}

const namesOf = (places: readonly PlaceData[]) => places.map((entry) => entry.name);

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  PlaceData._placeDataList = [];
  PlaceData._placesSharedDataList = [];
});

describe('PlaceData records', () => {
  it('empty is a white, unshared place at 0, 0 with the placeholder picture', () => {
    const empty = PlaceData.empty();
    expect(empty).toMatchObject({
      modelState: ModelState.empty,
      placeType: PlaceType.empty,
      placeColor: 0xffffffff,
      sharedPlace: false,
      rating: 0,
      placeImageUint8ListString: '',
      placeImage: { kind: 'asset', assetPath: 'assets/images/placeholder.png' },
    });
    expect(empty.location.equals(new LatLng(0, 0))).toBe(true);
    expect(PlaceData.empty().id).not.toBe(empty.id);
  });

  it('setDataWithID gives the defaults of the optional fields and no picture', () => {
    const loaded = PlaceData.setDataWithID({
      id: 'p1',
      userId: 'u',
      location: new LatLng(1, 2),
      name: 'Home',
      remarks: '',
      shortAddress: 'Ulm',
    });
    expect(loaded).toMatchObject({
      modelState: ModelState.filled,
      placeType: PlaceType.empty,
      city: '',
      rating: 0,
    });
    expect(loaded.placeImage).toBeUndefined();
  });

  it('copyWith keeps the id and values and shares the position and the picture', () => {
    const source = place('Home', { city: 'Ulm', placeType: PlaceType.home });
    const copy = source.copyWith();
    copy.city = 'Neu-Ulm';
    expect([copy.id, copy.name, source.city]).toEqual([source.id, 'Home', 'Ulm']);
    expect(copy.location).toBe(source.location);
    expect(copy.placeImage).toBe(source.placeImage);
  });
});

describe('PlaceData search', () => {
  const places = () => [
    place('Home', { placeType: PlaceType.home, postcode: '89073', street: 'Münsterplatz 1' }),
    place('Office', { placeType: PlaceType.work, description: 'Main building', city: 'Stuttgart' }),
    place('Lunch', {
      placeType: PlaceType.restaurant,
      remarks: 'Closed on Mondays',
      shortAddress: 'Hidden Lane',
    }),
    place('Holiday flat', { placeType: PlaceType.home, country: 'Austria' }),
  ];

  it.each([
    ['', ['Home', 'Office', 'Lunch', 'Holiday flat']],
    ['  ', ['Home', 'Office', 'Lunch', 'Holiday flat']],
    ['  OFF ', ['Office']],
    ['890', ['Home']],
    ['münster', ['Home']],
    ['BUILDING', ['Office']],
    ['stutt', ['Office']],
    ['mondays', ['Lunch']],
    ['home', ['Home', 'Holiday flat']],
    ['restaurant', ['Lunch']],
    ['hidden lane', []],
    ['austria', []],
  ])('query "%s" finds %j', (query, expected) => {
    PlaceData._placeDataList = places();
    expect(namesOf(PlaceData.placeDataGetFilteredData(query))).toEqual(expected);
    const cards = PlaceData.placeDataGetFilteredCardListWidgets(query, refresh);
    expect(cards.map((card) => card.record.name)).toEqual(expected);
  });

  it('finds places by the type label of the current language and never offers pool places', async () => {
    PlaceData._placeDataList = places();
    PlaceData._placesSharedDataList = [place('Pool home', { placeType: PlaceType.home, sharedPlace: true })];
    await globalData.languages.setLanguage(AppLanguages.de);
    expect(namesOf(PlaceData.placeDataGetFilteredData('zuhause'))).toEqual(['Home', 'Holiday flat']);
    expect(namesOf(PlaceData.placeDataGetFilteredData('pool'))).toEqual([]);
  });

  it('sorts the cards by name in code-unit order, each holding the place itself', () => {
    PlaceData._placeDataList = ['b', 'B', 'a', 'A'].map((name) => place(name));
    const cards = PlaceData.placeDataGetSortedCardListWidgets(refresh);
    expect(cards.map((card) => card.record.name)).toEqual(['A', 'B', 'a', 'b']);
    expect(cards[0].record).toBe(PlaceData._placeDataList[3]);
    expect(cards[0].refreshFunction).toBe(refresh);
  });
});

describe('PlaceData to route points', () => {
  it.each([
    [PlaceType.preferredChargingStation, RoutePointType.chargingStation],
    [PlaceType.restaurant, RoutePointType.empty],
    [PlaceType.home, RoutePointType.empty],
  ])('a place of type %i becomes a route point of type %i', (placeType, routePointType) => {
    const source = place('Station', {
      placeType,
      shortAddress: 'Hauptstr. 1, Ulm',
      chargingStationId: 'ge-42',
      chargingStationEnbwId: 'enbw-7',
    });
    const [point] = PlaceData.convertPlaceDataListToRoutePointDataList([source]);
    expect(point).toMatchObject({
      routePointName: 'Station',
      routePointType,
      routePointDescription: 'Hauptstr. 1, Ulm',
      routePointFormattedAddress: 'Hauptstr. 1, Ulm',
      chargingStationId: 'ge-42',
      chargingStationEnbwId: '',
      modelState: ModelState.empty,
      routeSteps: [],
    });
    expect(point.location).toBe(source.location);
    expect(point.routePointReachedDateTime).toEqual(zeroDate());
    expect(point.routePointPolyline.points).toEqual([]);
  });
});

describe('PlaceData list operations', () => {
  it('placeDataAddOrChange replaces a listed place and saves it once; a new place is appended and saved once', async () => {
    const home = place('Home');
    PlaceData._placeDataList = [place('Other'), home];
    const edited = home.copyWith();
    edited.name = 'Home sweet home';

    await PlaceData.placeDataAddOrChange(edited);
    const added = place('New');
    const list = await PlaceData.placeDataAddOrChange(added);

    expect(list).toBe(PlaceData._placeDataList);
    expect(namesOf(list)).toEqual(['Other', 'Home sweet home', 'New']);
    expect(list[1]).toBe(edited);
    expect(backend.callsOf('placeSaveAndChange')).toEqual([[edited], [added]]);
  });

  it('keeps the change in memory when the save fails', async () => {
    backend.failOperation('placeSaveAndChange');
    const added = place('New');
    await expect(PlaceData.placeDataAddOrChange(added)).rejects.toThrow();
    expect(PlaceData._placeDataList).toEqual([added]);
  });

  it('placeDataAddOrChangeStored tells whether every save went through; the list changes either way', async () => {
    const home = place('Home');
    PlaceData._placeDataList = [home, home];
    let answers = [true, false];
    backend.placeSaveAndChange = async () => {
      const [answer, ...rest] = answers;
      answers = rest;
      return answer;
    };
    const edited = Object.assign(home.copyWith(), { name: 'Edited' });
    expect(await PlaceData.placeDataAddOrChangeStored(edited)).toBe(false);
    expect(namesOf(PlaceData._placeDataList)).toEqual(['Edited', 'Edited']);
  });

  it('a place whose delete did not go through stays listed', async () => {
    const kept = place('Kept');
    PlaceData._placeDataList = [kept];
    backend.placeDelete = async () => false;
    expect(await PlaceData.placeDataRemovedFromListWithId(kept.id)).toEqual([kept]);
  });

  it('placeDataRemovedFromListWithId deletes every entry with the id in the backend, then in the list', async () => {
    const doomed = place('Doomed');
    const kept = place('Kept');
    PlaceData._placeDataList = [doomed, kept, doomed];
    expect(namesOf(await PlaceData.placeDataRemovedFromListWithId(doomed.id))).toEqual(['Kept']);
    expect(backend.callsOf('placeDelete')).toEqual([[doomed], [doomed]]);
  });

  it('placeDataReplaceList and placeSharedReplaceList load the own places and the pool', async () => {
    const own = place('Own', { id: 'b' });
    backend.seedPlace(own);
    backend.seedPlace(place('Foreign', { id: 'a' }), { ownerId: 'someone-else' });
    backend.placeSharedRows = [place('Pooled', { id: 'c', rating: 4 })];

    expect(namesOf(await PlaceData.placeDataReplaceList())).toEqual(['Own']);
    const pool = await PlaceData.placeSharedReplaceList();
    expect(pool.map((entry) => [entry.name, entry.sharedPlace, entry.rating])).toEqual([['Pooled', true, 4]]);
    expect(PlaceData._placesSharedDataList).toBe(pool);
  });

  it('placeSharedDataAddOrChangeInPlaceDataList replaces the pool entry and saves once', async () => {
    const shared = place('Shared');
    PlaceData._placesSharedDataList = [shared];
    const again = shared.copyWith();
    const list = await PlaceData.placeSharedDataAddOrChangeInPlaceDataList(again);
    expect(list).toEqual([again]);
    expect(list[0]).toBe(again);
    expect(backend.callsOf('placeSharedSaveAndChange')).toEqual([[again]]);
  });

  it('placeDataLoadAndSaveShared gives the backend copy and stores nothing', async () => {
    const theirs = place('Their place');
    backend.seedPlace(theirs, { ownerId: 'friend' });
    const copy = await PlaceData.placeDataLoadAndSaveShared(theirs.id, 'friend');
    expect([copy.name, copy.userId]).toEqual(['Their place', 'user-me']);
    expect(copy.id).not.toBe(theirs.id);
    expect(PlaceData._placeDataList).toEqual([]);
  });
});
