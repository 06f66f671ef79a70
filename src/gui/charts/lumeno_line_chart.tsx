// The one line chart of the app: lines with optional dots and the area below them, optional grid and
// axis labels, and a tooltip for the points near the pointer. Built on @mui/x-charts.
import { useState, type PointerEvent } from 'react';
import { Box } from '@mui/material';
import { LineChart, type LineSeries } from '@mui/x-charts/LineChart';
import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import type { XAxis, YAxis } from '@mui/x-charts/models';
import { chartExtent, touchedPoints, type ChartLine, type TouchedPoint } from './chart_line';
import { useLineTransition } from './line_transition';

export interface ChartAxisLabels {
  readonly color: string;
  readonly leftReservedInPixels: number;
  readonly bottomReservedInPixels: number;
  /** The label text of a value. */
  readonly format: (value: number) => string;
}

export interface ChartGrid {
  readonly color: string;
  readonly widthInPixels: number;
  readonly dashInPixels: number;
}

export interface ChartTooltip {
  /** One text per touched point; line breaks start new lines. */
  readonly text: (touched: TouchedPoint) => string;
  readonly color: string;
  readonly toleranceInPixels: number;
}

export interface LumenoLineChartProps {
  readonly lines: readonly ChartLine[];
  readonly heightInPixels: number;
  /** Fills the parent's width when absent. */
  readonly widthInPixels?: number;
  /** The x range; the data's own when absent. */
  readonly xRange?: { readonly min: number; readonly max: number };
  readonly axisLabels?: ChartAxisLabels;
  readonly grid?: ChartGrid;
  readonly tooltip?: ChartTooltip;
  readonly label?: string;
  /** How long a change of the data takes to reach the new points, at an even pace. */
  readonly transitionMs: number;
}

const noTooltip = () => null;

function paddedXValues(line: ChartLine, length: number): number[] {
  const values = line.points.map((point) => point.x);
  const filler = values.at(-1) ?? 0;
  while (values.length < length) values.push(filler);
  return values;
}

function paddedYValues(line: ChartLine, length: number): (number | null)[] {
  const values: (number | null)[] = line.points.map((point) => point.y);
  while (values.length < length) values.push(null);
  return values;
}

export function LumenoLineChart(props: LumenoLineChartProps) {
  const { heightInPixels, widthInPixels, axisLabels, grid, tooltip } = props;
  const lines = useLineTransition(props.lines, props.transitionMs);
  const extent = chartExtent(lines);
  const xMin = props.xRange?.min ?? extent?.minX;
  const xMax = props.xRange?.max ?? extent?.maxX;
  // Each line has its own x values, so each gets its own x axis over the same range. The library
  // stacks every series to the longest one, so shorter lines are padded with gaps.
  const longest = Math.max(0, ...lines.map((line) => line.points.length));
  const xAxes: XAxis[] = (lines.length > 0 ? lines : [undefined]).map((line, index) => ({
    id: xAxisId(index),
    data: line ? paddedXValues(line, longest) : [],
    scaleType: 'linear',
    min: xMin,
    max: xMax,
    position: index === 0 && axisLabels ? 'bottom' : 'none',
    height: axisLabels?.bottomReservedInPixels ?? 0,
    disableLine: true,
    disableTicks: true,
    valueFormatter: axisLabels ? (value: number) => axisLabels.format(value) : undefined,
  }));
  const yAxes: YAxis[] = [
    {
      id: yAxisId,
      min: extent?.minY,
      max: extent?.maxY,
      domainLimit: 'strict',
      position: axisLabels ? 'left' : 'none',
      width: axisLabels?.leftReservedInPixels ?? 0,
      disableLine: true,
      disableTicks: true,
      valueFormatter: axisLabels ? (value: number) => axisLabels.format(value) : undefined,
    },
  ];
  const series: LineSeries[] = lines.map((line, index) => ({
    id: seriesId(index),
    type: 'line',
    data: paddedYValues(line, longest),
    xAxisId: xAxisId(index),
    yAxisId,
    color: line.color,
    showMark: line.showDots,
    shape: 'circle',
    area: true,
    baseline: 'min',
    curve: 'linear',
    disableHighlight: true,
  }));
  const lineStyles = Object.fromEntries(
    lines.flatMap((line, index) => [
      [`& .MuiLineChart-line[data-series="${seriesId(index)}"]`, { strokeWidth: line.widthInPixels }],
      [`& .MuiLineChart-area[data-series="${seriesId(index)}"]`, { fill: line.areaColor }],
      [`& .MuiLineChart-mark[data-series="${seriesId(index)}"]`, { fill: line.color, stroke: line.color }],
    ]),
  );
  return (
    <Box
      role="figure"
      aria-label={props.label}
      sx={{ width: widthInPixels ?? '100%', height: heightInPixels }}
    >
      <LineChart
        height={heightInPixels}
        width={widthInPixels}
        series={series}
        xAxis={xAxes}
        yAxis={yAxes}
        grid={grid ? { horizontal: true, vertical: true } : undefined}
        margin={{ top: tooltip ? 8 : 0, right: axisLabels ? 12 : 0, bottom: 0, left: 0 }}
        hideLegend
        skipAnimation
        disableAxisListener
        axisHighlight={{ x: 'none', y: 'none' }}
        slots={{ tooltip: noTooltip }}
        sx={{
          '& .MuiLineChart-line': { strokeLinecap: 'round', strokeLinejoin: 'round' },
          ...lineStyles,
          ...(grid
            ? {
                '& .MuiChartsGrid-line': {
                  stroke: grid.color,
                  strokeWidth: grid.widthInPixels,
                  strokeDasharray: `${grid.dashInPixels} ${grid.dashInPixels}`,
                },
              }
            : {}),
          ...(axisLabels ? { '& .MuiChartsAxis-tickLabel': { fill: axisLabels.color } } : {}),
        }}
      >
        {tooltip && <TouchTooltipLayer lines={lines} tooltip={tooltip} />}
      </LineChart>
    </Box>
  );
}

