// The look that the shared dialogs share: rounded corners of 10, elevation 5, the translucent card
// background, the title in titleActive and the text in normalDark inside a box 600 wide and 500 high
// (smaller only where the screen is). The planning dialogs take the same frame with their own title
// look and a list or a full-screen content box, the error alert with a box that fits its text.
import { useId, type ReactNode } from 'react';
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton } from '@mui/material';
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles, type LumenoTextStyle } from './gui_text_styles';
import { LumenoIcon } from './lumeno_icon';

/** Font Awesome solid power-off, the close icon of the dialogs. */
export const dialogCloseGlyph = 0xf011;

/**
 * `text` and `list`: a box of 600 x 500 (the width as the screen allows; a longer text scrolls);
 * `screen`: as large as the screen; `fit`: as large as the text, at most 600 x 500.
 */
export type DialogContentSize = 'text' | 'list' | 'screen' | 'fit';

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

export const dialogBoxWidthInPixels = 600;
export const dialogBoxHeightInPixels = 500;

const fixedBox = { width: dialogBoxWidthInPixels, maxWidth: '100%', height: dialogBoxHeightInPixels };

const contentBox: Record<DialogContentSize, object> = {
  text: { ...fixedBox, overflowY: 'auto', whiteSpace: 'pre-line' },
  list: fixedBox,
  screen: { width: '100%', height: '100%' },
  fit: { maxWidth: dialogBoxWidthInPixels, maxHeight: dialogBoxHeightInPixels, whiteSpace: 'pre-line' },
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
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby={titleId}
      // The box sets the width; the paper only keeps it on the screen.
      maxWidth={contentSize === 'fit' ? 'sm' : false}
      fullWidth={screen}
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
        id={titleId}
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
        sx={
          contentSize === 'list' || screen ? { px: 1, display: 'flex', flexDirection: 'column' } : undefined
        }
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
