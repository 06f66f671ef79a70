// Sharing between two users: what one user shares is read by a user they trust and refused to any
// other, and the trusted user's import makes a copy of its own. Runs through the record lists as the
// home screen does when a share message is accepted.
import { describe, expect, it } from 'vitest';
import { backendStarts } from '../../../../server/test_support/test_backend';
import { CarData } from '../../../models/car_data';
import { ModelState, NotificationClass } from '../../../models/common_data';
import { PlaceData } from '../../../models/place_data';
import { RouteData } from '../../../models/route_data';
import {
  actAs,
  messageFrom,
  rowsOf,
  signedInUser,
  suiteRig,
  type RigUser,
} from '../../../test_support/backend_client_rig';
import { localDate, zeroDate } from '../../../utils/date_utils';
import { setSupabaseStoreData } from '../../interfaces/supabase_store_data';

// Runs once for each pair of database and start; the two values fill the two %s of the title and
// are both handed to the rig.
describe.each(backendStarts())(
  'DatabaseBackendSupabase sharing between users on %s, %s',
  (database, start) => {
    const rig = suiteRig(database, start);

    /** Makes the user the signed-in user of the app, on their own session. */
    function signIn(user: RigUser): void {
      actAs(user);
      // The static methods of the record classes work on whichever store is set here. It has to
      // change together with the acting user, or records would be written over the previous user's
      // session.
      setSupabaseStoreData(user.store);
      // The lists are static and so shared by all three users of the test. Without emptying them
      // the next user would start with the records of the one before.
      CarData._carDataList = [];
      PlaceData._placeDataList = [];
      RouteData._routeDataList = [];
    }

    it('lets a trusted user read and copy a car, a place and a route, and refuses them to another user', async () => {
      // The third user never takes part in the exchange and serves as the counter-check that
      // reading depends on trust.
      const [owner, trusted, stranger] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];

      // The owner asks the trusted user, who accepts: the owner's records become readable to them.
      signIn(owner);
      await owner.store.notificationSend(messageFrom(owner, trusted, NotificationClass.trustedUserAdded));
      // The values fall into two groups: name, battery size and consumption constants should
      // travel with the copy, while plate, chassis number, mileage, auxiliary power and device id
      // belong to the owner's own vehicle. The latter all differ from the defaults, so that a
      // reset can be seen.
      const car = Object.assign(CarData.empty(), {
        name: 'Family car',
        plateNumber: 'M-AB 1',
        chassisNumber: 'WVW1',
        mileage: 54000,
        auxiliaryPowerKw: 1.5,
        obdDeviceId: 'AA:BB',
        batteryNettoSizekWh: 64,
        consumptionConstants: new Map([['211', [0.0004, 0.02, 11, 1]]]),
      });
      await CarData.carDataAddOrChange(car);
      const place = Object.assign(PlaceData.empty(), { name: 'Cabin', remarks: 'key under the mat' });
      await PlaceData.placeDataAddOrChange(place);
      const route = Object.assign(RouteData.empty(), {
        routeName: 'To the cabin',
        lastDriven: localDate(2026, 8, 1),
      });
      // The empty route already comes with its points, two as the check further down shows; they
      // only need names to be recognised in the copy.
      route.routePoints.forEach((point, index) => (point.routePointName = `Point ${index}`));
      await RouteData.routeAddOrChange(route);

      signIn(trusted);
      // The accepting half of the exchange, done on the trusted user's own session and before the
      // first shared load, which depends on it.
      await trusted.store.userAddToTrustedUser(owner.id);

      const carCopy = await CarData.carDataLoadAndSaveShared(car.id, owner.id);
      const placeCopy = await PlaceData.placeDataLoadAndSaveShared(place.id, owner.id);
      const routeCopy = await RouteData.routeSharedLoad(route.id, owner.id);
      // The copy belongs to the reader and has lost the personal values: mileage goes from 54000
      // to 0 and auxiliary power from 1.5 back to 0.5.
      expect(carCopy).toMatchObject({
        name: 'Family car',
        userId: trusted.id,
        batteryNettoSizekWh: 64,
        plateNumber: '',
        chassisNumber: '',
        mileage: 0,
        auxiliaryPowerKw: 0.5,
        obdDeviceId: '',
        modelState: ModelState.filled,
      });
      // The map is spread into entries so that the key and all four numbers are compared.
      expect([...carCopy.consumptionConstants]).toEqual([['211', [0.0004, 0.02, 11, 1]]]);
      expect(placeCopy).toMatchObject({ name: 'Cabin', userId: trusted.id, remarks: 'key under the mat' });
      // The route's history is not handed over: its last-driven date starts again at the zero
      // date.
      expect(routeCopy).toMatchObject({
        routeName: 'To the cabin',
        userId: trusted.id,
        lastDriven: zeroDate(),
      });
      // The points must carry the id of the new route, because that id is what ties them to their
      // header.
      expect(routeCopy.routePoints.map((point) => [point.id, point.routePointName])).toEqual([
        [routeCopy.id, 'Point 0'],
        [routeCopy.id, 'Point 1'],
      ]);
      for (const [copy, original] of [
        [carCopy, car],
        [placeCopy, place],
        [routeCopy, route],
      ] as const) {
        // A new id keeps the copy apart from the owner's record, so that saving it cannot collide
        // with the original row.
        expect(copy.id).not.toBe(original.id);
      }
      await CarData.carDataAddOrChange(carCopy);
      await PlaceData.placeDataAddOrChange(placeCopy);
      await RouteData.routeAddOrChange(routeCopy);
      // One id per list shows that saving the copy leaves exactly one record.
      expect((await trusted.store.carLoad()).map((loaded) => loaded.id)).toEqual([carCopy.id]);
      expect((await trusted.store.placeLoad()).map((loaded) => loaded.id)).toEqual([placeCopy.id]);
      expect((await trusted.store.personalRoutesLoad()).map((loaded) => loaded.id)).toEqual([routeCopy.id]);

      // The sender's rows are untouched by the import.
      const ownerCars = await rowsOf(
        rig().service.from('lumeno_carData').select('id, plateNumber').eq('userId', owner.id),
      );
      expect(ownerCars).toEqual([{ id: car.id, plateNumber: 'M-AB 1' }]);

      signIn(stranger);
      // Refusal takes two forms: car and place come back as a record in the empty state, whereas
      // the route load rejects. Callers have to check the state in one case and catch the error in
      // the other.
      expect((await CarData.carDataLoadAndSaveShared(car.id, owner.id)).modelState).toBe(ModelState.empty);
      expect((await PlaceData.placeDataLoadAndSaveShared(place.id, owner.id)).modelState).toBe(
        ModelState.empty,
      );
      await expect(RouteData.routeSharedLoad(route.id, owner.id)).rejects.toThrow(
        /^SupaBaseDatabaseBackend - personalRouteLoadShared: /,
      );
    });
  },
);
