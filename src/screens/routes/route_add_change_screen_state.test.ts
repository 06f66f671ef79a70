/*
 * Exercises the saved-route editor's state without rendering a view, with fakes standing in for
 * the database, the dialogs, both search services and speech. Before each test the shared globals
 * and fakes are replaced; a test then prepares the route and the fakes' answers, builds the state
 * through the editor helper and calls the methods the view would call. The outcome is read from
 * three places: the route record, the row texts and what the fakes recorded. The route must be
 * prepared before the state is built, because the constructor copies names and texts into
 * controllers. Tests about late results hold an answer back, change the rows, and then let it
 * through.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, ModelState, PlaceType, RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { ParametersData } from '../../models/parameters_data';
import { PlaceData } from '../../models/place_data';
import { RouteData } from '../../models/route_data';
import { FakePreferences, FakeSpeechRecognition } from '../../platform/fakes';
import { UserData } from '../../models/user_data';
import { deferred, FakeChargingStations, routePoint, station } from '../../test_support/overview_map_fakes';
import { FakePlacesService, FakeScreenHost } from '../../test_support/record_screen_fakes';
import { flushPromises } from '../../utils/virtual_clock';
import { RouteAddChangeScreenState } from './route_add_change_screen_state';

/**
 * RoutePointType.empty stays qualified, because ModelState has an empty member as well.
 */
const { destination, chargingStation, start, stopover, currentLocation, destinationWithChargingStation } =
  RoutePointType;

let backend: FakeDatabaseBackend;
let host: FakeScreenHost;
let places: FakePlacesService;
let stations: FakeChargingStations;
let speech: FakeSpeechRecognition;
/**
 * Counts calls of the editor's refreshFunction. Read beside host.events, it tells a close with a
 * list refresh from a close without one.
 */
let refreshes: number;

// Runs ahead of the first beforeEach, so the preferences are in place by the time the language is
// set there.
beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  // The expected labels and alerts are English texts, so a language left over from elsewhere would
  // break them.
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  // The state gets no database argument; saves and deletes reach it through RouteData, so each new
  // fake has to be registered globally.
  setSupabaseStoreData(backend);
  globalData.userData = Object.assign(UserData.empty(), { userId: 'user-me' });
  ParametersData._parametersData = ParametersData.empty();
  // Own places are searched before the place service, so a place left by an earlier test could
  // answer a lookup meant for the service.
  PlaceData._placeDataList = [];
  RouteData._routeDataList = [];
  host = new FakeScreenHost();
  places = new FakePlacesService();
  stations = new FakeChargingStations();
  speech = new FakeSpeechRecognition();
  refreshes = 0;
});

/**
 * The fakes are handed over by reference: a test may still set their answers after this call, but
 * assigning a new fake to the variable would not reach the state.
 */
function editor(route: RouteData): RouteAddChangeScreenState {
  const state = new RouteAddChangeScreenState(route, () => refreshes++, host, {
    places,
    chargingStations: stations,
    speech,
  });
  // Attaches the dictation as mounting the screen does, which the dictation tests rely on.
  state.initState();
  return state;
}

/** A saved route Home > A > B > Work, each point found. */
function savedRoute(names = ['Home', 'A', 'B', 'Work']): RouteData {
  const route = RouteData.empty();
  // The position decides the type: four names give start, stopover, stopover, destination at
  // latitudes 48, 48.1, 48.2 and 48.3. A single name would become a start.
  route.routePoints = names.map((name, index) =>
    routePoint(
      name,
      index === 0 ? start : index === names.length - 1 ? destination : stopover,
      new LatLng(48 + index / 10, 11),
    ),
  );
  route.routeName = 'Commute';
  // Makes the route count as saved: delete asks first, and the colour picker starts from the card
  // colour.
  route.modelState = ModelState.filled;
  return route;
}

function ownPlace(name: string, fields: Partial<PlaceData> = {}): PlaceData {
  // The given fields are assigned last, so they win over the defaults, including the name and the
  // short address.
  return Object.assign(
    PlaceData.empty(),
    { name, modelState: ModelState.filled, shortAddress: `${name} street` },
    fields,
  );
}

