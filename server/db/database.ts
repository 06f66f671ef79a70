// The one database handle of the local backend: embedded PGlite (default) or a PostgreSQL server.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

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

export type DatabaseKind = 'pglite' | 'postgres';

export interface Database extends Queryable {
  readonly kind: DatabaseKind;
  /** Runs work in one transaction; use only the given tx inside (PGlite has a single connection). */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir?: string;
  memory?: boolean;
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;

  constructor(private readonly lite: PGlite) {}

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    const result = await this.lite.query<Row>(sql, params);
    return { rows: result.rows, fields: result.fields, rowCount: result.affectedRows };
  }

  // PGlite queues transactions and queries itself, so a transaction never interleaves with others.
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.lite.transaction((tx) =>
      work({
        async query<Row>(sql: string, params: unknown[] = []) {
          const result = await tx.query<Row>(sql, params);
          return { rows: result.rows, fields: result.fields, rowCount: result.affectedRows };
        },
        async exec(script: string) {
          await tx.exec(script);
        },
      }),
    );
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.lite.listen(channel, onPayload);
    return () => stop();
  }

  async close(): Promise<void> {
    if (!this.lite.closed) await this.lite.close();
  }
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly listeners = new Set<pg.Client>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {
    // An idle client that loses its connection must not crash the process.
    pool.on('error', (error) => console.error(`[database] idle connection failed: ${error.message}`));
  }

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    const result = await this.pool.query(sql, params);
    return { rows: result.rows as Row[], fields: result.fields, rowCount: result.rowCount ?? undefined };
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await work({
        async query<Row>(sql: string, params: unknown[] = []) {
          const answer = await client.query(sql, params);
          return {
            rows: answer.rows as Row[],
            fields: answer.fields,
            rowCount: answer.rowCount ?? undefined,
          };
        },
        async exec(script: string) {
          // Without parameters pg uses the simple protocol, which accepts several statements.
          await client.query(script);
        },
      });
      await client.query('commit');
      return result;
    } catch (thrown) {
      await client.query('rollback').catch((error: Error) => {
        console.error(`[database] rollback failed: ${error.message}`);
      });
      throw thrown;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (error) => console.error(`[database] listener connection failed: ${error.message}`));
    await client.connect();
    client.on('notification', (message) => {
      if (message.channel === channel) onPayload(message.payload ?? '');
    });
    await client.query(`listen ${quoteIdentifier(channel)}`);
    this.listeners.add(client);
    return async () => {
      if (!this.listeners.delete(client)) return;
      await client.end();
    };
  }

  async close(): Promise<void> {
    const listeners = [...this.listeners];
    this.listeners.clear();
    await Promise.all(listeners.map((client) => client.end()));
    await this.pool.end();
  }
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    return new PostgresDatabase(pool, options.databaseUrl);
  }
  if (options.memory === true || options.dataDir === undefined) {
    return new PgliteDatabase(await PGlite.create());
  }
  mkdirSync(options.dataDir, { recursive: true });
  return new PgliteDatabase(await PGlite.create(options.dataDir));
}
