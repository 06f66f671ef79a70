/*
 * Drives the editor's state object without a React view. Each test starts with new fakes and
 * emptied car, parameter and route data, opens an editor on a new or a stored car, and acts
 * through submitted texts, field controllers or the handlers. The outcome is read from the working
 * copy, the car list, the backend rows and the counts of page pops and refreshes. Confirmations
 * take their answers from a queue, and questions and alerts are recorded for comparison.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData, initialConsumptionConstants } from '../../models/car_data';
import {
  AppLanguages,
  CarConsumptionRoofType,
  CarConsumptionTrailerType,
  CarConsumptionTyreType,
  ModelState,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteData } from '../../models/route_data';
import { RouteStepData } from '../../models/route_step_data';
import { UserData } from '../../models/user_data';
import { FakeAssets } from '../../platform/assets.fake';
import { galleryPictureOptions } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker.fake';
import { FakePreferences } from '../../platform/preferences.fake';
import { FakeScreenPage } from '../../test_support/fake_screen_page';
import { bytesToBase64 } from '../../utils/base64';
import { NumberFormatError, ValueRangeError } from '../../utils/number_parsing';
import {
  CarAddChangeScreenState,
  defaultCarImagePath,
  type EditorConfirmation,
} from './car_add_change_screen_state';
import { carEditorFields, type CarEditorFieldName } from './car_editor_fields';

/**
 * Serves both as the default picture and as the picked one. The tests only compare its Base64
 * form, so the content matters just in being the same on both sides.
 */
const carPictureBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

let backend: FakeDatabaseBackend;
let imagePicker: FakeImagePicker;
let assets: FakeAssets;
let page: FakeScreenPage;
let refreshes: number;
/**
 * Answers to coming confirmations, first one first; the test fills it before the action that asks.
 */
let answers: boolean[];
let questions: EditorConfirmation[];
let alerts: { title: string; text: string }[];

// Labels and messages are compared as English text, so the language is fixed once for all tests.
beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

// The car list, the active car, the parameters and the actual route are static and outlive a test.
// Without this reset a car or a switched-on parameter would leak into the next one.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  imagePicker = new FakeImagePicker();
  assets = new FakeAssets();
  assets.files.set(defaultCarImagePath, carPictureBytes);
  page = new FakeScreenPage();
  refreshes = 0;
  answers = [];
  questions = [];
  alerts = [];
  // The user must be the one signed in at the fake backend, because a saved car is expected to
  // carry that id.
  globalData.userData = Object.assign(UserData.empty(), { userId: backend.signedInUserId });
  CarData._carDataList = [];
  CarData._activeCar = CarData.empty();
  ParametersData._parametersData = ParametersData.empty();
  RouteData.routeSetActual(RouteData.empty());
});

/**
 * The callbacks read the shared variables when they are called, not when the editor is made, so a
 * test may also replace the answers after opening it.
 */
function openEditor(car: CarData): CarAddChangeScreenState {
  return new CarAddChangeScreenState(car, () => refreshes++, {
    page,
    imagePicker,
    assets,
    confirm: async (question) => {
      questions.push(question);
      // With no answer left the question counts as refused, so a confirmation a test did not plan
      // for deletes nothing.
      return answers.shift() ?? false;
    },
    alert: async (message) => {
      alerts.push(message);
    },
  });
}

/**
 * Puts the car into the list and the backend, as if it had been saved earlier. The given fields
 * are assigned last and override the defaults. The returned object is the listed one itself, so
 * tests can tell it from the editor's copy by identity.
 */
function savedCar(fields: Partial<CarData> = {}): CarData {
  const car = Object.assign(CarData.empty(), { modelState: ModelState.filled, name: 'Zoe' }, fields);
  CarData._carDataList.push(car);
  backend.seedCar(car);
  return car;
}

/**
 * The assertion relies on an entry for every field name; a name without one would hand undefined
 * to the editor.
 */
function field(name: CarEditorFieldName) {
  return carEditorFields.find((candidate) => candidate.name === name)!;
}

/** The actual route: one 100 km leg driven in an hour, so its energy tells which constants were used. */
function actualRouteOfOneHourAt100Kmh(): RouteData {
  const route = RouteData.empty();
  const step = RouteStepData.empty();
  // Metres and seconds: 100,000 m in 3,600 s is 100 km/h.
  step.distance = 100_000;
  step.duration = 3600;
  route.routePoints[0].routeSteps = [step];
  // A value no calculation here yields: if it is still -1 at the end, the route was not computed.
  route.routePoints[1].consumptionToReachInKwH = -1;
  return RouteData.routeSetActual(route);
}

