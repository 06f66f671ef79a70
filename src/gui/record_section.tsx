// A heading of a record card or editor, followed by a thin line, then the section's content.
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';

export function RecordSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography component="h4" sx={GuiTextStyles.normalDarkBold}>
        {title}
      </Typography>
      <Divider sx={{ borderColor: colorToCss(GuiColors.iconActive), my: 0.5 }} />
      {children}
    </Box>
  );
}
