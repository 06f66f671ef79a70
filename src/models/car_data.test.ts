import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { FakePreferences } from '../platform/fakes';
import { CarData, initialConsumptionConstants } from './car_data';
import { CarMeasurementData } from './car_measurement_data';
import {
  AppLanguages,
  CarConsumptionRoofType as Roof,
  CarConsumptionTrailerType as Trailer,
  CarConsumptionTyreType as Tyre,
  ModelState,
} from './common_data';
import { globalData } from './global_data';

let backend: FakeDatabaseBackend;

function car(name: string, fields: Partial<CarData> = {}): CarData {
  return Object.assign(CarData.empty(), { name, modelState: ModelState.filled }, fields);
}

const namesOf = (items: { record: CarData }[]) => items.map((item) => item.record.name);
const refresh = () => {};

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  CarData._carDataList = [];
  CarData._activeCar = CarData.empty();
});

describe('CarData configuration key', () => {
  it.each([
    [Tyre.empty, Roof.empty, Trailer.empty, 0, '0'],
    [Tyre.empty, Roof.none, Trailer.none, 11, '11'],
    [Tyre.summer, Roof.none, Trailer.none, 211, '211'],
    [Tyre.winter, Roof.roofBox, Trailer.caravan, 122, '122'],
    [Tyre.allSeason, Roof.bicycleRack, Trailer.bicycleRack, 344, '344'],
  ])('tyre %i, roof %i, trailer %i gives %i, written "%s"', (tyre, roof, trailer, key, keyText) => {
    const configured = car('x', {
      carConsumptionTyreType: tyre,
      carConsumptionRoofType: roof,
      carConsumptionTrailerType: trailer,
    });
    configured.carConfigurationUpdate();
    expect(configured.actualCarConfiguration).toBe(key);
    expect(configured.consumptionConstantsKey).toBe(keyText);
  });
});

describe('CarData records', () => {
  it('empty has the defaults of a new car and a fresh id each time', () => {
    const first = CarData.empty();
    expect(first).toMatchObject({
      modelState: ModelState.empty,
      recuperationFactor: 30,
      elevationEnergyFactor: 1,
      auxiliaryPowerKw: 0.5,
      actualCarConfiguration: 0,
      carImage: { kind: 'asset', assetPath: 'assets/images/placeholder.png' },
    });
    expect(first.consumptionConstants.size).toBe(0);
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(CarData.empty().id).not.toBe(first.id);
  });

  it.each([
    [true, 0xff1a2540],
    [false, 0xffcdd5de],
  ])('a new car with dark mode %s takes the surface colour %i of the scheme', (darkMode, surface) => {
    globalData.darkMode.value = darkMode;
    expect(CarData.empty().carColor).toBe(surface);
    globalData.darkMode.value = true;
  });

  it('setDataWithID keeps the given maps and fills the optional fields with their defaults', () => {
    const source = CarData.empty();
    const constants = new Map([['211', [1, 2, 3, 4]]]);
    const loaded = CarData.setDataWithID({
      ...source,
      consumptionConstants: constants,
      obdDeviceId: undefined,
      mileage: undefined,
      modelState: undefined,
    });
    expect(loaded.consumptionConstants).toBe(constants);
    expect([loaded.modelState, loaded.obdDeviceId, loaded.mileage]).toEqual([ModelState.filled, '', 0]);
  });

  it('copyWith copies the constants and the charging map but shares the picture', () => {
    const source = car('e-Golf', {
      consumptionConstants: new Map([['211', [0.0004, 0.02, 11, 1]]]),
      calculatedCharging: new Map<string, unknown>([['minutes', 30]]),
    });
    const copy = source.copyWith();
    copy.consumptionConstants.get('211')![0] = 0.9;
    copy.consumptionConstants.set('0', [1, 1, 1, 1]);
    copy.calculatedCharging.set('minutes', 45);

    expect(copy.id).toBe(source.id);
    expect(source.consumptionConstants).toEqual(new Map([['211', [0.0004, 0.02, 11, 1]]]));
    expect(source.calculatedCharging.get('minutes')).toBe(30);
    expect(copy.carImage).toBe(source.carImage);
    expect(copy.name).toBe('e-Golf');
  });

  it('a configuration without constants gains its own list of the defaults', () => {
    const first = car('a', { actualCarConfiguration: 211 });
    const second = car('b', { actualCarConfiguration: 211 });
    const constants = first.consumptionConstantsEnsureEntry();
    second.consumptionConstantsEnsureEntry();
    constants[2] = 15;

    expect(first.consumptionConstants.get('211')).toEqual([0.0004, 0.02, 15, 1]);
    expect(second.consumptionConstants.get('211')).toEqual([0.0004, 0.02, 11.0, 1.0]);
    expect([...initialConsumptionConstants]).toEqual([0.0004, 0.02, 11.0, 1.0]);
    expect(first.consumptionConstantsEnsureEntry()).toBe(constants);
  });
});

