// The app's backend client: every table operation on supabase-js against the schema in supabase/.
// Each operation catches its own errors, logs one error line with its prefix and completes with its
// neutral result; the few that let errors pass to their caller say so. A malformed row is logged and
// left out of its list instead of taking the other rows with it. Writes that reach other users' rows,
// and the route save that must not half-succeed, go through the schema's SQL functions.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { ApiKeysData } from '../../../models/api_keys_data';
import { CarData } from '../../../models/car_data';
import type { CarMeasurementData } from '../../../models/car_measurement_data';
import { NotificationClass } from '../../../models/common_data';
import type { GoogleApiCounterData } from '../../../models/google_api_counter_data';
import type { LatLng } from '../../../models/lat_lng';
import type { NotificationData } from '../../../models/notification_data';
import { ParametersData } from '../../../models/parameters_data';
import { PlaceData } from '../../../models/place_data';
import { PositionShared } from '../../../models/position_shared';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import type { RouteData } from '../../../models/route_data';
import type { RoutePointData } from '../../../models/route_point_data';
import { SignedInUser } from '../../../models/signed_in_user';
import type { TriplogData } from '../../../models/triplog_data';
import type { TriplogStationData } from '../../../models/triplog_station_data';
import { UserData } from '../../../models/user_data';
import type { JsonMap } from '../../../utils/json_fields';
import { logger } from '../../../utils/logger';
import type { DatabaseBackend } from '../../interfaces/database_backend';
import { errorText } from '../service_json';
import { BackendRequestError, checked, rowsOf, valueOf } from './backend_response';
import { carFromRow, carToRow, measurementFromRow, measurementToRow, sharedCarCopyFromRow } from './car_rows';
import { getMap, setMap } from './json_map_text';
import {
  notificationFromRow,
  notificationToRow,
  routePolylineText,
  sharedPositionColumns,
  sharedPositionFromRow,
  sharedRoutePointsText,
} from './notification_rows';
import { placeFromRow, placeToRow, poolPlaceToRow } from './place_rows';
import { routeFromRows, routeHeaderToRow, routePointFromRow, routePointsToRows } from './route_rows';
import { dateTimeText, isoUtcText, realColumn, type Row } from './row_values';
import { SerialQueue } from './serial_queue';
import {
  apiKeyFromRow,
  googleApiCounterToRow,
  parametersFillFromRow,
  parametersToColumns,
  routeConfigurationFromRow,
  routeConfigurationToColumns,
} from './settings_rows';
import { stationFromRow, stationToRow, triplogFromRow, triplogToRow } from './triplog_rows';
import {
  normalizedEmail,
  userFromRow,
  userProfileColumns,
  userProfileFromRow,
  userProfileToRow,
} from './user_rows';

/** Every table's name is this prefix followed by the table's own name. */
const tablePrefix = 'lumeno_';

/**
 * The neutral result for operations that resolve to void: their callers can't tell a failure from
 * success, as it shows up in the log alone.
 */
const nothing = () => undefined;
/** The neutral result of a write that tells whether it went through. */
const refused = () => false;
/** Reads of the own trust list before a removal gives up (each one lost to a concurrent change). */
const ownTrustListAttempts = 3;

/** Runs an operation's body; any error is logged once with the prefix and the neutral result given. */
async function logged<T>(prefix: string, neutral: () => T, body: () => Promise<T>): Promise<T> {
  // The await has to stay: a bare return of the promise would let a rejection pass this try block,
  // and neither the log line nor the neutral result would follow.
  try {
    return await body();
  } catch (error) {
    logger.error(prefix + errorText(error));
    return neutral();
  }
}

/** Reads one row of a list: a malformed row is logged and left out; a failed request ends the list. */
function readRow<T>(prefix: string, read: () => T): T | undefined {
  // This guard is synchronous, so read must do its work directly. If it returned a promise, a
  // later rejection would slip past the catch; data a row needs is therefore fetched before
  // readRow is called.
  try {
    return read();
  } catch (error) {
    if (error instanceof BackendRequestError) throw error;
    logger.error(prefix + errorText(error));
    return undefined;
  }
}

/**
 * Appends to the array the caller hands in and returns that same array, keeping the row order. Of
 * three rows with a malformed second one, the first and third records arrive. Since undefined
 * marks a dropped row, read must not return it as a valid record.
 */
function readRows<T>(prefix: string, rows: readonly Row[], read: (row: Row) => T, into: T[]): T[] {
  for (const row of rows) {
    const record = readRow(prefix, () => read(row));
    if (record !== undefined) into.push(record);
  }
  return into;
}

/**
 * The operations address rows through table() or call SQL functions through client.rpc, and nearly
 * all run inside logged. The two queues belong to the instance, so their ordering holds among
 * calls on one instance and not between two of them.
 */
export class DatabaseBackendSupabase implements DatabaseBackend {
  /** Activations of the active car: each pair of updates completes before the next pair starts. */
  private readonly carActivations = new SerialQueue();
  /** Trip-log writes: the guidance saves the running trip without waiting, so saves must not overlap. */
  private readonly triplogWrites = new SerialQueue();

  constructor(private readonly client: SupabaseClient) {}

  /**
   * Adds the prefix, so 'userData' addresses lumeno_userData. Names given to client.rpc do not
   * pass through here and are sent as written.
   */
  private table(name: string) {
    return this.client.from(tablePrefix + name);
  }

  /** The signed-in user's id, as the application state holds it. */
  private get me(): string {
    return SignedInUser.currentUserId();
  }

  _setMap(map: ReadonlyMap<string, unknown>): string {
    return setMap(map);
  }

  _getMap(text: string): JsonMap {
    return getMap(text);
  }

  // users and trust

