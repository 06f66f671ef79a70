import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './http_client';
import { checkedFilePath } from './files';
import { isOpenableUrl } from './url_launcher';
import { installFakePorts } from './fakes';
import { ports } from './ports';

describe('HTTP body decoding follows the charset', () => {
  const latin1Bytes = new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65]); // "Grüße" in ISO-8859-1
  const utf8Bytes = new TextEncoder().encode('Grüße');

  it.each([
    ['text/html; charset=ISO-8859-1', latin1Bytes, 'Grüße'],
    ['application/json;charset="utf-8"', utf8Bytes, 'Grüße'],
    ['application/json', utf8Bytes, 'Grüße'],
    [undefined, utf8Bytes, 'Grüße'],
    ['text/plain; charset=no-such-charset', utf8Bytes, 'Grüße'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('finds the charset parameter', () => {
    expect(charsetOf('text/xml; Charset=Windows-1252; q=1')).toBe('windows-1252');
    expect(charsetOf('text/xml')).toBeNull();
  });
});

describe('file paths stay inside the app directories', () => {
  it.each([
    ['audioMessage.m4a', 'audioMessage.m4a'],
    ['/audioMessage.wav', 'audioMessage.wav'],
    ['sub/dir/file.json', 'sub/dir/file.json'],
  ])('%j is %j', (path, expected) => {
    expect(checkedFilePath(path)).toBe(expected);
  });

  it.each(['', '../secret', 'a/../../b', 'a//b', './x'])('refuses %j', (path) => {
    expect(() => checkedFilePath(path)).toThrow();
  });
});

describe('the URL launcher opens only web links', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['not a url', false],
  ])('%j -> %s', async (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
    const fakes = installFakePorts();
    if (allowed) await ports.urlLauncher.open(url);
    else await expect(ports.urlLauncher.open(url)).rejects.toThrow();
    expect(fakes.urlLauncher.opened).toEqual(allowed ? [url] : []);
  });
});

describe('the position fake produces every permission state', () => {
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['deniedForever', 'deniedForever', false],
  ] as const)('starting %s, answering %s', async (initial, answer, positionAvailable) => {
    const { position } = installFakePorts();
    position.permission = initial;
    position.answerToRequest = answer;
    if ((await ports.position.checkPermission()) === 'denied') await ports.position.requestPermission();
    const result = ports.position.getCurrentPosition();
    if (positionAvailable) await expect(result).resolves.toMatchObject({ latitude: 48.137154 });
    else await expect(result).rejects.toThrow();
  });

  it('fails positions while the service is off', async () => {
    const { position } = installFakePorts();
    position.serviceEnabled = false;
    expect(await ports.position.isServiceEnabled()).toBe(false);
    await expect(ports.position.getCurrentPosition()).rejects.toThrow(/not enabled/);
  });
});
