// The application theme of the current scheme and screen size, made anew when either changes.
import { useMemo, useSyncExternalStore } from 'react';
import type { Theme } from '@mui/material/styles';
import { globalData } from '../models/global_data';
import { GuiScaleFactor } from './gui_scale_factor';
import { createLumenoThemeData } from './lumeno_theme';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const screenSize = () => `${window.innerWidth}x${window.innerHeight}`;

let shared: { readonly key: string; readonly theme: Theme } | undefined;

/** The root view and the error alert around it take one theme instead of making one each. */
function sharedTheme(dark: boolean, size: string): Theme {
  const key = `${dark}/${size}`;
  if (shared?.key !== key) shared = { key, theme: createLumenoThemeData() };
  return shared.theme;
}

/** Also sets the scale factors, which the theme's font sizes follow. */
export function useLumenoTheme(): Theme {
  const size = useSyncExternalStore(subscribeToResize, screenSize);
  const [width, height] = size.split('x').map(Number);
  GuiScaleFactor.setScalingFactor(height, width);
  const dark = useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  // The theme depends on the flag and the font factor, which follows the size.
  return useMemo(() => sharedTheme(dark, size), [dark, size]);
}
