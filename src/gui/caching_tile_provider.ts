// Tiles from the on-device cache first; a missing tile is fetched with the tile user agent and
// written to the cache.
import type { HttpClient, TileCacheStore } from '../platform/ports';

export interface TileCoordinates {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export class CachingTileProvider {
  constructor(
    private readonly http: HttpClient,
    private readonly cache: TileCacheStore,
    private readonly baseUrl: string,
    private readonly userAgent: string,
  ) {}

  /** The raster template: "{z}/{x}/{y}.png" behind the base address. */
  get urlTemplate(): string {
    return `${this.baseUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
  }

  tileUrl({ z, x, y }: TileCoordinates): string {
    return this.urlTemplate.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
  }

  async loadTile(coordinates: TileCoordinates): Promise<Blob> {
    const url = this.tileUrl(coordinates);
    const cached = await this.cache.get(url);
    if (cached) return cached;
    const response = await this.http.request({
      method: 'GET',
      url,
      headers: { 'User-Agent': this.userAgent },
    });
    if (response.status !== 200) throw new Error(`Tile ${url} answered ${response.status}`);
    const tile = new Blob([response.bodyBytes as BlobPart], {
      type: response.headers['content-type'] ?? 'image/png',
    });
    await this.cache.put(url, tile);
    return tile;
  }
}
