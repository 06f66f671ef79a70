// Elevation terms of the energy model, read from a route's elevation profile (distances from the
// route start in metres, ascending, and the heights in metres at them).

const gravityInMetersPerSecondSquared = 9.81;
const joulesPerKilowattHour = 3_600_000;
/** Intervals longer than this are walked in pieces so that a climb and a descent inside do not cancel. */
const elevationStepInMeters = 500;

export class ElevationUtils {
  /**
   * Energy in kWh to move `massInKg` from the height at `startInMeters` to the height at `endInMeters`.
   * Descending pieces count negative, scaled by `recuperationFraction` (0..1); rising and level
   * pieces count in full. No profile, or an empty or reversed interval, gives 0.
   */
  static elevationEnergyForInterval(
    distancesInMeters: readonly number[],
    heightsInMeters: readonly number[],
    startInMeters: number,
    endInMeters: number,
    massInKg: number,
    recuperationFraction: number,
  ): number {
    if (distancesInMeters.length === 0) return 0;
    if (endInMeters - startInMeters <= 0) return 0;
    const weightInNewton = massInKg * gravityInMetersPerSecondSquared;

    // The piece ends only move forward, so after one bisection for the start the sample index
    // just moves on along the profile instead of being searched again for every piece.
    let sampleIndex = sampleIndexAtOrBefore(distancesInMeters, startInMeters);
    const startHeight = heightNearSample(distancesInMeters, heightsInMeters, startInMeters, sampleIndex);

    if (endInMeters - startInMeters <= elevationStepInMeters) {
      sampleIndex = advanceSampleIndex(distancesInMeters, endInMeters, sampleIndex);
      const endHeight = heightNearSample(distancesInMeters, heightsInMeters, endInMeters, sampleIndex);
      return pieceEnergyInKwh(weightInNewton, endHeight - startHeight, recuperationFraction);
    }

    // Pieces are counted from the start, not aligned to multiples of the piece length.
    let pieceStart = startInMeters;
    let pieceStartHeight = startHeight;
    let totalInKwh = 0;
    while (pieceStart < endInMeters) {
      const pieceEnd = Math.min(pieceStart + elevationStepInMeters, endInMeters);
      sampleIndex = advanceSampleIndex(distancesInMeters, pieceEnd, sampleIndex);
      const pieceEndHeight = heightNearSample(distancesInMeters, heightsInMeters, pieceEnd, sampleIndex);
      totalInKwh += pieceEnergyInKwh(weightInNewton, pieceEndHeight - pieceStartHeight, recuperationFraction);
      pieceStart = pieceEnd;
      pieceStartHeight = pieceEndHeight;
    }
    return totalInKwh;
  }

  /**
   * Height in metres at a distance along the route, interpolated linearly between the two samples
   * around it; before the first sample the first height, from the last sample on the last height.
   * Where samples share a distance the later one counts. No profile reads 0.
   */
  static elevationAtDistance(
    distancesInMeters: readonly number[],
    heightsInMeters: readonly number[],
    distanceInMeters: number,
  ): number {
    if (distancesInMeters.length === 0) return 0;
    const sampleIndex = sampleIndexAtOrBefore(distancesInMeters, distanceInMeters);
    return heightNearSample(distancesInMeters, heightsInMeters, distanceInMeters, sampleIndex);
  }
}

/**
 * Index of the last sample at or before the distance, found by bisection; 0 before the first sample.
 * Taking the last one makes the later of two samples at the same distance count.
 */
function sampleIndexAtOrBefore(distancesInMeters: readonly number[], distanceInMeters: number): number {
  const lastIndex = distancesInMeters.length - 1;
  if (distanceInMeters < distancesInMeters[0]) return 0;
  if (distanceInMeters >= distancesInMeters[lastIndex]) return lastIndex;
  let low = 0;
  let high = lastIndex;
  while (low < high - 1) {
    const middle = (low + high) >> 1;
    if (distanceInMeters >= distancesInMeters[middle]) low = middle;
    else high = middle;
  }
  return low;
}

/** As `sampleIndexAtOrBefore` for a distance not before the one `fromIndex` was found for. */
function advanceSampleIndex(
  distancesInMeters: readonly number[],
  distanceInMeters: number,
  fromIndex: number,
): number {
  let index = fromIndex;
  while (index + 1 < distancesInMeters.length && distancesInMeters[index + 1] <= distanceInMeters) index++;
  return index;
}

/** Height at a distance, given the index of the last sample at or before it. */
function heightNearSample(
  distancesInMeters: readonly number[],
  heightsInMeters: readonly number[],
  distanceInMeters: number,
  sampleIndex: number,
): number {
  if (sampleIndex === distancesInMeters.length - 1 || distanceInMeters < distancesInMeters[0]) {
    return heightsInMeters[sampleIndex];
  }
  const spanInMeters = distancesInMeters[sampleIndex + 1] - distancesInMeters[sampleIndex];
  if (spanInMeters <= 0) return heightsInMeters[sampleIndex];
  const fraction = (distanceInMeters - distancesInMeters[sampleIndex]) / spanInMeters;
  return (
    heightsInMeters[sampleIndex] +
    fraction * (heightsInMeters[sampleIndex + 1] - heightsInMeters[sampleIndex])
  );
}

function pieceEnergyInKwh(
  weightInNewton: number,
  heightDifferenceInMeters: number,
  recuperationFraction: number,
) {
  const energyInKwh = (weightInNewton * heightDifferenceInMeters) / joulesPerKilowattHour;
  return heightDifferenceInMeters < 0 ? energyInKwh * recuperationFraction : energyInKwh;
}
