import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { installFakePorts } from '../../platform/fakes';
import {
  ParameterInputError,
  parameterTextRows,
  parameterValue,
  type ParameterTextKey,
} from './admin_settings_fields';
import { AdminSettingsWidgetState } from './admin_settings_widget_state';

let backend: FakeDatabaseBackend;

beforeAll(async () => {
  globalData.prefs = installFakePorts().preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  ParametersData._parametersData = ParametersData.empty();
});

const texts = () => globalData.languages;
const row = (key: ParameterTextKey) => parameterTextRows.find((candidate) => candidate.key === key)!;

type Case = readonly [key: ParameterTextKey, good: readonly [string, number][], refused: readonly string[]];

const letters = ['', 'abc', '1,5'];
const reals = [
  ['7', 7],
  ['7.0', 7],
  [' -0.05 ', -0.05],
] as const satisfies readonly [string, number][];

const parameterCases: readonly Case[] = [
  ['durationSaveTrip', reals, letters],
  ['initialBatterySoc', reals, letters],
  ['luxFactorForNightMode', reals, letters],
  ['polylineThickness', reals, letters],
  ['distanceSearchForChargingStations', reals, letters],
  ['distanceMarkerForChargingStations', reals, letters],
  ['distanceSpeedCameraWarningInMeter', reals, letters],
  ['routeStepShowInstuctionsDistance', reals, letters],
  ['speedAverageFactor', reals, letters],
  ['distanceRangeForMeasurementPoint', reals, letters],
  ['additionManualConsumption', reals, letters],
  // Timers: a period under a second, or one too long for a timer, is refused.
  ...(
    ['speedCameraAndTrafficReportTimerSeconds', 'notificationsAccessTime', 'speechCommandMuteTime'] as const
  ).map((key): Case => [
    key,
    [
      ['1', 1],
      ['2.5', 2.5],
      ['30.0', 30],
      ['2147483', 2_147_483],
    ],
    [...letters, '0', '0.5', '-30', '2147484'],
  ]),
  [
    'countDigitsSoc',
    [
      ['0', 0],
      ['5', 5],
      ['20', 20],
    ],
    [...letters, '5.0', '-1', '21', '2.5'],
  ],
  [
    'maxCountLastRoutes',
    [
      ['5', 5],
      ['0', 0],
      [' 12 ', 12],
    ],
    [...letters, '5.0', '1e3'],
  ],
];

describe('the parameters table', () => {
  it('has a row for each of the 17 typed parameters, each with its own label and help text', () => {
    expect(parameterTextRows).toHaveLength(17);
    expect(new Set(parameterTextRows.map((entry) => entry.key)).size).toBe(17);
    for (const entry of parameterTextRows) {
      expect(texts()[entry.label]).not.toBe('');
      expect(texts()[entry.help]).not.toBe('');
    }
  });

  describe.each(parameterCases)('%s', (key, good, refused) => {
    it.each(good)('takes %j as %d', (text, value) => {
      expect(parameterValue(row(key), text, texts())).toBe(value);
    });

    it.each(refused)('refuses %j with an error that names the field', (text) => {
      const read = () => parameterValue(row(key), text, texts());
      expect(read).toThrow(ParameterInputError);
      expect(read).toThrow(new RegExp(`^${texts()[row(key).label]}: `));
    });
  });

  it('takes the path as typed, empty included', () => {
    for (const text of ['/sdcard/Lumeno/', '', ' C:\\data ']) {
      expect(parameterValue(row('backupAndExportPath'), text, texts())).toBe(text);
    }
  });
});

