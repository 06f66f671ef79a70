// Text styles made anew at each access from the current scheme and font factor.
import { colorToCss, type ArgbColor } from '../utils/color_utils';
import { GuiScaleFactor } from './gui_scale_factor';
import { currentColorScheme, type LumenoColorScheme } from './lumeno_color_scheme';

export interface LumenoTextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 700;
  readonly fontStyle: 'normal' | 'italic';
  /** CSS colour text. */
  readonly color: string;
  readonly backgroundColor?: string;
}

const materialGreen: ArgbColor = 0xff4caf50;

type Role = (scheme: LumenoColorScheme) => ArgbColor;

function style(
  baseSize: number,
  bold: boolean,
  italic: boolean,
  role: Role,
  background?: Role,
): LumenoTextStyle {
  const scheme = currentColorScheme();
  const color = role(scheme);
  return {
    fontSize: baseSize * GuiScaleFactor.scalingFontSize(),
    fontWeight: bold ? 700 : 400,
    fontStyle: italic ? 'italic' : 'normal',
    color: colorToCss(color),
    ...(background ? { backgroundColor: colorToCss(background(scheme)) } : {}),
  };
}

const onSurface: Role = (s) => s.onSurface;
const secondary: Role = (s) => s.secondary;
const onPrimary: Role = (s) => s.onPrimary;
const error: Role = (s) => s.error;
const green: Role = () => materialGreen;

export class GuiTextStyles {
  static get titleDark() {
    return style(20, true, false, onSurface);
  }
  static get titleActive() {
    return style(20, true, false, secondary);
  }
  static get titleActiveUnread() {
    return style(20, true, true, secondary);
  }
  static get subtitleDark() {
    return style(18, false, false, onSurface);
  }
  static get subtitleWarning() {
    return style(18, false, false, secondary);
  }
  static get subtitleOk() {
    return style(18, false, false, green);
  }
  static get barCharLabelBoldDark() {
    return style(15, true, false, onSurface);
  }
  static get normalDark() {
    return style(13, false, false, onSurface);
  }
  static get normalDarkBold() {
    return style(13, true, false, onSurface);
  }
  static get normalDarkUnread() {
    return style(13, false, true, onSurface);
  }
  static get normalLight() {
    return style(13, false, false, onPrimary);
  }
  static get normalLightBold() {
    return style(13, true, false, onPrimary);
  }
  static get normalActiveBold() {
    return style(13, true, false, secondary);
  }
  static get normalWarning() {
    return style(13, false, false, secondary);
  }
  static get normalAlert() {
    return style(13, false, false, error);
  }
  static get normalOk() {
    return style(13, false, false, green);
  }
  static get smallDark() {
    return style(11, true, false, onSurface);
  }
  static get markerHead() {
    return style(11, true, false, onSurface, (s) => s.surface);
  }
}