const typesOf = (route: RouteData) => route.routePoints.map((point) => point.routePointType);
/**
 * The controllers run parallel to the route points, index by index. Checking texts as well as
 * points catches a change that moved one list without the other.
 */
const textsOf = (state: RouteAddChangeScreenState) =>
  state._routePointControllers.map((controller) => controller.text);

// The stopover number is the row index itself, since the start holds index 0: row 1 reads "1. Stop
// over" and row 2 "2. Chargingstations - B".
describe('route editor: row labels', () => {
  it.each<[string, boolean, RoutePointType, number, string]>([
    ['start of a new route', true, start, 0, 'Start'],
    ['stopover of a new route', true, stopover, 1, '1. Stop over'],
    ['destination of a new route', true, destination, 3, 'Destination'],
    ['start of a saved route', false, start, 0, 'Start - Home'],
    ['charging stop of a saved route', false, chargingStation, 2, '2. Chargingstations - B'],
    [
      'destination with charging of a saved route',
      false,
      destinationWithChargingStation,
      3,
      'Destination with chargingstation - Work',
    ],
    ['current position of a saved route', false, currentLocation, 0, 'Current position'],
    ['unresolved type of a saved route', false, RoutePointType.empty, 1, 'Unkown'],
  ])('%s', (_case, isNew, type, index, label) => {
    // The type under test goes in as an argument and the points keep their own types; the route
    // supplies the name by index, so index 3 yields "Work".
    const route = savedRoute();
    // The names stay on the points, so a label without one shows that it is left out for new
    // routes.
    if (isNew) route.modelState = ModelState.empty;
    expect(editor(route)._routePointGetLabel(type, index)).toBe(label);
  });

  it('a new route starts with two unfound rows, start and destination, and empty texts', () => {
    // Both rows come with the empty record; the editor adds no points, it just makes one
    // controller for each.
    const state = editor(RouteData.empty());
    expect(typesOf(state.routeData)).toEqual([start, destination]);
    expect(state.routeData.routePoints.map((point) => point.modelState)).toEqual([
      ModelState.empty,
      ModelState.empty,
    ]);
    expect(textsOf(state)).toEqual(['', '']);
  });
});

describe('route editor: the point list', () => {
  it('dragging the destination to the top makes it the start and the former start a stopover', () => {
    const route = savedRoute();
    // A current position is kept for the first row: once pushed down to index 1, the point must
    // turn into a stopover.
    route.routePoints[0].routePointType = currentLocation;
    const state = editor(route);
    // Work goes from index 3 to 0 and the others shift down by one, which leaves B last and
    // therefore the destination.
    state._routePointMove(3, 0);
    expect(route.routePoints.map((point) => point.routePointName)).toEqual(['Work', 'Home', 'A', 'B']);
    expect(typesOf(route)).toEqual([start, stopover, stopover, destination]);
    expect(textsOf(state)).toEqual(['Work', 'Home', 'A', 'B']);
  });

  it('adding a stopover to two points gives an empty middle row; the destination keeps its text', () => {
    const state = editor(savedRoute(['Home', 'Work']));
    // With two points the insert index is 2 - 1 = 1, for points and controllers alike, so the text
    // "Work" shifts from row 1 to row 2.
    state._routePointAddStopOver();
    expect(typesOf(state.routeData)).toEqual([start, stopover, destination]);
    expect(textsOf(state)).toEqual(['Home', '', 'Work']);
    expect(state.routeData.routePoints[1].modelState).toBe(ModelState.empty);
  });

  it('removing a middle row takes its text with it and retypes the rest', () => {
    const route = savedRoute();
    // Retyping must not flatten a charging stop that is still in the middle: B goes from index 2
    // to 1 and keeps its type.
    route.routePoints[2].routePointType = chargingStation;
    const state = editor(route);
    state._routePointDeleteStopOver(1);
    expect(textsOf(state)).toEqual(['Home', 'B', 'Work']);
    expect(typesOf(route)).toEqual([start, chargingStation, destination]);
  });

  it('a colour change sets the route card colour; a new route starts the picker at the surface colour', () => {
    const state = editor(RouteData.empty());
    expect(state.colorPickerStartColor).toBe(0xff1a2540);
    // Writes the card colour and the picker's own colour. A new route reads the latter, so without
    // that write reopening the picker would start at the surface colour again.
    state.colorChanged(0xff2e7d32);
    expect([state.routeData.routeCardColor, state.colorPickerStartColor]).toEqual([0xff2e7d32, 0xff2e7d32]);
  });
});

