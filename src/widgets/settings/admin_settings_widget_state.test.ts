/*
 * Checks how the typed parameters are read and how the card state saves them. The first half is
 * driven by a table: each number row lists texts it takes and texts it refuses, and each text
 * becomes a test of its own. The second half builds an AdminSettingsWidgetState, types into its
 * controllers, saves, and then compares the parameters in memory with what the fake backend
 * received. Current parameters and backend are shared through static state, so both are replaced
 * before each test, while the language is set once because no test changes it.
 */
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

/**
 * The same object that is registered as the store, so a test can make an operation fail or look at
 * what was saved.
 */
let backend: FakeDatabaseBackend;

beforeAll(async () => {
  // The preferences are installed before the language is set.
  globalData.prefs = installFakePorts().preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  ParametersData._parametersData = ParametersData.empty();
});

/**
 * A function, because the case tables are built while the file loads, before beforeAll has set the
 * language.
 */
const texts = () => globalData.languages;
const row = (key: ParameterTextKey) => parameterTextRows.find((candidate) => candidate.key === key)!;

/**
 * The texts a row takes with the number each must give, followed by the texts it must refuse.
 */
type Case = readonly [key: ParameterTextKey, good: readonly [string, number][], refused: readonly string[]];

/**
 * A decimal comma is refused as well: "1,5" is not read as 1.5.
 */
const letters = ['', 'abc', '1,5'];
/** Numbers no row takes: larger than any column's meaning, or not finite. */
const absurd = ['1e308', '1e999'];

/** A row whose minimum is refused: its good values, and what lies on and outside its bounds. */
function positiveUpTo(maximum: number): [good: [string, number][], refused: string[]] {
  // The maximum itself is taken and a value one percent above it is refused: for 100 that is "100"
  // against "101". Zero is refused because these ranges exclude their minimum, and spaces around a
  // number are ignored.
  return [
    [
      ['7', 7],
      ['7.0', 7],
      [' 0.05 ', 0.05],
      [String(maximum), maximum],
    ],
    [...letters, ...absurd, '0', '-0.05', '-4', '-100', String(maximum * 1.01)],
  ];
}

/**
 * One entry for each of the 16 number rows; the path is tested separately, because it takes
 * whatever is typed. The bounds are written out here and not read from the rows, so changing a
 * range means changing its case too. The integer rows refuse even "5.0", which a real row would
 * take as 5.
 */
const parameterCases: readonly Case[] = [
  ['durationSaveTrip', ...positiveUpTo(35_791)],
  [
    'initialBatterySoc',
    [
      ['0', 0],
      ['45.5', 45.5],
      ['100', 100],
    ],
    [...letters, ...absurd, '-50', '-0.1', '100.1', '150'],
  ],
  [
    'luxFactorForNightMode',
    [
      ['0', 0],
      ['30.0', 30],
      ['100000', 100_000],
    ],
    [...letters, ...absurd, '-1', '100001'],
  ],
  ['polylineThickness', ...positiveUpTo(100)],
  ['distanceSearchForChargingStations', ...positiveUpTo(100_000)],
  ['distanceMarkerForChargingStations', ...positiveUpTo(100_000)],
  ['distanceSpeedCameraWarningInMeter', ...positiveUpTo(100_000)],
  ['routeStepShowInstuctionsDistance', ...positiveUpTo(100_000)],
  ['speedAverageFactor', ...positiveUpTo(10)],
  ['distanceRangeForMeasurementPoint', ...positiveUpTo(1_000)],
  ['additionManualConsumption', ...positiveUpTo(10)],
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
    [...letters, ...absurd, '0', '0.5', '-30', '2147484'],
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
  // Keeping no recent routes is a choice; the column is a 32-bit integer.
  [
    'maxCountLastRoutes',
    [
      ['5', 5],
      ['0', 0],
      [' 12 ', 12],
      ['2147483647', 2_147_483_647],
    ],
    [...letters, '5.0', '1e3', '-3', '2147483648', '99999999999'],
  ],
];

describe('the parameters table', () => {
  it('has a row for each of the 17 typed parameters, each with its own label and help text', () => {
    expect(parameterTextRows).toHaveLength(17);
    // Comparing the number of distinct keys with the row count catches a key that was entered
    // twice in place of another.
    expect(new Set(parameterTextRows.map((entry) => entry.key)).size).toBe(17);
    for (const entry of parameterTextRows) {
      expect(texts()[entry.label]).not.toBe('');
      expect(texts()[entry.help]).not.toBe('');
    }
  });

  describe.each(parameterCases)('%s', (key, good, refused) => {
    it.each(good)('takes %j as %d', (text, value) => {
      // Strict comparison, so the result has to be a number; the unparsed text would fail.
      expect(parameterValue(row(key), text, texts())).toBe(value);
    });

    it.each(refused)('refuses %j with an error that names the field', (text) => {
      // Wrapped in a function because toThrow has to make the call itself, here once for the type
      // and once for the message.
      const read = () => parameterValue(row(key), text, texts());
      expect(read).toThrow(ParameterInputError);
      // Anchored at the start: the message opens with the label of the field, so the user can see
      // which input to correct.
      expect(read).toThrow(new RegExp(`^${texts()[row(key).label]}: `));
    });
  });

  it('takes the path as typed, empty included', () => {
    // The last text has a space at both ends, which must survive; numbers are trimmed but a path
    // is not.
    for (const text of ['/sdcard/Lumeno/', '', ' C:\\data ']) {
      expect(parameterValue(row('backupAndExportPath'), text, texts())).toBe(text);
    }
  });
});

