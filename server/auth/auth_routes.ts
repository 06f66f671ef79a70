// HTTP side of the local auth server: the /auth/v1 endpoints that supabase-js calls and the local
// mailbox (/mailbox/messages).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { InvalidJsonBodyError } from '../http/invalid_json_body_error';
import { BodyTooLargeError, readJsonRequestBody } from '../http/request_body';
import { DatabaseUnavailableError } from '../db/database_unavailable_error';
import type { BackendContext } from './backend_context';
import { AuthFailure } from './auth_failure';
import { AuthService, type ChallengeMethod, type CodeChallenge } from './auth_service';
import { InvalidTokenError, verifyAccessToken, type TokenClaims } from './tokens';

/**
 * Requests enter through handleAuthRequest, which splits off the mailbox, answers CORS preflights
 * itself and passes the rest to route. There the mail link and the health check are served without
 * an API key; other paths need one before the work goes to the AuthService of the database.
 * Refusals are thrown as AuthFailure and become JSON answers in handleAuthRequest, except that the
 * token endpoint gives most of its own a different body shape.
 */
const maxBodyInBytes = 1024 * 1024;
/**
 * Keyed weakly by the database object. The service points back to that object through its context,
 * but a WeakMap value does not keep its own key alive, so an unused pair can still be collected.
 */
const services = new WeakMap<object, AuthService>();

/** One service (and mailbox) per database, so every request of a backend sees the same mails. */
export function authServiceFor(ctx: BackendContext): AuthService {
  // The first context seen for a database decides the settings; a later context with the same db
  // object gets the service that already exists.
  let service = services.get(ctx.db);
  if (!service) {
    service = new AuthService(ctx);
    services.set(ctx.db, service);
  }
  return service;
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, range, x-upsert, ' +
    'x-supabase-client-platform, x-supabase-client-platform-version, x-retry-count',
  'Access-Control-Expose-Headers': 'content-range, x-supabase-api-version',
  'Access-Control-Max-Age': '86400',
};

/**
 * Sends just the headers it is given, so the mailbox can answer without CORS. An undefined body
 * means an empty answer without Content-Type, as for 204; null would be sent as JSON.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    ...headers,
  });
  res.end(text);
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The extra headers come last and win over CORS headers of the same name; the preflight answer
  // needs this to replace the list of allowed headers.
  sendJson(res, status, body, { ...corsHeaders, ...headers });
}

/**
 * Success always gives an object, with {} for a missing body, so callers can read fields without a
 * check. The field values stay unknown and are checked where they are used.
 */
