/*
 * Exercises RegisterScreenState without rendering a screen. filledForm types valid values into the
 * controllers, a RecordingView collects the alerts and closings, and the fake auth and database
 * record the calls they receive. The first group covers the input check alone; the second runs the
 * whole sign-up and then sets registerSuccessful by hand, which stands for the confirmation link
 * coming back. The user, the language and registerSuccessful are global, so they are reset before
 * each test along with new fakes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../../apis/interfaces/auth.fake';
import { setAuthBackend } from '../../apis/interfaces/auth';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { registerSuccessful } from '../../utils/authentication/auth_notifiers';
import { AuthLinkHandler } from '../../utils/authentication/auth_link_handler';
import { logger } from '../../utils/logger';
import type { AccountFormView } from './account_form_view';
import { RegisterScreenState } from './register_screen_state';

let fakes: FakePorts;
let auth: FakeAuth;
let backend: FakeDatabaseBackend;

// The ports are installed once for the whole run, and beforeEach does not renew them, so
// preferences written by one test are still there in the next.
beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
});

beforeEach(async () => {
  // New fakes start with empty call lists. Without them callsOf would also return the calls of
  // earlier tests, and the exact comparisons below would fail.
  auth = new FakeAuth();
  setAuthBackend(auth);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  // The check copies the language from this user into the new record, so a user left behind by an
  // earlier test would change the expected profile.
  globalData.userData = UserData.empty();
  await globalData.languages.setLanguage(AppLanguages.en);
  // Several tests leave this at true; it must not carry over into a test that has not yet signed
  // up.
  registerSuccessful.value = false;
});

afterEach(async () => {
  // A completed or pending registration may leave a handler running, which could react to the next
  // test's link. The optional call covers tests that leave none.
  await AuthLinkHandler.running?.dispose();
  logger.clear();
});

/**
 * Stands in for the page. showAlert resolves at once, as if the user dismissed the dialog
 * immediately, so register() goes straight on to closing.
 */
class RecordingView implements AccountFormView {
  shown = true;
  closed = 0;
  readonly alerts: { title: string; text: string }[] = [];
  isShown = () => this.shown;
  showAlert = async (options: { title: string; text: string }) => void this.alerts.push(options);
  close = () => void this.closed++;
}

/**
 * A field left out gets a valid default in filledForm, so a test names only the value it is about.
 */
interface FormInput {
  name?: string;
  email?: string;
  password?: string;
  repeat?: string;
}

/**
 * The defaults use ??, which replaces a missing value but would keep an empty string as typed.
 */
function filledForm(input: FormInput = {}) {
  const view = new RecordingView();
  const state = new RegisterScreenState(view);
  state.nameController.text = input.name ?? 'Erika Muster';
  state.streetController.text = 'Hauptstr. 1';
  state.postcodeController.text = '80331';
  state.cityController.text = 'München';
  // Deliberately no real number: a later test searches the finished record for the words "not
  // checked".
  state.phoneController.text = '+49 not checked';
  state.emailController.text = input.email ?? 'erika@example.com';
  state.passwordController.text = input.password ?? 'secret';
  // The repetition follows the password unless given. The case '12345' therefore fails for its
  // length and not for a mismatch.
  state.passwordRepeatController.text = input.repeat ?? input.password ?? 'secret';
  return { view, state };
}