describe('car editor: submitted field texts', () => {
  // Plate and chassis numbers turn to upper case, while other texts stay as typed. 100 for the
  // state of charge and 0 for recuperation show that the limits themselves are allowed. Editor
  // fields are named like the car's properties, so one name serves to submit a text and to read
  // the value.
  it.each([
    // field, text, value afterwards (the copy starts with every number at its empty-car default)
    ['name', 'My Zoe', 'My Zoe'],
    ['make', 'Renault', 'Renault'],
    ['description', 'Zoe R135', 'Zoe R135'],
    ['plateNumber', 'ab-12 c', 'AB-12 C'],
    ['chassisNumber', 'vf1ag000', 'VF1AG000'],
    ['mileage', '12500.5', 12500.5],
    ['actualSOC', '80', 80],
    ['actualSOC', '100', 100],
    ['maximumSpeedKmh', '140', 140],
    ['batteryNettoSizekWh', '52', 52],
    ['completeWeight', '1577', 1577],
    ['completeWeightPassengers', '150.5', 150.5],
    ['recuperationFactor', '0', 0],
    ['auxiliaryPowerKw', '0.8', 0.8],
    ['obdSocSafetyMarginPercent', '2.5', 2.5],
    ['chargingTimePer100km', '25', 25],
  ] as const)('%s takes %j as %j', (name, text, expected) => {
    const editor = openEditor(CarData.empty());
    editor.fieldSubmitted(field(name), text);
    expect(editor.tempCarData[name]).toBe(expected);
  });

  // Two kinds of refusal: text that does not read as a number, and a number outside the field's
  // range. A decimal comma, a trailing % and an empty text are of the first kind, as is '1e999',
  // which is too large for a finite number. '130.5' fails for the speed, which must be whole,
  // while the mileage accepts decimals. A state of charge of 100.5 reads well but exceeds 100.
  it.each([
    // field, text, error; the value stays what it was
    ['mileage', '', NumberFormatError],
    ['mileage', 'abc', NumberFormatError],
    ['mileage', '-1', ValueRangeError],
    ['actualSOC', '80%', NumberFormatError],
    ['actualSOC', '100.5', ValueRangeError],
    ['actualSOC', '-3', ValueRangeError],
    ['maximumSpeedKmh', '130.5', NumberFormatError],
    ['maximumSpeedKmh', '', NumberFormatError],
    ['maximumSpeedKmh', '-10', ValueRangeError],
    ['batteryNettoSizekWh', '52,5', NumberFormatError],
    ['batteryNettoSizekWh', '-52', ValueRangeError],
    ['completeWeight', 'heavy', NumberFormatError],
    ['completeWeightPassengers', '-80', ValueRangeError],
    ['recuperationFactor', '', NumberFormatError],
    ['recuperationFactor', '101', ValueRangeError],
    ['auxiliaryPowerKw', 'x', NumberFormatError],
    ['auxiliaryPowerKw', '-0.5', ValueRangeError],
    ['obdSocSafetyMarginPercent', '150', ValueRangeError],
    ['chargingTimePer100km', '1e999', NumberFormatError],
    ['chargingTimePer100km', '-1', ValueRangeError],
  ] as const)('%s refuses %j and keeps its value', (name, text, error) => {
    const editor = openEditor(CarData.empty());
    const before = editor.tempCarData[name];
    expect(() => editor.fieldSubmitted(field(name), text)).toThrow(error);
    // Shows that the check comes before the assignment: a refused text must not leave a half-taken
    // value behind.
    expect(editor.tempCarData[name]).toBe(before);
  });

  it('a submitted text changes only the copy; the car of the list stays until saved', () => {
    const car = savedCar({ mileage: 100 });
    const editor = openEditor(car);
    editor.fieldSubmitted(field('mileage'), '200');
    expect(car.mileage).toBe(100);
    expect(editor.tempCarData.mileage).toBe(200);
  });
});

/**
 * Three ways a typed text reaches the car. In 'save while focused' the field gets no leave event,
 * so the save itself has to take the text.
 */
type Leaving = 'blur' | 'save while focused' | 'enter';

