import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { FakePreferences } from '../platform/fakes';
import { localDate, parseIso, zeroDate } from '../utils/date_utils';
import { AppLanguages, ModelState, RoutePointType, TriplogState, TriplogType } from './common_data';
import { globalData } from './global_data';
import { LatLng } from './lat_lng';
import { TriplogData, type TriplogDataFields } from './triplog_data';
import { TriplogStationData } from './triplog_station_data';

let backend: FakeDatabaseBackend;
const refresh = () => {};

function trip(name: string, fields: Partial<TriplogData> = {}): TriplogData {
  return Object.assign(TriplogData.empty(), { name, modelState: ModelState.filled }, fields);
}

function station(tripId: string, index: number): TriplogStationData {
  return new TriplogStationData({
    id: tripId,
    index,
    name: `Station ${index}`,
    address: 'Hauptstr. 1, Ulm',
    position: new LatLng(48.4, 9.99),
    triplogStationType: RoutePointType.stopover,
    socReached: 61.5,
    socLeaved: 80,
    distanceToTriplogStation: 42.25,
    reachedTripStationDateTime: localDate(2025, 3, 1, 10, 15, 0, 250),
    leaveTripStationDateTime: localDate(2025, 3, 1, 10, 45),
  });
}

const namesOf = (items: { record: TriplogData }[]) => items.map((item) => item.record.name);

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  TriplogData._tripLogs = [];
});

describe('TriplogData records', () => {
  it('empty has no dates, empty type and state, no stations and a fresh id', () => {
    const empty = TriplogData.empty();
    expect(empty).toMatchObject({
      modelState: ModelState.empty,
      triplogState: TriplogState.empty,
      tripLogType: TriplogType.empty,
      triplogStations: [],
      consumptionAverage: 0,
      consumptionkWHcomplete: 0,
    });
    expect([empty.startTripDateTime, empty.endTripDateTime, empty.changeDateTime]).toEqual([
      zeroDate(),
      zeroDate(),
      zeroDate(),
    ]);
    expect(TriplogData.empty().id).not.toBe(empty.id);
  });

  it('copyWith keeps the id, takes the given fields, shares stations and positions and zeroes the unstored figures', () => {
    const source = trip('Ulm', { consumptionAverage: 17, consumptionkWHcomplete: 9, consumptionSOC: 12 });
    source.triplogStations.push(station(source.id, 0));
    const copy = source.copyWith({ name: 'Ulm and back' });
    copy.triplogStations.push(station(source.id, 1));

    expect([copy.id, copy.name, copy.consumptionSOC, source.name]).toEqual([
      source.id,
      'Ulm and back',
      12,
      'Ulm',
    ]);
    expect([copy.consumptionAverage, copy.consumptionkWHcomplete]).toEqual([0, 0]);
    expect(source.triplogStations).toHaveLength(2);
    expect(copy.fromPlace).toBe(source.fromPlace);
    expect(copy.toPlace).toBe(source.toPlace);
  });

  it.each<[string, Partial<Omit<TriplogDataFields, 'id'>>]>([
    ['name', { name: undefined }],
    ['changeDateTime', { changeDateTime: undefined }],
    ['triplogStations', { triplogStations: undefined }],
    ['modelState', { modelState: undefined }],
  ])('copyWith keeps the source\u2019s %s when the change hands it as undefined', (field, changes) => {
    const source = trip('Ulm');
    source.modelState = ModelState.filled;
    const copy = source.copyWith(changes);
    expect(copy[field as keyof TriplogData]).toBe(source[field as keyof TriplogData]);
  });

  it('activeTriplog starts as an empty entry and then holds the object set', () => {
    expect(TriplogData.activeTriplog.modelState).toBe(ModelState.empty);
    expect(TriplogData.activeTriplog).toBe(TriplogData.activeTriplog);
    const running = trip('Running', { triplogState: TriplogState.active });
    TriplogData.activeTriplog = running;
    expect(TriplogData.activeTriplog).toBe(running);
  });

  it('a new station gets a fresh own id; the loader may give the stored one', () => {
    expect(station('t', 0).triplogStationId).not.toBe(station('t', 0).triplogStationId);
    const loaded = new TriplogStationData({ ...station('t', 0) }, 'stored-id');
    expect(loaded.triplogStationId).toBe('stored-id');
  });
});

