// The application theme made from the current scheme and font factor; the root view makes it anew
// on every change of the dark-mode flag.
import { createTheme, type Theme } from '@mui/material/styles';
import { colorToCss } from '../utils/color_utils';
import { GuiScaleFactor } from './gui_scale_factor';
import { currentColorScheme } from './lumeno_color_scheme';
import { themeChangeStyles } from './theme_change_animation';

const dialogBackgroundDark = 0xf0303648;
const dialogBackgroundLight = 0xf0cdd5de;

export function createLumenoThemeData(): Theme {
  const scheme = currentColorScheme();
  const f = GuiScaleFactor.scalingFontSize();
  const css = colorToCss;
  const onSurface = css(scheme.onSurface);
  const text = (size: number, bold: boolean) => ({
    fontSize: size * f,
    fontWeight: bold ? 700 : 400,
    color: onSurface,
  });
  const dialogBackground = scheme.brightness === 'dark' ? dialogBackgroundDark : dialogBackgroundLight;

  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: css(scheme.primary), contrastText: css(scheme.onPrimary) },
      secondary: { main: css(scheme.secondary), contrastText: css(scheme.onSecondary) },
      error: { main: css(scheme.error), contrastText: css(scheme.onError) },
      background: { default: css(scheme.surface), paper: css(scheme.surface) },
      text: { primary: onSurface, secondary: css(scheme.onSurfaceVariant) },
      divider: css(scheme.onSurfaceVariant),
    },
    typography: {
      h6: text(20, true),
      subtitle1: text(18, false),
      subtitle2: text(16, false),
      body1: text(15, false),
      body2: text(13, false),
      caption: text(12, true),
      button: { ...text(18, true), textTransform: 'none' },
      overline: text(11, true),
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: css(scheme.surface), color: onSurface },
          ...themeChangeStyles,
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: css(scheme.surface), color: onSurface, backgroundImage: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: css(scheme.surfaceContainerLow),
            borderRadius: 16,
            backgroundImage: 'none',
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: css(scheme.onSurfaceVariant), borderBottomWidth: 1, marginRight: 50 },
        },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 5 } } },
        styleOverrides: {
          paper: { backgroundColor: css(dialogBackground), borderRadius: 10, backgroundImage: 'none' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: css(scheme.surface) } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: onSurface, '&.Mui-selected': { color: css(scheme.secondary) } },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: onSurface,
            '&.Mui-checked': { color: css(scheme.secondary) },
          },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: css(scheme.tertiary) },
          rail: { backgroundColor: css(scheme.onSurfaceVariant), opacity: 1 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: css(scheme.onSurfaceVariant), fontWeight: 700 } },
      },
      MuiButton: {
        styleOverrides: {
          contained: { backgroundColor: css(scheme.primary), color: css(scheme.onPrimary) },
        },
      },
    },
  });
}