describe('route editor: resolving a row', () => {
  it('one own place is taken without a dialog; the row shows its name and is found', async () => {
    PlaceData._placeDataList = [ownPlace('Lake house', { postcode: '82319' })];
    const state = editor(RouteData.empty());
    // The postcode 82319 is matched by part of it, and the surrounding blanks do not count. The
    // row then shows the place's name instead of the searched text.
    await state._routePointFindData(' 8231 ', 1);
    const point = state.routeData.routePoints[1];
    expect([point.routePointName, point.modelState, point.routePointType]).toEqual([
      'Lake house',
      ModelState.filled,
      destination,
    ]);
    expect(textsOf(state)).toEqual(['', 'Lake house']);
    // Neither a dialog nor a request to the place service happened.
    expect([host.offeredRoutePoints, places.asked]).toEqual([[], []]);
  });

  it('an empty text offers every own place; the one chosen is taken', async () => {
    PlaceData._placeDataList = [ownPlace('Home'), ownPlace('Gym')];
    // The number is an index into the offered list, so 1 picks Gym.
    host.routePointChoices = [1];
    const state = editor(RouteData.empty());
    await state._routePointFindData('', 0);
    expect(host.offeredRoutePoints).toEqual([['Home', 'Gym']]);
    expect(state.routeData.routePoints[0].routePointName).toBe('Gym');
  });

  it('without an own place the place service is asked; closing its dialog takes nothing', async () => {
    // There are no own places here, so the service is asked, and two results are enough to need
    // the dialog.
    places.routePoints.set('Ulm', [
      routePoint('Ulm', RoutePointType.empty, new LatLng(48.4, 10)),
      routePoint('Ulm Süd', RoutePointType.empty, new LatLng(48.3, 10)),
    ]);
    const state = editor(RouteData.empty());
    await state._routePointFindData('Ulm', 1);
    expect(places.asked).toEqual(['Ulm']);
    expect(host.offeredRoutePoints).toEqual([['Ulm', 'Ulm Süd']]);
    expect(state.routeData.routePoints[1].modelState).toBe(ModelState.empty);
  });

  it('an unknown place opens the dialog empty and leaves the row as typed', async () => {
    const state = editor(RouteData.empty());
    // Typed text sits in the controller, and a lookup replaces it just when a candidate is taken.
    // The text has to be set here because the lookup receives its own copy as an argument.
    state._routePointControllers[1].text = 'Nowhere';
    await state._routePointFindData('Nowhere', 1);
    expect(host.offeredRoutePoints).toEqual([[]]);
    expect(textsOf(state)).toEqual(['', 'Nowhere']);
  });

  it('a failing place service says which search failed and leaves the row', async () => {
    places.failure = new Error('offline');
    const state = editor(RouteData.empty());
    // The lookup rejects instead of showing an alert itself, so whoever calls it has to handle the
    // error.
    await expect(state._routePointFindData('Ulm', 1)).rejects.toThrow(
      'Place search for "Ulm" failed: offline',
    );
    expect(state.routeData.routePoints[1].modelState).toBe(ModelState.empty);
  });

  it('a preferred charging station in a middle row becomes a charging stop and looks up its station', async () => {
    PlaceData._placeDataList = [ownPlace('Supercharger', { placeType: PlaceType.preferredChargingStation })];
    // A single station at the point is taken without a dialog, and both of its ids are copied to
    // the point.
    stations.stations = () => [station({ stationId: 'ge-7', enbwStationId: 'enbw-7' })];
    const state = editor(savedRoute(['Home', 'A', 'Work']));
    await state._routePointFindData('Super', 1);
    const point = state.routeData.routePoints[1];
    expect([point.routePointType, point.chargingStationId, point.chargingStationEnbwId]).toEqual([
      chargingStation,
      'ge-7',
      'enbw-7',
    ]);
    // The lookup takes every provider and kind of charging, not the user's options.
    expect(stations.configurations[0].chargingProvider.join()).toBe('all');
  });

  it('the same place in the first row becomes the start, without a lookup', async () => {
    PlaceData._placeDataList = [ownPlace('Supercharger', { placeType: PlaceType.preferredChargingStation })];
    const state = editor(savedRoute(['Home', 'Work']));
    // Taking the place retypes the list, and index 0 becomes a start. That is no charging type, so
    // no station search follows.
    await state._routePointFindData('Super', 0);
    expect(state.routeData.routePoints[0].routePointType).toBe(start);
    expect(stations.boxes).toEqual([]);
  });

  it('a result lands on the point it was started for, after that point moved', async () => {
    // Holds the service's answer back, so the rows can change while the lookup is still waiting.
    const gate = deferred();
    places.gate = gate.promise;
    places.routePoints.set('Ulm', [routePoint('Ulm', RoutePointType.empty, new LatLng(48.4, 10))]);
    const state = editor(savedRoute());
    // Kept for the last check: a result does not alter the point but puts a copy of the candidate
    // in its place, so this object must be gone from the list.
    const searched = state.routeData.routePoints[1];
    const search = state._routePointFindData('Ulm', 1);
    // The target index counts positions before the row is taken out: moving 1 to 3 puts A in front
    // of Work, at index 2, where the result must then appear.
    state._routePointMove(1, 3);
    // Has to come before awaiting the search, which could otherwise never finish.
    gate.release();
    await search;
    expect(state.routeData.routePoints.map((point) => point.routePointName)).toEqual([
      'Home',
      'B',
      'Ulm',
      'Work',
    ]);
    expect(textsOf(state)).toEqual(['Home', 'B', 'Ulm', 'Work']);
    expect(state.routeData.routePoints).not.toContain(searched);
  });

  it('a result for a point removed meanwhile is dropped', async () => {
    const gate = deferred();
    places.gate = gate.promise;
    places.routePoints.set('Ulm', [routePoint('Ulm', RoutePointType.empty, new LatLng(48.4, 10))]);
    const state = editor(savedRoute());
    const search = state._routePointFindData('Ulm', 1);
    // B now occupies index 1. A result applied by index would overwrite it, whereas the search by
    // point object finds nothing and stops.
    state._routePointDeleteStopOver(1);
    gate.release();
    await search;
    expect(state.routeData.routePoints.map((point) => point.routePointName)).toEqual(['Home', 'B', 'Work']);
  });
});