  async userLogIn(emailOrUserName: string): Promise<UserData> {
    return logged(
      'DatabaseBackendSupabase - userLogIn: ',
      () => UserData.empty(),
      () => this.userOfLogin(emailOrUserName),
    );
  }

  /**
   * Errors of the lookup and of reading the found row reach the caller, while an unknown login
   * still gives the empty record. The later steps (session id, last login, trust list) log their
   * own failures and do not raise.
   */
  async userLogInOrRaise(emailOrUserName: string): Promise<UserData> {
    return this.userOfLogin(emailOrUserName);
  }

  /**
   * Looks for the row by e-mail, then by user name, then by the session's account, each step
   * running only when the one before found nothing. An e-mail match therefore wins over another
   * user whose name is the same text.
   */
  private async userOfLogin(emailOrUserName: string): Promise<UserData> {
    const login = normalizedEmail(emailOrUserName);
    let rows = rowsOf(await this.table('userData').select().eq('email', login));
    if (rows.length === 0) rows = rowsOf(await this.table('userData').select().eq('userName', login));
    // The profile's e-mail may have been changed or emptied: the account's own row is still its.
    if (rows.length === 0) rows = await this.sessionAccountRows(login);
    // Leaves before the writes below, so an unknown login changes no row.
    if (rows.length === 0) return UserData.empty();
    // One value for both places: it goes into the returned record and into the table, so the two
    // can be compared later. Each login replaces the id stored by the previous one.
    const sessionId = crypto.randomUUID();
    // The row is converted before anything is written. If the conversion throws, the stored
    // session id and login time are still the old ones.
    const user = userFromRow(rows[0], sessionId);
    // By the found row's id: a sign-in by user name must reach the same row as one by e-mail.
    await this.userRowUpdate('DatabaseBackendSupabase - userSetSessionId: ', user.userId, { sessionId });
    await this.userRowUpdate('DatabaseBackendSupabase - userSetLastLogin: ', user.userId, {
      lastLoggedIn: dateTimeText(new Date()),
    });
    // Awaited so that the record is handed out with its trust list loaded. If loading fails, the
    // list keeps what the record held before and the login still succeeds.
    await this.userLoadTrustedUsers(user);
    return user;
  }

  /** The row of the signed-in account, when the login text is that account's e-mail address. */
  private async sessionAccountRows(login: string): Promise<Row[]> {
    // Without a session the optional chaining gives undefined, and the next line turns that into
    // an empty result instead of an error.
    const account = (await this.client.auth.getSession()).data.session?.user;
    // Both sides are compared in normalized form. A login text that is not this account's address
    // finds nothing, so the session's row can't be returned for somebody else's login.
    if (account?.email === undefined || normalizedEmail(account.email) !== login) return [];
    return rowsOf(await this.table('userData').select().eq('id', account.id));
  }

  /**
   * Logs under the prefix of the step it is called for and swallows the failure, so a login goes
   * on even when its session id or time could not be stored.
   */
  private async userRowUpdate(prefix: string, id: string, columns: Row): Promise<void> {
    await logged(prefix, nothing, async () => {
      checked(await this.table('userData').update(columns).eq('id', id));
    });
  }

  async userSetSessionId(email: string, sessionId: string): Promise<void> {
    await logged('DatabaseBackendSupabase - userSetSessionId: ', nothing, async () => {
      // Addressed by e-mail, unlike the login's own update, which goes by row id. If no row has
      // this address, the update changes nothing and reports no error.
      checked(await this.table('userData').update({ sessionId }).eq('email', normalizedEmail(email)));
    });
  }

  async userSetLastLogin(email: string): Promise<void> {
    await logged('DatabaseBackendSupabase - userSetLastLogin: ', nothing, async () => {
      const lastLoggedIn = dateTimeText(new Date());
      checked(await this.table('userData').update({ lastLoggedIn }).eq('email', normalizedEmail(email)));
    });
  }

  async userDataSaveAndChange(user: UserData): Promise<void> {
    await logged('DatabaseBackendSupabase - userDataSaveAndChange: ', nothing, async () => {
      // Built before the first request, so a record that can't be converted causes no traffic and
      // no write.
      const row = userProfileToRow(user);
      const existing = rowsOf(await this.table('userData').select('id').eq('id', user.userId));
      if (existing.length === 0) checked(await this.table('userData').insert(row));
      else checked(await this.table('userData').update(row).eq('id', user.userId));
    });
  }

  /**
   * False covers both an unknown address and a failed request, so it does not prove that the
   * address is free. The strict comparison also turns a null answer into false.
   */
  async userCheckIfExists(email: string): Promise<boolean> {
    return logged(
      'DatabaseBackendSupabase - userCheckIfExists: ',
      () => false,
      async () =>
        valueOf(await this.client.rpc('userCheckIfExists', { email: normalizedEmail(email) })) === true,
    );
  }

  /** The trust list of the session's own row (the function answers only for the caller). */
  async userLoadTrustedUsers(user: UserData): Promise<void> {
    const prefix = 'DatabaseBackendSupabase - userLoadTrustedUsers: ';
    await logged(prefix, nothing, async () => {
      const rows = rowsOf(await this.client.rpc('userLoadTrustedUsers'));
      // An id without a row stays in the list as an empty record.
      user.trustedUsers = readRows(prefix, rows, trustedUserFromRow, []);
    });
  }

