// The guidance screen. It drives the app-wide actual route; until guidance is built it shows its
// title and leads back (the button is a placeholder of the guidance controls).
import { Box, Button, Typography } from '@mui/material';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { usePage } from '../../gui/navigator_stack';
import { globalData } from '../../models/global_data';

export function NavigationScreen() {
  const page = usePage();
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
    >
      <Typography component="h1" sx={GuiTextStyles.titleDark}>
        {globalData.languages.navigationTitle}
      </Typography>
      <Button variant="contained" onClick={() => page.pop()}>
        OK
      </Button>
    </Box>
  );
}
