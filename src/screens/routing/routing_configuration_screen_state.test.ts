/*
 * Drives the planning screen's state object without a GUI and checks what it does to the route
 * points, the row texts and the app-wide model data. A case fills the fakes with answers, opens a
 * screen through openScreen, calls the state's methods as buttons and rows would, and then reads
 * what the fakes recorded. The model classes keep their data in static fields, so these are reset
 * before each case, while the preferences are shared by the whole run. Work that the state starts
 * without awaiting is only visible after flushPromises.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData } from '../../models/car_data';
import { ChargingStationData } from '../../models/charging_station_data';
import {
  AppLanguages,
  ModelState,
  PlaceType,
  RoutePointType,
  RoutingConfigurationCallbackScreen,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import type { LatLngBounds } from '../../models/lat_lng_bounds';
import { ParametersData } from '../../models/parameters_data';
import { PlaceData } from '../../models/place_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { RouteStepData } from '../../models/route_step_data';
import { FakePreferences, FakeSpeechRecognition } from '../../platform/fakes';
import { NumberFormatError } from '../../utils/number_parsing';
import { flushPromises } from '../../utils/virtual_clock';
import {
  RoutingConfigurationScreenState,
  type RoutingConfigurationScreenHost,
} from './routing_configuration_screen_state';

const { destination, chargingStation, start, stopover, currentLocation, destinationWithChargingStation } =
  RoutePointType;

/** The place service: answers by text, records what it was asked. */
class FakePlaces {
  readonly asked: string[] = [];
  /**
   * Looked up by the exact text: an entry for "Frankfurt" does not answer "Frank". A text without
   * an entry gives an empty list, which stands for no hit.
   */
  answers = new Map<string, RoutePointData[]>();
  failure: Error | undefined;
  /**
   * The text is recorded before the failure is raised, so a failed search counts as asked too. As
   * the method is async, the caller gets a rejected promise and not a synchronous throw.
   */
  async findRoutePointData(text: string): Promise<RoutePointData[]> {
    this.asked.push(text);
    if (this.failure) throw this.failure;
    return this.answers.get(text) ?? [];
  }
}

class FakeStations {
  readonly asked: { bounds: LatLngBounds; options: RouteConfigurationData }[] = [];
  stations: ChargingStationData[] = [];
  /**
   * The bounds do not filter anything; they are kept for the case to check, and the prepared
   * stations come back whatever box was asked for.
   */
  async getChargingStationsWithLatLngBounds(bounds: LatLngBounds, options: RouteConfigurationData) {
    this.asked.push({ bounds, options });
    return this.stations;
  }
}

/** The route service as the client behaves: the alternatives as copies, the first the actual route. */
class FakeRouting {
  readonly calls: string[] = [];
  /**
   * Set to 0 to act out a service that finds no route.
   */
  alternatives = 2;
  async routingOverviewScreenCalculation(route: RouteData): Promise<void> {
    // Written down before anything is changed, so the entry shows the points exactly as the state
    // sent them.
    this.calls.push(`route ${route.routePoints.map((point) => point.routePointName).join(' > ')}`);
    const results: RouteData[] = [];
    for (let alternative = 0; alternative < this.alternatives; alternative++) {
      // Every round gives the points of the passed route new steps and then copies the route: 10
      // km per leg for the first alternative, 20 km for the second. The last point gets none, as
      // no leg leaves it. The copies need points of their own, or the second round would overwrite
      // the first alternative.
      route.routePoints.forEach((point, index) => {
        point.routeSteps =
          index < route.routePoints.length - 1 ? [stepOf(10_000 * (alternative + 1), 600)] : [];
      });
      results.push(route.copyWith());
    }
    // The list is replaced even when it is empty, but the actual route only when there is a first
    // result. With no alternatives the app therefore keeps the route it had.
    await RouteData.routeSetCalculatedRoutesList(results);
    if (results.length > 0) RouteData.routeSetActual(results[0]);
  }
  async getElevationProfilForRoute(route: RouteData): Promise<RouteData> {
    // indexOf compares by identity, so "elevation 0" also proves that the stored alternative
    // itself was passed; a copy would be recorded as -1.
    this.calls.push(`elevation ${RouteData._calculatedRoutes.indexOf(route)}`);
    return route;
  }
}

/**
 * Metres and seconds: 10,000 with 600 is a leg of 10 km in ten minutes.
 */
function stepOf(distanceInMeters: number, durationInSeconds: number): RouteStepData {
  const step = RouteStepData.empty();
  step.distance = distanceInMeters;
  step.duration = durationInSeconds;
  return step;
}

/**
 * Records page changes, loader calls and the opener's refresh in one list, so that their order can
 * be compared. Alerts and errors have lists of their own and do not appear in that order.
 */
