// The login screen's state: automatic sign-in from the stored session, password sign-in, and the
// sign-in sequence that loads everything per user in its fixed order before the home screen opens.
import { authBackend } from '../../apis/interfaces/auth';
import { SessionRefusedError } from '../../apis/interfaces/session_refused_error';
import { UserRowUnreadableError } from '../../apis/interfaces/user_row_unreadable_error';
import type { RoutingCalculationBackend } from '../../apis/interfaces/routing_calculation_backend';
import { supabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { sessionPreferenceKey } from '../../utils/authentication/session_storage_keys';
import { routingCalculationBackendGoogle } from '../../apis/implementations/routing_backends/routing_calculation_backend_google';
import { GuardedZone } from '../../guarded_zone';
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import { TextEditingController } from '../../gui/text_editing_controller';
import { ApiKeysData } from '../../models/api_keys_data';
import { CarData } from '../../models/car_data';
import { ModelState, TriplogState } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData, routeDataPreferenceKey } from '../../models/route_data';
import { TriplogData } from '../../models/triplog_data';
import { UserData } from '../../models/user_data';
import { UserRecordLists } from '../../models/user_record_lists';
import { ports } from '../../platform/ports';
import { EnergyCalculations } from '../../utils/routing/energy_calculations';
import { realTimerClock, type TimerClock } from '../../utils/timer_clock';
import { ChangeNotifier } from '../../utils/change_notifier';
import { thrownText } from '../../utils/logger';
import { AuthLinkHandler } from '../../utils/authentication/auth_link_handler';
import { callbackFailure } from '../../utils/authentication/auth_notifiers';
import { CallbackHandler } from '../../utils/authentication/callback_handler';
import { CallbackLink } from '../../utils/authentication/callback_link';

export const lastLoginPreferenceKey = 'userLastLoggedIn';

/**
 * The automatic sign-in gives up after this long: the account client retries a refresh against a
 * backend that is down for up to half a minute, and the spinner must not stand that long.
 */
export const autoLoginTimeoutMilliseconds = 15_000;

/** What the state needs of its view: the page, the overlay, the dialogs and the other screens. */
export interface LoginScreenView {
  isShown(): boolean;
  showLoader(): void;
  hideLoader(): void;
  showAlert(options: { title: string; text: string }): Promise<void>;
  showConfirmation(options: ConfirmationOptions): Promise<boolean>;
  /** A sign-in has begun: the home screen's code may load meanwhile. */
  prepareHomeScreen(): void;
  /** Closes the login screen and opens the home screen. */
  openHomeScreen(): void;
  openRegisterScreen(): void;
  /** `linkReturned`: the reset link itself opened the app. */
  openPasswordResetScreen(options: { linkReturned: boolean }): void;
}

export interface LoginScreenServices {
  readonly routing: Pick<
    RoutingCalculationBackend,
    'routingOverviewScreenCalculation' | 'getElevationProfilForRoute'
  >;
  readonly clock: TimerClock;
}

const defaultServices: LoginScreenServices = {
  routing: routingCalculationBackendGoogle,
  clock: realTimerClock,
};

class AutoLoginTimeout extends Error {
  constructor() {
    super(`no answer of the backend within ${autoLoginTimeoutMilliseconds / 1000} s`);
  }
}

export class LoginScreenState extends ChangeNotifier {
  autoLoginInProgress = true;
  passwordObscured = true;
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  private started = false;

  constructor(
    private readonly view: LoginScreenView,
    private readonly services: LoginScreenServices = defaultServices,
  ) {
    super();
  }

  /** Rebuilds the view. */
  _refreshFunction = (): void => this.notifyListeners();

  /**
   * Start of the screen: the last login name into the e-mail field, then the automatic sign-in,
   * unless the app was opened by a callback link: that is handled and the form shown instead.
   */
  initState(): void {
    // A development build mounts every view twice; the screen starts once.
    if (this.started) return;
    this.started = true;
    this.emailController.text = globalData.userLastLoggedIn;
    this.start().catch((error: unknown) => GuardedZone.report(error));
  }

