// The root view: scale factors from the screen size, the theme of the current scheme (made anew on
// every change of the dark-mode flag), the page stack in its loading overlay and the dialogs.
import { useMemo, useSyncExternalStore } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppErrorBoundary } from './gui/app_error_boundary';
import { CustomLoader } from './gui/custom_loader';
import { DialogHostView } from './gui/dialog_host';
import { GuiScaleFactor } from './gui/gui_scale_factor';
import { createLumenoThemeData } from './gui/lumeno_theme';
import { NavigatorView } from './gui/navigator_stack';
import { globalData } from './models/global_data';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const screenSize = () => `${window.innerWidth}x${window.innerHeight}`;

export function LumenoApp() {
  const size = useSyncExternalStore(subscribeToResize, screenSize);
  const [width, height] = size.split('x').map(Number);
  GuiScaleFactor.setScalingFactor(height, width);
  const dark = useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  // The theme depends on the flag and the font factor, which follows the size.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => createLumenoThemeData(), [dark, size]);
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
