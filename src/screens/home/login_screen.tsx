// The first screen of every run: automatic sign-in from the stored session, else the login form.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { mdiAccountPlus, mdiLockQuestion } from '@mdi/js';
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Login from '@mui/icons-material/Login';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, Card, CircularProgress, IconButton } from '@mui/material';
import { GuardedZone } from '../../guarded_zone';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { logoAssetPath, useLoader } from '../../gui/custom_loader';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { currentColorScheme } from '../../gui/lumeno_color_scheme';
import { lazyScreen } from '../../gui/lazy_screen';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import { LanguageDropdownWidget } from '../../widgets/languages/language_dropdown_widget';
import { AccountScreenFrame } from './account_screen_frame';
import { LoginScreenState } from './login_screen_state';
import { PasswordResetScreen } from './password_reset_screen';
import { RegisterScreen } from './register_screen';

/**
 * The path has no leading slash, so the browser resolves it against the base address of the page,
 * not against the root of the host.
 */
export const appTitleAssetPath = 'assets/images/app_title.png';

// Everything behind the home screen loads after the login form, while the sign-in sequence runs.
const HomeScreen = lazyScreen(() => import('./home_screen').then((module) => module.HomeScreen));

/** Also while the user types: the code is there by the time the sign-in ends. */
function prepareHomeScreen(): void {
  // The promise is awaited by nobody, since the text fields call this as a plain change callback.
  // A failed download therefore has to be caught here, or it would surface as an unhandled
  // rejection while the user types.
  HomeScreen.preload().catch((error: unknown) => GuardedZone.report(error));
}

/**
 * Splits the work with LoginScreenState: the state runs the sign-in and decides what happens next,
 * while this component supplies the dialogs, the loader and the navigation as callbacks and draws
 * from the state's fields. It shows either the waiting logo or the form.
 */
export function LoginScreen() {
  const page = usePage();
  const loader = useLoader();
  // The initializer function runs on the first render, so one state object serves the page for as
  // long as it is mounted. Its callbacks keep the page and loader of that first render; building
  // the state in the component body would lose the typed text on each redraw.
  const [state] = useState(
    () =>
      new LoginScreenState({
        // Passed as a function, not as a value, because the sign-in goes on over several awaits
        // and the page may have been closed in the meantime.
        isShown: () => page.isShown(),
        showLoader: () => loader.show(),
        hideLoader: () => loader.hide(),
        showAlert: (options) => CustomAlertDialog.show(options),
        showConfirmation: (options) => CustomConfirmationDialog.show(options),
        prepareHomeScreen,
        openHomeScreen: () => {
          // The overlay of the password sign-in belongs to the root and would cover the new page.
          loader.hide();
          // The login page leaves the stack before the home screen goes on it, so that going back
          // from home does not lead to the form again.
          page.pop();
          void NavigatorPushAnimated.push(<HomeScreen />);
        },
        // Unlike the way to the home screen, this leaves the login page on the stack, so the user
        // can come back to the form.
        openRegisterScreen: () => void NavigatorPushAnimated.push(<RegisterScreen />),
        // linkReturned is true when a reset link has brought the user here, and false when the
        // button of the form was pressed.
        openPasswordResetScreen: ({ linkReturned }) =>
          void NavigatorPushAnimated.push(<PasswordResetScreen linkReturned={linkReturned} />),
      }),
  );
  // The result is dropped on purpose: the call is there for the redraw, and the code below reads
  // the fields of the state directly. React compares snapshots, so a field change that leaves the
  // snapshot the same draws nothing.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Listening first: the start may report a callback link's failure at once.
  useLayoutEffect(() => state.listenToCallbackFailures(), [state]);
  // Before the first paint, as a state's start runs before its first build: without a stored
  // session the form can replace the spinner before it is ever drawn.
  useLayoutEffect(() => state.initState(), [state]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. After a successful automatic sign-in the flag stays true, so the form does
  // not flash up before the home screen.
  if (state.autoLoginInProgress) return <AutoLoginWaiting />;
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);
  // Shared by the button and the enter key of the password field. It catches the rejection itself,
  // which is why both callers can discard the promise.
  const logIn = () => state._logIn().catch((error: unknown) => GuardedZone.report(error));
  return (
    <AccountScreenFrame
      title={texts.loginDo}
      header={
        <Card sx={{ flex: 'none', display: 'flex', justifyContent: 'center', p: 1 }}>
          <Box
            component="img"
            src={appTitleAssetPath}
            alt={texts.appTitle}
            sx={{ height: '10vh', width: '100%', objectFit: 'contain' }}
          />
        </Card>
      }
    >
      <LanguageDropdownWidget onChanged={state._refreshFunction} />
      <CustomTextInputField
        labelText={texts.mailAddress}
        controller={state.emailController}
        keyboardType="email"
        prefixIcon={{ material: Email }}
        showPrefixIcon
        onChanged={prepareHomeScreen}
      />
      <CustomTextInputField
        labelText={texts.password}
        controller={state.passwordController}
        obscureText={state.passwordObscured}
        prefixIcon={{ material: Lock }}
        showPrefixIcon
        onChanged={prepareHomeScreen}
        onSubmitted={() => void logIn()}
        suffix={
          <IconButton
            aria-label={state.passwordObscured ? 'show password' : 'hide password'}
            onClick={() => state.togglePasswordObscured()}
          >
            <LumenoIcon
              icon={{ material: state.passwordObscured ? Visibility : VisibilityOff }}
              size={24}
              color={onSurface}
            />
          </IconButton>
        }
      />
      <Button
        variant="contained"
        startIcon={<Login />}
        onClick={() => void logIn()}
        sx={GuiTextStyles.normalLightBold}
      >
        {texts.loginDo}
      </Button>
      <Button
        startIcon={<LumenoIcon icon={{ mdi: mdiLockQuestion }} size={24} color="currentColor" />}
        onClick={() => state.openPasswordReset()}
        sx={GuiTextStyles.normalDark}
      >
        {texts.loginPasswordForgotten}
      </Button>
      <Button
        startIcon={<LumenoIcon icon={{ mdi: mdiAccountPlus }} size={24} color="currentColor" />}
        onClick={() => state.openRegister()}
        sx={GuiTextStyles.normalDark}
      >
        {texts.loginRegister}
      </Button>
    </AccountScreenFrame>
  );
}

/** The logo with a spinner while the stored session is tried. */
function AutoLoginWaiting() {
  // The spinner's thickness is given in units of Material UI's 44-unit drawing box, not in pixels.
  // At the default size of 40 pixels, a 5 pixel stroke comes to 5 / 40 * 44 = 5.5 units.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        backgroundColor: colorToCss(currentColorScheme().surface),
      }}
    >
      <Box component="img" src={logoAssetPath} alt="" sx={{ width: 100, height: 100 }} />
      <CircularProgress
        aria-label="signing in"
        thickness={(5 / 40) * 44}
        sx={{
          color: colorToCss(GuiColors.fontColorDark),
          '& .MuiCircularProgress-circle': { strokeLinecap: 'round' },
        }}
      />
    </Box>
  );
}
