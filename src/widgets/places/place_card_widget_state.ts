// What a place card does: a route from the current position to the place into the guidance or onto
// the map, sending the place to a trusted user, and publishing it to all users.
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import { ModelState, NotificationClass, PlaceType, RoutePointType } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { yesNoQuestion } from '../../screens/record_editor_state';
import type { NotificationContent } from '../../models/notification_data';
import { PlaceData } from '../../models/place_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import {
  RouteCardCalculation,
  type RouteCardCalculationHost,
  type RouteCardCalculationServices,
} from '../routes/route_card_calculation';

export interface PlaceCardHost extends RouteCardCalculationHost {
  confirm(question: ConfirmationOptions): Promise<boolean>;
  /** Picks a trusted user and sends the content; nothing when the picker closes without one. */
  share(content: NotificationContent): Promise<void>;
}

export class PlaceCardWidgetState {
  _navigateAfterCalculation = false;
  /** The route of the last calculation from this card (an empty route before the first). */
  _actualRouteData: RouteData = RouteData.empty();
  readonly _routeConfigurationData: RouteConfigurationData;

  constructor(
    readonly placeData: PlaceData,
    private readonly host: PlaceCardHost,
    private readonly services: RouteCardCalculationServices,
  ) {
    this._routeConfigurationData = RouteConfigurationData._activeRouteConfiguration;
  }

  async navigate(): Promise<void> {
    this._navigateAfterCalculation = true;
    await this._routingCalculation();
  }

  async showRoute(): Promise<void> {
    this._navigateAfterCalculation = false;
    await this._routingCalculation();
  }

  /** From the current position to the place, on a route of its own: nothing of an earlier calculation carries over. */
  async _routingCalculation(): Promise<void> {
    const route = this.routeToPlace();
    const navigate = this._navigateAfterCalculation;
    try {
      const prepared = await RouteCardCalculation.run(
        route,
        this._routeConfigurationData,
        navigate ? 'navigation' : 'map',
        this.host,
        this.services,
      );
      this._actualRouteData = prepared ?? route;
    } finally {
      this._navigateAfterCalculation = false;
    }
  }

  async _placeShareToUser(): Promise<void> {
    await this.host.share({
      notificationClass: NotificationClass.placeShare,
      placeId: this.placeData.id,
      placeName: this.placeData.name,
    });
  }

  /** A copy in the pool of places shared with all users, after a question; later edits stay private. */
  async _placeShareToAll(): Promise<void> {
    const texts = globalData.languages;
    const confirmed = await this.host.confirm(
      yesNoQuestion(texts.placeShareToAllUserTitle, texts.placeShareToAllUserText),
    );
    if (!confirmed) return;
    this.placeData.sharedByUserName = globalData.userData.name;
    await PlaceData.placeSharedDataAddOrChangeInPlaceDataList(this.placeData);
  }

  private routeToPlace(): RouteData {
    const place = this.placeData;
    const route = RouteData.empty();
    route.routeName = place.name;
    route.modelState = ModelState.filled;
    const [first, last] = [route.routePoints[0], route.routePoints[route.routePoints.length - 1]];
    first.routePointName = globalData.languages.routingPointsCurrentLocation;
    first.routePointType = RoutePointType.currentLocation;
    first.location = globalData.actualPosition;
    first.modelState = ModelState.filled;
    last.routePointName = place.name;
    last.routePointType =
      place.placeType === PlaceType.preferredChargingStation
        ? RoutePointType.destinationWithChargingStation
        : RoutePointType.destination;
    last.chargingStationId = place.chargingStationId;
    last.location = place.location;
    last.modelState = ModelState.filled;
    return route;
  }
}
