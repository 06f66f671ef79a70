// The frame of a settings card: a header row, a thick line, and below it one scrolling column.
import type { ReactNode } from 'react';
import { Box, Card, Divider } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { colorToCss } from '../../utils/color_utils';

/**
 * The header box and the divider stay outside the scrolling box, so they remain in view however
 * long the children get. The card takes 100% of its height from its parent. In the lower box
 * `minHeight: 0` lets it become smaller than its content, without which it would grow instead of
 * scrolling, and `flexShrink: 0` on the direct children keeps them from being squashed to fit.
 */
export function SettingsCardFrame({
  header,
  children,
  testId,
}: {
  header: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Card
      data-testid={testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '10px',
        backgroundColor: colorToCss(GuiColors.backgroundColorCard),
        backgroundImage: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 56 }}>{header}</Box>
      <Divider sx={{ borderBottomWidth: 3, borderColor: colorToCss(GuiColors.fontColorDark) }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          p: 1.5,
          touchAction: 'pan-y',
          '& > *': { flexShrink: 0 },
        }}
      >
        {children}
      </Box>
    </Card>
  );
}