class FakeHost implements RoutingConfigurationScreenHost {
  shown = true;
  readonly events: string[] = [];
  readonly alerts: string[] = [];
  readonly errors: unknown[] = [];
  /**
   * Answers to coming choosers, used up from the front. A number is the index in the offered list;
   * undefined, or an exhausted queue, means the dialog was closed without a choice.
   */
  routePointChoices: (number | undefined)[] = [];
  stationChoices: (number | undefined)[] = [];
  /**
   * One entry per opened chooser, so [[]] means that a chooser opened with nothing in it and []
   * that none opened.
   */
  offeredRoutePoints: string[][] = [];
  offeredStations: string[][] = [];
  isShown = () => this.shown;
  /**
   * Also turns isShown to false, as the state may ask for it after closing.
   */
  close = () => {
    this.shown = false;
    this.events.push('close');
  };
  showLoader = () => this.events.push('loader shown');
  hideLoader = () => this.events.push('loader hidden');
  openNavigation = () => this.events.push('navigation');
  openCarList = async () => {
    this.events.push('car list');
  };
  openRouteEditor = (route: RouteData) => this.events.push(`route editor ${route.id}`);
  chooseRoutePoint = async (candidates: readonly RoutePointData[]) => {
    this.offeredRoutePoints.push(candidates.map((point) => point.routePointName));
    const choice = this.routePointChoices.shift();
    return choice === undefined ? undefined : candidates[choice];
  };
  chooseChargingStation = async (stations: readonly ChargingStationData[]) => {
    this.offeredStations.push(stations.map((station) => station.stationId));
    const choice = this.stationChoices.shift();
    return choice === undefined ? undefined : stations[choice];
  };
  alert = async (title: string, text: string) => {
    this.alerts.push(`${title}: ${text}`);
  };
  reportError = (error: unknown) => this.errors.push(error);
}

let backend: FakeDatabaseBackend;
let preferences: FakePreferences;
let texts: typeof globalData.languages;

// The language is fixed once because several cases compare English labels such as "1. Stop over"
// word for word.
beforeAll(async () => {
  preferences = new FakePreferences();
  globalData.prefs = preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
  texts = globalData.languages;
});

// Without this reset a car, place or route of one case would leak into the next through the static
// fields. The empty active car is deliberately not in the car list: that is the situation of a
// user without a car.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  ParametersData._parametersData = ParametersData.empty();
  PlaceData._placeDataList = [];
  CarData._carDataList = [];
  CarData._activeCar = CarData.empty();
  RouteConfigurationData._activeRouteConfiguration = RouteConfigurationData.empty();
  RouteData._calculatedRoutes = [];
  RouteData.routeSetActual(RouteData.empty());
});

// Lets saves and lookups nobody awaited finish before the next case swaps the backend and the
// model data under them.
afterEach(async () => {
  await flushPromises();
});

/**
 * Filled by default, which is how a found point looks; a row still to be resolved is made by
 * passing ModelState.empty.
 */
function point(name: string, type: RoutePointType, modelState = ModelState.filled): RoutePointData {
  const routePoint = RoutePointData.empty();
  routePoint.routePointName = name;
  routePoint.routePointType = type;
  routePoint.modelState = modelState;
  // The latitude follows from the length of the name: "Ulm" lies at 48.03 and "Augsburg" at 48.08.
  // Names of equal length share a location.
  routePoint.location = new LatLng(48 + name.length / 100, 10);
  return routePoint;
}

/** A filled route: the first point start, the last destination, stopovers between (unless given). */
function routeOf(...points: (string | RoutePointData)[]): RouteData {
  const route = RouteData.empty();
  // Labels show point names only on a filled route, so the flag is part of the set-up.
  route.modelState = ModelState.filled;
  route.routePoints = points.map((entry, index) => {
    // A ready-made point keeps its own type and state, whatever its position; only plain names are
    // typed by where they stand.
    if (typeof entry !== 'string') return entry;
    const type = index === 0 ? start : index === points.length - 1 ? destination : stopover;
    return point(entry, type);
  });
  return route;
}

interface Screen {
  state: RoutingConfigurationScreenState;
  host: FakeHost;
  places: FakePlaces;
  stations: FakeStations;
  routing: FakeRouting;
  speech: FakeSpeechRecognition;
  /**
   * A function, because a plain number would stay at the count it had when the screen was opened.
   */
  refreshes: () => number;
}

/**
 * Builds a state with fresh fakes and starts it as the component's effect does. The route is
 * handed over uncopied, so a case can check its own route object afterwards. Opened from the route
 * overview unless told otherwise.
 */
