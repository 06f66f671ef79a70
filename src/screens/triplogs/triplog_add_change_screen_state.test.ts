/*
 * Runs the trip-log editor's state without a view, against a fake backend, place service and
 * dialog host. Each test opens an editor through one helper, drives it by submitting values
 * directly or by typing into its text controllers, then checks the working copy, the field texts,
 * the backend calls and the host's records. Static model lists and the shared fakes are rebuilt
 * before each test. The central rules are that input changes a copy until it is saved, that
 * refused input leaves that copy alone, and that typed text not yet taken survives a refresh.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData } from '../../models/car_data';
import { AppLanguages, ModelState, RoutePointType, TriplogType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { PlaceData } from '../../models/place_data';
import { TriplogData } from '../../models/triplog_data';
import { TriplogStationData } from '../../models/triplog_station_data';
import { UserData } from '../../models/user_data';
import { FakePreferences } from '../../platform/fakes';
import { FakePlacesService, FakeScreenHost } from '../../test_support/record_screen_fakes';
import { DateFormatError, localDate, zeroDate } from '../../utils/date_utils';
import { NumberFormatError, ValueRangeError } from '../../utils/number_parsing';
import {
  TriplogAddChangeScreenState,
  type TriplogAddChangeScreenHost,
} from './triplog_add_change_screen_state';

/**
 * Extends the shared fake host by the car dialog. While no answer is set the choice resolves to
 * undefined, which stands for a dismissed dialog.
 */
class FakeTriplogHost extends FakeScreenHost implements TriplogAddChangeScreenHost {
  carAnswer: CarData | undefined;
  chooseCar = async () => this.carAnswer;
}

/**
 * These four are shared by the tests and the editor helper and get new values before each test, so
 * a test may replace a backend method or script an answer without undoing it.
 */
let backend: FakeDatabaseBackend;
let host: FakeTriplogHost;
let places: FakePlacesService;
let refreshes: number;
/**
 * The editor's clock is fixed, so the change time of a saved entry can be compared exactly.
 */
const now = localDate(2025, 6, 1, 12, 0);

/**
 * Later arguments win in Object.assign, so the given fields can override the defaults as well as
 * the name.
 */
function car(name: string, fields: Partial<CarData> = {}): CarData {
  return Object.assign(
    CarData.empty(),
    { name, description: `${name} description`, modelState: ModelState.filled },
    fields,
  );
}

/**
 * Functions, not constants: each test gets its own car objects. With 40 kWh, one percent of car A
 * is 0.4 kWh, which the energies below build on.
 */
const carA = () => car('A', { plateNumber: 'M-A 1', mileage: 1000, batteryNettoSizekWh: 40 });
/**
 * The fractional mileage makes the difference between the stored value and the rounded text
 * visible.
 */
const carB = () => car('B', { plateNumber: 'M-B 2', mileage: 2000.6, batteryNettoSizekWh: 60 });

/**
 * Gives the recorded trip a station list that is not empty, without which the test of the copied
 * list would show little.
 */
function stationOf(tripId: string): TriplogStationData {
  return new TriplogStationData({
    id: tripId,
    index: 0,
    name: 'Charger',
    address: '',
    position: new LatLng(48, 11),
    triplogStationType: RoutePointType.chargingStation,
    socReached: 20,
    socLeaved: 80,
    distanceToTriplogStation: 120,
    reachedTripStationDateTime: localDate(2025, 3, 1, 10, 0),
    leaveTripStationDateTime: localDate(2025, 3, 1, 10, 30),
  });
}

