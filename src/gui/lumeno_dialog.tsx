// The look that the shared dialogs share: rounded corners of 10, elevation 5, the translucent card
// background, the title in titleActive and the text in normalDark inside a box of at most 600 x 500.
// The planning dialogs take the same frame with their own title look and a list or a full-screen
// content box.
import type { ReactNode } from 'react';
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton } from '@mui/material';
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles, type LumenoTextStyle } from './gui_text_styles';
import { LumenoIcon } from './lumeno_icon';

/** Font Awesome solid power-off, the close icon of the dialogs. */
export const dialogCloseGlyph = 0xf011;

/**
 * `text`: a box of at most 600 x 500; `list`: a box of 600 x 500 (the width as the screen allows);
 * `screen`: as large as the screen.
 */
export type DialogContentSize = 'text' | 'list' | 'screen';

export interface LumenoDialogTitleLook {
  readonly style?: LumenoTextStyle;
  readonly centered?: boolean;
  /** A divider under the title in this colour, ending 50 before the right edge. */
  readonly dividerColor?: ArgbColor;
}

export interface LumenoDialogProps {
  readonly title: string;
  readonly text: ReactNode;
  readonly onDismiss: () => void;
  readonly actions: ReactNode;
  readonly contentSize?: DialogContentSize;
  readonly titleLook?: LumenoDialogTitleLook;
  /** 10 unless a dialog asks for rounder corners. */
  readonly cornerRadius?: number;
}

const contentBox: Record<DialogContentSize, object> = {
  text: { maxWidth: 600, maxHeight: 500, whiteSpace: 'pre-line' },
  list: { width: 600, maxWidth: '100%', height: 500 },
  screen: { width: '100%', height: '100%' },
};

export function LumenoDialog({
  title,
  text,
  onDismiss,
  actions,
  contentSize = 'text',
  titleLook = {},
  cornerRadius = 10,
}: LumenoDialogProps) {
  const screen = contentSize === 'screen';
  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby="lumeno-dialog-title"
      maxWidth={screen ? false : 'sm'}
      fullWidth={contentSize !== 'text'}
      slotProps={{
        paper: {
          elevation: 5,
          sx: {
            borderRadius: `${cornerRadius}px`,
            backgroundColor: colorToCss(GuiColors.backgroundColorCardsTransparent240),
            backgroundImage: 'none',
            ...(screen ? { height: '100%' } : {}),
          },
        },
      }}
    >
      <DialogTitle
        id="lumeno-dialog-title"
        sx={{
          ...(titleLook.style ?? GuiTextStyles.titleActive),
          textAlign: titleLook.centered ? 'center' : undefined,
        }}
      >
        {title}
      </DialogTitle>
      {titleLook.dividerColor !== undefined && (
        <Divider sx={{ borderColor: colorToCss(titleLook.dividerColor), mr: '50px', ml: 3 }} />
      )}
      <DialogContent
        sx={contentSize === 'text' ? undefined : { px: 1, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ ...GuiTextStyles.normalDark, ...contentBox[contentSize] }}>{text}</Box>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

export function DialogCloseIcon({ onClose, label }: { onClose: () => void; label: string }) {
  return (
    <IconButton onClick={onClose} aria-label={label}>
      <LumenoIcon
        icon={{ fontAwesome: dialogCloseGlyph }}
        size={24}
        color={colorToCss(GuiColors.fontColorDark)}
      />
    </IconButton>
  );
}
