import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, FakeTileCacheStore, installFakePorts } from '../platform/fakes';
import type { HttpResponse } from '../platform/ports';
import { CachingTileProvider } from './caching_tile_provider';

const tileUrl = 'http://tiles.test/base/5/17/11.png';

function pngResponse(status: number, bytes: number[]): HttpResponse {
  return { status, headers: { 'content-type': 'image/png' }, bodyText: '', bodyBytes: new Uint8Array(bytes) };
}

let http: FakeHttpClient;
let cache: FakeTileCacheStore;
let provider: CachingTileProvider;
beforeEach(() => {
  ({ http, tileCache: cache } = installFakePorts());
  provider = new CachingTileProvider(http, cache, 'http://tiles.test/base/', 'Lumeno-Test/1.0');
});

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('CachingTileProvider', () => {
  it('builds the z/x/y template behind the base address', () => {
    expect(provider.urlTemplate).toBe('http://tiles.test/base/{z}/{x}/{y}.png');
    expect(provider.tileUrl({ z: 5, x: 17, y: 11 })).toBe(tileUrl);
  });

  it('answers a cached tile without a request', async () => {
    cache.tiles.set(tileUrl, new Blob([new Uint8Array([1, 2, 3])]));
    http.on(tileUrl, () => pngResponse(200, [9]));
    expect(await bytesOf(await provider.loadTile({ z: 5, x: 17, y: 11 }))).toEqual([1, 2, 3]);
    expect(http.requests).toEqual([]);
  });

  it('fetches a missing tile with the user agent and stores it', async () => {
    http.on(tileUrl, () => pngResponse(200, [7, 8]));
    const tile = await provider.loadTile({ z: 5, x: 17, y: 11 });
    expect(await bytesOf(tile)).toEqual([7, 8]);
    expect(
      http.requests.map((request) => [request.method, request.url, request.headers?.['User-Agent']]),
    ).toEqual([['GET', tileUrl, 'Lumeno-Test/1.0']]);
    expect(await bytesOf(cache.tiles.get(tileUrl)!)).toEqual([7, 8]);
    // The second read comes from the store.
    await provider.loadTile({ z: 5, x: 17, y: 11 });
    expect(http.requests).toHaveLength(1);
  });

  it.each([404, 500])('fails on status %d and stores nothing', async (status) => {
    http.on(tileUrl, () => pngResponse(status, []));
    await expect(provider.loadTile({ z: 5, x: 17, y: 11 })).rejects.toThrow(String(status));
    expect(cache.tiles.size).toBe(0);
  });
});
