import { describe, expect, it } from 'vitest';
import { operatingSystemVersion } from './operating_system_version';

describe('operatingSystemVersion', () => {
  it.each([
    {
      agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/126.0 Mobile',
      version: '14',
    },
    { agent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile', version: '10' },
    {
      agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      version: '17.4.1',
    },
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', version: '10.15.7' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', version: '10.0' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', version: '' },
    { agent: 'Node.js/20', version: '' },
  ])('$version from "$agent"', ({ agent, version }) => {
    expect(operatingSystemVersion(agent)).toBe(version);
  });
});
