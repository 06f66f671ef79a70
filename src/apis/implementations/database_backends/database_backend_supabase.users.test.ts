// The user and trust operations against the local backend, signed in as real accounts.
import { describe, expect, it, vi } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { ModelState, NotificationClass } from '../../../models/common_data';
import {
  actAs,
  actAsNobody,
  appClient,
  errorLinesDuring,
  messageFrom,
  recordOf,
  rowsOf,
  signedInUser,
  suiteRig,
  type RigUser,
} from '../../../test_support/backend_client_rig';
import { localDate, parseDateTime } from '../../../utils/date_utils';
import { DatabaseBackendSupabase } from './database_backend_supabase';

// The whole block is registered once for each entry of backendDatabases(), with the entry in the
// suite title. suiteRig hands back a function, so the tests reach the rig by calling rig() while
// they run.
describe.each(backendDatabases())('DatabaseBackendSupabase users and trust on %s', (database) => {
  const rig = suiteRig(database);

  // Reads the row through the service client and not through the store under test, so assertions
  // see the stored columns themselves. Without a matching row the result is undefined.
  const userRowOf = async (id: string) =>
    (await rowsOf(rig().service.from('lumeno_userData').select().eq('id', id)))[0];
  // Writes the trust list straight into the column, with no request or acceptance. The column
  // holds user ids joined by semicolons, as in "id1;id2", in one text.
  const setTrustedUsers = async (id: string, trustedUsers: string | null) => {
    await rig().service.from('lumeno_userData').update({ trustedUsers }).eq('id', id);
  };
  const trustedUsersOf = async (id: string) => (await userRowOf(id)).trustedUsers;

  /** A pending trust request from the requester to the receiver, as the social screen sends it. */
  async function requestTrust(requester: RigUser, receiver: RigUser): Promise<void> {
    // The request goes out through the requester's store, so that account must be the active one.
    // It is still active on return, so a test that continues as someone else has to call actAs
    // again.
    actAs(requester);
    await requester.store.notificationSend(
      messageFrom(requester, receiver, NotificationClass.trustedUserAdded),
    );
  }

  describe('userLogIn', () => {
    // Each case passes a function instead of a finished text, because the account and its e-mail
    // exist only once the test body has signed a user in.
    it.each([
      ['the e-mail typed with capitals and blanks', (user: RigUser) => `  ${user.email.toUpperCase()} `],
      ['the user name', (user: RigUser) => user.email.split('@')[0].toUpperCase()],
    ])(
      'finds the row by %s and writes the session id and last login to that row',
      async (_case, loginText) => {
        const user = await signedInUser(rig());
        const friend = await signedInUser(rig());
        await setTrustedUsers(user.id, friend.id);
        const before = Date.now();
        const found = await user.store.userLogIn(loginText(user));
        expect(found).toMatchObject({
          modelState: ModelState.filled,
          userId: user.id,
          email: user.email,
          name: `Name ${user.email.slice(0, 6)}`,
          denyAllSocialContacts: false,
          createdAt: localDate(2026, 12, 21, 10),
        });
        // The trust list was written as an id before the login, so a match here shows that
        // userLogIn also turns the stored ids into user records.
        expect(found.trustedUsers.map((trusted) => trusted.userId)).toEqual([friend.id]);
        const stored = await userRowOf(user.id);
        expect(stored.sessionId).toBe(found.sessionId);
        expect(found.sessionId).toMatch(/^[0-9a-f-]{36}$/);
        // The stored text has whole seconds, so it can lie before the moment the test noted. A
        // login at 10:00:00.900 is stored as 10:00:00, which is 900 ms earlier; the 1000 ms
        // allowance covers that.
        expect(parseDateTime(stored.lastLoggedIn as string).getTime()).toBeGreaterThanOrEqual(before - 1000);
      },
    );

    it('finds the own row of the session whose profile e-mail was changed or emptied', async () => {
      // The row's e-mail column is emptied while user.email keeps the account's address. A search
      // by that column alone would find nothing, so the row has to be found through the session's
      // own id.
      const user = await signedInUser(rig(), { fields: { email: '' } });
      const found = await user.store.userLogIn(user.email);
      expect([found.modelState, found.userId, found.email]).toEqual([ModelState.filled, user.id, '']);
    });

    it('gives the empty record for a login text without a row', async () => {
      const user = await signedInUser(rig());
      const lines = await errorLinesDuring(async () => {
        expect((await user.store.userLogIn('nobody@lumeno.test')).modelState).toBe(ModelState.empty);
      });
      // A login text without a row is an ordinary outcome and must leave no error line, unlike the
      // unreadable row in the next test, which yields the same empty record.
      expect(lines).toEqual([]);
    });

    it('gives the empty record and logs once for a row whose date does not parse', async () => {
      // The text has the right shape but names a day that no February has, so it passes a mere
      // pattern check and fails only when the date is checked against the calendar.
      const user = await signedInUser(rig(), { fields: { created_at: '31.02.2026 10:00:00' } });
      const lines = await errorLinesDuring(async () => {
        expect((await user.store.userLogIn(user.email)).modelState).toBe(ModelState.empty);
      });
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - userLogIn: /)]);
    });

    it('in its raising form tells a row that does not parse from no row at all', async () => {
      const user = await signedInUser(rig(), { fields: { created_at: '31.02.2026 10:00:00' } });
      // userLogIn answers both cases with an empty record. The raising form lets the parse error
      // through, with the offending text in its message, and keeps the empty record for a missing
      // row.
      await expect(user.store.userLogInOrRaise(user.email)).rejects.toThrow(/31.02.2026/);
      expect((await user.store.userLogInOrRaise('nobody@lumeno.test')).modelState).toBe(ModelState.empty);
    });
  });

  it('writes session id and last login by the e-mail trimmed and lower-cased', async () => {
    const user = await signedInUser(rig());
    // The blank stands in front here and at the end in the next call, so the two calls together
    // cover trimming on both sides. Without the normalising, neither update would match the
    // lower-case e-mail in the row.
    await user.store.userSetSessionId(` ${user.email.toUpperCase()}`, 'session-1');
    await user.store.userSetLastLogin(`${user.email.toUpperCase()} `);
    const stored = await userRowOf(user.id);
    expect(stored.sessionId).toBe('session-1');
    expect(parseDateTime(stored.lastLoggedIn as string).getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  describe('userDataSaveAndChange', () => {
    it('inserts the registration row with e-mail and user name lower-cased, then updates it', async () => {
      // The account is signed in but has no profile row yet, so the first save has to insert. The
      // second save of the same record then meets an existing row and has to update it.
      const user = await signedInUser(rig(), { row: false });
      const record = Object.assign(recordOf(user), {
        email: `  ${user.email.toUpperCase()}  `,
        userName: 'MixedCase',
        favoriteTrustedUserId: 'fav',
      });
      await user.store.userDataSaveAndChange(record);
      // Dates are stored as day.month.year text, and the trust list, session id and push token
      // start as null because registration does not fill them.
      expect(await userRowOf(user.id)).toMatchObject({
        id: user.id,
        email: user.email,
        userName: 'mixedcase',
        language: 'de',
        created_at: '21.12.2026 10:00:00',
        lastLoggedIn: '21.12.2026 10:00:00',
        denyAllSocialContacts: false,
        favoriteTrustedUserId: 'fav',
        trustedUsers: null,
        sessionId: null,
        fcmToken: null,
      });
      record.name = 'Changed';
      await user.store.userDataSaveAndChange(record);
      expect((await userRowOf(user.id)).name).toBe('Changed');
    });

    it('never writes the trust list, so an acceptance after the profile was loaded stays', async () => {
      const [owner, friend] = [await signedInUser(rig()), await signedInUser(rig())];
      actAs(owner);
      // This copy of the profile is loaded before the friend accepts, so its trust list stays
      // empty and is out of date by the time it is saved below.
      const loaded = await owner.store.userLogIn(owner.email);
      expect(loaded.trustedUsers).toEqual([]);
      await requestTrust(owner, friend);
      actAs(friend);
      await friend.store.userAddToTrustedUser(owner.id);
      expect(await trustedUsersOf(owner.id)).toBe(friend.id);
      actAs(owner);
      // The changed name proves that the later save reached the row. Without it, an unchanged
      // trust list could also mean that nothing was written at all.
      loaded.name = 'Saved later';
      await owner.store.userDataSaveAndChange(loaded);
      expect(await userRowOf(owner.id)).toMatchObject({ name: 'Saved later', trustedUsers: friend.id });
    });

    it('logs a refused picture and leaves the row as it was', async () => {
      const user = await signedInUser(rig());
      // The picture has 1,048,577 characters, one more than 1024 * 1024. The name is changed along
      // with it, so the old name in the row shows that the whole save was dropped and not just the
      // picture.
      const record = Object.assign(recordOf(user), {
        name: 'Not saved',
        imageUint8ListString: 'A'.repeat(1_048_577),
      });
      const lines = await errorLinesDuring(() => user.store.userDataSaveAndChange(record));
      expect(lines).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - userDataSaveAndChange: /)]);
      expect((await userRowOf(user.id)).name).toBe(`Name ${user.email.slice(0, 6)}`);
    });
  });

  it('checks whether an e-mail is taken, trimmed and lower-cased, also without a session', async () => {
    const user = await signedInUser(rig());
    // A second backend on a fresh client that holds just the anonymous key; no account has signed
    // in through it.
    const anonymous = new DatabaseBackendSupabase(appClient(rig().backend.url, rig().backend.anonKey));
    expect(await anonymous.userCheckIfExists(` ${user.email.toUpperCase()} `)).toBe(true);
    expect(await anonymous.userCheckIfExists('nobody@lumeno.test')).toBe(false);
  });

  describe('trusted users', () => {
    it('loads the trusted users in list order; an id without a row stays as an empty record', async () => {
      const [me, first, second] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];
      const unknown = crypto.randomUUID();
      // The list names the second user before the first, the reverse of the order in which they
      // were created, so the expected order can only come from the list. The unknown id sits in
      // the middle to show that it keeps its place.
      await setTrustedUsers(me.id, `${second.id};${unknown};${first.id}`);
      const record = recordOf(me);
      await me.store.userLoadTrustedUsers(record);
      expect(record.trustedUsers.map((user) => [user.userId, user.modelState])).toEqual([
        [second.id, ModelState.filled],
        ['', ModelState.empty],
        [first.id, ModelState.filled],
      ]);
      // A trusted user arrives as a reduced profile. The refusal flag is true although the login
      // test shows false for such a row, and the last login is a fixed date in 1900, so these
      // fields must not be read as that user's real settings.
      expect(record.trustedUsers[0]).toMatchObject({
        email: second.email,
        imageUint8ListString: '',
        denyAllSocialContacts: true,
        lastLoggedIn: localDate(1900, 1, 1),
      });
    });

    it('loads a small profile of the own row and of a trusted user, the empty record of anyone else', async () => {
      const [me, friend, stranger] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];
      await setTrustedUsers(me.id, friend.id);
      actAs(me);
      expect((await me.store.userMinimalDataLoad(me.id)).email).toBe(me.email);
      expect((await me.store.userMinimalDataLoad(friend.id)).email).toBe(friend.email);
      expect((await me.store.userMinimalDataLoad(stranger.id)).modelState).toBe(ModelState.empty);
    });

    it('accepting a request appends my id and consumes the request; without one nothing changes', async () => {
      const [requester, me, other] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];
      await setTrustedUsers(requester.id, other.id);
      actAs(me);
      // No request exists yet, so the acceptance must fail, and it does so with one logged line
      // instead of a rejected promise.
      const refused = await errorLinesDuring(() => me.store.userAddToTrustedUser(requester.id));
      expect(refused).toEqual([expect.stringMatching(/^DatabaseBackendSupabase - userAddToTrustedUser: /)]);
      expect(await trustedUsersOf(requester.id)).toBe(other.id);
      await requestTrust(requester, me);
      // requestTrust has left the requester active, so the accepting user must be made active
      // again before the call.
      actAs(me);
      await me.store.userAddToTrustedUser(requester.id);
      // The list held other.id before, so the result shows that an acceptance appends at the end
      // and does not replace what was there.
      expect(await trustedUsersOf(requester.id)).toBe(`${other.id};${me.id}`);
      expect(await me.store.notificationGetAllForUser()).toEqual([]);
    });

    it.each([
      ['every occurrence of my id from the other user', 'one'],
      ['every occurrence of my id from every user', 'all'],
    ])('removes %s and nothing else; an empty id changes nothing', async (_case, scope) => {
      const [me, owner, second] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];
      // An id that contains mine is another id.
      const longer = `${me.id}x`;
      // The id stands first and last, with the longer one between. Comparing whole entries leaves
      // just the longer id; cutting the id out as plain text would also damage the longer one and
      // leave a stray "x".
      await setTrustedUsers(owner.id, `${me.id};${longer};${me.id}`);
      await setTrustedUsers(second.id, `${me.id};${longer}`);
      actAs(me);
      if (scope === 'one') {
        await me.store.userDeleteFromTrustedUser('');
        await me.store.userDeleteFromTrustedUser(owner.id);
      } else {
        await me.store.userDataRemoveFromAllTrustedUser('');
        await me.store.userDataRemoveFromAllTrustedUser(me.id);
      }
      expect(await trustedUsersOf(owner.id)).toBe(longer);
      // The second user's list tells the two scopes apart: removal from one user leaves it
      // untouched, removal from all takes the id out here as well.
      expect(await trustedUsersOf(second.id)).toBe(scope === 'one' ? `${me.id};${longer}` : longer);
    });

    it('takes every occurrence of an id out of my own list and keeps an acceptance that came first', async () => {
      const [me, friend, other] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];
      await setTrustedUsers(me.id, `${friend.id};${other.id};${friend.id}`);
      actAs(me);
      await me.store.userOwnTrustedUserDelete('');
      await me.store.userOwnTrustedUserDelete(friend.id);
      expect(await trustedUsersOf(me.id)).toBe(other.id);
      await me.store.userOwnTrustedUserDelete(other.id);
      expect(await trustedUsersOf(me.id)).toBe('');

      // An acceptance lands between the read and the write: the first read is stale.
      await setTrustedUsers(me.id, `${friend.id};${other.id}`);
      // Mimics the select and eq chain of one query and answers with a list that lacks other.id. A
      // store that trusted this answer would write back an empty list and lose the acceptance.
      const staleRead = {
        select: () => ({ eq: async () => ({ data: [{ trustedUsers: friend.id }], error: null }) }),
      };
      // Only the next call of from gets the stale answer; later ones reach the real table, so the
      // store can still find the current list and take out just friend.id.
      const from = vi.spyOn(me.client, 'from').mockImplementationOnce(() => staleRead as never);
      try {
        await me.store.userOwnTrustedUserDelete(friend.id);
      } finally {
        from.mockRestore();
      }
      expect(await trustedUsersOf(me.id)).toBe(other.id);
    });

    it('refuses to remove an id other than my own from every list', async () => {
      const [me, other, owner] = [
        await signedInUser(rig()),
        await signedInUser(rig()),
        await signedInUser(rig()),
      ];
      await setTrustedUsers(owner.id, `${me.id};${other.id}`);
      actAs(me);
      const lines = await errorLinesDuring(() => me.store.userDataRemoveFromAllTrustedUser(other.id));
      // The blank before the colon belongs to this method's log text, so the pattern has to keep
      // it.
      expect(lines).toEqual([
        expect.stringMatching(/^DatabaseBackendSupabase - userDataRemoveFromAllTrustedUser : /),
      ]);
      expect(await trustedUsersOf(owner.id)).toBe(`${me.id};${other.id}`);
    });
  });

  it('searches the users open to contact, without me and without those refusing contacts', async () => {
    const me = await signedInUser(rig());
    const open = await signedInUser(rig());
    const closed = await signedInUser(rig(), { fields: { denyAllSocialContacts: true } });
    // An unset flag counts as a refusal: a user is found only after the column holds false.
    const unset = await signedInUser(rig(), { fields: { denyAllSocialContacts: null } });
    actAs(me);
    const found = (await me.store.userDataSearchAndLoad()).map((user) => user.userId);
    // Membership is checked instead of the full list, so rows of other accounts in the same
    // database do not disturb the result.
    expect(found).toContain(open.id);
    expect(found).not.toContain(me.id);
    expect(found).not.toContain(closed.id);
    expect(found).not.toContain(unset.id);
  });

  it('stores the push token in my row, and nothing without a signed-in user', async () => {
    const user = await signedInUser(rig());
    actAsNobody();
    // The two tokens differ, so the final check cannot be met by a late write from this call
    // without a signed-in user.
    await user.store.userFcmTokenUpdate('token-0');
    expect((await userRowOf(user.id)).fcmToken).toBeNull();
    actAs(user);
    await user.store.userFcmTokenUpdate('token-1');
    expect((await userRowOf(user.id)).fcmToken).toBe('token-1');
  });
});
