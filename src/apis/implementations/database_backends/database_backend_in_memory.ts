// A backend that keeps every table in memory. The app runs on it until it is connected to the
// Supabase backend, and the test fake adds call recording and failures on top of it.
// Stored and loaded records are copies, as rows would be.

import { ApiKeysData } from '../../../models/api_keys_data';
import type { GoogleApiCounterData } from '../../../models/google_api_counter_data';
import { ParametersData } from '../../../models/parameters_data';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import type { RouteData } from '../../../models/route_data';
import { ConstantDataTypes } from '../../../models/constant_data_types';
import type { DatabaseBackend } from '../../interfaces/database_backend';
import { CarData } from '../../../models/car_data';
import type { CarMeasurementData } from '../../../models/car_measurement_data';
import { ModelState, NotificationClass, TriplogState } from '../../../models/common_data';
import type { LatLng } from '../../../models/lat_lng';
import { NotificationData } from '../../../models/notification_data';
import { PlaceData } from '../../../models/place_data';
import { PositionShared } from '../../../models/position_shared';
import { SharedRoutePoint } from '../../../models/shared_route_point';
import type { TriplogData } from '../../../models/triplog_data';
import { UserData } from '../../../models/user_data';
import { compareByCodeUnits } from '../../../utils/query_match';

/**
 * Answers the DatabaseBackend operations from arrays and a few single fields held on one object,
 * where a real backend would run queries. An operation first hands its name and arguments to
 * record, then picks rows by comparing ids and owners, in many cases with signedInUserId, so
 * changing that field switches whose rows are seen. A row pairs a model record with its owner and
 * flags such as activeCar or lastRoute. Records are copied on the way in and again on the way out,
 * so editing a loaded record does not change the table until it is saved. Two pieces of app state
 * outside the object also take part: CarData._activeCar for cars and
 * ParametersData._parametersData for pruning last routes.
 */
export type DatabaseOperation = keyof DatabaseBackend;

/** A route row of the fake: the record with its owner, kind and the backend's access counter. */
export interface StoredRoute {
  route: RouteData;
  /**
   * Compared with signedInUserId to decide whose route this is; loaded copies get their userId
   * from the signed-in user instead.
   */
  ownerId: string;
  /**
   * Splits one array into two kinds of routes: a load returns either the rows with this flag or
   * the rows without it, never both.
   */
  lastRoute: boolean;
  /**
   * Taken from a counter and not from a clock, so two routes stored within the same millisecond
   * still have a clear order. A larger number means stored later.
   */
  lastAccess: number;
}

/**
 * The tables are public fields, so tests can read or fill them directly. Several methods replace
 * an array with a filtered one, so a reference kept to an earlier array goes stale; read the field
 * again after each call.
 */
export class DatabaseBackendInMemory implements DatabaseBackend {
  /** The signed-in user as the backend sees it. */
  signedInUserId = 'user-me';

  /** Called first by every operation; the test fake records and fails calls here. */
  protected record(_name: DatabaseOperation, _args: readonly unknown[]): void {}

  // users and trust
  /** A user row: the profile and the ids of the users it trusts. */
  userRows: StoredUser[] = [];
  /** The signed-in user's name, which a place shared into the pool is stored under. */
  signedInUserName = 'Me';
  /**
   * Holds one token per user id; a later update for the same user replaces the earlier token.
   */
  fcmTokens = new Map<string, string>();

  /** Puts a user row in place without recording a call (test set-up). */
  seedUser(
    user: UserData,
    trustedUserIds: string[] = user.trustedUsers.map((trusted) => trusted.userId),
  ): void {
    // Dropping a row with the same id first makes seeding an insert or replace: seeding a user
    // twice leaves one row. The new row always lands at the end of the array, which
    // userDataSaveAndChange relies on.
    this.userRows = this.userRows.filter((row) => row.user.userId !== user.userId);
    // copyUser empties the trustedUsers list, so the ids have to be kept beside the record. The
    // default parameter has already read them from the user by then.
    this.userRows.push({ user: copyUser(user), trustedUserIds: [...trustedUserIds] });
  }

  async userLogIn(emailOrUserName: string): Promise<UserData> {
    // Recording comes before any row is read or changed, so an override of record that throws
    // leaves the tables as they were. Because the method is async, the throw reaches the caller as
    // a rejected promise.
    this.record('userLogIn', [emailOrUserName]);
    return this.userOfLogin(emailOrUserName);
  }

