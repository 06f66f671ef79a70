// The card of one record on an overview page: as wide as the screen divided by the width factor (410
// logical pixels on usual phones), as high as the row, its content scrolling; a tap anywhere that is
// not one of its buttons opens the record.
import type { ReactNode } from 'react';
import { Card, CardActionArea } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiScaleFactor } from './gui_scale_factor';

export function RecordCard({
  testId,
  onTap,
  children,
}: {
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <Card
      data-testid={testId}
      sx={{
        width: `calc(100vw / ${GuiScaleFactor.scalingSizedBoxSizeWidth()})`,
        maxWidth: '100%',
        flex: 'none',
        height: '100%',
        borderRadius: '10px',
        backgroundColor: colorToCss(GuiColors.backgroundColorCard),
        backgroundImage: 'none',
        display: 'flex',
      }}
    >
      <CardActionArea
        component="div"
        onClick={onTap}
        sx={{ height: '100%', overflowY: 'auto', p: 1.5, alignItems: 'flex-start', display: 'block' }}
      >
        {children}
      </CardActionArea>
    </Card>
  );
}

/** Stops a button's tap from also opening the card's record. */
export function buttonTap(action: () => void): (event: { stopPropagation(): void }) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}
