// The two fixed colour schemes (32-bit ARGB) and the choice between them by the dark-mode flag.
import { globalData } from '../models/global_data';
import { colorToCss, type ArgbColor } from '../utils/color_utils';

export interface LumenoColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly tertiary: ArgbColor;
  readonly error: ArgbColor;
  readonly onError: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly surfaceContainerLow: ArgbColor;
  readonly surfaceContainerHigh: ArgbColor;
  readonly onSurfaceVariant: ArgbColor;
  readonly shadow: ArgbColor;
  readonly surfaceTint: ArgbColor;
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
}

export const darkColorScheme: LumenoColorScheme = {
  brightness: 'dark',
  primary: 0xffeb9c74,
  onPrimary: 0xff000000,
  secondary: 0xffffc107,
  onSecondary: 0xff000000,
  tertiary: 0xff674fa4,
  error: 0xfff44336,
  onError: 0xffffffff,
  surface: 0xff1a2540,
  onSurface: 0xffffffff,
  surfaceContainerLow: 0xff3f4c6a,
  surfaceContainerHigh: 0xff576b94,
  onSurfaceVariant: 0x8affffff,
  shadow: 0xff000000,
  surfaceTint: 0x00000000,
  background: 0xff121212,
  onBackground: 0xffffffff,
};

export const lightColorScheme: LumenoColorScheme = {
  brightness: 'light',
  primary: 0xffd4845a,
  onPrimary: 0xffffffff,
  secondary: 0xffb87a00,
  onSecondary: 0xffffffff,
  tertiary: 0xff5a3d8f,
  error: 0xfff44336,
  onError: 0xffffffff,
  surface: 0xffcdd5de,
  onSurface: 0xff1a1c2b,
  surfaceContainerLow: 0xffe8ecf1,
  surfaceContainerHigh: 0xffb8c2ce,
  onSurfaceVariant: 0xff5a5f6b,
  shadow: 0x40000000,
  surfaceTint: 0x00000000,
  background: 0xffffffff,
  onBackground: 0xff000000,
};

/** The scheme of the moment: dark while darkMode is true. */
export function currentColorScheme(): LumenoColorScheme {
  return globalData.darkMode.value ? darkColorScheme : lightColorScheme;
}

/** The colour with its alpha channel replaced. */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * The hover and press highlight of icon buttons: the scheme's secondary colour, translucent. Hover
 * counts only where a pointer can hover; on a touch screen a tapped button would keep it.
 */
export function iconButtonHighlight(): {
  readonly '@media (hover: hover)': { readonly '&:hover': { readonly backgroundColor: string } };
  readonly '&:active': { readonly backgroundColor: string };
} {
  const highlight = { backgroundColor: colorToCss(withAlpha(currentColorScheme().secondary, 0x33)) };
  return { '@media (hover: hover)': { '&:hover': highlight }, '&:active': highlight };
}
