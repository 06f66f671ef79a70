import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { localDate } from '../utils/date_utils';
import { ModelState, RoutePointType } from './common_data';
import { LatLng } from './lat_lng';
import { ParametersData } from './parameters_data';
import { RouteData } from './route_data';
import { RoutePointData } from './route_point_data';

let backend: FakeDatabaseBackend;

function route(name: string, description = ''): RouteData {
  const result = RouteData.empty();
  result.routeName = name;
  result.routeDescription = description;
  return result;
}

function routeWithPoints(visited: boolean[]): RouteData {
  const result = RouteData.empty();
  result.routePoints = visited.map((flag, index) => {
    const point = RoutePointData.empty();
    point.routePointName = `P${index}`;
    point.visited = flag;
    return point;
  });
  return result;
}

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  RouteData._routeDataList = [];
  RouteData._calculatedRoutes = [];
  RouteData.lastRoutesShown = false;
  ParametersData._parametersData = ParametersData.empty();
});

describe('actual route and alternatives', () => {
  it('stores a copy with the same id as the actual route', () => {
    const planned = route('Tour');
    const actual = RouteData.routeSetActual(planned);
    planned.routeName = 'changed';
    planned.routePoints[0].routePointName = 'changed';
    expect(RouteData._actualRoute).toBe(actual);
    expect(actual.routeName).toBe('Tour');
    expect(actual.routePoints[0].routePointName).toBe('');
    expect([actual.id, actual.copyFromId]).toEqual([planned.id, planned.id]);
  });

  it('keeps copies of the calculated alternatives in order', async () => {
    const alternatives = [route('A'), route('B')];
    await RouteData.routeSetCalculatedRoutesList(alternatives);
    expect(RouteData._calculatedRoutes.map((r) => r.routeName)).toEqual(['A', 'B']);
    expect(RouteData._calculatedRoutes[0]).not.toBe(alternatives[0]);
  });
});