const yAxisId = 'y';
const xAxisId = (index: number) => `x${index}`;
const seriesId = (index: number) => `s${index}`;

const tooltipLineHeightInPixels = 16;
const tooltipPaddingInPixels = 6;
const tooltipGapInPixels = 8;

/** A transparent surface over the drawing area that shows the tooltip of the points near the pointer. */
function TouchTooltipLayer({ lines, tooltip }: { lines: readonly ChartLine[]; tooltip: ChartTooltip }) {
  const area = useDrawingArea();
  // Every x axis spans the same range over the same drawing area, so the first one maps them all.
  const xScale = useXScale(xAxisId(0)) as (value: number) => number;
  const yScale = useYScale(yAxisId) as (value: number) => number;
  const [touched, setTouched] = useState<TouchedPoint[]>([]);
  const pixelOfX = (x: number) => xScale(x);

  const follow = (event: PointerEvent<SVGRectElement>) => {
    const svg = event.currentTarget.closest('svg');
    if (!svg) return;
    const pointerX = event.clientX - svg.getBoundingClientRect().left;
    setTouched(touchedPoints(lines, pointerX, pixelOfX, tooltip.toleranceInPixels));
  };
  const clear = () => setTouched([]);

  return (
    <g>
      <rect
        data-testid="chart-touch-surface"
        x={area.left}
        y={area.top}
        width={Math.max(0, area.width)}
        height={Math.max(0, area.height)}
        fill="transparent"
        style={{ touchAction: 'pan-y' }}
        onPointerDown={follow}
        onPointerMove={follow}
        onPointerUp={(event) => {
          if (event.pointerType !== 'mouse') clear();
        }}
        onPointerLeave={clear}
        onPointerCancel={clear}
      />
      {touched.map((item) => (
        <TooltipBox
          key={`${item.lineIndex}-${item.pointIndex}`}
          text={tooltip.text(item)}
          color={tooltip.color}
          x={pixelOfX(item.point.x)}
          y={yScale(item.point.y)}
          top={area.top}
          left={area.left}
          right={area.left + area.width}
        />
      ))}
    </g>
  );
}

function TooltipBox(props: {
  text: string;
  color: string;
  x: number;
  y: number;
  top: number;
  left: number;
  right: number;
}) {
  const rows = props.text.split('\n');
  const longest = Math.max(...rows.map((row) => row.length));
  const width = longest * 7 + 2 * tooltipPaddingInPixels;
  const height = rows.length * tooltipLineHeightInPixels + 2 * tooltipPaddingInPixels;
  // Centred above the point, kept inside the drawing area.
  const boxLeft = Math.min(Math.max(props.x - width / 2, props.left), props.right - width);
  const boxTop = Math.max(props.y - tooltipGapInPixels - height, props.top);
  const centre = boxLeft + width / 2;
  return (
    <g role="tooltip" pointerEvents="none">
      <rect x={boxLeft} y={boxTop} width={width} height={height} rx={4} fill="rgba(96, 125, 139, 0.9)" />
      <text
        x={centre}
        y={boxTop + tooltipPaddingInPixels}
        textAnchor="middle"
        fill={props.color}
        fontSize={13}
        fontWeight={700}
      >
        {rows.map((row, index) => (
          <tspan key={index} x={centre} dy={tooltipLineHeightInPixels - (index === 0 ? 3 : 0)}>
            {row}
          </tspan>
        ))}
      </text>
    </g>
  );
}