/** Types into a field and leaves it as the driver does; the save's own error comes back. */
async function typeAndLeave(
  editor: CarAddChangeScreenState,
  name: CarEditorFieldName,
  text: string,
  how: Leaving,
): Promise<unknown> {
  const controller = editor.controllers[name];
  controller.typed(text);
  try {
    if (how === 'blur') controller.submitOnLeave();
    if (how === 'enter') controller.submit();
    // Only the third way goes on to save; the other two end here, so they test the field alone.
    if (how !== 'save while focused') return undefined;
    // The await has to stand inside the try, otherwise a rejected save would pass by the catch.
    await editor.carSaveData();
  } catch (error) {
    // Returned instead of thrown, so that one table can expect undefined and the other an error
    // type.
    return error;
  }
  return undefined;
}

describe('car editor: typed text is taken without Enter', () => {
  it.each([
    // field, typed text, how it leaves the field, value in the copy (and in the stored car after a save)
    ['name', 'My Zoe', 'blur', 'My Zoe'],
    ['name', 'My Zoe', 'save while focused', 'My Zoe'],
    ['plateNumber', 'ab-12 c', 'blur', 'AB-12 C'],
    ['plateNumber', 'ab-12 c', 'save while focused', 'AB-12 C'],
    ['mileage', '12500', 'blur', 12500],
    ['mileage', '12500', 'save while focused', 12500],
    ['mileage', '12500', 'enter', 12500],
    ['batteryNettoSizekWh', '52', 'blur', 52],
    ['batteryNettoSizekWh', '52', 'save while focused', 52],
    ['completeWeight', '1577', 'blur', 1577],
    ['maximumSpeedKmh', '140', 'save while focused', 140],
  ] as const)('%s typed %j, left by %s, holds %j', async (name, text, how, expected) => {
    const editor = openEditor(CarData.empty());
    expect(await typeAndLeave(editor, name, text, how)).toBeUndefined();
    expect(editor.tempCarData[name]).toBe(expected);
    // The backend is new for each test, so the first row is the car just saved.
    if (how === 'save while focused') expect(backend.carRows[0].car[name]).toBe(expected);
  });

  it.each([
    // field, typed text, how it leaves the field, error; the value stays and nothing is stored
    ['maximumSpeedKmh', '130.5', 'blur', NumberFormatError],
    ['maximumSpeedKmh', '130.5', 'save while focused', NumberFormatError],
    ['mileage', 'abc', 'blur', NumberFormatError],
    ['mileage', 'abc', 'save while focused', NumberFormatError],
    ['recuperationFactor', '101', 'save while focused', ValueRangeError],
    ['batteryNettoSizekWh', '', 'blur', NumberFormatError],
  ] as const)('%s typed %j, left by %s, is refused with %o', async (name, text, how, errorType) => {
    // Starts from values that differ from the typed ones, so a wrongly taken text would show in
    // the copy.
    const car = savedCar({
      mileage: 100,
      maximumSpeedKmh: 160,
      recuperationFactor: 30,
      batteryNettoSizekWh: 40,
    });
    const editor = openEditor(car);
    const before = editor.tempCarData[name];
    expect(await typeAndLeave(editor, name, text, how)).toBeInstanceOf(errorType);
    expect(editor.tempCarData[name]).toBe(before);
    // The save must stop before the backend is called at all, not merely fail there, and the
    // editor must stay open.
    expect(backend.callsOf('carSaveAndChange')).toEqual([]);
    expect([page.pops, refreshes]).toEqual([0, 0]);
  });

  it('a new car typed field by field with taps and saved holds every value', async () => {
    const editor = openEditor(CarData.empty());
    const typed: [CarEditorFieldName, string][] = [
      ['name', 'Family car'],
      ['mileage', '23000'],
      ['batteryNettoSizekWh', '77'],
      ['completeWeight', '2100'],
    ];
    for (const [name, text] of typed) await typeAndLeave(editor, name, text, 'blur');
    // Typed but never left, unlike the four before it: the save has to take this one by itself,
    // together with the values already taken.
    editor.controllers.chargingTimePer100km.typed('18');
    await editor.carSaveData();
    expect(
      backend.carRows.map(({ car }) => [
        car.name,
        car.mileage,
        car.batteryNettoSizekWh,
        car.completeWeight,
        car.chargingTimePer100km,
      ]),
    ).toEqual([['Family car', 23000, 77, 2100, 18]]);
  });

  // An empty text is refused for a number field if it was typed, as the table above shows for the
  // battery size. Here nothing was typed, so leaving each field and saving must not treat the
  // empty inputs as entries.
  it('fields left untouched take nothing: an empty number field neither alerts nor stops the save', async () => {
    const editor = openEditor(CarData.empty());
    for (const controller of Object.values(editor.controllers)) controller.submitOnLeave();
    await editor.carSaveData();
    expect(backend.carRows).toHaveLength(1);
  });

  // The refused 'fast' stays pending after the blur, so the save meets it again and rejects, and
  // the valid name is not stored alone either. Typing '150' replaces it, and the next save takes
  // both fields.
  it('a refused text stops every later save until it is typed anew', async () => {
    const editor = openEditor(CarData.empty());
    editor.controllers.name.typed('Zoe');
    expect(await typeAndLeave(editor, 'maximumSpeedKmh', 'fast', 'blur')).toBeInstanceOf(NumberFormatError);
    await expect(editor.carSaveData()).rejects.toThrow(NumberFormatError);
    expect(backend.carRows).toEqual([]);
    editor.controllers.maximumSpeedKmh.typed('150');
    await editor.carSaveData();
    expect(backend.carRows.map(({ car }) => [car.name, car.maximumSpeedKmh])).toEqual([['Zoe', 150]]);
  });
});