describe('routes page list', () => {
  it('appends a new route and saves it as a saved route', async () => {
    const added = route('New');
    const list = await RouteData.routeAddOrChange(added);
    expect(list).toEqual([added]);
    expect(list[0]).toBe(added);
    expect(backend.callsOf('personalRouteSaveAndChange')).toEqual([[added, { lastRoute: false }]]);
    expect(added.routePoints[0].routePointMarker.widthInPixels).toBe(80);
  });

  it('replaces a route with the same id by the given object and keeps the length', async () => {
    const first = route('First');
    RouteData._routeDataList = [first, route('Other')];
    const changed = first.copyWith();
    changed.routeName = 'Changed';
    const list = await RouteData.routeAddOrChange(changed);
    expect(list.map((r) => r.routeName)).toEqual(['Changed', 'Other']);
    expect(list[0]).toBe(changed);
  });

  it('keeps the in-memory change when the save fails', async () => {
    backend.failOperation('personalRouteSaveAndChange');
    const added = route('New');
    await expect(RouteData.routeAddOrChange(added)).rejects.toThrow();
    expect(RouteData._routeDataList).toEqual([added]);
  });

  it('tells whether the backend stored the route; the list holds it either way', async () => {
    const added = route('New');
    expect(await RouteData.routeAddOrChangeStored(added)).toBe(true);
    backend.personalRouteSaveAndChange = async () => false;
    const refused = route('Refused');
    expect(await RouteData.routeAddOrChangeStored(refused)).toBe(false);
    expect(RouteData._routeDataList).toEqual([added, refused]);
  });

  it('keeps a route listed whose delete did not go through', async () => {
    const kept = route('Kept');
    RouteData._routeDataList = [kept];
    backend.personalRouteDelete = async () => false;
    expect(await RouteData.routeRemovedFromListWithId(kept.id)).toEqual([kept]);
  });

  it('keeps the recent routes listed when deleting them all did not go through', async () => {
    RouteData.lastRoutesShown = true;
    const recent = route('Recent');
    RouteData._routeDataList = [recent];
    backend.personalLastRouteDeleteAll = async () => false;
    expect(await RouteData.lastRouteDeleteAll()).toBe(false);
    expect(RouteData._routeDataList).toEqual([recent]);
  });

  it('stores a recent route under its last point\u2019s name without touching the list', async () => {
    const recent = route('');
    recent.routePoints[1].routePointName = 'Lake';
    await RouteData.routeLastAddOrChange(recent);
    expect(recent.routeName).toBe('Lake');
    expect(RouteData._routeDataList).toEqual([]);
    expect(backend.callsOf('personalRouteSaveAndChange')).toEqual([[recent, { lastRoute: true }]]);
  });

  it.each<[string, string[], string, string[], number]>([
    ['an id in the list', ['keep-me', 'other'], 'keep-me', ['other'], 1],
    ['an id not in the list', ['keep-me', 'other'], 'missing', ['keep-me', 'other'], 0],
    ['an id a reload listed twice', ['twice', 'other', 'twice'], 'twice', ['other'], 2],
  ])('removing %s', async (_case, listIds, id, remaining, deletes) => {
    RouteData._routeDataList = listIds.map((listId) => {
      const listed = route(listId);
      listed.id = listId;
      return listed;
    });
    const list = await RouteData.routeRemovedFromListWithId(id);
    expect(list.map((r) => r.id)).toEqual(remaining);
    expect(backend.callsOf('personalRouteDelete')).toHaveLength(deletes);
  });

  it('reloads the saved routes and gives their points icons and markers', async () => {
    const saved = route('Saved');
    backend.seedRoute(saved);
    backend.seedRoute(route('Recent'), { lastRoute: true });
    RouteData._routeDataList = [route('stale')];
    const list = await RouteData.routeReplaceList();
    expect(list.map((r) => r.routeName)).toEqual(['Saved']);
    expect(list[0].routePoints[0].routePointIcon).toMatchObject({ codePoint: 0xf3c5 });
    expect(list[0].routePoints[0].routePointMarker.widthInPixels).toBe(80);
    expect(backend.callsOf('personalRoutesLoad')).toEqual([[{}]]);
  });

  it('switches to the recent routes, newest driven first, and back', async () => {
    const older = route('Older');
    older.lastDriven = localDate(2024, 1, 1);
    const newer = route('Newer');
    newer.lastDriven = localDate(2024, 6, 1);
    backend.seedRoute(older, { lastRoute: true });
    backend.seedRoute(newer, { lastRoute: true });
    backend.seedRoute(route('Saved'));
    const refresh = () => {};
    const recentCards = await RouteData.routeGetLastRouteCardListWidgets(true, refresh);
    expect(RouteData.lastRoutesShown).toBe(true);
    expect(recentCards.map((card) => card.record.routeName)).toEqual(['Newer', 'Older']);
    expect(recentCards[0].record).toBe(RouteData._routeDataList[0]);
    expect(recentCards[0].refreshFunction).toBe(refresh);
    const savedCards = await RouteData.routeGetLastRouteCardListWidgets(false, refresh);
    expect(savedCards.map((card) => card.record.routeName)).toEqual(['Saved']);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['trim while saved routes are shown', true, false, ['Saved']],
    ['delete all while saved routes are shown', false, false, ['Saved']],
    ['trim while recent routes are shown', true, true, []],
    ['delete all while recent routes are shown', false, true, []],
  ])('%s', async (_case, trimOnly, recentShown, listAfter) => {
    backend.seedRoute(route('Recent'), { lastRoute: true });
    RouteData.lastRoutesShown = recentShown;
    RouteData._routeDataList = [route('Saved')];
    await RouteData.lastRouteDeleteAll({ maxCountLastRoutes: trimOnly });
    expect(backend.callsOf('personalLastRouteDeleteAll')).toEqual([[trimOnly]]);
    expect(RouteData._routeDataList.map((r) => r.routeName)).toEqual(listAfter);
  });

  it('trims the recent routes to the per-user maximum in the fake backend', async () => {
    ParametersData._parametersData.maxCountLastRoutes = 2;
    for (const name of ['1', '2', '3', '4', '5']) backend.seedRoute(route(name), { lastRoute: true });
    backend.seedRoute(route('Saved'));
    await RouteData.lastRouteDeleteAll({ maxCountLastRoutes: true });
    expect(backend.callsOf('personalRouteDelete')).toHaveLength(3);
    expect(backend.routes.map((row) => row.route.routeName)).toEqual(['4', '5', 'Saved']);
  });

  it('stamps the last-driven date on the listed route and in the backend', async () => {
    const driven = route('Driven');
    RouteData._routeDataList = [driven, route('Other')];
    const date = localDate(2024, 7, 1, 8, 30);
    await RouteData.routeChangeLastDrivenDate(date, driven.id);
    expect(driven.lastDriven).toEqual(date);
    expect(RouteData._routeDataList[1].lastDriven).toEqual(localDate(1900, 1, 1));
    expect(backend.callsOf('personalRouteUpdateLastDriven')).toEqual([[date, driven.id]]);
  });

  it('changes nothing and sends nothing for an empty route id', async () => {
    const listed = route('Listed');
    listed.id = '';
    RouteData._routeDataList = [listed];
    await RouteData.routeChangeLastDrivenDate(localDate(2024, 7, 1), '');
    expect(listed.lastDriven).toEqual(localDate(1900, 1, 1));
    expect(backend.calls).toEqual([]);
  });

  it('loads a shared route as a copy under the signed-in user and passes a failure on', async () => {
    const shared = route('Shared');
    backend.seedRoute(shared, { ownerId: 'friend' });
    const copy = await RouteData.routeSharedLoad(shared.id, 'friend');
    expect(copy.id).not.toBe(shared.id);
    expect(copy.userId).toBe(backend.signedInUserId);
    expect(copy.routePoints.every((point) => point.id === copy.id)).toBe(true);
    expect(RouteData._routeDataList).toEqual([]);
    await expect(RouteData.routeSharedLoad('missing', 'friend')).rejects.toThrow();
  });
});

