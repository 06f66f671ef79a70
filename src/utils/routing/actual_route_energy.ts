// The energy figures of the actual route, computed anew for a car (after the active car changed).
import type { CarData } from '../../models/car_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteData } from '../../models/route_data';
import { EnergyCalculations } from './energy_calculations';

/** With or without the elevation profile, as the user's parameters say. */
export function actualRouteEnergyRecalculate(car: CarData): void {
  const route = RouteData._actualRoute;
  if (ParametersData._parametersData.calculationWithElevation) {
    EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(car, route);
  } else {
    EnergyCalculations.calculateConsumptionToAllRoutePoint(car, route);
  }
}
