/*
 * Checks what accepting a message does to the user's records, to the backend and to the page
 * shown. Each test seeds a fake backend with the sender's data, passes a message to
 * AcceptedMessageHandler.act with a recording home screen, and then compares the static lists, the
 * backend's calls and the recorded page switches. Shared records must arrive as own copies,
 * position messages must reach the map, and the remaining classes must do nothing. The lists and
 * the dialog host are static, so they are reset or counted around the tests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { CarData } from '../../models/car_data';
import { AppLanguages, NotificationClass } from '../../models/common_data';
import { DialogHost } from '../../gui/dialog_host';
import { NotificationCallbackData } from '../../models/notification_callback_data';
import { NotificationData } from '../../models/notification_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { RouteData } from '../../models/route_data';
import { UserData } from '../../models/user_data';
import { FakePreferences, installFakePorts } from '../../platform/fakes';
import { AcceptedMessageHandler, type HomeScreenTargets } from './accepted_message_handler';

/**
 * Stands for another user than the signed-in one, so ownership of a copy can be told from
 * ownership of the original.
 */
const sender = 'user-sender';

/**
 * Page indexes and target calls, each in the order they happened.
 */
interface HomeRecord {
  pages: number[];
  calls: string[];
}

/**
 * With built false the map and the pages are null, as for a home screen whose pages have not been
 * drawn yet; goToPage works either way.
 */
function fakeHome(built = true): HomeScreenTargets & HomeRecord {
  const calls: string[] = [];
  const page = (name: string) => (built ? { refreshFunction: () => calls.push(`${name}.refresh`) } : null);
  return {
    pages: [],
    calls,
    // Uses this, so it has to be called on the home object and not as a detached function.
    goToPage(index) {
      this.pages.push(index);
    },
    overviewMap: () =>
      built
        ? {
            notificationStartStopTimer: () => calls.push('map.startWatch'),
            notificationSharedPositionClear: () => calls.push('map.clearWatch'),
          }
        : null,
    routesOverview: () => page('routes'),
    placesOverview: () => page('places'),
    carsOverview: () => page('cars'),
  };
}

/**
 * The sender's id is set on the record itself, so an import that kept it would fail the ownership
 * check. The place and the route below do the same.
 */
function sendersCar(): CarData {
  const car = CarData.empty();
  car.name = 'Shared Kona';
  car.userId = sender;
  return car;
}

function sendersPlace(): PlaceData {
  const place = PlaceData.empty();
  place.name = 'Shared Café';
  place.userId = sender;
  return place;
}

function sendersRoute(): RouteData {
  const route = RouteData.empty();
  route.routeName = 'Shared Alps';
  route.userId = sender;
  return route;
}

let backend: FakeDatabaseBackend;
beforeAll(() => {
  globalData.prefs = new FakePreferences();
});
// Imports end up in static lists, so these are emptied before each test; the exact lengths
// expected below depend on it.
beforeEach(() => {
  installFakePorts();
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  CarData._carDataList = [];
  PlaceData._placeDataList = [];
  RouteData._routeDataList = [];
});

/**
 * The record id can be left out for classes that share no record, such as a trust request or a
 * position.
 */
function accepted(notificationClass: NotificationClass, sharedDataId = ''): NotificationCallbackData {
  return new NotificationCallbackData(notificationClass, sender, sharedDataId);
}

