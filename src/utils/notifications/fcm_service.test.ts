/*
 * Drives push setup, token writes and foreground messages through fake platform ports and a fake
 * database, then checks how local notifications behave when permission is refused. FcmService
 * keeps its state in static fields, so the ports are installed once and its cases must run in the
 * written order: the first registers the listeners that the later ones trigger. The database is
 * new for each case, so recorded calls belong to that case alone.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { globalData } from '../../models/global_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { logger } from '../logger';
import { FcmService, notificationIdOf } from './fcm_service';
import { LocalNotificationService } from './local_notification_service';

let fakes: FakePorts;
let backend: FakeDatabaseBackend;

// Not repeated per case: the listeners are registered only on the first initialize, and with new
// ports a later refreshToken or receive would find none.
beforeAll(() => {
  fakes = installFakePorts();
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
});

// Push is set up once per process, so the cases build on each other in order.
describe('FcmService', () => {
  it('asks for the permission, listens and writes the device token for the signed-in user', async () => {
    // Without this the shared instance counts as not permitted and its show returns silently,
    // which would leave the foreground push case below with nothing shown.
    await LocalNotificationService.instance.initialize();
    await FcmService.initialize(LocalNotificationService.instance, vi.fn());
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(backend.callsOf('userFcmTokenUpdate')).toEqual([['token-1']]);
    // One listener is for foreground messages, the other for token refreshes.
    expect(fakes.pushMessaging.listenerCount).toBe(2);
  });

  it('writes each new token', async () => {
    fakes.pushMessaging.refreshToken('token-2');
    // The refresh listener starts the write without waiting for it, so the test has to poll.
    await vi.waitFor(() => expect(backend.callsOf('userFcmTokenUpdate')).toEqual([['token-2']]));
  });

  // token-2 comes from the case before: FcmService remembers the refreshed token and writes it
  // again for whoever is signed in at the next initialize.
  it('a later start adds no listeners but writes the token for the user signed in since', async () => {
    backend.signedInUserId = 'user-next';
    await FcmService.initialize(LocalNotificationService.instance, vi.fn());
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(fakes.pushMessaging.listenerCount).toBe(2);
    expect(backend.fcmTokens.get('user-next')).toBe('token-2');
  });

  it('a foreground push reaches the latest start’s callback', async () => {
    const callback = vi.fn();
    await FcmService.initialize(LocalNotificationService.instance, callback);
    globalData.notificationUnreadExist = false;
    fakes.pushMessaging.receive({ notification: { title: 'Erika', body: 'Hello' }, data: {} });
    // The callback is the last step of handling a message. Once it has run, the notification, the
    // unread flag and the reload are done and can be checked without further waiting.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(globalData.notificationUnreadExist).toBe(true);
    expect(backend.callsOf('notificationGetAllForUser')).toHaveLength(1);
    expect(fakes.localNotifications.shown).toEqual([
      { id: notificationIdOf('Erika', 'Hello'), title: 'Erika', body: 'Hello', channelId: 'lumeno_default' },
    ]);
  });

  it('clears the token from the row at logout', async () => {
    await FcmService.clearToken();
    expect(backend.callsOf('userFcmTokenUpdate')).toEqual([['']]);
  });
});

describe('LocalNotificationService', () => {
  it('logs a refused permission once, shows nothing and goes on', async () => {
    fakes.localNotifications.refusal = 'permission denied';
    // A separate object instead of the shared instance, so its permission and its note of a logged
    // refusal start out unset.
    const service = new LocalNotificationService();
    // The fake still holds the notification from the earlier push, so the count is compared with
    // this one, not with zero.
    const shownBefore = fakes.localNotifications.shown.length;
    logger.clear();
    await service.initialize();
    await service.initialize();
    await service.show(1, 'title', 'body');
    expect(logger.history.map((entry) => entry.message)).toEqual([
      'Local notifications are not shown: permission denied',
    ]);
    expect(fakes.localNotifications.shown).toHaveLength(shownBefore);
  });
});