describe('CarData active car', () => {
  it('carActiveCheckWithId is false for any other id, also while the active car is the empty car', () => {
    const other = car('other');
    expect(CarData.carActiveCheckWithId(other.id)).toBe(false);
    CarData.carActiveSet(other);
    expect(CarData.carActiveCheckWithId(other.id)).toBe(true);
    expect(CarData.carActiveCheckWithId(CarData.empty().id)).toBe(false);
  });

  it('carActiveSet holds the object itself and starts the backend activation', () => {
    const chosen = car('chosen');
    CarData.carActiveSet(chosen);
    expect(CarData._activeCar).toBe(chosen);
    expect(backend.callsOf('carSetActive')).toEqual([[chosen]]);
  });

  it('carDataAddOrChange of a copy of the active car makes that copy the active car and list entry', async () => {
    const active = car('active');
    CarData._carDataList = [car('first'), active];
    CarData.carActiveSet(active);
    const edited = active.copyWith();
    edited.name = 'renamed';

    const list = await CarData.carDataAddOrChange(edited);

    expect(list).toBe(CarData._carDataList);
    expect(list[1]).toBe(edited);
    expect(CarData._activeCar).toBe(edited);
    expect(backend.callsOf('carSaveAndChange')).toEqual([[edited]]);
  });

  it('carDataAddOrChange of another car appends it and leaves the active car', async () => {
    const active = car('active');
    CarData.carActiveSet(active);
    const added = car('new');
    await CarData.carDataAddOrChange(added);
    expect(CarData._carDataList).toEqual([added]);
    expect(CarData._activeCar).toBe(active);
  });
});

