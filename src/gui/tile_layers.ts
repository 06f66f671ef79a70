// The one map tile layer that every map view shows: its tile source (the cache first, then the tile
// server) and its options. Each map view draws it with Leaflet, whose code loads with the first map
// instead of at start-up.
import { config } from '../config';
import { ports } from '../platform/ports';
import { CachingTileProvider } from './caching_tile_provider';

export interface SharedTileLayer {
  readonly provider: CachingTileProvider;
  readonly options: { readonly tileSize: number; readonly maxNativeZoom: number; readonly maxZoom: number };
}

export class TileLayers {
  static _tileLayer: SharedTileLayer | null = null;

  /** Builds the shared layer (cache first, then the tile server) and replaces any earlier one. */
  static tileLayerSet(): SharedTileLayer {
    const provider = new CachingTileProvider(
      ports.http,
      ports.tileCache,
      config.tileBaseUrl,
      config.tileUserAgent,
    );
    TileLayers._tileLayer = { provider, options: { tileSize: 256, maxNativeZoom: 19, maxZoom: 19 } };
    return TileLayers._tileLayer;
  }
}