  /** Lets errors pass. Other users' profiles are readable only through the caller's own trust list. */
  async userMinimalDataLoad(userId: string): Promise<UserData> {
    if (userId === '') return UserData.empty();
    if (userId === this.me) {
      const rows = rowsOf(await this.table('userData').select(userProfileColumns).eq('id', userId));
      return rows.length === 0 ? UserData.empty() : userProfileFromRow(rows[0]);
    }
    // The function takes no id, so the whole trust list is fetched and the wanted row picked out
    // here.
    const rows = rowsOf(await this.client.rpc('userLoadTrustedUsers'));
    const row = rows.find((candidate) => candidate.id === userId);
    return row === undefined ? UserData.empty() : trustedUserFromRow(row);
  }

  /** Accepting the other user's trust request; the function also deletes that request. */
  async userAddToTrustedUser(otherUserId: string): Promise<void> {
    if (otherUserId === '') return;
    await logged('DatabaseBackendSupabase - userAddToTrustedUser: ', nothing, async () => {
      checked(await this.client.rpc('userAddToTrustedUser', { requesterId: otherUserId }));
    });
  }

  async userDeleteFromTrustedUser(otherUserId: string): Promise<void> {
    if (otherUserId === '') return;
    await logged('DatabaseBackendSupabase - userDeleteFromTrustedUser: ', nothing, async () => {
      checked(await this.client.rpc('userDeleteFromTrustedUser', { otherUserId }));
    });
  }

  /** Only the signed-in user can take their own id out of every list. */
  async userDataRemoveFromAllTrustedUser(userId: string): Promise<void> {
    if (userId === '') return;
    await logged('DatabaseBackendSupabase - userDataRemoveFromAllTrustedUser : ', nothing, async () => {
      // The function called below takes no id, so without this check a call for another user would
      // act on the signed-in user's entries. The error is thrown inside logged: it ends as a log
      // line and the caller's promise still resolves.
      if (userId !== this.me)
        throw new Error(`only the signed-in user's own id can be removed, not ${userId}`);
      checked(await this.client.rpc('userDataRemoveFromAllTrustedUser'));
    });
  }

  /**
   * My own row may lose ids by a plain update. The update holds only while the list is still the one
   * read, so that an acceptance written in between is not undone; a changed list is read again.
   */
  async userOwnTrustedUserDelete(otherUserId: string): Promise<void> {
    // Read once, so that all attempts address the same row even if the signed-in user changes in
    // between.
    const me = this.me;
    if (otherUserId === '' || me === '') return;
    await logged('DatabaseBackendSupabase - userOwnTrustedUserDelete: ', nothing, async () => {
      for (let attempt = 0; attempt < ownTrustListAttempts; attempt++) {
        const rows = rowsOf(await this.table('userData').select('trustedUsers').eq('id', me));
        const stored = rows[0]?.trustedUsers;
        // No row, a null column and an empty list all mean that there is nothing to remove.
        if (typeof stored !== 'string' || stored === '') return;
        // The list is one text with semicolons between the ids: "u1;u2;u3" without u2 is written
        // back as "u1;u3". Repeated entries of the id all go. Removing the last remaining id
        // stores an empty text, which the check above takes as an empty list.
        const ids = stored.split(';');
        const kept = ids.filter((id) => id !== otherUserId);
        // Equal lengths mean the id was not in the list, so no write is needed.
        if (kept.length === ids.length) return;
        // The filter on the old text makes this a compare-and-swap. select('id') makes the request
        // return the changed rows: one row means the removal went through, none means the list was
        // altered since it was read and the loop reads it again.
        const updated = rowsOf(
          await this.table('userData')
            .update({ trustedUsers: kept.join(';') })
            .eq('id', me)
            .eq('trustedUsers', stored)
            .select('id'),
        );
        if (updated.length > 0) return;
      }
      // Reached after three lost attempts. The error is caught by logged, so the caller sees a
      // normal completion while the id is still in the stored list.
      throw new Error('the trusted users kept changing during the removal');
    });
  }

  async userDataSearchAndLoad(): Promise<UserData[]> {
    const prefix = 'DatabaseBackendSupabase - userDataSearchAndLoad: ';
    const users: UserData[] = [];
    return logged(
      prefix,
      () => users,
      async () =>
        readRows(prefix, rowsOf(await this.client.rpc('userDataSearchAndLoad')), userProfileFromRow, users),
    );
  }

  async userFcmTokenUpdate(fcmToken: string): Promise<void> {
    const me = this.me;
    // Without a signed-in user there is no row to address, so no request is sent.
    if (me === '') return;
    await logged('DatabaseBackendSupabase - userFcmTokenUpdate: ', nothing, async () => {
      checked(await this.table('userData').update({ fcmToken }).eq('id', me));
    });
  }

  // messages and shared positions

  async notificationSend(notification: NotificationData): Promise<boolean> {
    return logged(
      'DatabaseBackendSupabase - notificationSave: ',
      () => false,
      async () => {
        const row = notificationToRow(notification);
        // The two tables use userId differently: in the notification it is the receiver, in
        // userDataSocial the one who shares. If A shares with B, the notification has sharedUserId
        // A and userId B, and the row looked for has userId A and sharedToUser B. The notification
        // must therefore go out before the first position is stored, or it is taken as already
        // sent.
        if (notification.notificationClass === NotificationClass.actualPositionShare) {
          // The sender already shares its position with the receiver: the receiver has been told.
          const sharing = rowsOf(
            await this.table('userDataSocial')
              .select('userId,sharedToUser')
              .eq('userId', notification.sharedUserId)
              .eq('sharedToUser', notification.userId),
          );
          if (sharing.length > 0) return true;
        }
        checked(await this.table('notifications').insert(row));
        return true;
      },
    );
  }

  async notificationGetAllForUser(): Promise<NotificationData[]> {
    const prefix = 'DatabaseBackendSupabase - notificationGetAllForUser: ';
    const me = this.me;
    return logged(
      prefix,
      () => [],
      async () => {
        // Oldest first; rows without a timestamp come after all the others.
        const rows = rowsOf(
          await this.table('notifications')
            .select()
            .eq('userId', me)
            .order('createTimestamp', { ascending: true, nullsFirst: false }),
        );
        return readRows(prefix, rows, (row) => notificationFromRow(row, me), []);
      },
    );
  }