  /**
   * Shares userOfLogin with userLogIn, so here the two differ only in the name they record.
   */
  async userLogInOrRaise(emailOrUserName: string): Promise<UserData> {
    this.record('userLogInOrRaise', [emailOrUserName]);
    return this.userOfLogin(emailOrUserName);
  }

  private async userOfLogin(emailOrUserName: string): Promise<UserData> {
    // Lower-cased once for both lookups, because userDataSaveAndChange stores emails and user
    // names in lower case: a login of "Anna" finds the stored "anna". seedUser does no such
    // conversion itself.
    const login = emailOrUserName.toLowerCase();
    const byEmail = this.userRows.find((row) => row.user.email === login);
    // An email match on any row wins over a user name match, so the name is tried only after no
    // row has that email.
    const row = byEmail ?? this.userRows.find((row) => row.user.userName === login);
    if (row === undefined) return UserData.empty();
    const sessionId = crypto.randomUUID();
    // The log-in goes through the public operations, so each of them is recorded too: the session
    // id, the last log-in, the trusted users, and one userMinimalDataLoad for each trusted id.
    await this.userSetSessionId(emailOrUserName, sessionId);
    await this.userSetLastLogin(emailOrUserName);
    const user = copyUser(row.user);
    user.sessionId = sessionId;
    // The copy starts with an empty trust list, which is filled here from the ids in the stored
    // row.
    await this.userLoadTrustedUsers(user);
    return user;
  }

  async userSetSessionId(email: string, sessionId: string): Promise<void> {
    this.record('userSetSessionId', [email, sessionId]);
    for (const row of this.userRows)
      if (row.user.email === email.toLowerCase()) row.user.sessionId = sessionId;
  }

  async userSetLastLogin(email: string): Promise<void> {
    this.record('userSetLastLogin', [email]);
    for (const row of this.userRows)
      if (row.user.email === email.toLowerCase()) row.user.lastLoggedIn = new Date();
  }

  async userDataSaveAndChange(user: UserData): Promise<void> {
    this.record('userDataSaveAndChange', [user]);
    // The old row must be read before seedUser replaces it; afterwards its session id and trust
    // list would be gone.
    const stored = this.userRows.find((row) => row.user.userId === user.userId);
    const sessionId = stored?.user.sessionId ?? '';
    // As in the real backend, a profile save leaves the stored trust list alone.
    this.seedUser(user, stored?.trustedUserIds ?? []);
    // seedUser has just pushed the new row, so the last element is the one saved. Changing it here
    // leaves the caller's user object as it was.
    const saved = this.userRows[this.userRows.length - 1].user;
    // Email and user name are brought to the lower case that the log-in lookups compare against.
    saved.email = user.email.toLowerCase();
    saved.userName = user.userName.toLowerCase();
    // The session id comes from the old row and not from the passed profile, so a profile save
    // cannot end or replace a session.
    saved.sessionId = sessionId;
  }

  async userCheckIfExists(email: string): Promise<boolean> {
    this.record('userCheckIfExists', [email]);
    return this.userRows.some((row) => row.user.email === email);
  }

  /**
   * Fills the passed object in place and returns nothing. If the user has no row, the list it
   * already holds stays as it is.
   */
  async userLoadTrustedUsers(user: UserData): Promise<void> {
    this.record('userLoadTrustedUsers', [user]);
    const row = this.userRows.find((candidate) => candidate.user.userId === user.userId);
    if (row === undefined) return;
    const trusted: UserData[] = [];
    // Loaded one after another, so the list follows the order of the stored ids. An id without a
    // user row adds an empty user and is not left out.
    for (const id of row.trustedUserIds) trusted.push(await this.userMinimalDataLoad(id));
    user.trustedUsers = trusted;
  }

  async userMinimalDataLoad(userId: string): Promise<UserData> {
    this.record('userMinimalDataLoad', [userId]);
    const row = this.userRows.find((candidate) => candidate.user.userId === userId);
    return row === undefined ? UserData.empty() : profileOf(row.user);
  }

  /**
   * The signed-in user's id goes into the other user's row, not the reverse: after user-me accepts
   * user-b, the row of user-b lists user-me. Accepting twice adds the id once, and the request
   * message is removed even when the other user has no row.
   */
  async userAddToTrustedUser(otherUserId: string): Promise<void> {
    this.record('userAddToTrustedUser', [otherUserId]);
    const row = this.userRows.find((candidate) => candidate.user.userId === otherUserId);
    if (row !== undefined && !row.trustedUserIds.includes(this.signedInUserId)) {
      row.trustedUserIds.push(this.signedInUserId);
    }
    // As the backend's accept function: the request is used up with the acceptance.
    this.notifications = this.notifications.filter(
      (message) =>
        message.notificationClass !== NotificationClass.trustedUserAdded ||
        message.sharedUserId !== otherUserId ||
        message.userId !== this.signedInUserId,
    );
  }

