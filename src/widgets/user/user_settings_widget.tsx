// The user card of the settings page: avatar, save and logout; language, appearance and the six
// personal fields.
import { useState, useSyncExternalStore } from 'react';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Logout from '@mui/icons-material/Logout';
import Save from '@mui/icons-material/Save';
import { mdiThemeLightDark } from '@mdi/js';
import { Avatar, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { useLoader } from '../../gui/custom_loader';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { recordImageSource } from '../../gui/record_image_view';
import { reportingErrors } from '../../gui/reporting_errors';
import type { LanguageTexts } from '../../languages/language_texts';
import { globalData } from '../../models/global_data';
import { base64Image } from '../../models/record_image';
import { ports } from '../../platform/ports';
import { LoginScreen } from '../../screens/home/login_screen';
import { colorToCss } from '../../utils/color_utils';
import { LanguageDropdownWidget } from '../languages/language_dropdown_widget';
import { SettingsCardFrame } from '../settings/settings_card_frame';
import { UserSettingsWidgetState, userTextFields, type UserTextField } from './user_settings_widget_state';

/**
 * Holds keys into the language texts, not the texts themselves, so the labels are looked up on
 * each render and follow a language change. The Record type makes the compiler demand an entry for
 * each field. The names do not always correspond: address is labelled with userStreet.
 */
const fieldLabels: Record<UserTextField, keyof LanguageTexts> = {
  name: 'userName',
  userName: 'userUserName',
  email: 'userEmail',
  address: 'userStreet',
  postcode: 'userPostcode',
  city: 'userCity',
};

/**
 * Shared by the placeholder icon and the picture, so the header keeps its layout when an avatar
 * replaces the icon.
 */
const avatarSizeInPixels = 40;

/** `onLanguageChanged` rebuilds whatever shows texts beside the card. */
export function UserSettingsWidget({ onLanguageChanged }: { onLanguageChanged?: () => void }) {
  const homePage = usePage();
  const loader = useLoader();
  // The initializer runs once per mounted card. Building the state on every render would replace
  // the controllers and lose what the user has typed. It also means the state keeps the page and
  // loader of the first render.
  const [state] = useState(
    () =>
      new UserSettingsWidgetState({
        imagePicker: ports.imagePicker,
        loader,
        // Handed in as a callback so that the state can end a logout without knowing about pages
        // or React elements.
        openLoginScreen: () => {
          // The pop comes before the push, so the login screen is not stacked on top of the page
          // being left.
          homePage.pop();
          void NavigatorPushAnimated.push(<LoginScreen />);
        },
      }),
  );
  // The returned snapshot is not used; the call is there to render the card again when the state
  // notifies. The values below are then read straight from the state object, so a change that does
  // not notify stays invisible until the next render.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);

  // Picking an avatar, saving and logging out are passed through reportingErrors, which receives
  // the call as a function and so can handle its failure. An empty avatar string selects the
  // placeholder icon. The appearance is applied as soon as it is selected, whereas the text fields
  // only fill their controllers and wait for the save button.
  return (
    <SettingsCardFrame
      testId="user-card"
      header={
        <>
          <IconButton
            aria-label="avatar"
            sx={{ p: 0.5 }}
            onClick={() => reportingErrors(() => state.loadImage())}
          >
            {state.avatarBase64 === '' ? (
              <LumenoIcon icon={{ material: AccountCircle }} size={avatarSizeInPixels} color={onSurface} />
            ) : (
              <Avatar
                src={recordImageSource(base64Image(state.avatarBase64))}
                alt=""
                sx={{ width: avatarSizeInPixels, height: avatarSizeInPixels }}
              />
            )}
          </IconButton>
          <Typography component="h3" sx={{ ...GuiTextStyles.titleDark, flex: 1 }}>
            {texts.userSettingsTitle}
          </Typography>
          <IconButton aria-label="save user" onClick={() => reportingErrors(() => state.userDataSave())}>
            <LumenoIcon icon={{ material: Save }} size={30} color={onSurface} />
          </IconButton>
          <IconButton aria-label="logout" onClick={() => reportingErrors(() => state.logOut())}>
            <LumenoIcon icon={{ material: Logout }} size={30} color={onSurface} />
          </IconButton>
        </>
      }
    >
      <LanguageDropdownWidget
        onChanged={() => {
          // Nothing in this component subscribes to the language texts, so the change has to go
          // through the state the card does subscribe to. The optional callback then takes care of
          // the surroundings.
          state.refreshFunction();
          onLanguageChanged?.();
        }}
      />
      <TextField
        select
        fullWidth
        variant="standard"
        label={texts.appearanceLabel}
        value={state.darkMode ? 'dark' : 'light'}
        onChange={(event) => state.appearanceChanged(event.target.value === 'dark')}
        slotProps={{
          inputLabel: { sx: GuiTextStyles.normalDarkBold },
          select: { sx: GuiTextStyles.normalDark },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LumenoIcon icon={{ mdi: mdiThemeLightDark }} size={24} color={onSurface} />
              </InputAdornment>
            ),
          },
        }}
      >
        <MenuItem value="dark" sx={GuiTextStyles.normalDark}>
          {texts.appearanceDark}
        </MenuItem>
        <MenuItem value="light" sx={GuiTextStyles.normalDark}>
          {texts.appearanceLight}
        </MenuItem>
      </TextField>
      {userTextFields.map((field) => (
        <CustomTextInputField
          key={field}
          labelText={texts[fieldLabels[field]]}
          controller={state.controllers[field]}
          keyboardType="text"
        />
      ))}
    </SettingsCardFrame>
  );
}
