import { describe, expect, it } from 'vitest';
import { defaultDemoEmail, defaultDevelopmentJwtSecret, readSettings } from './settings';

describe('backend settings', () => {
  it('has local defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 54321,
      host: '127.0.0.1',
      jwtSecret: defaultDevelopmentJwtSecret,
      databaseUrl: undefined,
      dataDir: '.data/pglite',
      demoEmail: defaultDemoEmail,
      maxBodyBytes: 8 * 1024 * 1024,
      serviceKeys: { google: 'local-google-key' },
    });
  });

  it.each([
    [{ PORT: '8000' }, { port: 8000 }],
    [{ PORT: '  ' }, { port: 54321 }],
    [{ DATABASE_URL: 'postgres://x@127.0.0.1/db' }, { databaseUrl: 'postgres://x@127.0.0.1/db' }],
    [
      { JWT_SECRET: 'another-secret-with-enough-characters-0000' },
      { jwtSecret: 'another-secret-with-enough-characters-0000' },
    ],
    [{ SERVICE_KEY_SPEEDCAMERA: 'real' }, { serviceKeys: expect.objectContaining({ speedcamera: 'real' }) }],
    [
      { AUTH_REDIRECT_ALLOW_LIST: 'lumeno://**, http://127.0.0.1:5173/**' },
      { authRedirectAllowList: ['lumeno://**', 'http://127.0.0.1:5173/**'] },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([{ PORT: 'eighty' }, { MAX_BODY_BYTES: '-1' }, { MAX_BODY_BYTES: '1.5' }])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow(/must be a whole number/);
  });
});
