import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, protocolVersionOf, type PhoenixMessage } from './phoenix_frames';

const join: PhoenixMessage = {
  joinRef: '1',
  ref: '1',
  topic: 'realtime:notifications:u-1',
  event: 'phx_join',
  payload: { config: {} },
};

describe('Phoenix frames', () => {
  it.each([
    ['2.0.0', '["1","1","realtime:notifications:u-1","phx_join",{"config":{}}]'],
    [
      '1.0.0',
      '{"join_ref":"1","ref":"1","topic":"realtime:notifications:u-1","event":"phx_join","payload":{"config":{}}}',
    ],
  ] as const)('vsn %s encodes and decodes the same message', (version, text) => {
    expect(encodeFrame(version, join)).toBe(text);
    expect(decodeFrame(version, text)).toEqual(join);
  });

  it.each([
    ['2.0.0', '{"topic":"t","event":"e"}'],
    ['2.0.0', '[null,null,1,"e",{}]'],
    ['1.0.0', '["1","1","t","e",{}]'],
    ['1.0.0', 'not json'],
  ] as const)('vsn %s refuses %s', (version, text) => {
    expect(() => decodeFrame(version, text)).toThrow();
  });

  it.each([
    [null, '1.0.0'],
    ['1.0.0', '1.0.0'],
    ['2.0.0', '2.0.0'],
    ['3.0.0', null],
  ])('vsn parameter %s selects %s', (requested, expected) => {
    expect(protocolVersionOf(requested)).toBe(expected);
  });
});
