import { describe, expect, it } from 'vitest';
import { PolylineCodec, type LatLngPair } from './polyline_codec';

const googleExample = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const googleExamplePoints: LatLngPair[] = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

describe('PolylineCodec', () => {
  it.each<[string, string, LatLngPair[]]>([
    ['the documented example', googleExample, googleExamplePoints],
    ['an empty text', '', []],
    ['a single point at the origin', '??', [[0, 0]]],
    ['the smallest negative step', '@@', [[-0.00001, -0.00001]]],
    ['the smallest positive step', 'AA', [[0.00001, 0.00001]]],
  ])('decodes %s', (_name, encoded, expected) => {
    const decoded = PolylineCodec.decode(encoded);
    expect(decoded).toHaveLength(expected.length);
    decoded.forEach(([latitude, longitude], index) => {
      expect(latitude).toBeCloseTo(expected[index][0], 5);
      expect(longitude).toBeCloseTo(expected[index][1], 5);
    });
  });

  it('encodes the documented example', () => {
    expect(PolylineCodec.encode(googleExamplePoints)).toBe(googleExample);
  });

  it.each<[string, LatLngPair[]]>([
    [
      'points across the date line and poles',
      [
        [89.99999, 179.99999],
        [-89.99999, -179.99999],
        [0, 0],
      ],
    ],
    [
      'tiny steps',
      [
        [48.1, 11.5],
        [48.10001, 11.50001],
        [48.10002, 11.5],
      ],
    ],
    [
      'a repeated point',
      [
        [52.52, 13.405],
        [52.52, 13.405],
      ],
    ],
  ])('round-trips %s', (_name, points) => {
    const decoded = PolylineCodec.decode(PolylineCodec.encode(points));
    decoded.forEach(([latitude, longitude], index) => {
      expect(latitude).toBeCloseTo(points[index][0], 5);
      expect(longitude).toBeCloseTo(points[index][1], 5);
    });
  });

  it('rounds half away from zero as the reference encoder does', () => {
    expect(PolylineCodec.encode([[-0.000005, 0.000005]])).toBe(PolylineCodec.encode([[-0.00001, 0.00001]]));
  });

  it('builds points with the given factory', () => {
    const points = PolylineCodec.decode(googleExample, (latitude, longitude) => ({ latitude, longitude }));
    expect(points[0]).toEqual({ latitude: 38.5, longitude: -120.2 });
  });

  it.each(['_p~iF', '_p~iF~ps|U_'])('rejects the truncated text %s', (encoded) => {
    expect(() => PolylineCodec.decode(encoded)).toThrow(/Truncated polyline/);
  });
});
