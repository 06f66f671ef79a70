// The settings tables (routing options, parameters, service keys, usage counts) against the local backend.
import { describe, expect, it } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { GoogleApiNames, Interfaces, RouteCalculationForVehicle } from '../../../models/common_data';
import { GoogleApiCounterData } from '../../../models/google_api_counter_data';
import { ParametersData } from '../../../models/parameters_data';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import {
  errorLinesDuring,
  rowsOf,
  signedInAsNew,
  suiteRig,
  type Row,
} from '../../../test_support/backend_client_rig';
import { localDate } from '../../../utils/date_utils';

describe.each(backendDatabases())('DatabaseBackendSupabase settings tables on %s', (database) => {
  const rig = suiteRig(database);

  const me = () => signedInAsNew(rig());

  // Reads the raw rows of one user through the service client. The tables passed in below all have
  // a userId column, so a test needs no row id and can also see whether a save left more than one
  // row.
  const storedRows = (table: string, userId: string) =>
    rowsOf(rig().service.from(table).select().eq('userId', userId));

  describe('routing options', () => {
    it('gives a fresh empty record without a row, saves it under its id and loads it back', async () => {
      const user = await me();
      // The user has no row yet, so the load answers with the defaults: every provider, and a
      // search distance of 100 km.
      const loaded = await user.store.routeConfigurationLoad();
      expect(loaded).toMatchObject({ chargingProvider: ['all'], distanceSearchChargingStationsinKm: 100 });
      // The loaded object itself is changed, so it keeps its id, and the stored row is expected
      // under exactly that id.
      Object.assign(loaded, {
        avoidTolls: true,
        chargingProvider: ['enbw', 'ionity'],
        routeCalculationForVehicle: RouteCalculationForVehicle.electricBike,
        distanceSearchChargingStationsinKm: 50.5,
      });
      await user.store.routeConfigurationSave(loaded);
      // An exact comparison of the full row. The provider list is joined with semicolons into one
      // text, the vehicle is stored by number, 2 for the electric bike, and the distance keeps its
      // fraction.
      expect(await storedRows('lumeno_routeConfiguration', user.id)).toEqual([
        {
          id: loaded.id,
          userId: user.id,
          moreThanOneRoute: false,
          avoidUnpaved: false,
          avoidCountryBorders: false,
          avoidTolls: true,
          avoidFerries: false,
          avoidHighways: false,
          showTrafficMarker: false,
          showSpeedCameraMarkerNavigation: false,
          showSpeedCameraMarker: false,
          distanceSearchChargingStationsinKm: 50.5,
          routeCalculationForVehicle: 2,
          chargingProvider: 'enbw;ionity',
          showChargingAC: true,
          showChargingDC: true,
          showChargingHPC: true,
        },
      ]);
      expect(await user.store.routeConfigurationLoad()).toEqual(loaded);
    });

    it('saves a record with a fresh id (after a failed load) into the user’s one row', async () => {
      const user = await me();
      const stored = RouteConfigurationData.empty();
      await user.store.routeConfigurationSave(stored);
      // A second empty record brings an id of its own, just as the app would hold one after a load
      // that fell back to the defaults.
      const afterFailedLoad = Object.assign(RouteConfigurationData.empty(), { avoidFerries: true });
      await user.store.routeConfigurationSave(afterFailedLoad);
      const rows = await storedRows('lumeno_routeConfiguration', user.id);
      // The user decides which row is written, not the id of the record. The row keeps its first
      // id and takes the new values; a second row would leave later loads with two candidates.
      expect(rows.map((row) => [row.id, row.avoidFerries])).toEqual([[stored.id, true]]);
    });

    // Each override is spread over a valid row and spoils one column. In the last case 'enbw' is a
    // known provider, yet the unknown name beside it is enough to reject the record.
    it.each<[string, Row]>([
      ['a missing provider list', { chargingProvider: null }],
      ['a vehicle index above 4', { routeCalculationForVehicle: 5 }],
      ['an unknown provider name', { chargingProvider: 'enbw;moonpower' }],
    ])('falls back to the empty record and logs once for %s', async (_case, fields) => {
      const user = await me();
      await rig()
        .service.from('lumeno_routeConfiguration')
        .insert({ id: crypto.randomUUID(), userId: user.id, chargingProvider: 'enbw', ...fields });
      let loaded = RouteConfigurationData.empty();
      const lines = await errorLinesDuring(async () => {
        loaded = await user.store.routeConfigurationLoad();
      });
      // The result is the default 'all' and not the stored 'enbw', so no part of an unreadable row
      // is used. The failure is logged instead of thrown.
      expect(loaded.chargingProvider).toEqual(['all']);
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - routeConfigurationLoad: /)]);
    });

    it('reads null flags and spacing with their defaults', async () => {
      const user = await me();
      const id = crypto.randomUUID();
      await rig()
        .service.from('lumeno_routeConfiguration')
        .insert({ id, userId: user.id, chargingProvider: '' });
      // Unlike the cases above, missing flags do not reject the row: its own id is kept. The avoid
      // flag reads as false but the three charging flags as true, so a sparse row hides no
      // charging stations.
      expect(await user.store.routeConfigurationLoad()).toMatchObject({
        id,
        avoidTolls: false,
        showChargingAC: true,
        showChargingDC: true,
        showChargingHPC: true,
        distanceSearchChargingStationsinKm: 100,
        routeCalculationForVehicle: RouteCalculationForVehicle.electricCar,
        chargingProvider: [],
      });
    });
  });

  describe('parameters', () => {
    it('gives the empty record without a row; the first save inserts all 23, later saves update them', async () => {
      const user = await me();
      const loaded = await user.store.globalParametersLoad();
      expect(loaded).toEqual(ParametersData.empty());
      // This is the value for a user without any row; a row that lacks the value reads
      // differently, as a later test shows.
      expect(loaded.routeStepShowInstuctionsDistance).toBe(100);
      loaded.polylineThickness = 8.5;
      await user.store.globalParametersSave(loaded);
      const [inserted] = await storedRows('lumeno_globalParameter', user.id);
      // The row's id and owner are taken off because the model has neither. What is left must
      // match the model field by field, so column names and field names have to stay the same, and
      // a field added on one side only fails here.
      const { id, userId, ...columns } = inserted;
      expect(typeof id).toBe('string');
      expect(userId).toBe(user.id);
      expect(columns).toEqual({ ...ParametersData.empty(), polylineThickness: 8.5 });
      loaded.exportGPX = true;
      await user.store.globalParametersSave(loaded);
      // Still a single row with the same id: the second save updated it in place.
      expect(await storedRows('lumeno_globalParameter', user.id)).toEqual([{ ...inserted, exportGPX: true }]);
      expect(await user.store.globalParametersLoad()).toEqual(loaded);
    });

    it('reads a null column with the table’s fallback, 1500 for the instruction distance', async () => {
      const user = await me();
      await rig().service.from('lumeno_globalParameter').insert({ userId: user.id, maxCountLastRoutes: 3 });
      // The fallback for a null column is not always the value of the empty record. For the
      // instruction distance a user without a row gets 100, but a user whose row lacks the value
      // gets 1500, so the two sources cannot be swapped.
      expect(await user.store.globalParametersLoad()).toMatchObject({
        maxCountLastRoutes: 3,
        routeStepShowInstuctionsDistance: 1500,
        durationSaveTrip: 10,
        backupAndExportPath: '/storage/emulated/0/Download/',
      });
    });

    it('lets a refused save pass to the caller', async () => {
      const user = await me();
      const parameters = Object.assign(ParametersData.empty(), { maxCountLastRoutes: 2.5 });
      // The fraction 2.5 is refused, and the error reaches the caller. A route save, by contrast,
      // logs its failure and does not throw, so code that saves parameters has to handle a
      // rejection.
      await expect(user.store.globalParametersSave(parameters)).rejects.toThrow();
    });
  });

  it('lists every service key; a missing or unknown service name reads as unknown', async () => {
    const user = await me();
    // These rows carry no user id; the keys form one list for the whole database.
    await rig()
      .service.from('lumeno_apiKeys')
      .insert([
        { key: 'k-tomtom', interfaceName: 'tomtom' },
        { key: 'k-none', interfaceName: null },
        { key: null, interfaceName: 'mapbox' },
      ]);
    const keys = await user.store.apiKeysLoad();
    // Rows of other origin may be present, so the check asks only that these three are among them.
    // Reading is lenient: a service name the model does not know, or none at all, becomes unknown
    // and the key stays in the list.
    expect(keys.map((entry) => [entry.key, entry.interfaceName])).toEqual(
      expect.arrayContaining([
        ['k-tomtom', Interfaces.unknown],
        ['k-none', Interfaces.unknown],
        ['', Interfaces.mapbox],
      ]),
    );
    // This test inserts no key for that service, so the entry must already be in the table.
    expect(keys.some((entry) => entry.interfaceName === Interfaces.google)).toBe(true);
  });

  it('stores a usage row with the access date as text and the service by name', async () => {
    const user = await me();
    const usage = new GoogleApiCounterData({
      accessDate: localDate(2026, 3, 4, 5, 6, 7),
      count: 2,
      googleApiName: GoogleApiNames.navigation,
      userId: user.id,
    });
    await user.store.googleApiCounterAdd(usage);
    // The service is stored by its name, not by a number as the vehicle is. Renaming a member
    // would therefore change what is written, while reordering the members would not. The date
    // text has the day first: 4 March gives '04.03.2026'.
    expect(await storedRows('lumeno_googleApiCounter', user.id)).toEqual([
      {
        id: usage.id,
        userId: user.id,
        accessDate: '04.03.2026 05:06:07',
        googleApiName: 'navigation',
        count: 2,
      },
    ]);
  });
});