  /**
   * Takes back what userAddToTrustedUser did: the signed-in user leaves the other user's list,
   * while the signed-in user's own list stays unchanged.
   */
  async userDeleteFromTrustedUser(otherUserId: string): Promise<void> {
    this.record('userDeleteFromTrustedUser', [otherUserId]);
    const row = this.userRows.find((candidate) => candidate.user.userId === otherUserId);
    if (row !== undefined) row.trustedUserIds = row.trustedUserIds.filter((id) => id !== this.signedInUserId);
  }

  /**
   * Goes through all rows, since any user may trust this one. Only other users' lists lose the id;
   * the trust list kept by userId itself is not cleared.
   */
  async userDataRemoveFromAllTrustedUser(userId: string): Promise<void> {
    this.record('userDataRemoveFromAllTrustedUser', [userId]);
    for (const row of this.userRows) {
      const index = row.trustedUserIds.indexOf(userId);
      if (index >= 0) row.trustedUserIds.splice(index, 1);
    }
  }

  /**
   * Works in the opposite direction to userDeleteFromTrustedUser: here the signed-in user's own
   * row loses the other id.
   */
  async userOwnTrustedUserDelete(otherUserId: string): Promise<void> {
    this.record('userOwnTrustedUserDelete', [otherUserId]);
    const row = this.userRows.find((candidate) => candidate.user.userId === this.signedInUserId);
    if (row !== undefined) row.trustedUserIds = row.trustedUserIds.filter((id) => id !== otherUserId);
  }

  async userDataSearchAndLoad(): Promise<UserData[]> {
    this.record('userDataSearchAndLoad', []);
    // Users who refuse contact and the signed-in user are left out, and the rest are reduced by
    // profileOf, so session ids and trust lists do not appear in search results.
    return this.userRows
      .filter((row) => !row.user.denyAllSocialContacts && row.user.userId !== this.signedInUserId)
      .map((row) => profileOf(row.user));
  }

  async userFcmTokenUpdate(fcmToken: string): Promise<void> {
    this.record('userFcmTokenUpdate', [fcmToken]);
    if (this.signedInUserId !== '') this.fcmTokens.set(this.signedInUserId, fcmToken);
  }

  // messages and shared positions
  /** Message rows in the order they were stored. */
  notifications: NotificationData[] = [];
  /**
   * Holds at most one row for a pair of sharer and receiver, as long as rows are added through
   * userDataShareActualPosition.
   */
  sharedPositions: StoredSharedPosition[] = [];

  async notificationSend(notification: NotificationData): Promise<boolean> {
    this.record('notificationSend', [notification]);
    // Stored as a copy, so changing the sent object afterwards does not alter the message the
    // receiver loads.
    this.notifications.push(copyRecord(notification));
    return true;
  }

  /**
   * In a message row userId is the receiver, which is why it is compared with the signed-in user;
   * sharedUserId names the other side.
   */
  async notificationGetAllForUser(): Promise<NotificationData[]> {
    this.record('notificationGetAllForUser', []);
    return this.notifications
      .filter((row) => row.userId === this.signedInUserId)
      .map((row) => copyRecord(row));
  }

  async notificationSetAsRead(id: string, read: boolean): Promise<void> {
    this.record('notificationSetAsRead', [id, read]);
    for (const row of this.notifications) if (row.id === id) row.read = read;
  }

  async notificationDelete(id: string): Promise<void> {
    this.record('notificationDelete', [id]);
    this.notifications = this.notifications.filter((row) => row.id !== id);
  }

  /**
   * Withdraws the position messages the signed-in user is the sharer of. Messages of other classes
   * stay, and so do position messages that others sent to this user.
   */
  async notificationDeleteWithClass(): Promise<void> {
    this.record('notificationDeleteWithClass', []);
    this.notifications = this.notifications.filter(
      (row) =>
        row.sharedUserId !== this.signedInUserId ||
        row.notificationClass !== NotificationClass.actualPositionShare,
    );
  }

