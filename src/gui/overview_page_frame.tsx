// The frame of an overview page: its title and, below it, the scrolling content.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { GuiTextStyles } from './gui_text_styles';

export function OverviewPageFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5, touchAction: 'pan-y' }}>
      <Typography component="h2" sx={{ ...GuiTextStyles.titleDark, textAlign: 'center', mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
