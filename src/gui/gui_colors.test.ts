import { afterEach, describe, expect, it } from 'vitest';
import { globalData } from '../models/global_data';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';
import { GuiScaleFactor } from './gui_scale_factor';
import { GuiTextStyles } from './gui_text_styles';

afterEach(() => {
  globalData.darkMode.value = true;
  GuiScaleFactor.setScalingFactor(900, 410);
});

describe('GuiColors', () => {
  it.each([
    ['backgroundColorCardsTransparent240', 0xf01a2540, 0xf0cdd5de],
    ['backgroundColorDarkTransparent', 0xdc1a2540, 0xdccdd5de],
    ['backgroundColorTransparent100', 0x641a2540, 0x64cdd5de],
    ['backgroundDarkBlueTransparent180', 0xb43f4c6a, 0xb4e8ecf1],
    ['backgroundColorButtonBar', 0xff576b94, 0xffb8c2ce],
    ['backgroundColorLightWhite', 0x8affffff, 0xff5a5f6b],
    ['fontColorDark', 0xffffffff, 0xff1a1c2b],
    ['fontColorLight', 0xff000000, 0xffffffff],
    ['iconActive', 0xffffc107, 0xffb87a00],
    ['iconAlert', 0xfff44336, 0xfff44336],
    ['polylineRouteCompleteSecond', 0xc835f05a, 0xc835f05a],
    ['iconNormalLight', 0xff2b5462, 0xff2b5462],
  ] as const)('%s is %s in the dark and %s in the light scheme', (member, dark, light) => {
    globalData.darkMode.value = true;
    expect(GuiColors[member]).toBe(dark);
    globalData.darkMode.value = false;
    expect(GuiColors[member]).toBe(light);
  });
});

describe('GuiTextStyles', () => {
  it('reads the scheme at each access: titleDark is white, then 0xFF1A1C2B after switching to light', () => {
    globalData.darkMode.value = true;
    const darkTitle = GuiTextStyles.titleDark;
    globalData.darkMode.value = false;
    expect(darkTitle.color).toBe(colorToCss(0xffffffff));
    expect(GuiTextStyles.titleDark.color).toBe(colorToCss(0xff1a1c2b));
  });

  it.each([
    ['titleActiveUnread', 20, 700, 'italic', 0xffffc107],
    ['subtitleOk', 18, 400, 'normal', 0xff4caf50],
    ['normalLight', 13, 400, 'normal', 0xff000000],
    ['normalAlert', 13, 400, 'normal', 0xfff44336],
    ['smallDark', 11, 700, 'normal', 0xffffffff],
  ] as const)('%s has size %d × factor, weight %d, %s, colour %s', (member, size, weight, slant, color) => {
    GuiScaleFactor.setScalingFactor(450, 205);
    const style = GuiTextStyles[member];
    expect(style).toMatchObject({ fontSize: size * 0.5, fontWeight: weight, fontStyle: slant });
    expect(style.color).toBe(colorToCss(color));
  });

  it('puts the marker head on a surface-coloured background', () => {
    expect(GuiTextStyles.markerHead.backgroundColor).toBe(colorToCss(0xff1a2540));
  });
});
