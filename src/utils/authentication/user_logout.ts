// Logging out: this phone stops receiving the user's pushes and messages, the session ends at the
// backend and on the phone, and nothing of the user stays in memory for the next one.
import { authBackend } from '../../apis/interfaces/auth';
import { sessionPreferenceKey } from './session_storage_keys';
import { GuardedZone } from '../../guarded_zone';
import { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { PlaceData } from '../../models/place_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { TriplogData } from '../../models/triplog_data';
import { UserData } from '../../models/user_data';
import { ports } from '../../platform/ports';
import { thrownText } from '../logger';
import { FcmService } from '../notifications/fcm_service';
import { RealtimeNotificationService } from '../notifications/realtime_notification_service';
import { SharedPositionRealtimeService } from '../notifications/shared_position_realtime_service';
import { LocalAuthServer } from './local_auth_server';

export class UserLogout {
  /** The settings' logout action; the caller then returns to the login screen. */
  static async logOut(): Promise<void> {
    // While the session still stands: the token is cleared in the user's own row.
    await FcmService.clearToken();
    await UserLogout.endChannels();
    await authBackend.signOut();
    await ports.secureStorage.remove(sessionPreferenceKey);
    globalData.userData = UserData.empty();
    globalData.notificationUnreadExist = false;
    UserLogout.clearRecords();
    LocalAuthServer.startLocalRedirectServer().catch((error: unknown) => GuardedZone.report(error));
  }

  private static async endChannels(): Promise<void> {
    for (const service of [RealtimeNotificationService, SharedPositionRealtimeService]) {
      try {
        await service.unsubscribe();
      } catch (error) {
        globalData.logger.error(`UserLogout - logOut: ${thrownText(error)}`);
      }
    }
  }

  /** The lists and current records; the parameters and service keys stay until the next sign-in. */
  private static clearRecords(): void {
    RouteData.routeSetActual(RouteData.empty());
    RouteData._calculatedRoutes = [];
    RouteData._routeDataList = [];
    RouteData.lastRoutesShown = false;
    CarData._carDataList = [];
    CarData._activeCar = CarData.empty();
    PlaceData._placeDataList = [];
    PlaceData._placesSharedDataList = [];
    TriplogData._tripLogs = [];
    TriplogData.activeTriplog = TriplogData.empty();
    RouteConfigurationData._activeRouteConfiguration = RouteConfigurationData.empty();
    NotificationData._notificationQueue = [];
  }
}
