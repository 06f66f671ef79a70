import type { TileCacheStore } from './tile_cache_store';

export class FakeTileCacheStore implements TileCacheStore {
  opened = false;
  readonly tiles = new Map<string, Blob>();

  async open(): Promise<void> {
    this.opened = true;
  }

  async get(url: string): Promise<Blob | null> {
    return this.tiles.get(url) ?? null;
  }

  async put(url: string, tile: Blob): Promise<void> {
    this.tiles.set(url, tile);
  }
}
