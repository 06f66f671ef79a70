// The trusted-user list of the social page: reload and add in the header, one row per trusted user
// with microphone, chat, name, favourite star and remove.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Chat from '@mui/icons-material/Chat';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Mic from '@mui/icons-material/Mic';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { mdiPlus, mdiReload } from '@mdi/js';
import { Box, Card, Divider, IconButton, Typography } from '@mui/material';
import { CustomAlertDialog } from '../../gui/custom_alert_dialog';
import { CustomChatTextInput } from '../../gui/custom_chat_text_input';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { CustomTrustedUserDialog } from '../../gui/custom_trusted_user_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { usePage, type PageHandle } from '../../gui/navigator_stack';
import { reportingErrors } from '../../gui/reporting_errors';
import { globalData } from '../../models/global_data';
import type { UserData } from '../../models/user_data';
import { ports } from '../../platform/ports';
import { colorToCss } from '../../utils/color_utils';
import {
  UserTrustedWidgetState,
  type SocialPageRefresh,
  type UserTrustedWidgetDialogs,
} from './user_trusted_widget_state';

/**
 * Fills the star of the favourite; the outlined star of the other rows takes the normal text
 * colour.
 */
const amber = '#FFC107';

/**
 * Adapts the app's dialog components to the interface the state asks for, so the state itself
 * imports no dialog and can run against scripted answers. Only the user picker needs the page
 * handle.
 */
function listDialogs(page: PageHandle): UserTrustedWidgetDialogs {
  return {
    chatTextInput: (cancelLabel, confirmLabel, title, initialText) =>
      CustomChatTextInput.show(cancelLabel, confirmLabel, title, initialText),
    confirmation: (options) => CustomConfirmationDialog.show(options),
    alert: (options) => CustomAlertDialog.show(options),
    pickUser: (userDataList) => CustomTrustedUserDialog.show(page, { userDataList }),
  };
}

/**
 * Draws the list from a state object that lives outside React. The trusted users and the favourite
 * sit in the global user record, which React does not watch, so a change appears only after the
 * state notifies its listeners or the parent redraws through refreshFunction.
 */
export function UserTrustedWidget({ refreshFunction }: { refreshFunction: SocialPageRefresh }) {
  const page = usePage();
  // Built once on the first render and then kept, so a different refreshFunction passed later is
  // not picked up. page.isShown is handed over detached from the page, so it must work without the
  // page as its receiver.
  const [state] = useState(
    () => new UserTrustedWidgetState(refreshFunction, ports.audioRecorder, listDialogs(page), page.isShown),
  );
  // Used only to trigger a redraw; the returned snapshot is ignored and the rows are read from the
  // state below. React skips the redraw if the snapshot is unchanged.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // In React's strict mode the effect runs, is cleaned up and runs again with the same state
  // object. Without attach the state would stay closed after that, and trustedUserAdd would return
  // at once.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);

  // The list height leaves 480px for the rest of the page: a window 800px high gives 320px, one of
  // 400px gives 0 instead of a negative height. The index in the row key keeps keys unique if a
  // user is listed twice. Removing the first of two rows changes the second key from index 1 to 0,
  // which remounts that row; it loses nothing, because rows hold no state.
  return (
    <Card
      data-testid="trusted-user-list"
      sx={{
        backgroundColor: colorToCss(GuiColors.backgroundColorCard),
        backgroundImage: 'none',
        borderRadius: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton
          aria-label="refresh list"
          onClick={() => reportingErrors(() => state.trustedUsersReload())}
        >
          <LumenoIcon icon={{ mdi: mdiReload }} size={26} color={onSurface} />
        </IconButton>
        <Typography component="h3" sx={{ ...GuiTextStyles.subtitleDark, flex: 1, textAlign: 'center' }}>
          {texts.socialTrustedUser}
        </Typography>
        <IconButton
          aria-label="add trusted user"
          onClick={() => reportingErrors(() => state.trustedUserAdd())}
        >
          <LumenoIcon icon={{ mdi: mdiPlus }} size={28} color={onSurface} />
        </IconButton>
      </Box>
      <Divider />
      <Box
        component="ul"
        sx={{
          height: 'max(0px, calc(100dvh - 480px))',
          overflowY: 'auto',
          m: 0,
          p: 0,
          listStyle: 'none',
          // Sideways touch drags stay pointer moves, so that the home screen can swipe its pages.
          touchAction: 'pan-y',
        }}
      >
        {state.trustedUsers.map((user, index) => (
          <TrustedUserRow key={`${user.userId}-${index}`} user={user} state={state} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Holds no state and subscribes to nothing, so it relies on the parent's redraw. Each button
 * passes this row's user to the one shared state.
 */
function TrustedUserRow({ user, state }: { user: UserData; state: UserTrustedWidgetState }) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const favorite = state.isFavorite(user);
  // minWidth 0 lets the name box shrink below its text, so a long name scrolls sideways instead of
  // pushing the last two buttons out of the row. The star keeps one label, and aria-pressed tells
  // screen readers whether it is set.
  return (
    <Box component="li" data-testid="trusted-user" sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
      <IconButton
        aria-label="audio message"
        onClick={() => reportingErrors(() => state.audioMessageRecord(user))}
      >
        <LumenoIcon icon={{ material: Mic }} size={24} color={onSurface} />
      </IconButton>
      <IconButton
        aria-label="text message"
        onClick={() => reportingErrors(() => state.textMessageSend(user))}
      >
        <LumenoIcon icon={{ material: Chat }} size={24} color={onSurface} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
        <Typography component="span" sx={GuiTextStyles.normalDark}>
          {user.name}
        </Typography>
      </Box>
      <IconButton
        aria-label="favourite"
        aria-pressed={favorite}
        onClick={() => reportingErrors(() => state.favoriteToggle(user))}
      >
        <LumenoIcon
          icon={{ material: favorite ? Star : StarBorder }}
          size={24}
          color={favorite ? amber : onSurface}
        />
      </IconButton>
      <IconButton
        aria-label="remove trusted user"
        onClick={() => reportingErrors(() => state.trustedUserRemove(user))}
      >
        <LumenoIcon icon={{ material: DeleteForever }} size={24} color={onSurface} />
      </IconButton>
    </Box>
  );
}
