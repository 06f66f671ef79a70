// The social page: refusing all social contact, and the trusted-user list with its messages.
import { useState, useSyncExternalStore } from 'react';
import { mdiReload } from '@mdi/js';
import { Box, Card, IconButton } from '@mui/material';
import { CheckboxRow } from '../../gui/checkbox_row';
import { CustomConfirmationDialog } from '../../gui/custom_confirmation_dialog';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { ScrollingText } from '../../gui/scrolling_text';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import { UserTrustedWidget } from '../../widgets/user/user_trusted_widget';
import { SocialOverviewScreenState } from './social_overview_screen_state';

export function SocialOverviewScreen() {
  const [state] = useState(
    () => new SocialOverviewScreenState((options) => CustomConfirmationDialog.show(options)),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  const onSurface = colorToCss(GuiColors.fontColorDark);

  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        touchAction: 'pan-y',
      }}
    >
      <ScreenAppBar
        title={texts.socialOverviewTitle}
        centerTitle
        actions={
          <IconButton
            aria-label="reload trusted users"
            onClick={() => reportingErrors(() => state.trustedUsersReload())}
          >
            <LumenoIcon icon={{ mdi: mdiReload }} size={28} color={onSurface} />
          </IconButton>
        }
      />
      <Card
        sx={{
          m: 1,
          p: 1,
          backgroundColor: colorToCss(GuiColors.backgroundColorCardsTransparent240),
          backgroundImage: 'none',
          borderRadius: '10px',
        }}
      >
        <CheckboxRow
          label={texts.socialDenyAll}
          checked={state.denyAllSocialContacts}
          onChanged={(checked) => reportingErrors(() => state.denyAllChanged(checked))}
        />
        <Box sx={{ height: 'max(0px, calc(100dvh - 370px))', overflowY: 'auto', touchAction: 'pan-y' }}>
          <UserTrustedWidget refreshFunction={state.refreshFunction} />
        </Box>
      </Card>
      {state.reccordAudioActive && <RecordingBanner text={texts.messageRecording} />}
    </Box>
  );
}

function RecordingBanner({ text }: { text: string }) {
  return (
    <Box
      role="status"
      data-testid="recording-banner"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 60,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        px: 1,
        backgroundColor: colorToCss(GuiColors.backgroundColorCard),
      }}
    >
      <ScrollingText
        text={text}
        velocityInPixelsPerSecond={60}
        gapInPixels={80}
        style={GuiTextStyles.titleActive}
      />
    </Box>
  );
}
