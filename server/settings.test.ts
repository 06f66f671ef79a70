import { describe, expect, it } from 'vitest';
import {
  checkSettingsForHost,
  defaultDemoEmail,
  defaultDevelopmentJwtSecret,
  readSettings,
} from './settings';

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
      realtimeMaxChannelsPerSocket: 100,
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
    [{ BACKEND_WORKERS: '3' }, { workers: 3 }],
    [
      { AUTH_RATE_LIMIT_EMAIL_SENT: '2', AUTH_RATE_LIMIT_VERIFY: '' },
      { rateLimitEmailSentPerHour: 2, rateLimitVerifyPerFiveMinutes: 30 },
    ],
    [{ REALTIME_MAX_CHANNELS_PER_SOCKET: '20' }, { realtimeMaxChannelsPerSocket: 20 }],
    [{ SERVICE_KEY_SPEEDCAMERA: 'real' }, { serviceKeys: expect.objectContaining({ speedcamera: 'real' }) }],
    [
      { AUTH_REDIRECT_ALLOW_LIST: 'lumeno://**, http://127.0.0.1:5173/**' },
      { authRedirectAllowList: ['lumeno://**', 'http://127.0.0.1:5173/**'] },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  const ownSecrets = {
    JWT_SECRET: 'another-secret-with-enough-characters-0000',
    DEMO_PASSWORD: 'own-demo-pass',
  };
  it.each<[Record<string, string>, RegExp | null]>([
    [{}, null],
    [{ HOST: 'localhost' }, null],
    [{ HOST: '::1' }, null],
    [{ HOST: '0.0.0.0' }, /set JWT_SECRET and DEMO_PASSWORD/],
    [{ HOST: '192.168.1.20', DEMO_PASSWORD: 'own-demo-pass' }, /set JWT_SECRET$/],
    [{ HOST: '0.0.0.0', JWT_SECRET: ownSecrets.JWT_SECRET }, /set DEMO_PASSWORD$/],
    [{ HOST: '0.0.0.0', ...ownSecrets }, null],
  ])('checks the built-in secrets against the host of %j', (env, refusal) => {
    const check = () => checkSettingsForHost(readSettings(env));
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it.each([{ PORT: 'eighty' }, { MAX_BODY_BYTES: '-1' }, { MAX_BODY_BYTES: '1.5' }])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow(/must be a whole number/);
  });
});