  async notificationSetAsRead(id: string, read: boolean): Promise<void> {
    await logged('DatabaseBackendSupabase - notificationSetAsRead: ', nothing, async () => {
      checked(await this.table('notifications').update({ read }).eq('id', id));
    });
  }

  async notificationDelete(id: string): Promise<void> {
    await logged('DatabaseBackendSupabase - notificationDelete: ', nothing, async () => {
      checked(await this.table('notifications').delete().eq('id', id));
    });
  }

  /**
   * Filters on sharedUserId, so it removes the position-share messages that name the signed-in
   * user as the one sharing, not those addressed to them. Indexing the enum with its own value
   * gives the member's name, the text the column is compared with.
   */
  async notificationDeleteWithClass(): Promise<void> {
    await logged('DatabaseBackendSupabase - notificationDeleteWithClass: ', nothing, async () => {
      checked(
        await this.table('notifications')
          .delete()
          .eq('sharedUserId', this.me)
          .eq('notificationClass', NotificationClass[NotificationClass.actualPositionShare]),
      );
    });
  }

  /**
   * With sharing false the route, position and receiver are ignored and the user's rows are
   * deleted, whoever they were shared with. With sharing true the current position is written for
   * the one given receiver.
   */
  async userDataShareActualPosition(
    activeRoute: RouteData | undefined,
    position: LatLng,
    sharing: boolean,
    sharedToUser: UserData,
  ): Promise<void> {
    await logged('DatabaseBackendSupabase - userDataShareActualPosition: ', nothing, async () => {
      if (!sharing) {
        checked(await this.table('userDataSocial').delete().eq('userId', this.me));
        return;
      }
      // One instant for the whole row: the position's time and the route points text are both
      // computed from it, so they can't drift apart.
      const now = new Date();
      // No onConflict is given, so the table's primary key decides whether this replaces an
      // earlier position or adds a row.
      checked(
        await this.table('userDataSocial').upsert({
          userId: this.me,
          actualPositionLatitude: position.lat,
          actualPositionLongitude: position.lng,
          actualPositionDateTime: dateTimeText(now),
          sharedToUser: sharedToUser.userId,
          routePolyline: routePolylineText(activeRoute),
          routePoints: sharedRoutePointsText(activeRoute, now),
        }),
      );
    });
  }

  /**
   * Both filters count: the row must come from that user and be shared to the signed-in one. No
   * such row and a failed request give the same empty record.
   */
  async userDataGetSharedPositions(sharingUserId: string): Promise<PositionShared> {
    return logged(
      'DatabaseBackendSupabase - userDataGetSharedPositions: ',
      () => PositionShared.empty(),
      async () => {
        const rows = rowsOf(
          await this.table('userDataSocial')
            .select(sharedPositionColumns)
            .eq('sharedToUser', this.me)
            .eq('userId', sharingUserId),
        );
        return rows.length === 0 ? PositionShared.empty() : sharedPositionFromRow(rows[0]);
      },
    );
  }

  /**
   * Clears the signed-in user's rows in userDataSocial, the same delete that
   * userDataShareActualPosition does with sharing false. The notifications table is not touched.
   */
  async notificationDeleteSharedPosition(): Promise<void> {
    await logged('DatabaseBackendSupabase - notificationDeleteSharedPositio: ', nothing, async () => {
      checked(await this.table('userDataSocial').delete().eq('userId', this.me));
    });
  }

  // settings tables

  async routeConfigurationLoad(): Promise<RouteConfigurationData> {
    // The same empty record serves for a user without a row and for a failure, so the caller can't
    // tell a first start from a failed load.
    const empty = RouteConfigurationData.empty();
    return logged(
      'DatabaseBackendSupabase - routeConfigurationLoad: ',
      () => empty,
      async () => {
        const rows = rowsOf(await this.table('routeConfiguration').select().eq('userId', this.me));
        return rows.length === 0 ? empty : routeConfigurationFromRow(rows[0]);
      },
    );
  }

  /** One row per user: a record with a fresh id (after a failed load) updates the user's row. */
  async routeConfigurationSave(routeConfiguration: RouteConfigurationData): Promise<void> {
    await logged('DatabaseBackendSupabase - routeConfigurationSave: ', nothing, async () => {
      const me = this.me;
      const columns = routeConfigurationToColumns(routeConfiguration);
      const existing = rowsOf(await this.table('routeConfiguration').select('id, userId').eq('userId', me));
      if (existing.length === 0) {
        checked(
          await this.table('routeConfiguration').insert({
            id: routeConfiguration.id,
            userId: me,
            ...columns,
          }),
        );
      } else {
        checked(await this.table('routeConfiguration').update(columns).eq('userId', me));
      }
    });
  }

  /**
   * The row is filled into an existing record, and the neutral result is that same record. If
   * filling fails halfway, the caller gets whatever was set before the error and the empty
   * record's values for the rest.
   */
  async globalParametersLoad(): Promise<ParametersData> {
    const parameters = ParametersData.empty();
    return logged(
      'DatabaseBackendSupabase - globalParametersLoad: ',
      () => parameters,
      async () => {
        const rows = rowsOf(await this.table('globalParameter').select().eq('userId', this.me));
        if (rows.length > 0) parametersFillFromRow(parameters, rows[0]);
        return parameters;
      },
    );
  }