describe('TriplogData JSON', () => {
  const recorded = () =>
    trip('Business trip', {
      triplogState: TriplogState.active,
      startTripDateTime: localDate(2025, 3, 1, 8, 0, 0, 5),
      endTripDateTime: localDate(2025, 3, 1, 12, 30),
      changeDateTime: localDate(2025, 3, 2, 9),
      startKmMileage: 12000,
      endKmMileage: 12150.5,
      distance: 150.5,
      fromPlace: new LatLng(48.4, 9.99),
      toPlace: new LatLng(48.78, 9.18),
      tripLogType: TriplogType.office,
      carMilage: 12150.5,
      consumptionSOC: 40,
    });

  it('writes the keys in order, enumerations as indexes and dates as local ISO texts', () => {
    const json = recorded().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'modelState',
      'triplogState',
      'name',
      'startTripDateTime',
      'endTripDateTime',
      'changeDateTime',
      'startKmMileage',
      'endKmMileage',
      'distance',
      'fromPlace',
      'toPlace',
      'fromPlaceAddress',
      'toPlaceAddress',
      'tripLogType',
      'reasonForTrip',
      'carPlateNumber',
      'carName',
      'carDescription',
      'carMilage',
      'driverName',
      'driverAddress',
      'driverPostcode',
      'driverCity',
      'driverUserId',
      'consumptionSOC',
      'consumptionAverage',
      'consumptionkWHcomplete',
    ]);
    expect(json).toMatchObject({
      modelState: 1,
      triplogState: 0,
      tripLogType: 1,
      startTripDateTime: '2025-03-01T08:00:00.005',
      fromPlace: { lat: 48.4, lng: 9.99 },
    });
    expect(Object.keys(json.toPlace as object)).toEqual(['lat', 'lng']);
  });

  it('survives JSON text: every value reads back, the dates to the millisecond', () => {
    const source = recorded();
    const read = JSON.parse(JSON.stringify(source.toJson())) as Record<string, unknown>;
    expect(read).toEqual(source.toJson());
    expect(parseIso(read.startTripDateTime as string)).toEqual(source.startTripDateTime);
    expect(parseIso(read.changeDateTime as string)).toEqual(source.changeDateTime);
  });

  it('writes a station with its keys in order and survives JSON text', () => {
    const source = station('trip-1', 2);
    const json = source.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'index',
      'triplogStationType',
      'triplogStationId',
      'name',
      'address',
      'position',
      'leaveTripStationDateTime',
      'reachedTripStationDateTime',
      'socReached',
      'socLeaved',
      'distanceToTriplogStation',
    ]);
    expect(json).toMatchObject({
      triplogStationType: 4,
      reachedTripStationDateTime: '2025-03-01T10:15:00.250',
    });
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    expect(parseIso(json.reachedTripStationDateTime as string)).toEqual(source.reachedTripStationDateTime);
  });
});

