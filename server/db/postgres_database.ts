// A PostgreSQL server through a connection pool; LISTEN gets a connection of its own. A lost
// connection fails only the request that was using it (DatabaseUnavailableError) and leaves the pool;
// while the server cannot be reached, requests wait a while for it to come back.
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { ChannelListener } from './channel_listener';
import {
  utcSessionSql,
  type Database,
  type Query,
  type QueryResult,
  type ResultCheck,
  type Transaction,
} from './database';
import { DatabaseUnavailableError } from './database_unavailable_error';
import { TransactionBatch, type BatchStatement } from './transaction_batch';

function resultOf<Row>(answer: pg.QueryResult): QueryResult<Row> {
  return { rows: answer.rows as Row[], fields: answer.fields, rowCount: answer.rowCount ?? undefined };
}

// Each server connection keeps its prepared statements until it closes. The app's requests come in
// far fewer shapes than this; past it, new texts run unprepared rather than pile up on the server.
const maxPreparedStatements = 200;

// A restart of the server takes a second or two: a request waits that long rather than fail at once.
const connectionWaitInMs = 10_000;
const firstConnectPauseInMs = 50;
const longestConnectPauseInMs = 1000;

// admin_shutdown, crash_shutdown, cannot_connect_now, and class 08 (connection exception): the
// server ended the session or would not start one.
function endsTheSession(thrown: unknown): boolean {
  if (!(thrown instanceof pg.DatabaseError) || thrown.code === undefined) return false;
  return ['57P01', '57P02', '57P03'].includes(thrown.code) || thrown.code.startsWith('08');
}

/** A failure to open a connection that may pass: no server listening, or one shutting down or starting. */
function serverUnreachable(thrown: unknown): boolean {
  return !(thrown instanceof pg.DatabaseError) || endsTheSession(thrown);
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly listeners = new Set<ChannelListener>();
  private readonly statementNames = new Map<string, string>();
  private readonly preparedByConnection = new WeakMap<pg.PoolClient, Set<string>>();
  /** Clients whose connection failed while a request held them. */
  private readonly brokenClients = new WeakSet<pg.PoolClient>();
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {
    // An idle client that loses its connection must not crash the process.
    pool.on('error', (error) => console.error(`[database] idle connection failed: ${error.message}`));
    // A client in use has no pool listener: without this one its failure would end the process.
    pool.on('connect', (client) => client.on('error', () => this.brokenClients.add(client)));
  }

  /** A connection of the pool, waiting while the server cannot be reached. */
  private async acquire(): Promise<pg.PoolClient> {
    const deadline = Date.now() + connectionWaitInMs;
    let pauseInMs = firstConnectPauseInMs;
    for (;;) {
      try {
        return await this.pool.connect();
      } catch (thrown) {
        if (this.closed || !serverUnreachable(thrown)) throw thrown;
        if (Date.now() + pauseInMs > deadline)
          throw new DatabaseUnavailableError('Could not connect to the database', true, thrown);
        await sleep(pauseInMs);
        pauseInMs = Math.min(pauseInMs * 2, longestConnectPauseInMs);
      }
    }
  }

  /** Runs work on one connection; a connection that failed under it is dropped from the pool. */
  private async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.acquire();
    let result: T;
    try {
      result = await work(client);
    } catch (thrown) {
      const lost =
        endsTheSession(thrown) || (this.brokenClients.has(client) && !(thrown instanceof pg.DatabaseError));
      client.release(lost);
      if (lost) throw new DatabaseUnavailableError('Lost the connection to the database', false, thrown);
      throw thrown;
    }
    client.release();
    return result;
  }

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    return this.withClient(async (client) => resultOf<Row>(await client.query(sql, params)));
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
    return this.withClient(async (client) => {
      if (check === undefined) return this.send(client, statements);
      // The check needs the answers before the commit: the transaction stays open for a second trip.
      let results: QueryResult[];
      try {
        results = (await this.send(client, [{ sql: 'begin', params: [] }, ...statements])).slice(1);
        check(results);
      } catch (thrown) {
        await this.rollback(client, thrown);
        throw thrown;
      }
      await client.query('commit');
      return results;
    });
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.withClient(async (client) => {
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
        await this.rollback(client, thrown);
        throw thrown;
      }
    });
  }

  private async rollback(client: pg.PoolClient, failure: unknown): Promise<void> {
    // The server rolls back a session that ended.
    if (endsTheSession(failure) || this.brokenClients.has(client)) return;
    await client.query('rollback').catch((error: Error) => {
      console.error(`[database] rollback failed: ${error.message}`);
    });
  }

  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onRestored: () => void = () => undefined,
  ): Promise<() => Promise<void>> {
    const listener = new ChannelListener(this.connectionString, channel, onPayload, onRestored);
    await listener.start();
    this.listeners.add(listener);
    return async () => {
      if (!this.listeners.delete(listener)) return;
      await listener.stop();
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    await Promise.all(listeners.map((listener) => listener.stop()));
    await this.pool.end();
  }
}
