// What the home screen does with the message that the user accepted in the inbox.
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CarData } from '../../models/car_data';
import { ModelState, NotificationClass } from '../../models/common_data';
import type { NotificationCallbackData } from '../../models/notification_callback_data';
import { NotificationData } from '../../models/notification_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { RouteData } from '../../models/route_data';
import { UserData } from '../../models/user_data';
import type { RoutingCalculationOverviewState } from '../routing/routing_calculation_overview_screen';
import type { OverviewPageState } from '../overview_page_state';

export const homePageIndex = {
  overviewMap: 0,
  routes: 1,
  triplogs: 2,
  places: 3,
  cars: 4,
  social: 5,
  settings: 6,
} as const;

/** The home screen as the handler reaches it; a page that was never built answers null. */
export interface HomeScreenTargets {
  goToPage(index: number): void;
  overviewMap(): RoutingCalculationOverviewState | null;
  routesOverview(): OverviewPageState | null;
  placesOverview(): OverviewPageState | null;
  carsOverview(): OverviewPageState | null;
}

export class AcceptedMessageHandler {
  /** Errors of the loads and saves pass to the caller (and on to the error path). */
  static async act(accepted: NotificationCallbackData, home: HomeScreenTargets): Promise<void> {
    const { sharedDataId, sharedUserId } = accepted;
    switch (accepted.notificationClass) {
      case NotificationClass.placeShare: {
        const place = await PlaceData.placeDataLoadAndSaveShared(sharedDataId, sharedUserId);
        if (place.modelState === ModelState.empty) return AcceptedMessageHandler.sharedRecordMissing();
        await PlaceData.placeDataAddOrChange(place);
        home.goToPage(homePageIndex.places);
        home.placesOverview()?.refreshFunction();
        break;
      }
      case NotificationClass.carShare: {
        const car = await CarData.carDataLoadAndSaveShared(sharedDataId, sharedUserId);
        if (car.modelState === ModelState.empty) return AcceptedMessageHandler.sharedRecordMissing();
        await CarData.carDataAddOrChange(car);
        home.goToPage(homePageIndex.cars);
        home.carsOverview()?.refreshFunction();
        break;
      }
      case NotificationClass.routeShare: {
        const route = await RouteData.routeSharedLoad(sharedDataId, sharedUserId);
        // The route is in the list at once; its backend save completes later.
        RouteData.routeAddOrChange(route).catch((error: unknown) => GuardedZone.report(error));
        home.goToPage(homePageIndex.routes);
        home.routesOverview()?.refreshFunction();
        break;
      }
      case NotificationClass.actualPositionShare:
        home.goToPage(homePageIndex.overviewMap);
        home.overviewMap()?.notificationStartStopTimer();
        break;
      case NotificationClass.trustedUserAdded:
        await UserData.userTrustedAdd(sharedUserId);
        // The backend deleted the request with the acceptance; the queue follows.
        await NotificationData.notificationLoadAllForUser();
        globalData.notificationUnreadExist = NotificationData.notificationGetUnreadExist();
        break;
      case NotificationClass.stopActualPositionShare:
        home.goToPage(homePageIndex.overviewMap);
        home.overviewMap()?.notificationSharedPositionClear();
        break;
      default:
        break;
    }
  }

  /** The sender deleted the record (or the account) since sharing it: an empty record is no copy. */
  private static sharedRecordMissing(): void {
    const texts = globalData.languages;
    void CustomAlertDialog.show({
      title: texts.notificationTitle,
      text: texts.notificationSharedRecordMissing,
    });
  }
}