function openScreen(
  route: RouteData,
  callbackScreen = RoutingConfigurationCallbackScreen.routingOverviewScreenCalculation,
): Screen {
  const host = new FakeHost();
  const places = new FakePlaces();
  const stations = new FakeStations();
  const routing = new FakeRouting();
  const speech = new FakeSpeechRecognition();
  let refreshes = 0;
  const state = new RoutingConfigurationScreenState(
    callbackScreen,
    route,
    () => {
      refreshes++;
      // Goes into the host's list as well, so that a case can tell whether the refresh came before
      // or after the close.
      host.events.push('opener refresh');
    },
    host,
    { places, chargingStations: stations, routing, speech, preferences },
  );
  state.initState();
  return { state, host, places, stations, routing, speech, refreshes: () => refreshes };
}

/**
 * Turns the enum numbers back into their names, which makes a failed comparison readable.
 */
const types = (state: RoutingConfigurationScreenState) =>
  state._actualRouteData.routePoints.map((routePoint) => RoutePointType[routePoint.routePointType]);
const names = (state: RoutingConfigurationScreenState) =>
  state._actualRouteData.routePoints.map((routePoint) => routePoint.routePointName);
/**
 * The position is passed along because it numbers the row: the point at index 1 becomes "1. Stop
 * over".
 */
const labels = (state: RoutingConfigurationScreenState) =>
  state._actualRouteData.routePoints.map((routePoint, index) =>
    state._routePointGetLabel(routePoint.routePointType, index),
  );
/**
 * The texts in the input rows, which are separate from the names of the points: a row can hold a
 * typed text that has not been resolved yet.
 */
const rowTexts = (state: RoutingConfigurationScreenState) =>
  state._routePointControllers.map((controller) => controller.text);

// Points and row controllers are two parallel lists. Adding, moving and removing have to change
// both at the same index, or a typed text ends up beside the wrong point.
describe('planning screen: the point list', () => {
  it('adding a stopover to two points gives start, "1. Stop over", destination', () => {
    // An empty route opens with a start and a destination row, so one stopover makes three.
    const { state } = openScreen(RouteData.empty());
    state._routePointAddStopOver();
    expect(labels(state)).toEqual(['Start', '1. Stop over', 'Destination']);
    expect(state._routePointControllers).toHaveLength(3);
  });

  it('a new stopover leaves the typed destination text in the destination row', () => {
    const { state } = openScreen(routeOf('Ulm', 'Berlin'));
    // The text sits at index 1 and must be found at index 2 afterwards, since the new row goes in
    // before the destination. The new point is still unresolved and its row is blank.
    state._routePointControllers[1].text = 'Berl';
    state._routePointAddStopOver();
    expect(rowTexts(state)).toEqual(['', '', 'Berl']);
    expect(state._actualRouteData.routePoints[1].modelState).toBe(ModelState.empty);
  });

  // The pair gives the row taken and the place it is dropped; 3 in a list of three means behind
  // the last row. The types then follow from the new positions: first is start, last is
  // destination, between them stopover. Charging survives only at the end, where a charging
  // station becomes destinationWithChargingStation; moved to the top or, as a destination, into
  // the middle, the point loses it. A current location moved away from the top becomes an ordinary
  // point too.
  it.each<[string, RoutePointType[], [number, number], string[]]>([
    ['destination to the top', [start, stopover, destination], [2, 0], ['start', 'stopover', 'destination']],
    ['start to the end', [start, stopover, destination], [0, 3], ['start', 'stopover', 'destination']],
    [
      'current location away from the top',
      [currentLocation, stopover, destination],
      [0, 2],
      ['start', 'stopover', 'destination'],
    ],
    [
      'charging station to the end',
      [start, chargingStation, destination],
      [1, 3],
      ['start', 'stopover', 'destinationWithChargingStation'],
    ],
    [
      'destination with charging into the middle',
      [start, stopover, destinationWithChargingStation],
      [2, 1],
      ['start', 'stopover', 'destination'],
    ],
    [
      'charging station to the top',
      [start, chargingStation, destination],
      [1, 0],
      ['start', 'stopover', 'destination'],
    ],
  ])('moving the %s retypes by position', (_title, pointTypes, [from, to], expected) => {
    const route = routeOf(...pointTypes.map((type, index) => point(`P${index}`, type)));
    const { state } = openScreen(route);
    state._routePointControllers.forEach((controller, index) => {
      controller.text = `text ${index}`;
    });
    // Held before the move so that the point can be found again by identity. Its row must have
    // travelled with it: "text 2" has to stand at the index where the former third point now is.
    const moved = route.routePoints[from];
    state._routePointMove(from, to);
    expect(types(state)).toEqual(expected);
    const movedIndex = state._actualRouteData.routePoints.indexOf(moved);
    expect(state._routePointControllers[movedIndex].text).toBe(`text ${from}`);
  });

  it('removing a stopover removes its point and its row together', () => {
    const { state } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
    // Marks the destination row. After the middle row goes, this text must be at index 1; dropping
    // the wrong controller would lose it.
    state._routePointControllers[2].text = 'kept';
    state._routePointDeleteStopOver(1);
    expect([names(state), rowTexts(state), types(state)]).toEqual([
      ['Ulm', 'Berlin'],
      ['', 'kept'],
      ['start', 'destination'],
    ]);
  });

  it('labels show point names only once the route is filled, never for empty and current-location points', () => {
    const route = routeOf(
      point('Here', currentLocation),
      point('Ladepark', chargingStation),
      point('', RoutePointType.empty),
      point('Berlin', destinationWithChargingStation),
    );
    // The same route object is switched to filled further down without a new screen, which shows
    // that labels are worked out from the route at the moment of asking.
    route.modelState = ModelState.empty;
    const { state } = openScreen(route);
    expect(labels(state)).toEqual([
      'Current position',
      '1. Chargingstations',
      'Unkown',
      'Destination with chargingstation',
    ]);
    // Now "Ladepark" and "Berlin" are added to their labels. "Here" stays out because the current
    // location has a fixed label, and the point of type empty has no name to show.
    route.modelState = ModelState.filled;
    expect(labels(state)).toEqual([
      'Current position',
      '1. Chargingstations - Ladepark',
      'Unkown',
      'Destination with chargingstation - Berlin',
    ]);
  });

  it('starting over makes a new empty route the app-wide actual route that the screen goes on editing', () => {
    const route = routeOf('Ulm', 'Augsburg', 'Berlin');
    const { state } = openScreen(route);
    state._routingDelete();
    // The app-wide route and the one being edited must be the same object again, and not the one
    // the screen was opened with; otherwise later edits would miss the route that the rest of the
    // app reads.
    const actual = RouteData._actualRoute;
    expect(state._actualRouteData).toBe(actual);
    expect([actual === route, actual.modelState, names(state), rowTexts(state)]).toEqual([
      false,
      ModelState.empty,
      ['', ''],
      ['', ''],
    ]);
    // Two rows plus one: the third point shows up in the app-wide route, so the screen is editing
    // that one.
    state._routePointAddStopOver();
    expect(RouteData._actualRoute.routePoints).toHaveLength(3);
  });
});

