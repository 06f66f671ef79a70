// Whom a recorded message goes to: large buttons for use while driving, the preselected trusted
// user named or chosen from the list.
import { useState } from 'react';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Send from '@mui/icons-material/Send';
import Star from '@mui/icons-material/Star';
import { Box, IconButton, Typography } from '@mui/material';
import { amber, green, red } from '@mui/material/colors';
import { DialogHost } from '../../gui/dialog_host';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { currentColorScheme } from '../../gui/lumeno_color_scheme';
import { LumenoDialog } from '../../gui/lumeno_dialog';
import { globalData } from '../../models/global_data';
import type { UserData } from '../../models/user_data';
import { colorToCss } from '../../utils/color_utils';

export class AudioMessageSendDialog {
  /** The chosen user; undefined for the red button, a tap outside or the back action. */
  static show(trustedUsers: readonly UserData[], preselected: UserData): Promise<UserData | undefined> {
    return DialogHost.open<UserData | undefined>(
      (close) => <SendDialog trustedUsers={trustedUsers} preselected={preselected} close={close} />,
      undefined,
    );
  }
}

function SendDialog({
  trustedUsers,
  preselected,
  close,
}: {
  trustedUsers: readonly UserData[];
  preselected: UserData;
  close: (user: UserData | undefined) => void;
}) {
  const [selected, setSelected] = useState(preselected);
  const texts = globalData.languages;
  const scheme = currentColorScheme();
  const favouriteId = globalData.userData.favoriteTrustedUserId;
  return (
    <LumenoDialog
      title={texts.dialogAudioMessageSendTitle}
      cornerRadius={20}
      contentSize="fit"
      onDismiss={() => close(undefined)}
      text={
        <>
          <Typography sx={GuiTextStyles.normalDark}>{texts.dialogAudioMessageSendText}</Typography>
          <Box sx={{ height: 16 }} />
          {trustedUsers.length === 1 ? (
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: colorToCss(scheme.onSurface) }}>
              {`→ ${trustedUsers[0].name}`}
            </Typography>
          ) : (
            <Box sx={{ maxHeight: 200, overflowY: 'auto' }} role="listbox">
              {trustedUsers.map((user) => {
                const isSelected = user.userId === selected.userId;
                return (
                  <Box
                    key={user.userId}
                    role="option"
                    aria-selected={isSelected}
                    onClick={() => setSelected(user)}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1,
                      px: 1.5,
                      py: 1,
                      borderRadius: 2,
                      cursor: 'pointer',
                      transition: 'background-color 200ms',
                      backgroundColor: isSelected
                        ? green[800]
                        : colorToCss(GuiColors.backgroundColorTransparent100),
                    }}
                  >
                    {user.userId === favouriteId && (
                      <Star sx={{ color: amber[500] }} aria-label="favourite" />
                    )}
                    <Typography
                      noWrap
                      sx={{
                        flex: 1,
                        fontSize: 18,
                        fontWeight: isSelected ? 700 : 400,
                        color: isSelected ? '#ffffff' : colorToCss(scheme.onSurface),
                      }}
                    >
                      {user.name}
                    </Typography>
                    {isSelected && <Check sx={{ color: '#ffffff' }} />}
                  </Box>
                );
              })}
            </Box>
          )}
        </>
      }
      actions={
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', pb: 3 }}>
          <RoundButton label="cancel" color={red[700]} onClick={() => close(undefined)} icon="close" />
          <RoundButton label="send" color={green[700]} onClick={() => close(selected)} icon="send" />
        </Box>
      }
    />
  );
}

function RoundButton({
  label,
  color,
  icon,
  onClick,
}: {
  label: string;
  color: string;
  icon: 'close' | 'send';
  onClick: () => void;
}) {
  const Icon = icon === 'close' ? Close : Send;
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 100, height: 100, backgroundColor: color, '&:hover': { backgroundColor: color } }}
    >
      <Icon sx={{ fontSize: 40, color: '#ffffff' }} />
    </IconButton>
  );
}
