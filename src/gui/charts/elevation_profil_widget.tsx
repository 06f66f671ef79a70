// The elevation profiles of the calculated routes, a strip under the overview map.
import { Box } from '@mui/material';
import type { RouteData } from '../../models/route_data';
import { colorToCss } from '../../utils/color_utils';
import { GuiColors } from '../gui_colors';
import { currentColorScheme } from '../lumeno_color_scheme';
import type { ChartPoint } from './chart_line';
import { LumenoLineChart } from './lumeno_line_chart';

export const elevationChartHeightInPixels = 80;
const lineWidthInPixels = 2;
export const elevationTransitionMs = 150;

/** Whole metres, halves away from zero (a plain Math.round would take −0.5 to 0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Kilometres along the route against whole metres of height; a route without profile has none. */
export function elevationChartPoints(route: RouteData): ChartPoint[] {
  const distances = route.elevationProfileDistances;
  const heights = route.elevationProfileHeights;
  // A stored route whose two lists differ in length draws the samples both lists have.
  const count = Math.min(distances.length, heights.length);
  const points: ChartPoint[] = [];
  for (let index = 0; index < count; index++) {
    points.push({ x: distances[index] / 1000, y: roundHalfAwayFromZero(heights[index]) });
  }
  return points;
}

export function ElevationProfilWidget({ routes }: { routes: readonly RouteData[] }) {
  const areaColor = colorToCss(GuiColors.backgroundDarkBlueTransparent180);
  return (
    <Box sx={{ backgroundColor: colorToCss(currentColorScheme().surface) }}>
      <LumenoLineChart
        label="elevation profile"
        transitionMs={elevationTransitionMs}
        heightInPixels={elevationChartHeightInPixels}
        lines={routes.map((route) => ({
          points: elevationChartPoints(route),
          color: colorToCss(route.routePolylineColor),
          widthInPixels: lineWidthInPixels,
          showDots: false,
          areaColor,
        }))}
      />
    </Box>
  );
}