  /** Lets errors pass to the settings screen's save. */
  async globalParametersSave(parameters: ParametersData): Promise<void> {
    const me = this.me;
    // Converted before the lookup, so a conversion error reaches the settings screen without a
    // request having been sent.
    const columns = parametersToColumns(parameters);
    const existing = rowsOf(await this.table('globalParameter').select('id').eq('userId', me));
    if (existing.length > 0) checked(await this.table('globalParameter').update(columns).eq('userId', me));
    else checked(await this.table('globalParameter').insert({ userId: me, ...columns }));
  }

  /**
   * No user filter here: the result holds the rows the database lets this session read, less the
   * malformed ones.
   */
  async apiKeysLoad(): Promise<ApiKeysData[]> {
    const prefix = 'DatabaseBackendSupabase - apiKeysLoad: ';
    return logged(
      prefix,
      () => [],
      async () => readRows(prefix, rowsOf(await this.table('apiKeys').select()), apiKeyFromRow, []),
    );
  }

  async googleApiCounterAdd(googleApiCounter: GoogleApiCounterData): Promise<void> {
    await logged('DatabaseBackendSupabase - googleApiCounterAdd: ', nothing, async () => {
      checked(await this.table('googleApiCounter').insert(googleApiCounterToRow(googleApiCounter)));
    });
  }

  // cars and measurements

  /** Activates the saved car in the table only when it is the app's active car. */
  async carSaveAndChange(car: CarData): Promise<boolean> {
    return logged(
      'SupaBaseDatabaseBackend - carSaveAndChange: ',
      () => false,
      async () => {
        const me = this.me;
        // The id is split off so that an update leaves the key column alone; the insert puts it
        // back. placeSaveAndChange and placeSharedSaveAndChange do the same.
        const { id, ...columns } = carToRow(car, me);
        const existing = rowsOf(await this.table('carData').select('id').eq('id', car.id).eq('userId', me));
        if (existing.length === 0) checked(await this.table('carData').insert({ ...columns, id }));
        else checked(await this.table('carData').update(columns).eq('id', car.id).eq('userId', me));
        // Not awaited: true tells of the car's row alone, and the activation may still be waiting
        // in its queue when the caller goes on. If it fails, that shows up in the log and not in
        // this result.
        if (CarData.carActiveCheckWithId(car.id)) void this.carSetActive(car);
        return true;
      },
    );
  }

  /** Queued behind any activation still running, so two activations never interleave their updates. */
  async carSetActive(car: CarData): Promise<void> {
    // Taken before queueing, so the updates go to the user who asked for them even if another one
    // is signed in when their turn comes.
    const me = this.me;
    await this.carActivations.run(() =>
      logged('SupabaseDatabaseBackend - carSetActive: ', nothing, async () => {
        // The chosen car is switched on before the others are switched off. If this request fails,
        // the earlier active car is still marked; in the opposite order a failure between the two
        // could leave no car marked. Postgres reads the text 'TRUE' as a boolean, which is what
        // carLoad expects back.
        checked(await this.table('carData').update({ activeCar: 'TRUE' }).eq('id', car.id).eq('userId', me));
        checked(
          await this.table('carData').update({ activeCar: 'FALSE' }).eq('userId', me).neq('id', car.id),
        );
      }),
    );
  }

  async carDelete(car: CarData): Promise<void> {
    await logged('SupabaseDatabaseBackend - carDelete: ', nothing, async () => {
      checked(await this.table('carData').delete().eq('id', car.id).eq('userId', this.me));
    });
  }

  async carLoad(): Promise<CarData[]> {
    const prefix = 'SupaBaseDatabaseBackend - carLoad: ';
    const cars: CarData[] = [];
    return logged(
      prefix,
      () => cars,
      async () => {
        const rows = rowsOf(
          await this.table('carData')
            .select()
            .eq('userId', this.me)
            .order('id', { ascending: true, nullsFirst: false }),
        );
        // Written out instead of using readRows because the car is added before its activeCar
        // value is checked. A car with a bad flag is logged but stays in the list; one that can't
        // be read at all is left out.
        for (const row of rows) {
          readRow(prefix, () => {
            const car = carFromRow(row);
            cars.push(car);
            if (typeof row.activeCar !== 'boolean')
              throw new Error(`"activeCar" of car ${car.id} is no boolean`);
            if (row.activeCar) {
              // Each car marked active is activated again, which also clears the other marks. If
              // cars 1 and 2 are both marked, the queue runs 1 and then 2, so car 2 stays active
              // in the table, and the next line leaves the same car active in the app. With no car
              // marked, the app's active car is not changed.
              void this.carSetActive(car);
              CarData._activeCar = car;
            }
          });
        }
        return cars;
      },
    );
  }

  async carLoadShared(sharedCarId: string, sharingUserId: string): Promise<CarData> {
    const empty = CarData.empty();
    // The copy is built with a fresh id and the signed-in user's id, so saving it later adds a row
    // and leaves the original alone. Nothing is stored here; that is up to the caller.
    const copyId = crypto.randomUUID();
    return logged(
      'SupaBaseDatabaseBackend - carLoadSharedCar: ',
      () => empty,
      async () => {
        const rows = rowsOf(
          await this.table('carData').select().eq('userId', sharingUserId).eq('id', sharedCarId),
        );
        return rows.length === 0 ? empty : sharedCarCopyFromRow(rows[0], copyId, this.me);
      },
    );
  }

  async carMeasurementDataSave(measurement: CarMeasurementData): Promise<void> {
    await logged('DatabaseBackendSupabase - carMeasurementDataSave: ', nothing, async () => {
      checked(await this.table('carConsumptionMeasurement').insert(measurementToRow(measurement)));
    });
  }

