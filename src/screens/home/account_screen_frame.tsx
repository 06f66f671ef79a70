// The frame of the three account screens: a bar with the title (and a back button where the screen
// was opened from the login screen) above the cards of the form.
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Card, IconButton, Toolbar, Typography } from '@mui/material';
import { GuiTextStyles } from '../../gui/gui_text_styles';

export interface AccountScreenFrameProps {
  readonly title: string;
  readonly onBack?: () => void;
  /** Cards above the scrolling form card. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
}

export function AccountScreenFrame({ title, onBack, header, children }: AccountScreenFrameProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          {onBack && (
            <IconButton color="inherit" edge="start" aria-label="back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" sx={{ ...GuiTextStyles.titleDark, flexGrow: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
        {header}
        <Card sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y', p: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
        </Card>
      </Box>
    </Box>
  );
}