/** An entry recorded with car A. */
function recordedTrip(): TriplogData {
  // The plate ties the trip to car A, while the setup makes car B active, so a mix-up of entry car
  // and active car shows at once.
  const trip = Object.assign(TriplogData.empty(), {
    name: 'To the lake',
    modelState: ModelState.filled,
    reasonForTrip: 'visit',
    carName: 'A',
    carDescription: 'A description',
    carPlateNumber: 'M-A 1',
    carMilage: 1000,
    consumptionSOC: 50,
    startKmMileage: 1000,
    endKmMileage: 1120,
    startTripDateTime: localDate(2025, 3, 1, 8, 0),
    endTripDateTime: localDate(2025, 3, 1, 11, 15),
    changeDateTime: localDate(2025, 3, 1, 11, 20),
    triplogColor: 0xff2e7d32,
  });
  trip.triplogStations.push(stationOf(trip.id));
  return trip;
}

beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  // The language is set before each test because number errors aside, several expectations compare
  // whole English messages.
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  globalData.userData = Object.assign(UserData.empty(), { userId: 'user-me' });
  // Kept in a variable so that the active car is the very object in the list, not an equal second
  // one.
  const b = carB();
  CarData._carDataList = [carA(), b];
  CarData._activeCar = b;
  PlaceData._placeDataList = [];
  TriplogData._tripLogs = [];
  host = new FakeTriplogHost();
  places = new FakePlacesService();
  refreshes = 0;
});

/**
 * The refresh callback only counts, which lets tests tell a close with a refresh from one without.
 */
function editor(triplog: TriplogData): TriplogAddChangeScreenState {
  return new TriplogAddChangeScreenState(triplog, () => refreshes++, host, { places, now: () => now });
}

/**
 * Reads what the user would see, not the working copy; the two differ while a typed text has not
 * been taken.
 */
const fieldTexts = (state: TriplogAddChangeScreenState) => ({
  startMileage: state.startMileageController.text,
  endMileage: state.endMileageController.text,
  startDate: state.startDateController.text,
  endDate: state.endDateController.text,
  soc: state.socController.text,
});

describe('trip-log editor: opening', () => {
  it('a new entry shows no dates, zeros and the active car', () => {
    const state = editor(TriplogData.empty());
    // An unset date is the zero date, and the field writes it out as 01.01.1900 00:00 instead of
    // staying empty.
    expect(fieldTexts(state)).toEqual({
      startMileage: '0',
      endMileage: '0',
      startDate: '01.01.1900 00:00',
      endDate: '01.01.1900 00:00',
      soc: '0',
    });
    expect(state._tempTriplogData).toMatchObject({
      carName: 'B',
      carPlateNumber: 'M-B 2',
      carMilage: 2000.6,
    });
    // Only the text is rounded: 2000.6 is shown as 2001, while the copy above keeps its fraction.
    expect(state.carMileageController.text).toBe('2001');
    expect(state.shownCar).toBe(CarData._activeCar);
  });

  it('an entry recorded with car A keeps car A although B is active', () => {
    // The entry's own car is looked up in the list although B is active, so opening an old entry
    // does not rewrite its car.
    const state = editor(recordedTrip());
    expect(state._tempTriplogData).toMatchObject({ carName: 'A', carPlateNumber: 'M-A 1', carMilage: 1000 });
    expect(state.shownCar.name).toBe('A');
    expect(state.nameController.text).toBe('To the lake');
    expect(fieldTexts(state).startDate).toBe('01.03.2025 08:00');
  });

  it('works on a copy with a station list of its own', () => {
    const trip = recordedTrip();
    const state = editor(trip);
    // Different list but equal content: with a shared list, editing stations in the copy would
    // change the original before any save.
    expect(state._tempTriplogData.triplogStations).not.toBe(trip.triplogStations);
    expect(state._tempTriplogData.triplogStations).toEqual(trip.triplogStations);
    state.nameChanged('Renamed');
    expect(trip.name).toBe('To the lake');
  });
});

