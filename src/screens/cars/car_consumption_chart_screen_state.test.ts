/*
 * Drives the consumption chart's state directly, without rendering, against a fake database and a
 * fake page. Each test puts a car into the static car list, opens the state on it and then
 * submits, types or presses as the screen would. Dialogs are replaced by callbacks that record
 * what was asked or reported, so a test can compare the records with the constants, the stored
 * rows and the page. The recording variables are shared by the whole module and renewed before
 * each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData } from '../../models/car_data';
import { CarMeasurementData } from '../../models/car_measurement_data';
import { AppLanguages, ModelState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { FakePreferences } from '../../platform/preferences.fake';
import { FakeScreenPage } from '../../test_support/fake_screen_page';
import { localDate } from '../../utils/date_utils';
import { NumberFormatError, ValueRangeError } from '../../utils/number_parsing';
import type { EditorConfirmation } from './car_add_change_screen_state';
import {
  CarConsumptionChartScreenState,
  fitDialogText,
  type ChartFieldName,
} from './car_consumption_chart_screen_state';

let backend: FakeDatabaseBackend;
let page: FakeScreenPage;
let refreshes: number;
let questions: EditorConfirmation[];
let alerts: { title: string; text: string }[];
/**
 * The reply to a confirmation, read when the question is put, so a test may still change it after
 * opening the chart.
 */
let answer: boolean;

// The expected dialog titles and texts are English, so the language has to be loaded before the
// first test.
beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

// The car list and the active car are static and the store is set globally. Without this reset,
// cars and saved rows of one test would show up in the next.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  page = new FakeScreenPage();
  refreshes = 0;
  questions = [];
  alerts = [];
  answer = true;
  CarData._carDataList = [];
  CarData._activeCar = CarData.empty();
});

/** A listed car of 50 kWh net whose configuration 0 holds the given constants. */
function listedCar(constants?: number[]): CarData {
  const car = Object.assign(CarData.empty(), {
    modelState: ModelState.filled,
    id: 'car-1',
    batteryNettoSizekWh: 50,
  });
  // The array is stored as it is, not copied, so a test can notice when the state writes into the
  // listed car's own constants.
  if (constants) car.consumptionConstants.set('0', constants);
  // The listed car and the returned one are the same object: a change to either is a change to the
  // list.
  CarData._carDataList.push(car);
  return car;
}

function openChart(car: CarData): CarConsumptionChartScreenState {
  // The callbacks look up the module's variables when they are called, not when the chart is
  // opened, so they write into the records of the running test.
  return new CarConsumptionChartScreenState(car, () => refreshes++, {
    page,
    confirm: async (question) => {
      questions.push(question);
      return answer;
    },
    alert: async (message) => {
      alerts.push(message);
    },
  });
}

/** A measurement over 100 km whose state of charge drop gives that consumption for a 50 kWh car. */
function measurement(
  speedInKmh: number,
  consumptionPer100Km: number,
  carConfiguration = '0',
): CarMeasurementData {
  // One percent of 50 kWh is 0.5 kWh, hence the factor 2: for 15 kWh the charge falls from 90 to
  // 60, and 30 % of 50 kWh over 100 km is 15 kWh per 100 km. Consumptions above 45 give a negative
  // end charge.
  return new CarMeasurementData({
    carId: 'car-1',
    socStart: 90,
    socEnd: 90 - consumptionPer100Km * 2,
    distance: 100,
    speed: speedInKmh,
    carConfiguration,
    measurementTimeStamp: localDate(2025, 6, 1, 12),
  });
}

/**
 * The speed has to be one of the plotted points, a multiple of 10 from 0 to 300; any other finds
 * no point and fails with a TypeError.
 */
function curveAt(state: CarConsumptionChartScreenState, speedInKmh: number): number {
  return state._createNumericDataForChart().find((point) => point.x === speedInKmh)!.y;
}

