/*
 * Runs the routes page's state against a fake database backend and a fake screen host, without
 * rendering anything. Tests either fill the static list in `RouteData` directly or seed rows in
 * the backend and let the state load them, then compare the route names on the cards. Because the
 * list and the mode are static, the hook before each test resets them along with the backend and
 * the host. The deletion tests prepare the answer to the confirmation first and afterwards check
 * the questions, alerts and backend calls that were recorded.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { RouteData } from '../../models/route_data';
import { FakePreferences } from '../../platform/fakes';
import { FakeScreenHost } from '../../test_support/record_screen_fakes';
import { localDate } from '../../utils/date_utils';
import { RoutesOverviewScreenState } from './routes_overview_screen_state';

let backend: FakeDatabaseBackend;
let host: FakeScreenHost;

/**
 * Overwrites just the three fields that searching and sorting look at here; the others keep the
 * values of `RouteData.empty()`.
 */
function route(routeName: string, routeDescription = '', lastDriven = localDate(2025, 1, 1)): RouteData {
  return Object.assign(RouteData.empty(), { routeName, routeDescription, lastDriven });
}

const namesOf = (state: RoutesOverviewScreenState) => state.cards.map((card) => card.record.routeName);

// Vitest runs this before the first `beforeEach`, so the preferences are in place by the time the
// language is set there.
beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  // The tests compare literal English titles and messages, so the language has to be fixed first.
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  host = new FakeScreenHost();
  // Static fields outlive a test: without these two lines the routes and the mode of one test
  // would show up in the next.
  RouteData._routeDataList = [];
  RouteData.lastRoutesShown = false;
});

describe('routes page: cards, search and reload', () => {
  // Without a search the cards are sorted with capitals before small letters, so 'Zugspitze'
  // precedes 'b-road'. A search, even one of blanks only, takes the filter's path, which keeps the
  // order of the list.
  it.each<[string, string | undefined, string[]]>([
    ['no search', undefined, ['Alps', 'Zugspitze', 'b-road']],
    ['a name in any case, with blanks', '  ALPS ', ['Alps']],
    ['the remarks', 'summer', ['Zugspitze', 'b-road']],
    ['only blanks', '   ', ['Zugspitze', 'b-road', 'Alps']],
    ['nothing matching', 'Berlin', []],
  ])('%s', (_case, query, names) => {
    // The list is deliberately unsorted, so the expected order also tells whether the sorted or
    // the filtered cards were shown.
    RouteData._routeDataList = [route('Zugspitze', 'Summer tour'), route('b-road', 'summer'), route('Alps')];
    const state = new RoutesOverviewScreenState(host);
    if (query !== undefined) state.routeSearch(query);
    expect(namesOf(state)).toEqual(names);
  });

  it('clearing empties the search and shows every route sorted by name', () => {
    RouteData._routeDataList = [route('b'), route('A')];
    const state = new RoutesOverviewScreenState(host);
    state.searchController.text = 'b';
    state.routeSearch('b');
    state.searchCleared();
    expect([state.searchController.text, namesOf(state)]).toEqual(['', ['A', 'b']]);
  });

  // A refresh goes back to the sorted cards and does not apply the query again: 'b' stays in the
  // field while 'A' and 'b' are both shown.
  it('the refresh callback shows the whole list again though a search text is left in the field', () => {
    RouteData._routeDataList = [route('b'), route('A')];
    const state = new RoutesOverviewScreenState(host);
    state.searchController.text = 'b';
    state.routeSearch('b');
    state.refreshFunction();
    expect([state.searchController.text, namesOf(state)]).toEqual(['b', ['A', 'b']]);
  });

  it('switching to the last routes shows them under their title, newest driven first, and back', async () => {
    backend.seedRoute(route('Saved'));
    // The older trip is seeded first, so the expected order cannot come from the order of
    // insertion.
    backend.seedRoute(route('Older trip', '', localDate(2025, 2, 1)), { lastRoute: true });
    backend.seedRoute(route('Newer trip', '', localDate(2025, 3, 1)), { lastRoute: true });
    const state = new RoutesOverviewScreenState(host);
    await state.showLastRoutes();
    expect([state.title, state.lastRoutesShown, namesOf(state)]).toEqual([
      'Last routes',
      true,
      ['Newer trip', 'Older trip'],
    ]);
    await state.showSavedRoutes();
    expect([state.title, namesOf(state)]).toEqual(['Route favorites', ['Saved']]);
  });

  it.each<[boolean, string[]]>([
    [false, ['Saved']],
    [true, ['Recent']],
  ])('a reload with last routes shown %s keeps that kind', async (lastRoutes, names) => {
    const state = new RoutesOverviewScreenState(host);
    if (lastRoutes) await state.showLastRoutes();
    // The rows are seeded after the page has settled on its kind, so only the reload can bring
    // them in. One row of each kind shows that the other kind is left out.
    backend.seedRoute(route('Saved'));
    backend.seedRoute(route('Recent'), { lastRoute: true });
    await state.reload();
    expect([state.lastRoutesShown, namesOf(state)]).toEqual([lastRoutes, names]);
  });
});

describe('routes page: deleting every last route', () => {
  // Leaves the page showing 'Recent' from the backend. The saved route is seeded as well, so that
  // a deletion reaching too far would be noticed.
  async function lastRoutesPage(): Promise<RoutesOverviewScreenState> {
    backend.seedRoute(route('Recent'), { lastRoute: true });
    backend.seedRoute(route('Saved'));
    const state = new RoutesOverviewScreenState(host);
    await state.showLastRoutes();
    return state;
  }

  it('asks first; cancelling keeps every last route', async () => {
    const state = await lastRoutesPage();
    host.answers = [false];
    await state.lastRoutesDeleteAll();
    expect(host.questions).toEqual(['Delete last routes?: Do you want to delete ALL last routes?']);
    expect(namesOf(state)).toEqual(['Recent']);
    // An empty call list proves that the state returned before the backend was asked, which
    // unchanged cards alone would not show.
    expect(backend.callsOf('personalLastRouteDeleteAll')).toEqual([]);
  });

  it('confirmed, deletes them all in the backend and leaves an empty row; saved routes stay', async () => {
    const state = await lastRoutesPage();
    host.answers = [true];
    await state.lastRoutesDeleteAll();
    // One inner array stands for one call, so this expects a single call with the single argument
    // `false`.
    expect(backend.callsOf('personalLastRouteDeleteAll')).toEqual([[false]]);
    expect(namesOf(state)).toEqual([]);
    expect(backend.routes.map((row) => row.route.routeName)).toEqual(['Saved']);
  });

  it('a delete the backend refused keeps the cards and says so', async () => {
    const state = await lastRoutesPage();
    // Replaces the method on this instance only; the next test gets a new backend, so nothing has
    // to be restored.
    backend.personalLastRouteDeleteAll = async () => false;
    host.answers = [true];
    await state.lastRoutesDeleteAll();
    expect(namesOf(state)).toEqual(['Recent']);
    // The fake joins title and text with a colon and a blank, and this title already ends in a
    // colon, hence the two in a row.
    expect(host.alerts).toEqual([
      'Unfortunately an error has occurred:: The entry could not be deleted. Please try again later.',
    ]);
  });
});
