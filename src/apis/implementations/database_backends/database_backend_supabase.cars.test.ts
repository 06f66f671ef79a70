// The car and measurement tables against the local backend.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { CarData } from '../../../models/car_data';
import { CarMeasurementData } from '../../../models/car_measurement_data';
import {
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
  ModelState,
} from '../../../models/common_data';
import { placeholderImagePath } from '../../../models/record_image';
import {
  actAs,
  errorLinesDuring,
  rowsOf,
  signedInAsNew,
  signedInUser,
  suiteRig,
  type Row,
} from '../../../test_support/backend_client_rig';
import { localDate } from '../../../utils/date_utils';

/**
 * Checks how the Supabase backend stores and loads cars and measurements, once for each database
 * the rig offers. A test saves through the user's store and reads the raw rows through the service
 * client, or inserts raw rows and loads them through the store, so each direction of the mapping
 * is checked apart from the other. Broken rows are inserted directly to show that loading logs
 * them and carries on. CarData._activeCar is shared by all tests and decides what a save
 * activates, so it is reset before each one.
 */
function car(name: string, fields: Partial<CarData> = {}): CarData {
  return Object.assign(CarData.empty(), { name, modelState: ModelState.filled }, fields);
}

// The whole suite runs once per database, so a test must not expect an otherwise empty table; the
// expectations on car rows look only at the test's own user.
describe.each(backendDatabases())('DatabaseBackendSupabase cars and measurements on %s', (database) => {
  const rig = suiteRig(database);
  beforeEach(() => {
    // Without this reset, an active car left by an earlier test could change whether a save
    // activates a car.
    CarData._activeCar = CarData.empty();
  });

  const me = () => signedInAsNew(rig());

  // Reads the table past the store, so a mistake in the store's own loading cannot hide a mistake
  // in its saving. The id order makes the results comparable.
  const carRows = (userId: string) =>
    rowsOf(rig().service.from('lumeno_carData').select().eq('userId', userId).order('id'));
  const activeIds = async (userId: string) =>
    (await carRows(userId)).filter((row) => row.activeCar === true).map((row) => row.id);

  describe('carSaveAndChange', () => {
    it('inserts every column of the car and updates them on the next save', async () => {
      const user = await me();
      const saved = car('Model', {
        make: 'Make',
        plateNumber: 'B-XY 1',
        mileage: 12000.5,
        batteryNettoSizekWh: 77,
        carColor: 0xff2196f3,
        consumptionConstants: new Map([['211', [0.0004, 0.02, 11, 1]]]),
        calculatedCharging: new Map([['10', 25]]),
        carConsumptionTyreType: CarConsumptionTyreType.summer,
        carConsumptionRoofType: CarConsumptionRoofType.none,
        carConsumptionTrailerType: CarConsumptionTrailerType.none,
        actualCarConfiguration: 211,
        maximumSpeedKmh: 180,
        obdDeviceId: 'AA:BB',
      });
      expect(await user.store.carSaveAndChange(saved)).toBe(true);
      const [row] = await carRows(user.id);
      // The whole row is compared, so a missing or an extra column fails the test. Maps are stored
      // as JSON text, the colour 0xff2196f3 as the hex text FF2196F3, and the enumerations as
      // numbers. activeCar is false because the app's active car is an empty one here.
      expect(row).toEqual({
        userId: user.id,
        id: saved.id,
        make: 'Make',
        plateNumber: 'B-XY 1',
        chassisNumber: '',
        mileage: 12000.5,
        name: 'Model',
        description: '',
        batteryNettoSizekWh: 77,
        actualSOC: 0,
        consumptionConstants: '{"211":[0.0004,0.02,11,1]}',
        maximumSpeedKmh: 180,
        carColor: 'FF2196F3',
        carImageUint8ListString: '',
        calculatedCharging: '{"10":25}',
        carConsumptionTyreType: 2,
        carConsumptionRoofType: 1,
        carConsumptionTrailerType: 1,
        actualCarConfiguration: 211,
        completeWeight: 0,
        completeWeightPassengers: 0,
        recuperationFactor: 30,
        elevationEnergyFactor: 1,
        auxiliaryPowerKw: 0.5,
        obdSocSafetyMarginPercent: 0,
        obdDeviceId: 'AA:BB',
        chargingTimePer100km: 0,
        activeCar: false,
      });
      // Keeps the id and changes only the name, so the second save has to update the row; an
      // insert would show up as a second entry.
      saved.name = 'Renamed';
      await user.store.carSaveAndChange(saved);
      expect((await carRows(user.id)).map((stored) => [stored.id, stored.name])).toEqual([
        [saved.id, 'Renamed'],
      ]);
    });

    it('makes the saved car the active one in the table only when it is the app’s active car', async () => {
      const user = await me();
      const [active, other] = [car('Active'), car('Other')];
      // Has to be set before the save, since the save compares the car with the app's active car
      // at that moment.
      CarData._activeCar = active;
      // The spy still calls the real method, so the table changes as usual while the calls are
      // counted.
      const activations = vi.spyOn(user.store, 'carSetActive');
      await user.store.carSaveAndChange(active);
      // The check is repeated until it holds, because carSaveAndChange may return before the
      // activation has reached the table.
      await vi.waitFor(async () => expect(await activeIds(user.id)).toEqual([active.id]));
      // The other car is saved twice, once as an insert and once as an update, since neither may
      // activate it.
      await user.store.carSaveAndChange(other);
      other.name = 'Other changed';
      await user.store.carSaveAndChange(other);
      // Three saves lead to a single activation, the one for the active car.
      expect(activations.mock.calls.map(([activated]) => activated.id)).toEqual([active.id]);
      expect(await activeIds(user.id)).toEqual([active.id]);
    });
  });

  it('runs activations one after another, so the last one started wins', async () => {
    const user = await me();
    const cars = [car('A'), car('B'), car('C')];
    for (const saved of cars) await user.store.carSaveAndChange(saved);
    // map starts all three calls without waiting for any of them. If their writes mixed, a car
    // other than C, or more than one, could end up active.
    const started = cars.map((target) => user.store.carSetActive(target));
    await Promise.all(started);
    expect(await activeIds(user.id)).toEqual([cars[2].id]);
  });

  describe('carLoad', () => {
    it('loads the cars in id order and makes the car of the active row the app’s active car', async () => {
      const user = await me();
      // The prefixes a- and b- fix the order in which the cars are loaded, and the user id keeps
      // the car ids unique across tests.
      const [first, second] = [car('First', { id: `a-${user.id}` }), car('Second', { id: `b-${user.id}` })];
      await user.store.carSaveAndChange(first);
      await user.store.carSaveAndChange(second);
      await user.store.carSetActive(second);
      const loaded = await user.store.carLoad();
      expect(loaded.map((loadedCar) => loadedCar.name)).toEqual(['First', 'Second']);
      // toBe asks for the same object, not an equal one: the app's active car has to be the very
      // entry in the loaded list.
      expect(CarData._activeCar).toBe(loaded[1]);
      expect(loaded[0]).toMatchObject({ modelState: ModelState.filled, userId: user.id, carImagePath: '' });
    });

    it('reads missing columns with their defaults', async () => {
      const user = await me();
      // Only the two id columns are given, so the other values come from the defaults of the table
      // or of the loading code.
      await rig().service.from('lumeno_carData').insert({ userId: user.id, id: user.id });
      const [bare] = await user.store.carLoad();
      expect(bare).toMatchObject({
        name: '',
        carColor: 0,
        recuperationFactor: 30,
        elevationEnergyFactor: 1,
        auxiliaryPowerKw: 0.5,
        carImageUint8ListString: '',
        carImage: { kind: 'asset', assetPath: placeholderImagePath },
        carConsumptionTyreType: CarConsumptionTyreType.empty,
      });
      // The map is spread into its entries so that keys and values are compared together.
      expect([...bare.consumptionConstants]).toEqual([['000', [0.00048, 0.05, 11.0, 1.0]]]);
      expect(bare.calculatedCharging.size).toBe(0);
    });

    // Each case breaks one column in a way that cannot be turned into a car: 9 is no index of the
    // tyre enumeration, and an empty text holds no colour.
    it.each<[string, Row, string]>([
      [
        'a tyre index beyond its enumeration',
        { carConsumptionTyreType: 9 },
        'SupaBaseDatabaseBackend - carLoad: ',
      ],
      ['an empty colour text', { carColor: '' }, 'SupaBaseDatabaseBackend - carLoad: '],
    ])('leaves out a car with %s, logs it and keeps the others', async (_case, fields, prefix) => {
      const user = await me();
      // The letter sorts the broken row between two good ones, which shows that loading goes on
      // after the failure as well as before it.
      const id = (order: string) => `${order}-${user.id}`;
      await rig()
        .service.from('lumeno_carData')
        .insert([
          { userId: user.id, id: id('a'), name: 'Good before' },
          { userId: user.id, id: id('b'), name: 'Broken', ...fields },
          { userId: user.id, id: id('c'), name: 'Good after' },
        ]);
      let names: string[] = [];
      const lines = await errorLinesDuring(async () => {
        names = (await user.store.carLoad()).map((loaded) => loaded.name);
      });
      expect(names).toEqual(['Good before', 'Good after']);
      // Exactly one line is expected, so the good rows must not log anything.
      expect(lines).toEqual([expect.stringContaining(prefix)]);
    });

    // The text uses single quotes, which JSON does not allow, so parsing it fails. Unlike a bad
    // enumeration or colour, this must not drop the car: it still loads, with an empty map.
    it('costs only the map when the stored constants are unreadable', async () => {
      const user = await me();
      await rig()
        .service.from('lumeno_carData')
        .insert({ userId: user.id, id: user.id, name: 'Car', consumptionConstants: "{'211': [1, 2]}" });
      let loaded: CarData[] = [];
      const lines = await errorLinesDuring(async () => {
        loaded = await user.store.carLoad();
      });
      expect(loaded.map((loadedCar) => [loadedCar.name, loadedCar.consumptionConstants.size])).toEqual([
        ['Car', 0],
      ]);
      // The message comes from reading the map and not from carLoad, which confirms that the
      // failure was caught at the level of the column.
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - _getMap: /)]);
    });
  });

  it('deletes only the signed-in user’s car', async () => {
    const [owner, other] = [await signedInUser(rig()), await signedInUser(rig())];
    const owned = car('Owned');
    // The acting user is switched before each store call, so that the call runs as the user whose
    // store it is.
    actAs(owner);
    await owner.store.carSaveAndChange(owned);
    actAs(other);
    // The other user passes the owner's car with its real id, so only the ownership check can keep
    // the row; the count of 1 below proves it did.
    await other.store.carDelete(owned);
    expect(await carRows(owner.id)).toHaveLength(1);
    actAs(owner);
    await owner.store.carDelete(owned);
    expect(await carRows(owner.id)).toEqual([]);
  });

  describe('measurements', () => {
    // The speed can be set so that two measurements of the same car and configuration can be told
    // apart.
    const measurement = (carId: string, carConfiguration: string, at: Date, speed = 100) =>
      new CarMeasurementData({
        carId,
        carConfiguration,
        socStart: 80,
        socEnd: 70.5,
        distance: 42,
        speed,
        measurementTimeStamp: at,
      });

    it('stores the time in UTC and loads the car’s measurements of one configuration within the bounds', async () => {
      const user = await me();
      const at = localDate(2026, 12, 21, 10, 0, 0);
      // Both measurements lie exactly on the bounds of the later load, 21 December at 10:00 and 22
      // December at 0:00, so the test also shows that both bounds are inclusive.
      const inRange = [
        measurement('car-1', '211', at),
        measurement('car-1', '211', localDate(2026, 12, 22), 120),
      ];
      // Each of the three extra entries misses just one condition: the configuration 311, the car
      // car-2, or the time, a day after the end.
      for (const entry of [
        ...inRange,
        measurement('car-1', '311', at),
        measurement('car-2', '211', at),
        measurement('car-1', '211', localDate(2026, 12, 23)),
      ]) {
        await user.store.carMeasurementDataSave(entry);
      }
      const [stored] = await rowsOf(
        rig().service.from('lumeno_carConsumptionMeasurement').select().eq('id', inRange[0].id),
      );
      // Both sides are turned into ISO text in UTC, so the way the database writes its offset does
      // not matter.
      expect(new Date(stored.measurementTimeStamp as string).toISOString()).toBe(at.toISOString());
      // The end of the range is passed before its start.
      const loaded = await user.store.carMeasurementDataLoad('211', 'car-1', localDate(2026, 12, 22), at);
      // Both lists are sorted, since the test does not ask for a certain order of the
      // measurements.
      expect(loaded.map((entry) => [entry.id, entry.speed]).sort()).toEqual(
        inRange.map((entry) => [entry.id, entry.speed]).sort(),
      );
      expect(loaded.find((entry) => entry.id === inRange[0].id)).toMatchObject({
        socEnd: 70.5,
        carConfiguration: '211',
        measurementTimeStamp: at,
      });
    });

    it('leaves out a measurement without a state of charge and keeps the others', async () => {
      const user = await me();
      const good = measurement('car-3', '0', localDate(2026, 1, 1));
      await user.store.carMeasurementDataSave(good);
      // The row has a socEnd but no socStart, and its other values are usable, so the missing
      // value alone makes it unreadable.
      await rig()
        .service.from('lumeno_carConsumptionMeasurement')
        .insert({
          id: `broken-${user.id}`,
          carId: 'car-3',
          carConfiguration: '0',
          speed: 50,
          distance: 1,
          socEnd: 1,
          measurementTimeStamp: '2026-01-02T00:00:00Z',
          userId: user.id,
        });
      let ids: string[] = [];
      const lines = await errorLinesDuring(async () => {
        // The range from 1900 to 2100 covers both rows, so the broken one is missing because it
        // could not be read and not because of its time.
        ids = (
          await user.store.carMeasurementDataLoad('0', 'car-3', localDate(2100, 1, 1), localDate(1900, 1, 1))
        ).map((entry) => entry.id);
      });
      expect(ids).toEqual([good.id]);
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackenSupabase - carMeasurementDataLoad: /)]);
    });
  });
});