describe('planning screen: the state of charge', () => {
  // The car is both in the user's list and active, as one object. Being in the list is what makes
  // it a car to save; compare the case without a car below.
  function ownCar(): CarData {
    const car = CarData.empty();
    car.modelState = ModelState.filled;
    car.name = 'Kona';
    car.actualSOC = 50;
    CarData._carDataList = [car];
    CarData._activeCar = car;
    return car;
  }

  // An empty text is not an error but sets 80; otherwise the number is taken with its decimals.
  it.each([
    ['', 80],
    ['63.5', 63.5],
  ])('submitting %j sets the car to %d and saves it without waiting', async (text, expected) => {
    const car = ownCar();
    const { state } = openScreen(routeOf('Ulm', 'Berlin'));
    state._socSubmitted(text);
    // Checked before the flush: the value is set at once, while the save is still under way.
    // Exactly one save with this car must follow.
    expect(car.actualSOC).toBe(expected);
    await flushPromises();
    expect(backend.callsOf('carSaveAndChange')).toEqual([[car]]);
  });

  it('a comma is a format error and leaves the car', () => {
    const car = ownCar();
    const { state } = openScreen(routeOf('Ulm', 'Berlin'));
    // The error comes synchronously and before the value is assigned, hence the call inside an
    // arrow function. The car keeps its 50 and nothing is saved.
    expect(() => state._socSubmitted('63,5')).toThrow(NumberFormatError);
    expect(car.actualSOC).toBe(50);
    expect(backend.callsOf('carSaveAndChange')).toEqual([]);
  });

  it('without a car of the user the value stays in memory and no car is added', async () => {
    const { state } = openScreen(routeOf('Ulm', 'Berlin'));
    // The active car here is the empty one from the set-up. It takes the 70, but it belongs to no
    // list, so it is neither saved nor added.
    state._socSubmitted('70');
    await flushPromises();
    expect([CarData._activeCar.actualSOC, CarData._carDataList, backend.callsOf('carSaveAndChange')]).toEqual(
      [70, [], []],
    );
  });

  it('the car row shows the car chosen in the car list once the list closes', async () => {
    const { state, host } = openScreen(routeOf('Ulm', 'Berlin'));
    // Made only after the screen was opened, so the state still holds the earlier active car. It
    // can show this one only by reading the active car anew when the row is pressed.
    const chosen = ownCar();
    await state._carRowPressed();
    expect(host.events).toEqual(['car list']);
    expect(state._activeCarData).toBe(chosen);
  });
});

/**
 * Appends to the app-wide place list; the order of the calls is the order in which matches are
 * offered.
 */
