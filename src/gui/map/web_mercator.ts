// The map's projection (spherical Web Mercator) as fractions of the world square, so that a layer
// with many points projects each once and only scales them for a zoom level.

// Leaflet's limit of the projection, where the square world ends.
const maxLatitude = 85.0511287798;

/** The point's place in the world square: x from west (0) to east (1), y from north (0) to south (1). */
export function mercatorUnitPoint(lat: number, lng: number): { x: number; y: number } {
  const clamped = Math.max(-maxLatitude, Math.min(maxLatitude, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: 0.5 + lng / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/** The width of the world in map pixels at a zoom level (256 at zoom 0). */
export function worldSizeInPixels(zoom: number): number {
  return 256 * Math.pow(2, zoom);
}
