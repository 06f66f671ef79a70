// What happens when a callback comes back: the registration is completed, or the reset code is
// exchanged for a session so that the new password can be set.
import { authBackend } from '../../apis/interfaces/auth';
import { GuardedZone } from '../../guarded_zone';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { thrownText } from '../logger';
import { callbackCode, registerSuccessful, showPassword } from './auth_notifiers';

export class CallbackHandler {
  // Only the latest registration and the latest reset request wait: an earlier listener would act
  // on the later callback (sign in the wrong account, or exchange a code twice).
  private static stopRegistration: (() => void) | null = null;
  private static stopPasswordReset: (() => void) | null = null;

  /** Completes the registration when its confirmation link comes back. */
  static registrationHandler(password: string, user: UserData): void {
    CallbackHandler.stopRegistration?.();
    // Back to false so that this registration is heard even after an earlier one in this run.
    registerSuccessful.value = false;
    const stop = registerSuccessful.subscribe(() => {
      if (!registerSuccessful.value) return;
      stop();
      if (CallbackHandler.stopRegistration === stop) CallbackHandler.stopRegistration = null;
      registerSuccessful.value = false;
      CallbackHandler.completeRegistration(password, user).catch((error: unknown) =>
        GuardedZone.report(error),
      );
    });
    CallbackHandler.stopRegistration = stop;
  }

  /** Exchanges each new reset code; `showPassword` tells the reset screen how it went. */
  static passwordResetHandler(): void {
    CallbackHandler.stopPasswordReset?.();
    showPassword.value = false;
    CallbackHandler.stopPasswordReset = callbackCode.subscribe(() => {
      if (callbackCode.value !== '') void CallbackHandler.exchangeResetCode(callbackCode.value);
    });
  }

  /** Errors of these steps are not caught: they reach the guarded zone and end the sequence. */
  private static async completeRegistration(password: string, user: UserData): Promise<void> {
    await authBackend.signInWithPassword(user.email, password);
    await UserData.userSaveAndChange(user);
    await UserData.userSetSessionId(user.email, user.sessionId);
    globalData.userData = user;
    await globalData.prefs.setString('userLastLoggedIn', user.email.trim());
    await globalData.languages.setLanguage(user.language);
  }

  private static async exchangeResetCode(code: string): Promise<void> {
    try {
      await authBackend.exchangeCodeForSession(code);
      showPassword.value = true;
    } catch (error) {
      showPassword.value = false;
      globalData.logger.error(`CallbackHandler - passwordResetHandler: ${thrownText(error)}`);
    }
  }
}