describe('consumption chart', () => {
  it('shows the default constants with their decimals and the curve 11 / 17 / 53 kWh at 0 / 100 / 300 km/h', () => {
    const state = openChart(listedCar());
    // The order is air, rolling, basis, manual, elevation. The number of decimals belongs to the
    // field: five, three, then two for the others.
    expect(Object.values(state.controllers).map((controller) => controller.text)).toEqual([
      '0.00040',
      '0.020',
      '11.00',
      '1.00',
      '1.00',
    ]);
    const points = state._createNumericDataForChart();
    // From 0 to 300 km/h in steps of 10, both ends included, makes 31 points.
    expect(points).toHaveLength(31);
    expect(points.map((point) => point.x).slice(0, 3)).toEqual([0, 10, 20]);
    // The curve is air · v² + rolling · v + basis: at 100 km/h 4 + 2 + 11 = 17, at 300 km/h 36 + 6
    // + 11 = 53. Rounding to six decimals removes floating point noise before the exact
    // comparison.
    expect(
      [curveAt(state, 0), curveAt(state, 100), curveAt(state, 300)].map((y) => Number(y.toFixed(6))),
    ).toEqual([11, 17, 53]);
  });

  it('a submitted constant reaches the curve only when it is redrawn', () => {
    const state = openChart(listedCar());
    const before = state.getSnapshot();
    state.fieldSubmitted('air', '0.0005');
    // Identity of the snapshot is what decides about a re-render, so an unchanged one means that
    // submitting alone leaves the drawn curve as it is.
    expect(state.getSnapshot()).toBe(before);
    state.redraw();
    expect(state.getSnapshot()).not.toBe(before);
    // The air part grows from 4 to 5, which lifts the 17 at this speed to 18.
    expect(curveAt(state, 100)).toBeCloseTo(18);
  });

  // Text that is no number, the empty text included, and a number below zero are refused with
  // different errors.
  it.each([
    ['air', '', NumberFormatError],
    ['basis', 'eleven', NumberFormatError],
    ['manual', '-1', ValueRangeError],
    ['elevation', '-0.5', ValueRangeError],
  ] as const)('%s refuses %j and keeps its value', (name, text, error) => {
    const state = openChart(listedCar());
    expect(() => state.fieldSubmitted(name, text)).toThrow(error);
    // The four constants sit in one list in the order air, rolling, basis, manual; the elevation
    // factor is a field of its own and is checked separately.
    expect(state._internalCarData.consumptionConstants.get('0')).toEqual([0.0004, 0.02, 11, 1]);
    expect(state._internalCarData.elevationEnergyFactor).toBe(1);
  });

  it('a configuration without constants gets a list of its own', () => {
    const car = listedCar();
    car.actualCarConfiguration = 211;
    const state = openChart(car);
    state.fieldSubmitted('basis', '14');
    expect(state._internalCarData.consumptionConstants.get('211')).toEqual([0.0004, 0.02, 14, 1]);
    // The new entry may exist only in the state's copy. If the map were shared with the listed
    // car, opening the chart would already have changed it.
    expect(car.consumptionConstants.has('211')).toBe(false);
  });

  it('save stores a copy: a later unsaved edit does not reach the list', async () => {
    const car = listedCar();
    const state = openChart(car);
    state.fieldSubmitted('basis', '12');
    await state.save();
    // Edits the state after the save: had the list or the backend kept the state's own object,
    // both would now show 13.
    state.fieldSubmitted('basis', '13');
    const listed = CarData.carDataGetWithId('car-1');
    expect(listed.consumptionConstants.get('0')![2]).toBe(12);
    expect(backend.carRows[0].car.consumptionConstants.get('0')![2]).toBe(12);
    // Saving leaves the chart open and does not call the refresh function.
    expect([page.pops, refreshes]).toEqual([0, 0]);
  });

  it('back without save leaves the listed car unchanged', () => {
    // The car gets its constants beforehand, so this also catches a copy that duplicates the map
    // but still shares the arrays in it.
    const car = listedCar([0.0004, 0.02, 11, 1]);
    const state = openChart(car);
    state.fieldSubmitted('air', '0.001');
    state.back();
    expect(car.consumptionConstants.get('0')).toEqual([0.0004, 0.02, 11, 1]);
    // Going back calls the refresh function even though nothing was saved.
    expect([page.pops, refreshes]).toEqual([1, 1]);
  });
});

