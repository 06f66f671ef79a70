// The registration form, opened from the login screen.
import { useReducer, useState } from 'react';
import { mdiAccountPlus } from '@mdi/js';
import { Button } from '@mui/material';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { usePage } from '../../gui/navigator_stack';
import type { TextEditingController } from '../../gui/text_editing_controller';
import { globalData } from '../../models/global_data';
import { LanguageDropdownWidget } from '../../widgets/languages/language_dropdown_widget';
import { AccountScreenFrame } from './account_screen_frame';
import { RegisterScreenState } from './register_screen_state';

/**
 * The input and its rules live in a RegisterScreenState; this component draws them and hands that
 * state three callbacks into the page and the alert dialog.
 */
export function RegisterScreen() {
  const page = usePage();
  // The texts sit in globalData, outside React, so a language change alone redraws nothing here.
  // Counting up forces a new render, which reads the labels again.
  const [, refreshFunction] = useReducer((count: number) => count + 1, 0);
  // The initializer runs for the first render only, so the same controllers, with what was typed
  // into them, outlast later renders.
  const [state] = useState(
    () =>
      new RegisterScreenState({
        isShown: () => page.isShown(),
        showAlert: (options) => CustomAlertDialog.show(options),
        close: () => page.pop(),
      }),
  );
  const texts = globalData.languages;
  // An entry holds the label, the controller and whether the input is obscured. The label is also
  // the React key, so the eight texts must differ from one another in every language.
  const fields: [string, TextEditingController, boolean][] = [
    [texts.userName, state.nameController, false],
    [texts.userStreet, state.streetController, false],
    [texts.userPostcode, state.postcodeController, false],
    [texts.userCity, state.cityController, false],
    [texts.userPhone, state.phoneController, false],
    [texts.userEmail, state.emailController, false],
    [texts.password, state.passwordController, true],
    [texts.passwordRepeat, state.passwordRepeatController, true],
  ];
  // register() handles a failed sign-up itself, but its input check runs before that try block. An
  // error thrown there reaches the catch on the button, which passes it to GuardedZone instead of
  // leaving an unhandled rejection.
  return (
    <AccountScreenFrame title={texts.loginRegister} onBack={() => page.pop()}>
      <LanguageDropdownWidget onChanged={refreshFunction} />
      {fields.map(([label, controller, hidden]) => (
        <CustomTextInputField key={label} labelText={label} controller={controller} obscureText={hidden} />
      ))}
      <Button
        variant="contained"
        startIcon={<LumenoIcon icon={{ mdi: mdiAccountPlus }} size={24} color="currentColor" />}
        onClick={() => void state.register().catch((error: unknown) => GuardedZone.report(error))}
        sx={GuiTextStyles.normalLightBold}
      >
        {texts.loginRegister}
      </Button>
    </AccountScreenFrame>
  );
}
