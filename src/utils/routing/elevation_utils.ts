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
    const heightAt = (distance: number) =>
      ElevationUtils.elevationAtDistance(distancesInMeters, heightsInMeters, distance);

    if (endInMeters - startInMeters <= elevationStepInMeters) {
      const heightDifference = heightAt(endInMeters) - heightAt(startInMeters);
      return pieceEnergyInKwh(weightInNewton, heightDifference, recuperationFraction);
    }

    // Pieces are counted from the start, not aligned to multiples of the piece length.
    let pieceStart = startInMeters;
    let pieceStartHeight = heightAt(startInMeters);
    let totalInKwh = 0;
    while (pieceStart < endInMeters) {
      const pieceEnd = Math.min(pieceStart + elevationStepInMeters, endInMeters);
      const pieceEndHeight = heightAt(pieceEnd);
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
    const count = distancesInMeters.length;
    if (count === 0) return 0;
    // Strictly before the first sample, so that duplicates at the first distance also give the later one.
    if (distanceInMeters < distancesInMeters[0]) return heightsInMeters[0];
    if (distanceInMeters >= distancesInMeters[count - 1]) return heightsInMeters[count - 1];

    let low = 0;
    let high = count - 1;
    while (low < high - 1) {
      const middle = (low + high) >> 1;
      if (distanceInMeters >= distancesInMeters[middle]) low = middle;
      else high = middle;
    }
    const spanInMeters = distancesInMeters[high] - distancesInMeters[low];
    if (spanInMeters <= 0) return heightsInMeters[low];
    const fraction = (distanceInMeters - distancesInMeters[low]) / spanInMeters;
    return heightsInMeters[low] + fraction * (heightsInMeters[high] - heightsInMeters[low]);
  }
}

function pieceEnergyInKwh(
  weightInNewton: number,
  heightDifferenceInMeters: number,
  recuperationFraction: number,
) {
  const energyInKwh = (weightInNewton * heightDifferenceInMeters) / joulesPerKilowattHour;
  return heightDifferenceInMeters < 0 ? energyInKwh * recuperationFraction : energyInKwh;
}
