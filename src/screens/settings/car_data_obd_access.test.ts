import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData } from '../../models/car_data';
import { ModelState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { FakePreferences } from '../../platform/fakes';
import { CarDataObdAccess } from './car_data_obd_access';

let backend: FakeDatabaseBackend;

function car(id: string, obdDeviceId = ''): CarData {
  return Object.assign(CarData.empty(), { id, obdDeviceId, name: id, modelState: ModelState.filled });
}

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  CarData._carDataList = [];
  CarData._activeCar = CarData.empty();
});

describe('CarDataObdAccess.rememberDeviceId', () => {
  it.each([
    { name: 'a saved active car', list: ['c1', 'c2'], active: 'c1', saved: ['c1'], deviceOfC1: 'AA' },
    { name: 'an active car missing from the list', list: ['c2'], active: 'c1', saved: [], deviceOfC1: '' },
    { name: 'no active car', list: ['c2'], active: '', saved: [], deviceOfC1: undefined },
  ])('for $name', async ({ list, active, saved, deviceOfC1 }) => {
    CarData._carDataList = list.map((id) => car(id));
    CarData._activeCar = CarData._carDataList.find((entry) => entry.id === active) ?? car(active);
    new CarDataObdAccess().rememberDeviceId('AA');
    await Promise.resolve();
    expect(CarData._carDataList.map((entry) => entry.id)).toEqual(list);
    expect(backend.callsOf('carSaveAndChange').map(([saved]) => (saved as CarData).id)).toEqual(saved);
    if (deviceOfC1 !== undefined) {
      expect(CarData._carDataList.find((entry) => entry.id === 'c1')?.obdDeviceId ?? '').toBe(deviceOfC1);
    }
  });

  it('does not save a car that already has the adapter', async () => {
    CarData._carDataList = [car('c1', 'AA')];
    CarData._activeCar = CarData._carDataList[0];
    new CarDataObdAccess().rememberDeviceId('AA');
    await Promise.resolve();
    expect(backend.callsOf('carSaveAndChange')).toEqual([]);
  });
});
