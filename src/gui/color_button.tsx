// The palette button of the editors, with the record's colour beside it, outlined so that a dark
// colour shows on the dark scheme too.
import { mdiPalette } from '@mdi/js';
import { Box, IconButton } from '@mui/material';
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { LumenoIcon } from './lumeno_icon';

export function ColorButton({ color, onPressed }: { color: ArgbColor; onPressed: () => void }) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <IconButton aria-label="color" onClick={onPressed}>
      <LumenoIcon icon={{ mdi: mdiPalette }} size={30} color={onSurface} />
      <Box
        sx={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          width: 14,
          height: 14,
          borderRadius: '50%',
          border: `1px solid ${onSurface}`,
          backgroundColor: colorToCss(color),
        }}
      />
    </IconButton>
  );
}