describe('TriplogData list operations', () => {
  it('a temporary save leaves the list alone but saves the entry and marks it temporary', async () => {
    const running = trip('Running');
    await TriplogData.triplogDataAddOrChange(running, { tempTripLog: true });
    expect(TriplogData._tripLogs).toEqual([]);
    expect(backend.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['triplogSaveAndChange', true, running],
      ['triplogChangeTempState', true, running.id],
    ]);
  });

  it('saving the same entry as temporary and then as final lists it once', async () => {
    const running = trip('Running');
    await TriplogData.triplogDataAddOrChange(running, { tempTripLog: true });
    await TriplogData.triplogDataAddOrChange(running);
    const list = await TriplogData.triplogDataAddOrChange(running);
    expect(list).toEqual([running]);
    expect(backend.triplogRows.map((row) => row.tempTriplog)).toEqual([false]);
  });

  it('a final save replaces the listed entry by the given object', async () => {
    const listed = trip('Listed');
    TriplogData._tripLogs = [trip('Other'), listed];
    const edited = listed.copyWith({ name: 'Edited' });
    const list = await TriplogData.triplogDataAddOrChange(edited);
    expect(list[1]).toBe(edited);
    expect(list).toHaveLength(2);
  });

  it('triplogReplaceList loads the final entries; a failing load raises and keeps the list', async () => {
    await TriplogData.triplogDataAddOrChange(trip('Final'));
    await TriplogData.triplogDataAddOrChange(trip('Temporary'), { tempTripLog: true });
    TriplogData._tripLogs = [];
    await TriplogData.triplogReplaceList();
    expect(TriplogData._tripLogs.map((entry) => entry.name)).toEqual(['Final']);

    const before = TriplogData._tripLogs;
    backend.failOperation('triplogLoad', new Error('SupaBaseDatabaseBackend - tripLogLoad: offline'));
    await expect(TriplogData.triplogReplaceList()).rejects.toThrow('SupaBaseDatabaseBackend - tripLogLoad: ');
    expect(TriplogData._tripLogs).toBe(before);
  });

  it('triplogRemoveTripLogFromListWithId deletes each entry with the id as a final row, then from the list', async () => {
    const doomed = trip('Doomed');
    TriplogData._tripLogs = [doomed, trip('Kept'), doomed];
    await TriplogData.triplogRemoveTripLogFromListWithId(doomed);
    expect(TriplogData._tripLogs.map((entry) => entry.name)).toEqual(['Kept']);
    expect(backend.callsOf('triplogDelete')).toEqual([
      [doomed, { tempTriplog: false }],
      [doomed, { tempTriplog: false }],
    ]);
  });

  it('triplogDeleteAll empties the list object that other parts hold too', async () => {
    const held = [trip('A'), trip('B')];
    TriplogData._tripLogs = held;
    await TriplogData.triplogDeleteAll();
    expect(held).toEqual([]);
    expect(backend.callsOf('triplogDeleteAll')).toEqual([[]]);
  });

  it.each<[string, 'triplogSaveAndChange' | 'triplogChangeTempState', boolean]>([
    ['both writes went through', 'triplogSaveAndChange', true],
    ['the row was not stored', 'triplogSaveAndChange', false],
    ['its kind was not stored', 'triplogChangeTempState', false],
  ])('a final save tells whether %s; the list holds the entry either way', async (_case, write, stored) => {
    if (!stored) backend[write] = async () => false;
    const entry = trip('Entry');
    expect(await TriplogData.triplogDataAddOrChangeStored(entry)).toBe(stored);
    expect(TriplogData._tripLogs).toEqual([entry]);
  });

  it('an entry whose delete did not go through stays listed', async () => {
    const kept = trip('Kept');
    TriplogData._tripLogs = [kept];
    backend.triplogDelete = async () => false;
    await TriplogData.triplogRemoveTripLogFromListWithId(kept);
    expect(TriplogData._tripLogs).toEqual([kept]);
  });

  it('triplogDeleteAll keeps the list when the backend did not delete', async () => {
    const held = [trip('A')];
    TriplogData._tripLogs = held;
    backend.triplogDeleteAll = async () => false;
    expect(await TriplogData.triplogDeleteAll()).toBe(false);
    expect(held.map((entry) => entry.name)).toEqual(['A']);
  });

  it('triplogDeleteTemp deletes the temporary rows and leaves the lists alone', async () => {
    const final = trip('Final');
    TriplogData._tripLogs = [final];
    await TriplogData.triplogDataAddOrChange(trip('Temporary'), { tempTripLog: true });
    await TriplogData.triplogDeleteTemp();
    expect(backend.triplogRows).toHaveLength(0);
    expect(TriplogData._tripLogs).toEqual([final]);
  });
});

describe('TriplogData card lists', () => {
  it('sorts by change time, oldest first, without changing the list', () => {
    const third = trip('3 March', { changeDateTime: localDate(2025, 3, 3) });
    const first = trip('1 March', { changeDateTime: localDate(2025, 3, 1) });
    TriplogData._tripLogs = [third, first];
    const cards = TriplogData.triplogGetSortedCardListWidgets(refresh);
    expect(namesOf(cards)).toEqual(['1 March', '3 March']);
    expect(cards[0].record).toBe(first);
    expect(TriplogData._tripLogs).toEqual([third, first]);
  });

  it.each([
    ['', ['Commute', 'Holiday', 'Visit']],
    ['  COMM ', ['Commute']],
    ['customer', ['Visit']],
    ['anna', ['Commute']],
    ['ul-e', ['Holiday']],
    ['zoe', ['Visit']],
    ['professional', ['Commute', 'Visit']],
    ['private', ['Holiday']],
    ['blue', []],
    ['stuttgart', []],
  ])('query "%s" finds %j', (query, expected) => {
    TriplogData._tripLogs = [
      trip('Commute', { tripLogType: TriplogType.office, driverName: 'Anna' }),
      trip('Holiday', { tripLogType: TriplogType.privat, carPlateNumber: 'UL-E 42', carDescription: 'Blue' }),
      trip('Visit', {
        tripLogType: TriplogType.office,
        reasonForTrip: 'Customer',
        carName: 'Zoe',
        toPlaceAddress: 'Stuttgart',
      }),
    ];
    expect(namesOf(TriplogData.triplogGetFilteredCardListWidgets(query, refresh))).toEqual(expected);
  });

  it('finds every office trip by the label of the current language', async () => {
    TriplogData._tripLogs = [
      trip('A', { tripLogType: TriplogType.office }),
      trip('B'),
      trip('C', { tripLogType: TriplogType.office }),
    ];
    await globalData.languages.setLanguage(AppLanguages.de);
    expect(namesOf(TriplogData.triplogGetFilteredCardListWidgets('beruflich', refresh))).toEqual(['A', 'C']);
  });
});