function ownPlace(name: string, type = PlaceType.home, chargingStationId = ''): PlaceData {
  const place = PlaceData.empty();
  place.name = name;
  place.placeType = type;
  place.shortAddress = `${name} street 1`;
  place.chargingStationId = chargingStationId;
  place.location = new LatLng(48.4, 9.99);
  PlaceData._placeDataList.push(place);
  return place;
}

/**
 * A hit as the place service delivers it: name, address and location, but no type set here. The
 * type comes from the row that takes the point.
 */
function servicePoint(name: string): RoutePointData {
  const found = RoutePointData.empty();
  found.routePointName = name;
  found.routePointFormattedAddress = `${name}, Deutschland`;
  found.location = new LatLng(52.52, 13.4);
  return found;
}

// Own places go first, and the place service is asked only when none of them matches. Exactly one
// match is taken directly; none or several open the chooser.
describe('planning screen: resolving a text', () => {
  it('one matching own place is taken without asking and without the place service', async () => {
    ownPlace('Home');
    ownPlace('Office', PlaceType.work);
    const { state, places, host } = openScreen(routeOf('Ulm', 'Berlin'));
    // Part of a name in another case is enough: "hom" matches "Home" and not "Office", which
    // leaves one match and so no question.
    await state._routePointFindData('hom', 1);
    expect([places.asked, host.offeredRoutePoints]).toEqual([[], []]);
    const taken = state._actualRouteData.routePoints[1];
    expect([
      taken.routePointName,
      taken.modelState,
      RoutePointType[taken.routePointType],
      rowTexts(state)[1],
    ]).toEqual(['Home', ModelState.filled, 'destination', 'Home']);
    // The marker follows the row, here the last one, and not the kind of place that was taken.
    expect(taken.routePointMarker).toMatchObject({
      image: { assetPath: 'assets/images/destination-location.png' },
    });
  });

  it.each<[string, string[], string[]]>([
    ['an empty text with one own place takes it', ['Home'], []],
    [
      'an empty text with several own places lists them all',
      ['Home', 'Office', 'Gym'],
      ['Home', 'Office', 'Gym'],
    ],
  ])('%s', async (_title, own, offered) => {
    own.forEach((name) => ownPlace(name));
    const { state, places, host } = openScreen(routeOf('Ulm', 'Berlin'));
    // An empty text matches all own places. With one place that is a direct hit; with three the
    // chooser opens, and as no choice is queued it closes again.
    await state._routePointFindData('', 0);
    expect(places.asked).toEqual([]);
    expect(host.offeredRoutePoints).toEqual(offered.length > 0 ? [offered] : []);
  });

  it('several matching own places are offered alone; the place service is not asked', async () => {
    ownPlace('Ladepark Nord', PlaceType.preferredChargingStation, 'GE-1');
    ownPlace('Ladepark Süd', PlaceType.preferredChargingStation, 'GE-2');
    ownPlace('Home');
    const { state, places, host } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
    // Index 1 is the second of the two matches, "Ladepark Süd". Its station id must reach the
    // route point, and the middle row makes it a charging station.
    host.routePointChoices = [1];
    await state._routePointFindData('Ladepark', 1);
    expect([places.asked, host.offeredRoutePoints]).toEqual([[], [['Ladepark Nord', 'Ladepark Süd']]]);
    const taken = state._actualRouteData.routePoints[1];
    expect([taken.routePointName, RoutePointType[taken.routePointType], taken.chargingStationId]).toEqual([
      'Ladepark Süd',
      'chargingStation',
      'GE-2',
    ]);
  });

  // The row decides what becomes of a charging place: the first row stays a plain start, a middle
  // row becomes a charging station and the last a destination with charging.
  it.each<[number, string]>([
    [0, 'start'],
    [1, 'chargingStation'],
    [2, 'destinationWithChargingStation'],
  ])('a charging-station place taken in row %i becomes %s', async (row, type) => {
    ownPlace('Ladepark', PlaceType.preferredChargingStation, 'GE-9');
    const { state } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
    await state._routePointFindData('Ladepark', row);
    expect(types(state)[row]).toBe(type);
  });

  it('without an own place the place service is asked; its one hit is taken as a copy with its id', async () => {
    const { state, places, host } = openScreen(routeOf('Ulm', 'Berlin'));
    const hit = servicePoint('Berlin');
    places.answers.set('Berlin', [hit]);
    await state._routePointFindData('Berlin', 1);
    // A copy with the same id: the route can be edited without changing the object the service
    // handed out, and the point can still be recognised.
    const taken = state._actualRouteData.routePoints[1];
    expect([places.asked, host.offeredRoutePoints, taken === hit, taken.id, taken.location]).toEqual([
      ['Berlin'],
      [],
      false,
      hit.id,
      hit.location,
    ]);
  });

  it('several hits of the place service are offered; the chosen one goes into the row it was asked for', async () => {
    const { state, places, host } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
    places.answers.set('Frankfurt', [servicePoint('Frankfurt am Main'), servicePoint('Frankfurt (Oder)')]);
    host.routePointChoices = [1];
    await state._routePointFindData('Frankfurt', 1);
    expect(names(state)).toEqual(['Ulm', 'Frankfurt (Oder)', 'Berlin']);
    // Only the row that was asked for gets the chosen name. The others are blank because opening a
    // screen does not write the point names into the rows.
    expect(rowTexts(state)).toEqual(['', 'Frankfurt (Oder)', '']);
  });

  it('no hit opens an empty chooser; closing it leaves the row not found', async () => {
    const route = routeOf('Ulm', point('', RoutePointType.destination, ModelState.empty));
    const { state, host } = openScreen(route);
    // The typed text has to survive the failed search so that it can be corrected. The point stays
    // empty, which is the state that later stops a calculation.
    state._routePointControllers[1].text = 'Xyzzy';
    await state._routePointFindData('Xyzzy', 1);
    expect(host.offeredRoutePoints).toEqual([[]]);
    expect([route.routePoints[1].modelState, rowTexts(state)[1]]).toEqual([ModelState.empty, 'Xyzzy']);
  });

  it('a screen closed while the place service answered opens no chooser', async () => {
    const { state, places, host } = openScreen(routeOf('Ulm', 'Berlin'));
    // Two hits are needed here, as a single one would be taken without a chooser in any case.
    places.answers.set('Frank', [servicePoint('Frankfurt am Main'), servicePoint('Frankfurt (Oder)')]);
    // Not awaited yet: the answer arrives only after the current code has run, so the next line
    // closes the screen in between.
    const lookup = state._routePointFindData('Frank', 1);
    host.shown = false;
    await lookup;
    expect(host.offeredRoutePoints).toEqual([]);
  });

  it('a failing place service raises a clear error and leaves the points as they were', async () => {
    const route = routeOf('Ulm', 'Berlin');
    const { state, places } = openScreen(route);
    places.failure = new TypeError('Failed to fetch');
    // The message names the searched text and carries the cause along, so a bare "Failed to fetch"
    // can be traced to its search.
    await expect(state._routePointFindData('Hamburg', 1)).rejects.toThrow(
      'Place search for "Hamburg" failed: Failed to fetch',
    );
    expect(names(state)).toEqual(['Ulm', 'Berlin']);
  });

  it('an answer for a row that no longer exists is not written', async () => {
    const { state, places } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
    places.answers.set('Hamburg', [servicePoint('Hamburg')]);
    // Row 2 exists when the search starts. Removing row 1 leaves indexes 0 and 1, so the single
    // hit for index 2 must be dropped instead of being written behind the end.
    const lookup = state._routePointFindData('Hamburg', 2);
    state._routePointDeleteStopOver(1);
    await lookup;
    expect(names(state)).toEqual(['Ulm', 'Berlin']);
  });
});

