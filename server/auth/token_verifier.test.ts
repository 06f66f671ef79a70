import { describe, expect, it } from 'vitest';
import { anonKey, signAccessToken } from './tokens';
import { TokenVerifier } from './token_verifier';

const secret = 'test-secret-with-at-least-thirty-two-characters';
const otherSecret = 'another-secret-with-at-least-thirty-two-chars';

function tokenFor(lifetimeInSeconds: number, signedWith = secret): Promise<string> {
  return signAccessToken(
    {
      userId: '7b1c7c42-8a53-4c39-9d3e-3b3c4b0f8a11',
      email: 'ada@example.com',
      sessionId: 'c0a8012e-0000-4000-8000-000000000001',
      lifetimeInSeconds,
      appMetadata: {},
      userMetadata: {},
      signInMethod: 'password',
      signedInAtInSeconds: Math.floor(Date.now() / 1000),
    },
    signedWith,
  );
}

describe('token verifier', () => {
  it('refuses a remembered token once it has expired', async () => {
    let now = Math.floor(Date.now() / 1000);
    const verifier = new TokenVerifier(secret, 10, () => now);
    const token = await tokenFor(60);
    expect((await verifier.verify(token)).sub).toBe('7b1c7c42-8a53-4c39-9d3e-3b3c4b0f8a11');
    now += 59;
    await expect(verifier.verify(token)).resolves.toMatchObject({ role: 'authenticated' });
    now += 1;
    await expect(verifier.verify(token)).rejects.toThrow(/expired/);
  });

  it('keeps refusing a token it could not verify', async () => {
    const verifier = new TokenVerifier(secret);
    const forged = await tokenFor(60, otherSecret);
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(verifier.verify(forged)).rejects.toThrow(/signature/);
    }
  });

  it('keeps API keys, which carry no expiry, and verifies forgotten tokens again', async () => {
    const verifier = new TokenVerifier(secret, 1, () => Number.MAX_SAFE_INTEGER);
    const key = await anonKey(secret);
    for (let use = 0; use < 2; use++)
      await expect(verifier.verify(key)).resolves.toMatchObject({ role: 'anon' });
    const token = await tokenFor(60);
    await expect(verifier.verify(token)).resolves.toMatchObject({ role: 'authenticated' });
    await expect(verifier.verify(key)).resolves.toMatchObject({ role: 'anon' });
  });
});
