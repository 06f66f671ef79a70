// Changes of a chart's data move linearly from what is shown to the new points over a set time. The
// chart library's own animation has a fixed time and easing, so it is switched off and this feeds
// the chart the points between.
import { useEffect, useRef, useState } from 'react';
import type { ChartLine, ChartPoint } from './chart_line';

/** How far a transition is after `elapsedMs`, 0 to 1, at an even pace. */
export function linearProgress(elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return 1;
  return Math.min(1, Math.max(0, elapsedMs / durationMs));
}

function between(from: ChartPoint, to: ChartPoint, progress: number): ChartPoint {
  return { x: from.x + (to.x - from.x) * progress, y: from.y + (to.y - from.y) * progress };
}

/**
 * The lines part of the way from `from` to `to`. Points pair by position; a point without a partner
 * grows out of the old line's last point, and a new line without an old one is drawn as it is.
 */
export function linesBetween(
  from: readonly ChartLine[],
  to: readonly ChartLine[],
  progress: number,
): ChartLine[] {
  return to.map((line, lineIndex) => {
    const old = from[lineIndex]?.points ?? [];
    if (old.length === 0) return line;
    const points = line.points.map((point, index) =>
      between(old[index] ?? old[old.length - 1], point, progress),
    );
    return { ...line, points };
  });
}

function samePoints(a: readonly ChartLine[], b: readonly ChartLine[]): boolean {
  return (
    a.length === b.length &&
    a.every((line, lineIndex) => {
      const other = b[lineIndex].points;
      return (
        line.points.length === other.length &&
        line.points.every((point, index) => point.x === other[index].x && point.y === other[index].y)
      );
    })
  );
}

/** The lines to draw now: the given ones, reached over `durationMs` after each change of their points. */
export function useLineTransition(lines: readonly ChartLine[], durationMs: number): readonly ChartLine[] {
  const [shown, setShown] = useState(lines);
  const shownRef = useRef(lines);
  useEffect(() => {
    const from = shownRef.current;
    if (samePoints(from, lines)) {
      // Colours and widths follow at once.
      shownRef.current = lines;
      setShown(lines);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const progress = linearProgress(time - start, durationMs);
      const next = progress >= 1 ? lines : linesBetween(from, lines, progress);
      shownRef.current = next;
      setShown(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [lines, durationMs]);
  return shown;
}
