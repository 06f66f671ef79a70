// The password reset: the link by mail, and once it came back and was exchanged, the new password.
import { authBackend } from '../../apis/interfaces/auth';
import { TextEditingController } from '../../gui/text_editing_controller';
import { globalData } from '../../models/global_data';
import { ports } from '../../platform/ports';
import { AccountInputRules } from '../../utils/authentication/account_input_rules';
import { showPassword } from '../../utils/authentication/auth_notifiers';
import { CallbackHandler } from '../../utils/authentication/callback_handler';
import { callbackPaths } from '../../utils/authentication/callback_link';
import { ChangeNotifier } from '../../utils/change_notifier';
import { failureAlertText } from '../../utils/failure_alert_text';
import { thrownText } from '../../utils/logger';
import type { AccountFormView } from './account_form_view';

/**
 * Holds the two steps of the reset. sendLink requests the mail and then follows showPassword; when
 * that notifier reports the exchanged code, newPasswordVisible turns true and the view offers
 * changePassword. The owner must call dispose, because showPassword outlives this object.
 */
export class PasswordResetScreenState extends ChangeNotifier {
  newPasswordVisible = false;
  readonly emailController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();

  /**
   * Ends the subscription to showPassword; null means not following, which followShowPassword uses
   * as its guard.
   */
  private stopFollowingShowPassword: (() => void) | null = null;

  /** `linkReturned`: opened by the reset link itself (on the web the mail opens the app anew). */
  constructor(
    private readonly view: AccountFormView,
    { linkReturned = false }: { linkReturned?: boolean } = {},
  ) {
    super();
    // No sendLink precedes in this case, so without following here the screen would never learn of
    // the exchange.
    if (linkReturned) this.followShowPassword();
  }

  refreshFunction = (): void => this.notifyListeners();

  /**
   * Clearing the field makes a second call harmless.
   */
  dispose(): void {
    this.stopFollowingShowPassword?.();
    this.stopFollowingShowPassword = null;
  }

  /**
   * Checks the trimmed address, the same form that sendLink passes on. On a bad address the result
   * is false, after the alert's promise has resolved.
   */
  validateInputData(): Promise<boolean> {
    if (AccountInputRules.isValidEmail(this.emailController.text.trim())) return Promise.resolve(true);
    return this.alertProblem(globalData.languages.wrongUserEmail).then(() => false);
  }

  /** The send-link button. */
  async sendLink(): Promise<void> {
    if (!(await this.validateInputData())) return;
    const texts = globalData.languages;
    try {
      // Runs before the request, so the handling of a returning link is prepared by the time a
      // mail can arrive.
      CallbackHandler.passwordResetHandler();
      await authBackend.resetPasswordForEmail(
        this.emailController.text.trim(),
        ports.appLinks.callbackBase + callbackPaths.passwordReset,
      );
      if (this.view.isShown()) {
        await this.view.showAlert({
          title: texts.passwordResetEmailSentTitle,
          text: `${texts.passwordResetEmailSent} ${this.emailController.text}`,
        });
      }
      this.followShowPassword();
    } catch (error) {
      await this.alertError(error);
    }
  }

  /** The change-password button: the password as typed, under the rule of the registration. */
  async changePassword(): Promise<void> {
    const texts = globalData.languages;
    const password = this.newPasswordController.text;
    // The password is checked and sent untrimmed, so spaces at either end belong to it.
    if (!AccountInputRules.isAcceptablePassword(password)) {
      await this.alertProblem(texts.wrongUserPassword);
      return;
    }
    try {
      if (!(await authBackend.updatePassword(password))) return;
      if (this.view.isShown()) {
        await this.view.showAlert({ title: texts.passwordResetChangeTitle, text: texts.passwordResetChange });
      }
      // Asked again because the page can go away while the alert is awaited.
      if (this.view.isShown()) this.view.close();
    } catch (error) {
      await this.alertError(error);
    }
  }

  private followShowPassword(): void {
    // sendLink can run repeatedly. A second subscription would overwrite the first one's end
    // function, and dispose could no longer stop it.
    if (this.stopFollowingShowPassword !== null) return;
    this.stopFollowingShowPassword = showPassword.subscribe(() => {
      // Copies the value rather than setting true, so a showPassword that falls back to false
      // hides the field again.
      this.newPasswordVisible = showPassword.value;
      this.refreshFunction();
    });
  }

  private alertProblem(text: string): Promise<void> {
    return this.view.showAlert({ title: globalData.languages.registerErrorTitle, text });
  }

  private async alertError(error: unknown): Promise<void> {
    if (!this.view.isShown()) return;
    const texts = globalData.languages;
    // failureAlertText words the error: 'fetch failed' becomes a hint about the connection, while
    // 'Email rate limit exceeded' stays as it is.
    await this.view.showAlert({
      title: texts.dialogErrorTitle,
      text: `${texts.loginRegisterError} ${failureAlertText(error, thrownText(error), texts)}`,
    });
  }
}