describe('car editor: labels', () => {
  // A new car shows the field's name, followed by its unit if it has one, and not the value, even
  // when one is set: a mileage of 850.6 still reads 'Mileage'.
  it.each([
    ['maximumSpeedKmh', {}, 'Max. driven speed (km/h) km/h'],
    ['batteryNettoSizekWh', {}, 'Netto battery size (kW/h) kWh'],
    ['auxiliaryPowerKw', {}, 'Auxiliary power (kW)'],
    ['chargingTimePer100km', {}, 'Charging time per 100 km (Min.) Min.'],
    ['mileage', { mileage: 850.6 }, 'Mileage'],
    ['plateNumber', { plateNumber: 'AB-12' }, 'License plate'],
  ] as const)('a new car labels %s as %j', (name, fields, label) => {
    const editor = openEditor(Object.assign(CarData.empty(), fields));
    expect(editor.labelOf(field(name))).toBe(label);
  });

  // A saved car shows its value, rounded for mileage and charge: 850.6 becomes '851 km' and 79.6
  // becomes '80 %'. A value of 0 or an empty plate falls back to the field's name, but an empty
  // description gives an empty label. Technical figures put the value before the name, the speed
  // whole and the others with one decimal.
  it.each([
    ['mileage', { mileage: 0 }, 'Mileage'],
    ['mileage', { mileage: 850.6 }, '851 km'],
    ['actualSOC', { actualSOC: 0 }, 'SOC'],
    ['actualSOC', { actualSOC: 79.6 }, '80 %'],
    ['description', { description: '' }, ''],
    ['plateNumber', { plateNumber: '' }, 'License plate'],
    ['chassisNumber', { chassisNumber: 'VF1' }, 'VF1'],
    ['maximumSpeedKmh', { maximumSpeedKmh: 140 }, '140 - Max. driven speed (km/h)'],
    ['batteryNettoSizekWh', { batteryNettoSizekWh: 77 }, '77.0 - Netto battery size (kW/h)'],
    ['auxiliaryPowerKw', { auxiliaryPowerKw: 0.5 }, '0.5 - Auxiliary power (kW)'],
    ['recuperationFactor', { recuperationFactor: 30 }, '30.0 - Recuperation factor (%)'],
  ] as const)('a saved car labels %s with %j as %j', (name, fields, label) => {
    const editor = openEditor(savedCar(fields));
    expect(editor.labelOf(field(name))).toBe(label);
  });
});