  private async start(): Promise<void> {
    const launchLink = await ports.appLinks.takeLaunchLink();
    const callback =
      launchLink === null ? null : CallbackLink.parse(launchLink, [ports.appLinks.callbackBase]);
    if (launchLink === null || callback === null) {
      await this._attemptAutoLogin();
      return;
    }
    this.autoLoginInProgress = false;
    this._refreshFunction();
    if (callback.kind === 'passwordReset' && callback.code !== null) {
      CallbackHandler.passwordResetHandler();
      this.view.openPasswordResetScreen({ linkReturned: true });
    }
    this._setAuthLinkHandler();
    AuthLinkHandler._handleAuthRedirect(launchLink);
  }

  /** Shows the failures of callback links while the screen lives; returns the end of listening. */
  listenToCallbackFailures(): () => void {
    return callbackFailure.subscribe(() => {
      const failure = callbackFailure.value;
      if (failure === null || !this.view.isShown()) return;
      const texts = globalData.languages;
      void this.view.showAlert({
        title: texts.dialogErrorTitle,
        text: `${texts.loginRegisterError} ${failure.description}`,
      });
    });
  }

  _setAuthLinkHandler(): void {
    if (AuthLinkHandler.linkHandlerActive) return;
    new AuthLinkHandler().init().catch((error: unknown) => GuardedZone.report(error));
  }

  /** The password-forgotten link below the form. */
  openPasswordReset(): void {
    this._setAuthLinkHandler();
    this.view.openPasswordResetScreen({ linkReturned: false });
  }

  /** The register link below the form. */
  openRegister(): void {
    this._setAuthLinkHandler();
    this.view.openRegisterScreen();
  }

  togglePasswordObscured(): void {
    this.passwordObscured = !this.passwordObscured;
    this._refreshFunction();
  }

  async _attemptAutoLogin(): Promise<void> {
    try {
      const signedIn = await this.withinAutoLoginTime(() => this.userOfStoredSession());
      if (signedIn !== null) {
        const sessionJson = await authBackend.currentSessionJson();
        if (sessionJson !== null) await ports.secureStorage.set(sessionPreferenceKey, sessionJson);
        globalData.userData = signedIn.user;
        this.emailController.text = signedIn.email;
        await this._logInSuccessfully();
        return;
      }
    } catch (error) {
      // Offline or slow, the session is still good for a later start; only a refusal ends it.
      if (error instanceof SessionRefusedError) await ports.secureStorage.remove(sessionPreferenceKey);
      globalData.logger.error(`LoginScreen - _attemptAutoLogin: ${thrownText(error)}`);
      if (this.view.isShown()) this.view.hideLoader();
    }
    if (!this.view.isShown()) return;
    this.autoLoginInProgress = false;
    this._refreshFunction();
  }

  /** The user of the stored session when the account client restores it and the user row exists. */
  private async userOfStoredSession(): Promise<{ user: UserData; email: string } | null> {
    const stored = await ports.secureStorage.get(sessionPreferenceKey);
    if (stored === null || stored === '') return null;
    this.view.prepareHomeScreen();
    const restored = await authBackend.restoreSession();
    if (restored === null || restored.email === null || restored.email === '') return null;
    const user = await UserData.userLogIn(restored.email);
    return user.modelState === ModelState.empty ? null : { user, email: restored.email };
  }