  async userDataShareActualPosition(
    activeRoute: RouteData | undefined,
    position: LatLng,
    sharing: boolean,
    sharedToUser: UserData,
  ): Promise<void> {
    this.record('userDataShareActualPosition', [activeRoute, position, sharing, sharedToUser]);
    // While sharing, only the row for this receiver is dropped and then written anew. When sharing
    // ends, every row of the signed-in user goes, whoever is passed as receiver. With shares to A
    // and B, a call with sharing true for A keeps B's row, and a call with false for A removes
    // both.
    this.sharedPositions = this.sharedPositions.filter(
      (row) => row.userId !== this.signedInUserId || (sharing && row.sharedToUser !== sharedToUser.userId),
    );
    if (!sharing) return;
    // Without an active route this is undefined. An empty polyline is also stored as undefined, so
    // a receiver has one case to handle for "no route line".
    const polyline = activeRoute?.routePolylinePoints;
    this.sharedPositions.push({
      userId: this.signedInUserId,
      sharedToUser: sharedToUser.userId,
      position: new PositionShared(
        position,
        new Date(),
        polyline == null || polyline.length === 0 ? undefined : [...polyline],
        sharedRoutePointsOf(activeRoute),
      ),
    });
  }

  async userDataGetSharedPositions(sharingUserId: string): Promise<PositionShared> {
    this.record('userDataGetSharedPositions', [sharingUserId]);
    const row = this.sharedPositions.find(
      (candidate) => candidate.sharedToUser === this.signedInUserId && candidate.userId === sharingUserId,
    );
    // With nothing shared the caller gets an empty position and no error, so it has to check for
    // that case.
    return row === undefined ? PositionShared.empty() : copyRecord(row.position);
  }

  /**
   * Has the same effect on the table as userDataShareActualPosition with sharing false, but needs
   * no position or receiver.
   */
  async notificationDeleteSharedPosition(): Promise<void> {
    this.record('notificationDeleteSharedPosition', []);
    this.sharedPositions = this.sharedPositions.filter((row) => row.userId !== this.signedInUserId);
  }

  // settings tables
  routeConfiguration: RouteConfigurationData | null = null;
  parameters: ParametersData | null = null;
  /**
   * No operation of this class writes API keys, so they are put in place by setting this field.
   */
  apiKeys: ApiKeysData[] = [];
  /**
   * Each call adds one entry; nothing is summed up or merged here.
   */
  googleApiCounters: GoogleApiCounterData[] = [];

  async routeConfigurationLoad(): Promise<RouteConfigurationData> {
    this.record('routeConfigurationLoad', []);
    // Null means nothing has been saved yet, and the caller then gets an empty configuration.
    // Otherwise it gets a copy that it can edit without changing the stored one.
    return this.routeConfiguration?.copyWith() ?? RouteConfigurationData.empty();
  }

  async routeConfigurationSave(routeConfiguration: RouteConfigurationData): Promise<void> {
    this.record('routeConfigurationSave', [routeConfiguration]);
    this.routeConfiguration = routeConfiguration.copyWith();
  }

  async globalParametersLoad(): Promise<ParametersData> {
    this.record('globalParametersLoad', []);
    return this.parameters?.copyWith() ?? ParametersData.empty();
  }

  async globalParametersSave(parameters: ParametersData): Promise<void> {
    this.record('globalParametersSave', [parameters]);
    this.parameters = parameters.copyWith();
  }

  async apiKeysLoad(): Promise<ApiKeysData[]> {
    this.record('apiKeysLoad', []);
    return this.apiKeys.map((entry) => entry.copyWith());
  }

  async googleApiCounterAdd(googleApiCounter: GoogleApiCounterData): Promise<void> {
    this.record('googleApiCounterAdd', [googleApiCounter]);
    this.googleApiCounters.push(googleApiCounter.copyWith());
  }

  // cars and measurements
  carRows: StoredCar[] = [];
  measurements: CarMeasurementData[] = [];

  /** Puts a car row in place without recording a call (test set-up). */
  seedCar(car: CarData, options: { ownerId?: string; activeCar?: boolean } = {}): void {
    // Adds a row without looking for an existing id, unlike seedUser, so seeding the same car
    // twice leaves two rows.
    this.carRows.push({
      car: car.copyWith(),
      ownerId: options.ownerId ?? this.signedInUserId,
      activeCar: options.activeCar ?? false,
    });
  }

  async carSaveAndChange(car: CarData): Promise<boolean> {
    this.record('carSaveAndChange', [car]);
    // The lookup includes the owner, so another user's car with the same id is left alone and the
    // signed-in user gets a separate row.
    const row = this.carRows.find((candidate) => this.isOwnCar(candidate, car.id));
    const saved = car.copyWith();
    saved.userId = this.signedInUserId;
    // A new row starts inactive. An update swaps only the car record, so the owner and the active
    // mark of the row survive a save.
    if (row === undefined) this.carRows.push({ car: saved, ownerId: this.signedInUserId, activeCar: false });
    else row.car = saved;
    // Saving another car must not take the active mark from the app's active car.
    if (CarData.carActiveCheckWithId(car.id)) void this.carSetActive(car);
    // The activation above is started without being awaited, but carSetActive has no await inside,
    // so the marks are already set when this line runs.
    return true;
  }