describe('AcceptedMessageHandler', () => {
  // One row per kind of record, all run through the same test body. The members are functions
  // because the table is built while the tests are collected, before beforeEach has made a
  // backend. The field name fills the test title, name_ is the record's expected name.
  it.each([
    {
      name: 'a shared car',
      seed: () => {
        const car = sendersCar();
        backend.seedCar(car, { ownerId: sender });
        return { id: car.id, notificationClass: NotificationClass.carShare };
      },
      // Reduced to the three fields that the kinds have in common, so one assertion serves all
      // rows.
      list: () => CarData._carDataList.map((car) => ({ id: car.id, userId: car.userId, name: car.name })),
      stored: () => backend.callsOf('carSaveAndChange').length,
      name_: 'Shared Kona',
      page: 4,
      refreshed: 'cars.refresh',
    },
    {
      name: 'a shared place',
      seed: () => {
        const place = sendersPlace();
        backend.seedPlace(place, { ownerId: sender });
        return { id: place.id, notificationClass: NotificationClass.placeShare };
      },
      list: () =>
        PlaceData._placeDataList.map((place) => ({ id: place.id, userId: place.userId, name: place.name })),
      stored: () => backend.callsOf('placeSaveAndChange').length,
      name_: 'Shared Café',
      page: 3,
      refreshed: 'places.refresh',
    },
    {
      name: 'a shared route',
      seed: () => {
        const route = sendersRoute();
        backend.seedRoute(route, { ownerId: sender });
        return { id: route.id, notificationClass: NotificationClass.routeShare };
      },
      // A route keeps its name in routeName, so it is mapped to name here to fit the shared
      // assertion.
      list: () =>
        RouteData._routeDataList.map((route) => ({
          id: route.id,
          userId: route.userId,
          name: route.routeName,
        })),
      stored: () => backend.callsOf('personalRouteSaveAndChange').length,
      name_: 'Shared Alps',
      page: 1,
      refreshed: 'routes.refresh',
    },
  ])('imports $name as an own copy with a fresh id, opens its page and refreshes it', async (row) => {
    const { id, notificationClass } = row.seed();
    const home = fakeHome();
    await AcceptedMessageHandler.act(accepted(notificationClass, id), home);
    const list = row.list();
    expect(list).toHaveLength(1);
    // A new id keeps the copy apart from the sender's record; with the same id, saving the copy
    // could touch the original.
    expect(list[0].id).not.toBe(id);
    expect(list[0]).toMatchObject({ userId: backend.signedInUserId, name: row.name_ });
    // Exactly one save: the copy must reach the backend, not just the list in memory.
    expect(row.stored()).toBe(1);
    expect(home.pages).toEqual([row.page]);
    expect(home.calls).toEqual([row.refreshed]);
  });

  // The rows hold the enum's key names, so the titles are readable; the value is looked up when
  // the message is made.
  it.each(['carShare', 'placeShare'] as const)(
    'a %s whose record no longer exists adds nothing, stays on the page and says so',
    async (notificationClass) => {
      await globalData.languages.setLanguage(AppLanguages.en);
      // Counted first because the host is static and may already hold dialogs. One more is
      // expected, and it is dismissed at the end so that it does not reach the next test.
      const shown = DialogHost.snapshot().length;
      const home = fakeHome();
      await AcceptedMessageHandler.act(
        accepted(NotificationClass[notificationClass], 'deleted-record'),
        home,
      );
      // Both lists are checked for both classes, so a record put in the wrong list would show too.
      expect([CarData._carDataList, PlaceData._placeDataList]).toEqual([[], []]);
      expect(home.pages).toEqual([]);
      expect(DialogHost.snapshot().length).toBe(shown + 1);
      DialogHost.dismissTop();
    },
  );

  it("leaves the sender's car untouched", async () => {
    const car = sendersCar();
    backend.seedCar(car, { ownerId: sender });
    await AcceptedMessageHandler.act(accepted(NotificationClass.carShare, car.id), fakeHome());
    // The import adds a row for the signed-in user, so the rows are narrowed to the sender's
    // before comparing.
    const sendersRows = backend.carRows.filter((row) => row.ownerId === sender);
    expect(sendersRows.map((row) => [row.car.id, row.car.name])).toEqual([[car.id, 'Shared Kona']]);
  });

  it('accepts a trust request through the backend function and stays on the page', async () => {
    const requester = UserData.empty();
    requester.userId = sender;
    backend.seedUser(requester, []);
    const request = new NotificationData({
      messageText: 'wants to trust you',
      messageTitle: 'Trust request',
      notificationClass: NotificationClass.trustedUserAdded,
      sharedUserId: sender,
      sharedUserImageUint8ListString: '',
      sharedUserName: 'Sender',
      userId: backend.signedInUserId,
    });
    // The request has to be stored before it is loaded, or the queue would start empty and its
    // emptiness at the end would prove nothing. The unread mark is set by hand for the same
    // reason.
    await backend.notificationSend(request);
    await NotificationData.notificationLoadAllForUser();
    globalData.notificationUnreadExist = true;
    const home = fakeHome();
    await AcceptedMessageHandler.act(accepted(NotificationClass.trustedUserAdded), home);
    // The request went with the acceptance; the queue and the unread mark follow.
    expect(backend.callsOf('notificationDelete')).toEqual([]);
    expect(NotificationData._notificationQueue).toEqual([]);
    expect(globalData.notificationUnreadExist).toBe(false);
    expect(backend.callsOf('userAddToTrustedUser')).toEqual([[sender]]);
    // Acceptance works on the sender's row: the requester now trusts the signed-in user, not the
    // other way round.
    expect(backend.userRows.find((row) => row.user.userId === sender)?.trustedUserIds).toEqual([
      backend.signedInUserId,
    ]);
    expect(home.pages).toEqual([]);
  });

  // The two classes share the page, index 0, and differ only in the map call: one starts the
  // watch, the other clears it.
  it.each([
    [NotificationClass.actualPositionShare, ['map.startWatch']],
    [NotificationClass.stopActualPositionShare, ['map.clearWatch']],
  ])('class %s goes to the overview map and calls %j', async (notificationClass, calls) => {
    const home = fakeHome();
    await AcceptedMessageHandler.act(accepted(notificationClass), home);
    expect(home.pages).toEqual([0]);
    expect(home.calls).toEqual(calls);
  });

  it.each([NotificationClass.unknown, NotificationClass.audioMessage, NotificationClass.textMessage])(
    'class %s does nothing',
    async (notificationClass) => {
      const home = fakeHome();
      await AcceptedMessageHandler.act(accepted(notificationClass), home);
      expect(home.pages).toEqual([]);
      expect(home.calls).toEqual([]);
      // Not even a read may happen, so the whole call log is compared.
      expect(backend.calls).toEqual([]);
    },
  );

  // Every target is null here, so there is nothing to refresh. The import and the page switch must
  // not depend on that.
  it('switches the page even when the page was never built', async () => {
    const car = sendersCar();
    backend.seedCar(car, { ownerId: sender });
    const home = fakeHome(false);
    await AcceptedMessageHandler.act(accepted(NotificationClass.carShare, car.id), home);
    expect(home.pages).toEqual([4]);
    expect(CarData._carDataList).toHaveLength(1);
  });

  it('lets a failed load pass to the caller and changes nothing', async () => {
    const car = sendersCar();
    backend.seedCar(car, { ownerId: sender });
    // Makes this one operation reject. The load has to come before the page switch and the list
    // change, since neither may have happened when the error reaches the caller.
    backend.failOperation('carLoadShared');
    const home = fakeHome();
    await expect(
      AcceptedMessageHandler.act(accepted(NotificationClass.carShare, car.id), home),
    ).rejects.toThrow('carLoadShared failed');
    expect(home.pages).toEqual([]);
    expect(CarData._carDataList).toEqual([]);
  });
});