describe('consumption chart: typed constants are taken without Enter', () => {
  type Action = 'blur' | 'redraw' | 'save' | 'fit';

  /** Types into a field and goes on as the driver does: leaves it, or presses a button while in it. */
  async function typeAndAct(
    state: CarConsumptionChartScreenState,
    name: ChartFieldName,
    text: string,
    action: Action,
  ): Promise<unknown> {
    state.controllers[name].typed(text);
    // Leaving the field and redrawing throw at once, while save and fit reject later; awaiting
    // inside the try brings both to the same catch. The error is returned so that the test can go
    // on to inspect the state.
    try {
      if (action === 'blur') state.controllers[name].submitOnLeave();
      if (action === 'redraw') state.redraw();
      if (action === 'save') await state.save();
      if (action === 'fit') await state._calculateConsumptionWithMeasurement();
    } catch (error) {
      return error;
    }
    return undefined;
  }

  it.each<[ChartFieldName, string, Action, number[], number]>([
    // field, typed text, what follows, constants and elevation factor seen by it
    ['air', '0.0005', 'blur', [0.0005, 0.02, 11, 1], 1],
    ['air', '0.0005', 'redraw', [0.0005, 0.02, 11, 1], 1],
    ['basis', '12', 'save', [0.0004, 0.02, 12, 1], 1],
    ['manual', '1.2', 'fit', [0.0004, 0.02, 11, 1.2], 1],
    ['elevation', '0.5', 'save', [0.0004, 0.02, 11, 1], 0.5],
  ])('%s typed %j, then %s: taken', async (name, text, action, constants, elevation) => {
    const state = openChart(listedCar());
    expect(await typeAndAct(state, name, text, action)).toBeUndefined();
    // After a save the stored row is examined, not the copy, which shows that the typed text was
    // taken before the car was written.
    const seen = action === 'save' ? backend.carRows[0].car : state._internalCarData;
    expect([seen.consumptionConstants.get('0'), seen.elevationEnergyFactor]).toEqual([constants, elevation]);
  });

  it('a redraw draws the typed constant', () => {
    const state = openChart(listedCar());
    state.controllers.air.typed('0.0005');
    state.redraw();
    expect(curveAt(state, 100)).toBeCloseTo(18);
  });

  it.each<[ChartFieldName, string, Action]>([
    ['basis', 'eleven', 'blur'],
    ['basis', 'eleven', 'redraw'],
    ['manual', '-1', 'save'],
    ['air', '', 'fit'],
  ])(
    '%s typed %j, then %s: refused, and nothing goes ahead with the old value',
    async (name, text, action) => {
      const state = openChart(listedCar());
      const before = state.getSnapshot();
      const error = await typeAndAct(state, name, text, action);
      expect(error).toBeInstanceOf(Error);
      expect(state._internalCarData.consumptionConstants.get('0')).toEqual([0.0004, 0.02, 11, 1]);
      // The same snapshot and no backend calls show that typed texts are submitted before anything
      // else happens. An emptied field counts as typed and is refused, not skipped.
      expect(state.getSnapshot()).toBe(before);
      expect(backend.callsOf('carSaveAndChange')).toEqual([]);
      expect(backend.callsOf('carMeasurementDataLoad')).toEqual([]);
    },
  );
});

