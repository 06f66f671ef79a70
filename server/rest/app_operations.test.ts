// The app's table operations as its backend client sends them through supabase-js, each against the
// schema and its access rules: the columns, filters, orders and upserts must work as written.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendStarts,
  clientFor,
  mintUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../test_support/test_backend';

type Row = Record<string, unknown>;

/**
 * Both are assigned in beforeAll and replaced for the next database and start combination.
 * signedIn reads backend at call time, so it works only inside a test or a later hook, not while
 * the suites are being collected.
 */
let backend: TestBackend;
let service: SupabaseClient;

/**
 * Pairs an account with a client that carries its token, so a test can put user.id into rows and
 * filters while the request itself runs as that user.
 */
interface SignedIn {
  user: TestUser;
  client: SupabaseClient;
}

/**
 * Makes a new account for each call. The tests of one run share a single backend and do not clean
 * up after themselves, so reads filtered by owner stay exact only because no two tests use the
 * same user.
 */
async function signedIn(): Promise<SignedIn> {
  const user = await mintUser(backend);
  return { user, client: clientFor(backend, user.token) };
}

/**
 * Checks the error before the data, so a refused query fails with its own message and not with a
 * confusing length or equality mismatch. The cast is unchecked: it relies on the response being a
 * list, as a select without single() gives.
 */
function rowsOf(response: { data: unknown; error: unknown }): Row[] {
  expect(response.error).toBeNull();
  return response.data as Row[];
}

/**
 * Inserts and upserts are expected to answer 201, updates and deletes 204. The status says nothing
 * about how many rows matched: a delete that finds no row also passes with 204, as on the first
 * save of a route. Tests that depend on the effect therefore read the rows back.
 */
function expectWritten(response: { error: unknown; status: number }, status: number): void {
  expect(response.error).toBeNull();
  expect(response.status).toBe(status);
}

/**
 * The overrides are spread last, so they win over the defaults. userName is the part of the e-mail
 * before the @, which keeps it tied to the minted account. sessionId and fcmToken are left out, so
 * a later update has to fill them.
 */
function userRow(user: TestUser, fields: Row = {}): Row {
  return {
    id: user.id,
    language: 'de',
    created_at: '21.12.2026 10:00:00',
    lastLoggedIn: '21.12.2026 10:00:00',
    email: user.email,
    name: 'Erika Muster',
    userName: user.email.split('@')[0],
    photoUrl: '',
    imageUint8ListString: '',
    address: 'Hauptstr. 1',
    postcode: '12345',
    city: 'Town',
    denyAllSocialContacts: true,
    trustedUsers: '',
    favoriteTrustedUserId: '',
    ...fields,
  };
}

/**
 * activeCar is absent, so a car's active state comes only from the updates in the test. The
 * fractional mileage of 12000.5 has to survive a round trip, which a whole-number column would not
 * allow.
 */
function carRow(userId: string, id: string, fields: Row = {}): Row {
  return {
    userId,
    id,
    make: 'Make',
    plateNumber: 'B-XY 1',
    chassisNumber: 'WVW',
    mileage: 12000.5,
    name: 'Car',
    description: '',
    batteryNettoSizekWh: 77,
    actualSOC: 80,
    consumptionConstants: '{"000":[0.00048,0.05,11.0,1.0]}',
    maximumSpeedKmh: 160,
    carColor: 'FF2196F3',
    carImageUint8ListString: '',
    calculatedCharging: '{}',
    carConsumptionTyreType: 2,
    carConsumptionRoofType: 1,
    carConsumptionTrailerType: 1,
    actualCarConfiguration: 211,
    completeWeight: 2100,
    completeWeightPassengers: 80,
    recuperationFactor: 30,
    elevationEnergyFactor: 1,
    auxiliaryPowerKw: 0.5,
    obdSocSafetyMarginPercent: 0,
    obdDeviceId: '',
    chargingTimePer100km: 0,
    ...fields,
  };
}

/**
 * Leaves out lastAccess and lastDrivenSortKey although the route lists order by them: the client
 * never sends either, so the backend has to supply both. lastDriven also goes into the name, which
 * makes a failing list easier to read.
 */