  async carSetActive(car: CarData): Promise<void> {
    this.record('carSetActive', [car]);
    for (const row of this.carRows) {
      // One pass both sets and clears the mark: with A active and B passed in, A becomes false and
      // B true. An id that matches none of the user's cars leaves all of them inactive. Other
      // owners' rows are skipped.
      if (row.ownerId === this.signedInUserId) row.activeCar = row.car.id === car.id;
    }
  }

  async carDelete(car: CarData): Promise<void> {
    this.record('carDelete', [car]);
    this.carRows = this.carRows.filter((row) => !this.isOwnCar(row, car.id));
  }

  async carLoad(): Promise<CarData[]> {
    this.record('carLoad', []);
    // filter returns a new array, so the sort does not reorder the table itself.
    const rows = this.carRows
      .filter((row) => row.ownerId === this.signedInUserId)
      .sort((a, b) => compareByCodeUnits(a.car.id, b.car.id));
    return rows.map((row) => {
      const car = row.car.copyWith();
      car.modelState = ModelState.filled;
      // The mark in the table decides the app's active car. If no row is marked,
      // CarData._activeCar keeps its earlier value.
      if (row.activeCar) {
        void this.carSetActive(car);
        // The app's active car and the entry in the returned list are the same object, so a change
        // to one shows in the other.
        CarData._activeCar = car;
      }
      return car;
    });
  }

  async carLoadShared(sharedCarId: string, sharingUserId: string): Promise<CarData> {
    this.record('carLoadShared', [sharedCarId, sharingUserId]);
    const row = this.carRows.find(
      (candidate) => candidate.ownerId === sharingUserId && candidate.car.id === sharedCarId,
    );
    if (row === undefined) return CarData.empty();
    const copy = row.car.copyWith();
    // The fresh id makes this a car of the receiver's own, apart from the original. Details tied
    // to the owner's vehicle, such as plate, chassis number, mileage and OBD device, are reset.
    // The copy is only returned; it enters the table when carSaveAndChange is called with it.
    Object.assign(copy, {
      id: crypto.randomUUID(),
      userId: this.signedInUserId,
      modelState: ModelState.filled,
      plateNumber: '',
      chassisNumber: '',
      mileage: 0,
      auxiliaryPowerKw: 0.5,
      obdDeviceId: '',
    });
    return copy;
  }

  async carMeasurementDataSave(measurement: CarMeasurementData): Promise<void> {
    this.record('carMeasurementDataSave', [measurement]);
    this.measurements.push(copyRecord(measurement));
  }

  /**
   * The end of the range comes before the start. Both are dates, so the compiler does not notice
   * swapped arguments, and the result is then empty unless both are equal. Both bounds are
   * inclusive.
   */
  async carMeasurementDataLoad(
    carConfiguration: string,
    carId: string,
    rangeEnd: Date,
    rangeStart: Date,
  ): Promise<CarMeasurementData[]> {
    this.record('carMeasurementDataLoad', [carConfiguration, carId, rangeEnd, rangeStart]);
    return this.measurements
      .filter(
        (row) =>
          row.carId === carId &&
          row.carConfiguration === carConfiguration &&
          row.measurementTimeStamp.getTime() >= rangeStart.getTime() &&
          row.measurementTimeStamp.getTime() <= rangeEnd.getTime(),
      )
      .map((row) => copyRecord(row));
  }

  private isOwnCar(row: StoredCar, carId: string): boolean {
    return row.ownerId === this.signedInUserId && row.car.id === carId;
  }

  // places
  placeRows: StoredPlace[] = [];
  /** The pool of places shared with all users. */
  placeSharedRows: PlaceData[] = [];

  /** Puts a place row in place without recording a call (test set-up). */
  seedPlace(place: PlaceData, options: { ownerId?: string } = {}): void {
    this.placeRows.push({ place: place.copyWith(), ownerId: options.ownerId ?? this.signedInUserId });
  }