  /**
   * The end of the range comes before its start in the parameters. Both are dates, so swapping
   * them compiles and then matches no rows unless the two are equal. Both bounds are included in
   * the range.
   */
  async carMeasurementDataLoad(
    carConfiguration: string,
    carId: string,
    rangeEnd: Date,
    rangeStart: Date,
  ): Promise<CarMeasurementData[]> {
    const prefix = 'DatabaseBackenSupabase - carMeasurementDataLoad: ';
    const measurements: CarMeasurementData[] = [];
    return logged(
      prefix,
      () => measurements,
      async () => {
        // No order is requested, so callers must not rely on the sequence of the measurements.
        const rows = rowsOf(
          await this.table('carConsumptionMeasurement')
            .select()
            .eq('carId', carId)
            .eq('carConfiguration', carConfiguration)
            .gte('measurementTimeStamp', isoUtcText(rangeStart))
            .lte('measurementTimeStamp', isoUtcText(rangeEnd)),
        );
        return readRows(prefix, rows, measurementFromRow, measurements);
      },
    );
  }

  // places

  async placeSaveAndChange(place: PlaceData): Promise<boolean> {
    return logged('DatabaseBackendSupabase - placeSaveAndChange: ', refused, async () => {
      const me = this.me;
      const { id, ...columns } = placeToRow(place, me);
      const existing = rowsOf(await this.table('placeData').select('id').eq('id', place.id).eq('userId', me));
      if (existing.length === 0) checked(await this.table('placeData').insert({ id, ...columns }));
      else checked(await this.table('placeData').update(columns).eq('id', place.id));
      return true;
    });
  }

  async placeLoad(): Promise<PlaceData[]> {
    const prefix = 'DatabaseBackendSupabase - placeLoad: ';
    const places: PlaceData[] = [];
    return logged(
      prefix,
      () => places,
      async () => {
        const rows = rowsOf(
          await this.table('placeData')
            .select()
            .eq('userId', this.me)
            .order('id', { ascending: true, nullsFirst: false }),
        );
        // sharedPlace follows from the table the row was read from and is passed in: false for the
        // user's own places here, true for those of placeSharedLoad.
        return readRows(prefix, rows, (row) => placeFromRow(row, { sharedPlace: false }), places);
      },
    );
  }

  async placeDelete(place: PlaceData): Promise<boolean> {
    return logged('SupabaseDatabaseBackend - placeDelete: ', refused, async () => {
      checked(await this.table('placeData').delete().eq('id', place.id).eq('userId', this.me));
      return true;
    });
  }

  /** A failing request passes to the caller; only the building of the copy is guarded. */
  async placeLoadShared(sharedPlaceId: string, sharingUserId: string): Promise<PlaceData> {
    const empty = PlaceData.empty();
    const rows = rowsOf(
      await this.table('placeData').select().eq('userId', sharingUserId).eq('id', sharedPlaceId),
    );
    // The caller can meet three outcomes: a raised error for a failed request, the empty record
    // for a missing row or one that can't be read, and otherwise a copy with a new id owned by the
    // signed-in user. The copy is not saved here.
    return logged(
      'SupaBaseDatabaseBackend - placeLoadShared: ',
      () => empty,
      async () =>
        rows.length === 0
          ? empty
          : placeFromRow(rows[0], { id: crypto.randomUUID(), userId: this.me, sharedPlace: false }),
    );
  }

  async placeSharedLoad(): Promise<PlaceData[]> {
    const prefix = 'DatabaseBackendSupabase - placeSharedLoad: ';
    const places: PlaceData[] = [];
    return logged(
      prefix,
      () => places,
      async () => {
        // The pool is read without a user filter, as its places are not tied to the signed-in
        // user. The rating is passed on for these rows, which placeLoad does not do for own
        // places.
        const rows = rowsOf(
          await this.table('placeDataShared').select().order('id', { ascending: true, nullsFirst: false }),
        );
        return readRows(
          prefix,
          rows,
          (row) => placeFromRow(row, { sharedPlace: true, rating: realColumn(row, 'rating', 0) }),
          places,
        );
      },
    );
  }

  async placeSharedSaveAndChange(place: PlaceData): Promise<void> {
    await logged('DatabaseBackendSupabase - placeSharedSaveAndChange: ', nothing, async () => {
      const { id, ...columns } = poolPlaceToRow(place, SignedInUser.current().name);
      // Looked up by id alone, unlike an own place: a save by a different user addresses the same
      // pool row instead of adding a second one.
      const existing = rowsOf(await this.table('placeDataShared').select('id').eq('id', place.id));
      if (existing.length === 0) checked(await this.table('placeDataShared').insert({ id, ...columns }));
      else checked(await this.table('placeDataShared').update(columns).eq('id', place.id));
    });
  }

  // route tables

  /** One transaction: a failure leaves the previous version of the route whole. */
  async personalRouteSaveAndChange(
    route: RouteData,
    options: { lastRoute?: boolean } = {},
  ): Promise<boolean> {
    return logged('DatabaseBackenSupabase - personalRouteSaveAndChange: ', refused, async () => {
      const header = routeHeaderToRow(route, options.lastRoute ?? false);
      // The argument names header and points are part of the contract: the database matches them
      // with the function's parameter names, so renaming one here alone makes the call fail.
      checked(
        await this.client.rpc('personalRouteSaveAndChange', { header, points: routePointsToRows(route) }),
      );
      return true;
    });
  }

