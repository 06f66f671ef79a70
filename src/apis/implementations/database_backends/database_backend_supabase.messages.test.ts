// The message and shared-position operations against the local backend.
import { describe, expect, it } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { NotificationClass, RoutePointType } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { RouteData } from '../../../models/route_data';
import { RoutePointData } from '../../../models/route_point_data';
import {
  actAs,
  errorLinesDuring,
  messageFrom,
  rowsOf,
  signedInUser,
  suiteRig,
} from '../../../test_support/backend_client_rig';
import { localDate, parseIso, zeroDate } from '../../../utils/date_utils';

function routeThrough(points: [string, RoutePointType, number, number][]): RouteData {
  const route = RouteData.empty();
  route.routePoints = points.map(([name, type, distancePreviousPoint, durationPreviousPoint], index) => {
    const point = RoutePointData.empty();
    Object.assign(point, {
      routePointName: name,
      routePointType: type,
      location: new LatLng(50 + index, 8 + index),
      distancePreviousPoint,
      durationPreviousPoint,
    });
    return point;
  });
  route.routePolylinePoints = [new LatLng(50, 8), new LatLng(50.5, 8.5)];
  return route;
}

describe.each(backendDatabases())(
  'DatabaseBackendSupabase messages and shared positions on %s',
  (database) => {
    const rig = suiteRig(database);

    const storedMessages = (userId: string) =>
      rowsOf(
        rig().service.from('lumeno_notifications').select().eq('userId', userId).order('createTimestamp'),
      );

    it('sends a message as its row and lists the inbox in arrival order, whatever the message dates', async () => {
      const [sender, receiver] = [await signedInUser(rig()), await signedInUser(rig())];
      actAs(sender);
      const later = messageFrom(sender, receiver, NotificationClass.carShare, {
        sharedDataId: 'car-1',
        carDescriptionShared: 'My car',
        notificationDateTime: localDate(2026, 12, 31, 10),
      });
      const earlierDate = messageFrom(sender, receiver, NotificationClass.audioMessage, {
        messageAudio: 'UklGRg==',
        notificationDateTime: localDate(2026, 1, 1, 9, 5, 7),
      });
      await expect(sender.store.notificationSend(later)).resolves.toBe(true);
      await expect(sender.store.notificationSend(earlierDate)).resolves.toBe(true);
      const [row] = await storedMessages(receiver.id);
      expect(row).toMatchObject({
        id: later.id,
        userId: receiver.id,
        sharedUserId: sender.id,
        sharedUserName: sender.record.name,
        sharedUserImageUint8ListString: '',
        sharedDataId: 'car-1',
        carDescriptionShared: 'My car',
        placeDescriptionShared: '',
        routeDescriptionShared: '',
        notificationClass: 'carShare',
        messageTitle: 'Title',
        messageText: 'Text',
        messageAudio: '',
        read: false,
        notificationPlatformSend: false,
        notificationDateTime: '31.12.2026 10:00:00',
      });
      actAs(receiver);
      const inbox = await receiver.store.notificationGetAllForUser();
      expect(inbox.map((message) => message.id)).toEqual([later.id, earlierDate.id]);
      expect(inbox[1]).toMatchObject({
        userId: receiver.id,
        notificationClass: NotificationClass.audioMessage,
        messageAudio: 'UklGRg==',
        notificationDateTime: localDate(2026, 1, 1, 9, 5, 7),
      });
    });

    it('reads an unknown class as unknown and leaves out a message whose date does not parse', async () => {
      const receiver = await signedInUser(rig());
      const row = (id: string, fields: Record<string, unknown>) => ({
        id,
        userId: receiver.id,
        sharedUserId: 'someone',
        notificationDateTime: '21.12.2026 10:00:00',
        ...fields,
      });
      await rig()
        .service.from('lumeno_notifications')
        .insert(row('a', { notificationClass: 'holidayPostcard' }));
      await rig()
        .service.from('lumeno_notifications')
        .insert(row('b', { notificationDateTime: 'yesterday' }));
      await rig()
        .service.from('lumeno_notifications')
        .insert(row('c', { notificationDateTime: null, read: true }));
      actAs(receiver);
      let inbox: Awaited<ReturnType<typeof receiver.store.notificationGetAllForUser>> = [];
      const lines = await errorLinesDuring(async () => {
        inbox = await receiver.store.notificationGetAllForUser();
      });
      expect(inbox.map((message) => [message.id, message.notificationClass])).toEqual([
        ['a', NotificationClass.unknown],
        ['c', NotificationClass.unknown],
      ]);
      expect(inbox[1]).toMatchObject({ read: true, notificationDateTime: zeroDate(), messageTitle: '' });
      expect(lines).toEqual([
        expect.stringMatching(/^DatabaseBackendSupabase - notificationGetAllForUser: /),
      ]);
    });

    it.each([
      ['a sender other than the signed-in user', { sharedUserId: 'forged-sender' }],
      ['an audio message over the size cap', { messageAudio: 'A'.repeat(2_097_153) }],
    ])('refuses %s with its log line, answers false and stores nothing', async (_case, fields) => {
      const [sender, receiver] = [await signedInUser(rig()), await signedInUser(rig())];
      actAs(sender);
      let sent: boolean | undefined;
      const lines = await errorLinesDuring(async () => {
        sent = await sender.store.notificationSend(
          messageFrom(sender, receiver, NotificationClass.textMessage, fields),
        );
      });
      expect(sent).toBe(false);
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - notificationSave: /)]);
      expect(await storedMessages(receiver.id)).toEqual([]);
    });

    it('sends no position notice while the sender already shares its position with the receiver', async () => {
      const [sender, receiver] = [await signedInUser(rig()), await signedInUser(rig())];
      const notice = () => messageFrom(sender, receiver, NotificationClass.actualPositionShare);
      actAs(receiver);
      // The receiver sharing with the sender is the other direction and does not count.
      await receiver.store.userDataShareActualPosition(undefined, new LatLng(1, 2), true, sender.record);
      actAs(sender);
      await sender.store.notificationSend(notice());
      expect(await storedMessages(receiver.id)).toHaveLength(1);
      await sender.store.userDataShareActualPosition(undefined, new LatLng(1, 2), true, receiver.record);
      await sender.store.notificationSend(notice());
      expect(await storedMessages(receiver.id)).toHaveLength(1);
    });

    it('marks as read, deletes, and withdraws only the position notices the signed-in user sent', async () => {
      const [me, friend] = [await signedInUser(rig()), await signedInUser(rig())];
      actAs(me);
      const notice = messageFrom(me, friend, NotificationClass.actualPositionShare);
      const text = messageFrom(me, friend, NotificationClass.textMessage);
      await me.store.notificationSend(notice);
      await me.store.notificationSend(text);
      actAs(friend);
      const received = messageFrom(friend, me, NotificationClass.actualPositionShare);
      await friend.store.notificationSend(received);
      await friend.store.notificationSetAsRead(text.id, true);
      actAs(me);
      await me.store.notificationDeleteWithClass();
      expect((await storedMessages(friend.id)).map((row) => [row.id, row.read])).toEqual([[text.id, true]]);
      expect((await storedMessages(me.id)).map((row) => row.id)).toEqual([received.id]);
      await me.store.notificationDelete(received.id);
      expect(await storedMessages(me.id)).toEqual([]);
    });

    describe('shared positions', () => {
      it('writes the position with the line and the stops ahead, which the receiver reads', async () => {
        const [sharer, receiver] = [await signedInUser(rig()), await signedInUser(rig())];
        const route = routeThrough([
          ['Start', RoutePointType.start, 0, 0],
          ['Stop', RoutePointType.stopover, 40, 30],
          ['Charger', RoutePointType.chargingStation, 60, 45],
          ['Last stop', RoutePointType.stopover, 20, 15],
        ]);
        actAs(sharer);
        const before = Date.now();
        await sharer.store.userDataShareActualPosition(route, new LatLng(50.1, 8.1), true, receiver.record);
        const [row] = await rowsOf(
          rig().service.from('lumeno_userDataSocial').select().eq('userId', sharer.id),
        );
        expect(row).toMatchObject({
          sharedToUser: receiver.id,
          actualPositionLatitude: 50.1,
          actualPositionLongitude: 8.1,
          routePolyline: '[[50,8],[50.5,8.5]]',
        });
        const points = JSON.parse(row.routePoints as string) as Record<string, unknown>[];
        expect(points.map(({ name, km, charging }) => ({ name, km, charging }))).toEqual([
          { name: 'Charger', km: 100, charging: true },
          { name: 'Last stop', km: 120, charging: false },
        ]);
        const eta = parseIso(points[0].eta as string).getTime() - before;
        expect(eta).toBeGreaterThanOrEqual(75 * 60_000 - 1000);
        expect(eta).toBeLessThan(75 * 60_000 + 60_000);

        actAs(receiver);
        const shared = await receiver.store.userDataGetSharedPositions(sharer.id);
        expect(shared.position).toEqual(new LatLng(50.1, 8.1));
        expect(shared.routePolyline).toEqual([new LatLng(50, 8), new LatLng(50.5, 8.5)]);
        expect(shared.routePoints?.map((point) => point.name)).toEqual(['Charger', 'Last stop']);
        expect(shared.dateTime.getTime()).toBeGreaterThan(before - 2000);
      });

      it('writes a route of start and destination as the destination alone; no route leaves both empty', async () => {
        const [sharer, receiver] = [await signedInUser(rig()), await signedInUser(rig())];
        actAs(sharer);
        const route = routeThrough([
          ['Start', RoutePointType.start, 0, 0],
          ['Home', RoutePointType.destination, 12, 20],
        ]);
        await sharer.store.userDataShareActualPosition(route, new LatLng(1, 2), true, receiver.record);
        actAs(receiver);
        const shared = await receiver.store.userDataGetSharedPositions(sharer.id);
        expect(shared.routePoints?.map((point) => [point.name, point.km, point.charging])).toEqual([
          ['Home', 12, false],
        ]);
        actAs(sharer);
        await sharer.store.userDataShareActualPosition(undefined, new LatLng(3, 4), true, receiver.record);
        actAs(receiver);
        const without = await receiver.store.userDataGetSharedPositions(sharer.id);
        expect(without).toMatchObject({
          position: new LatLng(3, 4),
          routePolyline: undefined,
          routePoints: undefined,
        });
      });

      it('withdraws the shares with every receiver at once; the receiver then reads the empty position', async () => {
        const [sharer, first, second] = [
          await signedInUser(rig()),
          await signedInUser(rig()),
          await signedInUser(rig()),
        ];
        actAs(sharer);
        await sharer.store.userDataShareActualPosition(undefined, new LatLng(1, 2), true, first.record);
        await sharer.store.userDataShareActualPosition(undefined, new LatLng(1, 2), true, second.record);
        await sharer.store.userDataShareActualPosition(undefined, new LatLng(1, 2), false, first.record);
        expect(
          await rowsOf(rig().service.from('lumeno_userDataSocial').select().eq('userId', sharer.id)),
        ).toEqual([]);
        await sharer.store.userDataShareActualPosition(undefined, new LatLng(1, 2), true, first.record);
        await sharer.store.notificationDeleteSharedPosition();
        actAs(first);
        expect((await first.store.userDataGetSharedPositions(sharer.id)).dateTime).toEqual(zeroDate());
      });

      it('gives the empty position and logs once when the stored line is no JSON', async () => {
        const [sharer, receiver] = [await signedInUser(rig()), await signedInUser(rig())];
        await rig().service.from('lumeno_userDataSocial').insert({
          userId: sharer.id,
          sharedToUser: receiver.id,
          actualPositionLatitude: 5,
          routePolyline: "[[50,8],'broken'",
        });
        actAs(receiver);
        let latitude = -1;
        const lines = await errorLinesDuring(async () => {
          latitude = (await receiver.store.userDataGetSharedPositions(sharer.id)).position.lat;
        });
        expect(latitude).toBe(0);
        expect(lines).toEqual([
          expect.stringMatching(/^DatabaseBackendSupabase - userDataGetSharedPositions: /),
        ]);
      });
    });
  },
);
