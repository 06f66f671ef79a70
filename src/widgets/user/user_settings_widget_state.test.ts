/*
 * Runs the user card's state without rendering it, against fake ports and a fake database backend.
 * Each test starts from a freshly seeded user who is both the global record and the backend's row,
 * then works through the controllers or methods as the card would. The results are read from three
 * places: the global record, the stored row and the list of events. The fake ports are shared by
 * all tests, so the picker settings that tests change are reset beforehand.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAuthBackend } from '../../apis/interfaces/auth';
import { FakeAuth } from '../../apis/interfaces/auth.fake';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setRealtimeBackend } from '../../apis/interfaces/realtime_backend';
import { FakeRealtimeBackend } from '../../apis/interfaces/realtime_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages, ModelState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { NotificationData } from '../../models/notification_data';
import { RouteData } from '../../models/route_data';
import { UserData } from '../../models/user_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { PictureTooLargeError } from '../../platform/image_picker';
import { bytesToBase64 } from '../../utils/base64';
import { UserSettingsWidgetState } from './user_settings_widget_state';

let fakes: FakePorts;
let backend: FakeDatabaseBackend;
let events: string[];

beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

// A closed gallery without a failure is the picker's default here, so a test that wants a picture
// sets nextPick itself. The user gets the backend's signed-in id, because storedUser finds its row
// by that id.
beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  events = [];
  fakes.imagePicker.nextPick = null;
  fakes.imagePicker.failure = undefined;
  globalData.userData = UserData.setWithId({
    ...UserData.empty(),
    userId: backend.signedInUserId,
    name: 'Erika Mustermann',
    userName: 'erika',
    email: 'erika@example.com',
    address: 'Hauptstr. 1',
    postcode: '80331',
    city: 'München',
    imageUint8ListString: 'b2xk',
  });
  backend.seedUser(globalData.userData);
});

/**
 * Reads the global user when called, so a test must arrange the user before calling it. Loader and
 * login callbacks only append to events, which makes their order checkable.
 */
function cardState(): UserSettingsWidgetState {
  return new UserSettingsWidgetState({
    imagePicker: fakes.imagePicker,
    openLoginScreen: () => events.push('login screen'),
    loader: { show: () => events.push('loader shown'), hide: () => events.push('loader hidden') },
  });
}

/**
 * A function rather than a value, so it looks at the rows at the moment of the check. It throws if
 * the signed-in user has no row.
 */
const storedUser = () => backend.userRows.find((row) => row.user.userId === backend.signedInUserId)!.user;