function stationOf(id: string, enbwId = ''): ChargingStationData {
  const station = ChargingStationData.empty();
  station.stationId = id;
  station.enbwStationId = enbwId;
  return station;
}

// What the button does depends on the row: the first becomes the current location, later rows look
// for a charging station near their point.
describe('planning screen: the type button', () => {
  it('on the first row marks the current location found, without any search', async () => {
    // The point starts out unresolved. Marking it as the current location also makes it filled, so
    // it needs no text search.
    const route = routeOf(point('', start, ModelState.empty), 'Berlin');
    const { state, stations } = openScreen(route);
    await state._routePointSetChargingStationOrCurrentLocation(0);
    const first = route.routePoints[0];
    expect([RoutePointType[first.routePointType], first.modelState, first.routePointName]).toEqual([
      'currentLocation',
      ModelState.filled,
      'Current position',
    ]);
    expect(state._routePointGetLabel(first.routePointType, 0)).toBe('Current position');
    expect(stations.asked).toEqual([]);
  });

  it('on a middle row searches the box around the point with the routing options; one station gives both ids', async () => {
    // The distance for the search box, checked in metres further down.
    ParametersData._parametersData.distanceSearchForChargingStations = 1000;
    const route = routeOf('Ulm', 'Augsburg', 'Berlin');
    const { state, stations } = openScreen(route);
    stations.stations = [stationOf('GE-7', 'EBW-7')];
    await state._routePointSetChargingStationOrCurrentLocation(1);
    const middle = route.routePoints[1];
    expect([
      RoutePointType[middle.routePointType],
      middle.chargingStationId,
      middle.chargingStationEnbwId,
    ]).toEqual(['chargingStation', 'GE-7', 'EBW-7']);
    const { bounds, options } = stations.asked[0];
    // toBe asks for the very same object: the search must use the active options and not a copy of
    // them.
    expect(options).toBe(RouteConfigurationData._activeRouteConfiguration);
    // One degree of latitude is about 111,320 m, so 1000 m is about 0.00898 degrees. The setting
    // is thus the distance from the point to the edge of the box, not the full height. A precision
    // of -1 allows a difference of less than 5 m.
    expect((bounds.northEast.lat - middle.location.lat) * 111_320).toBeCloseTo(1000, -1);
  });

  // The type changes to a destination with charging whether or not a station is picked; the choice
  // only decides the station id, which stays blank without one. An empty result still opens the
  // chooser.
  it.each<[string, string[], number | undefined, string]>([
    ['several stations: the chosen one', ['GE-1', 'GE-2'], 1, 'GE-2'],
    ['several stations, closed without a choice', ['GE-1', 'GE-2'], undefined, ''],
    ['no station: an empty chooser, the type stays', [], undefined, ''],
  ])('on the last row with %s', async (_title, found, choice, expectedId) => {
    const route = routeOf('Ulm', 'Berlin');
    const { state, stations, host } = openScreen(route);
    stations.stations = found.map((id) => stationOf(id));
    host.stationChoices = [choice];
    await state._routePointSetChargingStationOrCurrentLocation(1);
    expect(host.offeredStations).toEqual([found]);
    expect([
      RoutePointType[route.routePoints[1].routePointType],
      route.routePoints[1].chargingStationId,
    ]).toEqual(['destinationWithChargingStation', expectedId]);
  });
});

