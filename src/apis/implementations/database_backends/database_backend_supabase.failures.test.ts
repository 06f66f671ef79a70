// What every operation gives when the backend is not there or refuses the row: one log line with the
// operation's own prefix and its neutral result, or, for the few that let errors pass, a rejection.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { CarData } from '../../../models/car_data';
import { CarMeasurementData } from '../../../models/car_measurement_data';
import { GoogleApiNames, ModelState, NotificationClass } from '../../../models/common_data';
import { GoogleApiCounterData } from '../../../models/google_api_counter_data';
import { LatLng } from '../../../models/lat_lng';
import { NotificationData } from '../../../models/notification_data';
import { ParametersData } from '../../../models/parameters_data';
import { PlaceData } from '../../../models/place_data';
import { PositionShared } from '../../../models/position_shared';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import { RouteData } from '../../../models/route_data';
import { TriplogData } from '../../../models/triplog_data';
import { UserData } from '../../../models/user_data';
import {
  actAs,
  errorLinesDuring,
  rowsOf,
  signedInUser,
  suiteRig,
  stoppedBackendStore,
  type RigUser,
} from '../../../test_support/backend_client_rig';
import type { DatabaseBackendSupabase } from './database_backend_supabase';

type Operation = (store: DatabaseBackendSupabase, me: UserData) => Promise<unknown>;

const isEmptyUser = (result: unknown) => (result as UserData).modelState === ModelState.empty;
const isEmptyList = (result: unknown) => Array.isArray(result) && result.length === 0;
const isNothing = (result: unknown) => result === undefined;
/** A write that tells whether it went through. */
const isRefused = (result: unknown) => result === false;

