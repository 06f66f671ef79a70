// The first screen. Until sign-in is built it shows the application's title and leads on to the
// home screen.
import { Box, Button, Typography } from '@mui/material';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { logoAssetPath } from '../../gui/custom_loader';
import { NavigatorStack } from '../../gui/navigator_stack';
import { globalData } from '../../models/global_data';
import { HomeScreen } from './home_screen';

export function LoginScreen() {
  const texts = globalData.languages;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Box component="img" src={logoAssetPath} alt="" sx={{ width: 96, height: 96 }} />
      <Typography component="h1" sx={{ ...GuiTextStyles.titleDark, textAlign: 'center' }}>
        {texts.appTitle}
      </Typography>
      <Button
        variant="contained"
        onClick={() => NavigatorStack.replaceAll(<HomeScreen />)}
        sx={GuiTextStyles.normalLight}
      >
        {texts.loginDo}
      </Button>
    </Box>
  );
}
