/*
 * Runs the real LoginScreenState against in-memory fakes of the account service, the database, the
 * platform ports, the clock and the routing, and checks what reaches the view, the storage and the
 * global data. A test first seeds accounts, stored values or failures, then starts the automatic
 * or the password sign-in, and lastly reads what the recording view and the fakes have noted. The
 * seeding has to come before the start, because the sequence reads it on its way. Since the
 * models, the language, the log and the link handler are global, the hooks reset them between
 * tests. Opening the home screen marks the end of a successful sequence, so many tests wait for
 * that before they look at the results.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../../apis/interfaces/auth.fake';
import { setAuthBackend } from '../../apis/interfaces/auth';
import { SessionRefusedError } from '../../apis/interfaces/session_refused_error';
import { FakeDatabaseBackend } from '../../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { sessionPreferenceKey } from '../../utils/authentication/session_storage_keys';
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import { AppLanguages, ModelState, TriplogState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { ParametersData } from '../../models/parameters_data';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { TriplogData } from '../../models/triplog_data';
import { UserData } from '../../models/user_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { TextToSpeechUtils } from '../../utils/audio/text_to_speech_utils';
import { logger } from '../../utils/logger';
import { VirtualClock, flushPromises } from '../../utils/virtual_clock';
import { AuthLinkHandler } from '../../utils/authentication/auth_link_handler';
import { callbackCode, registerSuccessful, showPassword } from '../../utils/authentication/auth_notifiers';
import {
  autoLoginTimeoutMilliseconds,
  LoginScreenState,
  type LoginScreenServices,
  type LoginScreenView,
} from './login_screen_state';

/**
 * The ports are installed once for the whole file and merely emptied between tests; the account
 * service, the database, the clock and the routing are built anew for every test. The helpers
 * below read these variables when called, so they have to run inside a test or hook.
 */
let fakes: FakePorts;
let auth: FakeAuth;
let backend: FakeDatabaseBackend;
let clock: VirtualClock;
/**
 * One object plays both roles: the state receives it as its routing service, and the tests read
 * the two lists to see which routes were handed over.
 */
let routing: { calculated: RouteData[]; elevation: RouteData[] } & LoginScreenServices['routing'];