describe('route editor: the type button', () => {
  it('on the first row names the point the current position and marks it found, keeping location and text', async () => {
    const route = RouteData.empty();
    const state = editor(route);
    state._routePointControllers[0].text = 'typed';
    // Kept by reference, since the later check asks for the very same object and not just equal
    // coordinates.
    const location = route.routePoints[0].location;
    await state._routePointSetChargingStationOrCurrentLocation(0);
    const point = route.routePoints[0];
    expect([point.routePointType, point.routePointName, point.modelState]).toEqual([
      currentLocation,
      'Current position',
      ModelState.filled,
    ]);
    expect(point.location).toBe(location);
    // The button changes the point and leaves the controller alone; saving writes the
    // current-position text for such a point whatever the row shows.
    expect(textsOf(state)[0]).toBe('typed');
  });

  it('on the last row makes a destination with charging and looks up even when an id is set', async () => {
    const route = savedRoute(['Home', 'Work']);
    // A lookup that follows a place search is skipped when the point already has an id; the type
    // button searches regardless, so this one gets replaced.
    route.routePoints[1].chargingStationId = 'old';
    stations.stations = () => [station({ stationId: 'ge-1' }), station({ stationId: 'ge-2' })];
    host.stationChoices = [1];
    await editor(route)._routePointSetChargingStationOrCurrentLocation(1);
    expect(route.routePoints[1].routePointType).toBe(destinationWithChargingStation);
    expect(host.offeredStations).toEqual([['ge-1', 'ge-2']]);
    expect(route.routePoints[1].chargingStationId).toBe('ge-2');
  });

  it('a lookup finding no station opens the dialog empty; closing it keeps both ids', async () => {
    const route = savedRoute(['Home', 'A', 'Work']);
    // Without a chosen station the method returns before either id is written, so the pair cannot
    // end up half changed.
    Object.assign(route.routePoints[1], { chargingStationId: 'ge-9', chargingStationEnbwId: 'enbw-9' });
    await editor(route)._routePointSetChargingStationOrCurrentLocation(1);
    expect(host.offeredStations).toEqual([[]]);
    expect([route.routePoints[1].chargingStationId, route.routePoints[1].chargingStationEnbwId]).toEqual([
      'ge-9',
      'enbw-9',
    ]);
  });
});

