// A PostgreSQL server through a connection pool; LISTEN gets a connection of its own.
import pg from 'pg';
import {
  utcSessionSql,
  type Database,
  type Query,
  type QueryResult,
  type ResultCheck,
  type Transaction,
} from './database';
import { TransactionBatch, type BatchStatement } from './transaction_batch';

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function resultOf<Row>(answer: pg.QueryResult): QueryResult<Row> {
  return { rows: answer.rows as Row[], fields: answer.fields, rowCount: answer.rowCount ?? undefined };
}

// Each server connection keeps its prepared statements until it closes. The app's requests come in
// far fewer shapes than this; past it, new texts run unprepared rather than pile up on the server.
const maxPreparedStatements = 200;

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly listeners = new Set<pg.Client>();
  private readonly statementNames = new Map<string, string>();
  private readonly preparedByConnection = new WeakMap<pg.PoolClient, Set<string>>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {
    // An idle client that loses its connection must not crash the process.
    pool.on('error', (error) => console.error(`[database] idle connection failed: ${error.message}`));
  }

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    return resultOf<Row>(await this.pool.query(sql, params));
  }

  /** The statement under a stable name, so that each connection parses and plans it only once. */
  private named(query: Query): BatchStatement {
    const statement = { sql: query.sql, params: query.params ?? [] };
    let name = this.statementNames.get(query.sql);
    if (name === undefined && this.statementNames.size < maxPreparedStatements) {
      name = `lumeno_${this.statementNames.size}`;
      this.statementNames.set(query.sql, name);
    }
    return name === undefined ? statement : { ...statement, name };
  }

  private async send(client: pg.PoolClient, statements: BatchStatement[]): Promise<QueryResult[]> {
    let prepared = this.preparedByConnection.get(client);
    if (prepared === undefined) {
      // Once per connection rather than in every transaction: pipelined answers give instants in UTC.
      await client.query(utcSessionSql);
      prepared = new Set();
      this.preparedByConnection.set(client, prepared);
    }
    const batch = new TransactionBatch(statements, prepared);
    client.query(batch);
    return batch.done;
  }

  async pipeline(queries: Query[], check?: ResultCheck): Promise<QueryResult[]> {
    const statements = queries.map((query) => this.named(query));
    const client = await this.pool.connect();
    try {
      if (check === undefined) return await this.send(client, statements);
      // The check needs the answers before the commit: the transaction stays open for a second trip.
      let results: QueryResult[];
      try {
        results = (await this.send(client, [{ sql: 'begin', params: [] }, ...statements])).slice(1);
        check(results);
      } catch (thrown) {
        await client.query('rollback').catch((error: Error) => {
          console.error(`[database] rollback failed: ${error.message}`);
        });
        throw thrown;
      }
      await client.query('commit');
      return results;
    } finally {
      client.release();
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await work({
        async query<Row>(sql: string, params: unknown[] = []) {
          return resultOf<Row>(await client.query(sql, params));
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