  private withinAutoLoginTime<T>(work: () => Promise<T>): Promise<T> {
    const clock = this.services.clock;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new AutoLoginTimeout()), autoLoginTimeoutMilliseconds);
      work().then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(thrownText(error)));
        },
      );
    });
  }

  /** The login button and the keyboard's done action. */
  async _logIn(): Promise<void> {
    if (!this.view.isShown()) return;
    this.view.showLoader();
    this.view.prepareHomeScreen();
    const user = await this.signInOrTellUnreadableRow();
    if (user === null) return;
    if (user.modelState === ModelState.empty) {
      // A failed attempt keeps the signed-in user as it was and everything typed.
      if (this.view.isShown()) {
        this.view.hideLoader();
        await this.view.showAlert({
          title: globalData.languages.loginErrorTitle,
          text: globalData.languages.loginErrorMessage,
        });
      }
      return;
    }
    globalData.userData = user;
    const sessionJson = await authBackend.currentSessionJson();
    if (sessionJson !== null) await ports.secureStorage.set(sessionPreferenceKey, sessionJson);
    this._logInSuccessfully().catch((error: unknown) => {
      // A load that lets its error pass ends the sequence; the form is usable again.
      if (this.view.isShown()) this.view.hideLoader();
      GuardedZone.report(error);
    });
  }

  /** The password sign-in; null after telling the driver that the user row could not be read. */
  private async signInOrTellUnreadableRow(): Promise<UserData | null> {
    try {
      return await authBackend.signIn(this.emailController.text, this.passwordController.text);
    } catch (error) {
      if (!(error instanceof UserRowUnreadableError)) throw error;
      if (this.view.isShown()) {
        this.view.hideLoader();
        await this.view.showAlert({
          title: globalData.languages.loginErrorTitle,
          text: globalData.languages.loginUserRowUnreadable,
        });
      }
      return null;
    }
  }

  /** The sign-in sequence. */
  async _logInSuccessfully(): Promise<void> {
    await globalData.prefs.setString(lastLoginPreferenceKey, this.emailController.text.trim());
    if (!this.view.isShown()) return;
    RouteData.lastRoutesShown = false;
    await ApiKeysData.apiKeyGetInterfaces();
    await globalData.languages.setLanguage(globalData.userData.language);
    globalData.textToSpeechUtils.initializeEngine();
    await ParametersData.parametersDataLoad();
    await RouteData.lastRouteDeleteAll({ maxCountLastRoutes: true });
    await UserRecordLists.replaceAll();
    if (!(await this.offerDriveResumption())) return;
    if (this.view.isShown()) this.view.openHomeScreen();
  }

  /** False when the screen went away meanwhile (no home screen then). */
  private async offerDriveResumption(): Promise<boolean> {
    const text = (await globalData.prefs.getString(routeDataPreferenceKey)) ?? '';
    if (text === '') return true;
    let storedRoute: RouteData;
    try {
      storedRoute = RouteData.fromJson(JSON.parse(text) as Parameters<typeof RouteData.fromJson>[0]);
    } catch (error) {
      // Offering a drive that cannot be restored would ask again at every sign-in.
      globalData.logger.error(`LoginScreen - _logInSuccessfully: ${thrownText(error)}`);
      await globalData.prefs.setString(routeDataPreferenceKey, '');
      return true;
    }
    if (!this.view.isShown()) return false;
    // The overlay of the password sign-in would cover the question.
    this.view.hideLoader();
    const texts = globalData.languages;
    const confirmed = await this.view.showConfirmation({
      title: texts.dialogRouteDataSerializedLoadTitle,
      text: texts.dialogRouteDataSerializedLoadText,
      confirmLabel: texts.dialogRouteDataSerializedLoadConfirm,
      cancelLabel: texts.dialogRouteDataSerializedLoadCancel,
    });
    if (!confirmed) {
      await globalData.prefs.setString(routeDataPreferenceKey, '');
      TriplogData.triplogDeleteTemp().catch((error: unknown) => GuardedZone.report(error));
      return true;
    }
    return this.resumeDrive(storedRoute);
  }

  /** The interrupted drive's trip log and route; recalculated, the guidance is started from home. */
  private async resumeDrive(storedRoute: RouteData): Promise<boolean> {
    try {
      const temporary = await supabaseStoreData.triplogLoad({ tempTriplog: true });
      const running = temporary[0];
      if (running === undefined) throw new Error('no temporary trip log to resume');
      running.triplogState = TriplogState.active;
      TriplogData.activeTriplog = running;
      RouteData.routeSetActual(storedRoute);
    } catch (error) {
      RouteData.routeSetActual(RouteData.empty());
      TriplogData.activeTriplog = TriplogData.empty();
      globalData.logger.error(`LoginScreen - _logInSuccessfully: ${thrownText(error)}`);
    }
    if (!this.view.isShown()) return false;
    this.view.showLoader();
    this._refreshFunction();
    await this.services.routing.routingOverviewScreenCalculation(
      RouteData._actualRoute,
      RouteConfigurationData._activeRouteConfiguration,
    );
    const route = RouteData._actualRoute;
    if (ParametersData.parametersDataGet().calculationWithElevation) {
      await this.services.routing.getElevationProfilForRoute(route);
      EnergyCalculations.calculateConsumptionToAllRoutePointWithElevation(CarData._activeCar, route);
    } else {
      EnergyCalculations.calculateConsumptionToAllRoutePoint(CarData._activeCar, route);
    }
    route.modelState = ModelState.filled;
    route.routePointSetMarker();
    route.routePointSetIcon();
    if (!this.view.isShown()) return false;
    this._refreshFunction();
    this.view.hideLoader();
    return true;
  }
}