beforeAll(async () => {
  fakes = installFakePorts();
  // The global data and the tests share this one preferences object, so a value put into its map
  // by a test is what the sign-in sequence finds.
  globalData.prefs = fakes.preferences;
  globalData.textToSpeechUtils = TextToSpeechUtils.instance;
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(async () => {
  fakes.preferences.values.clear();
  fakes.secureStorage.values.clear();
  auth = new FakeAuth();
  setAuthBackend(auth);
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
  clock = new VirtualClock();
  globalData.userData = UserData.empty();
  globalData.userLastLoggedIn = '';
  RouteData.routeSetActual(RouteData.empty());
  TriplogData.activeTriplog = TriplogData.empty();
  // Starts as true so that the false expected after a password sign-in proves that the sequence
  // has changed it.
  RouteData.lastRoutesShown = true;
  routing = {
    calculated: [],
    elevation: [],
    // Records the route and calculates nothing. The method reaches the list through the outer
    // variable, so a call arriving late from an earlier test would land in the lists of the
    // current one.
    async routingOverviewScreenCalculation(route) {
      routing.calculated.push(route);
    },
    async getElevationProfilForRoute(route) {
      routing.elevation.push(route);
      return route;
    },
  };
  // Needed before every test, not just once: a successful sign-in switches the app to the German
  // of the user row, and later tests compare English texts.
  await globalData.languages.setLanguage(AppLanguages.en);
});

afterEach(async () => {
  // The running handler is held in a static field and would outlive its test, with its listener
  // still attached. Tests that started none pass through the optional call.
  await AuthLinkHandler.running?.dispose();
  // The log history is shared, and some tests expect an exact list of error lines, which entries
  // left over from an earlier test would spoil.
  logger.clear();
});

/** A view that records what the state asks of it and answers dialogs as told. */
class RecordingView implements LoginScreenView {
  /**
   * Set to false in the middle of a sequence to play a page that has been closed; isShown reads it
   * anew at each call.
   */
  shown = true;
  /**
   * Holds the latest state alone, so a false at the end means that the overlay is gone, not that
   * it was never shown.
   */
  loaderShown = false;
  homeOpened = 0;
  readonly alerts: { title: string; text: string }[] = [];
  readonly confirmations: ConfirmationOptions[] = [];
  /**
   * Declines by default; a test that wants the drive resumed has to set it to true before the
   * sign-in starts.
   */
  confirmAnswer = false;
  isShown = () => this.shown;
  showLoader = () => void (this.loaderShown = true);
  hideLoader = () => void (this.loaderShown = false);
  /**
   * Resolves at once, as if the user had dismissed the alert immediately, so a sequence that waits
   * for the dialog is not held up.
   */
  showAlert = async (options: { title: string; text: string }) => void this.alerts.push(options);
  showConfirmation = async (options: ConfirmationOptions) => {
    this.confirmations.push(options);
    return this.confirmAnswer;
  };
  /**
   * Does nothing, so these tests do not load the module of the home screen.
   */
  prepareHomeScreen = () => undefined;
  openHomeScreen = () => void this.homeOpened++;
  readonly opened: string[] = [];
  openRegisterScreen = () => void this.opened.push('register');
  openPasswordResetScreen = ({ linkReturned }: { linkReturned: boolean }) =>
    void this.opened.push(linkReturned ? 'reset opened by its link' : 'reset');
}

/**
 * A second call within a test gets a fresh view and state but the same storage, accounts and
 * clock, which is how a later start of the app is played.
 */
function makeState(view = new RecordingView()) {
  return { view, state: new LoginScreenState(view, { routing, clock }) };
}

/** An account with a user row; the row's language is German so the sequence's switch shows. */
function accountWithRow(email = 'erika@example.com', password = 'secret-1') {
  // The account takes the id that the database fake treats as signed in, so the user row seeded
  // below belongs to it.
  const account = auth.addAccount(email, password, backend.signedInUserId);
  const user = UserData.empty();
  Object.assign(user, { userId: account.userId, email, name: 'Erika', language: AppLanguages.de });
  user.modelState = ModelState.filled;
  backend.seedUser(user);
  return account;
}

/**
 * Settles the promise with the help of the virtual clock, then flushes once more, so that work
 * started but not awaited by that promise can move on before the assertions.
 */
async function run(promise: Promise<void>): Promise<void> {
  await clock.settle(promise);
  await flushPromises();
}

function errorLines(): string[] {
  return logger.history.filter((entry) => entry.level === 'error').map((entry) => entry.message);
}

/**
 * The route carries a name and a single point. The name is what tells it apart from an empty route
 * in the list of calculated ones.
 */
function storedRoute(): RouteData {
  const route = RouteData.empty();
  route.routeName = 'Interrupted drive';
  const start = RoutePointData.empty();
  start.routePointName = 'Munich';
  start.location = new LatLng(48.1, 11.5);
  route.routePoints = [start];
  return route;
}

describe('automatic sign-in', () => {
  it('signs in from the stored session, rewrites it and runs the sequence into the home screen', async () => {
    const account = accountWithRow();
    auth.session = account;
    // Differs from what the sign-in writes, so finding the account's address under this key
    // afterwards proves that the entry was replaced.
    fakes.secureStorage.values.set(sessionPreferenceKey, '{"old":true}');
    const { view, state } = makeState();
    state.initState();
    // The start is triggered without a promise to wait on, so the pending work is pushed forward
    // here and the opened home screen is then waited for.
    await clock.settle(flushPromises());
    await vi.waitFor(() => expect(view.homeOpened).toBe(1));
    expect(globalData.userData.userId).toBe(account.userId);
    expect(state.emailController.text).toBe(account.email);
    expect(JSON.parse(fakes.secureStorage.values.get(sessionPreferenceKey)!)).toMatchObject({
      user: { email: account.email },
    });
    // Still true after success: the logo stays until the home screen takes over, and the form is
    // not drawn in between.
    expect(state.autoLoginInProgress).toBe(true);
  });

  // In the first two rows the account service could restore a session and the user row exists, yet
  // the form appears, so the missing or empty stored entry alone decides. The other two rows have
  // an entry but lack the session or the user row.
  it.each([
    { case: 'no stored session', stored: null, session: true, row: true, keepsStored: false },
    { case: 'an empty stored session', stored: '', session: true, row: true, keepsStored: true },
    {
      case: 'a session the client cannot restore',
      stored: '{}',
      session: false,
      row: true,
      keepsStored: true,
    },
    { case: 'an account without a user row', stored: '{}', session: true, row: false, keepsStored: true },
  ])('shows the form without a message for $case', async ({ stored, session, row, keepsStored }) => {
    const account = row ? accountWithRow() : auth.addAccount('erika@example.com', 'secret-1');
    if (session) auth.session = account;
    // Null means that the key is absent, while an empty string is really stored; the check at the
    // end tells the two apart by asking for the key, not for its content.
    if (stored !== null) fakes.secureStorage.values.set(sessionPreferenceKey, stored);
    const { view, state } = makeState();
    await run(state._attemptAutoLogin());
    expect(state.autoLoginInProgress).toBe(false);
    expect(view.homeOpened).toBe(0);
    expect(view.alerts).toEqual([]);
    expect(globalData.userData.modelState).toBe(ModelState.empty);
    // In the row without a stored session, false means that the attempt has written nothing. In
    // the others, true means that the failed attempt did not delete the entry.
    expect(fakes.secureStorage.values.has(sessionPreferenceKey)).toBe(keepsStored);
  });

  it('keeps the stored session when its user has no e-mail address', async () => {
    auth.session = { userId: 'u1', email: '', password: 'x' };
    fakes.secureStorage.values.set(sessionPreferenceKey, '{"s":1}');
    const { state } = makeState();
    await run(state._attemptAutoLogin());
    expect(state.autoLoginInProgress).toBe(false);
    // Compares the exact text, so this also shows that the entry was not rewritten as it is after
    // a successful start.
    expect(fakes.secureStorage.values.get(sessionPreferenceKey)).toBe('{"s":1}');
  });

  // The type of the error decides. A refused session will not work at the next start either, so it
  // is removed; a lost connection says nothing about the session, so it stays for another try.
  it.each([
    [
      'a refusal of the account service removes',
      new SessionRefusedError('Invalid Refresh Token: Already Used'),
      false,
    ],
    ['a connection failure keeps', new Error('Failed to fetch'), true],
  ])('%s the stored session, logs the error and shows the form', async (_name, error, kept) => {
    auth.failOperation('restoreSession', error);
    fakes.secureStorage.values.set(sessionPreferenceKey, '{"s":1}');
    const { state } = makeState();
    await run(state._attemptAutoLogin());
    expect(state.autoLoginInProgress).toBe(false);
    expect(fakes.secureStorage.values.has(sessionPreferenceKey)).toBe(kept);
    expect(errorLines()).toEqual([`LoginScreen - _attemptAutoLogin: ${error.message}`]);
  });

  it('gives up on a backend that does not answer, keeps the session, and the next start signs in', async () => {
    auth.session = accountWithRow();
    // This promise never settles, so nothing but the time limit can end the attempt.
    auth.restoreGate = new Promise(() => undefined);
    fakes.secureStorage.values.set(sessionPreferenceKey, '{"s":1}');
    const { view, state } = makeState();
    // Not awaited yet, because the attempt ends only once the clock has been moved by hand. One
    // millisecond before the limit it must still be waiting, and the last millisecond must end it.
    const attempt = state._attemptAutoLogin();
    await clock.advance(autoLoginTimeoutMilliseconds - 1);
    expect(state.autoLoginInProgress).toBe(true);
    await clock.advance(1);
    await attempt;
    expect(state.autoLoginInProgress).toBe(false);
    expect(view.homeOpened).toBe(0);
    expect(globalData.userData.modelState).toBe(ModelState.empty);
    expect(errorLines()[0]).toMatch(/^LoginScreen - _attemptAutoLogin: no answer of the backend/);
    expect(fakes.secureStorage.values.get(sessionPreferenceKey)).toBe('{"s":1}');

    // With the gate gone, a new state plays the next start of the app on the same storage, which
    // shows that the kept session is still of use.
    auth.restoreGate = null;
    const next = makeState();
    await run(next.state._attemptAutoLogin());
    expect(next.view.homeOpened).toBe(1);
    expect(globalData.userData.email).toBe('erika@example.com');
  });
});

describe('password sign-in', () => {
  it.each([
    { case: 'a wrong password', email: 'erika@example.com', password: 'wrong-1' },
    { case: 'an unknown address', email: 'nobody@example.com', password: 'secret-1' },
  ])('reports $case and keeps the signed-in user and the typed text', async ({ email, password }) => {
    accountWithRow();
    // Kept as a reference: the later toBe fails even if the user was replaced by another object
    // with equal content.
    const before = globalData.userData;
    const { view, state } = makeState();
    state.emailController.text = email;
    state.passwordController.text = password;
    await run(state._logIn());
    expect(view.alerts).toEqual([
      { title: globalData.languages.loginErrorTitle, text: globalData.languages.loginErrorMessage },
    ]);
    expect(view.loaderShown).toBe(false);
    expect(globalData.userData).toBe(before);
    expect([state.emailController.text, state.passwordController.text]).toEqual([email, password]);
    expect(fakes.secureStorage.values.has(sessionPreferenceKey)).toBe(false);
    expect(view.homeOpened).toBe(0);
  });

  it('tells that the user row cannot be read, keeps it and opens nothing', async () => {
    const account = accountWithRow();
    // The account service accepts the password here and the failure comes from reading the user
    // row, so the alert must carry its own text instead of the one for wrong credentials.
    backend.failOperation('userLogInOrRaise', new Error('"created_at" is a number, not a text'));
    const before = globalData.userData;
    const { view, state } = makeState();
    state.emailController.text = account.email;
    state.passwordController.text = 'secret-1';
    await run(state._logIn());
    expect(view.alerts).toEqual([
      { title: globalData.languages.loginErrorTitle, text: globalData.languages.loginUserRowUnreadable },
    ]);
    expect(view.loaderShown).toBe(false);
    expect(globalData.userData).toBe(before);
    // Nothing may be saved in this case, or the row that could not be read would be overwritten.
    expect(backend.callsOf('userDataSaveAndChange')).toEqual([]);
    expect(view.homeOpened).toBe(0);
  });

  it('stores the session and the trimmed login name, then loads everything in order', async () => {
    // The fake's rows match the padded text, so the sign-in succeeds with it as typed.
    const account = accountWithRow(' erika@example.com ');
    const { view, state } = makeState();
    state.emailController.text = account.email;
    state.passwordController.text = 'secret-1';
    await run(state._logIn());
    await vi.waitFor(() => expect(view.homeOpened).toBe(1));
    // The account service gets the address with its spaces as typed, whereas the remembered login
    // name is stored without them.
    expect(auth.callsOf('signIn')).toEqual([[' erika@example.com ', 'secret-1']]);
    expect(fakes.preferences.values.get('userLastLoggedIn')).toBe('erika@example.com');
    expect(fakes.secureStorage.values.get(sessionPreferenceKey)).toContain(account.userId);
    expect(globalData.userData.name).toBe('Erika');
    expect(globalData.languages.appLanguage).toBe(AppLanguages.de);
    expect(globalData.textToSpeechUtils.engineSettings?.language).toBe('de-DE');
    expect(RouteData.lastRoutesShown).toBe(false);
    // Calls whose names begin with "user" are left out, so the list below fixes the order of the
    // remaining calls alone. A new load in the sequence has to be added there at its place.
    const loads = backend.calls.map((call) => call.name).filter((name) => !name.startsWith('user'));
    expect(loads).toEqual([
      'apiKeysLoad',
      'globalParametersLoad',
      'personalLastRouteDeleteAll',
      'carLoad',
      'placeLoad',
      'placeSharedLoad',
      'personalRoutesLoad',
      'triplogLoad',
      'routeConfigurationLoad',
    ]);
    expect(backend.callsOf('personalLastRouteDeleteAll')).toEqual([[true]]);
    // The preferences were emptied before the test, so there is no stored route and hence no
    // question about resuming.
    expect(view.confirmations).toEqual([]);
  });

  it('a load that lets its error pass ends the sequence with the overlay gone and the error reported', async () => {
    const account = accountWithRow();
    backend.failOperation('triplogLoad', new Error('tripLogLoad: connection refused'));
    const { view, state } = makeState();
    state.emailController.text = account.email;
    state.passwordController.text = account.password;
    await run(state._logIn());
    // The error is looked for in the log and not as a rejection of _logIn, and it has to be the
    // newest entry.
    await vi.waitFor(() =>
      expect(logger.history.at(-1)?.message).toContain('tripLogLoad: connection refused'),
    );
    expect(view.loaderShown).toBe(false);
    expect(view.homeOpened).toBe(0);
  });

  it('opens no home screen when the screen was closed during the sequence', async () => {
    accountWithRow();
    const { view, state } = makeState();
    state.emailController.text = 'erika@example.com';
    state.passwordController.text = 'secret-1';
    view.shown = true;
    // The original method is bound before it is replaced, because it would otherwise lose its this
    // when called as a plain function.
    const closeOnParameters = backend.globalParametersLoad.bind(backend);
    backend.globalParametersLoad = async () => {
      // Closes the page while the loads are under way, after the sign-in itself has succeeded, and
      // then lets the load go on as usual.
      view.shown = false;
      return closeOnParameters();
    };
    await run(state._logIn());
    // Something that must not happen cannot be waited for, so the pending work gets another round
    // before the count is checked.
    await run(flushPromises());
    expect(view.homeOpened).toBe(0);
  });
});

describe('resuming an interrupted drive', () => {
  // Stores the route text before the state is made, signs in and returns once the home screen is
  // open, so the question about resuming, if any, is already answered by then.
  async function signInWithRouteData(routeData: string, confirmAnswer: boolean) {
    const account = accountWithRow();
    fakes.preferences.values.set('routeData', routeData);
    const { view, state } = makeState();
    view.confirmAnswer = confirmAnswer;
    state.emailController.text = account.email;
    state.passwordController.text = account.password;
    await run(state._logIn());
    await vi.waitFor(() => expect(view.homeOpened).toBe(1));
    return view;
  }

  it('asks nothing when "routeData" is empty', async () => {
    // The prepared answer is yes, so a question asked by mistake would be recorded and would also
    // start a resume.
    const view = await signInWithRouteData('', true);
    expect(view.confirmations).toEqual([]);
  });

  it('logs and empties an unreadable "routeData" and goes on without asking', async () => {
    // The text breaks off after the colon and is therefore not valid JSON. Emptying the entry
    // keeps the next start from failing on it again.
    const view = await signInWithRouteData('{"routeName": ', true);
    expect(view.confirmations).toEqual([]);
    expect(fakes.preferences.values.get('routeData')).toBe('');
    expect(errorLines().some((line) => line.startsWith('LoginScreen - _logInSuccessfully: '))).toBe(true);
  });

  it('declined: empties "routeData" and deletes the temporary trip logs', async () => {
    const view = await signInWithRouteData(JSON.stringify(storedRoute().toJson()), false);
    expect(view.confirmations.map((options) => options.title)).toEqual([
      globalData.languages.dialogRouteDataSerializedLoadTitle,
    ]);
    expect(fakes.preferences.values.get('routeData')).toBe('');
    // Waited for on its own, since the helper guarantees no more than that the home screen has
    // opened.
    await vi.waitFor(() => expect(backend.callsOf('triplogTempDelete')).toHaveLength(1));
    expect(routing.calculated).toEqual([]);
  });

  it('confirmed: the temporary trip log runs again and the stored route is recalculated', async () => {
    const triplog = TriplogData.empty();
    triplog.carName = 'Kona';
    // The trip log has to be in the database before the sign-in, because resuming looks for it
    // there; the next test leaves this step out.
    await backend.triplogSaveAndChange(true, triplog);
    const view = await signInWithRouteData(JSON.stringify(storedRoute().toJson()), true);
    expect(TriplogData.activeTriplog.id).toBe(triplog.id);
    expect(TriplogData.activeTriplog.triplogState).toBe(TriplogState.active);
    expect(routing.calculated.map((route) => route.routeName)).toEqual(['Interrupted drive']);
    expect(routing.elevation).toEqual([]);
    expect(RouteData._actualRoute.modelState).toBe(ModelState.filled);
    // The stored route stays in place after resuming, unlike after declining.
    expect(fakes.preferences.values.get('routeData')).not.toBe('');
    expect(view.loaderShown).toBe(false);
  });

  it('confirmed without a temporary trip log: logs, recalculates the empty route and opens home', async () => {
    await signInWithRouteData(JSON.stringify(storedRoute().toJson()), true);
    expect(errorLines()).toContain('LoginScreen - _logInSuccessfully: no temporary trip log to resume');
    expect(routing.calculated).toHaveLength(1);
    // The stored route is named "Interrupted drive", so the empty name shows that it was not taken
    // over without a trip log to go with it.
    expect(routing.calculated[0].routeName).toBe('');
    expect(TriplogData.activeTriplog.modelState).toBe(ModelState.empty);
  });

  it('takes the elevation profile when the parameters ask for it', async () => {
    const parameters = ParametersData.empty();
    parameters.calculationWithElevation = true;
    // Saved to the database and not set globally, because the sign-in loads the parameters from
    // there before it comes to the route.
    await backend.globalParametersSave(parameters);
    await signInWithRouteData(JSON.stringify(storedRoute().toJson()), true);
    expect(routing.elevation).toHaveLength(1);
  });
});

describe('callback links and the account screens', () => {
  // These notifiers live at module level and the outer hook does not touch them, so a value set by
  // one link test would otherwise still stand in the next.
  beforeEach(() => {
    registerSuccessful.value = false;
    callbackCode.value = '';
    showPassword.value = false;
  });

  async function startWithLaunchLink(link: string) {
    fakes.appLinks.launchLink = link;
    // A stored session is put in place so that the form can be traced back to the link and not to
    // a missing session.
    fakes.secureStorage.values.set(sessionPreferenceKey, '{"s":1}');
    const { view, state } = makeState();
    // Follows the order of the screen's effects: the listener is attached first, because the start
    // can report the failure of a link straight away.
    const stopAlerts = state.listenToCallbackFailures();
    state.initState();
    await vi.waitFor(() => expect(state.autoLoginInProgress).toBe(false));
    await flushPromises();
    stopAlerts();
    return { view, state };
  }

  it('a confirmation link that opened the app shows the form instead of signing in', async () => {
    await startWithLaunchLink('lumeno://callback?code=abc');
    expect(auth.callsOf('restoreSession')).toEqual([]);
    expect(registerSuccessful.value).toBe(true);
    expect(AuthLinkHandler.linkHandlerActive).toBe(true);
  });

  it('an expired link that opened the app is shown as a failure', async () => {
    const { view } = await startWithLaunchLink(
      'lumeno://callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    );
    // The plus signs of the link's description arrive as spaces, and the description is appended
    // to the app's own English sentence.
    expect(view.alerts).toEqual([
      {
        title: 'Unfortunately an error has occurred:',
        text: 'Something went wrong during registration. Email link is invalid or has expired',
      },
    ]);
    expect(registerSuccessful.value).toBe(false);
  });

  it('a reset link that opened the app opens the reset screen and exchanges its code', async () => {
    const account = auth.addAccount('erika@example.com', 'secret-1');
    // Makes the code known to the account service; the same code stands in the link below, so the
    // exchange can find its account.
    auth.codes.set('reset-1', account);
    const { view } = await startWithLaunchLink('lumeno://reset-callback?code=reset-1');
    expect(view.opened).toEqual(['reset opened by its link']);
    // The reset screen opens before the exchange is certain to be finished, so its result is
    // waited for separately.
    await vi.waitFor(() => expect(showPassword.value).toBe(true));
    expect(auth.callsOf('exchangeCodeForSession')).toEqual([['reset-1']]);
  });

  it('opening the account screens twice starts one link handler', () => {
    const { view, state } = makeState();
    state.openRegister();
    state.openPasswordReset();
    expect(view.opened).toEqual(['register', 'reset']);
    // The returned promise makes the test runner wait. Two handlers would attach two listeners, so
    // a count of one shows that the second screen reused the first handler.
    return vi.waitFor(() => expect(fakes.appLinks.listenerCount).toBe(1));
  });
});