/** Operation, its log prefix and a test of its neutral result. */
const catchingOperations: [string, Operation, (result: unknown) => boolean][] = [
  ['DatabaseBackendSupabase - userLogIn: ', (s) => s.userLogIn('someone@lumeno.test'), isEmptyUser],
  ['DatabaseBackendSupabase - userSetSessionId: ', (s) => s.userSetSessionId('a@b.c', 'x'), isNothing],
  ['DatabaseBackendSupabase - userSetLastLogin: ', (s) => s.userSetLastLogin('a@b.c'), isNothing],
  ['DatabaseBackendSupabase - userDataSaveAndChange: ', (s, me) => s.userDataSaveAndChange(me), isNothing],
  ['DatabaseBackendSupabase - userCheckIfExists: ', (s) => s.userCheckIfExists('a@b.c'), (r) => r === false],
  ['DatabaseBackendSupabase - userAddToTrustedUser: ', (s) => s.userAddToTrustedUser('other'), isNothing],
  [
    'DatabaseBackendSupabase - userDeleteFromTrustedUser: ',
    (s) => s.userDeleteFromTrustedUser('other'),
    isNothing,
  ],
  [
    'DatabaseBackendSupabase - userDataRemoveFromAllTrustedUser : ',
    (s, me) => s.userDataRemoveFromAllTrustedUser(me.userId),
    isNothing,
  ],
  ['DatabaseBackendSupabase - userDataSearchAndLoad: ', (s) => s.userDataSearchAndLoad(), isEmptyList],
  ['DatabaseBackendSupabase - userFcmTokenUpdate: ', (s) => s.userFcmTokenUpdate('token'), isNothing],
  [
    'DatabaseBackendSupabase - notificationSave: ',
    (s, me) =>
      s.notificationSend(
        new NotificationData({
          userId: 'other',
          notificationClass: NotificationClass.actualPositionShare,
          messageTitle: '',
          messageText: '',
          sharedUserId: me.userId,
          sharedUserName: '',
          sharedUserImageUint8ListString: '',
        }),
      ),
    (r) => r === false,
  ],
  [
    'DatabaseBackendSupabase - notificationGetAllForUser: ',
    (s) => s.notificationGetAllForUser(),
    isEmptyList,
  ],
  [
    'DatabaseBackendSupabase - notificationSetAsRead: ',
    (s) => s.notificationSetAsRead('id', true),
    isNothing,
  ],
  ['DatabaseBackendSupabase - notificationDelete: ', (s) => s.notificationDelete('id'), isNothing],
  [
    'DatabaseBackendSupabase - notificationDeleteWithClass: ',
    (s) => s.notificationDeleteWithClass(),
    isNothing,
  ],
  [
    'DatabaseBackendSupabase - userDataShareActualPosition: ',
    (s, me) => s.userDataShareActualPosition(undefined, new LatLng(1, 2), true, me),
    isNothing,
  ],
  [
    'DatabaseBackendSupabase - userDataGetSharedPositions: ',
    (s) => s.userDataGetSharedPositions('other'),
    (r) => (r as PositionShared).routePolyline === undefined && (r as PositionShared).position.lat === 0,
  ],
  [
    'DatabaseBackendSupabase - notificationDeleteSharedPositio: ',
    (s) => s.notificationDeleteSharedPosition(),
    isNothing,
  ],
  [
    'DatabaseBackendSupabase - routeConfigurationLoad: ',
    (s) => s.routeConfigurationLoad(),
    (r) => (r as RouteConfigurationData).chargingProvider.join() === 'all',
  ],
  [
    'DatabaseBackendSupabase - routeConfigurationSave: ',
    (s) => s.routeConfigurationSave(RouteConfigurationData.empty()),
    isNothing,
  ],
  [
    'DatabaseBackendSupabase - globalParametersLoad: ',
    (s) => s.globalParametersLoad(),
    (r) => JSON.stringify(r) === JSON.stringify(ParametersData.empty()),
  ],
  ['DatabaseBackendSupabase - apiKeysLoad: ', (s) => s.apiKeysLoad(), isEmptyList],
  [
    'DatabaseBackendSupabase - googleApiCounterAdd: ',
    (s, me) =>
      s.googleApiCounterAdd(
        new GoogleApiCounterData({
          accessDate: new Date(),
          count: 1,
          googleApiName: GoogleApiNames.routes,
          userId: me.userId,
        }),
      ),
    isNothing,
  ],
  [
    'SupaBaseDatabaseBackend - carSaveAndChange: ',
    (s) => s.carSaveAndChange(CarData.empty()),
    (r) => r === false,
  ],
  ['SupabaseDatabaseBackend - carSetActive: ', (s) => s.carSetActive(CarData.empty()), isNothing],
  ['SupabaseDatabaseBackend - carDelete: ', (s) => s.carDelete(CarData.empty()), isNothing],
  ['SupaBaseDatabaseBackend - carLoad: ', (s) => s.carLoad(), isEmptyList],
  [
    'SupaBaseDatabaseBackend - carLoadSharedCar: ',
    (s) => s.carLoadShared('car', 'other'),
    (r) => (r as CarData).modelState === ModelState.empty,
  ],
  [
    'DatabaseBackendSupabase - carMeasurementDataSave: ',
    (s) =>
      s.carMeasurementDataSave(
        new CarMeasurementData({
          carId: 'car',
          socStart: 1,
          socEnd: 1,
          distance: 1,
          speed: 1,
          carConfiguration: '0',
          measurementTimeStamp: new Date(),
        }),
      ),
    isNothing,
  ],
  [
    'DatabaseBackenSupabase - carMeasurementDataLoad: ',
    (s) => s.carMeasurementDataLoad('0', 'car', new Date(), new Date(0)),
    isEmptyList,
  ],
  [
    'DatabaseBackendSupabase - placeSaveAndChange: ',
    (s) => s.placeSaveAndChange(PlaceData.empty()),
    isRefused,
  ],
  ['DatabaseBackendSupabase - placeLoad: ', (s) => s.placeLoad(), isEmptyList],
  ['SupabaseDatabaseBackend - placeDelete: ', (s) => s.placeDelete(PlaceData.empty()), isRefused],
  ['DatabaseBackendSupabase - placeSharedLoad: ', (s) => s.placeSharedLoad(), isEmptyList],
  [
    'DatabaseBackendSupabase - placeSharedSaveAndChange: ',
    (s) => s.placeSharedSaveAndChange(PlaceData.empty()),
    isNothing,
  ],
  [
    'DatabaseBackenSupabase - personalRouteSaveAndChange: ',
    (s) => s.personalRouteSaveAndChange(RouteData.empty()),
    isRefused,
  ],
  ['DatabaseBackendSupabase - personalRoutesLoad: ', (s) => s.personalRoutesLoad(), isEmptyList],
  ['DatabaseBackendSupabase - personalRouteDelete: ', (s) => s.personalRouteDelete('route'), isRefused],
  [
    'DatabaseBackendSupabase - personalLastRouteDeleteAll: ',
    (s) => s.personalLastRouteDeleteAll(true),
    isRefused,
  ],
  [
    'DatabaseBackendSupabase - personalRouteUpdateLastDriven: ',
    (s) => s.personalRouteUpdateLastDriven(new Date(), 'route'),
    isNothing,
  ],
  [
    'DatabaseBackendSupabase - tripLogSaveAndChange: ',
    (s) => s.triplogSaveAndChange(false, TriplogData.empty()),
    isRefused,
  ],
  [
    'DatabaseBackendSupabase - triplogChangeTempState: ',
    (s) => s.triplogChangeTempState(true, 'trip'),
    isRefused,
  ],
  ['SupaBaseDatabaseBackend - triplogDelete: ', (s) => s.triplogDelete(TriplogData.empty()), isRefused],
  ['SupaBaseDatabaseBackend - triplogDeleteAll: ', (s) => s.triplogDeleteAll(), isRefused],
  ['SupaBaseDatabaseBackend - triplogTempDelete: ', (s) => s.triplogTempDelete(), isNothing],
];