describe('AdminSettingsWidgetState', () => {
  it('fills the inputs from the current parameters: reals with a decimal, integers as digits', () => {
    const parameters = ParametersData.parametersDataGet();
    // Changed before the state is built, because the inputs are filled at that moment.
    parameters.additionManualConsumption = 0.05;
    parameters.countDigitsSoc = 2;
    const state = new AdminSettingsWidgetState(texts);
    // Both defaults are ten, yet the real one reads "10.0" and the integer one "10": the kind of
    // the row decides the format.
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
    // None of these has an input or a switch on the card, so a save that sent only the visible
    // fields would lose them.
    Object.assign(parameters, {
      distanceRangeForChargingStations: 250,
      automaticNightDayMode: true,
      exportGPX: true,
    });
    // A copy, because the save writes into the current object; comparing that object with itself
    // would prove nothing.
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
    // Looks only at the listed fields; the others are covered by the test above.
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
    ['a state of charge above 100 %', 'initialBatterySoc', '150'],
    ['a state of charge beyond any battery', 'initialBatterySoc', '1e308'],
    ['a negative line thickness', 'polylineThickness', '-4'],
    ['a negative perimeter', 'distanceSearchForChargingStations', '-100'],
    ['a negative count of recent routes', 'maxCountLastRoutes', '-3'],
    ['a count of recent routes beyond the column', 'maxCountLastRoutes', '99999999999'],
  ] as const)('changes and stores nothing for %s', async (_case, key, text) => {
    const state = new AdminSettingsWidgetState(texts);
    // Two valid edits go along with the bad one. When the bad input is maxCountLastRoutes, which
    // is read last, both have already been parsed, so assigning values while reading would show up
    // as a change.
    state.controllers.durationSaveTrip.text = '25';
    state.controllers.additionManualConsumption.text = '0.1';
    state.controllers[key].text = text;
    // Copied before the save, so that a partial assignment cannot alter the expected values as
    // well.
    const before = { ...ParametersData.parametersDataGet() };
    await expect(state._globalParametersSave()).rejects.toThrow(ParameterInputError);
    expect({ ...ParametersData.parametersDataGet() }).toEqual(before);
    // Not even a call reached the store: the check comes before any saving.
    expect(backend.callsOf('globalParametersSave')).toEqual([]);
    // The refused text stays in its input, so the user can correct it instead of typing it again.
    expect(state.controllers[key].text).toBe(text);
  });

  it('lets a failing store pass to the caller, with the values changed in memory and the inputs kept', async () => {
    backend.failOperation('globalParametersSave', new Error('refused'));
    const state = new AdminSettingsWidgetState(texts);
    state.controllers.polylineThickness.text = '9';
    await expect(state._globalParametersSave()).rejects.toThrow('refused');
    // The values are assigned before they are stored and are not rolled back when storing fails.
    expect(ParametersData.parametersDataGet().polylineThickness).toBe(9);
    expect(state.controllers.polylineThickness.text).toBe('9');
  });

  it('writes a switch into the current parameters at once, and into the object a reload made current', async () => {
    const state = new AdminSettingsWidgetState(texts);
    state.switchChanged('debugMode', true);
    expect(ParametersData.parametersDataGet().debugMode).toBe(true);
    // A switch changes memory only; the store learns of it with the next save.
    expect(backend.callsOf('globalParametersSave')).toEqual([]);

    await ParametersData.parametersDataLoad();
    // The switch was not stored, so the reload brings back false. It also shows that the state
    // reads the object that is current now, not the one it was built with.
    expect(state.switchValue('debugMode')).toBe(false);
    state.switchChanged('calculationWithElevation', true);
    // The write has to land in the reloaded object too; a reference kept from the start would
    // change an object nobody reads.
    expect(ParametersData.parametersDataGet().calculationWithElevation).toBe(true);
  });

  it('saves into the object a reload made current, from what was typed before it', async () => {
    const state = new AdminSettingsWidgetState(texts);
    state.controllers.initialBatterySoc.text = '80';
    // Replaces the current parameters but leaves the inputs alone, so the 80 typed earlier is
    // still there for the save.
    await ParametersData.parametersDataLoad();
    await state._globalParametersSave();
    expect(ParametersData.parametersDataGet().initialBatterySoc).toBe(80);
    // Checked in both places, since the reloaded object in memory and the stored parameters must
    // agree.
    expect(backend.parameters?.initialBatterySoc).toBe(80);
  });
});