describe('cards of the routes page', () => {
  it('sorts by name in code-unit order on a copy of the list', () => {
    RouteData._routeDataList = ['b', 'B', 'a', 'A'].map((name) => route(name));
    const cards = RouteData.routeGetSortedCardListWidgets(() => {});
    expect(cards.map((card) => card.record.routeName)).toEqual(['A', 'B', 'a', 'b']);
    expect(RouteData._routeDataList.map((r) => r.routeName)).toEqual(['b', 'B', 'a', 'A']);
    expect(cards[0].record).toBe(RouteData._routeDataList[3]);
  });

  it.each<[string, string[]]>([
    ['  Tour  ', ['tour 1', 'Beach']],
    ['TOUR 1', ['tour 1']],
    ['', ['tour 1', 'Beach', 'City']],
    ['   ', ['tour 1', 'Beach', 'City']],
    ['lake', []],
  ])('query "%s" matches name or description, trimmed and lower-cased', (query, names) => {
    RouteData._routeDataList = [
      route('tour 1', 'short'),
      route('Beach', 'Summer TOUR'),
      route('City', 'old town'),
    ];
    const refresh = () => {};
    const cards = RouteData.routeGetFilteredCardListWidgets(query, refresh);
    expect(cards.map((card) => card.record.routeName)).toEqual(names);
    expect(cards.every((card) => card.refreshFunction === refresh)).toBe(true);
  });

  it('does not search the points or other fields', () => {
    const other = route('Trip', 'x');
    other.routePoints[0].routePointName = 'Tour start';
    other.userId = 'tour';
    RouteData._routeDataList = [other];
    expect(RouteData.routeGetFilteredCardListWidgets('tour', () => {})).toEqual([]);
  });
});

describe('points during guidance', () => {
  it.each<[string, boolean[], number, number]>([
    ['start, A visited, B, destination', [false, true, false, false], 2, 3],
    ['all but the start visited', [false, true, true, true], 3, 1],
    ['nothing visited', [false, false, false], 1, 3],
    ['a visited start is never examined', [true, false], 1, 1],
    ['one point', [false], 0, 1],
    ['no points', [], 0, 0],
  ])('%s: first unvisited %i, unvisited count %i', (_case, visited, firstUnvisited, unvisitedCount) => {
    const guided = routeWithPoints(visited);
    expect(RouteData.routeGetFirstUnvisitedRoutePoint(guided)).toBe(firstUnvisited);
    expect(RouteData.routeGetUnvisitedRoutePoints(guided)).toBe(unvisitedCount);
  });

  it('marks every point with the route point id visited, not by record id', () => {
    const guided = routeWithPoints([false, false, false]);
    guided.routePoints[2].routePointId = guided.routePoints[1].routePointId;
    guided.routePoints[0].id = guided.routePoints[1].routePointId;
    RouteData.routeSetRoutePointAsVisitedWithId(guided.routePoints[1].routePointId, guided);
    expect(guided.routePoints.map((point) => point.visited)).toEqual([false, true, true]);
  });

  it.each<[number, number, RoutePointType]>([
    [2, 0, RoutePointType.start],
    [2, 1, RoutePointType.destination],
    [3, 1, RoutePointType.stopover],
    [4, 2, RoutePointType.stopover],
    [4, 3, RoutePointType.destination],
    [3, 3, RoutePointType.empty],
  ])('with %i points a point inserted at %i is typed %s', (count, index, type) => {
    const planned = routeWithPoints(Array<boolean>(count).fill(false));
    RouteData.routeAddRoutePointStopOverAtIndex(index, planned);
    expect(planned.routePoints).toHaveLength(count + 1);
    const inserted = planned.routePoints[index];
    expect(inserted.routePointType).toBe(type);
    expect(inserted.modelState).toBe(ModelState.empty);
    expect(inserted.routePointName).toBe('');
    expect(planned.routePoints.filter((p) => p !== inserted).map((p) => p.routePointName)).toEqual(
      Array.from({ length: count }, (_, i) => `P${i}`),
    );
    expect(planned.routePoints.every((point) => point.routePointMarker.widthInPixels === 80)).toBe(true);
  });

  it.each([[-1], [4], [1.5]])('refuses to insert at index %s of three points', (index) => {
    const planned = routeWithPoints([false, false, false]);
    expect(() => RouteData.routeAddRoutePointStopOverAtIndex(index, planned)).toThrow(RangeError);
    expect(planned.routePoints).toHaveLength(3);
  });

  it('places the type marker at the point\u2019s location', () => {
    const planned = routeWithPoints([false, false]);
    planned.routePoints[1].location = new LatLng(1, 2);
    RouteData.routeAddRoutePointStopOverAtIndex(1, planned);
    expect(planned.routePoints[2].routePointMarker.position).toEqual(new LatLng(1, 2));
  });
});
