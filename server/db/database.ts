// The one database handle of the local backend: embedded PGlite (default) or a PostgreSQL server.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { PgliteDatabase } from './pglite_database';
import { PostgresDatabase } from './postgres_database';

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  fields?: { name: string }[];
  /** Rows written by INSERT/UPDATE/DELETE. */
  rowCount?: number;
}

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

/** A connection inside a transaction; exec runs a script of several statements without parameters. */
export interface Transaction extends Queryable {
  exec(script: string): Promise<void>;
}

export interface Query {
  sql: string;
  /** Values as text (null for SQL null); the statement casts them. */
  params?: (string | null)[];
}

/** Throws to undo a transaction after seeing its results. */
export type ResultCheck = (results: QueryResult[]) => void;

export type DatabaseKind = 'pglite' | 'postgres';

export interface Database extends Queryable {
  readonly kind: DatabaseKind;
  /** Runs work in one transaction; use only the given tx inside (PGlite has a single connection). */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs the queries in order in one transaction, sent together where the database allows it (no
   * waiting between them), with instants in UTC. A check runs before the commit and may throw to
   * undo them all.
   */
  pipeline(queries: Query[], check?: ResultCheck): Promise<QueryResult[]>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir?: string;
  memory?: boolean;
  /** Pool size on a PostgreSQL server. */
  maxConnections?: number;
}

// Each request holds a connection for one round trip, so 16 busy clients need about as many.
const defaultMaxConnections = 20;

export const utcSessionSql = "set time zone 'UTC'";

// One connection for everything: its session is the one the pipelined transactions run in.
async function pgliteDatabase(lite: PGlite): Promise<Database> {
  await lite.query(utcSessionSql);
  return new PgliteDatabase(lite);
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.maxConnections ?? defaultMaxConnections,
    });
    return new PostgresDatabase(pool, options.databaseUrl);
  }
  if (options.memory === true || options.dataDir === undefined) return pgliteDatabase(await PGlite.create());
  mkdirSync(options.dataDir, { recursive: true });
  return pgliteDatabase(await PGlite.create(options.dataDir));
}