function headerRow(userId: string, id: string, lastRoute: boolean, lastDriven: string): Row {
  return {
    id,
    userId,
    routeName: `route ${lastDriven}`,
    routeDescription: '',
    routeCardColor: 'FF4CAF50',
    lastRoute,
    lastDriven,
  };
}

/**
 * The id column holds the route's id and is the same for all points of a route; routePointId tells
 * them apart and is new on each call. Point 0 gets type 2 and later points type 0.
 */
function pointRow(routeId: string, routePointNumber: number): Row {
  return {
    id: routeId,
    routePointId: crypto.randomUUID(),
    routePointNumber,
    routePointLat: 52.5,
    routePointLng: 13.4,
    routePointDescription: '',
    routePointFormattedAddress: '',
    routePointName: `point ${routePointNumber}`,
    routePointInputName: '',
    routePointType: routePointNumber === 0 ? 2 : 0,
    chargingStationId: '',
    chargingStationEnbwId: '',
    placeId: '',
    routePointIcon: 'IconData(U+0E1D5)',
  };
}

/**
 * One date text fills the start, end and change times, so a test controls the sort order with a
 * single argument. The same user is both owner and driver. changeDateTimeSortKey is not sent,
 * though the trip list orders by it.
 */
function tripRow(userId: string, id: string, changeDateTime: string, tempTriplog = false): Row {
  return {
    id,
    carDescription: '',
    carName: 'Car',
    carMilage: 12000,
    carPlateNumber: 'B-XY 1',
    distance: 12.5,
    driverCity: '',
    driverName: '',
    driverPostcode: '',
    driverUserId: userId,
    endKmMileage: 12012,
    consumptionSOC: 4,
    endTripDateTime: changeDateTime,
    changeDateTime,
    fromPlaceLatitude: 52.5,
    fromPlaceLongitude: 13.4,
    name: `trip ${changeDateTime}`,
    reasonForTrip: '',
    startTripDateTime: changeDateTime,
    startKmMileage: 12000,
    toPlaceLatitude: 52.6,
    toPlaceLongitude: 13.5,
    fromPlaceAddress: '',
    toPlaceAddress: '',
    tripLogType: 'privat',
    userId,
    triplogColor: 'FF000000',
    tempTriplog,
  };
}

/**
 * As with route points, id is the parent's id, here the trip's. triplogStationId is random on each
 * call, so building station 2 again gives the same id and index but a new station id. The re-save
 * test depends on this.
 */
function stationRow(tripId: string, index: number): Row {
  return {
    id: tripId,
    index,
    triplogStationType: 1,
    triplogStationId: crypto.randomUUID(),
    name: `station ${index}`,
    socReached: 50,
    socLeaved: 80,
    distanceToTriplogStation: 10,
    reachedTripStationDateTime: '21.12.2026 10:00:00',
    leaveTripStationDateTime: '21.12.2026 10:30:00',
  };
}

