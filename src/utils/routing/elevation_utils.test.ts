import { describe, expect, it } from 'vitest';
import { ElevationUtils } from './elevation_utils';

// 1 kg lifted 1 m: 9.81 J.
const kwhPerKgMeter = 9.81 / 3_600_000;

describe('ElevationUtils.elevationAtDistance', () => {
  const distances = [100, 200, 200, 400];
  const heights = [10, 20, 50, 30];

  it.each([
    ['before the first sample', 0, 10],
    ['at the first sample', 100, 10],
    ['between two samples', 150, 15],
    ['at duplicate distances: the later sample', 200, 50],
    ['after the duplicates', 300, 40],
    ['at the last sample', 400, 30],
    ['after the last sample', 1000, 30],
  ])('%s', (_case, distance, expected) => {
    expect(ElevationUtils.elevationAtDistance(distances, heights, distance)).toBeCloseTo(expected, 12);
  });

  it.each([
    ['an empty profile', [], [], 50, 0],
    ['a single sample', [100], [7], 50, 7],
    ['duplicates at the first distance: the later sample', [0, 0, 100], [5, 8, 18], 0, 8],
    ['many samples, bisection lands between', [0, 10, 20, 30, 40, 50, 60], [0, 1, 2, 3, 4, 5, 6], 45, 4.5],
  ])('%s', (_case, d, h, distance, expected) => {
    expect(ElevationUtils.elevationAtDistance(d, h, distance)).toBeCloseTo(expected, 12);
  });
});

describe('ElevationUtils.elevationEnergyForInterval', () => {
  it('a 1000 kg climb of 100 m needs about 0.2725 kWh', () => {
    const energy = ElevationUtils.elevationEnergyForInterval([0, 400], [0, 100], 0, 400, 1000, 0.3);
    expect(energy).toBeCloseTo(0.2725, 10);
  });

  // A hill inside the interval: up 10 m by 250 m, back down by 500 m, flat after.
  const hillDistances = [0, 250, 500, 501, 2000];
  const hillHeights = [0, 10, 0, 0, 0];
  // 0 → 10 m at 500 m, back to 0 at 501 m.
  const spikeDistances = [0, 500, 501];
  const spikeHeights = [0, 10, 0];

  it.each([
    ['exactly 500 m is one piece: the hill cancels', hillDistances, hillHeights, 0, 500, 0.3, 0],
    ['501 m is a piece of 500 m and one of 1 m', spikeDistances, spikeHeights, 0, 501, 0.3, 10 - 3],
    [
      'pieces are counted from the start, not from multiples of 500 m',
      [0, 500, 1000],
      [0, 10, 0],
      1,
      1001,
      0,
      9.96,
    ],
    ['a descent with recuperation 0 adds nothing', [0, 1000], [100, 0], 0, 1000, 0, 0],
    ['a descent with recuperation 100 % subtracts the full energy', [0, 1000], [100, 0], 0, 1000, 1, -100],
    ['a descent with recuperation 30 %', [0, 1000], [100, 0], 0, 1000, 0.3, -30],
    ['a rise counts in full whatever the recuperation', [0, 1000], [0, 100], 0, 1000, 0, 100],
    ['an interval past the profile reads the last height', [0, 100], [0, 20], 50, 3000, 0.3, 10],
    ['a zero-length interval', [0, 1000], [0, 100], 300, 300, 1, 0],
    ['a reversed interval', [0, 1000], [0, 100], 800, 200, 1, 0],
    ['an empty profile', [], [], 0, 10_000, 1, 0],
  ])('%s', (_case, d, h, start, end, recuperation, expectedHeightMeters) => {
    const massInKg = 1000;
    const energy = ElevationUtils.elevationEnergyForInterval(d, h, start, end, massInKg, recuperation);
    expect(energy).toBeCloseTo(massInKg * kwhPerKgMeter * expectedHeightMeters, 10);
  });

  // Heights: 0 → 10 m up to 600 m, a jump to 30 m there (two samples), down to 20 m at 1100 m,
  // up to 40 m at 1300 m, level after.
  const walkDistances = [100, 600, 600, 1100, 1300, 2000];
  const walkHeights = [0, 10, 30, 20, 40, 40];

  it.each([
    ['a short interval inside one span', 150, 350, 4],
    ['a short interval across the duplicate samples', 550, 650, 29 - 9],
    ['pieces that end on the duplicate distance read the later sample', 100, 1100, 30 - 10 * 0.5],
    ['pieces starting on the duplicate distance', 600, 1200, -10 * 0.5 + 10],
    ['pieces passing several samples each', 550, 1150, 12 + 4],
    ['an interval from before the profile to after it', -400, 2600, 30 - 5 + 20],
    ['an interval wholly before the profile', -2000, 50, 0],
    ['an interval wholly after the profile', 2100, 5000, 0],
  ])('walks the profile: %s', (_case, start, end, expectedHeightMeters) => {
    const massInKg = 1000;
    const energy = ElevationUtils.elevationEnergyForInterval(
      walkDistances,
      walkHeights,
      start,
      end,
      massInKg,
      0.5,
    );
    expect(energy).toBeCloseTo(massInKg * kwhPerKgMeter * expectedHeightMeters, 10);
  });

  it('walks long intervals so that a climb and a descent do not cancel', () => {
    // Up 50 m over the first km, down 50 m over the second.
    const energy = ElevationUtils.elevationEnergyForInterval([0, 1000, 2000], [0, 50, 0], 0, 2000, 2000, 0.5);
    expect(energy).toBeCloseTo(2000 * kwhPerKgMeter * (50 - 25), 10);
  });
});