describe('trip-log editor: input table', () => {
  // Each row submits one value and names just the fields it must change. Surrounding spaces are
  // accepted, and 1e1 is read as 10.
  it.each<[string, (state: TriplogAddChangeScreenState) => void, Partial<TriplogData>]>([
    ['state of charge', (s) => s.stateOfChargeSubmitted(' 62.5 '), { consumptionSOC: 62.5 }],
    ['state of charge with an exponent', (s) => s.stateOfChargeSubmitted('1e1'), { consumptionSOC: 10 }],
    ['start mileage', (s) => s.startMileageSubmitted('12345'), { startKmMileage: 12345 }],
    ['end mileage', (s) => s.endMileageSubmitted('12400.5'), { endKmMileage: 12400.5 }],
    [
      'start date',
      (s) => s.startDateSubmitted('24.12.2025 18:30'),
      { startTripDateTime: localDate(2025, 12, 24, 18, 30) },
    ],
    [
      'end date',
      (s) => s.endDateSubmitted('25.12.2025 07:05'),
      { endTripDateTime: localDate(2025, 12, 25, 7, 5) },
    ],
    ['name', (s) => s.nameChanged('Night drive'), { name: 'Night drive' }],
    ['reason', (s) => s.reasonChanged('customer'), { reasonForTrip: 'customer' }],
    ['type', (s) => s.typeChanged(TriplogType.office), { tripLogType: TriplogType.office }],
  ])('%s is taken', (_case, input, expected) => {
    const state = editor(recordedTrip());
    input(state);
    expect(state._tempTriplogData).toMatchObject(expected);
  });

  // The constructor type with never arguments accepts any error class, whatever its own parameters
  // are. The dates show that format and calendar are both checked: 31.02.2025 has the right shape
  // but no such day.
  it.each<[string, (state: TriplogAddChangeScreenState) => void, new (...args: never[]) => Error]>([
    ['an empty state of charge', (s) => s.stateOfChargeSubmitted(''), NumberFormatError],
    ['a decimal comma', (s) => s.stateOfChargeSubmitted('50,5'), NumberFormatError],
    ['a mileage in words', (s) => s.startMileageSubmitted('lots'), NumberFormatError],
    ['a negative mileage', (s) => s.endMileageSubmitted('-5'), ValueRangeError],
    ['a date without time', (s) => s.startDateSubmitted('24.12.2025'), DateFormatError],
    ['a date that does not exist', (s) => s.endDateSubmitted('31.02.2025 10:00'), DateFormatError],
    ['a half-typed date', (s) => s.endDateSubmitted('24.12.20'), DateFormatError],
  ])('%s is refused and changes nothing', (_case, input, errorType) => {
    const trip = recordedTrip();
    const state = editor(trip);
    // A marker text. A refused value must not trigger the refresh of the fields, or this text
    // would be replaced by the stored 50.
    state.socController.text = 'as typed';
    expect(() => input(state)).toThrow(errorType);
    // Comparing the whole JSON form catches a change in any stored field, not just in the one
    // submitted.
    expect(state._tempTriplogData.toJson()).toEqual(trip.toJson());
    expect(state.socController.text).toBe('as typed');
  });

  it('a submitted mileage resets the other field texts from the copy', () => {
    const state = editor(recordedTrip());
    // Assigned directly, this text does not count as typed by the user. The refresh after the
    // mileage therefore puts back 01.03.2025 11:15 from the copy; a text entered through typed()
    // would stay.
    state.endDateController.text = '02.03.2025 09:00';
    state.startMileageSubmitted('1001');
    expect(fieldTexts(state)).toMatchObject({ startMileage: '1001', endDate: '01.03.2025 11:15' });
  });

  // Only the plate is changed and the car name stays A, so the rows prove that the battery size is
  // found by plate: 50 % of 60 kWh is 30.00 kWh, and an unknown plate gives 0.00 kWh.
  it.each<[string, Partial<CarData>, string]>([
    ['50 % of a 60 kWh car', { plateNumber: 'M-B 2' }, '30.00 kWh'],
    ['a plate that matches no car', { plateNumber: 'X-Y 9' }, '0.00 kWh'],
  ])('the energy of %s', (_case, { plateNumber }, text) => {
    const trip = Object.assign(recordedTrip(), { carPlateNumber: plateNumber });
    expect(editor(trip).energyText).toBe(text);
  });

  it('the energy follows a submitted state of charge', () => {
    const state = editor(recordedTrip());
    // 25 % of the 40 kWh of car A gives 10.00 kWh.
    state.stateOfChargeSubmitted('25');
    expect(state.energyText).toBe('10.00 kWh');
  });
});