describe('UserSettingsWidgetState', () => {
  it('fills the six fields once, from the signed-in user as the card starts', () => {
    const state = cardState();
    // Changed after the card has started: the field must still say München, which shows that the
    // controllers hold their own text and do not follow the record.
    globalData.userData.city = 'Berlin';
    expect(
      Object.fromEntries(Object.entries(state.controllers).map(([field, input]) => [field, input.text])),
    ).toEqual({
      name: 'Erika Mustermann',
      userName: 'erika',
      email: 'erika@example.com',
      address: 'Hauptstr. 1',
      postcode: '80331',
      city: 'München',
    });
  });

  it('saves the typed texts with the avatar and language chosen since the last save; an empty e-mail stays empty', async () => {
    const state = cardState();
    state.controllers.name.text = 'Erika Musterfrau';
    state.controllers.email.text = '';
    state.controllers.city.text = 'Köln';
    // The language has no controller in the state, so it is set on the record directly, and the
    // save has to carry it along with the typed texts.
    globalData.userData.language = AppLanguages.de;
    fakes.imagePicker.nextPick = { path: 'picked.jpg', bytes: new Uint8Array([1, 2, 3]) };
    await state.loadImage();
    // Picking a picture changes the record in memory but sends nothing; the single save below
    // writes the picture, the language and the texts together.
    expect(backend.callsOf('userDataSaveAndChange')).toEqual([]);

    await state.userDataSave();
    expect(storedUser()).toMatchObject({
      name: 'Erika Musterfrau',
      email: '',
      city: 'Köln',
      userName: 'erika',
      language: AppLanguages.de,
      imageUint8ListString: bytesToBase64(new Uint8Array([1, 2, 3])),
    });
  });

  it('keeps what was typed, in the fields and the record, when the backend refuses the save', async () => {
    backend.failOperation('userDataSaveAndChange');
    const state = cardState();
    state.controllers.postcode.text = '50667';
    // The error is swallowed because the test is about what remains afterwards: the typed postcode
    // has already reached the global record and is not rolled back.
    await state.userDataSave().catch(() => undefined);
    expect(state.controllers.postcode.text).toBe('50667');
    expect(globalData.userData.postcode).toBe('50667');
  });

  // The first case arranges nothing, since beforeEach already leaves the picker without a picture.
  it.each([
    ['the gallery was closed', () => undefined],
    [
      'the picture could not be made small enough',
      () => {
        fakes.imagePicker.failure = new PictureTooLargeError(2_000_000);
      },
    ],
  ])('changes nothing when %s', async (_case, arrange) => {
    arrange();
    const state = cardState();
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    // Both outcomes go through the same line: a closed gallery may simply return, while a failing
    // picker may reject.
    await state.loadImage().catch(() => undefined);
    expect(globalData.userData.imageUint8ListString).toBe('b2xk');
    // No notification either, so the card is not rendered again for a picture that never arrived.
    expect(rebuilds).toBe(0);
  });

  it('asks the gallery for a picture of at most 200 x 200 and shows it once stored', async () => {
    const state = cardState();
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    fakes.imagePicker.nextPick = { path: 'picked.png', bytes: new Uint8Array([9, 8, 7]) };
    await state.loadImage();
    expect(fakes.imagePicker.requests.at(-1)).toMatchObject({
      maxWidthInPixels: 200,
      maxHeightInPixels: 200,
    });
    expect(state.avatarBase64).toBe(bytesToBase64(new Uint8Array([9, 8, 7])));
    // One picked picture means exactly one notification.
    expect(rebuilds).toBe(1);
  });

  it('switches the appearance and keeps it on the phone, not in the user record', async () => {
    const state = cardState();
    state.appearanceChanged(false);
    expect(globalData.darkMode.value).toBe(false);
    expect(await fakes.preferences.getBool('darkMode')).toBe(false);
    // The stored preference was checked above; this shows that the switch did not also trigger a
    // save of the user.
    expect(backend.callsOf('userDataSaveAndChange')).toEqual([]);
    // Switching back covers the other direction and leaves the shared darkMode value on dark for
    // the tests that follow.
    state.appearanceChanged(true);
    expect(state.darkMode).toBe(true);
  });

  // Each thing expected to be cleared is first given a non-empty value: the unread flag, the
  // notification queue and the route name. Otherwise the checks after the logout would pass even
  // if it cleared nothing. The auth and realtime fakes are installed only here, as no other test
  // logs out.
  it('logs out behind the loading overlay, then opens the login screen with nothing of the user left', async () => {
    setAuthBackend(new FakeAuth());
    setRealtimeBackend(new FakeRealtimeBackend());
    globalData.notificationUnreadExist = true;
    NotificationData._notificationQueue = [NotificationData.empty()];
    const route = RouteData.empty();
    route.routeName = 'To work';
    RouteData.routeSetActual(route);

    await cardState().logOut();

    // The order matters: the overlay is gone before the login screen opens, so it cannot be left
    // covering it.
    expect(events).toEqual(['loader shown', 'loader hidden', 'login screen']);
    expect(globalData.userData.modelState).toBe(ModelState.empty);
    expect(globalData.notificationUnreadExist).toBe(false);
    expect(NotificationData._notificationQueue).toEqual([]);
    expect(RouteData._actualRoute.routeName).toBe('');
  });
});