async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = await readJsonRequestBody(req, maxBodyInBytes);
  } catch (thrown) {
    if (!(thrown instanceof InvalidJsonBodyError)) throw thrown;
    throw new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${thrown.reason}`);
  }
  if (parsed === undefined) return {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: not an object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * The result is put directly before /auth/v1/verify in mailed links, so trailing slashes of a
 * configured URL are cut off.
 */
function baseUrlOf(req: IncomingMessage, ctx: BackendContext): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '');
  // The address the request arrived at, not its Host header: mail links must not be steerable.
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  // An IPv6 address needs brackets in a URL, or its colons would run into the port. IPv4 addresses
  // mapped into IPv6 have lost their prefix by now and stay bare.
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}

/** The address the request came from (the socket's: no proxy in front of this server is trusted). */
function clientAddressOf(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^127\./.test(address);
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

async function requireApiKey(req: IncomingMessage, url: URL, ctx: BackendContext): Promise<void> {
  const headerKey = req.headers.apikey;
  // The header wins over the query parameter. Only a missing header falls through to the query: an
  // empty one stays empty and ends in the 401 below.
  const key = (Array.isArray(headerKey) ? headerKey[0] : headerKey) ?? url.searchParams.get('apikey');
  if (!key) throw new AuthFailure(401, 'no_api_key', 'No API key found in request');
  try {
    // Same function and secret as for access tokens. The claims are dropped here, so endpoints
    // about a user ask for the bearer token as well.
    await verifyAccessToken(key, ctx.settings.jwtSecret);
  } catch (thrown) {
    if (thrown instanceof InvalidTokenError) throw new AuthFailure(401, 'invalid_api_key', 'Invalid API key');
    throw thrown;
  }
}

/**
 * Checks only the token itself. Whether its session and user still exist is decided by
 * AuthService.currentUser, which every endpoint using these claims goes through.
 */
async function requireUserClaims(req: IncomingMessage, ctx: BackendContext): Promise<TokenClaims> {
  const token = bearerToken(req);
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
  try {
    return await verifyAccessToken(token, ctx.settings.jwtSecret);
  } catch (thrown) {
    if (thrown instanceof InvalidTokenError) throw new AuthFailure(403, 'bad_jwt', thrown.message);
    throw thrown;
  }
}

/**
 * Null means no PKCE, and the mail link then leads to tokens instead of a code. The method is
 * lower-cased, so S256 becomes the s256 that challengeOf expects. A challenge without a method is
 * refused; a method without a challenge is ignored.
 */
function codeChallengeOf(body: Record<string, unknown>): CodeChallenge | null {
  const challenge = body.code_challenge;
  const method =
    typeof body.code_challenge_method === 'string' ? body.code_challenge_method.toLowerCase() : '';
  if (typeof challenge !== 'string' || challenge === '') return null;
  if (method !== 's256' && method !== 'plain') {
    throw new AuthFailure(400, 'validation_failed', 'code challenge method not supported');
  }
  return { challenge, method: method as ChallengeMethod };
}

function metadataOf(body: Record<string, unknown>): Record<string, unknown> {
  const data = body.data;
  if (data === undefined || data === null) return {};
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new AuthFailure(400, 'validation_failed', 'data must be an object');
  }
  return data as Record<string, unknown>;
}

async function handleToken(
  req: IncomingMessage,
  body: Record<string, unknown>,
  url: URL,
  service: AuthService,
) {
  switch (url.searchParams.get('grant_type')) {
    case 'password':
      // Only this grant counts against the client address, and it does so before the password is
      // looked at, so right and wrong guesses use up the same allowance.
      await service.countClientRequest('signInSignUp', clientAddressOf(req));
      return service.signInWithPassword(body.email, body.password);
    case 'refresh_token':
      return service.refresh(body.refresh_token);
    case 'pkce':
      return service.exchangeCode(body.auth_code, body.code_verifier);
    default:
      throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: BackendContext,
): Promise<void> {
  const service = authServiceFor(ctx);
  const method = req.method ?? 'GET';
  const path = url.pathname.replace(/\/+$/, '');

  // Stands before the key check because a browser opening a mail link sends no API key.
  if (path === '/auth/v1/verify' && method === 'GET') {
    await service.countClientRequest('verify', clientAddressOf(req));
    const location = await service.verifyLink(
      url.searchParams.get('token') ?? '',
      url.searchParams.get('type') ?? '',
      url.searchParams.get('redirect_to'),
    );
    // Invalid links are redirected too, with the error in the target's parameters, so the person
    // lands in the app either way.
    res.writeHead(303, { ...corsHeaders, Location: location });
    res.end();
    return;
  }
  if (path === '/auth/v1/health' && method === 'GET') {
    send(res, 200, { name: 'GoTrue', description: 'Local auth server' });
    return;
  }

  // From here on an unknown path without a key gets 401, not 404.
  await requireApiKey(req, url, ctx);
  const redirectTo = url.searchParams.get('redirect_to');
  const baseUrl = baseUrlOf(req, ctx);
  const key = `${method} ${path}`;
  switch (key) {
    case 'POST /auth/v1/signup': {
      // Counted before the body is read, so malformed sign-ups use up the allowance too.
      await service.countClientRequest('signInSignUp', clientAddressOf(req));
      const body = await readJsonBody(req);
      const user = await service.signUp(
        body.email,
        body.password,
        metadataOf(body),
        codeChallengeOf(body),
        redirectTo,
        baseUrl,
      );
      send(res, 200, user);
      return;
    }
    case 'POST /auth/v1/token': {
      // Read outside the try, so a malformed body is answered in the general error shape and not
      // in the token one.
      const body = await readJsonBody(req);
      try {
        send(res, 200, await handleToken(req, body, url, service));
      } catch (thrown) {
        // A rate limit answers here as on every endpoint.
        if (!(thrown instanceof AuthFailure) || thrown.status === 429) throw thrown;
        send(res, thrown.status, thrown.toTokenBody());
      }
      return;
    }
    case 'POST /auth/v1/recover': {
      await service.countClientRequest('signInSignUp', clientAddressOf(req));
      const body = await readJsonBody(req);
      await service.recover(body.email, codeChallengeOf(body), redirectTo, baseUrl);
      send(res, 200, {});
      return;
    }
    case 'GET /auth/v1/user': {
      const claims = await requireUserClaims(req, ctx);
      send(res, 200, service.userJson(await service.currentUser(claims)));
      return;
    }
    case 'PUT /auth/v1/user': {
      const claims = await requireUserClaims(req, ctx);
      const body = await readJsonBody(req);
      send(res, 200, await service.updateUser(claims, body, codeChallengeOf(body), redirectTo, baseUrl));
      return;
    }
    case 'POST /auth/v1/logout': {
      const claims = await requireUserClaims(req, ctx);
      // Without a scope all sessions of the user end, not just the current one.
      await service.logout(claims, url.searchParams.get('scope') ?? 'global');
      send(res, 204, undefined);
      return;
    }
    default:
      throw new AuthFailure(404, 'not_found', `No route for ${method} ${path}`);
  }
}

/**
 * The local mailbox: for a person or a test on this machine, never for a web page, so it sends no CORS
 * headers (a page of another origin could otherwise read everyone's sign-in links).
 */
function answerMailbox(req: IncomingMessage, res: ServerResponse, url: URL, ctx: BackendContext): void {
  const path = url.pathname.replace(/\/+$/, '');
  // Goes through sendJson with no extra headers, so refusals carry no CORS headers either.
  const failure = (status: number, errorCode: string, message: string) =>
    sendJson(res, status, new AuthFailure(status, errorCode, message).toBody(), {});
  if (path !== '/mailbox/messages') return failure(404, 'not_found', `No route for ${req.method} ${path}`);
  if (req.method !== 'GET') return failure(405, 'method_not_allowed', 'The mailbox is read with GET');
  if (!isLoopback(clientAddressOf(req))) return failure(403, 'forbidden', 'Mailbox is local only');
  sendJson(res, 200, authServiceFor(ctx).mailbox.messagesTo(url.searchParams.get('to')), {});
}

/** Answers a request under /auth/v1/ or /mailbox/. */
export async function handleAuthRequest(req: IncomingMessage, res: ServerResponse, ctx: BackendContext) {
  const url = new URL(req.url ?? '/', 'http://local');
  // Split off before the OPTIONS answer: a preflight for the mailbox is refused like other wrong
  // requests and gets no CORS headers.
  if (url.pathname === '/mailbox' || url.pathname.startsWith('/mailbox/')) {
    answerMailbox(req, res, url, ctx);
    return;
  }
  if (req.method === 'OPTIONS') {
    // The app adds headers of its own to every request; a preflight asking for others gets those too.
    const asked = req.headers['access-control-request-headers'];
    const echoed: Record<string, string> =
      asked === undefined || String(asked).trim() === ''
        ? {}
        : { 'Access-Control-Allow-Headers': String(asked) };
    send(res, 204, undefined, echoed);
    return;
  }
  try {
    await route(req, res, url, ctx);
  } catch (thrown) {
    if (thrown instanceof AuthFailure) {
      send(res, thrown.status, thrown.toBody());
      return;
    }
    if (thrown instanceof BodyTooLargeError) {
      const failure = new AuthFailure(413, 'request_too_large', 'Request body too large');
      send(res, failure.status, failure.toBody(), thrown.answerHeaders);
      return;
    }
    // Once headers are out, a second writeHead would throw, so that case falls through to the end
    // below, which just closes the answer.
    if (thrown instanceof DatabaseUnavailableError && !res.headersSent) {
      console.error(`[auth] ${req.method} ${url.pathname}: ${thrown.message}`);
      send(res, 503, new AuthFailure(503, 'unexpected_failure', thrown.message).toBody());
      return;
    }
    // The log gets the whole error, the client only a fixed text.
    console.error(`[auth] ${req.method} ${url.pathname} failed:`, thrown);
    if (!res.headersSent)
      send(res, 500, new AuthFailure(500, 'unexpected_failure', 'Unexpected failure').toBody());
    else res.end();
  }
}
