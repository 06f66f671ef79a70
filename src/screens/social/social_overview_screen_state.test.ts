import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { FakePreferences } from '../../platform/preferences.fake';
import { SocialOverviewScreenState } from './social_overview_screen_state';

let backend: FakeDatabaseBackend;
let questions: ConfirmationOptions[];
let answer: boolean;

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  questions = [];
  answer = false;
  const friend = UserData.setWithId({ ...UserData.empty(), userId: 'user-friend', name: 'Friend' });
  globalData.userData = UserData.setWithId({
    ...UserData.empty(),
    userId: backend.signedInUserId,
    denyAllSocialContacts: false,
    trustedUsers: [friend],
  });
  backend.seedUser(globalData.userData);
  backend.seedUser(friend, [backend.signedInUserId]);
});

function pageState(): SocialOverviewScreenState {
  return new SocialOverviewScreenState(async (options) => {
    questions.push(options);
    return answer;
  });
}

const stored = (userId: string) => backend.userRows.find((row) => row.user.userId === userId)!;

describe('the deny-all checkbox', () => {
  it.each([
    ['ticked', true],
    ['set to no value, which counts as ticked', null],
  ])(
    'when %s, asks whether to be removed from every list and on yes removes the user there',
    async (_case, value) => {
      answer = true;
      await pageState().denyAllChanged(value);
      expect(questions).toEqual([
        {
          title: 'Removing the assignments',
          text: 'Do you want to be removed from all trusted users?',
          cancelLabel: 'Reject contacts only',
          confirmLabel: 'Completely remove contact links',
        },
      ]);
      expect(stored('user-friend').trustedUserIds).toEqual([]);
      expect(stored(backend.signedInUserId).user.denyAllSocialContacts).toBe(true);
      expect(globalData.userData.trustedUsers.map((user) => user.userId)).toEqual(['user-friend']);
    },
  );

  it('saves the refusal and keeps every trust link on "Reject contacts only"', async () => {
    await pageState().denyAllChanged(true);
    expect(stored(backend.signedInUserId).user.denyAllSocialContacts).toBe(true);
    expect(stored('user-friend').trustedUserIds).toEqual([backend.signedInUserId]);
    expect(await backend.userDataSearchAndLoad()).toEqual([]);
  });

  it('saves an untick without a question', async () => {
    globalData.userData.denyAllSocialContacts = true;
    const state = pageState();
    await state.denyAllChanged(false);
    expect(questions).toEqual([]);
    expect(state.denyAllSocialContacts).toBe(false);
    expect(stored(backend.signedInUserId).user.denyAllSocialContacts).toBe(false);
  });
});
