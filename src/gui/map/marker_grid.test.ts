/*
 * Checks which box `MarkerGrid.topmostAt` picks at a point: the highest index among the boxes that
 * hold it and pass the filter, or -1.
 */
import { describe, expect, it } from 'vitest';
import { MarkerGrid } from './marker_grid';

/** Boxes as [left, top, right, bottom] in map pixels. */
function grid(...boxes: [number, number, number, number][]): MarkerGrid {
  return new MarkerGrid(Float64Array.from(boxes.flat()));
}

const everything = () => true;

describe('MarkerGrid', () => {
  // Two stations overlapping at 20..40, a third far off, one spanning four cells around (64, 64).
  const stations = grid([0, 0, 40, 40], [20, 20, 60, 60], [1000, 1000, 1040, 1040], [44, 44, 84, 84]);

  // Rows give x, y and the expected index. At (40, 10), x equals box 0's right edge and y is above
  // box 1's top of 20, so the result is -1.
  it.each([
    ['the later of two overlapping boxes', 30, 30, 1],
    ['the earlier box where only it lies', 10, 10, 0],
    ['a box in a cell far from the others', 1020, 1039, 2],
    ['a box spanning cells, from a cell other than its first', 80, 80, 3],
    ['the last box where three overlap', 50, 50, 3],
    ['nothing right of a box (its right edge is outside)', 40, 10, -1],
    ['nothing where no box lies', 500, 500, -1],
  ])('finds %s', (_case, x, y, expected) => {
    expect(stations.topmostAt(x, y, everything)).toBe(expected);
  });

  // `CanvasMarkerLayer.tapAt` relies on this to skip markers without a tap.
  it('passes over boxes that are not taken for one below', () => {
    expect(stations.topmostAt(30, 30, (index) => index !== 1)).toBe(0);
    expect(stations.topmostAt(30, 30, () => false)).toBe(-1);
  });

  // Subtracting the anchor can make a marker's box negative near the world's edge.
  it('finds boxes west or north of the world origin', () => {
    expect(grid([-50, -10, -10, 30]).topmostAt(-20, 0, everything)).toBe(0);
  });
});