describe('registration check', () => {
  // A function, because the table below is built before beforeEach has set the language. The
  // expected texts are looked up only when a test runs.
  const texts = () => globalData.languages;
  // A problem of null means the input must pass. The password rows mark the limit: five characters
  // fail and six pass, but six blanks fail too.
  it.each([
    { case: 'a name of blanks', input: { name: '   ' }, problem: () => texts().wrongUserName },
    { case: 'an address without domain', input: { email: 'erika@' }, problem: () => texts().wrongUserEmail },
    {
      case: 'an address without dot',
      input: { email: 'erika@example' },
      problem: () => texts().wrongUserEmail,
    },
    { case: 'two @', input: { email: 'er@ika@example.com' }, problem: () => texts().wrongUserEmail },
    { case: 'five characters', input: { password: '12345' }, problem: () => texts().wrongUserPassword },
    { case: 'six blanks', input: { password: '      ' }, problem: () => texts().wrongUserPassword },
    {
      case: 'a repetition with a trailing blank',
      input: { password: 'secret', repeat: 'secret ' },
      problem: () => texts().wrongUserPassword,
    },
    { case: 'six characters', input: { password: '123456' }, problem: null },
    { case: 'an address with blanks around it', input: { email: ' erika@example.com ' }, problem: null },
  ])('$case', async ({ input, problem }) => {
    const { view, state } = filledForm(input);
    // A refused input must give exactly one alert, an accepted one none, so a check that reported
    // two problems at once would fail here.
    expect(await state.validateInputData()).toBe(problem === null);
    expect(view.alerts).toEqual(
      problem === null ? [] : [{ title: texts().registerErrorTitle, text: problem() }],
    );
  });

  it('finds an address registered in lower case when it is typed with capitals', async () => {
    const existing = UserData.empty();
    Object.assign(existing, { userId: 'u-1', email: 'erika@example.com' });
    backend.seedUser(existing);
    const { view, state } = filledForm({ email: ' Erika@Example.COM ' });
    expect(await state.validateInputData()).toBe(false);
    expect(backend.callsOf('userCheckIfExists')).toEqual([['erika@example.com']]);
    expect(view.alerts.map((alert) => alert.text)).toEqual([globalData.languages.userEmailExists]);
  });

  it('builds the record from the form; the phone is not kept, the language is the user record’s', async () => {
    // The screens show German, but the picker was not used: the record's language stays English.
    await globalData.languages.setLanguage(AppLanguages.de);
    const { state } = filledForm();
    expect(await state.validateInputData()).toBe(true);
    // toMatchObject leaves out the random ids and the dates, which differ from run to run.
    expect(state.userData).toMatchObject({
      email: 'erika@example.com',
      name: 'Erika Muster',
      address: 'Hauptstr. 1',
      postcode: '80331',
      city: 'München',
      language: AppLanguages.en,
      denyAllSocialContacts: true,
      trustedUsers: [],
    });
    // Searching the whole JSON finds the phone number under whatever field name it might be
    // stored.
    expect(JSON.stringify(state.userData)).not.toContain('not checked');
  });
});

describe('register button', () => {
  it('signs up with the confirmation link and the profile, tells where the mail went and closes', async () => {
    const { view, state } = filledForm();
    await state.register();
    // The third argument is the callback base of the fake ports joined with the registration path;
    // the fourth is the profile, with the language as a plain code.
    expect(auth.callsOf('signUp')).toEqual([
      [
        'erika@example.com',
        'secret',
        'lumeno://callback',
        { name: 'Erika Muster', address: 'Hauptstr. 1', postcode: '80331', city: 'München', language: 'en' },
      ],
    ]);
    // The check gave the record a random id; after the sign-up it must carry the account's id.
    expect(state.userData?.userId).toBe(auth.accounts[0].userId);
    expect(view.alerts).toEqual([
      { title: 'Register', text: 'An e-mail with a confirmation link has been sent to: erika@example.com' },
    ]);
    expect(view.closed).toBe(1);
  });

  it('completes the registration when the confirmation link comes back', async () => {
    const { state } = filledForm();
    await state.register();
    registerSuccessful.value = true;
    // toBe asks for the same object, not an equal copy. The completion runs asynchronously after
    // the value is set, hence the waiting.
    await vi.waitFor(() => expect(globalData.userData).toBe(state.userData));
    // Waited for separately, since the user being set does not prove that the preference has been
    // written yet.
    await vi.waitFor(() =>
      expect(fakes.preferences.values.get('userLastLoggedIn')).toBe('erika@example.com'),
    );
    expect(auth.callsOf('signInWithPassword')).toEqual([['erika@example.com', 'secret']]);
    expect(backend.userRows.map((row) => row.user.userId)).toEqual([state.userData?.userId]);
    expect(backend.callsOf('userSetSessionId')).toEqual([['erika@example.com', state.userData?.sessionId]]);
  });

  it('a second registration in the same run is completed too, and only for its own account', async () => {
    const first = filledForm({ email: 'first@example.com' });
    await first.state.register();
    registerSuccessful.value = true;
    await vi.waitFor(() => expect(globalData.userData).toBe(first.state.userData));
    const second = filledForm({ email: 'second@example.com' });
    await second.state.register();
    registerSuccessful.value = true;
    await vi.waitFor(() => expect(globalData.userData).toBe(second.state.userData));
    expect(auth.callsOf('signInWithPassword').map(([email]) => email)).toEqual([
      'first@example.com',
      'second@example.com',
    ]);
  });

  it('shows a refused sign-up with its error and keeps the form', async () => {
    // Makes the fake's signUp fail with this message, which must reach the user behind the form's
    // own introductory sentence.
    auth.failOperation('signUp', new Error('Password should be at least 6 characters'));
    const { view, state } = filledForm();
    await state.register();
    expect(view.alerts).toEqual([
      {
        title: 'Unfortunately an error has occurred:',
        text: 'Something went wrong during registration. Password should be at least 6 characters',
      },
    ]);
    // The form stays open with its input, so the user can correct it and press the button again.
    expect(view.closed).toBe(0);
    expect(state.emailController.text).toBe('erika@example.com');
  });
});