// The whole suite runs once for each database and start pair. The start value only decides whether
// the backend is asked to come up as restarted; the expectations are the same either way.
describe.each(backendStarts())('app table operations on %s, %s', (database, start) => {
  beforeAll(async () => {
    backend = await startTestBackend({ database, seedDemo: false, restarted: start === 'restart' });
    service = serviceClient(backend);
  });

  afterAll(async () => {
    // If the very first start throws, backend is still undefined, and the optional call keeps the
    // teardown from adding an error of its own.
    await backend?.close();
  });

  describe('users', () => {
    it('finds the own row by e-mail or user name and writes session id, last login and push token', async () => {
      const me = await signedIn();
      // A function and not a stored builder, so each request begins a new query and no filter
      // carries over from the one before. The other suites use the same pattern.
      const users = () => me.client.from('lumeno_userData');
      const row = userRow(me.user);
      expectWritten(await users().insert(row), 201);
      expect(rowsOf(await users().select().eq('email', me.user.email))).toHaveLength(1);
      expect(rowsOf(await users().select().eq('userName', row.userName))).toHaveLength(1);
      const sessionId = crypto.randomUUID();
      expectWritten(await users().update({ sessionId }).eq('email', me.user.email), 204);
      expectWritten(
        await users().update({ lastLoggedIn: '22.12.2026 08:00:00' }).eq('email', me.user.email),
        204,
      );
      expectWritten(await users().update({ fcmToken: 'token-1' }).eq('id', me.user.id), 204);
      // Three separate updates, two filtered by e-mail and one by id, must all show in one row.
      // This also proves that a partial update leaves the columns it does not name alone.
      expect(rowsOf(await users().select('sessionId, lastLoggedIn, fcmToken').eq('id', me.user.id))).toEqual([
        { sessionId, lastLoggedIn: '22.12.2026 08:00:00', fcmToken: 'token-1' },
      ]);
    });

    it('saves the profile again with its id and unchanged trust list', async () => {
      const me = await signedIn();
      const friend = await mintUser(backend);
      // The service client puts the friend into the stored trust list first, so the user's own
      // save below sends a value equal to the stored one. If this insert failed, the update would
      // match nothing and the final read would come back empty.
      await service.from('lumeno_userData').insert(userRow(me.user, { trustedUsers: friend.id }));
      const { id, ...changes } = userRow(me.user, { name: 'Changed', trustedUsers: friend.id });
      expectWritten(
        await me.client
          .from('lumeno_userData')
          .update({ id, ...changes })
          .eq('id', me.user.id),
        204,
      );
      // The read has no filter on purpose. The table also holds the row from the test before, so
      // getting exactly one row back shows that the access rules limit the user to their own.
      expect(rowsOf(await me.client.from('lumeno_userData').select('name, trustedUsers'))).toEqual([
        { name: 'Changed', trustedUsers: friend.id },
      ]);
    });
  });

  describe('messages and shared positions', () => {
    it('sends, lists in arrival order, marks as read and deletes a message', async () => {
      const [sender, receiver] = await Promise.all([signedIn(), signedIn()]);
      // The row belongs to the receiver through userId, while sharedUserId names the sender, so
      // the sender inserts a row owned by someone else. createTimestamp is not sent and must come
      // from the backend.
      const message = (id: string, notificationDateTime: string): Row => ({
        id,
        userId: receiver.user.id,
        sharedUserId: sender.user.id,
        sharedUserName: 'Sender',
        sharedUserImageUint8ListString: '',
        sharedDataId: '',
        carDescriptionShared: '',
        placeDescriptionShared: '',
        routeDescriptionShared: '',
        notificationClass: 'textMessage',
        messageTitle: 'Hi',
        messageText: 'Hello',
        messageAudio: '',
        read: false,
        notificationPlatformSend: false,
        notificationDateTime,
      });
      const [first, second] = [crypto.randomUUID(), crypto.randomUUID()];
      expectWritten(
        await sender.client.from('lumeno_notifications').insert(message(first, '31.12.2026 10:00:00')),
        201,
      );
      // The second message carries an earlier date than the first, 01.01. against 31.12. Sorting
      // by notificationDateTime, as text or as time, would give second before first, so only the
      // arrival time can produce the expected order. The two inserts must stay sequential for the
      // same reason.
      expectWritten(
        await sender.client.from('lumeno_notifications').insert(message(second, '01.01.2026 10:00:00')),
        201,
      );
      const inbox = () =>
        receiver.client
          .from('lumeno_notifications')
          .select()
          .eq('userId', receiver.user.id)
          .order('createTimestamp', { ascending: true, nullsFirst: false });
      expect(rowsOf(await inbox()).map((row) => row.id)).toEqual([first, second]);
      expectWritten(
        await receiver.client.from('lumeno_notifications').update({ read: true }).eq('id', first),
        204,
      );
      expectWritten(await receiver.client.from('lumeno_notifications').delete().eq('id', second), 204);
      // Reading the inbox again confirms both writes at once: the first message is marked as read
      // and the second is gone.
      expect(rowsOf(await inbox()).map((row) => [row.id, row.read])).toEqual([[first, true]]);
    });

    it('upserts one position row per receiver, read by the receiver, withdrawn for all at once', async () => {
      const [sharer, receiver, other] = await Promise.all([signedIn(), signedIn(), signedIn()]);
      const position = (sharedToUser: string, actualPositionLatitude: number): Row => ({
        userId: sharer.user.id,
        actualPositionLatitude,
        actualPositionLongitude: 13.4,
        actualPositionDateTime: '21.12.2026 10:00:00',
        sharedToUser,
        routePolyline: '[[52.5,13.4],[52.6,13.5]]',
        routePoints: null,
      });
      const social = () => sharer.client.from('lumeno_userDataSocial');
      expectWritten(await social().upsert(position(receiver.user.id, 52.5)), 201);
      // An upsert without a conflict column goes by the primary key. This one repeats the same
      // sharer and receiver, so it must replace latitude 52.5 with 52.7. The next one names
      // another receiver and must add a row; were the key userId alone, it would overwrite this
      // row and the receiver's read would be empty.
      expectWritten(await social().upsert(position(receiver.user.id, 52.7)), 201);
      expectWritten(await social().upsert(position(other.user.id, 52.5)), 201);
      const seen = await receiver.client
        .from('lumeno_userDataSocial')
        .select(
          'actualPositionLatitude, actualPositionLongitude, actualPositionDateTime, userId, routePolyline, routePoints',
        )
        .eq('sharedToUser', receiver.user.id)
        .eq('userId', sharer.user.id);
      expect(rowsOf(seen)).toEqual([
        {
          actualPositionLatitude: 52.7,
          actualPositionLongitude: 13.4,
          actualPositionDateTime: '21.12.2026 10:00:00',
          userId: sharer.user.id,
          routePolyline: '[[52.5,13.4],[52.6,13.5]]',
          routePoints: null,
        },
      ]);
      // Asks for the opposite direction, whether the receiver shares with the sharer. Nobody has
      // done so, and the answer must be an empty list, not an error.
      const check = await sharer.client
        .from('lumeno_userDataSocial')
        .select('userId,sharedToUser')
        .eq('userId', receiver.user.id)
        .eq('sharedToUser', sharer.user.id);
      expect(rowsOf(check)).toEqual([]);
      // Filtering by userId alone ends the sharing with both receivers in one request. The check
      // then reads through the service client, so the result does not depend on what the sharer
      // may see.
      expectWritten(await social().delete().eq('userId', sharer.user.id), 204);
      expect(
        rowsOf(await service.from('lumeno_userDataSocial').select().eq('userId', sharer.user.id)),
      ).toEqual([]);
    });
  });

  describe('settings', () => {
    it('saves routing options under the record id and loads them by owner', async () => {
      const me = await signedIn();
      const options = () => me.client.from('lumeno_routeConfiguration');
      const id = crypto.randomUUID();
      const columns: Row = {
        moreThanOneRoute: true,
        avoidUnpaved: false,
        avoidCountryBorders: false,
        avoidTolls: true,
        avoidFerries: false,
        avoidHighways: false,
        showTrafficMarker: true,
        showSpeedCameraMarkerNavigation: true,
        showSpeedCameraMarker: false,
        distanceSearchChargingStationsinKm: 100.0,
        routeCalculationForVehicle: 0,
        chargingProvider: 'EnBW;Ionity',
        showChargingAC: true,
        showChargingDC: true,
        showChargingHPC: true,
      };
      expect(rowsOf(await options().select('id, userId').eq('id', id).eq('userId', me.user.id))).toEqual([]);
      expectWritten(await options().insert({ id, userId: me.user.id, ...columns }), 201);
      expectWritten(await options().update({ avoidTolls: false }).eq('id', id).eq('userId', me.user.id), 204);
      // toEqual compares the full row, so the table must return exactly these columns: an
      // additional one would fail here even if it were null. Only avoidTolls differs from what was
      // inserted.
      expect(rowsOf(await options().select().eq('userId', me.user.id))).toEqual([
        { id, userId: me.user.id, ...columns, avoidTolls: false },
      ]);
    });

    it('lets a save under a fresh id replace the stored routing options, and only the caller’s own', async () => {
      const [me, other] = await Promise.all([signedIn(), signedIn()]);
      const options = () => me.client.from('lumeno_routeConfiguration');
      const [stored, fresh] = [crypto.randomUUID(), crypto.randomUUID()];
      expectWritten(await options().insert({ id: stored, userId: me.user.id, chargingProvider: null }), 201);
      // A second insert for the same owner under another id must succeed with 201 and not end in a
      // conflict, and afterwards only the new row may remain. An owner thus has one stored set of
      // options, whatever id the client picks.
      expectWritten(await options().insert({ id: fresh, userId: me.user.id, chargingProvider: 'EnBW' }), 201);
      expect(rowsOf(await options().select('id, chargingProvider').eq('userId', me.user.id))).toEqual([
        { id: fresh, chargingProvider: 'EnBW' },
      ]);
      const forged = await other.client
        .from('lumeno_routeConfiguration')
        .insert({ id: crypto.randomUUID(), userId: me.user.id, chargingProvider: '' });
      expect(forged.status).toBe(403);
      // Reads again after the refused insert: a 403 alone would not show that the owner's stored
      // row survived, since an accepted insert replaces it.
      expect(rowsOf(await options().select('id').eq('userId', me.user.id))).toEqual([{ id: fresh }]);
    });

    it('inserts the parameters without an id, then updates all of them by owner', async () => {
      const me = await signedIn();
      const parameters = () => me.client.from('lumeno_globalParameter');
      const values: Row = {
        durationSaveTrip: 10,
        maxCountLastRoutes: 10,
        initialBatterySoc: 90,
        luxFactorForNightMode: 30,
        notificationsAccessTime: 10,
        automaticNightDayMode: false,
        automaticMeasurement: false,
        debugMode: false,
        calculationWithElevation: false,
        speedCameraAndTrafficReportTimerSeconds: 30,
        speechCommandMuteTime: 3,
        polylineThickness: 6,
        countDigitsSoc: 1,
        distanceSearchForChargingStations: 500,
        distanceRangeForChargingStations: 100,
        distanceRangeForMeasurementPoint: 1,
        routeStepShowInstuctionsDistance: 100,
        distanceMarkerForChargingStations: 5000,
        distanceSpeedCameraWarningInMeter: 2000,
        speedAverageFactor: 1,
        additionManualConsumption: 0.05,
        backupAndExportPath: '/storage/emulated/0/Download/',
        exportGPX: false,
      };
      expect(rowsOf(await parameters().select('id').eq('userId', me.user.id))).toEqual([]);
      expectWritten(await parameters().insert({ userId: me.user.id, ...values }), 201);
      // The update names only the owner, since the client never learned the generated id. Changing
      // polylineThickness from 6 to 8.5 also requires a column that holds fractions.
      expectWritten(
        await parameters()
          .update({ ...values, polylineThickness: 8.5 })
          .eq('userId', me.user.id),
        204,
      );
      const [stored] = rowsOf(await parameters().select().eq('userId', me.user.id));
      // A partial match, because the stored row also has the id that the backend generated. That
      // id is checked separately as a string.
      expect(stored).toMatchObject({ ...values, polylineThickness: 8.5 });
      expect(typeof stored.id).toBe('string');
    });

    it('reads the service keys and counts a usage', async () => {
      const me = await signedIn();
      await service.from('lumeno_apiKeys').insert({ key: 'k', interfaceName: 'google' });
      // Asks only for at least one key, so rows that are already in the table cannot break the
      // test.
      expect(rowsOf(await me.client.from('lumeno_apiKeys').select()).length).toBeGreaterThan(0);
      expectWritten(
        await me.client.from('lumeno_googleApiCounter').insert({
          id: crypto.randomUUID(),
          userId: me.user.id,
          accessDate: '21.12.2026 10:00:00',
          googleApiName: 'routes',
          count: 1,
        }),
        201,
      );
    });
  });

  describe('cars and measurements', () => {
    it('saves, activates, loads in id order, copies a shared car and deletes', async () => {
      const [me, friend] = await Promise.all([signedIn(), signedIn()]);
      // Both profiles exist before any car does. me lists friend in trustedUsers while friend's
      // own list stays empty, so the trust runs one way, and friend later reads me's car with
      // friend's own client.
      await service
        .from('lumeno_userData')
        .insert([userRow(me.user, { trustedUsers: friend.user.id }), userRow(friend.user)]);
      const cars = () => me.client.from('lumeno_carData');
      // The prefixes fix the id order, and b is inserted first. A list in insertion order would
      // therefore be b, a and fail against the expected a, b.
      const [b, a] = ['b-' + crypto.randomUUID(), 'a-' + crypto.randomUUID()];
      for (const id of [b, a]) {
        expect(rowsOf(await cars().select('id').eq('id', id).eq('userId', me.user.id))).toEqual([]);
        expectWritten(await cars().insert(carRow(me.user.id, id)), 201);
      }
      const { id: _id, ...changes } = carRow(me.user.id, a, { mileage: 13000 });
      expectWritten(await cars().update(changes).eq('id', a).eq('userId', me.user.id), 204);
      expectWritten(await cars().update({ activeCar: 'TRUE' }).eq('id', a).eq('userId', me.user.id), 204);
      // Activation takes two requests: the chosen car is switched on, then every other car of the
      // owner is switched off through neq. Without the second step a previously active car would
      // stay active. The values are sent as the texts TRUE and FALSE but must be read back as
      // booleans.
      expectWritten(await cars().update({ activeCar: 'FALSE' }).eq('userId', me.user.id).neq('id', a), 204);
      const loaded = rowsOf(
        await cars().select().eq('userId', me.user.id).order('id', { ascending: true, nullsFirst: false }),
      );
      expect(loaded.map((row) => [row.id, row.activeCar, row.mileage])).toEqual([
        [a, true, 13000],
        [b, false, 12000.5],
      ]);
      const shared = await friend.client.from('lumeno_carData').select().eq('userId', me.user.id).eq('id', b);
      expect(rowsOf(shared)).toHaveLength(1);
      expectWritten(await cars().delete().eq('id', b).eq('userId', me.user.id), 204);
      expect(rowsOf(await cars().select('id'))).toEqual([{ id: a }]);
    });
  });

  describe('places', () => {
    it('saves an own place, pools it under the same id and loads the pool of all users', async () => {
      const [me, other] = await Promise.all([signedIn(), signedIn()]);
      const id = crypto.randomUUID();
      const place: Row = {
        name: 'Home',
        description: '',
        remarks: '',
        street: 'Hauptstr. 1',
        postcode: '12345',
        city: 'Town',
        country: 'DE',
        shortAddress: 'Hauptstr. 1, Town',
        chargingStationId: '',
        chargingStationEnbwId: '',
        locationLat: 52.5,
        locationLng: 13.4,
        placeColor: 'FFFF0000',
        placeType: 0,
        placeImageUint8ListString: '',
      };
      const own = () => me.client.from('lumeno_placeData');
      expectWritten(await own().insert({ id, userId: me.user.id, ...place }), 201);
      expectWritten(
        await own()
          .update({ userId: me.user.id, ...place, name: 'Home 2' })
          .eq('id', id),
        204,
      );
      const pool = () => me.client.from('lumeno_placeDataShared');
      // Saving an own place must not put it into the pool by itself; the client checks for the id
      // and then inserts it as a second, separate step.
      expect(rowsOf(await pool().select('id').eq('id', id))).toEqual([]);
      expectWritten(await pool().insert({ id, sharedByUserName: 'Erika', ...place, rating: 0 }), 201);
      expectWritten(
        await pool()
          .update({ sharedByUserName: 'Erika', ...place, chargingStationEnbwId: 'E1', rating: 4 })
          .eq('id', id),
        204,
      );
      const seen = rowsOf(
        await other.client
          .from('lumeno_placeDataShared')
          .select()
          .order('id', { ascending: true, nullsFirst: false }),
      );
      // No userId was sent with the pool row, yet it must be the caller's, so the backend fills it
      // in. The lookup by id is needed because the pool list covers all users and may hold other
      // rows.
      expect(seen.find((row) => row.id === id)).toMatchObject({
        chargingStationEnbwId: 'E1',
        rating: 4,
        userId: me.user.id,
      });
      expectWritten(await own().delete().eq('id', id).eq('userId', me.user.id), 204);
      // The pooled copy is independent of the own place: deleting the original leaves it in the
      // pool, although both have the same id.
      expect(rowsOf(await pool().select('id').eq('id', id))).toEqual([{ id }]);
    });
  });

  describe('routes', () => {
    it('saves header and points, replaces them on a second save and loads the points in order', async () => {
      const me = await signedIn();
      const id = crypto.randomUUID();
      // The header is deleted before it is inserted again under the same id. No request deletes
      // the points, so they have to go with the header. After save(3) and save(2) the list must be
      // 0, 1; if the old points stayed, it would be 0, 0, 1, 1, 2.
      const save = async (pointCount: number) => {
        expectWritten(
          await me.client.from('lumeno_personalRoutesHeader').delete().eq('id', id).eq('userId', me.user.id),
          204,
        );
        expectWritten(
          await me.client
            .from('lumeno_personalRoutesHeader')
            .insert(headerRow(me.user.id, id, false, '01.01.1900 00:00:00')),
          201,
        );
        for (let number = 0; number < pointCount; number++) {
          expectWritten(
            await me.client.from('lumeno_personalRoutesPoints').insert(pointRow(id, number)),
            201,
          );
        }
      };
      await save(3);
      await save(2);
      const points = await me.client
        .from('lumeno_personalRoutesPoints')
        .select()
        .eq('id', id)
        .order('id, routePointNumber', { ascending: true });
      expect(rowsOf(points).map((row) => row.routePointNumber)).toEqual([0, 1]);
    });

    it('keeps the newest recent routes by last access and deletes the rest one by one', async () => {
      const me = await signedIn();
      const headers = () => me.client.from('lumeno_personalRoutesHeader');
      const ids = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
      // All three headers get the same lastDriven, so only lastAccess can tell them apart. The
      // inserts run one after another to give it a definite order: the newest-first list must be
      // ids 2, 1, 0. slice(1) then deletes 1 and 0, leaving ids[2].
      for (const id of ids) {
        expectWritten(await headers().insert(headerRow(me.user.id, id, true, '21.12.2026 10:00:00')), 201);
      }
      const newestFirst = rowsOf(
        await headers()
          .select('id')
          .eq('lastRoute', true)
          .eq('userId', me.user.id)
          .order('lastAccess', { ascending: false, nullsFirst: false }),
      );
      expect(newestFirst.map((row) => row.id)).toEqual([...ids].reverse());
      for (const row of newestFirst.slice(1)) {
        expectWritten(await headers().delete().eq('id', row.id).eq('userId', me.user.id), 204);
      }
      expectWritten(
        await headers()
          .update({ lastDriven: '22.12.2026 09:00:00' })
          .eq('id', ids[2])
          .eq('userId', me.user.id),
        204,
      );
      expect(rowsOf(await headers().select('id, lastDriven'))).toEqual([
        { id: ids[2], lastDriven: '22.12.2026 09:00:00' },
      ]);
    });
  });

  describe('newest-first lists of date texts', () => {
    // Only day.month.year with a valid time gives a timestamp. 29.02.2024 passes as a leap day,
    // while 31.02., hour 25 and the year-first form give null, not an error and not a date rolled
    // over into March. The results have no zone, so the text is taken at face value.
    it.each([
      ['21.12.2026 19:05:09', '2026-12-21T19:05:09'],
      ['01.01.1900 00:00:00', '1900-01-01T00:00:00'],
      ['29.02.2024 23:59:59', '2024-02-29T23:59:59'],
      ['31.02.2026 10:00:00', null],
      ['21.12.2026 25:00:00', null],
      ['2026-12-21 10:00:00', null],
      ['', null],
    ])('sorts the date text "%s" as %s', async (dateText, expected) => {
      const { data, error } = await service.rpc('lumeno_dateTextAsTimestamp', { date_text: dateText });
      expect(error).toBeNull();
      expect(data).toBe(expected);
    });

    // In true time order, which differs from text order: sorted as text, both 01.12.2026 entries
    // would come before 05.03.2025. The lists below would fail if the backend compared the raw
    // texts.
    const chronological = [
      '05.03.2025 08:00:00',
      '28.11.2026 09:00:00',
      '01.12.2026 07:30:00',
      '01.12.2026 18:00:00',
    ];

    it('lists recent routes by last-driven time, newest first, the no-date value last', async () => {
      const me = await signedIn();
      const dates = ['01.01.1900 00:00:00', ...chronological];
      // Rows go in by text order, so neither insertion order nor its reverse matches the expected
      // list. The array is copied first because sort and reverse work in place and would otherwise
      // change the values used for the expectation.
      for (const lastDriven of [...dates].reverse().sort()) {
        expectWritten(
          await me.client
            .from('lumeno_personalRoutesHeader')
            .insert(headerRow(me.user.id, crypto.randomUUID(), true, lastDriven)),
          201,
        );
      }
      const loaded = await me.client
        .from('lumeno_personalRoutesHeader')
        .select()
        .eq('userId', me.user.id)
        .eq('lastRoute', true)
        .order('lastDrivenSortKey', { ascending: false, nullsFirst: false });
      // 01.01.1900 is a valid timestamp and not null, so it ends up last because it is the oldest,
      // not because of nullsFirst.
      expect(rowsOf(loaded).map((row) => row.lastDriven)).toEqual([...dates].reverse());
    });

    it('lists trip logs by change time, newest first', async () => {
      const me = await signedIn();
      // Copied before sorting because chronological is shared with the other test, and inserted in
      // text order so that the arrival order cannot pass for the time order.
      for (const changeDateTime of [...chronological].sort()) {
        expectWritten(
          await me.client
            .from('lumeno_triplogs')
            .insert(tripRow(me.user.id, crypto.randomUUID(), changeDateTime)),
          201,
        );
      }
      const loaded = await me.client
        .from('lumeno_triplogs')
        .select()
        .eq('userId', me.user.id)
        .eq('tempTriplog', false)
        .order('changeDateTimeSortKey', { ascending: false, nullsFirst: false });
      expect(rowsOf(loaded).map((row) => row.changeDateTime)).toEqual([...chronological].reverse());
    });
  });

  describe('trip logs', () => {
    it('saves a trip with stations, trims the stations on a re-save and loads them by index', async () => {
      const me = await signedIn();
      const id = crypto.randomUUID();
      const trips = () => me.client.from('lumeno_triplogs');
      const stations = () => me.client.from('lumeno_triplogsStations');
      // Unlike a route, a trip is updated in place when it exists, so its stations stay and must
      // be brought in line. The upsert covers indexes 0 to stationCount - 1, and the delete
      // removes everything from stationCount up: save(3) after save(5) drops 3 and 4.
      const save = async (stationCount: number) => {
        const exists = rowsOf(await trips().select('id').eq('id', id)).length > 0;
        const row = tripRow(me.user.id, id, '21.12.2026 10:00:00', true);
        expectWritten(
          exists ? await trips().update(row).eq('id', id) : await trips().insert(row),
          exists ? 204 : 201,
        );
        const rows = Array.from({ length: stationCount }, (_, index) => stationRow(id, index));
        expectWritten(await stations().upsert(rows), 201);
        expectWritten(await stations().delete().eq('id', id).gte('index', stationCount), 204);
      };
      await save(5);
      await save(3);
      expectWritten(await trips().update({ tempTriplog: false }).eq('id', id), 204);
      const loaded = rowsOf(await stations().select().eq('id', id).order('index', { ascending: true }));
      // The second save sent new station ids for indexes 0 to 2. A single row for each index shows
      // that the upsert matches on trip and index; matching on triplogStationId would have left
      // duplicates.
      expect(loaded.map((row) => row.index)).toEqual([0, 1, 2]);
      expect(rowsOf(await trips().select('id').eq('userId', me.user.id).eq('tempTriplog', false))).toEqual([
        { id },
      ]);
      // The filter on tempTriplog matches only because the update above turned the temporary trip
      // into a permanent one. The stations are not deleted by a request of their own, so the empty
      // read that follows shows that they go with the trip.
      expectWritten(await trips().delete().eq('id', id).eq('tempTriplog', false), 204);
      expect(rowsOf(await stations().select('id').eq('id', id))).toEqual([]);
    });
  });
});
