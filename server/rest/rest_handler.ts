// The /rest/v1/ endpoint: tables and functions of the public schema in the PostgREST dialect that
// supabase-js speaks. Each request runs in its own transaction as the caller's role with the caller's
// token claims, so the database's row-level security decides what it may see and change.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, QueryResult } from '../db/database';
import { DatabaseUnavailableError } from '../db/database_unavailable_error';
import { InvalidTokenError, type TokenClaims } from '../auth/tokens';
import { TokenVerifier } from '../auth/token_verifier';
import { InvalidJsonBodyError } from '../http/invalid_json_body_error';
import { BodyTooLargeError, readJsonRequestBody } from '../http/request_body';
import { isDatabaseError, statusOfDatabaseError } from './database_error_status';
import { RestError } from './rest_error';
import {
  countRequested,
  parseCount,
  parseFilters,
  parseNameList,
  parseOrder,
  parsePrefer,
  parseSelect,
  reservedParameters,
  type Preferences,
} from './rest_request';
import { exposedSchema, type FunctionInfo, type SchemaCache, type TableInfo } from './schema_cache';
import { functionCall, StatementBuilder, type Statement } from './statement_builder';

export interface RestHandlerOptions {
  db: Database;
  schema: SchemaCache;
  jwtSecret: string;
  maxBodyBytes: number;
}

interface Caller {
  role: string;
  claims: TokenClaims;
  /** The claims as the JSON text the database reads. */
  claimsText: string;
}

interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

interface RunAnswer extends Answer {
  /** Rows in the body. */
  total?: number;
  /** Rows matching the filters, before limit and offset, when a count was asked for. */
  matches?: number;
  /** Rows written by a write without a body. */
  affected?: number;
}

const restPrefix = '/rest/v1/';
const objectMediaType = 'application/vnd.pgrst.object+json';
const arrayMediaType = 'application/vnd.pgrst.array+json';

