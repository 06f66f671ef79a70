import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, ModelState, TriplogType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { TriplogData } from '../../models/triplog_data';
import { FakePreferences } from '../../platform/fakes';
import { FakeScreenHost } from '../../test_support/record_screen_fakes';
import { localDate, zeroDate } from '../../utils/date_utils';
import { TriplogsOverviewScreenState } from './triplogs_overview_screen_state';

let backend: FakeDatabaseBackend;
let host: FakeScreenHost;

function trip(name: string, fields: Partial<TriplogData> = {}): TriplogData {
  return Object.assign(TriplogData.empty(), { name, modelState: ModelState.filled }, fields);
}

const namesOf = (state: TriplogsOverviewScreenState) => state.cards.map((card) => card.record.name);

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  host = new FakeScreenHost();
  TriplogData._tripLogs = [
    trip('March', { changeDateTime: localDate(2025, 3, 3), tripLogType: TriplogType.office }),
    trip('Made in the editor', { changeDateTime: zeroDate(), tripLogType: TriplogType.privat }),
    trip('January', { changeDateTime: localDate(2025, 1, 3), carPlateNumber: 'M-EV 1' }),
  ];
});

describe('trip-logs page', () => {
  it.each<[string, string | undefined, string[]]>([
    [
      'no search: oldest change first, entries made in the editor before all',
      undefined,
      ['Made in the editor', 'January', 'March'],
    ],
    ['the type label in any case', 'PRIVATE', ['Made in the editor']],
    ['a plate number', 'm-ev', ['January']],
    ['only blanks: list order', '  ', ['March', 'Made in the editor', 'January']],
  ])('%s', (_case, query, names) => {
    const state = new TriplogsOverviewScreenState(host);
    if (query !== undefined) state.triplogSearch(query);
    expect(namesOf(state)).toEqual(names);
  });

  it('in German the type label of privat trips is searched in German', async () => {
    await globalData.languages.setLanguage(AppLanguages.de);
    const state = new TriplogsOverviewScreenState(host);
    state.triplogSearch('privat');
    expect(namesOf(state)).toEqual(['Made in the editor']);
  });

  it('a reload after a search shows the whole sorted list though the text stays in the field', async () => {
    const state = new TriplogsOverviewScreenState(host);
    state.searchController.text = 'march';
    state.triplogSearch('march');
    await TriplogData.triplogDataAddOrChange(trip('Stored', { changeDateTime: localDate(2025, 2, 1) }));
    await state.reload();
    expect([state.searchController.text, namesOf(state)]).toEqual(['march', ['Stored']]);
  });

  it('a failing reload raises and leaves the cards', async () => {
    backend.failOperation('triplogLoad');
    const state = new TriplogsOverviewScreenState(host);
    await expect(state.reload()).rejects.toThrow();
    expect(namesOf(state)).toHaveLength(3);
  });

  it.each<[string, boolean, boolean, number, number]>([
    ['cancelled keeps every entry', false, true, 3, 0],
    ['confirmed leaves an empty row', true, true, 0, 0],
    ['refused by the backend keeps the cards and says so', true, false, 3, 1],
  ])('delete all %s', async (_case, answer, deletes, cards, alerts) => {
    if (!deletes) backend.triplogDeleteAll = async () => false;
    host.answers = [answer];
    const state = new TriplogsOverviewScreenState(host);
    await state.triplogDeleteAll();
    expect(host.questions).toEqual([
      'Delete trip log?: Do you really want to permanently delete ALL trip log entries?',
    ]);
    expect([state.cards.length, host.alerts.length]).toEqual([cards, alerts]);
  });

  it('delete all leaves the temporary entry of a drive being recorded in the backend', async () => {
    await TriplogData.triplogDataAddOrChange(trip('Running drive'), { tempTripLog: true });
    host.answers = [true];
    await new TriplogsOverviewScreenState(host).triplogDeleteAll();
    expect(backend.triplogRows.map((row) => [row.triplog.name, row.tempTriplog])).toEqual([
      ['Running drive', true],
    ]);
  });
});
