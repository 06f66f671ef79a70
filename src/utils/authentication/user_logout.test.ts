import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../../apis/interfaces/auth.fake';
import { setAuthBackend } from '../../apis/interfaces/auth';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { FakeRealtimeBackend } from '../../apis/interfaces/realtime_backend.fake';
import { setRealtimeBackend } from '../../apis/interfaces/realtime_backend';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { sessionPreferenceKey } from './session_storage_keys';
import { CarData } from '../../models/car_data';
import { AppLanguages, ModelState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { PlaceData } from '../../models/place_data';
import { RouteData } from '../../models/route_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { RealtimeNotificationService } from '../notifications/realtime_notification_service';
import { SharedPositionRealtimeService } from '../notifications/shared_position_realtime_service';
import { UserLogout } from './user_logout';

let fakes: FakePorts;

beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

describe('UserLogout', () => {
  it('clears the push token while signed in, ends channels and session, and forgets the user', async () => {
    const backend = new FakeDatabaseBackend();
    setSupabaseStoreData(backend);
    const realtime = new FakeRealtimeBackend();
    setRealtimeBackend(realtime);
    const auth = new FakeAuth();
    setAuthBackend(auth);
    auth.session = auth.addAccount('erika@example.com', 'secret-1', backend.signedInUserId);
    globalData.userData.userId = backend.signedInUserId;
    backend.fcmTokens.set(backend.signedInUserId, 'token-1');
    fakes.secureStorage.values.set(sessionPreferenceKey, '{"s":1}');
    globalData.notificationUnreadExist = true;
    CarData._carDataList = [CarData.empty()];
    PlaceData._placeDataList = [PlaceData.empty()];
    RouteData.lastRoutesShown = true;
    const route = RouteData.empty();
    route.routeName = 'Home';
    RouteData.routeSetActual(route);
    await RealtimeNotificationService.subscribe(vi.fn());
    await SharedPositionRealtimeService.subscribe(vi.fn(), 'user-erika');

    await UserLogout.logOut();

    expect(backend.fcmTokens.get(backend.signedInUserId)).toBe('');
    expect(realtime.joined).toEqual([]);
    expect(auth.callsOf('signOut')).toHaveLength(1);
    expect(fakes.secureStorage.values.has(sessionPreferenceKey)).toBe(false);
    expect(globalData.userData.modelState).toBe(ModelState.empty);
    expect(globalData.notificationUnreadExist).toBe(false);
    expect([CarData._carDataList, PlaceData._placeDataList, RouteData.lastRoutesShown]).toEqual([
      [],
      [],
      false,
    ]);
    expect(RouteData._actualRoute.routeName).toBe('');
    await vi.waitFor(() => expect(fakes.loopbackHttpServer.running).toBe(1));
  });
});
