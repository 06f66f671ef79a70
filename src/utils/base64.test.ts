import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64ToText, bytesToBase64, textToBase64 } from './base64';

describe('Base64', () => {
  it.each([
    [new Uint8Array([]), ''],
    [new Uint8Array([0]), 'AA=='],
    [new Uint8Array([0xff, 0xfe, 0xfd]), '//79'],
    [new Uint8Array([104, 105]), 'aGk='],
  ])('%j <-> %j', (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('keeps large inputs intact across chunks', () => {
    const bytes = new Uint8Array(70_000).map((_, index) => (index * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('carries UTF-8 text', () => {
    expect(base64ToText(textToBase64('Grüße 🚗'))).toBe('Grüße 🚗');
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64ToBytes('***')).toThrow();
  });
});
