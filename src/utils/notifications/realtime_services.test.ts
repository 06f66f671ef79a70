/*
 * Runs both realtime services against a fake backend and checks which channels are joined, which
 * changes reach the callback and who may end a channel. Each service keeps one static
 * RealtimeChannelSlot, so a channel outlives the case that made it unless it is removed. A
 * subscribe passes through the slot, which ends the current channel before joining the next, and
 * changes are then fed in through the fake. Ownership is tested both by channel and by claim.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { FakeRealtimeBackend } from '../../apis/interfaces/realtime_backend.fake';
import { setRealtimeBackend } from '../../apis/interfaces/realtime_backend';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { RealtimeNotificationService } from './realtime_notification_service';
import { SharedPositionRealtimeService } from './shared_position_realtime_service';

const me = 'user-me';
let realtime: FakeRealtimeBackend;
let backend: FakeDatabaseBackend;

beforeEach(async () => {
  // Both channels end before the backend is exchanged, because the slot sends a removal to
  // whichever backend is set at that moment. Otherwise a channel joined on the old fake would be
  // removed from the new one.
  await RealtimeNotificationService.unsubscribe();
  await SharedPositionRealtimeService.unsubscribe();
  realtime = new FakeRealtimeBackend();
  setRealtimeBackend(realtime);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  globalData.userData.userId = me;
  globalData.notificationUnreadExist = false;
});

const socialChange = (userId: string, sharedToUser: string) =>
  realtime.change('lumeno_userDataSocial', { eventType: 'UPDATE', newRow: { userId, sharedToUser } });

describe('SharedPositionRealtimeService', () => {
  // Of the four changes only the first passes. The second names another recipient and fails the
  // check in the service's own handler, the third is outside the channel's filter on userId, and
  // the deletion carries no new row.
  it('calls back for the sharing user’s rows shared with me only', async () => {
    const callback = vi.fn();
    await SharedPositionRealtimeService.subscribe(callback, 'user-erika');
    expect(realtime.joined.map((channel) => channel.channelName)).toEqual([
      'sharedPosition:user-erika->user-me',
    ]);
    socialChange('user-erika', me);
    socialChange('user-erika', 'user-someone-else');
    socialChange('user-max', me);
    realtime.change('lumeno_userDataSocial', { eventType: 'DELETE', newRow: null }, { userId: 'user-erika' });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The slot holds a single channel, so joining for user-max must first remove the one for
  // user-erika.
  it('ends the first watch before it starts a second one', async () => {
    await SharedPositionRealtimeService.subscribe(vi.fn(), 'user-erika');
    await SharedPositionRealtimeService.subscribe(vi.fn(), 'user-max');
    expect(realtime.joined.map((channel) => channel.channelName)).toEqual([
      'sharedPosition:user-max->user-me',
    ]);
    await SharedPositionRealtimeService.unsubscribe();
    expect(realtime.joined).toEqual([]);
  });

  // The slot compares the given channel by identity with the current one. After the second
  // subscribe, first is no longer current and ending it does nothing, which lets a screen that
  // closes late pass its own channel without harm.
  it('an end that names an earlier channel leaves the current one alone', async () => {
    const first = await SharedPositionRealtimeService.subscribe(vi.fn(), 'user-erika');
    const second = await SharedPositionRealtimeService.subscribe(vi.fn(), 'user-max');
    await SharedPositionRealtimeService.unsubscribe(first);
    expect(realtime.joined).toEqual([second]);
    await SharedPositionRealtimeService.unsubscribe(second);
    expect(realtime.joined).toEqual([]);
  });

  // Either missing id returns null before the slot is touched, so no channel name or filter is
  // built from half a pair.
  it.each([
    { case: 'no signed-in user', signedIn: '', sharing: 'user-erika' },
    { case: 'no sharing user', signedIn: me, sharing: '' },
  ])('does not subscribe with $case', async ({ signedIn, sharing }) => {
    globalData.userData.userId = signedIn;
    expect(await SharedPositionRealtimeService.subscribe(vi.fn(), sharing)).toBeNull();
    expect(realtime.channels).toEqual([]);
  });
});

describe('RealtimeNotificationService', () => {
  it('on an insert for me: the unread flag, the messages reloaded, then the callback', async () => {
    const message = NotificationData.empty();
    message.userId = me;
    backend.notifications.push(message);
    // The flag is set first, the reload is awaited and the callback comes last, so a screen that
    // redraws in it already finds the new message in the queue.
    const callback = vi.fn(() => {
      expect(globalData.notificationUnreadExist).toBe(true);
      expect(NotificationData._notificationQueue.map((queued) => queued.id)).toEqual([message.id]);
    });
    await RealtimeNotificationService.subscribe(callback);
    // The change carries only the user id. The message id expected above can therefore come only
    // from the reload of the backend's rows.
    realtime.change('lumeno_notifications', { eventType: 'INSERT', newRow: { userId: me } });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  });

  it('does not subscribe without a signed-in user', async () => {
    globalData.userData.userId = '';
    expect(await RealtimeNotificationService.subscribe(vi.fn())).toBeNull();
    expect(realtime.channels).toEqual([]);
  });

  // Only the most recent claim may subscribe. The earlier one gets null before anything is
  // removed, and its unsubscribe is ignored because the current channel was made under the later
  // claim.
  it('a later claim wins: the earlier screen neither replaces nor ends the later screen’s channel', async () => {
    const earlier = RealtimeNotificationService.claim();
    const later = RealtimeNotificationService.claim();
    const laterChannel = await RealtimeNotificationService.subscribe(vi.fn(), later);
    // The earlier screen's start finishes late, and then it closes.
    expect(await RealtimeNotificationService.subscribe(vi.fn(), earlier)).toBeNull();
    await RealtimeNotificationService.unsubscribe(earlier);
    expect(realtime.joined).toEqual([laterChannel]);
    await RealtimeNotificationService.unsubscribe(later);
    expect(realtime.joined).toEqual([]);
  });

  // The slot stores a channel only after the join succeeds, so a failure leaves it empty. The
  // error goes to the caller, while the slot's queue swallows its own copy and can run the next
  // subscribe or unsubscribe.
  it('lets a refused join reach the caller and keeps no channel', async () => {
    realtime.joinError = new Error('realtime channel notifications:user-me: CHANNEL_ERROR');
    await expect(RealtimeNotificationService.subscribe(vi.fn())).rejects.toThrow('CHANNEL_ERROR');
    expect(RealtimeNotificationService.channel).toBeNull();
  });
});
