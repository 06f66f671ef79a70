import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, ModelState, PlaceType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { FakePreferences } from '../../platform/fakes';
import { PlacesOverviewScreenState } from './places_overview_screen_state';

let backend: FakeDatabaseBackend;

function place(name: string, fields: Partial<PlaceData> = {}): PlaceData {
  return Object.assign(PlaceData.empty(), { name, modelState: ModelState.filled }, fields);
}

const namesOf = (state: PlacesOverviewScreenState) => state.cards.map((card) => card.record.name);

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  PlaceData._placeDataList = [
    place('apple store'),
    place('Zoo', { placeType: PlaceType.home, description: 'our favourite destination' }),
    place('Office', { placeType: PlaceType.work }),
    place('Ionity', { placeType: PlaceType.preferredChargingStation }),
  ];
});

describe('places page', () => {
  it('starts with every place in plain character-code order', () => {
    expect(namesOf(new PlacesOverviewScreenState())).toEqual(['Ionity', 'Office', 'Zoo', 'apple store']);
  });

  it.each<[AppLanguages, PlaceType, string[]]>([
    [AppLanguages.en, PlaceType.preferredLocation, ['Zoo']],
    [AppLanguages.en, PlaceType.work, ['Office']],
    [AppLanguages.de, PlaceType.preferredChargingStation, ['Ionity']],
  ])(
    'the %s quick filter for %s searches the type label, also in other texts',
    async (language, type, names) => {
      await globalData.languages.setLanguage(language);
      const state = new PlacesOverviewScreenState();
      state.searchController.text = 'typed';
      state.quickFilter(type);
      expect([state.searchController.text, namesOf(state)]).toEqual(['', names]);
    },
  );

  it('a search keeps the list order; the refresh shows all sorted and keeps the input', () => {
    const state = new PlacesOverviewScreenState();
    state.searchController.text = 'o';
    state.placeSearch('o');
    expect(namesOf(state)).toEqual(['apple store', 'Zoo', 'Office', 'Ionity']);
    state.refreshFunction();
    expect([state.searchController.text, namesOf(state)]).toEqual([
      'o',
      ['Ionity', 'Office', 'Zoo', 'apple store'],
    ]);
  });

  it('reload shows the places from the backend while the input keeps its text', async () => {
    backend.seedPlace(place('Stored'));
    const state = new PlacesOverviewScreenState();
    state.searchController.text = 'zoo';
    await state.reload();
    expect([state.searchController.text, namesOf(state)]).toEqual(['zoo', ['Stored']]);
  });
});