  async personalRoutesLoad(options: { lastRoute?: boolean } = {}): Promise<RouteData[]> {
    const prefix = 'DatabaseBackendSupabase - personalRoutesLoad: ';
    const lastRoute = options.lastRoute ?? false;
    // Declared outside the body so that a failure keeps what was already loaded. If the points
    // request of the fourth of five routes fails, the caller gets the first three, and the log
    // line is the one sign that the list is short.
    const routes: RouteData[] = [];
    return logged(
      prefix,
      () => routes,
      async () => {
        const me = this.me;
        // Saved routes and last driven routes share one table, and the lastRoute flag keeps them
        // apart. The query is sent when it is awaited in the loop header, so the order can still
        // be added below.
        const query = this.table('personalRoutesHeader').select().eq('userId', me).eq('lastRoute', lastRoute);
        // The date text sorts by day of the month; its generated timestamp sorts by time.
        const ordered = lastRoute
          ? query.order('lastDrivenSortKey', { ascending: false, nullsFirst: false })
          : query.order('id', { ascending: true, nullsFirst: false });
        for (const header of rowsOf(await ordered)) {
          // Fetched outside readRow, which can't wait for a promise. A failure here ends the whole
          // load, while a malformed header or point below costs just that one route.
          const pointRows = await this.routePointRows(header.id);
          // A single unreadable point drops its whole route, so a route with a gap in it is not
          // handed out.
          const route = readRow(prefix, () =>
            routeFromRows(
              header,
              pointRows.map((row) => routePointFromRow(row)),
              me,
            ),
          );
          if (route !== undefined) routes.push(route);
        }
        return routes;
      },
    );
  }

  /**
   * In this table id is the id of the route, shared by all its points, and routePointNumber gives
   * their place in it. The ascending order matters because the callers hand the points to
   * routeFromRows as they come.
   */
  private async routePointRows(routeId: unknown): Promise<Row[]> {
    return rowsOf(
      await this.table('personalRoutesPoints')
        .select()
        .eq('id', typeof routeId === 'string' ? routeId : '')
        .order('id', { ascending: true })
        .order('routePointNumber', { ascending: true }),
    );
  }

  /** Raises its errors (after logging them) to the caller. */
  async personalRouteLoadShared(routeId: string, sharingUserId: string): Promise<RouteData> {
    const prefix = 'SupaBaseDatabaseBackend - personalRouteLoadShared: ';
    try {
      // One new id for the header and all points; with different ids the points of the copy would
      // no longer belong to it.
      const copyId = crypto.randomUUID();
      const headers = rowsOf(
        await this.table('personalRoutesHeader').select().eq('userId', sharingUserId).eq('id', routeId),
      );
      // A missing route raises here, whereas carLoadShared and placeLoadShared answer with an
      // empty record. The check also comes before the points are requested.
      if (headers.length === 0) throw new Error(`no route ${routeId} shared by ${sharingUserId}`);
      const points: RoutePointData[] = (await this.routePointRows(routeId)).map((row) =>
        routePointFromRow(row, copyId),
      );
      return routeFromRows(headers[0], points, this.me, { id: copyId });
    } catch (error) {
      const text = prefix + errorText(error);
      logger.error(text);
      // The new message carries the prefix, and the original error stays reachable as its cause.
      throw new Error(text, { cause: error });
    }
  }

  /**
   * True means that the request went through, not that a row existed: deleting an unknown id also
   * gives true.
   */
  async personalRouteDelete(routeId: string): Promise<boolean> {
    return logged('DatabaseBackendSupabase - personalRouteDelete: ', refused, async () => {
      checked(await this.table('personalRoutesHeader').delete().eq('id', routeId).eq('userId', this.me));
      return true;
    });
  }

  /**
   * The flag chooses the mode and is not a count: false deletes all last routes, true keeps the
   * most recent ones up to the number set in the parameters.
   */
  async personalLastRouteDeleteAll(maxCountLastRoutes: boolean): Promise<boolean> {
    return logged('DatabaseBackendSupabase - personalLastRouteDeleteAll: ', refused, async () => {
      const me = this.me;
      if (!maxCountLastRoutes) {
        checked(await this.table('personalRoutesHeader').delete().eq('lastRoute', true).eq('userId', me));
        return true;
      }
      // Most recently accessed first, so the routes to keep are at the front. Rows without an
      // access time sort last and are the first to go.
      const rows = rowsOf(
        await this.table('personalRoutesHeader')
          .select('id')
          .eq('lastRoute', true)
          .eq('userId', me)
          .order('lastAccess', { ascending: false, nullsFirst: false }),
      );
      const keep = ParametersData._parametersData.maxCountLastRoutes;
      let allDeleted = true;
      // With 13 routes and a limit of 10, slice(10) leaves the three least recently accessed to
      // delete; with 10 or fewer nothing is deleted and the result is true. The lower bound of 0
      // is needed because slice(-2) would pick just the last two rows, while a limit of 0 or less
      // is meant to take them all.
      for (const row of rows.slice(Math.max(0, keep))) {
        // personalRouteDelete reports its failure as false instead of throwing, so one failed
        // deletion does not stop the rest but makes the overall result false.
        if (!(await this.personalRouteDelete(typeof row.id === 'string' ? row.id : ''))) allDeleted = false;
      }
      return allDeleted;
    });
  }

  async personalRouteUpdateLastDriven(lastDriven: Date, routeId: string): Promise<void> {
    if (routeId === '') return;
    await logged('DatabaseBackendSupabase - personalRouteUpdateLastDriven: ', nothing, async () => {
      // Written as the same kind of date text as elsewhere in this class; personalRoutesLoad
      // orders by a sort key generated from it. An id that belongs to no route of this user
      // changes nothing and raises no error.
      checked(
        await this.table('personalRoutesHeader')
          .update({ lastDriven: dateTimeText(lastDriven) })
          .eq('id', routeId)
          .eq('userId', this.me),
      );
    });
  }

  // trip logs

