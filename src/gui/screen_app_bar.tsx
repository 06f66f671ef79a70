// The bar at the top of a full-screen editor: a back arrow, the title and the screen's own buttons.
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoIcon } from './lumeno_icon';
import { usePressGestures } from './use_press_gestures';

export function ScreenAppBar({
  title,
  onBack,
  actions,
  onTitleDoubleClick,
  leading,
  onTitleTap,
  centerTitle = false,
  subtitle,
}: {
  title: string;
  /** Without it the bar has no back arrow (a home page). */
  onBack?: () => void;
  actions?: ReactNode;
  onTitleDoubleClick?: () => void;
  /** In place of the back arrow: a screen's own leading buttons. */
  leading?: ReactNode;
  onTitleTap?: () => void;
  centerTitle?: boolean;
  /** A second text right after the title, not part of the heading. */
  subtitle?: string;
}) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const titleGestures = usePressGestures({ onTap: onTitleTap, onDoubleTap: onTitleDoubleClick });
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
        {leading ??
          (onBack && (
            <IconButton aria-label="back" onClick={onBack}>
              <LumenoIcon icon={{ material: ArrowBack }} size={26} color={onSurface} />
            </IconButton>
          ))}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            // A title and subtitle too wide for one line go on two.
            flexWrap: 'wrap',
            justifyContent: centerTitle ? 'center' : 'flex-start',
          }}
        >
          <Typography
            component="h2"
            sx={{
              ...GuiTextStyles.titleDark,
              flex: subtitle === undefined ? 1 : 'none',
              minWidth: 0,
              textAlign: centerTitle ? 'center' : 'left',
              cursor: onTitleTap ? 'pointer' : undefined,
              userSelect: 'none',
            }}
            noWrap
            {...(onTitleTap || onTitleDoubleClick ? titleGestures : {})}
          >
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ ...GuiTextStyles.titleDark, minWidth: 0, whiteSpace: 'pre' }} noWrap>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions && <Box sx={{ display: 'flex', alignItems: 'center' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
