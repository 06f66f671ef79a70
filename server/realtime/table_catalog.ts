// Column names, types and key columns of the captured tables, read once from the catalog.
import type { Queryable } from '../auth/backend_context';

export interface TableColumn {
  name: string;
  type: string;
  generated: boolean;
}

export interface TableShape {
  schema: string;
  table: string;
  columns: TableColumn[];
  keyColumns: string[];
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualifiedName(shape: { schema: string; table: string }): string {
  return `${quoteIdent(shape.schema)}.${quoteIdent(shape.table)}`;
}

export class TableCatalog {
  private readonly shapes = new Map<string, Promise<TableShape | null>>();

  constructor(private readonly db: Queryable) {}

  /** Tables with the capture trigger, as "schema.table". */
  async capturedTables(): Promise<Set<string>> {
    const { rows } = await this.db.query<{ schema: string; table: string }>(
      `select n.nspname as schema, c.relname as table
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
       where t.tgname = 'realtime_capture' and not t.tgisinternal`,
    );
    return new Set(rows.map((row) => `${row.schema}.${row.table}`));
  }

  shapeOf(schema: string, table: string): Promise<TableShape | null> {
    const name = `${schema}.${table}`;
    let shape = this.shapes.get(name);
    if (!shape) {
      shape = this.readShape(schema, table);
      this.shapes.set(name, shape);
      shape.catch(() => this.shapes.delete(name));
    }
    return shape;
  }

  private async readShape(schema: string, table: string): Promise<TableShape | null> {
    const { rows: found } = await this.db.query<{ oid: number }>(
      `select c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relname = $2`,
      [schema, table],
    );
    if (!found[0]) return null;
    const oid = found[0].oid;
    const { rows: columns } = await this.db.query<{ name: string; type: string; generated: boolean }>(
      `select a.attname as name, t.typname as type, a.attgenerated <> '' as generated
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
      [oid],
    );
    const { rows: keys } = await this.db.query<{ name: string }>(
      `select a.attname as name from pg_index i
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = $1 and i.indisprimary order by array_position(i.indkey::int2[], a.attnum)`,
      [oid],
    );
    return { schema, table, columns, keyColumns: keys.map((key) => key.name) };
  }
}
