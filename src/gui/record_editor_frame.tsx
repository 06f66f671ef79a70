// The frame of a record editor: the title bar with its back arrow over one scrolling card, and the
// editor's row of colour, save and delete buttons.
import type { ReactNode } from 'react';
import { mdiContentSave, mdiDelete } from '@mdi/js';
import { Box, Card, IconButton, type SxProps, type Theme } from '@mui/material';
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { ColorButton } from './color_button';
import { GuiColors } from './gui_colors';
import { LumenoIcon } from './lumeno_icon';
import { reportingErrors } from './reporting_errors';
import { ScreenAppBar } from './screen_app_bar';

export function RecordEditorFrame({
  testId,
  title,
  onBack,
  cardSx,
  children,
}: {
  testId: string;
  title: string;
  onBack: () => void;
  /** What a screen's card does differently (its height, no padding). */
  cardSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid={testId}>
      <ScreenAppBar title={title} onBack={onBack} />
      <Card
        sx={{
          m: 1,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          backgroundColor: colorToCss(GuiColors.backgroundColorCard),
          backgroundImage: 'none',
          borderRadius: '10px',
          ...cardSx,
        }}
      >
        {children}
      </Card>
    </Box>
  );
}

/** Colour, then any buttons of the editor's own, then save and delete; each reports its errors. */
export function RecordEditorButtons({
  color,
  onColor,
  onSave,
  onDelete,
  children,
}: {
  color: ArgbColor;
  onColor: () => void | Promise<void>;
  onSave: () => void | Promise<void>;
  onDelete: () => void | Promise<void>;
  children?: ReactNode;
}) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <>
      <ColorButton color={color} onPressed={() => reportingErrors(onColor)} />
      {children}
      <IconButton aria-label="save" onClick={() => reportingErrors(onSave)}>
        <LumenoIcon icon={{ mdi: mdiContentSave }} size={30} color={onSurface} />
      </IconButton>
      <IconButton aria-label="delete" onClick={() => reportingErrors(onDelete)}>
        <LumenoIcon icon={{ mdi: mdiDelete }} size={30} color={colorToCss(GuiColors.iconAlert)} />
      </IconButton>
    </>
  );
}
