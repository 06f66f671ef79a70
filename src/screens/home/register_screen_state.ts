// The registration form: its check, the account's sign-up with the confirmation link, and the
// callback that completes the registration when the link comes back.
import { authBackend, type AccountProfile } from '../../apis/interfaces/auth';
import { TextEditingController } from '../../gui/text_editing_controller';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { ports } from '../../platform/ports';
import { AccountInputRules } from '../../utils/authentication/account_input_rules';
import { CallbackHandler } from '../../utils/authentication/callback_handler';
import { callbackPaths } from '../../utils/authentication/callback_link';
import { failureAlertText } from '../../utils/failure_alert_text';
import { thrownText } from '../../utils/logger';
import type { AccountFormView } from './account_form_view';

/**
 * Holds the input and runs the registration without knowing React; the page is reached only
 * through the view. register() calls validateInputData(), which leaves the new record in userData,
 * and then signs that record up.
 */
export class RegisterScreenState {
  readonly nameController = new TextEditingController();
  readonly streetController = new TextEditingController();
  readonly postcodeController = new TextEditingController();
  readonly cityController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly passwordRepeatController = new TextEditingController();
  /** The new user's record, made by a successful check. */
  userData: UserData | null = null;

  constructor(private readonly view: AccountFormView) {}

  /**
   * Resolves to true only if the record was built. On false the user has been told why, unless the
   * screen closed during the database lookup.
   */
  async validateInputData(): Promise<boolean> {
    const texts = globalData.languages;
    const email = this.emailController.text;
    const password = this.passwordController.text;
    let problem: string | null = null;
    // The first failing rule wins, so an empty name with a bad address reports only the name. The
    // database is asked last, once the local rules have passed.
    if (this.nameController.text.trim() === '') problem = texts.wrongUserName;
    else if (!AccountInputRules.isValidEmail(email.trim())) problem = texts.wrongUserEmail;
    else if (
      password !== this.passwordRepeatController.text ||
      !AccountInputRules.isAcceptablePassword(password)
    )
      problem = texts.wrongUserPassword;
    else if (await UserData.userCheckIfExists(email.trim().toLowerCase())) {
      // The lookup was awaited, so the screen may be gone by now. The alert further down needs no
      // such test, because no await comes before it.
      if (this.view.isShown()) await this.alertProblem(texts.userEmailExists);
      return false;
    }
    if (problem !== null) {
      await this.alertProblem(problem);
      return false;
    }
    // A failed check does not clear an earlier record, so callers must go by the returned boolean
    // and not by userData alone.
    this.userData = this.newUserRecord();
    return true;
  }

  /** The register button. */
  async register(): Promise<void> {
    if (!(await this.validateInputData()) || this.userData === null) return;
    // Kept in a local variable, because another successful check replaces this.userData while this
    // run is still waiting.
    const user = this.userData;
    const password = this.passwordController.text;
    const texts = globalData.languages;
    try {
      const account = await authBackend.signUp(
        user.email,
        password,
        ports.appLinks.callbackBase + callbackPaths.registration,
        RegisterScreenState.profileOf(user),
      );
      if (account === null) return;
      // The account's id must replace the random one before the handler gets the record, since the
      // handler keeps using this same object when the link returns.
      user.userId = account.userId;
      // Comes before the test of the screen: a user who has already left the form can still finish
      // through the link. The password goes along because the completion signs in with it.
      CallbackHandler.registrationHandler(password, user);
      if (!this.view.isShown()) return;
      await this.view.showAlert({
        title: texts.loginRegister,
        text: `${texts.loginRegisterEmailSent} ${user.email}`,
      });
      // Asked again, as the page may have closed while the alert was open.
      if (this.view.isShown()) this.view.close();
    } catch (error) {
      // The form is not closed here, so the input remains for another attempt.
      if (this.view.isShown()) {
        await this.view.showAlert({
          title: texts.dialogErrorTitle,
          text: `${texts.loginRegisterError} ${failureAlertText(error, thrownText(error), texts)}`,
        });
      }
    }
  }

  private alertProblem(text: string): Promise<void> {
    return this.view.showAlert({ title: globalData.languages.registerErrorTitle, text });
  }

  /** Every field as typed; the phone number is not kept. */
  private newUserRecord(): UserData {
    // One instant for both dates, so a new user's creation and last login are equal.
    const now = new Date();
    // The random userId is provisional; register() overwrites it with the account's id. The
    // language comes from the current user record, not from the language the texts are shown in.
    return new UserData({
      userId: crypto.randomUUID(),
      email: this.emailController.text,
      name: this.nameController.text,
      address: this.streetController.text,
      postcode: this.postcodeController.text,
      city: this.cityController.text,
      createdAt: now,
      lastLoggedIn: now,
      sessionId: crypto.randomUUID(),
      trustedUsers: [],
      language: globalData.userData.language,
    });
  }

  /** Goes with the account, so that a sign-in on another device can make the user row. */
  static profileOf(user: UserData): AccountProfile {
    // Any language other than German is sent as 'en', so the profile carries one of two fixed
    // codes.
    return {
      name: user.name,
      address: user.address,
      postcode: user.postcode,
      city: user.city,
      language: user.language === AppLanguages.de ? 'de' : 'en',
    };
  }
}