describe('route editor: dictation', () => {
  it('uses the language and the silence pause; the text goes into the row and is looked up', async () => {
    // The recogniser gets whole seconds with the fraction dropped: 4.7 becomes 4, where rounding
    // would give 5.
    ParametersData._parametersData.speechCommandMuteTime = 4.7;
    PlaceData._placeDataList = [ownPlace('Gym')];
    const state = editor(RouteData.empty());
    await state._microphonePressed(1);
    expect(speech.startedWith).toEqual([{ localeId: 'en-US', pauseForSeconds: 4 }]);
    speech.say('gym');
    // The spoken text is handled asynchronously and gives the test no promise to await, so pending
    // ones are run before checking.
    await flushPromises();
    expect(state.routeData.routePoints[1].routePointName).toBe('Gym');
    expect(state._speechState).toBe('paused');
  });

  it('the microphone of another row stops the dictation, whose text goes to the row it started for', async () => {
    const state = editor(savedRoute());
    await state._microphonePressed(1);
    speech.recognise('Augsburg');
    // While a dictation runs, pressing any row's microphone stops it, so this press starts nothing
    // for row 2.
    await state._microphonePressed(2);
    await flushPromises();
    expect(speech.stopCalls).toBe(1);
    expect(textsOf(state)).toEqual(['Home', 'Augsburg', 'B', 'Work']);
    // Nothing is found for the text, yet row 1 keeps it, because it was written there before the
    // lookup began.
    expect(places.asked).toEqual(['Augsburg']);
  });

  it('the text follows its point when the rows were reordered meanwhile, and is dropped when it went', async () => {
    const state = editor(savedRoute());
    await state._microphonePressed(1);
    // The point being dictated for moves from index 1 to 2, and its text must follow it there.
    state._routePointMove(1, 3);
    speech.say('Augsburg');
    await flushPromises();
    expect(textsOf(state)).toEqual(['Home', 'B', 'Augsburg', 'Work']);

    // Row 1 now holds B, so this second dictation belongs to B, which is removed before the text
    // arrives.
    await state._microphonePressed(1);
    state._routePointDeleteStopOver(1);
    speech.say('Dachau');
    await flushPromises();
    expect(textsOf(state)).toEqual(['Home', 'Augsburg', 'Work']);
    // Dachau was never searched: the handler stops before the lookup once the point has left the
    // list.
    expect(places.asked).toEqual(['Augsburg']);
  });

  it('a device without a recogniser says so', async () => {
    speech.available = false;
    const state = editor(RouteData.empty());
    await state._microphonePressed(0);
    expect(host.alerts).toHaveLength(1);
    expect(state._speechState).toBe('stopped');
  });
});

