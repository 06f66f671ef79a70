// The speed–consumption curve of a car: grid, axis labels and a touch tooltip.
import { colorToCss } from '../../utils/color_utils';
import { GuiColors } from '../gui_colors';
import type { ChartPoint, TouchedPoint } from './chart_line';
import { LumenoLineChart } from './lumeno_line_chart';

const materialGrey = 0xff9e9e9e;
const lineWidthInPixels = 4;
const touchToleranceInPixels = 10;
export const consumptionTransitionMs = 300;

/** "17.3 kW" over "100 km/h". */
export function consumptionTooltipText({ point }: TouchedPoint): string {
  return `${point.y.toFixed(1)} kW\n${point.x.toFixed(0)} km/h`;
}

export interface InteractiveLineChartProps {
  /** In drawing order; the x range runs from the first point's x to the last point's. */
  readonly points: readonly ChartPoint[];
  readonly heightInPixels?: number;
  readonly widthInPixels?: number;
}

export function InteractiveLineChart({
  points,
  heightInPixels = 300,
  widthInPixels,
}: InteractiveLineChartProps) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const first = points.at(0);
  const last = points.at(-1);
  return (
    <LumenoLineChart
      label="consumption chart"
      transitionMs={consumptionTransitionMs}
      heightInPixels={heightInPixels}
      widthInPixels={widthInPixels}
      lines={[
        {
          points,
          color: colorToCss(GuiColors.informationColor),
          widthInPixels: lineWidthInPixels,
          showDots: true,
          areaColor: colorToCss(GuiColors.backgroundDarkBlueTransparent180),
        },
      ]}
      xRange={first && last ? { min: first.x, max: last.x } : undefined}
      grid={{ color: colorToCss(materialGrey), widthInPixels: 1, dashInPixels: 5 }}
      axisLabels={{
        color: onSurface,
        leftReservedInPixels: 40,
        bottomReservedInPixels: 32,
        format: (value) => value.toFixed(0),
      }}
      tooltip={{ text: consumptionTooltipText, color: onSurface, toleranceInPixels: touchToleranceInPixels }}
    />
  );
}