describe('model fit', () => {
  it('fits the measurements of this car and configuration, shows the figures and takes over the rounded values', async () => {
    // Exactly 0.0006 v² + 0.01 v + 12: a, b and c come back as they are, with r2 = 1.
    const exact = (v: number) => 0.0006 * v * v + 0.01 * v + 12;
    backend.measurements = [
      measurement(50, exact(50)),
      measurement(90, exact(90)),
      measurement(130, exact(130)),
      measurement(100, 99, '111'),
    ];
    const state = openChart(listedCar([0.0004, 0.02, 11, 1.1]));
    await state._calculateConsumptionWithMeasurement();
    const [range] = backend.callsOf('carMeasurementDataLoad');
    // The range is passed with the later date first, and is wide enough to take in all the
    // measurements made here.
    expect(range).toEqual(['0', 'car-1', localDate(2100, 1, 1), localDate(1900, 1, 1)]);
    expect(questions).toEqual([
      {
        title: 'Calculated values',
        text: fitDialogText(3, '0.00060', '0.010', '12.00', '1.00'),
        confirmLabel: 'Save values',
        cancelLabel: 'Cancel',
      },
    ]);
    // The comparison above builds its text with the same function as the state, so it cannot
    // notice a changed layout. This pattern pins the wording itself, up to the blank line after
    // the error value.
    expect(questions[0].text).toMatch(
      /^Number of measured values used to calculate the constants: 3\n-{12}\nCalculated air resistant value: 0\.00060\nCalculated tyre resistance value: 0\.010\nCalculated basis consumption value; 12\.00 \n-{12}\nCalculated error value; 1\.00\n\n/,
    );
    // The fit replaces the first three constants; the manual factor of 1.1 is neither changed nor
    // worked into them.
    expect(state._internalCarData.consumptionConstants.get('0')).toEqual([0.0006, 0.01, 12, 1.1]);
    expect([
      state.controllers.air.text,
      state.controllers.rolling.text,
      state.controllers.basis.text,
    ]).toEqual(['0.00060', '0.010', '12.00']);
  });

  it('cancelling the fit changes nothing', async () => {
    backend.measurements = [measurement(50, 15), measurement(90, 18), measurement(130, 24)];
    answer = false;
    const state = openChart(listedCar());
    await state._calculateConsumptionWithMeasurement();
    // The question was really asked, so the unchanged constants come from the refusal and not from
    // a fit that failed.
    expect(questions).toHaveLength(1);
    expect(state._internalCarData.consumptionConstants.get('0')).toEqual([0.0004, 0.02, 11, 1]);
    expect(state.controllers.air.text).toBe('0.00040');
  });

  it.each([
    ['no measurements', [], 0],
    ['two usable of four (no drop, no distance)', [50, 90, 'no drop', 'no distance'], 2],
    ['three at only two speeds (singular)', [50, 50, 90], 3],
  ] as const)('%s: only reports, with the number of samples used and zeros', async (_case, speeds, used) => {
    // A sample without a fall in charge or without distance gives no usable consumption and is not
    // counted, which leaves two. In the last case all three count, but a parabola needs three
    // different speeds to be determined.
    backend.measurements = speeds.map((speed) => {
      if (speed === 'no drop') return Object.assign(measurement(70, 15), { socEnd: 90 });
      if (speed === 'no distance') return Object.assign(measurement(70, 15), { distance: 0 });
      return measurement(speed, speed / 5);
    });
    const state = openChart(listedCar());
    await state._calculateConsumptionWithMeasurement();
    // Without a solution there is nothing to take over, so the figures appear in an alert and no
    // question offers to save the zeros.
    expect(questions).toEqual([]);
    expect(alerts).toEqual([
      { title: 'Calculated values', text: fitDialogText(used, '0.00000', '0.000', '0.00', '0.00') },
    ]);
    expect(state._internalCarData.consumptionConstants.get('0')).toEqual([0.0004, 0.02, 11, 1]);
  });

  it('shows nothing when the screen was left while the measurements loaded', async () => {
    backend.measurements = [measurement(50, 15), measurement(90, 18), measurement(130, 24)];
    const state = openChart(listedCar());
    // The promise is deliberately not awaited yet: the call runs up to its first wait, and the
    // page is then marked as left before the result is handled.
    const fit = state._calculateConsumptionWithMeasurement();
    page.shown = false;
    await fit;
    expect([questions, alerts]).toEqual([[], []]);
  });
});
