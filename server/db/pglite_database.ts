// The embedded database: PGlite in this process, one connection.
import type { PGlite } from '@electric-sql/pglite';
import type { Database, Query, QueryResult, ResultCheck, Transaction } from './database';

export class PgliteDatabase implements Database {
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

  // In the same process there is no round trip to save: the queries simply run in turn.
  pipeline(queries: Query[], check?: ResultCheck): Promise<QueryResult[]> {
    return this.transaction(async (tx) => {
      const results: QueryResult[] = [];
      for (const query of queries) results.push(await tx.query(query.sql, query.params));
      check?.(results);
      return results;
    });
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.lite.listen(channel, onPayload);
    return () => stop();
  }

  async close(): Promise<void> {
    if (!this.lite.closed) await this.lite.close();
  }
}
