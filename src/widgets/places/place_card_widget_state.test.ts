/*
 * Exercises PlaceCardWidgetState without rendering a card. A fake host records what the state asks
 * of the screen, a fake routing service keeps the routes it was given, and a fake backend holds
 * the published rows. Tests build a record with `place`, wrap it with `card`, call the state's
 * methods and compare what the fakes recorded. Loader, alerts, questions and screen changes share
 * one event list, so the comparisons check their order too.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import {
  AppLanguages,
  ModelState,
  NotificationClass,
  PlaceType,
  RoutePointType,
} from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import type { NotificationContent } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { PlaceData } from '../../models/place_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { UserData } from '../../models/user_data';
import { FakePreferences } from '../../platform/fakes';
import { FakeRoutingService } from '../../test_support/overview_map_fakes';
import type { PlaceCardHost } from './place_card_widget_state';
import { PlaceCardWidgetState } from './place_card_widget_state';

class FakePlaceCardHost implements PlaceCardHost {
  /**
   * While this is true, the calculation hides the loader, shows its alert and opens the
   * destination; it skips each of these steps once the card is gone.
   */
  shown = true;
  readonly events: string[] = [];
  readonly shared: NotificationContent[] = [];
  /**
   * Replies to coming questions, used up from the front, one for each question.
   */
  answers: boolean[] = [];
  isShown = () => this.shown;
  showLoader = () => this.events.push('loader shown');
  hideLoader = () => this.events.push('loader hidden');
  alert = async (title: string, text: string) => {
    this.events.push(`alert ${title}: ${text}`);
  };
  confirm = async (question: ConfirmationOptions) => {
    this.events.push(`question ${question.title}`);
    // An empty queue counts as a refusal, so a test of cancelling needs no setup.
    return this.answers.shift() ?? false;
  };
  openNavigation = () => this.events.push('navigation');
  openHomeOnMap = () => this.events.push('home on map');
  reportError = (error: unknown) => this.events.push(`error ${String(error)}`);
  share = async (content: NotificationContent) => {
    this.shared.push(content);
  };
}

let backend: FakeDatabaseBackend;
let preferences: FakePreferences;
let routing: FakeRoutingService;
let host: FakePlaceCardHost;

// This store is separate from `preferences`, which each card receives through its services.
beforeAll(() => {
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  // The expectations compare literal English texts such as 'Current position', so the language
  // must be fixed first.
  await globalData.languages.setLanguage(AppLanguages.en);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  globalData.userData = Object.assign(UserData.empty(), { userId: 'user-me', name: 'Mia Me' });
  globalData.actualPosition = new LatLng(48.137, 11.576);
  preferences = new FakePreferences();
  // Seeded with a kept drive so that the guidance test can see the calculation overwrite it.
  await preferences.setString('routeData', '{"kept": "drive"}');
  routing = new FakeRoutingService();
  host = new FakePlaceCardHost();
  ParametersData._parametersData = ParametersData.empty();
  // Must be set before a card is made: the state's constructor reads the active configuration once
  // and keeps it.
  RouteConfigurationData._activeRouteConfiguration = RouteConfigurationData.empty();
  // The pool is a static list that outlives a test; a place left in it would break the exact
  // comparison after publishing.
  PlaceData._placesSharedDataList = [];
});

/**
 * Later sources win in Object.assign: `fields` overrides the lake's values, and these override the
 * empty record.
 */
function place(fields: Partial<PlaceData> = {}): PlaceData {
  return Object.assign(
    PlaceData.empty(),
    { name: 'Lake', location: new LatLng(47.9, 11.3), modelState: ModelState.filled },
    fields,
  );
}

/**
 * Reads the fakes at the time of the call, so it belongs inside a test, after `beforeEach` has
 * renewed them.
 */
function card(record: PlaceData): PlaceCardWidgetState {
  return new PlaceCardWidgetState(record, host, { routing, preferences });
}

