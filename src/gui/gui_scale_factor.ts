// Factors that follow the screen size: a phone of 410 x 900 logical pixels has every factor 1.0.
const referenceWidth = 410;
const referenceHeight = 900;

function clamp(value: number, lower: number, upper: number): number {
  return Math.min(upper, Math.max(lower, value));
}

export class GuiScaleFactor {
  private static _scalingFactors = new Map<string, number>([
    ['font', 1.0],
    ['icon', 1.0],
    ['sizedboxwidth', 1.0],
    ['sizedboxheight', 1.0],
  ]);

  /** Takes the height first, then the width, in logical pixels. */
  static setScalingFactor(height: number, width: number): void {
    const fontAndIcon = clamp((width / referenceWidth + height / referenceHeight) / 2, 0.1, 1.3);
    GuiScaleFactor._scalingFactors = new Map([
      ['font', fontAndIcon],
      ['icon', fontAndIcon],
      ['sizedboxwidth', clamp(width / referenceWidth, 0.1, 3.0)],
      ['sizedboxheight', clamp(height / referenceHeight, 0.1, 3.0)],
    ]);
  }

  static scalingFontSize(): number {
    return GuiScaleFactor._scalingFactors.get('font') ?? 1;
  }

  static scalingIconSize(): number {
    return GuiScaleFactor._scalingFactors.get('icon') ?? 1;
  }

  static scalingSizedBoxSizeWidth(): number {
    return GuiScaleFactor._scalingFactors.get('sizedboxwidth') ?? 1;
  }

  static scalingSizedBoxSizeHeight(): number {
    return GuiScaleFactor._scalingFactors.get('sizedboxheight') ?? 1;
  }
}