describe('planning screen: dictation', () => {
  it('starts the recogniser with the language and the mute time and looks up the dictated text in its row', async () => {
    // The pause is handed over in whole seconds with the fraction cut off: 4.7 becomes 4, where
    // rounding would give 5.
    ParametersData._parametersData.speechCommandMuteTime = 4.7;
    const { state, speech, places } = openScreen(routeOf('Ulm', 'Berlin'));
    places.answers.set('Hamburg', [servicePoint('Hamburg')]);
    await state._microphonePressed(1);
    expect(speech.startedWith).toEqual([{ localeId: 'en-US', pauseForSeconds: 4 }]);
    speech.say('Hamburg');
    // The lookup starts from the recogniser's end signal and not from the press that was awaited,
    // so it needs the flush.
    await flushPromises();
    expect([places.asked, names(state), rowTexts(state)]).toEqual([
      ['Hamburg'],
      ['Ulm', 'Hamburg'],
      ['', 'Hamburg'],
    ]);
  });

  it('a dictation that recognises nothing looks nothing up, not even the previous text', async () => {
    const { state, speech, places } = openScreen(routeOf('Ulm', 'Berlin'));
    places.answers.set('Hamburg', [servicePoint('Hamburg')]);
    await state._microphonePressed(1);
    speech.say('Hamburg');
    await flushPromises();
    // The second dictation ends without a word. If the text of the first were kept, "Hamburg"
    // would now be looked up again and land in row 0.
    await state._microphonePressed(0);
    speech.pause();
    await flushPromises();
    expect([places.asked, names(state)]).toEqual([['Hamburg'], ['Ulm', 'Hamburg']]);
  });

  it('a dictation that pauses and is then stopped looks up once', async () => {
    const { state, speech, places } = openScreen(routeOf('Ulm', 'Berlin'));
    await state._microphonePressed(1);
    // The pause and the stop both signal an end for the same text; only the first may start a
    // lookup.
    speech.recognise('Köln');
    speech.pause();
    await speech.stop();
    await flushPromises();
    expect(places.asked).toEqual(['Köln']);
  });

  it('the microphone of row 2 while row 1 listens stops the recogniser and puts the text into row 2', async () => {
    const { state, speech, places } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
    places.answers.set('Bremen', [servicePoint('Bremen')]);
    await state._microphonePressed(1);
    speech.recognise('Bremen');
    // Row 1 is still listening when row 2 is pressed. The press stops the recogniser once, and the
    // text already heard goes to the row pressed last, so Augsburg stays.
    await state._microphonePressed(2);
    await flushPromises();
    expect([speech.stopCalls, names(state)]).toEqual([1, ['Ulm', 'Augsburg', 'Bremen']]);
  });

  it('where no recogniser exists the driver is told that dictation is not available', async () => {
    const { state, speech, host } = openScreen(routeOf('Ulm', 'Berlin'));
    speech.available = false;
    await state._microphonePressed(0);
    expect(host.alerts).toEqual([`Dictation: ${texts.speechRecognitionNotAvailable}`]);
    // A refused start must not leave the state listening, as the next press would then be taken
    // for a stop.
    expect(state._speechState).toBe('stopped');
  });
});