// The role and claims of the caller for one transaction, where the row-level security reads them.
// (Instants come out in UTC: the database runs pipelined transactions in it.)
const callerSettingsSql = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
  set_config('request.method', $4, true), set_config('request.path', $5, true)`;

export const restCorsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Preference-Applied, Location',
  'Access-Control-Max-Age': '86400',
};

// What supabase-js sends; a preflight that asks for other headers gets those echoed as well.
const allowedRequestHeaders =
  'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, ' +
  'x-supabase-api-version, x-supabase-client-platform, x-supabase-client-platform-version, x-retry-count';

interface MediaType {
  single: boolean;
  stripNulls: boolean;
}

function acceptedMediaType(accept: string | undefined): MediaType {
  if (accept === undefined || accept.trim() === '') return { single: false, stripNulls: false };
  for (const candidate of accept.split(',')) {
    const [type, ...parameters] = candidate.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = parameters.includes('nulls=stripped');
    if (type === objectMediaType) return { single: true, stripNulls };
    if (type === arrayMediaType) return { single: false, stripNulls };
    if (type === 'application/json' || type === '*/*' || type === 'application/*') {
      return { single: false, stripNulls: false };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

const jsonContentType = 'application/json; charset=utf-8';

function requestUrl(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://local');
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function unauthorized(code: string, message: string): RestError {
  return new RestError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

export class RestHandler {
  private readonly tokens: TokenVerifier;
  // The verifier hands out one frozen claims object per token, so its text is written once.
  private readonly claimsTexts = new WeakMap<TokenClaims, string>();

  constructor(private readonly options: RestHandlerOptions) {
    this.tokens = new TokenVerifier(options.jwtSecret);
  }

  /** url: the request's address, when the caller has parsed it already. */
  async handle(req: IncomingMessage, res: ServerResponse, url = requestUrl(req)): Promise<void> {
    if (req.method === 'OPTIONS') {
      this.send(res, {
        status: 200,
        headers: {
          'Access-Control-Allow-Headers':
            headerText(req, 'access-control-request-headers') ?? allowedRequestHeaders,
        },
      });
      return;
    }
    let caller: Caller | undefined;
    try {
      caller = await this.caller(req, url);
      this.send(res, await this.answer(req, url, caller));
    } catch (thrown) {
      this.sendError(req, url, res, thrown, caller);
    }
  }

  private send(res: ServerResponse, answer: Answer): void {
    const headers: Record<string, string> = Object.assign({}, restCorsHeaders, answer.headers);
    if (answer.body !== undefined && headers['Content-Type'] === undefined) {
      headers['Content-Type'] = jsonContentType;
    }
    res.writeHead(answer.status, headers);
    res.end(answer.body ?? '');
  }

  private withClaimsText(role: string, claims: TokenClaims): Caller {
    let claimsText = this.claimsTexts.get(claims);
    if (claimsText === undefined) {
      claimsText = JSON.stringify(claims);
      this.claimsTexts.set(claims, claimsText);
    }
    return { role, claims, claimsText };
  }

  private sendError(
    req: IncomingMessage,
    url: URL,
    res: ServerResponse,
    thrown: unknown,
    caller: Caller | undefined,
  ): void {
    let error: RestError;
    if (thrown instanceof RestError) error = thrown;
    else if (thrown instanceof BodyTooLargeError)
      error = new RestError(413, 'PGRST413', thrown.message, null, null, thrown.answerHeaders);
    else if (thrown instanceof DatabaseUnavailableError) error = RestError.unavailable(thrown);
    else if (isDatabaseError(thrown)) {
      const anonymous = caller === undefined || caller.role === 'anon';
      error = new RestError(
        statusOfDatabaseError(thrown.code, anonymous),
        thrown.code,
        thrown.message,
        thrown.detail ?? null,
        thrown.hint ?? null,
      );
    } else {
      console.error(`[rest] ${req.method} ${url.pathname} failed:`, thrown);
      error = new RestError(500, 'PGRST000', 'Unexpected failure of the local REST server');
    }
    if (error.status >= 500) console.error(`[rest] ${req.method}: ${error.code} ${error.message}`);
    if (res.headersSent) {
      res.end();
      return;
    }
    this.send(res, { status: error.status, body: JSON.stringify(error.toBody()), headers: error.headers });
  }

  /** The api key must be one of the project's keys; the bearer token, if any, names the caller. */
  private async caller(req: IncomingMessage, url: URL): Promise<Caller> {
    const apiKey = headerText(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
    if (apiKey === undefined || apiKey === '') {
      throw new RestError(
        401,
        'PGRST301',
        'No API key found in request',
        null,
        'No `apikey` request header or url param was found.',
      );
    }
    let keyClaims: TokenClaims;
    try {
      keyClaims = await this.tokens.verify(apiKey);
    } catch (thrown) {
      if (!(thrown instanceof InvalidTokenError)) throw thrown;
      throw new RestError(
        401,
        'PGRST301',
        'Invalid API key',
        null,
        'Double check your Supabase `anon` or `service_role` API key.',
      );
    }
    if (keyClaims.role !== 'anon' && keyClaims.role !== 'service_role') {
      throw new RestError(
        401,
        'PGRST301',
        'Invalid API key',
        null,
        'Double check your Supabase `anon` or `service_role` API key.',
      );
    }
    const authorization = headerText(req, 'authorization');
    if (authorization === undefined || authorization.trim() === '')
      return this.withClaimsText(keyClaims.role, keyClaims);
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    if (!match) throw unauthorized('PGRST301', 'Authorization header is not a bearer token');
    try {
      const claims = await this.tokens.verify(match[1]);
      return this.withClaimsText(claims.role, claims);
    } catch (thrown) {
      if (!(thrown instanceof InvalidTokenError)) throw thrown;
      if (thrown.message.includes('expired')) throw unauthorized('PGRST303', 'JWT expired');
      throw unauthorized('PGRST301', thrown.message);
    }
  }

  private checkProfile(req: IncomingMessage): void {
    for (const header of ['accept-profile', 'content-profile']) {
      const profile = headerText(req, header);
      if (profile !== undefined && profile !== exposedSchema) {
        throw new RestError(
          406,
          'PGRST106',
          `Invalid schema: ${profile}`,
          null,
          `Only the following schemas are exposed: ${exposedSchema}`,
        );
      }
    }
  }

  private async answer(req: IncomingMessage, url: URL, caller: Caller): Promise<Answer> {
    this.checkProfile(req);
    const path = url.pathname.slice(restPrefix.length);
    const method = req.method ?? 'GET';
    const media = acceptedMediaType(headerText(req, 'accept'));
    if (path.startsWith('rpc/'))
      return this.answerFunction(req, url, decodeURIComponent(path.slice(4)), caller, media);
    const tableName = decodeURIComponent(path);
    const table = this.options.schema.table(tableName);
    if (tableName === '' || tableName.includes('/') || table === undefined) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table '${exposedSchema}.${tableName}' in the schema cache`,
      );
    }
    const prefer = parsePrefer(req.headers.prefer);
    const counted = countRequested(req.headers.prefer);
    const select = parseSelect(url.searchParams.get('select'));
    const filters = parseFilters(url.searchParams);
    switch (method) {
      case 'GET':
      case 'HEAD': {
        const statement = new StatementBuilder(table).read({
          select,
          filters,
          order: parseOrder(url.searchParams.get('order')),
          limit: parseCount(url.searchParams.get('limit'), 'limit'),
          offset: parseCount(url.searchParams.get('offset'), 'offset'),
          stripNulls: media.stripNulls,
          countMatches: counted,
        });
        const answer = await this.run(statement, caller, req, url, media, 200, prefer);
        const offset = parseCount(url.searchParams.get('offset'), 'offset') ?? 0;
        const total = answer.total ?? 0;
        const of = answer.matches === undefined ? '*' : String(answer.matches);
        answer.headers = {
          ...answer.headers,
          'Content-Range': total === 0 ? `*/${of}` : `${offset}-${offset + total - 1}/${of}`,
        };
        if (method === 'HEAD') answer.body = undefined;
        return answer;
      }
      case 'POST':
        return this.withWriteCount(
          await this.answerInsert(req, url, table, caller, media, prefer, select),
          counted,
        );
      case 'PATCH': {
        const body = await this.jsonBody(req);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new RestError(400, 'PGRST102', 'An update needs one JSON object');
        }
        const write = {
          filters,
          representation: prefer.returnRepresentation,
          select,
          stripNulls: media.stripNulls,
        };
        const statement = new StatementBuilder(table).update(body as Record<string, unknown>, write);
        if (statement === undefined)
          return {
            status: prefer.returnRepresentation ? 200 : 204,
            body: prefer.returnRepresentation ? '[]' : undefined,
          };
        return this.withWriteCount(
          await this.run(statement, caller, req, url, media, prefer.returnRepresentation ? 200 : 204, prefer),
          counted,
        );
      }
      case 'DELETE': {
        const write = {
          filters,
          representation: prefer.returnRepresentation,
          select,
          stripNulls: media.stripNulls,
        };
        const statement = new StatementBuilder(table).delete(write);
        return this.withWriteCount(
          await this.run(statement, caller, req, url, media, prefer.returnRepresentation ? 200 : 204, prefer),
          counted,
        );
      }
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }

  /** A write asked to count tells the number of rows it wrote. */
  private withWriteCount(answer: RunAnswer, counted: boolean): RunAnswer {
    if (!counted) return answer;
    const written = answer.affected ?? answer.total ?? 0;
    return { ...answer, headers: { ...answer.headers, 'Content-Range': `*/${written}` } };
  }

  private async answerInsert(
    req: IncomingMessage,
    url: URL,
    table: TableInfo,
    caller: Caller,
    media: MediaType,
    prefer: Preferences,
    select: ReturnType<typeof parseSelect>,
  ): Promise<RunAnswer> {
    const body = await this.jsonBody(req);
    const rows = Array.isArray(body) ? body : [body];
    if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
      throw new RestError(400, 'PGRST102', 'All rows must be JSON objects');
    }
    if (rows.length === 0) return { status: 201, body: prefer.returnRepresentation ? '[]' : undefined };
    const statement = new StatementBuilder(table).insert({
      rows: rows as Record<string, unknown>[],
      columns: parseNameList(url.searchParams.get('columns'), 'columns'),
      onConflict: parseNameList(url.searchParams.get('on_conflict'), 'on_conflict'),
      resolution: prefer.resolution,
      missingDefault: prefer.missingDefault,
      representation: prefer.returnRepresentation,
      select,
      stripNulls: media.stripNulls,
    });
    return this.run(statement, caller, req, url, media, 201, prefer);
  }

  private findFunction(name: string, argumentNames: string[]): FunctionInfo {
    const match = this.options.schema.functionOverloads(name).find((candidate) => {
      const known = new Set(candidate.arguments.map((argument) => argument.name));
      return (
        argumentNames.every((argumentName) => known.has(argumentName)) &&
        candidate.arguments.every((argument) => argument.optional || argumentNames.includes(argument.name))
      );
    });
    if (match === undefined) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function ${exposedSchema}.${name}(${argumentNames.join(', ')}) in the schema cache`,
      );
    }
    return match;
  }

  private async answerFunction(
    req: IncomingMessage,
    url: URL,
    name: string,
    caller: Caller,
    media: MediaType,
  ): Promise<Answer> {
    let args: Record<string, unknown>;
    if (req.method === 'POST') {
      const body = await this.jsonBody(req);
      if (body === undefined) args = {};
      else if (typeof body === 'object' && body !== null && !Array.isArray(body))
        args = body as Record<string, unknown>;
      else throw new RestError(400, 'PGRST102', 'Function arguments must be one JSON object');
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      args = {};
      for (const [key, value] of url.searchParams) if (!reservedParameters.has(key)) args[key] = value;
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
    const statement = functionCall(this.findFunction(name, Object.keys(args)), args);
    const answer = await this.run(
      statement,
      caller,
      req,
      url,
      media,
      statement.returnsBody ? 200 : 204,
      parsePrefer(undefined),
    );
    if (req.method === 'HEAD') answer.body = undefined;
    return answer;
  }

  private async jsonBody(req: IncomingMessage): Promise<unknown> {
    try {
      return await readJsonRequestBody(req, this.options.maxBodyBytes);
    } catch (thrown) {
      if (!(thrown instanceof InvalidJsonBodyError)) throw thrown;
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', thrown.reason);
    }
  }

  /** Runs the statement as the caller, in a transaction of its own. */
  private async run(
    statement: Statement,
    caller: Caller,
    req: IncomingMessage,
    url: URL,
    media: MediaType,
    status: number,
    prefer: Preferences,
  ): Promise<RunAnswer> {
    const subject = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
    const callerSettings = {
      sql: callerSettingsSql,
      params: [caller.role, caller.claimsText, subject, req.method ?? 'GET', url.pathname],
    };
    const total = (answer: QueryResult) =>
      statement.returnsBody ? Number(answer.rows[0]?.total ?? 0) : undefined;
    // Only an answer of exactly one object needs a look before the commit: a write which matched
    // several rows is undone.
    const checkSingle = (results: QueryResult[]) => {
      const written = total(results[1]);
      if (written !== undefined && written !== 1) {
        throw new RestError(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${written} rows`,
        );
      }
    };
    const [, answer] = await this.options.db.pipeline(
      [callerSettings, statement],
      media.single ? checkSingle : undefined,
    );
    const matches = answer.rows[0]?.matches;
    const result = {
      body: statement.returnsBody ? String(answer.rows[0]?.body ?? '[]') : undefined,
      total: total(answer),
      matches: matches === undefined ? undefined : Number(matches),
      affected: statement.returnsBody ? undefined : answer.rowCount,
    };
    const counts = { total: result.total, matches: result.matches, affected: result.affected };
    const headers: Record<string, string> = {};
    if (prefer.applied.length > 0) headers['Preference-Applied'] = prefer.applied.join(', ');
    if (result.body === undefined) return { status, headers, ...counts };
    let body = result.body;
    if (media.single) {
      const parsed: unknown = JSON.parse(body);
      body = JSON.stringify(Array.isArray(parsed) ? parsed[0] : parsed);
      headers['Content-Type'] = `${objectMediaType}; charset=utf-8`;
    }
    return { status, body, headers, ...counts };
  }
}