  async placeSaveAndChange(place: PlaceData): Promise<boolean> {
    this.record('placeSaveAndChange', [place]);
    const owned = this.placeRows.some(
      (row) => row.ownerId === this.signedInUserId && row.place.id === place.id,
    );
    if (!owned) {
      // A first save inserts a copy stamped with the signed-in user, and the passed place keeps
      // its own userId.
      const inserted = place.copyWith();
      inserted.userId = this.signedInUserId;
      this.placeRows.push({ place: inserted, ownerId: this.signedInUserId });
      return true;
    }
    for (const row of this.placeRows) if (row.place.id === place.id) row.place = place.copyWith();
    return true;
  }

  /**
   * The user's own places come back with sharedPlace false and rating 0, whatever the row holds;
   * only placeSharedLoad passes the stored rating on.
   */
  async placeLoad(): Promise<PlaceData[]> {
    this.record('placeLoad', []);
    return this.placeRows
      .filter((row) => row.ownerId === this.signedInUserId)
      .sort((a, b) => compareByCodeUnits(a.place.id, b.place.id))
      .map((row) => loadedPlace(row.place, { userId: row.ownerId, sharedPlace: false, rating: 0 }));
  }

  /**
   * Removes only the signed-in user's row. The answer is true even when nothing matched.
   */
  async placeDelete(place: PlaceData): Promise<boolean> {
    this.record('placeDelete', [place]);
    this.placeRows = this.placeRows.filter(
      (row) => row.ownerId !== this.signedInUserId || row.place.id !== place.id,
    );
    return true;
  }

  async placeLoadShared(sharedPlaceId: string, sharingUserId: string): Promise<PlaceData> {
    this.record('placeLoadShared', [sharedPlaceId, sharingUserId]);
    const row = this.placeRows.find(
      (candidate) => candidate.ownerId === sharingUserId && candidate.place.id === sharedPlaceId,
    );
    // A missing place gives an empty one, as carLoadShared does for cars, while
    // personalRouteLoadShared throws.
    if (row === undefined) return PlaceData.empty();
    return loadedPlace(row.place, {
      id: crypto.randomUUID(),
      userId: this.signedInUserId,
      sharedPlace: false,
      rating: 0,
    });
  }

  async placeSharedLoad(): Promise<PlaceData[]> {
    this.record('placeSharedLoad', []);
    // The pool is copied before sorting because sort works in place, and there is no filter here
    // that would already give a new array.
    return [...this.placeSharedRows]
      .sort((a, b) => compareByCodeUnits(a.id, b.id))
      .map((row) => loadedPlace(row, { sharedPlace: true }));
  }

  async placeSharedSaveAndChange(place: PlaceData): Promise<void> {
    this.record('placeSharedSaveAndChange', [place]);
    const saved = place.copyWith();
    saved.sharedByUserName = this.signedInUserName;
    // The pool holds one row per place id: a second save replaces the row at the same index, and a
    // new id is added at the end.
    const index = this.placeSharedRows.findIndex((row) => row.id === place.id);
    if (index < 0) this.placeSharedRows.push(saved);
    else this.placeSharedRows[index] = saved;
  }

  // route tables
  routes: StoredRoute[] = [];
  /**
   * Only ever counts up, so access numbers are never reused, even after routes are deleted.
   */
  private routeAccessCounter = 0;

  /** Puts a route row in place without recording a call (test set-up). */
  seedRoute(route: RouteData, options: { ownerId?: string; lastRoute?: boolean } = {}): void {
    this.routes.push({
      route: route.copyWith(),
      ownerId: options.ownerId ?? this.signedInUserId,
      lastRoute: options.lastRoute ?? false,
      lastAccess: ++this.routeAccessCounter,
    });
  }

  async personalRouteSaveAndChange(
    route: RouteData,
    options: { lastRoute?: boolean } = {},
  ): Promise<boolean> {
    this.record('personalRouteSaveAndChange', [route, options]);
    // The old row is removed and a new one added, so an id is never both a saved and a last route
    // of the same user. If r1 was a last route and is saved again without the option, one row
    // remains, now with lastRoute false and a fresh access number.
    this.routes = this.routes.filter((row) => !this.isOwnRoute(row, route.id));
    this.seedRoute(route, { lastRoute: options.lastRoute ?? false });
    return true;
  }

  async personalRoutesLoad(options: { lastRoute?: boolean } = {}): Promise<RouteData[]> {
    this.record('personalRoutesLoad', [options]);
    const lastRoute = options.lastRoute ?? false;
    const rows = this.routes.filter(
      (row) => row.ownerId === this.signedInUserId && row.lastRoute === lastRoute,
    );
    // Last routes come with the most recently driven first, and saved routes in id order. The rows
    // are copied before sorting.
    const ordered = lastRoute
      ? [...rows].sort((a, b) => lastDrivenTime(b.route) - lastDrivenTime(a.route))
      : [...rows].sort((a, b) => compareByCodeUnits(a.route.id, b.route.id));
    return ordered.map((row) => this.loadedCopy(row.route, row.route.id));
  }

