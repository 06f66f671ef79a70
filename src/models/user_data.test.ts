import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { localDate } from '../utils/date_utils';
import { AppLanguages, ModelState } from './common_data';
import { LatLng } from './lat_lng';
import { PositionShared } from './position_shared';
import { SignedInUser } from './signed_in_user';
import { UserData } from './user_data';

let backend: FakeDatabaseBackend;
let me: UserData;

function user(userId: string, fields: Partial<UserData> = {}): UserData {
  return Object.assign(UserData.setWithId({ ...UserData.empty(), userId }), fields);
}

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  me = user('user-me', { email: 'me@example.org' });
  SignedInUser.setSource(() => me);
});

afterEach(() => SignedInUser.setSource(undefined));

describe('UserData records', () => {
  it('empty is an English, closed, empty record dated 1 January of year 0', () => {
    const empty = UserData.empty();
    expect(empty).toMatchObject({
      modelState: ModelState.empty,
      language: AppLanguages.en,
      denyAllSocialContacts: true,
      userId: '',
      favoriteTrustedUserId: '',
      trustedUsers: [],
    });
    for (const date of [empty.createdAt, empty.lastLoggedIn]) {
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([0, 0, 1, 0]);
    }
  });

  it('the registration constructor makes a filled record closed to contacts, without picture or user name', () => {
    const trusted = [user('friend')];
    const registered = new UserData({
      address: 'Hauptstr. 1',
      city: 'Ulm',
      createdAt: localDate(2025, 1, 2),
      email: 'anna@example.org',
      userId: 'id-1',
      lastLoggedIn: localDate(2025, 1, 2),
      name: 'Anna',
      postcode: '89073',
      sessionId: 'session',
      trustedUsers: trusted,
      language: AppLanguages.de,
    });
    expect(registered).toMatchObject({
      modelState: ModelState.filled,
      denyAllSocialContacts: true,
      photoUrl: '',
      imageUint8ListString: '',
      userName: '',
      favoriteTrustedUserId: '',
      sessionId: 'session',
      language: AppLanguages.de,
    });
    expect(registered.trustedUsers).toBe(trusted);
  });

  it('setWithId fills the record and defaults the optional fields', () => {
    const {
      denyAllSocialContacts: _deny,
      favoriteTrustedUserId: _favourite,
      sessionId: _session,
      ...fields
    } = user('x', {
      userName: 'anna',
      denyAllSocialContacts: false,
      favoriteTrustedUserId: 'f',
      sessionId: 's',
    });
    const loaded = UserData.setWithId(fields);
    expect([
      loaded.modelState,
      loaded.denyAllSocialContacts,
      loaded.favoriteTrustedUserId,
      loaded.sessionId,
    ]).toEqual([ModelState.filled, true, '', '']);
    expect(loaded.userName).toBe('anna');
  });
});

describe('UserData trusted users', () => {
  it("userTrustedGetWithId finds the signed-in user's trusted user, else gives a new empty record", () => {
    const friend = user('friend');
    me.trustedUsers = [user('other'), friend];
    expect(UserData.userTrustedGetWithId('friend')).toBe(friend);
    const missing = UserData.userTrustedGetWithId('stranger');
    expect(missing.modelState).toBe(ModelState.empty);
    expect(UserData.userTrustedGetWithId('stranger')).not.toBe(missing);
  });

  it.each([
    [['a', 'b'], 'b', true],
    [['a', 'b'], 'c', false],
    [[], 'a', false],
  ])('userTrustedExists with trusted %j and id %s gives %s', (ids, id, expected) => {
    const holder = user('holder', { trustedUsers: ids.map((trustedId) => user(trustedId)) });
    expect(UserData.userTrustedExists(holder, id)).toBe(expected);
  });

  it('userTrustedLoad fills the list with a profile per stored id, an unknown id as an empty record', async () => {
    backend.seedUser(user('friend', { name: 'Ben', city: 'Ulm', imageUint8ListString: 'QUJD' }));
    backend.seedUser(me, ['friend', 'ghost']);
    await UserData.userTrustedLoad(me);
    expect(me.trustedUsers.map((trusted) => [trusted.userId, trusted.name, trusted.modelState])).toEqual([
      ['friend', 'Ben', ModelState.filled],
      ['', '', ModelState.empty],
    ]);
    expect(me.trustedUsers[0].imageUint8ListString).toBe('');
  });

  it("trust changes act on the other users' lists only", async () => {
    backend.seedUser(user('requester'), ['someone']);
    backend.seedUser(user('former'), ['user-me', 'someone']);
    backend.seedUser(me, ['former']);

    await UserData.userTrustedAdd('requester');
    await UserData.userDeleteFromTrustedUser('former');

    const idsOf = (id: string) => backend.userRows.find((row) => row.user.userId === id)?.trustedUserIds;
    expect([idsOf('requester'), idsOf('former'), idsOf('user-me')]).toEqual([
      ['someone', 'user-me'],
      ['someone'],
      ['former'],
    ]);
  });
});

describe('UserData backend operations', () => {
  it('userLogIn finds the account by e-mail in any case and loads its trusted users; an unknown login gives the empty record', async () => {
    backend.seedUser(user('friend', { name: 'Ben' }));
    backend.seedUser(user('anna', { email: 'anna@example.org', userName: 'anna' }), ['friend']);
    const found = await UserData.userLogIn('Anna@Example.org');
    expect([found.userId, found.trustedUsers.map((trusted) => trusted.name)]).toEqual(['anna', ['Ben']]);
    expect((await UserData.userLogIn('nobody')).modelState).toBe(ModelState.empty);
  });

  it('hands saves, session ids, existence checks and searches to the backend unchanged', async () => {
    backend.seedUser(user('open', { denyAllSocialContacts: false, email: 'open@example.org' }));
    await UserData.userSaveAndChange(me);
    await UserData.userSetSessionId('me@example.org', 'session-2');
    expect(await UserData.userCheckIfExists('open@example.org')).toBe(true);
    expect((await UserData.userSearchAndLoad()).map((found) => found.userId)).toEqual(['open']);
    await UserData.userRemoveFromAllTrustedUser('user-me');
    expect(backend.calls.map((call) => call.name)).toEqual([
      'userDataSaveAndChange',
      'userSetSessionId',
      'userCheckIfExists',
      'userDataSearchAndLoad',
      'userDataRemoveFromAllTrustedUser',
    ]);
  });

  it('shares the position with a user and reads back what another user shares', async () => {
    const friend = user('friend');
    const position = new LatLng(48.4, 9.99);
    await UserData.userShareActualPosition(position, true, friend);
    expect(backend.callsOf('userDataShareActualPosition')).toEqual([[undefined, position, true, friend]]);

    backend.signedInUserId = 'friend';
    const seen = await UserData.userGetSharedPositions('user-me');
    expect(seen.position).toEqual(position);
    expect((await UserData.userGetSharedPositions('stranger')).dateTime).toEqual(
      PositionShared.empty().dateTime,
    );
  });
});