describe('route editor: save, delete and back', () => {
  it('saves the fields and row texts for the signed-in user, the current-position text included, then closes', async () => {
    const route = savedRoute(['Home', 'Work']);
    route.routePoints[0].routePointType = currentLocation;
    const state = editor(route);
    state._routeNameController.text = 'To work';
    state._routeDescriptionController.text = 'mornings';
    // Saving ignores this text because the point is the current position; the Office row beside it
    // shows the ordinary case, where the controller's text becomes the name.
    state._routePointControllers[0].text = 'whatever the row shows';
    state._routePointControllers[1].text = 'Office';
    await state._routeSaveData();
    expect([route.userId, route.routeName, route.routeDescription, route.modelState]).toEqual([
      'user-me',
      'To work',
      'mornings',
      ModelState.filled,
    ]);
    expect(route.routePoints.map((point) => point.routePointName)).toEqual(['Current position', 'Office']);
    expect(backend.callsOf('personalRouteSaveAndChange')).toEqual([[route, { lastRoute: false }]]);
    // The list started out empty, so a stored save also adds the route to it.
    expect(RouteData._routeDataList).toEqual([route]);
    expect([host.events, refreshes]).toEqual([['close'], 1]);
  });

  it('a save the backend did not store keeps the editor open with what was typed and says so', async () => {
    // Replaces the method on this test's fake alone; the next beforeEach creates a new one.
    backend.personalRouteSaveAndChange = async () => false;
    const state = editor(RouteData.empty());
    state._routeNameController.text = 'Unsaved';
    await state._routeSaveData();
    expect(host.alerts).toEqual([
      'Unfortunately an error has occurred:: The entry could not be saved. Your entries are kept: please try again.',
    ]);
    expect([host.events, refreshes, state._routeNameController.text]).toEqual([[], 0, 'Unsaved']);
  });

  it('a route with fewer than two points is not saved', async () => {
    const route = savedRoute(['Home', 'Work']);
    // Done before building the editor, so points and controllers both number one. The check for
    // two points comes before any field is written or the backend is called.
    route.routePoints.pop();
    const state = editor(route);
    await state._routeSaveData();
    expect(host.alerts).toEqual([
      'Unfortunately an error has occurred:: A route needs a start and a destination.',
    ]);
    expect(backend.callsOf('personalRouteSaveAndChange')).toEqual([]);
  });

  it('delete on a new route just closes, without a question or a refresh', async () => {
    await editor(RouteData.empty())._routeDelete();
    // The refresh count of 0 sets this apart from back, which closes and refreshes even for a new
    // route.
    expect([host.questions, host.events, refreshes]).toEqual([[], ['close'], 0]);
  });

  // The columns after the name are the answer to the question, whether the backend deletes, the
  // expected host events and the number of refreshes.
  it.each<[string, boolean, boolean, string[], number]>([
    ['cancelled', false, true, [], 0],
    ['confirmed', true, true, ['close'], 1],
    ['confirmed but refused by the backend', true, false, [], 0],
  ])('delete of a saved route %s', async (_case, answer, deletes, events, refreshCount) => {
    const route = savedRoute();
    // The state judges a delete by whether the id is gone from this list. Without the route in it,
    // a refused delete would pass for a successful one.
    RouteData._routeDataList = [route];
    if (!deletes) backend.personalRouteDelete = async () => false;
    host.answers = [answer];
    await editor(route)._routeDelete();
    expect(host.questions).toEqual(['Delete entry: Do you want to delete this Entry?']);
    expect([host.events, refreshes]).toEqual([events, refreshCount]);
    // The route leaves the list in just one of the three cases, confirmed and deleted; an alert
    // belongs to confirmed but refused.
    expect(RouteData._routeDataList.length).toBe(answer && deletes ? 0 : 1);
    expect(host.alerts.length).toBe(answer && !deletes ? 1 : 0);
  });

  it('back closes and refreshes; point edits stay on the record, name and remarks do not', () => {
    const route = savedRoute(['Home', 'Work']);
    const state = editor(route);
    state._routeNameController.text = 'Renamed';
    state._routePointAddStopOver();
    state.back();
    expect([host.events, refreshes]).toEqual([['close'], 1]);
    // The new name lived in the controller and was dropped with it, while the stopover went
    // straight into the record: two points plus one make three.
    expect([route.routeName, route.routePoints.length]).toEqual(['Commute', 3]);
    expect(backend.callsOf('personalRouteSaveAndChange')).toEqual([]);
  });
});