  async personalRouteLoadShared(routeId: string, sharingUserId: string): Promise<RouteData> {
    this.record('personalRouteLoadShared', [routeId, sharingUserId]);
    const row = this.routes.find(
      (candidate) => candidate.ownerId === sharingUserId && candidate.route.id === routeId,
    );
    // A missing shared route is an error the caller has to catch; there is no empty route as a
    // fallback.
    if (row === undefined) throw new Error(`no shared route ${routeId} of ${sharingUserId}`);
    const copy = this.loadedCopy(row.route, crypto.randomUUID());
    // The time of the owner's last drive does not go along with the copy.
    copy.lastDriven = ConstantDataTypes.dateTimeZero;
    return copy;
  }

  async personalRouteDelete(routeId: string): Promise<boolean> {
    this.record('personalRouteDelete', [routeId]);
    this.routes = this.routes.filter((row) => !this.isOwnRoute(row, routeId));
    return true;
  }

  async personalLastRouteDeleteAll(maxCountLastRoutes: boolean): Promise<boolean> {
    this.record('personalLastRouteDeleteAll', [maxCountLastRoutes]);
    // Sorted by when the rows were stored and not by lastDriven, newest first. This separate array
    // also stays stable while the loop below replaces this.routes.
    const recent = this.routes
      .filter((row) => row.ownerId === this.signedInUserId && row.lastRoute)
      .sort((a, b) => b.lastAccess - a.lastAccess);
    // With true the newest rows up to the configured limit survive; with false none do. For a
    // limit of 3 and access numbers 9, 7, 5, 2 and 1, slice(3) yields the rows 2 and 1, which are
    // deleted.
    const keep = maxCountLastRoutes ? ParametersData._parametersData.maxCountLastRoutes : 0;
    for (const row of recent.slice(keep)) await this.personalRouteDelete(row.route.id);
    return true;
  }

  async personalRouteUpdateLastDriven(lastDriven: Date, routeId: string): Promise<void> {
    this.record('personalRouteUpdateLastDriven', [lastDriven, routeId]);
    for (const row of this.routes) {
      // The date is copied, so a later change to the caller's Date does not reach the row.
      // lastAccess stays as it is, so this call does not affect which routes are pruned.
      if (this.isOwnRoute(row, routeId)) row.route.lastDriven = new Date(lastDriven.getTime());
    }
  }

  private isOwnRoute(row: StoredRoute, routeId: string): boolean {
    return row.ownerId === this.signedInUserId && row.route.id === routeId;
  }

  /** A loaded route belongs to the signed-in user and its points hold the route's id, as rows give them. */
  private loadedCopy(route: RouteData, id: string): RouteData {
    const copy = route.copyWith();
    copy.id = id;
    copy.copyFromId = '';
    copy.userId = this.signedInUserId;
    for (const point of copy.routePoints) point.id = id;
    return copy;
  }

  // trip logs
  triplogRows: StoredTriplog[] = [];

  async triplogSaveAndChange(tempTripLog: boolean, triplog: TriplogData): Promise<boolean> {
    this.record('triplogSaveAndChange', [tempTripLog, triplog]);
    // The stations are copied one by one, because otherwise the row and the caller would share the
    // same station objects.
    const saved = triplog.copyWith({
      triplogStations: triplog.triplogStations.map((station) => copyRecord(station)),
    });
    const rows = this.triplogRows.filter((row) => row.triplog.id === triplog.id);
    if (rows.length === 0) {
      this.triplogRows.push({ triplog: saved, ownerId: this.signedInUserId, tempTriplog: tempTripLog });
      return true;
    }
    for (const row of rows)
      Object.assign(row, { triplog: saved, ownerId: this.signedInUserId, tempTriplog: tempTripLog });
    return true;
  }

  async triplogChangeTempState(tempTripLog: boolean, triplogId: string): Promise<boolean> {
    this.record('triplogChangeTempState', [tempTripLog, triplogId]);
    // Flips the flag alone, so a temporary log becomes a permanent one without its contents being
    // saved again.
    for (const row of this.triplogRows) if (row.triplog.id === triplogId) row.tempTriplog = tempTripLog;
    return true;
  }