describe('trip-log editor: typed text is taken without Enter', () => {
  type TypedField = 'startMileage' | 'endMileage' | 'startDate' | 'endDate' | 'soc';
  // The ways in which a typed text gets taken. Saving while focused matters because no blur comes
  // first, so the save itself has to collect the open fields.
  type Leaving = 'blur' | 'save while focused' | 'enter';

  const controllerOf = (state: TriplogAddChangeScreenState, name: TypedField) =>
    ({
      startMileage: state.startMileageController,
      endMileage: state.endMileageController,
      startDate: state.startDateController,
      endDate: state.endDateController,
      soc: state.socController,
    })[name];

  /** Types as the field's change events do, then leaves the field; the error raised comes back. */
  async function typeAndLeave(
    state: TriplogAddChangeScreenState,
    name: TypedField,
    text: string,
    how: Leaving,
  ): Promise<unknown> {
    const controller = controllerOf(state, name);
    // Marks the text as typed and not yet taken, which plain assignment to text does not do.
    controller.typed(text);
    // Repeats the view's wiring, where the state of charge alone of these fields reports each
    // change. It stands outside the try on purpose: half-typed text must not raise an error here,
    // only on leaving the field.
    if (name === 'soc') state.stateOfChargeChanged();
    try {
      if (how === 'blur') controller.submitOnLeave();
      if (how === 'enter') controller.submit();
      if (how === 'save while focused') await state._triplogSave();
    } catch (error) {
      // Handed back instead of thrown, so accepted and refused input can use the same helper;
      // undefined means the text was taken.
      return error;
    }
    return undefined;
  }

  it.each<[TypedField, string, Leaving, Partial<TriplogData>]>([
    ['startMileage', '1005', 'blur', { startKmMileage: 1005 }],
    ['startMileage', '1005', 'save while focused', { startKmMileage: 1005 }],
    ['endMileage', '1130.5', 'blur', { endKmMileage: 1130.5 }],
    ['endMileage', '1130.5', 'save while focused', { endKmMileage: 1130.5 }],
    ['startDate', '01.03.2025 07:30', 'blur', { startTripDateTime: localDate(2025, 3, 1, 7, 30) }],
    ['endDate', '02.03.2025 09:00', 'save while focused', { endTripDateTime: localDate(2025, 3, 2, 9, 0) }],
    ['endDate', '02.03.2025 09:00', 'enter', { endTripDateTime: localDate(2025, 3, 2, 9, 0) }],
    ['soc', '45', 'blur', { consumptionSOC: 45 }],
    ['soc', '45', 'save while focused', { consumptionSOC: 45 }],
  ])('%s typed %j, left by %s, is taken', async (name, text, how, expected) => {
    const state = editor(recordedTrip());
    expect(await typeAndLeave(state, name, text, how)).toBeUndefined();
    expect(state._tempTriplogData).toMatchObject(expected);
    // After a save the value must also be in the stored entry, which shows that the field was
    // taken before the copy was saved.
    if (how === 'save while focused') expect(TriplogData._tripLogs[0]).toMatchObject(expected);
  });

  // The counterpart of the table above. A text that cannot be read must stop a save as a whole,
  // otherwise the entry would be stored with the old value while the field shows another.
  it.each<[TypedField, string, Leaving, new (...args: never[]) => Error]>([
    ['startMileage', 'lots', 'blur', NumberFormatError],
    ['endMileage', '-5', 'save while focused', ValueRangeError],
    ['startDate', '24.12.20', 'blur', DateFormatError],
    ['endDate', '31.02.2025 10:00', 'save while focused', DateFormatError],
    ['soc', '', 'blur', NumberFormatError],
    ['soc', '50,5', 'save while focused', NumberFormatError],
  ])('%s typed %j, left by %s, is refused; the entry is not saved', async (name, text, how, errorType) => {
    const trip = recordedTrip();
    const state = editor(trip);
    expect(await typeAndLeave(state, name, text, how)).toBeInstanceOf(errorType);
    expect(state._tempTriplogData.toJson()).toEqual(trip.toJson());
    // The faulty text stays in the field, so the user can correct it instead of typing it again.
    expect(controllerOf(state, name).text).toBe(text);
    expect(backend.callsOf('triplogSaveAndChange')).toEqual([]);
    // No close event: the editor stays open after the refusal.
    expect(host.events).toEqual([]);
  });

  it('a refresh keeps a date typed and not yet taken, and the save stores it', async () => {
    const state = editor(recordedTrip());
    // Typed but left open while the start mileage is submitted. The refresh this causes has to
    // skip the field, and the save then takes the date.
    state.endDateController.typed('02.03.2025 09:00');
    state.startMileageController.typed('1001');
    state.startMileageController.submit();
    expect(fieldTexts(state)).toMatchObject({ startMileage: '1001', endDate: '02.03.2025 09:00' });
    await state._triplogSave();
    expect(TriplogData._tripLogs[0]).toMatchObject({
      startKmMileage: 1001,
      endTripDateTime: localDate(2025, 3, 2, 9, 0),
    });
  });

  it('a save takes every typed field, though taking a mileage refreshes the others', async () => {
    // Starts from an empty entry so that a lost text shows clearly. If taking the 100 refreshed
    // every field from the copy, the 250 would fall back to 0 and both dates to 01.01.1900 00:00.
    const state = editor(TriplogData.empty());
    state.startMileageController.typed('100');
    state.endMileageController.typed('250');
    state.startDateController.typed('01.03.2025 07:30');
    state.endDateController.typed('01.03.2025 09:45');
    await state._triplogSave();
    expect(TriplogData._tripLogs[0]).toMatchObject({
      startKmMileage: 100,
      endKmMileage: 250,
      startTripDateTime: localDate(2025, 3, 1, 7, 30),
      endTripDateTime: localDate(2025, 3, 1, 9, 45),
    });
  });

  it('the state of charge is taken at every change, and the energy text follows it', () => {
    const state = editor(recordedTrip());
    const seen: [number, string][] = [];
    // Covers typing, deleting and retyping. For car A with 40 kWh, 4 % is 1.60 kWh and 45 % is
    // 18.00 kWh; the empty text in between leaves the last readable value in place.
    for (const text of ['4', '45', '4', '', '2', '25']) {
      state.socController.typed(text);
      state.stateOfChargeChanged();
      seen.push([state._tempTriplogData.consumptionSOC, state.energyText]);
    }
    // The emptied field on the way from 4 to 25 keeps 4 and asks nothing yet.
    expect(seen).toEqual([
      [4, '1.60 kWh'],
      [45, '18.00 kWh'],
      [4, '1.60 kWh'],
      [4, '1.60 kWh'],
      [2, '0.80 kWh'],
      [25, '10.00 kWh'],
    ]);
    // An unreadable text in the middle of typing is no reason for a message; that comes when the
    // field is left or saved.
    expect(host.alerts).toEqual([]);
  });
});

