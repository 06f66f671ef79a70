// The password reset, opened from the login screen or by the reset link itself.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { mdiAccountPlus } from '@mdi/js';
import { Button } from '@mui/material';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { usePage } from '../../gui/navigator_stack';
import { globalData } from '../../models/global_data';
import { LanguageDropdownWidget } from '../../widgets/languages/language_dropdown_widget';
import { AccountScreenFrame } from './account_screen_frame';
import { PasswordResetScreenState } from './password_reset_screen_state';

/**
 * Connects one PasswordResetScreenState to the page. The same form serves both steps:
 * newPasswordVisible decides whether the password field exists and whether the button sends the
 * link or changes the password.
 */
export function PasswordResetScreen({ linkReturned = false }: { linkReturned?: boolean }) {
  const page = usePage();
  // The texts are read from globalData.languages while rendering and the language dropdown does
  // not notify the state, so a language change needs this forced render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The initializer runs once per mount, which keeps typed text and the subscription across
  // renders. A later change of linkReturned therefore has no effect.
  const [state] = useState(
    () =>
      new PasswordResetScreenState(
        {
          isShown: () => page.isShown(),
          showAlert: (options) => CustomAlertDialog.show(options),
          close: () => page.pop(),
        },
        { linkReturned },
      ),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Leaving the screen ends the state's subscription to showPassword, which outlives the page.
  useEffect(() => () => state.dispose(), [state]);
  const texts = globalData.languages;
  // A click handler awaits nothing, so a rejection that the actions do not turn into an alert,
  // such as one from showAlert itself, would otherwise go unhandled.
  const run = (action: () => Promise<void>) =>
    void action().catch((error: unknown) => GuardedZone.report(error));
  return (
    <AccountScreenFrame title={texts.loginPasswordForgotten} onBack={() => page.pop()}>
      <LanguageDropdownWidget onChanged={rebuild} />
      <CustomTextInputField
        labelText={texts.userEmail}
        controller={state.emailController}
        keyboardType="email"
      />
      {state.newPasswordVisible && (
        <CustomTextInputField
          labelText={texts.password}
          controller={state.newPasswordController}
          obscureText
        />
      )}
      <Button
        variant="contained"
        startIcon={<LumenoIcon icon={{ mdi: mdiAccountPlus }} size={24} color="currentColor" />}
        onClick={() => run(() => (state.newPasswordVisible ? state.changePassword() : state.sendLink()))}
        sx={GuiTextStyles.normalLightBold}
      >
        {state.newPasswordVisible ? texts.passwordResetChange : texts.passwordResetEmailSentTitle}
      </Button>
    </AccountScreenFrame>
  );
}
