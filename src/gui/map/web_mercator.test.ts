import { describe, expect, it } from 'vitest';
import { mercatorUnitPoint, worldSizeInPixels } from './web_mercator';

describe('mercatorUnitPoint', () => {
  it.each([
    ['the origin in the middle', 0, 0, 0.5, 0.5],
    ['the west end of the world', 0, -180, 0, 0.5],
    ['the top at the projection limit', 85.0511287798, 0, 0.5, 0],
    ['beyond the limit held at the bottom', -89, 0, 0.5, 1],
  ])('puts %s', (_case, lat, lng, x, y) => {
    const point = mercatorUnitPoint(lat, lng);
    expect(point.x).toBeCloseTo(x, 9);
    expect(point.y).toBeCloseTo(y, 9);
  });

  it('puts Munich on its map tile (zoom 10, column 544, row 355)', () => {
    const point = mercatorUnitPoint(48.137154, 11.576124);
    const tiles = worldSizeInPixels(10) / 256;
    expect(Math.floor(point.x * tiles)).toBe(544);
    expect(Math.floor(point.y * tiles)).toBe(355);
  });
});