describe('trip-log editor: car choice and places', () => {
  it('a chosen car becomes the active car and the entry car, also when leaving without saving', async () => {
    const chosen = CarData._carDataList[0];
    host.carAnswer = chosen;
    // Entry and active car are both B at first, so the choice of A has to change the two of them.
    const trip = Object.assign(recordedTrip(), { carPlateNumber: 'M-B 2', carName: 'B' });
    const state = editor(trip);
    await state.chooseCar();
    expect(CarData._activeCar).toBe(chosen);
    expect(state._tempTriplogData).toMatchObject({ carName: 'A', carPlateNumber: 'M-A 1', carMilage: 1000 });
    state.back();
    // The choice of the active car takes effect at once and outlives the editor, whereas the
    // entry's car belongs to the copy and is dropped with it.
    expect([CarData._activeCar, trip.carName]).toEqual([chosen, 'B']);
  });

  it('dismissing the car choice changes nothing', async () => {
    const state = editor(recordedTrip());
    // The host has no car answer set, so the choice comes back undefined and neither the active
    // car nor the entry may change.
    await state.chooseCar();
    expect([CarData._activeCar.name, state._tempTriplogData.carName]).toEqual(['B', 'A']);
  });

  it('an empty place text takes the one own place without a dialog', async () => {
    // With an empty search text the user's own places are the candidates, and a single candidate
    // is taken without asking. The address is joined from name and short address.
    PlaceData._placeDataList = [
      Object.assign(PlaceData.empty(), {
        name: 'Home',
        shortAddress: 'Ulm',
        location: new LatLng(48.4, 9.99),
      }),
    ];
    const state = editor(TriplogData.empty());
    await state._placeFind('', 'start');
    expect(state._tempTriplogData.fromPlaceAddress).toBe('Home - Ulm');
    expect(state._tempTriplogData.fromPlace.equals(new LatLng(48.4, 9.99))).toBe(true);
    expect(host.offeredPlaces).toEqual([]);
  });

  // The same steps for both sides, with the field names as parameters, so a start place written to
  // the end fields would fail.
  it.each<['start' | 'end', keyof TriplogData, keyof TriplogData]>([
    ['start', 'fromPlace', 'fromPlaceAddress'],
    ['end', 'toPlace', 'toPlaceAddress'],
  ])(
    'the %s place from several service hits: the second one picked',
    async (side, positionField, addressField) => {
      places.places.set('Bahnhof', [
        Object.assign(PlaceData.empty(), {
          name: 'Bahnhof Nord',
          shortAddress: 'Nordstr. 1',
          location: new LatLng(1, 1),
        }),
        Object.assign(PlaceData.empty(), {
          name: 'Bahnhof Süd',
          shortAddress: 'Südstr. 2',
          location: new LatLng(2, 2),
        }),
      ]);
      // The choice is an index from zero, so 1 picks the second hit.
      host.placeChoices = [1];
      const state = editor(TriplogData.empty());
      await state._placeFind('Bahnhof', side);
      expect(state._tempTriplogData[addressField]).toBe('Bahnhof Süd - Südstr. 2');
      // The cast is needed because indexing with any key of the entry gives a union of all field
      // types. Positions are compared by value with equals.
      expect((state._tempTriplogData[positionField] as LatLng).equals(new LatLng(2, 2))).toBe(true);
    },
  );

  it('a place service that fails outright says which search failed', async () => {
    places.failure = new Error('Failed to fetch');
    const state = editor(recordedTrip());
    // The message must carry both the search text and the original cause, since the user may have
    // searched for two places.
    await expect(state._placeFind('Ulm', 'start')).rejects.toThrow(
      'Place search for "Ulm" failed: Failed to fetch',
    );
    expect(state._tempTriplogData.fromPlaceAddress).toBe('');
  });

  it('closing the place dialog changes nothing', async () => {
    const state = editor(recordedTrip());
    await state._placeFind('Nowhere', 'end');
    // One inner list means the dialog was opened once, and its being empty means there were no
    // hits. With no choice scripted, the dialog counts as closed.
    expect(host.offeredPlaces).toEqual([[]]);
    expect(state._tempTriplogData.toPlaceAddress).toBe('');
  });
});

