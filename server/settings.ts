// Settings of the local backend, read from the environment with defaults for a developer machine.
import { serviceKeysFromEnv, type ServiceKeys } from './services/service_keys';

export interface BackendSettings {
  port: number;
  host: string;
  /** Signs and checks every token; the default is only fit for a loopback development server. */
  jwtSecret: string;
  /** Unset: the embedded PGlite database under dataDir. */
  databaseUrl?: string;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Keys of the local service stand-ins, seeded into lumeno_apiKeys. */
  serviceKeys: ServiceKeys;
  maxBodyBytes: number;
  publicUrl?: string;
  siteUrl?: string;
  authRedirectAllowList?: string[];
  jwtExpirySeconds?: number;
  /** The auth server prints sent mails to the console unless this is false. */
  printMail?: boolean;
  /** Server processes on a PostgreSQL database; unset: one per two cores, at most four. */
  workers?: number;
  /** Password sign-ins, sign-ups and reset requests per client address and 5 minutes. */
  rateLimitSignInSignUpsPerFiveMinutes: number;
  /** Mail link verifications per client address and 5 minutes. */
  rateLimitVerifyPerFiveMinutes: number;
  /** Wrong passwords per account address and 5 minutes; then every sign-in of it waits. */
  rateLimitFailedSignInsPerFiveMinutes: number;
  /** Requests that mail an address (sign-up, reset, address change) per address and hour. */
  rateLimitEmailSentPerHour: number;
  /** Channels one realtime socket may join; a join beyond is refused. */
  realtimeMaxChannelsPerSocket: number;
}

export const defaultDevelopmentJwtSecret = 'local-development-jwt-secret-not-for-shared-deployments-0001';
export const defaultDemoEmail = 'demo@lumeno.local';
export const defaultDemoPassword = 'demo-lumeno';
// Near the hosted auth service's: enough for a person, too few for guessing or flooding a mailbox.
export const defaultRateLimits = {
  rateLimitSignInSignUpsPerFiveMinutes: 30,
  rateLimitVerifyPerFiveMinutes: 30,
  rateLimitFailedSignInsPerFiveMinutes: 10,
  rateLimitEmailSentPerHour: 4,
} as const;

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const allowList = text(env, 'AUTH_REDIRECT_ALLOW_LIST');
  const expiry = text(env, 'JWT_EXPIRY');
  return {
    port: positiveInteger(env, 'PORT', 54321),
    host: text(env, 'HOST') ?? '127.0.0.1',
    jwtSecret: text(env, 'JWT_SECRET') ?? defaultDevelopmentJwtSecret,
    databaseUrl: text(env, 'DATABASE_URL'),
    dataDir: text(env, 'DATA_DIR') ?? '.data/pglite',
    demoEmail: text(env, 'DEMO_EMAIL') ?? defaultDemoEmail,
    demoPassword: text(env, 'DEMO_PASSWORD') ?? defaultDemoPassword,
    serviceKeys: serviceKeysFromEnv(env),
    maxBodyBytes: positiveInteger(env, 'MAX_BODY_BYTES', 8 * 1024 * 1024),
    publicUrl: text(env, 'PUBLIC_URL'),
    siteUrl: text(env, 'SITE_URL'),
    authRedirectAllowList: allowList
      ?.split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    jwtExpirySeconds: expiry === undefined ? undefined : positiveInteger(env, 'JWT_EXPIRY', 3600),
    workers:
      text(env, 'BACKEND_WORKERS') === undefined ? undefined : positiveInteger(env, 'BACKEND_WORKERS', 1),
    rateLimitSignInSignUpsPerFiveMinutes: positiveInteger(
      env,
      'AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS',
      defaultRateLimits.rateLimitSignInSignUpsPerFiveMinutes,
    ),
    rateLimitVerifyPerFiveMinutes: positiveInteger(
      env,
      'AUTH_RATE_LIMIT_VERIFY',
      defaultRateLimits.rateLimitVerifyPerFiveMinutes,
    ),
    rateLimitFailedSignInsPerFiveMinutes: positiveInteger(
      env,
      'AUTH_RATE_LIMIT_FAILED_SIGN_INS',
      defaultRateLimits.rateLimitFailedSignInsPerFiveMinutes,
    ),
    rateLimitEmailSentPerHour: positiveInteger(
      env,
      'AUTH_RATE_LIMIT_EMAIL_SENT',
      defaultRateLimits.rateLimitEmailSentPerHour,
    ),
    realtimeMaxChannelsPerSocket: positiveInteger(env, 'REALTIME_MAX_CHANNELS_PER_SOCKET', 100),
  };
}

function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** Refuses the built-in secret and demo password on a server other machines can reach: with the
 * known secret anyone could sign their own service-role token. */
export function checkSettingsForHost(settings: BackendSettings): void {
  if (isLoopbackHost(settings.host)) return;
  const missing = [
    settings.jwtSecret === defaultDevelopmentJwtSecret ? 'JWT_SECRET' : undefined,
    settings.demoPassword === defaultDemoPassword ? 'DEMO_PASSWORD' : undefined,
  ].filter((name) => name !== undefined);
  if (missing.length > 0) {
    throw new Error(`HOST ${settings.host} is reachable from other machines: set ${missing.join(' and ')}`);
  }
}

export { serviceKeysFromEnv, type ServiceKeys };