  async triplogLoad(options: { tempTriplog?: boolean } = {}): Promise<TriplogData[]> {
    this.record('triplogLoad', [options]);
    const tempTriplog = options.tempTriplog ?? false;
    // The most recently changed log comes first. Each result gets its own station copies and an
    // empty triplogState, whatever state it was saved with.
    return this.triplogRows
      .filter((row) => row.ownerId === this.signedInUserId && row.tempTriplog === tempTriplog)
      .sort((a, b) => b.triplog.changeDateTime.getTime() - a.triplog.changeDateTime.getTime())
      .map((row) =>
        row.triplog.copyWith({
          modelState: ModelState.filled,
          triplogState: TriplogState.empty,
          triplogStations: row.triplog.triplogStations.map((station) => copyRecord(station)),
        }),
      );
  }

  async triplogDelete(triplog: TriplogData, options: { tempTriplog?: boolean } = {}): Promise<boolean> {
    this.record('triplogDelete', [triplog, options]);
    const tempTriplog = options.tempTriplog ?? false;
    // The temporary flag is part of the match: a log stored as temporary survives a delete without
    // the option.
    this.triplogRows = this.triplogRows.filter(
      (row) => row.triplog.id !== triplog.id || row.tempTriplog !== tempTriplog,
    );
    return true;
  }

  async triplogDeleteAll(): Promise<boolean> {
    this.record('triplogDeleteAll', []);
    // Keeps the user's temporary logs; triplogTempDelete is the counterpart that removes only
    // those.
    this.triplogRows = this.triplogRows.filter(
      (row) => row.ownerId !== this.signedInUserId || row.tempTriplog,
    );
    return true;
  }

  async triplogTempDelete(): Promise<void> {
    this.record('triplogTempDelete', []);
    this.triplogRows = this.triplogRows.filter(
      (row) => row.ownerId !== this.signedInUserId || !row.tempTriplog,
    );
  }
}

/**
 * A route without a driving time counts as dateTimeZero, so the sort never subtracts an undefined
 * value.
 */
function lastDrivenTime(route: RouteData): number {
  return (route.lastDriven ?? ConstantDataTypes.dateTimeZero).getTime();
}

// Rows of the users, messages, cars, places and trip-log tables.

export interface StoredUser {
  /**
   * Its trustedUsers list is empty in a stored row; the ids in the next field are what counts.
   */
  user: UserData;
  trustedUserIds: string[];
}

export interface StoredSharedPosition {
  /**
   * The user whose position this is; the next field names the user who may read it.
   */
  userId: string;
  sharedToUser: string;
  position: PositionShared;
}

export interface StoredCar {
  car: CarData;
  ownerId: string;
  /**
   * carSetActive leaves at most one marked id per owner, but seedCar can mark several.
   */
  activeCar: boolean;
}

export interface StoredPlace {
  place: PlaceData;
  ownerId: string;
}

export interface StoredTriplog {
  triplog: TriplogData;
  ownerId: string;
  tempTriplog: boolean;
}

/** A shallow copy with the same class: rows of records whose fields are values. */
function copyRecord<T extends object>(record: T): T {
  // Keeping the prototype means the copy still has the methods of its class. Nested objects are
  // shared with the original, so a caller that needs them separate has to copy them itself.
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
}

/** A stored user without its loaded trusted users (a row holds only their ids). */
function copyUser(user: UserData): UserData {
  return UserData.setWithId({ ...user, trustedUsers: [] });
}

/** The small profile the trust list and the search give of a user. */
function profileOf(user: UserData): UserData {
  // Starting from an empty user means that fields not listed below, such as the session id, keep
  // their empty values and are not passed on. The two dates are zeroed as well.
  const empty = UserData.empty();
  return UserData.setWithId({
    ...empty,
    userId: user.userId,
    email: user.email,
    name: user.name,
    userName: user.userName,
    photoUrl: user.photoUrl,
    address: user.address,
    postcode: user.postcode,
    city: user.city,
    createdAt: ConstantDataTypes.dateTimeZero,
    lastLoggedIn: ConstantDataTypes.dateTimeZero,
    trustedUsers: [],
  });
}

function loadedPlace(place: PlaceData, changes: Partial<PlaceData>): PlaceData {
  const copy = place.copyWith();
  // The changes come last and so win over the two defaults before them.
  Object.assign(copy, { modelState: ModelState.filled, sharedByUserName: '' }, changes);
  return copy;
}

function sharedRoutePointsOf(route: RouteData | undefined): SharedRoutePoint[] | undefined {
  const kept = route === undefined ? [] : SharedRoutePoint.listFromRoute(route, new Date());
  // No route and a route that yields no points both give undefined, never an empty list.
  return kept.length === 0 ? undefined : kept;
}
