// The calculation that planning starts (overview map, planning screen, route and place cards): the
// route service's alternatives, then the energy to every point of each alternative with the active
// car, with the elevation term when the per-user parameter asks for it.
import type { RoutingCalculationBackend } from '../../apis/interfaces/routing_calculation_backend';
import { CarData } from '../../models/car_data';
import { ParametersData } from '../../models/parameters_data';
import type { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { EnergyCalculations } from './energy_calculations';

export type PlanningRoutingBackend = Pick<
  RoutingCalculationBackend,
  'routingOverviewScreenCalculation' | 'getElevationProfilForRoute'
>;

export class RoutePlanningCalculation {
  /**
   * Fills the app-wide calculated routes and actual route (a copy of the first, taken before the
   * energy step, so it carries no energy figures), then the energy of each calculated route.
   */
  static async calculateWithEnergy(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
    routing: PlanningRoutingBackend,
  ): Promise<void> {
    await routing.routingOverviewScreenCalculation(route, routeConfiguration);
    await RoutePlanningCalculation.calculatedRoutesEnergy(routing);
  }

  /** One route after the other; each entry is looked up afresh after the elevation request. */
  static async calculatedRoutesEnergy(routing: PlanningRoutingBackend): Promise<void> {
    for (let index = 0; index < RouteData._calculatedRoutes.length; index++) {
      const withEnergy = await RoutePlanningCalculation.routeEnergy(
        RouteData._calculatedRoutes[index],
        routing,
        () => RouteData._calculatedRoutes[index],
      );
      if (withEnergy === undefined) return;
      RouteData._calculatedRoutes[index] = withEnergy;
    }
  }

  /**
   * The energy to every point of one route with the car active now; with the elevation term (its
   * profile fetched first) when the per-user parameter asks for it. `current` reads the route again
   * after the elevation request, for a list entry that may have changed meanwhile.
   */
  static async routeEnergy(
    route: RouteData,
    routing: PlanningRoutingBackend,
    current: () => RouteData | undefined = () => route,
  ): Promise<RouteData | undefined> {
    if (!ParametersData.parametersDataGet().calculationWithElevation) {
      return EnergyCalculations.calculateConsumptionToAllRoutePoint(CarData._activeCar, route);
    }
    await routing.getElevationProfilForRoute(route);
    const afterwards = current();
    if (afterwards === undefined) return undefined;
    return EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(
      CarData._activeCar,
      afterwards,
    );
  }
}
