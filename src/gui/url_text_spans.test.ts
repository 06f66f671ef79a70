import { describe, expect, it } from 'vitest';
import { urlTextSpans } from './url_text_spans';

describe('urlTextSpans', () => {
  it.each([
    ['no address in plain words', 'Hallo Welt', [{ kind: 'text', text: 'Hallo Welt' }]],
    [
      'an address without a scheme opens with the secure scheme',
      'see www.example.com now',
      [
        { kind: 'text', text: 'see ' },
        { kind: 'link', text: 'www.example.com', url: 'https://www.example.com' },
        { kind: 'text', text: ' now' },
      ],
    ],
    [
      'a path runs to the next white space, comma included',
      'http://a.de/x/y, done',
      [
        { kind: 'link', text: 'http://a.de/x/y,', url: 'http://a.de/x/y,' },
        { kind: 'text', text: ' done' },
      ],
    ],
    ['a version number is no address', 'version 1.2 ready', [{ kind: 'text', text: 'version 1.2 ready' }]],
    [
      'a scheme in capitals is not taken as scheme',
      'HTTPS://Example.org',
      [
        { kind: 'text', text: 'HTTPS://' },
        { kind: 'link', text: 'Example.org', url: 'https://Example.org' },
      ],
    ],
    [
      'two addresses without overlap',
      'a.io b-c.example.net',
      [
        { kind: 'link', text: 'a.io', url: 'https://a.io' },
        { kind: 'text', text: ' ' },
        { kind: 'link', text: 'b-c.example.net', url: 'https://b-c.example.net' },
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(urlTextSpans(text)).toEqual(expected);
  });
});
