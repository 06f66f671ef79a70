// The one map tile layer that every map view shows.
import { config } from '../config';
import { ports } from '../platform/ports';
import { CachedTileLayer } from './cached_tile_layer';
import { CachingTileProvider } from './caching_tile_provider';

export class TileLayers {
  static _tileLayer: CachedTileLayer | null = null;

  /** Builds the shared layer (cache first, then the tile server) and replaces any earlier one. */
  static tileLayerSet(): CachedTileLayer {
    const provider = new CachingTileProvider(
      ports.http,
      ports.tileCache,
      config.tileBaseUrl,
      config.tileUserAgent,
    );
    TileLayers._tileLayer = new CachedTileLayer(provider);
    return TileLayers._tileLayer;
  }
}
