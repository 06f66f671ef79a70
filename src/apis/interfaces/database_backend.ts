// Every table operation of the backend. Domain code reaches the backend only through this interface
// (held by `supabaseStoreData`), so tests swap in an in-memory fake. Unless an operation's comment
// says it raises, an implementation catches its own errors, logs them and returns the neutral result
// (empty list, empty record, nothing). A malformed row is left out of its list; the others stay.

import type { ApiKeysData } from '../../models/api_keys_data';
import type { GoogleApiCounterData } from '../../models/google_api_counter_data';
import type { ParametersData } from '../../models/parameters_data';
import type { RouteConfigurationData } from '../../models/route_configuration_data';
import type { RouteData } from '../../models/route_data';
import type { CarData } from '../../models/car_data';
import type { CarMeasurementData } from '../../models/car_measurement_data';
import type { LatLng } from '../../models/lat_lng';
import type { NotificationData } from '../../models/notification_data';
import type { PlaceData } from '../../models/place_data';
import type { PositionShared } from '../../models/position_shared';
import type { TriplogData } from '../../models/triplog_data';
import type { UserData } from '../../models/user_data';

export interface DatabaseBackend {
  // users and trust
  /** The account found by e-mail, else by user name (login text lower-cased), with its trusted users; else the empty record. */
  userLogIn(emailOrUserName: string): Promise<UserData>;
  /**
   * As `userLogIn`, but a failed request or an unreadable row raises to the caller: the empty
   * record means only that no row has the login.
   */
  userLogInOrRaise(emailOrUserName: string): Promise<UserData>;
  userSetSessionId(email: string, sessionId: string): Promise<void>;
  userSetLastLogin(email: string): Promise<void>;
  /** Inserts or updates the user's profile; the trusted users are never written here. */
  userDataSaveAndChange(user: UserData): Promise<void>;
  /** Whether a row has this e-mail (trimmed and lower-cased); false on failure. */
  userCheckIfExists(email: string): Promise<boolean>;
  /** Fills the record's `trustedUsers` with a profile per stored id; on failure the list keeps what it held. */
  userLoadTrustedUsers(user: UserData): Promise<void>;
  /** A profile record, or the empty record when no row has the id. Raises its errors to the caller. */
  userMinimalDataLoad(userId: string): Promise<UserData>;
  /** Adds the signed-in user to the other user's trusted users (accepting that user's trust request). */
  userAddToTrustedUser(otherUserId: string): Promise<void>;
  /** Removes every occurrence of the signed-in user from the other user's trusted users. */
  userDeleteFromTrustedUser(otherUserId: string): Promise<void>;
  /** Removes every occurrence of the id (the signed-in user's own) from every user's trusted users. */
  userDataRemoveFromAllTrustedUser(userId: string): Promise<void>;
  /**
   * Takes every occurrence of the id out of the signed-in user's own trusted users (the profile save
   * never writes that list). An acceptance that arrives meanwhile is kept.
   */
  userOwnTrustedUserDelete(otherUserId: string): Promise<void>;
  /** Profiles of the users open to contacts, without the signed-in user; those read before a failure. */
  userDataSearchAndLoad(): Promise<UserData[]>;
  /** Stores the device's push token in the signed-in user's row; nothing without a signed-in user. */
  userFcmTokenUpdate(fcmToken: string): Promise<void>;

  // messages and shared positions
  /** True once the row is stored; false when storing failed (logged), so a sender can keep its text. */
  notificationSend(notification: NotificationData): Promise<boolean>;
  /** The signed-in user's messages in the order the backend stored them; empty on failure. */
  notificationGetAllForUser(): Promise<NotificationData[]>;
  notificationSetAsRead(id: string, read: boolean): Promise<void>;
  notificationDelete(id: string): Promise<void>;
  /** Deletes the position notices the signed-in user has sent. */
  notificationDeleteWithClass(): Promise<void>;
  /** Sharing: writes the position and remaining route for that user; not sharing: withdraws every share of the signed-in user. */
  userDataShareActualPosition(
    activeRoute: RouteData | undefined,
    position: LatLng,
    sharing: boolean,
    sharedToUser: UserData,
  ): Promise<void>;
  /** What that user shares with the signed-in user, else the empty record. */
  userDataGetSharedPositions(sharingUserId: string): Promise<PositionShared>;
  /** Deletes the signed-in user's shared-position rows. */
  notificationDeleteSharedPosition(): Promise<void>;

