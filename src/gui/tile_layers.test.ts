// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { installFakePorts } from '../platform/fakes';
import { TileLayers } from './tile_layers';

describe('TileLayers.tileLayerSet', () => {
  it('builds the shared layer over the configured tile server and replaces an earlier one', () => {
    installFakePorts();
    const first = TileLayers.tileLayerSet();
    expect(TileLayers._tileLayer).toBe(first);
    expect(first.provider.urlTemplate).toBe(`${config.tileBaseUrl}/{z}/{x}/{y}.png`);
    expect(first.options).toMatchObject({ tileSize: 256, maxNativeZoom: 19 });
    const second = TileLayers.tileLayerSet();
    expect(second).not.toBe(first);
    expect(TileLayers._tileLayer).toBe(second);
  });
});
