// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { AppLanguages } from '../models/common_data';
import { globalData } from '../models/global_data';
import { UserData } from '../models/user_data';
import { FakePreferences } from '../platform/fakes';
import { CustomTrustedUserDialog, type DialogOpener } from './custom_trusted_user_dialog';
import { DialogHost, DialogHostView } from './dialog_host';

let backend: FakeDatabaseBackend;
const shownOpener: DialogOpener = { isShown: () => true };

function user(userId: string, name: string, userName: string): UserData {
  return Object.assign(UserData.setWithId({ ...UserData.empty(), userId }), { name, userName });
}

const anna = user('anna', 'Anna Berg', 'anna');
const ben = user('ben', 'Ben Kurz', 'benk');

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  backend.seedUser(anna, []);
  backend.seedUser(ben, []);
  globalData.userData = user(backend.signedInUserId, 'Me', 'me');
  render(<DialogHostView />);
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

/** Opens the picker and waits for its reload; `answer` settles when it closes. */
async function open(
  userDataList?: UserData[],
  opener = shownOpener,
): Promise<{ answer: Promise<UserData | undefined> }> {
  let answer!: Promise<UserData | undefined>;
  await act(async () => {
    answer = CustomTrustedUserDialog.show(opener, { userDataList });
    // lets the reload of the trusted users complete
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { answer };
}

function shownEntries(): string[] {
  return within(screen.getByTestId('trusted-user-list'))
    .queryAllByRole('button')
    .map((entry) => entry.textContent ?? '');
}

describe('CustomTrustedUserDialog', () => {
  it('offers the trusted users as the backend holds them now, and answers the picked record', async () => {
    // Trusted in the backend since the profile was loaded: the reload must find Ben.
    globalData.userData.trustedUsers = [anna];
    backend.seedUser(globalData.userData, ['anna', 'ben']);
    const { answer } = await open();
    expect(screen.getByText('Trusted users')).toBeTruthy();
    expect(shownEntries()).toEqual(['Anna Berg - anna', 'Ben Kurz - benk']);
    act(() => fireEvent.click(screen.getByText('Ben Kurz - benk')));
    const picked = await answer;
    expect(picked).toBe(globalData.userData.trustedUsers[1]);
    expect(picked?.userId).toBe('ben');
  });

  it.each([
    ['a given list', [ben], ['Ben Kurz - benk']],
    ['an empty search result', [], ['Anna Berg - anna']],
  ])('with %s shows the right entries under the same title', async (_case, list, expected) => {
    backend.seedUser(globalData.userData, ['anna']);
    await open(list);
    expect(screen.getByText('Trusted users')).toBeTruthy();
    expect(shownEntries()).toEqual(expected);
  });

  it('a user without trusted users sees an empty list and can only close it', async () => {
    backend.seedUser(globalData.userData, []);
    const { answer } = await open();
    expect(shownEntries()).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await expect(answer).resolves.toBeUndefined();
  });

  it.each(['escape', 'back action'])('a dismissal (%s) answers nothing', async (how) => {
    backend.seedUser(globalData.userData, ['anna']);
    const { answer } = await open();
    act(() => {
      if (how === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      else DialogHost.dismissTop();
    });
    await expect(answer).resolves.toBeUndefined();
  });

  it('shows nothing when the opener is gone by the time the reload completes', async () => {
    backend.seedUser(globalData.userData, ['anna']);
    const { answer } = await open(undefined, { isShown: () => false });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