describe('car editor: configuration key and constants', () => {
  // The configuration is held as a number, but the constants are stored under its text, so 0 is
  // looked up as '0'.
  it('a new car gets its own default list under key 0', () => {
    const editor = openEditor(CarData.empty());
    expect(editor.tempCarData.actualCarConfiguration).toBe(0);
    expect(editor.tempCarData.consumptionConstants.get('0')).toEqual([0.0004, 0.02, 11.0, 1.0]);
  });

  // The key has one decimal digit per choice: tyre times 100, plus roof times 10, plus trailer.
  // Winter is 1, a roof box 2 and a caravan 2, which gives 122. An empty tyre type is 0, so the
  // key becomes 11 and its text '11', without a leading zero.
  it.each([
    [CarConsumptionTyreType.winter, CarConsumptionRoofType.none, CarConsumptionTrailerType.none, 111, '111'],
    [
      CarConsumptionTyreType.winter,
      CarConsumptionRoofType.roofBox,
      CarConsumptionTrailerType.caravan,
      122,
      '122',
    ],
    [CarConsumptionTyreType.summer, CarConsumptionRoofType.none, CarConsumptionTrailerType.none, 211, '211'],
    [CarConsumptionTyreType.empty, CarConsumptionRoofType.none, CarConsumptionTrailerType.none, 11, '11'],
    [
      CarConsumptionTyreType.allSeason,
      CarConsumptionRoofType.bicycleRack,
      CarConsumptionTrailerType.bicycleRack,
      344,
      '344',
    ],
  ])(
    'tyre %i, roof %i, trailer %i is the key %i (text %j) with the default constants',
    (tyre, roof, trailer, key, text) => {
      const editor = openEditor(CarData.empty());
      editor.tyreTypeChanged(tyre);
      editor.roofTypeChanged(roof);
      editor.trailerTypeChanged(trailer);
      expect(editor.tempCarData.actualCarConfiguration).toBe(key);
      expect(editor.tempCarData.consumptionConstants.get(text)).toEqual([...initialConsumptionConstants]);
    },
  );

  it('switching back to a configuration finds its earlier constants unchanged', () => {
    const car = savedCar();
    // Set before the editor opens, so that the copy brings these constants along.
    car.consumptionConstants.set('111', [0.0005, 0.03, 12, 1.1]);
    const editor = openEditor(car);
    // Each choice changes the key at once, so the way to 111 leads over 100 and 110. Defaults may
    // only be added for a key that has no entry yet; otherwise arriving at 111 would overwrite the
    // car's own constants.
    editor.tyreTypeChanged(CarConsumptionTyreType.winter);
    editor.roofTypeChanged(CarConsumptionRoofType.none);
    editor.trailerTypeChanged(CarConsumptionTrailerType.none);
    expect(editor.tempCarData.consumptionConstants.get('111')).toEqual([0.0005, 0.03, 12, 1.1]);
    editor.tyreTypeChanged(CarConsumptionTyreType.summer);
    editor.tyreTypeChanged(CarConsumptionTyreType.winter);
    expect(editor.tempCarData.consumptionConstants.get('111')).toEqual([0.0005, 0.03, 12, 1.1]);
  });

  it('two cars given default entries never share a list, nor with the defaults', () => {
    const first = openEditor(CarData.empty()).tempCarData;
    const second = openEditor(CarData.empty()).tempCarData;
    // Writes into the list in place. If the cars shared one list, or used the defaults themselves,
    // the 11 checked below would have become 15.
    first.consumptionConstants.get('0')![2] = 15;
    expect(second.consumptionConstants.get('0')![2]).toBe(11);
    expect(initialConsumptionConstants[2]).toBe(11);
  });
});

describe('car editor: active car', () => {
  it('offers the check box only for a saved car', () => {
    expect(openEditor(CarData.empty()).activeCarCheckboxShown).toBe(false);
    expect(openEditor(savedCar()).activeCarCheckboxShown).toBe(true);
  });

  it('ticking makes the listed car active (not the copy) and computes the route with it', () => {
    const car = savedCar({ id: 'car-a' });
    // Only the third constant counts here, so 100 km cost 20 kWh at whatever speed. The default
    // constants would give 17, so a result of 20 proves that this car's own were used.
    car.consumptionConstants.set('0', [0, 0, 20, 1]);
    const route = actualRouteOfOneHourAt100Kmh();
    const editor = openEditor(car);
    editor.activeCarChanged(true);
    // Compares by identity: before a save the active car has to be the object of the list, as the
    // copy may still be dropped.
    expect(CarData._activeCar).toBe(car);
    expect(editor.isActiveCar).toBe(true);
    expect(route.routePoints[1].consumptionToReachInKwH).toBeCloseTo(20);
    // Nothing is awaited after the tick, so the handler must have marked the backend row before it
    // returns.
    expect(backend.carRows.find((row) => row.car.id === 'car-a')?.activeCar).toBe(true);
  });

  // Unticking is ignored rather than leaving no car active.
  it('unticking leaves the active car as it is', () => {
    const car = savedCar();
    CarData._activeCar = car;
    openEditor(car).activeCarChanged(false);
    expect(CarData._activeCar).toBe(car);
  });

  it('a new car cannot be made active', () => {
    const active = CarData._activeCar;
    openEditor(CarData.empty()).activeCarChanged(true);
    expect(CarData._activeCar).toBe(active);
  });
});

