/*
 * Runs RouteCardWidgetState against a fake routing service, fake preferences, a fake database
 * backend and a host that logs its calls. The host writes its dialogs, loader calls and page
 * openings into one ordered list, so a test can compare a whole sequence and also notice a step
 * that should not have happened. The active car, the parameters, the actual route, the calculated
 * alternatives and the started route id are static and shared with the code under test. The setup
 * before each test therefore resets them, and a test changes them before or after building its
 * card depending on when the card is expected to read them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData } from '../../models/car_data';
import { AppLanguages, ModelState, NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { NotificationContent } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { FakePreferences } from '../../platform/fakes';
import { FakeRoutingService, plannedRoute } from '../../test_support/overview_map_fakes';
import { localDate, zeroDate } from '../../utils/date_utils';
import { StartedRoute } from '../../utils/navigation/started_route';
import type { RouteCardHost } from './route_card_widget_state';
import { RouteCardWidgetState } from './route_card_widget_state';

/**
 * Replaced before each test; card() reads them when it is called, so a test can still adjust a
 * fake before building its card.
 */
let preferences: FakePreferences;
let routing: FakeRoutingService;
let host: FakeCardHost;

class FakeCardHost implements RouteCardHost {
  /**
   * A test sets this to false to act as a card that has left the page while a calculation is
   * running.
   */
  shown = true;
  readonly events: string[] = [];
  readonly shared: NotificationContent[] = [];
  informationShown: (readonly RouteData[])[] = [];
  /**
   * The members are arrow function fields, so they keep their `this` even when the code under test
   * passes them on detached.
   */
  isShown = () => this.shown;
  showLoader = () => this.events.push('loader shown');
  hideLoader = () => this.events.push('loader hidden');
  alert = async (title: string, text: string) => {
    this.events.push(`alert ${title}: ${text}`);
  };
  openNavigation = () => this.events.push('navigation');
  openHomeOnMap = () => this.events.push('home on map');
  reportError = (error: unknown) => this.events.push(`error ${String(error)}`);
  routingOptions = async (options: RouteConfigurationData, title: string) => {
    // Logs whether the dialog received the very object that is active now; an equal copy would log
    // false.
    this.events.push(`options ${title} ${options === RouteConfigurationData._activeRouteConfiguration}`);
  };
  routeInformation = async (routes: readonly RouteData[], title: string, refresh: () => void) => {
    // Keeps the array itself, not a copy, so a later change to that array would show up here too.
    this.informationShown.push(routes);
    this.events.push(`information ${title}`);
    // Acts as a user who closes the dialog at once, which is when the real dialog runs the
    // refresh.
    refresh();
  };
  share = async (content: NotificationContent) => {
    this.shared.push(content);
  };
}

beforeAll(() => {
  // A separate store from the one handed to the card, so entries written through the global
  // preferences cannot disturb the checks on 'routeData'.
  globalData.prefs = new FakePreferences();
});

beforeEach(async () => {
  await globalData.languages.setLanguage(AppLanguages.en);
  setSupabaseStoreData(new FakeDatabaseBackend());
  preferences = new FakePreferences();
  // A kept drive is seeded so that the tests can see a calculation replace the entry.
  await preferences.setString('routeData', '{"kept": "drive"}');
  routing = new FakeRoutingService();
  host = new FakeCardHost();
  ParametersData._parametersData = ParametersData.empty();
  // Has to be in place before a card is built, because the constructor takes hold of this object
  // and keeps using it.
  RouteConfigurationData._activeRouteConfiguration = RouteConfigurationData.empty();
  RouteData._calculatedRoutes = [];
  RouteData.routeSetActual(RouteData.empty());
  CarData._activeCar = CarData.empty();
  StartedRoute.startedRouteId = '';
});

/**
 * Counts the refreshes of the card built last; card() sets it back to zero, so a test that builds
 * two cards would lose the first count.
 */
let refreshes = 0;
function card(route: RouteData): RouteCardWidgetState {
  refreshes = 0;
  return new RouteCardWidgetState(route, () => refreshes++, host, { routing, preferences });
}

/**
 * Only the third constant follows the argument, so the energy of a leg scales with it: 20 kWh/100
 * km over 40 km gives 20 * 40 / 100 = 8 kWh.
 */
function carUsing(basisInKwhPer100Km: number): CarData {
  const car = CarData.empty();
  car.consumptionConstants.set('0', [0, 0, basisInKwhPer100Km, 1]);
  return car;
}