describe('CarData list operations', () => {
  it('carDataGetWithId of an unknown id gives a new empty car each time and leaves the list alone', () => {
    CarData._carDataList = [car('a')];
    const first = CarData.carDataGetWithId('missing');
    const second = CarData.carDataGetWithId('missing');
    expect(first.modelState).toBe(ModelState.empty);
    expect(first.id).not.toBe(second.id);
    expect(CarData._carDataList).toHaveLength(1);
  });

  it('finds a car by id and by exact plate number', () => {
    const ulm = car('a', { plateNumber: 'UL-E 42' });
    CarData._carDataList = [car('b', { plateNumber: 'M-E 1' }), ulm];
    expect(CarData.carDataGetWithId(ulm.id)).toBe(ulm);
    expect(CarData.carDataGetWithPlateNumber('UL-E 42')).toBe(ulm);
    expect(CarData.carDataGetWithPlateNumber('ul-e 42').modelState).toBe(ModelState.empty);
  });

  it('an empty plate number matches no car, not even one without a plate', () => {
    CarData._carDataList = [car('no plate', { plateNumber: '', batteryNettoSizekWh: 60 })];
    const found = CarData.carDataGetWithPlateNumber('');
    expect([found.modelState, found.batteryNettoSizekWh]).toEqual([ModelState.empty, 0]);
  });

  it('carDataRemovedFromListWithId deletes every entry with the id in the backend first, and keeps the active car', async () => {
    const doomed = car('doomed');
    const kept = car('kept');
    CarData._carDataList = [doomed, kept, doomed];
    CarData._activeCar = doomed;

    const list = await CarData.carDataRemovedFromListWithId(doomed.id);

    expect(list).toEqual([kept]);
    expect(backend.callsOf('carDelete')).toEqual([[doomed], [doomed]]);
    expect(CarData._activeCar).toBe(doomed);
  });

  it('carDataReplaceList loads the cars in backend order and makes the car of the active row active', async () => {
    const second = car('second', { id: 'b' });
    const first = car('first', { id: 'a' });
    backend.seedCar(second, { activeCar: true });
    backend.seedCar(first);
    backend.seedCar(car('foreign', { id: 'c' }), { ownerId: 'someone-else' });

    const list = await CarData.carDataReplaceList();

    expect(namesOf(list.map((record) => ({ record })))).toEqual(['first', 'second']);
    expect(CarData._activeCar).toBe(list[1]);
  });

  it('carDataReplaceList starts from an empty list, so a failing load leaves it empty', async () => {
    CarData._carDataList = [car('stale')];
    backend.failOperation('carLoad');
    await expect(CarData.carDataReplaceList()).rejects.toThrow('carLoad failed');
    expect(CarData._carDataList).toEqual([]);
  });

  it('carDataLoadAndSaveShared gives the backend copy and stores nothing', async () => {
    const theirs = car('shared', { plateNumber: 'B-X 1', obdDeviceId: 'adapter' });
    backend.seedCar(theirs, { ownerId: 'friend' });
    const copy = await CarData.carDataLoadAndSaveShared(theirs.id, 'friend');
    expect(copy.id).not.toBe(theirs.id);
    expect([copy.name, copy.plateNumber, copy.obdDeviceId, copy.userId]).toEqual([
      'shared',
      '',
      '',
      'user-me',
    ]);
    expect(CarData._carDataList).toEqual([]);
    expect(backend.callsOf('carSaveAndChange')).toEqual([]);
  });

  it('carMeasurementDataSave hands the measurement, with its own fresh id, to the backend', async () => {
    const measurement = new CarMeasurementData({
      carId: 'car-1',
      socStart: 80,
      socEnd: 78.5,
      distance: 1,
      speed: 96,
      carConfiguration: '211',
      measurementTimeStamp: new Date(2025, 4, 1, 10),
    });
    await CarMeasurementData.carMeasurementDataSave(measurement);
    expect(backend.callsOf('carMeasurementDataSave')).toEqual([[measurement]]);
    expect(measurement.id).not.toBe(new CarMeasurementData({ ...measurement }).id);
  });
});

describe('CarData card lists', () => {
  it('sorts by name in code-unit order without changing the list', () => {
    CarData._carDataList = ['b', 'B', 'a', 'A'].map((name) => car(name));
    const cards = CarData.carCardGetSortedListWidgets(refresh);
    expect(namesOf(cards)).toEqual(['A', 'B', 'a', 'b']);
    expect(cards[0].refreshFunction).toBe(refresh);
    expect(cards[0].record).toBe(CarData._carDataList[3]);
    expect(CarData._carDataList.map((entry) => entry.name)).toEqual(['b', 'B', 'a', 'A']);
  });

  it.each([
    ['', ['Zoe', 'Kona', 'Model 3']],
    ['   ', ['Zoe', 'Kona', 'Model 3']],
    ['  ZO ', ['Zoe']],
    ['hyundai', ['Kona']],
    ['FAMILY', ['Model 3']],
    ['summer tyre', ['Kona']],
    ['roof box', ['Model 3']],
    ['camper', ['Zoe']],
    ['M-AB', []],
    ['VF1', []],
  ])('query "%s" finds %j', (query, expected) => {
    CarData._carDataList = [
      car('Zoe', { make: 'Renault', carConsumptionTrailerType: Trailer.caravan, plateNumber: 'M-AB 1' }),
      car('Kona', { make: 'Hyundai', carConsumptionTyreType: Tyre.summer, chassisNumber: 'VF1234' }),
      car('Model 3', { make: 'Tesla', description: 'Family car', carConsumptionRoofType: Roof.roofBox }),
    ];
    expect(namesOf(CarData.carCardGetFilteredListWidgets(query, refresh))).toEqual(expected);
  });

  it('finds a car by the label of its tyres in the current language', async () => {
    CarData._carDataList = [car('Kona', { carConsumptionTyreType: Tyre.summer })];
    await globalData.languages.setLanguage(AppLanguages.de);
    expect(namesOf(CarData.carCardGetFilteredListWidgets('sommerreifen', refresh))).toEqual(['Kona']);
    expect(namesOf(CarData.carCardGetFilteredListWidgets('summer tyre', refresh))).toEqual([]);
  });
});
