// The look that the shared dialogs share: rounded corners of 10, elevation 5, the translucent card
// background, the title in titleActive and the text in normalDark inside a box of at most 600 x 500.
import type { ReactNode } from 'react';
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoIcon } from './lumeno_icon';

/** Font Awesome solid power-off, the close icon of the dialogs. */
export const dialogCloseGlyph = 0xf011;

export interface LumenoDialogProps {
  readonly title: string;
  readonly text: ReactNode;
  readonly onDismiss: () => void;
  readonly actions: ReactNode;
}

export function LumenoDialog({ title, text, onDismiss, actions }: LumenoDialogProps) {
  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby="lumeno-dialog-title"
      slotProps={{
        paper: {
          elevation: 5,
          sx: {
            borderRadius: '10px',
            backgroundColor: colorToCss(GuiColors.backgroundColorCardsTransparent240),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <DialogTitle id="lumeno-dialog-title" sx={GuiTextStyles.titleActive}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ ...GuiTextStyles.normalDark, maxWidth: 600, maxHeight: 500, whiteSpace: 'pre-line' }}>
          {text}
        </Box>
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
