// A PostgreSQL server through a connection pool; LISTEN gets a connection of its own.
import pg from 'pg';
import type { Database, QueryResult, Transaction } from './database';

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export class PostgresDatabase implements Database {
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
