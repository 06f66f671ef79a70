import { describe, expect, it } from 'vitest';
import { RedirectPolicy } from './redirect_policy';

const site = 'http://127.0.0.1:5173';

describe('RedirectPolicy with the default allow-list', () => {
  const policy = new RedirectPolicy(site, undefined);

  it.each([
    ['lumeno://callback', 'lumeno://callback'],
    ['lumeno://reset-callback', 'lumeno://reset-callback'],
    ['http://127.0.0.1:5173/callback', 'http://127.0.0.1:5173/callback'],
    ['http://127.0.0.1:5173/welcome?x=1', 'http://127.0.0.1:5173/welcome?x=1'],
    ['http://localhost:3000/callback', site],
    ['http://127.0.0.1:3000/reset-callback', site],
    ['http://127.0.0.1:54321/auth/v1/health', site],
    ['http://localhost:5173/callback', site],
    ['https://evil.example/steal', site],
    ['http://localhost:3000.evil.example/callback', site],
    ['http://127.0.0.1:3000@evil.example/callback', site],
    ['http://127.0.0.1.evil.example:5173/', site],
    ['http://127.0.0.1:5173.evil.example/', site],
    ['', site],
    [null, site],
  ])('sends %s to %s', (requested, expected) => {
    expect(policy.resolve(requested)).toBe(expected);
  });
});

describe('RedirectPolicy with a configured allow-list', () => {
  const policy = new RedirectPolicy('https://app.example', [
    'https://*.example.org/auth/**',
    'myapp://callback',
  ]);

  it.each([
    ['https://eu.example.org/auth/callback', true],
    ['https://eu.example.org/other', false],
    ['https://a.b.example.org/auth/x', false],
    ['myapp://callback', true],
    ['myapp://callback/extra', false],
    ['lumeno://callback', false],
    ['https://app.example/anything', true],
  ])('%s allowed: %s', (address, allowed) => {
    expect(policy.isAllowed(address)).toBe(allowed);
  });
});