describe('route card: calculation', () => {
  it('the guidance button calculates the card route, prepares the actual route and opens the guidance', async () => {
    const route = plannedRoute();
    const state = card(route);
    await state.startGuidance();
    expect(routing.calculated).toEqual([route]);
    // The order matters: the loader has to be gone before the guidance is pushed over the page.
    expect(host.events).toEqual(['loader shown', 'loader hidden', 'navigation']);
    expect(await preferences.getString('routeData')).toBe('');
    // Set through the callback that the card hands to the calculation, which runs only when a
    // guidance opens.
    expect(StartedRoute.startedRouteId).toBe(route.id);
    expect(RouteData._actualRoute.id).toBe(route.id);
    expect(RouteData._actualRoute.routePoints[1].routePointMarker.widthInPixels).toBeGreaterThan(0);
    // Compared by identity, since the card must hold the actual route itself and not a route that
    // merely looks the same.
    expect(state._preparedRoute).toBe(RouteData._actualRoute);
    expect(state._calculatedRoutes).toBe(RouteData._calculatedRoutes);
    // The flag lasts for one run; the finally block clears it, so a later run does not inherit the
    // guidance choice.
    expect(state._navigateAfterCalculation).toBe(false);
  });

  it('the show button opens a fresh home screen on the map and leaves the started route alone', async () => {
    await card(plannedRoute()).showOnMap();
    expect(host.events).toEqual(['loader shown', 'loader hidden', 'home on map']);
    expect(StartedRoute.startedRouteId).toBe('');
  });

  it.each<[string, (route: RouteData) => void, string]>([
    [
      'a destination never found',
      (route) => (route.routePoints[1].modelState = ModelState.empty),
      'Missing route stop: Not all route stops have been found. Please check whether all route stops have a yellow icon in front of the name.',
    ],
    [
      'a single point',
      (route) => route.routePoints.pop(),
      'Missing route stop: A route needs a start and a destination.',
    ],
  ])('%s: an alert, nothing calculated or opened, the kept drive forgotten', async (_case, spoil, alert) => {
    // The route is spoiled before the card is built and belongs to this case alone.
    const route = plannedRoute();
    spoil(route);
    await card(route).startGuidance();
    // The list holds the alert and nothing else, so the stops are checked before the loader is
    // shown.
    expect(host.events).toEqual([`alert ${alert}`]);
    expect(routing.calculated).toEqual([]);
    expect(StartedRoute.startedRouteId).toBe('');
    expect(await preferences.getString('routeData')).toBe('');
  });

  it('a calculation without a route says so and stays, the earlier actual route untouched', async () => {
    // Made actual first, so that the test can tell whether the failed run replaced it.
    const earlier = RouteData.routeSetActual(plannedRoute());
    routing.failing = true;
    await card(plannedRoute()).startGuidance();
    expect(host.events).toEqual([
      'loader shown',
      'loader hidden',
      'alert Unfortunately an error has occurred:: No Route calculated',
    ]);
    // Identity again: a rebuilt route with equal content would fail here.
    expect(RouteData._actualRoute).toBe(earlier);
    expect(StartedRoute.startedRouteId).toBe('');
  });

  it('a failing calculation hides the loader and passes its error on', async () => {
    // Overrides the method on this one fake; the next test gets a new service, so nothing has to
    // be restored.
    routing.routingOverviewScreenCalculation = async () => {
      throw new Error('route service down');
    };
    await expect(card(plannedRoute()).startGuidance()).rejects.toThrow('route service down');
    // No alert appears, because the card has a finally block but no catch: the loader is closed
    // and the rejection travels on to the caller.
    expect(host.events).toEqual(['loader shown', 'loader hidden']);
  });

  it('a card gone meanwhile opens nothing and leaves the loader to its page', async () => {
    const state = card(plannedRoute());
    // Deliberately not awaited, so that the next line can take the card away while the calculation
    // is still pending.
    const running = state.startGuidance();
    host.shown = false;
    await running;
    expect(host.events).toEqual(['loader shown']);
    expect(StartedRoute.startedRouteId).toBe('');
    // The alternatives are stored even though the card is gone; only the steps on the page are
    // left out.
    expect(RouteData._calculatedRoutes).toHaveLength(2);
  });

  it('uses the car active when the calculation runs, not when the card was made', async () => {
    // With this car the leg would cost 10 * 40 / 100 = 4 kWh, so an expected value of 8 proves
    // that the second car was used.
    CarData._activeCar = carUsing(10);
    const state = card(plannedRoute());
    CarData._activeCar = carUsing(20);
    await state.showOnMap();
    // 20 kWh/100 km over the fake service's 40 km leg.
    expect(RouteData._calculatedRoutes.map((route) => route.routePoints[1].consumptionToReachInKwH)).toEqual([
      8, 8,
    ]);
    expect(RouteData._actualRoute.routePoints[1].consumptionToReachInKwH).toBe(8);
  });

  it.each<[boolean, number]>([
    [false, 0],
    [true, 3],
  ])(
    'with elevation %s the profile is fetched per alternative and once more for the actual route',
    async (withElevation, requests) => {
      // With elevation on, the two alternatives and the actual route make 2 + 1 = 3 requests.
      ParametersData._parametersData.calculationWithElevation = withElevation;
      await card(plannedRoute()).showOnMap();
      expect(routing.elevationRequests).toHaveLength(requests);
    },
  );
});

describe('route card: dialogs and sharing', () => {
  it('the options dialog gets the user options object itself with its title', async () => {
    await card(plannedRoute()).routingOptions();
    // The trailing "true" comes from the identity check in the fake host.
    expect(host.events).toEqual(['options Properties for route calculation true']);
  });

  it('the information dialog shows the alternatives of the card calculation and refreshes the page on close', async () => {
    const state = card(plannedRoute());
    await state.showOnMap();
    await state.routeInformation();
    expect(host.informationShown).toEqual([RouteData._calculatedRoutes]);
    // Without this check, two empty lists would also pass the comparison above.
    expect(host.informationShown[0]).toHaveLength(2);
    // The calculation itself does not refresh the page; the one call comes from closing the
    // dialog.
    expect(refreshes).toBe(1);
  });

  it('sharing sends the route id and name as a route share', async () => {
    const route = plannedRoute();
    route.routeName = 'Alps';
    await card(route)._routeShareToUser();
    expect(host.shared).toEqual([
      { notificationClass: NotificationClass.routeShare, routeId: route.id, routeName: 'Alps' },
    ]);
  });

  // The zero date and null both count as never driven. The third row also shows that localDate
  // counts months from 1, as 3 is printed as 03.
  it.each<[string, Date | null, string]>([
    ['never driven', zeroDate(), 'Unkown'],
    ['without a date', null, 'Unkown'],
    ['driven', localDate(2025, 3, 9, 7, 5), '09.03.2025 07:05'],
  ])('last driven: %s', (_case, lastDriven, text) => {
    const route = plannedRoute();
    route.lastDriven = lastDriven;
    expect(card(route).lastDrivenText).toBe(text);
  });
});
