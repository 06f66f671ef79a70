// The one database handle of the local backend: embedded PGlite (default) or a PostgreSQL server.
// Its two implementations and the factory that picks one (database_factory.ts) import this file.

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
  /**
   * Calls onPayload for each notification on the channel. A listening connection that was lost
   * comes back by itself, and onRestored is called then: notifications sent in between are lost.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onRestored?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export const utcSessionSql = "set time zone 'UTC'";
