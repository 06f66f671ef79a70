// The place and route tables against the local backend.
import { beforeEach, describe, expect, it } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { ModelState, PlaceType, RoutePointType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { fontAwesomeSolid, materialIcons } from '../../../models/maps';
import { ParametersData } from '../../../models/parameters_data';
import { PlaceData } from '../../../models/place_data';
import { placeholderImagePath } from '../../../models/record_image';
import { RouteData } from '../../../models/route_data';
import { RoutePointData } from '../../../models/route_point_data';
import {
  actAs,
  errorLinesDuring,
  rowsOf,
  signedInAsNew,
  signedInUser,
  suiteRig,
  type Row,
} from '../../../test_support/backend_client_rig';
import { localDate, zeroDate } from '../../../utils/date_utils';

/**
 * Builds a filled place on top of the empty record. The given fields are merged last, so a test
 * can override anything, the name and the model state included.
 */
function place(name: string, fields: Partial<PlaceData> = {}): PlaceData {
  return Object.assign(PlaceData.empty(), { name, modelState: ModelState.filled }, fields);
}

/**
 * Builds a filled route with one point per name: the first is the start and every later one a
 * destination. A test that needs another type, such as a charging stop in the middle, changes the
 * point afterwards. Passing undefined for the names keeps the two default points.
 */
function route(
  name: string,
  pointNames: string[] = ['Start', 'Goal'],
  fields: Partial<RouteData> = {},
): RouteData {
  // The fields are merged before the points are made because each point copies the route's id. An
  // id passed in the fields therefore reaches the points too, while routePoints passed there would
  // be replaced by the next statement.
  const made = Object.assign(RouteData.empty(), { routeName: name, modelState: ModelState.filled }, fields);
  made.routePoints = pointNames.map((pointName, index) => {
    const point = RoutePointData.empty();
    // Position, icon and place id follow from the index, so expected values can be worked out:
    // index 1 gives 48 + 1 = 49 and 11 + 1 = 12, the second icon and 'place-1'.
    Object.assign(point, {
      id: made.id,
      routePointName: pointName,
      routePointType: index === 0 ? RoutePointType.start : RoutePointType.destination,
      location: new LatLng(48 + index, 11 + index),
      routePointIcon: index === 0 ? fontAwesomeSolid(0xf3c5) : fontAwesomeSolid(0xf5e7),
      placeId: `place-${index}`,
    });
    return point;
  });
  return made;
}

// The whole block runs once for each entry of backendDatabases(), and the entry fills the %s in
// the title.
describe.each(backendDatabases())('DatabaseBackendSupabase places and routes on %s', (database) => {
  // suiteRig gives a function, not the rig itself. It is called inside the tests and the helpers
  // they use, not while the tests are being collected.
  const rig = suiteRig(database);
  beforeEach(() => {
    // The parameters are one object shared by the whole module. The trimming test below writes its
    // limit into it, and without this reset that limit would carry over into the tests that
    // follow.
    ParametersData._parametersData = ParametersData.empty();
  });

  // Tests compare whole lists with exact contents, which works because each one starts with a user
  // of its own and the loads return that user's rows.
  const me = (fields?: Row) => signedInAsNew(rig(), { fields });

  describe('places', () => {
    it('inserts a place with every column, updates it by id and loads the own places in id order', async () => {
      const user = await me();
      // The prefixes make 'First' sort before 'Second' although it is saved after it, so the order
      // of the loaded list can only come from the id and not from the order of writing. The user
      // id in each keeps the ids unique between tests.
      const [second, first] = [
        place('Second', { id: `b-${user.id}` }),
        place('First', { id: `a-${user.id}` }),
      ];
      Object.assign(second, {
        placeType: PlaceType.work,
        placeColor: 0xff112233,
        location: new LatLng(48.1, 11.5),
        shortAddress: 'Somewhere 1, Town',
        chargingStationEnbwId: 'enbw-1',
      });
      expect(await user.store.placeSaveAndChange(second)).toBe(true);
      await user.store.placeSaveAndChange(first);
      // The row is read through the service client instead of the store, so the check sees the raw
      // columns and not values already mapped back to the model.
      const [row] = await rowsOf(rig().service.from('lumeno_placeData').select().eq('id', second.id));
      // The comparison is exact, so a column added to or dropped from the table fails here. The
      // location is split into two number columns, the colour 0xff112233 becomes the hex text
      // 'FF112233', and the place type is stored as its number, 1 for work.
      expect(row).toEqual({
        id: second.id,
        userId: user.id,
        name: 'Second',
        description: '',
        remarks: '',
        street: '',
        postcode: '',
        city: '',
        country: '',
        shortAddress: 'Somewhere 1, Town',
        chargingStationId: '',
        chargingStationEnbwId: 'enbw-1',
        locationLat: 48.1,
        locationLng: 11.5,
        placeColor: 'FF112233',
        placeType: 1,
        placeImageUint8ListString: '',
      });
      second.remarks = 'changed';
      // The id is the same as before, so this save has to change the existing row. A second insert
      // would show up as a third entry in the list below.
      await user.store.placeSaveAndChange(second);
      const loaded = await user.store.placeLoad();
      expect(loaded.map((loadedPlace) => [loadedPlace.name, loadedPlace.remarks])).toEqual([
        ['First', ''],
        ['Second', 'changed'],
      ]);
      // The model state, the shared flag and the rating have no column in the row above; the load
      // fills them in. The image falls back to the placeholder asset.
      expect(loaded[1]).toMatchObject({
        modelState: ModelState.filled,
        sharedPlace: false,
        rating: 0,
        placeType: PlaceType.work,
        placeImage: { kind: 'asset', assetPath: placeholderImagePath },
      });
    });

    it('reads a place without colour as transparent and leaves out one with an unknown type', async () => {
      const user = await me();
      // Both rows are written past the store, because only a direct insert can leave columns out
      // or hold a type number that the model does not know.
      await rig()
        .service.from('lumeno_placeData')
        .insert([
          { id: `a-${user.id}`, userId: user.id, name: 'Plain' },
          { id: `b-${user.id}`, userId: user.id, name: 'Unknown type', placeType: 6 },
        ]);
      // Declared outside the callback because errorLinesDuring returns the logged lines and not
      // what the callback loaded.
      let loaded: PlaceData[] = [];
      const lines = await errorLinesDuring(async () => {
        loaded = await user.store.placeLoad();
      });
      // A row that cannot be read costs only itself: it is dropped with one logged line and the
      // rest of the list is still returned. The missing colour becomes 0, whose alpha part is 0 as
      // well.
      expect(
        loaded.map((loadedPlace) => [loadedPlace.name, loadedPlace.placeColor, loadedPlace.placeType]),
      ).toEqual([['Plain', 0, PlaceType.empty]]);
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - placeLoad: /)]);
    });

    it('puts a place into the pool under my name, updates it there, and deleting my own place leaves it', async () => {
      // The second user is there to read the pool later and to show that a shared place reaches
      // somebody other than its owner.
      const [user, other] = [await me({ name: 'Erika' }), await signedInUser(rig())];
      // The client's own record gets the name too, and the pool row is expected to carry it as
      // sharedByUserName.
      user.record.name = 'Erika';
      // With two users in play the acting one is stated before the saves, and switched again
      // before the other user reads the pool.
      actAs(user);
      const shared = place('Shared', { rating: 4.5, placeType: PlaceType.restaurant });
      await user.store.placeSaveAndChange(shared);
      // Shared twice under one id: the first call puts the place into the pool, the second has to
      // carry the changed charging station id into that same entry.
      await user.store.placeSharedSaveAndChange(shared);
      shared.chargingStationEnbwId = 'enbw-7';
      await user.store.placeSharedSaveAndChange(shared);
      // This removes the row among the user's own places only. The pool row is read after it and
      // must still be complete, while the own list at the end of the test is empty.
      expect(await user.store.placeDelete(shared)).toBe(true);
      const [row] = await rowsOf(rig().service.from('lumeno_placeDataShared').select().eq('id', shared.id));
      expect(row).toMatchObject({
        sharedByUserName: 'Erika',
        chargingStationEnbwId: 'enbw-7',
        rating: 4.5,
        placeType: 5,
        userId: user.id,
      });
      actAs(other);
      const pool = await other.store.placeSharedLoad();
      // The entry is looked up by id because the pool is not limited to one user and may hold
      // places shared by other tests. It still names the sharer as its owner, not the reader.
      expect(pool.find((entry) => entry.id === shared.id)).toMatchObject({
        sharedPlace: true,
        sharedByUserName: '',
        rating: 4.5,
        userId: user.id,
      });
      expect(await user.store.placeLoad()).toEqual([]);
    });
  });

  describe('routes', () => {
    // Gives undefined when no header has this id.
    const headerOf = async (id: string) =>
      (await rowsOf(rig().service.from('lumeno_personalRoutesHeader').select().eq('id', id)))[0];
    // Sorted by point number, since a query without an order promises no particular sequence and
    // the tests compare positions.
    const pointRowsOf = (id: string) =>
      rowsOf(
        rig().service.from('lumeno_personalRoutesPoints').select().eq('id', id).order('routePointNumber'),
      );

    it('saves the header and the points numbered in list order, and loads them back', async () => {
      const user = await me();
      const saved = route('Trip', ['Home', 'Charger', 'Office'], {
        routeDescription: 'to work',
        routeCardColor: 0xff4caf50,
        lastDriven: localDate(2026, 12, 21, 8, 30, 15),
      });
      // The helper made this middle point a destination; it is turned into a charging stop so that
      // all three stored type numbers differ.
      saved.routePoints[1].routePointType = RoutePointType.chargingStation;
      saved.routePoints[1].chargingStationId = 'ge-1';
      expect(await user.store.personalRouteSaveAndChange(saved)).toBe(true);
      // Dates are stored as text with the day first and colours as upper-case hex. The
      // recent-route flag is false because the save was called without options.
      expect(await headerOf(saved.id)).toMatchObject({
        userId: user.id,
        routeName: 'Trip',
        routeDescription: 'to work',
        routeCardColor: 'FF4CAF50',
        lastRoute: false,
        lastDriven: '21.12.2026 08:30:15',
      });
      const points = await pointRowsOf(saved.id);
      // No point carries a number of its own; it comes from the position in the list at the time
      // of saving. The types are stored as numbers: 2 for the start, 1 for a charging station, 0
      // for the destination.
      expect(points.map((row) => [row.routePointNumber, row.routePointName, row.routePointType])).toEqual([
        [0, 'Home', 2],
        [1, 'Charger', 1],
        [2, 'Office', 0],
      ]);
      // The icon is stored as text with its code point in five upper-case hex digits, so 0xf5e7
      // becomes 'U+0F5E7'. The load has to parse the same form back, so a change to one side needs
      // the other.
      expect(points[1]).toMatchObject({
        routePointId: saved.routePoints[1].routePointId,
        routePointLat: 49,
        routePointLng: 12,
        chargingStationId: 'ge-1',
        placeId: 'place-1',
        routePointIcon: 'IconData(U+0F5E7)',
      });
      const [loaded] = await user.store.personalRoutesLoad();
      expect(loaded).toMatchObject({
        id: saved.id,
        userId: user.id,
        routeName: 'Trip',
        routeCardColor: 0xff4caf50,
        lastDriven: localDate(2026, 12, 21, 8, 30, 15),
      });
      expect(
        loaded.routePoints.map((point) => [point.id, point.routePointName, point.routePointType]),
      ).toEqual([
        [saved.id, 'Home', RoutePointType.start],
        [saved.id, 'Charger', RoutePointType.chargingStation],
        [saved.id, 'Office', RoutePointType.destination],
      ]);
      // The icon text is turned back into an equal icon. Marker, steps and arrival time come back
      // with their starting values.
      expect(loaded.routePoints[1]).toMatchObject({
        routePointIcon: fontAwesomeSolid(0xf5e7),
        routePointMarker: { widthInPixels: 30, position: new LatLng(0, 0) },
        routeSteps: [],
        routePointReachedDateTime: zeroDate(),
      });
    });

    it('saves again by replacing the header and all points; a route without points is its header alone', async () => {
      const user = await me();
      const saved = route('Three', ['A', 'B', 'C']);
      await user.store.personalRouteSaveAndChange(saved);
      // The second save has the same id but no points. The three rows of the first save must
      // disappear, otherwise the route would load with points that are no longer in its list.
      saved.routePoints = [];
      saved.routeName = 'None';
      await user.store.personalRouteSaveAndChange(saved);
      expect(await pointRowsOf(saved.id)).toEqual([]);
      const [loaded] = await user.store.personalRoutesLoad();
      expect([loaded.routeName, loaded.routePoints]).toEqual(['None', []]);
    });

    it('keeps the previous version whole when a save fails part way', async () => {
      const user = await me();
      const saved = route('Whole', ['A', 'B']);
      await user.store.personalRouteSaveAndChange(saved);
      // It takes over the id of the stored route, so saving it is an attempt to replace 'Whole'.
      const broken = route('Broken', ['X', 'Y', 'Z'], { id: saved.id });
      // The cast gets a fraction past the type check so that the save fails. Only the third point
      // is bad: header and first two points are valid, so a save that wrote its rows independently
      // would leave a mixture behind.
      broken.routePoints[2].routePointType = 1.5 as RoutePointType;
      const lines = await errorLinesDuring(() => user.store.personalRouteSaveAndChange(broken));
      // A failed route save does not throw; it logs one line. The start of that line is matched
      // letter for letter, so changing the log text means changing this pattern.
      expect(lines).toEqual([
        expect.stringMatching(/^DatabaseBackenSupabase - personalRouteSaveAndChange: /),
      ]);
      // Header and points are both checked, because replacing a route touches two tables and they
      // must be kept or replaced together.
      expect((await headerOf(saved.id)).routeName).toBe('Whole');
      expect((await pointRowsOf(saved.id)).map((row) => row.routePointName)).toEqual(['A', 'B']);
    });

    it('reads missing point values with their defaults and an unknown icon as the place icon', async () => {
      const user = await me();
      const id = crypto.randomUUID();
      await rig()
        .service.from('lumeno_personalRoutesHeader')
        .insert({ id, userId: user.id, routeName: 'Bare', routeDescription: '' });
      await rig()
        .service.from('lumeno_personalRoutesPoints')
        .insert([
          { id, routePointNumber: 0, routePointIcon: 'IconData(U+0abcd)' },
          { id, routePointNumber: 1, routePointIcon: 'IconData(U+0F2F5)', routePointId: '' },
        ]);
      // The colour, the date and most of the point values were left out of the inserts above, so
      // what is loaded here comes from the defaults of the reading side.
      const [loaded] = await user.store.personalRoutesLoad();
      expect(loaded).toMatchObject({ routeCardColor: 0, lastDriven: zeroDate() });
      const [first, second] = loaded.routePoints;
      // A point without a type reads as destination. The code 0abcd belongs to no icon the reader
      // knows, and the place icon is used instead of dropping the route.
      expect(first).toMatchObject({
        routePointType: RoutePointType.destination,
        location: new LatLng(0, 0),
        routePointName: '',
        routePointIcon: materialIcons.place,
      });
      // A point stored without an id of its own gets a new one on load. The two are compared below
      // because a fixed fallback value would make the points indistinguishable.
      expect(first.routePointId).toMatch(/^[0-9a-f-]{36}$/);
      expect(second.routePointId).toMatch(/^[0-9a-f-]{36}$/);
      expect(second.routePointId).not.toBe(first.routePointId);
    });

    // Each case gives a title, overrides for the header and overrides for the point. They are
    // spread last into otherwise valid rows, so a null here replaces a good value and exactly one
    // thing is wrong per case.
    it.each<[string, Row, Row]>([
      ['a point type outside 0 to 6', {}, { routePointType: 7 }],
      ['a missing icon', {}, { routePointIcon: null }],
      ['a missing name', { routeName: null }, {}],
      ['an empty colour text', { routeCardColor: '' }, {}],
    ])('leaves out a route with %s and keeps the others', async (_case, header, point) => {
      const user = await me();
      const good = route('Good');
      // Saved the normal way, so the load meets one readable and one unreadable route.
      await user.store.personalRouteSaveAndChange(good);
      const id = crypto.randomUUID();
      await rig()
        .service.from('lumeno_personalRoutesHeader')
        .insert({ id, userId: user.id, routeName: 'Bad', routeDescription: '', ...header });
      await rig()
        .service.from('lumeno_personalRoutesPoints')
        .insert({ id, routePointNumber: 0, routePointIcon: 'IconData(U+0F2F5)', ...point });
      let names: string[] = [];
      const lines = await errorLinesDuring(async () => {
        names = (await user.store.personalRoutesLoad()).map((loaded) => loaded.routeName);
      });
      // A single bad point is enough to leave out its whole route, since a route with a gap in it
      // would be misleading. The user's other routes are unaffected and one line is logged.
      expect(names).toEqual(['Good']);
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - personalRoutesLoad: /)]);
    });

    it('keeps saved and recent routes apart and lists recent routes newest driven first across months', async () => {
      const user = await me();
      const saved = route('Saved', undefined, { id: `0-${user.id}` });
      // The dates are chosen so that sorting the stored text would fail. As text they begin
      // '31.12.2026', '02.01.2027' and '15.11.2026', which in descending order gives December,
      // November, January. Sorted as dates, January comes first.
      const recent = [
        route('December', undefined, { lastDriven: localDate(2026, 12, 31, 23) }),
        route('January', undefined, { lastDriven: localDate(2027, 1, 2, 8) }),
        route('Never', undefined, { lastDriven: null }),
        route('November', undefined, { lastDriven: localDate(2026, 11, 15) }),
      ];
      await user.store.personalRouteSaveAndChange(saved);
      for (const entry of recent) await user.store.personalRouteSaveAndChange(entry, { lastRoute: true });
      expect((await user.store.personalRoutesLoad()).map((loaded) => loaded.routeName)).toEqual(['Saved']);
      expect(
        (await user.store.personalRoutesLoad({ lastRoute: true })).map((loaded) => loaded.routeName),
      ).toEqual(['January', 'December', 'November', 'Never']);
      // A route never driven is stored with the date 01.01.1900 instead of null, which is also why
      // it ends up last in the list above.
      expect((await headerOf(recent[2].id)).lastDriven).toBe('01.01.1900 00:00:00');
    });

    // Each case gives the limit, the number of recent routes written and the names that remain.
    // With limit 2 and five routes, A to E are written in turn and only E and D stay; with limit 5
    // nothing is removed; with limit 0 everything goes.
    it.each([
      [2, 5, ['E', 'D']],
      [5, 5, ['E', 'D', 'C', 'B', 'A']],
      [0, 3, []],
    ])('trims the recent routes to %i, the newest written first', async (maxCount, count, kept) => {
      const user = await me();
      const saved = route('Saved');
      await user.store.personalRouteSaveAndChange(saved);
      for (const name of ['A', 'B', 'C', 'D', 'E'].slice(0, count)) {
        await user.store.personalRouteSaveAndChange(route(name), { lastRoute: true });
      }
      // The limit is not an argument of the trimming call but is taken from the shared parameters,
      // so it has to be set before the call.
      ParametersData._parametersData.maxCountLastRoutes = maxCount;
      await user.store.personalLastRouteDeleteAll(true);
      const names = (await user.store.personalRoutesLoad({ lastRoute: true })).map(
        (loaded) => loaded.routeName,
      );
      // Only the set of remaining names matters here, not the order of loading. The expected list
      // is copied before sorting so that the table entry is not changed.
      expect(names.sort()).toEqual([...kept].sort());
      // The saved route does not count towards the limit and survives even a limit of 0.
      expect(await user.store.personalRoutesLoad()).toHaveLength(1);
    });

    it('deletes every recent route but no saved one; deletes one route; updates the last-driven date', async () => {
      const user = await me();
      const [saved, other] = [route('Saved'), route('Other')];
      await user.store.personalRouteSaveAndChange(saved);
      await user.store.personalRouteSaveAndChange(other);
      await user.store.personalRouteSaveAndChange(route('Recent'), { lastRoute: true });
      // With false the limit plays no part and all recent routes are deleted, whereas true only
      // trims them.
      await user.store.personalLastRouteDeleteAll(false);
      expect(await user.store.personalRoutesLoad({ lastRoute: true })).toEqual([]);
      await user.store.personalRouteDelete(other.id);
      // The new date must land on the saved route alone, and the list below confirms that the
      // deleted route does not come back with it.
      await user.store.personalRouteUpdateLastDriven(localDate(2026, 5, 6, 7, 8, 9), saved.id);
      await user.store.personalRouteUpdateLastDriven(localDate(2026, 5, 6, 7, 8, 9), '');
      const loaded = await user.store.personalRoutesLoad();
      expect(loaded.map((entry) => [entry.routeName, entry.lastDriven])).toEqual([
        ['Saved', localDate(2026, 5, 6, 7, 8, 9)],
      ]);
    });
  });
});
