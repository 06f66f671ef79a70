// What a route card does: calculate its route and open the guidance or the map on it, the routing
// options and the information on the last calculation, and sending the route to a trusted user.
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import type { NotificationContent } from '../../models/notification_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { isZeroDate, formatDateMinutes } from '../../utils/date_utils';
import { StartedRoute } from '../../utils/navigation/started_route';
import {
  RouteCardCalculation,
  type RouteCardCalculationHost,
  type RouteCardCalculationServices,
} from './route_card_calculation';

export interface RouteCardHost extends RouteCardCalculationHost {
  /** The routing options dialog on the given record; settles when it closes. */
  routingOptions(routeConfiguration: RouteConfigurationData, title: string): Promise<void>;
  /** The route information dialog; its close button runs `refresh`. */
  routeInformation(routes: readonly RouteData[], title: string, refresh: () => void): Promise<void>;
  /** Picks a trusted user and sends the content; nothing when the picker closes without one. */
  share(content: NotificationContent): Promise<void>;
}

export class RouteCardWidgetState {
  _navigateAfterCalculation = false;
  /** The user's options object itself, so that changes in the options dialog reach later calculations. */
  readonly _routeConfigurationData: RouteConfigurationData;
  _calculatedRoutes: RouteData[];
  _preparedRoute: RouteData | undefined;

  constructor(
    readonly routeData: RouteData,
    readonly refreshFunction: () => void,
    private readonly host: RouteCardHost,
    private readonly services: RouteCardCalculationServices,
  ) {
    this._routeConfigurationData = RouteConfigurationData._activeRouteConfiguration;
    this._calculatedRoutes = RouteData._calculatedRoutes;
  }

  /** "dd.MM.yyyy HH:mm", or the unknown text for a route never driven. */
  get lastDrivenText(): string {
    const lastDriven = this.routeData.lastDriven;
    if (lastDriven === null || isZeroDate(lastDriven)) return globalData.languages.routingLastDrivenDateEmpty;
    return formatDateMinutes(lastDriven);
  }

  async startGuidance(): Promise<void> {
    this._navigateAfterCalculation = true;
    await this._routingCalculation();
  }

  async showOnMap(): Promise<void> {
    this._navigateAfterCalculation = false;
    await this._routingCalculation();
  }

  /**
   * The card's route becomes the actual route with its energy. Only a guidance that really opens
   * learns which saved route it drives (to stamp its last-driven date).
   */
  async _routingCalculation(): Promise<void> {
    const navigate = this._navigateAfterCalculation;
    try {
      this._preparedRoute =
        (await RouteCardCalculation.run(
          this.routeData,
          this._routeConfigurationData,
          navigate ? 'navigation' : 'map',
          this.host,
          this.services,
          () => {
            StartedRoute.startedRouteId = this.routeData.id;
          },
        )) ?? this._preparedRoute;
    } finally {
      this._navigateAfterCalculation = false;
      this._calculatedRoutes = RouteData._calculatedRoutes;
    }
  }

  async routingOptions(): Promise<void> {
    await this.host.routingOptions(
      this._routeConfigurationData,
      globalData.languages.routingConfigurationTitle,
    );
  }

  async routeInformation(): Promise<void> {
    await this.host.routeInformation(
      this._calculatedRoutes,
      globalData.languages.routingInformationTitle,
      this.refreshFunction,
    );
  }

  async _routeShareToUser(): Promise<void> {
    await this.host.share({
      notificationClass: NotificationClass.routeShare,
      routeId: this.routeData.id,
      routeName: this.routeData.routeName,
    });
  }
}