describe('planning screen: the calculation', () => {
  // Runs after the outer set-up. The stored value is not blank, so that a case can see it being
  // emptied.
  beforeEach(async () => {
    await preferences.setString('routeData', '{"id":"interrupted"}');
  });

  it('a point not found shows the alert and sends nothing, but "routeData" is already empty', async () => {
    const route = routeOf('Ulm', point('', destination, ModelState.empty));
    const { state, routing, host } = openScreen(route);
    // The stored route is cleared before the points are checked. The check then ends the
    // calculation before the loader appears, which is why no events are recorded.
    await state._routingCalculation(false);
    expect([await preferences.getString('routeData'), routing.calls, host.events]).toEqual(['', [], []]);
    expect(host.alerts).toEqual([
      `${texts.routingCalculationMissingRoutePointTitle}: ${texts.routingCalculationMissingRoutePointMessage}`,
    ]);
  });

  it('visited points after the start go before the service is asked; a visited start stays', async () => {
    const route = routeOf('Ulm', 'Augsburg', 'München', 'Berlin');
    route.routePoints[0].visited = true;
    route.routePoints[1].visited = true;
    // Two visited points in a row: deleting while walking forward by index would skip the second
    // one. The start is visited too but stays, because a route needs its first point.
    route.routePoints[2].visited = true;
    const { state, routing } = openScreen(route);
    await state._routingCalculation(false);
    expect(routing.calls[0]).toBe('route Ulm > Berlin');
  });

  it.each<[boolean, string[]]>([
    [false, ['route Ulm > Augsburg > Berlin']],
    [true, ['route Ulm > Augsburg > Berlin', 'elevation 0', 'elevation 1']],
  ])(
    'with elevation %s the energy of each alternative follows the route service',
    async (withElevation, calls) => {
      // The setting only adds one elevation call per alternative, after the route call. The energy
      // is worked out either way.
      ParametersData._parametersData.calculationWithElevation = withElevation;
      const car = CarData.empty();
      car.consumptionConstants.set('0', [0, 0, 20, 1]);
      CarData._activeCar = car;
      const { state, routing } = openScreen(routeOf('Ulm', 'Augsburg', 'Berlin'));
      await state._routingCalculation(false);
      expect(routing.calls).toEqual(calls);
      // 20 kWh/100 km over 10 km and 20 km: the figures are on the alternatives, not on the actual route.
      expect(
        RouteData._calculatedRoutes.map((route) => route.routePoints[2].consumptionToReachInKwH),
      ).toEqual([2, 4]);
      expect(RouteData._actualRoute.routePoints[2].consumptionToReachInKwH).toBe(0);
    },
  );

  // The loader goes before the screen does, and the opener refreshes while the planning screen is
  // still there. The navigation screen opens last, once this one is closed.
  it.each<[boolean, string[]]>([
    [false, ['loader shown', 'loader hidden', 'opener refresh', 'close']],
    [true, ['loader shown', 'loader hidden', 'opener refresh', 'close', 'navigation']],
  ])('start navigation %s: the screen closes after the opener refresh', async (navigate, events) => {
    const { state, host } = openScreen(routeOf('Ulm', 'Berlin'));
    await state._routingCalculation(navigate);
    expect(host.events).toEqual(events);
    // The actual route comes from the service as a copy, so its start marker has to be set after
    // the calculation.
    expect(RouteData._actualRoute.routePoints[0].routePointMarker).toMatchObject({
      image: { assetPath: 'assets/images/start-location.png' },
    });
  });

  it('no route shows an alert and stays, with the points as typed and still the app-wide actual route', async () => {
    // Uses the app-wide route itself instead of a new one, so that the case can check that it is
    // still the same object after the failed calculation.
    const route = RouteData._actualRoute;
    route.modelState = ModelState.filled;
    route.routePoints = [point('Ulm', start), point('Augsburg', stopover), point('Berlin', destination)];
    route.routePoints[1].visited = true;
    const { state, routing, host } = openScreen(route);
    routing.alternatives = 0;
    // Navigation is requested, yet neither a refresh, a close nor a navigation follows. The
    // visited Augsburg is gone all the same, as visited points are dropped before the service is
    // asked, and its row went with it: two names, two controllers.
    await state._routingCalculation(true);
    expect(host.events).toEqual(['loader shown', 'loader hidden']);
    expect(host.alerts).toEqual([`${texts.dialogErrorTitle}: ${texts.routingInformationNoRoute}`]);
    expect([
      RouteData._actualRoute === state._actualRouteData,
      names(state),
      state._routePointControllers.length,
    ]).toEqual([true, ['Ulm', 'Berlin'], 2]);
  });

  it('from the guidance the navigation button hands the route back without calculating', async () => {
    const { state, routing, host } = openScreen(
      routeOf('Ulm', 'Berlin'),
      RoutingConfigurationCallbackScreen.navigationScreen,
    );
    // Here the close comes before the opener's refresh, the reverse of the order after a
    // calculation.
    await state._navigationPressed();
    expect([routing.calls, host.events]).toEqual([[], ['close', 'opener refresh']]);
  });
});
