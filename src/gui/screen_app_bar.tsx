// The bar at the top of a full-screen editor: a back arrow, the title and the screen's own buttons.
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoIcon } from './lumeno_icon';

export function ScreenAppBar({
  title,
  onBack,
  actions,
  onTitleDoubleClick,
}: {
  title: string;
  /** Without it the bar has no back arrow (a home page). */
  onBack?: () => void;
  actions?: ReactNode;
  onTitleDoubleClick?: () => void;
}) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        backgroundColor: colorToCss(GuiColors.backgroundColorCardsTransparent240),
        backgroundImage: 'none',
      }}
    >
      <Toolbar sx={{ gap: 1, px: 1 }}>
        {onBack && (
          <IconButton aria-label="back" onClick={onBack}>
            <LumenoIcon icon={{ material: ArrowBack }} size={26} color={onSurface} />
          </IconButton>
        )}
        <Typography
          component="h2"
          sx={{ ...GuiTextStyles.titleDark, flex: 1, minWidth: 0 }}
          noWrap
          onDoubleClick={onTitleDoubleClick}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: 'flex', alignItems: 'center' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
