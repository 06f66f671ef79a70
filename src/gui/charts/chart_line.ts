// What the line chart draws: plain values, no chart-library types, so callers and tests stay free of it.

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface ChartLine {
  /** In drawing order. */
  readonly points: readonly ChartPoint[];
  /** CSS colour of the line. */
  readonly color: string;
  readonly widthInPixels: number;
  readonly showDots: boolean;
  /** CSS colour of the area under the line. */
  readonly areaColor: string;
}

/** A point the pointer is near, with the line it belongs to. */
export interface TouchedPoint {
  readonly lineIndex: number;
  readonly pointIndex: number;
  readonly point: ChartPoint;
}

/**
 * Per line, the point nearest to the pointer along x, if it lies within the tolerance. `pixelOfX`
 * maps a value to the chart's pixel column.
 */
export function touchedPoints(
  lines: readonly ChartLine[],
  pointerXInPixels: number,
  pixelOfX: (x: number) => number,
  toleranceInPixels: number,
): TouchedPoint[] {
  const touched: TouchedPoint[] = [];
  lines.forEach((line, lineIndex) => {
    let best: TouchedPoint | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    line.points.forEach((point, pointIndex) => {
      const distance = Math.abs(pixelOfX(point.x) - pointerXInPixels);
      if (distance <= toleranceInPixels && distance < bestDistance) {
        best = { lineIndex, pointIndex, point };
        bestDistance = distance;
      }
    });
    if (best) touched.push(best);
  });
  return touched;
}

/** The smallest and largest value of each axis over every line; undefined without points. */
export function chartExtent(
  lines: readonly ChartLine[],
): { minX: number; maxX: number; minY: number; maxY: number } | undefined {
  let extent: { minX: number; maxX: number; minY: number; maxY: number } | undefined;
  for (const line of lines) {
    for (const { x, y } of line.points) {
      if (!extent) {
        extent = { minX: x, maxX: x, minY: y, maxY: y };
        continue;
      }
      if (x < extent.minX) extent.minX = x;
      if (x > extent.maxX) extent.maxX = x;
      if (y < extent.minY) extent.minY = y;
      if (y > extent.maxY) extent.maxY = y;
    }
  }
  return extent;
}
