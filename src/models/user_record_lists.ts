// The user's record lists and routing options, loaded anew from the backend one after the other:
// at the end of the sign-in sequence and by the home screen's reload.
import { CarData } from './car_data';
import { PlaceData } from './place_data';
import { RouteConfigurationData } from './route_configuration_data';
import { RouteData } from './route_data';
import { TriplogData } from './triplog_data';

export class UserRecordLists {
  static async replaceAll(): Promise<void> {
    await CarData.carDataReplaceList();
    await PlaceData.placeDataReplaceList();
    await PlaceData.placeSharedReplaceList();
    await RouteData.routeReplaceList();
    await TriplogData.triplogReplaceList();
    await RouteConfigurationData.routeConfigurationDataSetActive();
  }
}
