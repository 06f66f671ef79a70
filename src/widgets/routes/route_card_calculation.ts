// The calculation that a route card and a place card start before they open the guidance or a fresh
// home screen on the overview map: the alternatives with their energy, then the actual route prepared
// with its own energy, markers and icons.
import { ModelState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData, routeDataPreferenceKey } from '../../models/route_data';
import type { PreferencesPort } from '../../platform/preferences';
import {
  RoutePlanningCalculation,
  type PlanningRoutingBackend,
} from '../../utils/routing/route_planning_calculation';

/** What the calculation needs of the card that starts it. */
export interface RouteCardCalculationHost {
  /** Whether the card is still on screen. */
  isShown(): boolean;
  showLoader(): void;
  hideLoader(): void;
  alert(title: string, text: string): Promise<void>;
  /** The guidance screen on top of the home screen. */
  openNavigation(): void;
  /** Closes the home screen and opens a fresh one, which starts on the route overview map. */
  openHomeOnMap(): void;
  /** The application's error path. */
  reportError(error: unknown): void;
}

export interface RouteCardCalculationServices {
  readonly routing: PlanningRoutingBackend;
  readonly preferences: PreferencesPort;
}

export type RouteCardDestination = 'navigation' | 'map';

export class RouteCardCalculation {
  /**
   * Calculates `route` (changed in place by the route service) and opens the destination on the new
   * actual route. A route with fewer than two points or a point never found is not sent; a
   * calculation without a route says so and opens nothing. Answers the actual route it prepared.
   * `beforeNavigation` runs just before the guidance screen opens.
   */
  static async run(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
    destination: RouteCardDestination,
    host: RouteCardCalculationHost,
    services: RouteCardCalculationServices,
    beforeNavigation: () => void = () => undefined,
  ): Promise<RouteData | undefined> {
    // A drive kept for resumption is forgotten with every new calculation.
    services.preferences
      .setString(routeDataPreferenceKey, '')
      .catch((error: unknown) => host.reportError(error));
    const texts = globalData.languages;
    if (route.routePoints.length < 2) {
      await host.alert(texts.routingCalculationMissingRoutePointTitle, texts.routeTooFewPoints);
      return undefined;
    }
    if (route.routePoints.some((point) => point.modelState === ModelState.empty)) {
      await host.alert(
        texts.routingCalculationMissingRoutePointTitle,
        texts.routingCalculationMissingRoutePointMessage,
      );
      return undefined;
    }
    host.showLoader();
    let prepared: RouteData | undefined;
    try {
      prepared = await RouteCardCalculation.prepare(route, routeConfiguration, services.routing);
    } finally {
      if (host.isShown()) host.hideLoader();
    }
    if (prepared === undefined) {
      if (host.isShown()) await host.alert(texts.dialogErrorTitle, texts.routingInformationNoRoute);
      return undefined;
    }
    if (!host.isShown()) return prepared;
    if (destination === 'navigation') {
      beforeNavigation();
      host.openNavigation();
    } else {
      host.openHomeOnMap();
    }
    return prepared;
  }

  /** The alternatives and the actual route with their energy; undefined when the service gave no route. */
  private static async prepare(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
    routing: PlanningRoutingBackend,
  ): Promise<RouteData | undefined> {
    await RoutePlanningCalculation.calculateWithEnergy(route, routeConfiguration, routing);
    // An empty list leaves the earlier actual route in place: driving that one would mislead.
    if (RouteData._calculatedRoutes.length === 0) return undefined;
    const actual = RouteData._actualRoute;
    const prepared = (await RoutePlanningCalculation.routeEnergy(actual, routing)) ?? actual;
    prepared.routePointSetMarker();
    prepared.routePointSetIcon();
    return RouteData.routeSetActual(prepared);
  }
}
