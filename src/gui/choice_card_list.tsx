// The scrolling list of tappable cards that the choosers show, one card per entry in list order.
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';

export interface ChoiceCardListProps<T> {
  readonly entries: readonly T[];
  readonly onPick: (entry: T) => void;
  readonly renderEntry: (entry: T) => ReactNode;
}

export function ChoiceCardList<T>({ entries, onPick, renderEntry }: ChoiceCardListProps<T>) {
  return (
    <Box role="list" sx={{ height: '100%', overflowY: 'auto', p: '8px' }}>
      {entries.map((entry, index) => (
        <Card
          // Entries may repeat (two hits with one name); the position tells them apart.
          key={index}
          role="listitem"
          elevation={5}
          sx={{
            borderRadius: '10px',
            m: '10px',
            backgroundColor: colorToCss(GuiColors.backgroundColorDarkTransparent),
            backgroundImage: 'none',
          }}
        >
          <CardActionArea onClick={() => onPick(entry)} sx={{ p: 1.5 }}>
            {renderEntry(entry)}
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