  /** Insert or update by id, one write at a time; the stations beyond the list are deleted. */
  async triplogSaveAndChange(tempTripLog: boolean, triplog: TriplogData): Promise<boolean> {
    // Read at the call, not when the queue gets to it, so a save that had to wait is still stored
    // for the user it was made for.
    const me = this.me;
    return this.triplogWrites.run(() =>
      logged('DatabaseBackendSupabase - tripLogSaveAndChange: ', refused, async () => {
        // The rows are built when the save's turn comes. If the trip changes while the save is
        // waiting, the later state is what gets written.
        const row = triplogToRow(triplog, tempTripLog, me);
        // A station's index is its position in the list, counted from 0. The removal of surplus
        // stations below relies on this numbering having no gaps.
        const stations = triplog.triplogStations.map((station, index) =>
          stationToRow(station, triplog.id, index),
        );
        // The trip, its stations and the clean-up are separate requests. If a station request
        // fails, the trip row is already stored and the result is false; a repeated save writes
        // over it by id.
        checked(await this.table('triplogs').upsert(row, { onConflict: 'id' }));
        // A function, so that each request starts from a new builder and not from one already used
        // for another.
        const stationTable = () => this.table('triplogsStations');
        if (stations.length > 0) {
          checked(await stationTable().upsert(stations));
          // If a trip had five stations and now has three, indexes 0 to 2 were just written and
          // this removes 3 and 4. Writing comes before deleting, so a failure in between leaves
          // surplus stations and not missing ones.
          checked(await stationTable().delete().eq('id', triplog.id).gte('index', stations.length));
        } else {
          // With no stations left there is nothing to write, and every stored station of the trip
          // goes.
          checked(await stationTable().delete().eq('id', triplog.id));
        }
        return true;
      }),
    );
  }

  async triplogChangeTempState(tempTripLog: boolean, triplogId: string): Promise<boolean> {
    // Shares the queue with the saves because they write the temporary flag too. A save queued
    // earlier finishes first and can't set the flag back after this change.
    return this.triplogWrites.run(() =>
      logged('DatabaseBackendSupabase - triplogChangeTempState: ', refused, async () => {
        checked(await this.table('triplogs').update({ tempTriplog: tempTripLog }).eq('id', triplogId));
        return true;
      }),
    );
  }

  /** Raises its errors: the message names the class as the log line does not. */
  async triplogLoad(options: { tempTriplog?: boolean } = {}): Promise<TriplogData[]> {
    const prefix = 'DatabaseBackendSupabase - tripLogLoad: ';
    try {
      const rows = rowsOf(
        await this.table('triplogs')
          .select()
          .eq('userId', this.me)
          .eq('tempTriplog', options.tempTriplog ?? false)
          .order('changeDateTimeSortKey', { ascending: false, nullsFirst: false }),
      );
      const triplogs: TriplogData[] = [];
      // One station request per trip, one after the other. A failed request raises and the trips
      // read so far are lost to the caller, unlike in personalRoutesLoad.
      for (const row of rows) {
        const stationRows = rowsOf(
          await this.table('triplogsStations')
            .select()
            .eq('id', typeof row.id === 'string' ? row.id : '')
            .order('index', { ascending: true }),
        );
        // A malformed station drops its whole trip from the result, with a log line; the other
        // trips are kept.
        const triplog = readRow(prefix, () => {
          // map also passes the index and the array, so stationFromRow must not gain an optional
          // second parameter without a wrapper here.
          const stations: TriplogStationData[] = stationRows.map(stationFromRow);
          return triplogFromRow(row, stations);
        });
        if (triplog !== undefined) triplogs.push(triplog);
      }
      return triplogs;
    } catch (error) {
      logger.error(prefix + errorText(error));
      throw new Error(`SupaBaseDatabaseBackend - tripLogLoad: ${errorText(error)}`, { cause: error });
    }
  }

  async triplogDelete(triplog: TriplogData, options: { tempTriplog?: boolean } = {}): Promise<boolean> {
    // Queued behind the saves already waiting. Outside the queue, a save finishing after the
    // delete would upsert the trip back into the table.
    return this.triplogWrites.run(() =>
      logged('SupaBaseDatabaseBackend - triplogDelete: ', refused, async () => {
        // The flag must match as well: with the default false, a trip still marked temporary is
        // left in place, and the result is true all the same.
        checked(
          await this.table('triplogs')
            .delete()
            .eq('id', triplog.id)
            .eq('tempTriplog', options.tempTriplog ?? false),
        );
        return true;
      }),
    );
  }

  async triplogDeleteAll(): Promise<boolean> {
    const me = this.me;
    return this.triplogWrites.run(() =>
      logged('SupaBaseDatabaseBackend - triplogDeleteAll: ', refused, async () => {
        // Takes the finished trips alone; a temporary trip, such as one still being recorded,
        // stays. triplogTempDelete is the counterpart for those.
        checked(await this.table('triplogs').delete().eq('userId', me).eq('tempTriplog', false));
        return true;
      }),
    );
  }

  /**
   * Returns no success value, so a failure is visible in the log alone. It waits its turn like the
   * other trip-log writes, so saves called before it can't bring the temporary trip back.
   */
  async triplogTempDelete(): Promise<void> {
    const me = this.me;
    await this.triplogWrites.run(() =>
      logged('SupaBaseDatabaseBackend - triplogTempDelete: ', nothing, async () => {
        checked(await this.table('triplogs').delete().eq('tempTriplog', true).eq('userId', me));
      }),
    );
  }
}

/** A row of the trust function; an id without a user row is the empty record. */
function trustedUserFromRow(row: Row): UserData {
  // found must be exactly true; a missing or null flag counts as no user row. The empty record
  // keeps its place in the list, so three trusted ids of which one has no row still give three
  // entries.
  return row.found === true ? userProfileFromRow(row) : UserData.empty();
}