describe('car editor: save', () => {
  it('stores the copy with the user, the default picture and the filled state, then closes', async () => {
    const editor = openEditor(CarData.empty());
    editor.fieldSubmitted(field('name'), 'Zoe');
    // Sets the text without reporting it as typed, so the save must not take it: the mileage is
    // expected to stay 0.
    editor.controllers.mileage.text = '999';
    await editor.carSaveData();
    const saved = editor.tempCarData;
    expect(CarData._carDataList).toEqual([saved]);
    expect(saved).toMatchObject({
      modelState: ModelState.filled,
      userId: backend.signedInUserId,
      name: 'Zoe',
      mileage: 0,
      carImageUint8ListString: bytesToBase64(carPictureBytes),
      carImage: { kind: 'asset', assetPath: 'assets/images/ElectricCar.jpg' },
    });
    expect(backend.carRows.map((row) => row.car.name)).toEqual(['Zoe']);
    // A successful save closes the page and refreshes the caller once each.
    expect([page.pops, refreshes]).toEqual([1, 1]);
  });

  it('saving another car leaves the active car, its backend mark and the route figures alone', async () => {
    const active = savedCar({ id: 'car-active' });
    CarData.carActiveSet(active);
    // Lets promise callbacks that are already queued run, so the activation does not mix with the
    // save under test.
    await Promise.resolve();
    // Set after the activation, so that a figure other than -1 at the end would have to come from
    // saving the other car, whose constants would give 30.
    const route = actualRouteOfOneHourAt100Kmh();
    const other = savedCar({ id: 'car-other' });
    other.consumptionConstants.set('0', [0, 0, 30, 1]);
    await openEditor(other).carSaveData();
    expect(CarData._activeCar).toBe(active);
    expect(route.routePoints[1].consumptionToReachInKwH).toBe(-1);
    const activeRows = backend.carRows.filter((row) => row.activeCar).map((row) => row.car.id);
    expect(activeRows).toEqual(['car-active']);
  });

  it('saving the active car makes the saved copy active and computes the route with it', async () => {
    const active = savedCar({ id: 'car-active' });
    CarData._activeCar = active;
    const route = actualRouteOfOneHourAt100Kmh();
    const editor = openEditor(active);
    // Changed in the copy only. A result of 25 therefore shows that the route was computed with
    // the saved copy, as the car from the list would still give 17.
    editor.tempCarData.consumptionConstants.set('0', [0, 0, 25, 1]);
    await editor.carSaveData();
    expect(CarData._activeCar).toBe(editor.tempCarData);
    // The copy takes the place of the earlier entry; the list does not grow.
    expect(CarData._carDataList).toEqual([editor.tempCarData]);
    expect(route.routePoints[1].consumptionToReachInKwH).toBeCloseTo(25);
  });

  // The default constants at 100 km/h work out as 0.0004 · 100² + 0.02 · 100 + 11 = 4 + 2 + 11 =
  // 17 kWh for the 100 km.
  it('computes the route with the elevation profile when the parameters ask for it', async () => {
    ParametersData._parametersData.calculationWithElevation = true;
    const active = savedCar();
    CarData._activeCar = active;
    const route = actualRouteOfOneHourAt100Kmh();
    await openEditor(active).carSaveData();
    // No profile: the elevation term adds nothing, so both forms give 17 kWh here.
    expect(route.routePoints[1].consumptionToReachInKwH).toBeCloseTo(17);
  });

  it('a save the backend did not store keeps the editor open with what was typed and says so', async () => {
    // Replaces the method on this test's backend only. It reports failure by resolving to false, a
    // different path from a save that throws.
    backend.carSaveAndChange = async () => false;
    const editor = openEditor(CarData.empty());
    editor.fieldSubmitted(field('name'), 'Zoe');
    await editor.carSaveData();
    expect(alerts).toEqual([
      {
        title: 'Unfortunately an error has occurred:',
        text: 'The car could not be saved. Your entries are kept: please try again.',
      },
    ]);
    expect([page.pops, refreshes]).toEqual([0, 0]);
    expect(editor.tempCarData.name).toBe('Zoe');
    // The list holds the copy although the backend stored nothing; only closing and refreshing
    // depend on the stored result.
    expect(CarData._carDataList).toEqual([editor.tempCarData]);
  });

  // The car is still saved, but popping now could close a page that is not the editor's, so
  // neither pop nor refresh may happen.
  it('does not close a screen that is already gone', async () => {
    const editor = openEditor(CarData.empty());
    page.shown = false;
    await editor.carSaveData();
    expect([page.pops, refreshes]).toEqual([0, 0]);
    expect(CarData._carDataList).toHaveLength(1);
  });
});

