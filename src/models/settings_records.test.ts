import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { localDate } from '../utils/date_utils';
import { ApiKeysData } from './api_keys_data';
import { GoogleApiNames, Interfaces, RouteCalculationForVehicle } from './common_data';
import { GoogleApiCounterData } from './google_api_counter_data';
import { ParametersData } from './parameters_data';
import { RouteConfigurationData } from './route_configuration_data';

let backend: FakeDatabaseBackend;

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  ParametersData._parametersData = ParametersData.empty();
  ApiKeysData._interfaces = [];
});

describe('parameters', () => {
  it('has the 23 keys with their defaults in declaration order', () => {
    expect(Object.entries(ParametersData.empty())).toEqual([
      ['durationSaveTrip', 10],
      ['maxCountLastRoutes', 10],
      ['initialBatterySoc', 90],
      ['routeStepShowInstuctionsDistance', 100],
      ['luxFactorForNightMode', 30],
      ['automaticNightDayMode', false],
      ['calculationWithElevation', false],
      ['automaticMeasurement', false],
      ['debugMode', false],
      ['speedCameraAndTrafficReportTimerSeconds', 30],
      ['polylineThickness', 6],
      ['distanceSearchForChargingStations', 500],
      ['distanceRangeForChargingStations', 100],
      ['distanceRangeForMeasurementPoint', 1],
      ['distanceMarkerForChargingStations', 5000],
      ['distanceSpeedCameraWarningInMeter', 2000],
      ['notificationsAccessTime', 10],
      ['speechCommandMuteTime', 3],
      ['speedAverageFactor', 1],
      ['additionManualConsumption', 0.05],
      ['countDigitsSoc', 1],
      ['backupAndExportPath', '/storage/emulated/0/Download/'],
      ['exportGPX', false],
    ]);
  });

  it('replaces the current object as a whole on load and saves the current object', async () => {
    const before = ParametersData.parametersDataGet();
    const stored = ParametersData.empty();
    stored.maxCountLastRoutes = 3;
    backend.parameters = stored;
    await ParametersData.parametersDataLoad();
    const loaded = ParametersData.parametersDataGet();
    expect(loaded).not.toBe(before);
    expect(loaded.maxCountLastRoutes).toBe(3);
    expect(before.maxCountLastRoutes).toBe(10);
    loaded.debugMode = true;
    await ParametersData.parametersDataSave();
    expect(backend.callsOf('globalParametersSave')).toEqual([[loaded]]);
    expect(backend.parameters?.debugMode).toBe(true);
  });

  it('passes a failing save on to the caller', async () => {
    backend.failOperation('globalParametersSave', new Error('offline'));
    await expect(ParametersData.parametersDataSave()).rejects.toThrow('offline');
  });

  it('copies with every value and no shared identity', () => {
    const source = ParametersData.empty();
    source.backupAndExportPath = '/tmp/';
    const copy = source.copyWith();
    expect(copy).toEqual(source);
    copy.polylineThickness = 9;
    expect(source.polylineThickness).toBe(6);
  });
});

describe('service keys', () => {
  it.each<[string, [string, Interfaces][], Interfaces, string]>([
    ['nothing loaded', [], Interfaces.google, ''],
    [
      'the first of two rows for a service',
      [
        ['g1', Interfaces.google],
        ['g2', Interfaces.google],
      ],
      Interfaces.google,
      'g1',
    ],
    ['another service', [['e1', Interfaces.enbw]], Interfaces.enbw, 'e1'],
    ['a service without a row', [['e1', Interfaces.enbw]], Interfaces.blitzer, ''],
  ])('%s', async (_case, rows, service, key) => {
    backend.apiKeys = rows.map(([value, interfaceName]) => new ApiKeysData(value, interfaceName));
    const list = await ApiKeysData.apiKeyGetInterfaces();
    expect(list).toBe(ApiKeysData._interfaces);
    expect(list).toHaveLength(rows.length);
    expect(ApiKeysData.apiKeysGetKey(service)).toBe(key);
  });
});

describe('usage record', () => {
  it('gets a fresh id and keeps its four fields', () => {
    const fields = {
      accessDate: localDate(2024, 3, 1, 9),
      count: 2,
      googleApiName: GoogleApiNames.navigation,
      userId: 'u1',
    };
    const first = new GoogleApiCounterData(fields);
    const second = new GoogleApiCounterData(fields);
    expect(first.id).not.toBe(second.id);
    expect(first).toMatchObject(fields);
  });
});

describe('routing options', () => {
  it('start with the defaults and an id that no row has', () => {
    expect(RouteConfigurationData._activeRouteConfiguration).toMatchObject({
      avoidFerries: false,
      avoidTolls: false,
      avoidCountryBorders: false,
      avoidUnpaved: false,
      avoidHighways: false,
      moreThanOneRoute: false,
      showTrafficMarker: false,
      showSpeedCameraMarker: false,
      showSpeedCameraMarkerNavigation: false,
      chargingProvider: ['all'],
      showChargingAC: true,
      showChargingDC: true,
      showChargingHPC: true,
      distanceSearchChargingStationsinKm: 100,
      routeCalculationForVehicle: RouteCalculationForVehicle.electricCar,
    });
    expect(RouteConfigurationData.empty().id).not.toBe(RouteConfigurationData.empty().id);
  });

  it('a user without a row gets a fresh empty record, and the first save stores it', async () => {
    const before = RouteConfigurationData._activeRouteConfiguration;
    await RouteConfigurationData.routeConfigurationDataSetActive();
    const active = RouteConfigurationData._activeRouteConfiguration;
    expect(active).not.toBe(before);
    expect(active.id).not.toBe(before.id);
    active.avoidTolls = true;
    await RouteConfigurationData.routeConfigurationDataSave(active);
    expect(backend.routeConfiguration).toMatchObject({ id: active.id, avoidTolls: true });
    await RouteConfigurationData.routeConfigurationDataSetActive();
    expect(RouteConfigurationData._activeRouteConfiguration).toMatchObject({
      id: active.id,
      avoidTolls: true,
    });
  });

  it('copies with an own provider list', () => {
    const source = RouteConfigurationData.empty();
    const copy = source.copyWith();
    copy.chargingProvider.push('enbw');
    expect(copy.id).toBe(source.id);
    expect(source.chargingProvider).toEqual(['all']);
  });
});