  // settings tables
  /** The signed-in user's routing options, or a new empty record (fresh id) when there is none. */
  routeConfigurationLoad(): Promise<RouteConfigurationData>;
  /** Inserts or updates the user's routing options. */
  routeConfigurationSave(routeConfiguration: RouteConfigurationData): Promise<void>;
  /** The user's parameters; on a failing column the record filled so far. */
  globalParametersLoad(): Promise<ParametersData>;
  /** Inserts or updates all 23 parameters. Raises its errors to the caller. */
  globalParametersSave(parameters: ParametersData): Promise<void>;
  /** Every service key row, in row order. */
  apiKeysLoad(): Promise<ApiKeysData[]>;
  /** Stores one usage row. */
  googleApiCounterAdd(googleApiCounter: GoogleApiCounterData): Promise<void>;

  // cars and measurements
  /** Inserts or updates the car; when it is the app's active car, starts its activation without waiting. True when the row was stored. */
  carSaveAndChange(car: CarData): Promise<boolean>;
  /** Marks the car (by id) the user's active car in the table and every other car inactive; one activation at a time. */
  carSetActive(car: CarData): Promise<void>;
  carDelete(car: CarData): Promise<void>;
  /** The user's cars ordered by id; makes the car of the active row `CarData._activeCar`. */
  carLoad(): Promise<CarData[]>;
  /** Another user's car as a copy with a fresh id owned by the signed-in user; the empty car when there is none. */
  carLoadShared(sharedCarId: string, sharingUserId: string): Promise<CarData>;
  carMeasurementDataSave(measurement: CarMeasurementData): Promise<void>;
  /** The measurements of the car and configuration key taken within the range, bounds included. */
  carMeasurementDataLoad(
    carConfiguration: string,
    carId: string,
    rangeEnd: Date,
    rangeStart: Date,
  ): Promise<CarMeasurementData[]>;

  // places
  /** True when the row was stored. */
  placeSaveAndChange(place: PlaceData): Promise<boolean>;
  /** The user's own places ordered by id. */
  placeLoad(): Promise<PlaceData[]>;
  /** True when the delete went through (also when there was no such row). */
  placeDelete(place: PlaceData): Promise<boolean>;
  /** Another user's place as a copy with a fresh id owned by the signed-in user; the empty place when there is none. */
  placeLoadShared(sharedPlaceId: string, sharingUserId: string): Promise<PlaceData>;
  /** The pool of places shared with all users, ordered by id. */
  placeSharedLoad(): Promise<PlaceData[]>;
  /** Inserts or updates the place in the pool, under the signed-in user's name. */
  placeSharedSaveAndChange(place: PlaceData): Promise<void>;

  // route tables
  /** Replaces the route's header and points in one transaction; `lastRoute` marks a recent route. True when stored. */
  personalRouteSaveAndChange(route: RouteData, options?: { lastRoute?: boolean }): Promise<boolean>;
  /** Saved routes (ordered by id) or recent routes (newest driven first); the routes read before a failure. */
  personalRoutesLoad(options?: { lastRoute?: boolean }): Promise<RouteData[]>;
  /** A copy with a fresh id owned by the signed-in user. Raises its errors to the caller. */
  personalRouteLoadShared(routeId: string, sharingUserId: string): Promise<RouteData>;
  /** True when the delete went through. */
  personalRouteDelete(routeId: string): Promise<boolean>;
  /** true: trims the recent routes to `maxCountLastRoutes`; false: deletes every recent route. True when every delete went through. */
  personalLastRouteDeleteAll(maxCountLastRoutes: boolean): Promise<boolean>;
  /** An empty route id sends nothing. */
  personalRouteUpdateLastDriven(lastDriven: Date, routeId: string): Promise<void>;

  // trip logs
  /** Inserts or updates the trip with its stations, one save at a time; `tempTripLog` marks the running trip of a drive. True when stored. */
  triplogSaveAndChange(tempTripLog: boolean, triplog: TriplogData): Promise<boolean>;
  /** True when stored. */
  triplogChangeTempState(tempTripLog: boolean, triplogId: string): Promise<boolean>;
  /** The user's final (or temporary) trips, last changed first. Raises its errors to the caller. */
  triplogLoad(options?: { tempTriplog?: boolean }): Promise<TriplogData[]>;
  /** Deletes the trip's row of the given kind (final unless `tempTriplog`); true when the delete went through. */
  triplogDelete(triplog: TriplogData, options?: { tempTriplog?: boolean }): Promise<boolean>;
  /** Deletes every final trip of the user; true when the delete went through. */
  triplogDeleteAll(): Promise<boolean>;
  /** Deletes every temporary trip of the user. */
  triplogTempDelete(): Promise<void>;
}