describe('place card: route to the place', () => {
  it.each<[string, PlaceType, RoutePointType]>([
    [
      'a preferred charging station',
      PlaceType.preferredChargingStation,
      RoutePointType.destinationWithChargingStation,
    ],
    ['any other place', PlaceType.restaurant, RoutePointType.destination],
  ])(
    '%s: from the current position to the place, into the guidance',
    async (_case, placeType, destinationType) => {
      // Both cases pass a station id, which shows that the id is carried over whatever the type;
      // only the type of the last point depends on the kind of place.
      await card(place({ placeType, chargingStationId: 'ge-5' })).navigate();
      const [calculated] = routing.calculated;
      // The state fills the first and the last point of an empty route; with two points these are
      // indexes 0 and 1.
      const [first, last] = calculated.routePoints;
      expect([calculated.routeName, calculated.modelState]).toEqual(['Lake', ModelState.filled]);
      expect([first.routePointName, first.routePointType, first.modelState]).toEqual([
        'Current position',
        RoutePointType.currentLocation,
        ModelState.filled,
      ]);
      expect(first.location.equals(new LatLng(48.137, 11.576))).toBe(true);
      expect([last.routePointName, last.routePointType, last.chargingStationId, last.modelState]).toEqual([
        'Lake',
        destinationType,
        'ge-5',
        ModelState.filled,
      ]);
      expect(last.location.equals(new LatLng(47.9, 11.3))).toBe(true);
      // The loader is hidden in a `finally` block before the guidance opens, hence this order.
      expect(host.events).toEqual(['loader shown', 'loader hidden', 'navigation']);
      expect(await preferences.getString('routeData')).toBe('');
    },
  );

  it('show route opens a fresh home screen on the map with the prepared actual route', async () => {
    const state = card(place());
    await state.showRoute();
    expect(host.events).toEqual(['loader shown', 'loader hidden', 'home on map']);
    // Compares identity, not content: the card must hold the very object that became the actual
    // route.
    expect(state._actualRouteData).toBe(RouteData._actualRoute);
  });

  it('a second calculation starts from a new route, not from the actual route of the first', async () => {
    const state = card(place());
    await state.showRoute();
    // Saved before the second call, which replaces the state's result.
    const firstResult = state._actualRouteData;
    await state.showRoute();
    const second = routing.calculated[1];
    expect(second).not.toBe(firstResult);
    expect(second.id).not.toBe(firstResult.id);
  });

  it('a calculation without a route says so and stays', async () => {
    routing.failing = true;
    await card(place()).navigate();
    // The double colon is expected: the title text ends in a colon and the fake host adds its own.
    expect(host.events).toEqual([
      'loader shown',
      'loader hidden',
      'alert Unfortunately an error has occurred:: No Route calculated',
    ]);
  });
});

describe('place card: sharing', () => {
  it('sends the place id and name as a place share', async () => {
    const record = place();
    await card(record)._placeShareToUser();
    expect(host.shared).toEqual([
      { notificationClass: NotificationClass.placeShare, placeId: record.id, placeName: 'Lake' },
    ]);
  });

  it('publishing asks first; cancelled, nothing is published', async () => {
    await card(place())._placeShareToAll();
    // The question is the only event, and the empty call list below shows that the refusal
    // returned before the backend was reached.
    expect(host.events).toEqual(['question Share place with everyone']);
    expect(backend.callsOf('placeSharedSaveAndChange')).toEqual([]);
  });

  it('publishing twice keeps one pool row under the user name', async () => {
    const record = place();
    const state = card(record);
    // One yes for each publication. With a single answer the second call would be refused, and the
    // check for duplicates would pass without testing anything.
    host.answers = [true, true];
    await state._placeShareToAll();
    await state._placeShareToAll();
    expect(record.sharedByUserName).toBe('Mia Me');
    expect(backend.placeSharedRows.map((row) => row.id)).toEqual([record.id]);
    expect(PlaceData._placesSharedDataList).toEqual([record]);
  });
});
