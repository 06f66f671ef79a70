// The trip-log tables against the local backend.
import { describe, expect, it } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { ModelState, RoutePointType, TriplogState, TriplogType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { TriplogData } from '../../../models/triplog_data';
import { TriplogStationData } from '../../../models/triplog_station_data';
import {
  errorLinesDuring,
  rowsOf,
  signedInAsNew,
  suiteRig,
  type Row,
} from '../../../test_support/backend_client_rig';
import { localDate, zeroDate } from '../../../utils/date_utils';

/**
 * Builds a station whose values follow from its index, so expectations can be worked out: index 1
 * lies at 48.1 and 11.1, is reached at 10:01 and left at 10:02. The id is that of the trip; the
 * station's own id is a separate field.
 */
function station(triplog: TriplogData, index: number, name = `Station ${index}`): TriplogStationData {
  return new TriplogStationData({
    id: triplog.id,
    index,
    name,
    address: `Street ${index}, Town`,
    position: new LatLng(48 + index / 10, 11 + index / 10),
    triplogStationType: index === 0 ? RoutePointType.start : RoutePointType.chargingStation,
    socReached: 50,
    socLeaved: 80,
    distanceToTriplogStation: 12.5,
    reachedTripStationDateTime: localDate(2026, 12, 21, 10, index),
    leaveTripStationDateTime: localDate(2026, 12, 21, 10, index + 1),
  });
}

/**
 * Builds a filled trip. The stations are made after the fields are merged, so that they take over
 * an id given there. They always replace the list, so stations passed in the fields would be lost.
 */
function trip(name: string, fields: Partial<TriplogData> = {}, stationCount = 0): TriplogData {
  const made = Object.assign(TriplogData.empty(), { name, modelState: ModelState.filled }, fields);
  made.triplogStations = Array.from({ length: stationCount }, (_, index) => station(made, index));
  return made;
}

describe.each(backendDatabases())('DatabaseBackendSupabase trip logs on %s', (database) => {
  const rig = suiteRig(database);

  // A new user for each test, which lets the loads be compared with exact lists.
  const me = () => signedInAsNew(rig());

  // Sorted by index, because the tests compare the stations by position.
  const stationRows = (id: string) =>
    rowsOf(rig().service.from('lumeno_triplogsStations').select().eq('id', id).order('index'));
  const tripRow = async (id: string) =>
    (await rowsOf(rig().service.from('lumeno_triplogs').select().eq('id', id)))[0];

  it('writes every column of the trip and its stations, driver address and station positions included', async () => {
    const user = await me();
    const saved = trip(
      'Business',
      {
        tripLogType: TriplogType.office,
        driverAddress: 'Hauptstr. 1',
        driverName: 'Erika',
        startTripDateTime: localDate(2026, 12, 21, 9),
        changeDateTime: localDate(2026, 12, 21, 11, 2, 3),
        fromPlace: new LatLng(48.1, 11.5),
        triplogColor: 0xff000000,
        carMilage: 12000,
      },
      2,
    );
    // The first argument marks the trip as temporary or final; false shows up as tempTriplog in
    // the row below.
    expect(await user.store.triplogSaveAndChange(false, saved)).toBe(true);
    // The trip type is stored by name, but the station type further down by number. The trip never
    // got an end, so that column holds 01.01.1900 as text instead of null.
    expect(await tripRow(saved.id)).toMatchObject({
      userId: user.id,
      name: 'Business',
      tripLogType: 'office',
      driverAddress: 'Hauptstr. 1',
      driverName: 'Erika',
      startTripDateTime: '21.12.2026 09:00:00',
      changeDateTime: '21.12.2026 11:02:03',
      endTripDateTime: '01.01.1900 00:00:00',
      fromPlaceLatitude: 48.1,
      fromPlaceLongitude: 11.5,
      triplogColor: 'FF000000',
      carMilage: 12000,
      tempTriplog: false,
    });
    const [first] = await stationRows(saved.id);
    // Compared exactly, so each column of a station row has to be accounted for, its address and
    // both halves of its position included.
    expect(first).toEqual({
      id: saved.id,
      index: 0,
      triplogStationType: 2,
      triplogStationId: saved.triplogStations[0].triplogStationId,
      name: 'Station 0',
      socReached: 50,
      socLeaved: 80,
      distanceToTriplogStation: 12.5,
      reachedTripStationDateTime: '21.12.2026 10:00:00',
      leaveTripStationDateTime: '21.12.2026 10:01:00',
      address: 'Street 0, Town',
      positionLat: 48,
      positionLng: 11,
    });
    const [loaded] = await user.store.triplogLoad();
    // State and average consumption come back with their starting values, and the text 01.01.1900
    // is read back as the zero date.
    expect(loaded).toMatchObject({
      id: saved.id,
      driverAddress: 'Hauptstr. 1',
      tripLogType: TriplogType.office,
      modelState: ModelState.filled,
      triplogState: TriplogState.empty,
      consumptionAverage: 0,
      endTripDateTime: zeroDate(),
    });
    // The positions pass through two number columns and must come back unchanged: the second
    // station is at 48 + 1/10 and 11 + 1/10.
    expect(loaded.triplogStations.map((entry) => [entry.index, entry.address, entry.position])).toEqual([
      [0, 'Street 0, Town', new LatLng(48, 11)],
      [1, 'Street 1, Town', new LatLng(48.1, 11.1)],
    ]);
  });

  // Each case gives the stations of the first save, those of the second and the indexes left.
  // Going from 5 to 3 has to delete the rows 3 and 4; writing the remaining stations alone would
  // leave them behind.
  it.each([
    [5, 3, [0, 1, 2]],
    [3, 0, []],
  ])(
    'a trip saved with %i and then %i stations keeps only the stations of the list',
    async (before, after, kept) => {
      const user = await me();
      const saved = trip('Trip', {}, before);
      await user.store.triplogSaveAndChange(false, saved);
      saved.triplogStations = saved.triplogStations.slice(0, after);
      saved.name = 'Saved again';
      await user.store.triplogSaveAndChange(false, saved);
      expect((await stationRows(saved.id)).map((row) => row.index)).toEqual(kept);
      expect((await tripRow(saved.id)).name).toBe('Saved again');
    },
  );

  it('saves of one trip started without waiting complete one after another, the last one winning', async () => {
    const user = await me();
    const running = trip('Running', {}, 1);
    // The promises are collected without waiting, so that five saves of the same trip are under
    // way together.
    const saves: Promise<boolean>[] = [];
    const lines = await errorLinesDuring(async () => {
      for (let count = 2; count <= 6; count++) {
        // Each save gets its own copy with its own name and station list. All of them keep the id
        // of the one trip, so they compete for the same rows.
        const snapshot = running.copyWith({
          name: `Running ${count}`,
          triplogStations: Array.from({ length: count }, (_, index) => station(running, index)),
        });
        saves.push(user.store.triplogSaveAndChange(true, snapshot));
      }
      // Waits inside the callback, so that an error logged by any of the saves is still captured.
      await Promise.all(saves);
    });
    expect(lines).toEqual([]);
    // The last save started has the name 'Running 6' and six stations. Both must come from that
    // same save; if an earlier one could finish after it, the row would fall back to an older
    // state.
    expect((await tripRow(running.id)).name).toBe('Running 6');
    expect(await stationRows(running.id)).toHaveLength(6);
  });

  it('loads final or temporary trips of the user, last changed first across months', async () => {
    const user = await me();
    // Sorting the stored text would give the wrong order: '31.12.2026', '30.11.2026', '02.01.2027'
    // is descending as text, yet January 2027 is the latest date and has to come first.
    const trips = [
      trip('December', { changeDateTime: localDate(2026, 12, 31, 22) }),
      trip('January', { changeDateTime: localDate(2027, 1, 2, 7) }),
      trip('November', { changeDateTime: localDate(2026, 11, 30) }),
    ];
    for (const entry of trips) await user.store.triplogSaveAndChange(false, entry);
    const running = trip('Running');
    // Saved as temporary, so the plain load below must not list it.
    await user.store.triplogSaveAndChange(true, running);
    expect((await user.store.triplogLoad()).map((loaded) => loaded.name)).toEqual([
      'January',
      'December',
      'November',
    ]);
    expect((await user.store.triplogLoad({ tempTriplog: true })).map((loaded) => loaded.name)).toEqual([
      'Running',
    ]);
    // Turns the running trip into a final one by changing its flag; it leaves the temporary list
    // without being saved again.
    await user.store.triplogChangeTempState(false, running.id);
    expect(await user.store.triplogLoad({ tempTriplog: true })).toEqual([]);
  });

  // Each case gives a title, overrides for the trip row and overrides for its station row. They
  // are spread last into valid rows, so one value is wrong at a time.
  it.each<[string, Row, Row]>([
    ['an unknown trip type', { tripLogType: 'holiday' }, {}],
    ['an empty colour text', { triplogColor: '' }, {}],
    ['a station type outside 0 to 6', {}, { triplogStationType: 8 }],
    ['a station without its own id', {}, { triplogStationId: null }],
  ])('leaves out a trip with %s and logs it; the others load', async (_case, tripFields, stationFields) => {
    const user = await me();
    const good = trip('Good');
    await user.store.triplogSaveAndChange(false, good);
    const id = crypto.randomUUID();
    // Inserted directly, as the model could not express these values. The trip row comes first and
    // the station row refers to it by id.
    await rig()
      .service.from('lumeno_triplogs')
      .insert({ id, userId: user.id, name: 'Bad', ...tripFields });
    await rig()
      .service.from('lumeno_triplogsStations')
      .insert({ id, index: 0, triplogStationId: crypto.randomUUID(), ...stationFields });
    let names: string[] = [];
    const lines = await errorLinesDuring(async () => {
      names = (await user.store.triplogLoad()).map((loaded) => loaded.name);
    });
    // One unreadable station leaves out the entire trip. The good trip still loads, and the bad
    // one accounts for a single logged line.
    expect(names).toEqual(['Good']);
    expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - tripLogLoad: /)]);
  });

  it('reads a bare trip and station with their defaults', async () => {
    const user = await me();
    const id = crypto.randomUUID();
    await rig().service.from('lumeno_triplogs').insert({ id, userId: user.id, name: 'Bare' });
    // A station needs its own id even in this bare form; the case above shows that a trip is left
    // out when it is null.
    await rig().service.from('lumeno_triplogsStations').insert({ id, index: 0, triplogStationId: 's' });
    const [loaded] = await user.store.triplogLoad();
    // A missing trip type reads as empty and is accepted, while an unknown name, as tested above,
    // is not.
    expect(loaded).toMatchObject({ tripLogType: TriplogType.empty, triplogColor: 0, driverAddress: '' });
    expect(loaded.triplogStations[0]).toMatchObject({
      triplogStationType: RoutePointType.empty,
      address: '',
      position: new LatLng(0, 0),
      reachedTripStationDateTime: zeroDate(),
    });
  });

  it('deletes one trip of a kind, all final trips, or all temporary trips', async () => {
    const user = await me();
    const [final, other, temporary] = [trip('Final'), trip('Other'), trip('Temporary')];
    await user.store.triplogSaveAndChange(false, final);
    await user.store.triplogSaveAndChange(false, other);
    await user.store.triplogSaveAndChange(true, temporary);
    // The kind is part of the match. The trip is final but the call asks for a temporary one, so
    // nothing is deleted and both final trips remain.
    await user.store.triplogDelete(final, { tempTriplog: true });
    expect(await user.store.triplogLoad()).toHaveLength(2);
    await user.store.triplogDelete(final);
    expect((await user.store.triplogLoad()).map((loaded) => loaded.name)).toEqual(['Other']);
    // Clears the final trips only; the temporary one is still counted two lines further down.
    await user.store.triplogDeleteAll();
    expect(await user.store.triplogLoad()).toEqual([]);
    expect(await user.store.triplogLoad({ tempTriplog: true })).toHaveLength(1);
    // The final list is empty by now, so one trip is saved again to show that deleting the
    // temporary trips leaves final ones alone.
    await user.store.triplogSaveAndChange(false, other);
    await user.store.triplogTempDelete();
    expect(await user.store.triplogLoad({ tempTriplog: true })).toEqual([]);
    expect(await user.store.triplogLoad()).toHaveLength(1);
  });
});
