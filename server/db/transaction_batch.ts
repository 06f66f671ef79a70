// Several statements written to the server at once and answered at once. The server runs every
// message up to the closing Sync in one transaction (committed at the Sync, or rolled back if any
// statement fails), so a request costs one round trip instead of one per statement. A statement with
// a name is parsed and planned once per connection and only bound and executed after that.
import pg from 'pg';
import type { QueryResult } from './database';

export interface BatchStatement {
  sql: string;
  /** Values as text (null for SQL null); the statement casts them. */
  params: (string | null)[];
  /** Set for a statement the connection keeps prepared under this name. */
  name?: string;
}

interface FieldDescription {
  name: string;
  dataTypeID: number;
}

// The part of pg's connection a custom query writes to (as its cursor and stream queries do).
interface WireConnection {
  stream: { cork?(): void; uncork?(): void };
  parse(message: { name: string; text: string; types: number[] }): void;
  bind(message: { portal: string; statement: string; values: (string | null)[] }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(message: { portal: string; rows: number }): void;
  sync(): void;
  sendCopyFail(message: string): void;
  on(event: 'parseComplete', listener: () => void): void;
  off(event: 'parseComplete', listener: () => void): void;
}

const rowCountPattern = /(\d+)$/;

export class TransactionBatch implements pg.Submittable {
  readonly done: Promise<QueryResult[]>;
  private resolve!: (results: QueryResult[]) => void;
  private reject!: (error: Error) => void;
  private readonly results: QueryResult[] = [];
  private fields: FieldDescription[] = [];
  private parsers: ((text: string) => unknown)[] = [];
  private rows: Record<string, unknown>[] = [];
  /** Names whose Parse was written, in order; the server answers each with a ParseComplete. */
  private readonly parsesSent: string[] = [];
  private parsesAnswered = 0;
  private connection: WireConnection | undefined;

  /** prepared: the names this connection already holds; the batch adds those it parses. */
  constructor(
    private readonly statements: BatchStatement[],
    private readonly prepared: Set<string>,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  submit(connection: pg.Connection): void {
    const wire = connection as unknown as WireConnection;
    this.connection = wire;
    wire.on('parseComplete', this.onParseComplete);
    wire.stream.cork?.();
    try {
      for (const statement of this.statements) {
        const name = statement.name ?? '';
        if (name === '' || !(this.prepared.has(name) || this.parsesSent.includes(name))) {
          wire.parse({ name, text: statement.sql, types: [] });
          this.parsesSent.push(name);
        }
        wire.bind({ portal: '', statement: name, values: statement.params });
        wire.describe({ type: 'P', name: '' });
        wire.execute({ portal: '', rows: 0 });
      }
      wire.sync();
    } finally {
      wire.stream.uncork?.();
    }
  }

  private readonly onParseComplete = () => {
    const name = this.parsesSent[this.parsesAnswered++];
    if (name !== undefined && name !== '') this.prepared.add(name);
  };

  private finish(): void {
    this.connection?.off('parseComplete', this.onParseComplete);
    this.connection = undefined;
  }

  handleRowDescription(message: { fields: FieldDescription[] }): void {
    this.fields = message.fields;
    this.parsers = message.fields.map((field) => pg.types.getTypeParser(field.dataTypeID, 'text'));
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    const row: Record<string, unknown> = {};
    message.fields.forEach((text, index) => {
      row[this.fields[index].name] = text === null ? null : this.parsers[index](text);
    });
    this.rows.push(row);
  }

  handleCommandComplete(message: { text: string }): void {
    const count = rowCountPattern.exec(message.text);
    this.results.push({
      rows: this.rows,
      fields: this.fields.map((field) => ({ name: field.name })),
      rowCount: count === null ? undefined : Number(count[1]),
    });
    this.rows = [];
    this.fields = [];
  }

  handleEmptyQuery(): void {
    this.results.push({ rows: [] });
  }

  handleError(error: Error): void {
    this.finish();
    this.reject(error);
  }

  handleReadyForQuery(): void {
    this.finish();
    this.resolve(this.results);
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: pg.Connection): void {
    (connection as unknown as WireConnection).sendCopyFail('COPY is not supported here');
  }

  handleCopyData(): void {}
}
