import { describe, expect, it } from 'vitest';
import { GuiScaleFactor } from './gui_scale_factor';

function factors() {
  return [
    GuiScaleFactor.scalingFontSize(),
    GuiScaleFactor.scalingIconSize(),
    GuiScaleFactor.scalingSizedBoxSizeWidth(),
    GuiScaleFactor.scalingSizedBoxSizeHeight(),
  ];
}

describe('GuiScaleFactor', () => {
  it('reads 1.0 for every factor before the first layout', () => {
    expect(factors()).toEqual([1, 1, 1, 1]);
  });

  it.each([
    // height, width, font, icon, width factor, height factor
    [900, 410, 1, 1, 1, 1],
    [450, 205, 0.5, 0.5, 0.5, 0.5],
    [2000, 2000, 1.3, 1.3, 3.0, 2000 / 900],
    [915, 412, (412 / 410 + 915 / 900) / 2, (412 / 410 + 915 / 900) / 2, 412 / 410, 915 / 900],
    [10, 10, 0.1, 0.1, 0.1, 0.1],
    // a wide, low screen: the width term is clamped at 3, the font factor at 1.3
    [300, 1600, 1.3, 1.3, 3.0, 1 / 3],
  ])('height %d and width %d give %d, %d, %d, %d', (height, width, font, icon, boxWidth, boxHeight) => {
    GuiScaleFactor.setScalingFactor(height, width);
    const [actualFont, actualIcon, actualWidth, actualHeight] = factors();
    expect(actualFont).toBeCloseTo(font, 6);
    expect(actualIcon).toBeCloseTo(icon, 6);
    expect(actualWidth).toBeCloseTo(boxWidth, 6);
    expect(actualHeight).toBeCloseTo(boxHeight, 6);
  });

  it('takes the height first: a tall screen raises the height factor, not the width factor', () => {
    GuiScaleFactor.setScalingFactor(1800, 410);
    expect(GuiScaleFactor.scalingSizedBoxSizeHeight()).toBe(2);
    expect(GuiScaleFactor.scalingSizedBoxSizeWidth()).toBe(1);
  });
});
