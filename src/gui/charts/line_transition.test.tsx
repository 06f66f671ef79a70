// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChartLine, ChartPoint } from './chart_line';
import { consumptionTransitionMs } from './interactive_line_chart';
import { elevationTransitionMs } from './elevation_profil_widget';
import { linearProgress, linesBetween, useLineTransition } from './line_transition';

const line = (...points: ChartPoint[]): ChartLine => ({
  points,
  color: 'red',
  widthInPixels: 2,
  showDots: false,
  areaColor: 'pink',
});

describe('linesBetween', () => {
  it.each([
    { name: 'half way', from: [line({ x: 0, y: 0 })], to: [line({ x: 10, y: 100 })], progress: 0.5, y: [50] },
    {
      name: 'at the start',
      from: [line({ x: 0, y: 0 })],
      to: [line({ x: 10, y: 100 })],
      progress: 0,
      y: [0],
    },
    {
      name: 'a new point grows out of the old last one',
      from: [line({ x: 0, y: 10 })],
      to: [line({ x: 0, y: 10 }, { x: 1, y: 30 })],
      progress: 0.25,
      y: [10, 15],
    },
    { name: 'a new line is drawn as it is', from: [], to: [line({ x: 0, y: 40 })], progress: 0.5, y: [40] },
  ])('$name', ({ from, to, progress, y }) => {
    expect(linesBetween(from, to, progress)[0].points.map((point) => point.y)).toEqual(y);
  });

  it.each([
    [0, 150, 0],
    [75, 150, 0.5],
    [150, 150, 1],
    [400, 150, 1],
    [90, 300, 0.3],
  ])('after %d ms of %d ms the pace is even: %d', (elapsed, duration, progress) => {
    expect(linearProgress(elapsed, duration)).toBeCloseTo(progress);
  });
});

describe('useLineTransition', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { chart: 'elevation', durationMs: elevationTransitionMs, expected: 150 },
    { chart: 'consumption', durationMs: consumptionTransitionMs, expected: 300 },
  ])('the $chart chart reaches new data linearly in $expected ms', ({ durationMs, expected }) => {
    expect(durationMs).toBe(expected);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const first = [line({ x: 0, y: 0 })];
    const { result, rerender } = renderHook(({ lines }) => useLineTransition(lines, durationMs), {
      initialProps: { lines: first },
    });
    expect(result.current).toBe(first);
    const next = [line({ x: 0, y: 100 })];
    rerender({ lines: next });
    act(() => void vi.advanceTimersByTime(durationMs / 2));
    // Frames come every 16 ms, so the half-way frame lies within one frame of 50.
    const halfWay = result.current[0].points[0].y;
    expect(halfWay).toBeGreaterThan(50 - (16 / durationMs) * 100 - 1);
    expect(halfWay).toBeLessThanOrEqual(50);
    act(() => void vi.advanceTimersByTime(durationMs / 2 + 20));
    expect(result.current).toBe(next);
  });

  it('takes new colours at once when the points stay', () => {
    const { result, rerender } = renderHook(({ lines }) => useLineTransition(lines, 150), {
      initialProps: { lines: [line({ x: 0, y: 1 })] },
    });
    const recoloured = [{ ...line({ x: 0, y: 1 }), color: 'blue' }];
    rerender({ lines: recoloured });
    expect(result.current).toBe(recoloured);
  });
});
