import { SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { anonKey, InvalidTokenError, serviceRoleKey, signAccessToken, verifyAccessToken } from './tokens';

const secret = 'test-secret-with-at-least-thirty-two-characters';
const otherSecret = 'another-secret-with-at-least-thirty-two-chars';
const key = new TextEncoder().encode(secret);

function accessTokenInput() {
  return {
    userId: '7b1c7c42-8a53-4c39-9d3e-3b3c4b0f8a11',
    email: 'ada@example.com',
    sessionId: 'c0a8012e-0000-4000-8000-000000000001',
    lifetimeInSeconds: 3600,
    appMetadata: { provider: 'email' },
    userMetadata: {},
    signInMethod: 'password',
    signedInAtInSeconds: 1_700_000_000,
  };
}

describe('access tokens', () => {
  it('carry the claims the clients and row-level security read', async () => {
    const claims = await verifyAccessToken(await signAccessToken(accessTokenInput(), secret), secret);
    expect(claims).toMatchObject({
      sub: '7b1c7c42-8a53-4c39-9d3e-3b3c4b0f8a11',
      role: 'authenticated',
      aud: 'authenticated',
      email: 'ada@example.com',
      session_id: 'c0a8012e-0000-4000-8000-000000000001',
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  it.each([
    ['signed with another secret', () => signAccessToken(accessTokenInput(), otherSecret), /signature/],
    [
      'expired',
      () =>
        new SignJWT({ role: 'authenticated', sub: 'u' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(1000)
          .sign(key),
      /expired/,
    ],
    ['not a JWT', async () => 'not-a-token', /malformed/],
    ['two parts only', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9', /malformed/],
    ['unsigned (alg none)', async () => new UnsecuredJWT({ role: 'service_role' }).encode(), /./],
    [
      'an unknown role',
      () => new SignJWT({ role: 'postgres' }).setProtectedHeader({ alg: 'HS256' }).sign(key),
      /unknown role/,
    ],
    [
      'authenticated without a subject',
      () => new SignJWT({ role: 'authenticated' }).setProtectedHeader({ alg: 'HS256' }).sign(key),
      /sub/,
    ],
    [
      'HS512 instead of HS256',
      () => new SignJWT({ role: 'anon' }).setProtectedHeader({ alg: 'HS512' }).sign(key),
      /./,
    ],
  ])('are refused when %s', async (_case, makeToken, reason) => {
    const token = await makeToken();
    await expect(verifyAccessToken(token, secret)).rejects.toThrow(InvalidTokenError);
    await expect(verifyAccessToken(token, secret)).rejects.toThrow(reason);
  });
});

describe('API keys', () => {
  it.each([
    ['anon', anonKey],
    ['service_role', serviceRoleKey],
  ] as const)(
    'the %s key is stable for a secret, never expires and verifies with its role',
    async (role, derive) => {
      const first = await derive(secret);
      expect(await derive(secret)).toBe(first);
      expect(await derive(otherSecret)).not.toBe(first);
      const claims = await verifyAccessToken(first, secret);
      expect(claims).toEqual({ role, iss: 'supabase' });
    },
  );

  it('refuses a secret too short to be safe', async () => {
    await expect(anonKey('short')).rejects.toThrow(/32 characters/);
  });
});
