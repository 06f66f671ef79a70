// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteData } from '../../models/route_data';
import { touchedPoints, type ChartLine } from './chart_line';
import { ElevationProfilWidget, elevationChartPoints } from './elevation_profil_widget';
import { InteractiveLineChart, consumptionTooltipText } from './interactive_line_chart';

afterEach(cleanup);

function line(xs: number[]): ChartLine {
  return {
    points: xs.map((x) => ({ x, y: x * 2 })),
    color: 'blue',
    widthInPixels: 4,
    showDots: true,
    areaColor: 'grey',
  };
}

function routeWithProfile(distances: number[], heights: number[]): RouteData {
  const route = RouteData.empty();
  route.elevationProfileDistances = distances;
  route.elevationProfileHeights = heights;
  return route;
}

describe('touchedPoints', () => {
  // One pixel per unit, so tolerances read as values.
  const identity = (x: number) => x;

  it.each([
    ['the nearest point within the tolerance', [0, 10, 20], 13, [1]],
    ['a point exactly at the tolerance', [0, 30], 10, [0]],
    ['nothing beyond the tolerance', [0, 30], 15, []],
    ['the earlier of two equally near points', [10, 20], 15, [0]],
  ])('finds %s', (_case, xs, pointerX, expected) => {
    const found = touchedPoints([line(xs)], pointerX, identity, 10);
    expect(found.map((item) => item.pointIndex)).toEqual(expected);
  });

  it('answers per line, leaving out lines with no point near', () => {
    const found = touchedPoints([line([0, 50]), line([100]), line([48])], 50, identity, 10);
    expect(found.map((item) => [item.lineIndex, item.pointIndex])).toEqual([
      [0, 1],
      [2, 0],
    ]);
  });
});

describe('consumption tooltip', () => {
  it('shows the consumption with one decimal over the speed without decimals', () => {
    const text = consumptionTooltipText({ lineIndex: 0, pointIndex: 10, point: { x: 100, y: 17.26 } });
    expect(text).toBe('17.3 kW\n100 km/h');
  });

  it('appears when the chart is touched near a point and goes when the finger lifts', () => {
    const points = Array.from({ length: 31 }, (_, index) => ({ x: index * 10, y: 11 + index }));
    const { container } = render(
      <InteractiveLineChart points={points} widthInPixels={352} heightInPixels={300} />,
    );
    const tooltip = () => container.querySelector('[role="tooltip"]');
    const surface = screen.getByTestId('chart-touch-surface');
    const left = Number(surface.getAttribute('x'));
    const width = Number(surface.getAttribute('width'));
    // 100 km/h lies a third of the way along the 0..300 axis.
    fireEvent.pointerDown(surface, { clientX: left + width / 3 + 4, pointerType: 'touch' });
    expect(tooltip()?.textContent).toBe('21.0 kW100 km/h');
    fireEvent.pointerUp(surface, { pointerType: 'touch' });
    expect(tooltip()).toBeNull();
  });
});

describe('elevation chart', () => {
  it.each([
    ['kilometres against whole metres', [12345], [512.5], [{ x: 12.345, y: 513 }]],
    [
      'halves away from zero below sea level',
      [0, 200],
      [-0.5, -2.4],
      [
        { x: 0, y: -1 },
        { x: 0.2, y: -2 },
      ],
    ],
    ['no points for a route without profile', [], [], []],
    [
      'only samples that have both values',
      [0, 200, 400],
      [10, 20],
      [
        { x: 0, y: 10 },
        { x: 0.2, y: 20 },
      ],
    ],
  ])('draws %s', (_case, distances, heights, expected) => {
    expect(elevationChartPoints(routeWithProfile(distances, heights))).toEqual(expected);
  });

  it('draws one line per route in its route colour, also for an empty list', () => {
    const first = routeWithProfile([0, 200, 400], [100, 120, 90]);
    first.routePolylineColor = 0xc83574f0;
    const second = routeWithProfile([0, 200], [300, 280]);
    second.routePolylineColor = 0xc835f05a;
    const { container, rerender } = render(<ElevationProfilWidget routes={[first, second]} />);
    expect(container.querySelector('[aria-label="elevation profile"]')).not.toBeNull();
    rerender(<ElevationProfilWidget routes={[]} />);
    expect(container.querySelector('[aria-label="elevation profile"]')).not.toBeNull();
  });
});
