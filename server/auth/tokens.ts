// HS256 tokens of the local auth server: access tokens of signed-in users and the two fixed API keys.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type TokenRole = 'anon' | 'authenticated' | 'service_role';

const knownRoles: readonly TokenRole[] = ['anon', 'authenticated', 'service_role'];

export interface TokenClaims {
  role: TokenRole;
  iss?: string;
  sub?: string;
  aud?: string | string[];
  exp?: number;
  iat?: number;
  email?: string;
  phone?: string;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  aal?: string;
  amr?: { method: string; timestamp: number }[];
  is_anonymous?: boolean;
  [claim: string]: unknown;
}

export class InvalidTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTokenError';
  }
}

function secretBytes(secret: string): Uint8Array {
  if (secret.length < 32) throw new Error('JWT secret must have at least 32 characters');
  return new TextEncoder().encode(secret);
}

/** Checks signature (HS256 only), expiry and the role claim; throws InvalidTokenError otherwise. */
export async function verifyAccessToken(token: string, secret: string): Promise<TokenClaims> {
  if (typeof token !== 'string' || token.split('.').length !== 3) {
    throw new InvalidTokenError('invalid JWT: token is malformed');
  }
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, secretBytes(secret), { algorithms: ['HS256'] }));
  } catch (thrown) {
    if (thrown instanceof joseErrors.JWTExpired) throw new InvalidTokenError('invalid JWT: token is expired');
    throw new InvalidTokenError(`invalid JWT: ${(thrown as Error).message}`);
  }
  const role = payload.role;
  if (typeof role !== 'string' || !knownRoles.includes(role as TokenRole)) {
    throw new InvalidTokenError('invalid JWT: unknown role');
  }
  if (role === 'authenticated' && (typeof payload.sub !== 'string' || payload.sub === '')) {
    throw new InvalidTokenError('invalid JWT: missing sub claim');
  }
  return payload as TokenClaims;
}

export interface AccessTokenInput {
  userId: string;
  email: string;
  sessionId: string;
  lifetimeInSeconds: number;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  signInMethod: string;
  signedInAtInSeconds: number;
}

export async function signAccessToken(input: AccessTokenInput, secret: string): Promise<string> {
  const nowInSeconds = Math.floor(Date.now() / 1000);
  return new SignJWT({
    email: input.email,
    phone: '',
    app_metadata: input.appMetadata,
    user_metadata: input.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: input.signInMethod, timestamp: input.signedInAtInSeconds }],
    session_id: input.sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('supabase')
    .setSubject(input.userId)
    .setAudience('authenticated')
    .setIssuedAt(nowInSeconds)
    .setExpirationTime(nowInSeconds + input.lifetimeInSeconds)
    .sign(secretBytes(secret));
}

// The keys carry no iat/exp so that the same secret always yields the same key (the app's build
// embeds the anon key).
async function apiKey(role: 'anon' | 'service_role', secret: string): Promise<string> {
  return new SignJWT({ role, iss: 'supabase' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secretBytes(secret));
}

export function anonKey(secret: string): Promise<string> {
  return apiKey('anon', secret);
}

export function serviceRoleKey(secret: string): Promise<string> {
  return apiKey('service_role', secret);
}