describe('trip-log editor: save, delete and back', () => {
  it('saves the copy as a final entry of the user, changed now, then closes', async () => {
    const state = editor(TriplogData.empty());
    state.nameChanged('Errand');
    await state._triplogSave();
    const [saved] = TriplogData._tripLogs;
    expect(saved).toMatchObject({
      name: 'Errand',
      driverUserId: 'user-me',
      modelState: ModelState.filled,
      changeDateTime: now,
    });
    // The outer list holds every recorded call, so this also proves that the entry is stored once
    // only.
    expect(backend.callsOf('triplogSaveAndChange')).toEqual([[false, saved]]);
    expect(backend.callsOf('triplogChangeTempState')).toEqual([[false, saved.id]]);
    expect([host.events, refreshes]).toEqual([['close'], 1]);
  });

  it('an end before the start is refused with a message', async () => {
    const state = editor(recordedTrip());
    // The date itself is valid and is taken; its order against the start at 08:00 is checked on
    // saving, because either date may still change until then.
    state.endDateSubmitted('01.03.2025 07:00');
    await state._triplogSave();
    expect(host.alerts).toEqual([
      'Unfortunately an error has occurred:: The end of the trip lies before its start. Please check both dates.',
    ]);
    expect(backend.callsOf('triplogSaveAndChange')).toEqual([]);
  });

  it('an entry with a start and no end yet is saved', async () => {
    const state = editor(recordedTrip());
    // The zero date lies in 1900 and so before any real start. The order check must treat it as
    // not set, or a trip still under way could not be saved.
    state._tempTriplogData.endTripDateTime = zeroDate();
    await state._triplogSave();
    expect(host.events).toEqual(['close']);
  });

  it('a save the backend did not store keeps the editor open and says so', async () => {
    // Replaces the method on this test's own backend object, so nothing has to be restored
    // afterwards.
    backend.triplogSaveAndChange = async () => false;
    const state = editor(recordedTrip());
    await state._triplogSave();
    expect(host.alerts).toHaveLength(1);
    // Closing or refreshing here would lose the user's input, as the copy is the only place that
    // holds it.
    expect([host.events, refreshes]).toEqual([[], 0]);
  });

  it('delete of a new entry closes without asking or refreshing', async () => {
    await editor(TriplogData.empty())._triplogDelete();
    expect([host.questions, host.events, refreshes]).toEqual([[], ['close'], 0]);
  });

  // Columns after the name: the user's answer, whether the backend deletes, and how many entries
  // remain listed. The entry leaves the list only when both agree.
  it.each<[string, boolean, boolean, number]>([
    ['cancelled keeps the entry and the editor', false, true, 1],
    ['confirmed deletes it and closes', true, true, 0],
    ['refused by the backend keeps it listed', true, false, 1],
  ])('delete of a saved entry %s', async (_case, answer, deletes, remaining) => {
    const trip = recordedTrip();
    TriplogData._tripLogs = [trip];
    if (!deletes) backend.triplogDelete = async () => false;
    host.answers = [answer];
    await editor(trip)._triplogDelete();
    expect(host.questions).toEqual(['Delete entry: Do you want to delete this Entry?']);
    expect(TriplogData._tripLogs).toHaveLength(remaining);
    // The editor closes under the same condition; in the other two cases the user stays with the
    // entry.
    expect(host.events).toEqual(answer && deletes ? ['close'] : []);
  });

  it('back drops the copy and refreshes', () => {
    const trip = recordedTrip();
    // The list holds the same object that the editor is given, so a change that slipped past the
    // copy would show in the listed name.
    TriplogData._tripLogs = [trip];
    const state = editor(trip);
    state.nameChanged('Changed');
    state.back();
    expect([TriplogData._tripLogs[0].name, host.events, refreshes]).toEqual(['To the lake', ['close'], 1]);
  });

  it('the colour picker starts at the editor colour for a new entry, else at the entry colour', () => {
    // A saved entry brings its own colour to the picker; for a new one, the chosen colour below
    // becomes both the entry's colour and the next start colour.
    expect(editor(recordedTrip()).colorPickerStartColor).toBe(0xff2e7d32);
    const state = editor(TriplogData.empty());
    state.colorChanged(0xff123456);
    expect([state._tempTriplogData.triplogColor, state.colorPickerStartColor]).toEqual([
      0xff123456, 0xff123456,
    ]);
  });
});
