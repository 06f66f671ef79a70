// Colours by purpose. The scheme colours are read from the current scheme at each access.
import type { ArgbColor } from '../utils/color_utils';
import { currentColorScheme, withAlpha } from './lumeno_color_scheme';

export class GuiColors {
  static get backgroundColorDarkTransparent(): ArgbColor {
    return withAlpha(currentColorScheme().surface, 220);
  }
  static get backgroundColorCardsTransparent240(): ArgbColor {
    return withAlpha(currentColorScheme().surface, 240);
  }
  static get backgroundColorTransparent100(): ArgbColor {
    return withAlpha(currentColorScheme().surface, 100);
  }
  static get backgroundDarkBlueTransparent180(): ArgbColor {
    return withAlpha(currentColorScheme().surfaceContainerLow, 180);
  }
  static get backgroundColorCard(): ArgbColor {
    return currentColorScheme().surfaceContainerLow;
  }
  static get backgroundColorButtonBar(): ArgbColor {
    return currentColorScheme().surfaceContainerHigh;
  }
  static get backgroundColorLightWhite(): ArgbColor {
    return currentColorScheme().onSurfaceVariant;
  }
  static get backgroundOrange(): ArgbColor {
    return currentColorScheme().primary;
  }
  static get fontColorDark(): ArgbColor {
    return currentColorScheme().onSurface;
  }
  static get iconNormalDark(): ArgbColor {
    return currentColorScheme().onSurface;
  }
  static get fontColorLight(): ArgbColor {
    return currentColorScheme().onPrimary;
  }
  static get iconActive(): ArgbColor {
    return currentColorScheme().secondary;
  }
  static get iconAlert(): ArgbColor {
    return currentColorScheme().error;
  }

  static readonly polylineRouteComplete: ArgbColor = 0xc83574f0;
  static readonly polylineRouteCompleteFirst: ArgbColor = 0xc83574f0;
  static readonly polylineRouteCompleteSecond: ArgbColor = 0xc835f05a;
  static readonly polylineRouteCompleteThird: ArgbColor = 0xc8bf113b;
  static readonly iconGreen: ArgbColor = 0xff4caf50;
  static readonly okColor: ArgbColor = 0xff4caf50;
  static readonly iconActivated: ArgbColor = 0xff69f0ae;
  static readonly informationColor: ArgbColor = 0xff2196f3;
  static readonly iconNormalLight: ArgbColor = 0xff2b5462;
}