describe('AdminSettingsWidgetState', () => {
  it('fills the inputs from the current parameters: reals with a decimal, integers as digits', () => {
    const parameters = ParametersData.parametersDataGet();
    parameters.additionManualConsumption = 0.05;
    parameters.countDigitsSoc = 2;
    const state = new AdminSettingsWidgetState(texts);
    expect({
      durationSaveTrip: state.controllers.durationSaveTrip.text,
      additionManualConsumption: state.controllers.additionManualConsumption.text,
      countDigitsSoc: state.controllers.countDigitsSoc.text,
      maxCountLastRoutes: state.controllers.maxCountLastRoutes.text,
      backupAndExportPath: state.controllers.backupAndExportPath.text,
    }).toEqual({
      durationSaveTrip: '10.0',
      additionManualConsumption: '0.05',
      countDigitsSoc: '2',
      maxCountLastRoutes: '10',
      backupAndExportPath: '/storage/emulated/0/Download/',
    });
  });

  it('saves every key, those without an input included, when nothing was changed', async () => {
    const parameters = ParametersData.parametersDataGet();
    Object.assign(parameters, {
      distanceRangeForChargingStations: 250,
      automaticNightDayMode: true,
      exportGPX: true,
    });
    const before = { ...parameters };
    await new AdminSettingsWidgetState(texts)._globalParametersSave();
    expect({ ...backend.parameters }).toEqual(before);
  });

  it('assigns the typed values and stores them', async () => {
    const state = new AdminSettingsWidgetState(texts);
    state.controllers.speedCameraAndTrafficReportTimerSeconds.text = '45';
    state.controllers.countDigitsSoc.text = '2';
    state.controllers.backupAndExportPath.text = '/sdcard/Lumeno/';
    await state._globalParametersSave();
    expect(ParametersData.parametersDataGet()).toMatchObject({
      speedCameraAndTrafficReportTimerSeconds: 45,
      countDigitsSoc: 2,
      backupAndExportPath: '/sdcard/Lumeno/',
    });
    expect(backend.parameters).toMatchObject({
      speedCameraAndTrafficReportTimerSeconds: 45,
      countDigitsSoc: 2,
    });
  });

  it.each([
    ['a bad input late in the save order', 'maxCountLastRoutes', '5.0'],
    ['a bad input early in the save order', 'routeStepShowInstuctionsDistance', 'far'],
    ['a timer under a second', 'speechCommandMuteTime', '0'],
  ] as const)('changes and stores nothing for %s', async (_case, key, text) => {
    const state = new AdminSettingsWidgetState(texts);
    state.controllers.durationSaveTrip.text = '25';
    state.controllers.additionManualConsumption.text = '0.1';
    state.controllers[key].text = text;
    const before = { ...ParametersData.parametersDataGet() };
    await expect(state._globalParametersSave()).rejects.toThrow(ParameterInputError);
    expect({ ...ParametersData.parametersDataGet() }).toEqual(before);
    expect(backend.callsOf('globalParametersSave')).toEqual([]);
    expect(state.controllers[key].text).toBe(text);
  });

  it('lets a failing store pass to the caller, with the values changed in memory and the inputs kept', async () => {
    backend.failOperation('globalParametersSave', new Error('refused'));
    const state = new AdminSettingsWidgetState(texts);
    state.controllers.polylineThickness.text = '9';
    await expect(state._globalParametersSave()).rejects.toThrow('refused');
    expect(ParametersData.parametersDataGet().polylineThickness).toBe(9);
    expect(state.controllers.polylineThickness.text).toBe('9');
  });

  it('writes a switch into the current parameters at once, and into the object a reload made current', async () => {
    const state = new AdminSettingsWidgetState(texts);
    state.switchChanged('debugMode', true);
    expect(ParametersData.parametersDataGet().debugMode).toBe(true);
    expect(backend.callsOf('globalParametersSave')).toEqual([]);

    await ParametersData.parametersDataLoad();
    expect(state.switchValue('debugMode')).toBe(false);
    state.switchChanged('calculationWithElevation', true);
    expect(ParametersData.parametersDataGet().calculationWithElevation).toBe(true);
  });

  it('saves into the object a reload made current, from what was typed before it', async () => {
    const state = new AdminSettingsWidgetState(texts);
    state.controllers.initialBatterySoc.text = '80';
    await ParametersData.parametersDataLoad();
    await state._globalParametersSave();
    expect(ParametersData.parametersDataGet().initialBatterySoc).toBe(80);
    expect(backend.parameters?.initialBatterySoc).toBe(80);
  });
});
