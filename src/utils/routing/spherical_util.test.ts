import { describe, expect, it } from 'vitest';
import { SphericalUtil } from './spherical_util';

const radius = 6378137;
const degreesPerMeter = 180 / Math.PI / radius;

describe('SphericalUtil.isLocationOnPath', () => {
  const longSegment = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 150 },
  ];

  it.each([
    [
      'beside the middle of a segment longer than a quarter of the globe',
      { lat: 20 * degreesPerMeter, lng: 75 },
      true,
    ],
    ['on the same great circle but outside the segment', { lat: 0, lng: -100 }, false],
    ['on the same great circle behind its far end', { lat: 0, lng: 170 }, false],
    ['at the far end', { lat: 0, lng: 150 }, true],
  ])('%s', (_case, point, expected) => {
    expect(SphericalUtil.isLocationOnPath(point, longSegment, 25, radius)).toBe(expected);
  });

  it('treats a single point as a path of one position', () => {
    const path = [{ lat: 48, lng: 11 }];
    expect(
      SphericalUtil.isLocationOnPath({ lat: 48 + 20 * degreesPerMeter, lng: 11 }, path, 25, radius),
    ).toBe(true);
    expect(
      SphericalUtil.isLocationOnPath({ lat: 48 + 30 * degreesPerMeter, lng: 11 }, path, 25, radius),
    ).toBe(false);
  });
});