describe('car editor: delete', () => {
  // There is nothing stored to delete, so this only leaves the editor, and the caller's list needs
  // no refresh.
  it('a new car closes at once, without a question and without a refresh', async () => {
    await openEditor(CarData.empty()).carDelete();
    expect([questions.length, page.pops, refreshes]).toEqual([0, 1, 0]);
  });

  it('a saved car asks first; "cancel" keeps everything', async () => {
    const car = savedCar();
    // The same answer an empty queue would give, written out because the refusal is the point of
    // this test.
    answers = [false];
    await openEditor(car).carDelete();
    expect(questions).toEqual([
      {
        title: 'Delete entry',
        text: 'Do you want to delete this Entry?',
        confirmLabel: 'yes',
        cancelLabel: 'cancel',
      },
    ]);
    expect(CarData._carDataList).toEqual([car]);
    expect([page.pops, refreshes]).toEqual([0, 0]);
  });

  // The first column only completes the test's title; the second decides which of the two cars is
  // active before the deletion.
  it.each([
    ['another car', false],
    ['the active car', true],
  ])(
    'confirmed, deleting %s removes it everywhere; the active car becomes an empty one only if it was deleted',
    async (_case, deletingActive) => {
      const car = savedCar({ id: 'car-gone' });
      const other = savedCar({ id: 'car-kept' });
      CarData._activeCar = deletingActive ? car : other;
      answers = [true];
      await openEditor(car).carDelete();
      expect(CarData._carDataList).toEqual([other]);
      expect(backend.carRows.map((row) => row.car.id)).toEqual(['car-kept']);
      if (deletingActive) {
        // The deleted car must not stay behind as the active one; an empty car takes its place,
        // not the remaining car of the list.
        expect(CarData._activeCar.id).not.toBe('car-gone');
        expect(CarData._activeCar.modelState).toBe(ModelState.empty);
      } else {
        expect(CarData._activeCar).toBe(other);
      }
      expect([page.pops, refreshes]).toEqual([1, 1]);
    },
  );
});

describe('car editor: picture and colour', () => {
  it("a picked picture becomes the copy's Base64 text and image", async () => {
    // Without this the fake picker picks nothing, which is how the next test plays a closed
    // gallery.
    imagePicker.nextPick = { path: 'blob:picked', bytes: carPictureBytes };
    const editor = openEditor(CarData.empty());
    await editor.showCarImage();
    expect(imagePicker.requests).toEqual([galleryPictureOptions]);
    // The picture is kept in three forms that must agree: the Base64 text, the path it was picked
    // from and the image that is displayed.
    expect(editor.tempCarData).toMatchObject({
      carImageUint8ListString: bytesToBase64(carPictureBytes),
      carImagePath: 'blob:picked',
      carImage: { kind: 'base64', base64: bytesToBase64(carPictureBytes), widthInPixels: 200 },
    });
  });

  it('closing the gallery changes nothing', async () => {
    const editor = openEditor(CarData.empty());
    const before = editor.getSnapshot();
    await editor.showCarImage();
    expect(editor.tempCarData.carImageUint8ListString).toBe('');
    // The identical snapshot means that no subscriber is told to redraw.
    expect(editor.getSnapshot()).toBe(before);
  });

  // For a new car a chosen colour has to reach both the car and the picker's next start; a saved
  // car's own colour is the start without any choice before.
  it('the picker starts from the picker colour for a new car and from the car colour for a saved one', () => {
    const fresh = openEditor(CarData.empty());
    fresh.colorChanged(0xff112233);
    expect(fresh.colorPickerStartColor).toBe(0xff112233);
    expect(fresh.tempCarData.carColor).toBe(0xff112233);
    const saved = openEditor(savedCar({ carColor: 0xff445566 }));
    expect(saved.colorPickerStartColor).toBe(0xff445566);
  });
});
