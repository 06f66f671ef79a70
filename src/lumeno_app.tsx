// The root view: scale factors from the screen size, the theme of the current scheme (made anew on
// every change of the dark-mode flag), the page stack in its loading overlay and the dialogs.
import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppErrorBoundary } from './gui/app_error_boundary';
import { CustomLoader } from './gui/custom_loader';
import { DialogHostView } from './gui/dialog_host';
import { NavigatorView } from './gui/navigator_stack';
import { animateThemeChanges } from './gui/theme_change_animation';
import { useLumenoTheme } from './gui/use_lumeno_theme';
import { globalData } from './models/global_data';

export function LumenoApp() {
  const theme = useLumenoTheme();
  useEffect(() => animateThemeChanges(globalData.darkMode, document.documentElement), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppErrorBoundary>
        {CustomLoader.create(<NavigatorView />)}
        <DialogHostView />
      </AppErrorBoundary>
    </ThemeProvider>
  );
}