/** The operations that let errors pass: the rejection's message, where its Part gives one. */
const passingOperations: [string, Operation, RegExp][] = [
  ['globalParametersSave', (s) => s.globalParametersSave(ParametersData.empty()), /./],
  ['userMinimalDataLoad', (s) => s.userMinimalDataLoad('other'), /./],
  ['userLogInOrRaise', (s) => s.userLogInOrRaise('someone@lumeno.test'), /./],
  ['placeLoadShared', (s) => s.placeLoadShared('place', 'other'), /./],
  [
    'personalRouteLoadShared',
    (s) => s.personalRouteLoadShared('route', 'other'),
    /^SupaBaseDatabaseBackend - personalRouteLoadShared: /,
  ],
  ['triplogLoad', (s) => s.triplogLoad(), /^SupaBaseDatabaseBackend - tripLogLoad: /],
];

describe.each(backendDatabases())('DatabaseBackendSupabase failures on %s', (database) => {
  const rig = suiteRig(database);

  describe('with the server stopped', () => {
    // Reads are retried by the client library for a few seconds; the operations run side by side.
    let outcomes: { result?: unknown; rejection?: unknown }[] = [];
    let passing: { rejection?: unknown }[] = [];
    let lines: string[] = [];

    beforeAll(async () => {
      const me = await signedInUser(rig());
      actAs(me);
      const stopped = await stoppedBackendStore(rig());
      const settle = (operation: Operation): Promise<{ result?: unknown; rejection?: unknown }> =>
        operation(stopped, me.record).then(
          (result) => ({ result }),
          (rejection: unknown) => ({ rejection }),
        );
      lines = await errorLinesDuring(async () => {
        [outcomes, passing] = await Promise.all([
          Promise.all(catchingOperations.map(([, operation]) => settle(operation))),
          Promise.all(passingOperations.map(([, operation]) => settle(operation))),
        ]);
      });
    }, 30_000);

    it.each(catchingOperations.map(([prefix, , neutral], index) => [prefix, neutral, index] as const))(
      '"%s" logs one line and gives its neutral result',
      (prefix, neutral, index) => {
        expect(outcomes[index].rejection).toBeUndefined();
        expect(neutral(outcomes[index].result)).toBe(true);
        expect(lines.filter((line) => line.startsWith(prefix))).toHaveLength(1);
      },
    );

    it.each(passingOperations.map(([name, , message], index) => [name, message, index] as const))(
      '%s lets the error pass to its caller',
      (_name, message, index) => {
        expect(passing[index].rejection).toBeInstanceOf(Error);
        expect((passing[index].rejection as Error).message).toMatch(message);
      },
    );

    it('logs the trip-log load under its own prefix while its error names the class otherwise', () => {
      expect(lines.filter((line) => line.startsWith('DatabaseBackendSupabase - tripLogLoad: '))).toHaveLength(
        1,
      );
    });
  });

  describe('a row refused by the access rules', () => {
    async function twoUsers(): Promise<[RigUser, RigUser]> {
      return [await signedInUser(rig()), await signedInUser(rig())];
    }

    /** The other user's record under an id, and the same id written by me, which the schema refuses. */
    const cases: [
      string,
      string,
      (owner: RigUser) => Promise<string>,
      (me: RigUser, id: string) => Promise<unknown>,
    ][] = [
      [
        'a car',
        'SupaBaseDatabaseBackend - carSaveAndChange: ',
        async (owner) => {
          const car = Object.assign(CarData.empty(), { name: 'Theirs' });
          await owner.store.carSaveAndChange(car);
          return car.id;
        },
        async (me, id) => {
          // A refused save says so, so that the editor can keep what was typed.
          expect(await me.store.carSaveAndChange(Object.assign(CarData.empty(), { id, name: 'Mine' }))).toBe(
            false,
          );
        },
      ],
      [
        'a place',
        'DatabaseBackendSupabase - placeSaveAndChange: ',
        async (owner) => {
          const place = Object.assign(PlaceData.empty(), { name: 'Theirs' });
          await owner.store.placeSaveAndChange(place);
          return place.id;
        },
        async (me, id) => {
          // A refused save says so, so that the editor can keep what was typed.
          expect(
            await me.store.placeSaveAndChange(Object.assign(PlaceData.empty(), { id, name: 'Mine' })),
          ).toBe(false);
        },
      ],
      [
        'a route',
        'DatabaseBackenSupabase - personalRouteSaveAndChange: ',
        async (owner) => {
          const route = Object.assign(RouteData.empty(), { routeName: 'Theirs' });
          await owner.store.personalRouteSaveAndChange(route);
          return route.id;
        },
        async (me, id) => {
          const mine = Object.assign(RouteData.empty(), { id, routeName: 'Mine' });
          expect(await me.store.personalRouteSaveAndChange(mine)).toBe(false);
        },
      ],
      [
        'a trip',
        'DatabaseBackendSupabase - tripLogSaveAndChange: ',
        async (owner) => {
          const trip = Object.assign(TriplogData.empty(), { name: 'Theirs' });
          await owner.store.triplogSaveAndChange(false, trip);
          return trip.id;
        },
        async (me, id) => {
          const mine = Object.assign(TriplogData.empty(), { id, name: 'Mine' });
          expect(await me.store.triplogSaveAndChange(false, mine)).toBe(false);
        },
      ],
    ];

    const tables: Record<string, [string, string]> = {
      'a car': ['lumeno_carData', 'name'],
      'a place': ['lumeno_placeData', 'name'],
      'a route': ['lumeno_personalRoutesHeader', 'routeName'],
      'a trip': ['lumeno_triplogs', 'name'],
    };

    it.each(cases)(
      'writing %s under another user’s id logs one line and leaves their row',
      async (kind, prefix, arrange, attempt) => {
        const [owner, me] = await twoUsers();
        actAs(owner);
        const id = await arrange(owner);
        actAs(me);
        const lines = await errorLinesDuring(() => attempt(me, id));
        expect(lines).toEqual([expect.stringContaining(prefix)]);
        const [table, nameColumn] = tables[kind];
        const rows = await rowsOf(rig().service.from(table).select().eq('id', id));
        expect(rows.map((row) => [row.userId, row[nameColumn]])).toEqual([[owner.id, 'Theirs']]);
      },
    );
  });
});
