// Raster tiles without network: one neutral 256 x 256 PNG (light ground with a faint grid), built
// once with node:zlib and served for every z/x/y.

import { deflateSync } from 'node:zlib';
import {
  notFoundAnswer,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';

const tileSizeInPixels = 256;
const crcTable = Array.from({ length: 256 }, (_unused, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit++) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

export class TileService implements ServiceHandler {
  private tile: Uint8Array | null = null;

  handle(request: ServiceRequest): ServiceAnswer {
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.path);
    if (!match) return notFoundAnswer();
    const [zoom, x, y] = match.slice(1).map(Number);
    if (zoom > 22 || x >= 2 ** zoom || y >= 2 ** zoom) return notFoundAnswer();
    this.tile ??= TileService.neutralTilePng();
    return { status: 200, contentType: 'image/png', body: this.tile };
  }

  static neutralTilePng(): Uint8Array {
    const rowLength = 1 + tileSizeInPixels * 3;
    const raw = Buffer.alloc(rowLength * tileSizeInPixels);
    for (let y = 0; y < tileSizeInPixels; y++) {
      raw[y * rowLength] = 0; // filter type "none"
      for (let x = 0; x < tileSizeInPixels; x++) {
        const onGrid = x % 64 === 0 || y % 64 === 0;
        const shade = onGrid ? 0xd8 : 0xee;
        const offset = y * rowLength + 1 + x * 3;
        raw[offset] = shade;
        raw[offset + 1] = shade;
        raw[offset + 2] = onGrid ? 0xd8 : 0xe6;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(tileSizeInPixels, 0);
    header.writeUInt32BE(tileSizeInPixels, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      TileService.chunk('IHDR', header),
      TileService.chunk('IDAT', deflateSync(raw)),
      TileService.chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  private static chunk(type: string, data: Buffer): Buffer {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length, 0);
    const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(TileService.crc32(typeAndData), 0);
    return Buffer.concat([length, typeAndData, crc]);
  }

  static crc32(bytes: Uint8Array): number {
    let crc = 0xffffffff;
    for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  }
}
