// A Leaflet raster layer whose tiles come through the caching tile provider.
import L from 'leaflet';
import { logger } from '../utils/logger';
import type { CachingTileProvider } from './caching_tile_provider';

export class CachedTileLayer extends L.TileLayer {
  constructor(
    readonly provider: CachingTileProvider,
    options: L.TileLayerOptions,
  ) {
    super(provider.urlTemplate, options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const image = document.createElement('img');
    image.alt = '';
    image.setAttribute('role', 'presentation');
    this.provider
      .loadTile({ z: coords.z, x: coords.x, y: coords.y })
      .then((tile) => {
        const objectUrl = URL.createObjectURL(tile);
        image.onload = () => {
          URL.revokeObjectURL(objectUrl);
          done(undefined, image);
        };
        image.onerror = () => {
          URL.revokeObjectURL(objectUrl);
          done(new Error('Tile image could not be decoded'), image);
        };
        image.src = objectUrl;
      })
      .catch((error: unknown) => {
        logger.warning(`CachedTileLayer - createTile: ${String(error)}`);
        done(error instanceof Error ? error : new Error(String(error)), image);
      });
    return image;
  }
}
