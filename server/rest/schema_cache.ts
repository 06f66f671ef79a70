// The tables, columns and functions of the exposed schema, read from pg_catalog. Every name in a
// request is checked against this before it goes into SQL.
import type { Queryable } from '../db/database';

export const exposedSchema = 'public';

export interface TableInfo {
  name: string;
  /** Column name → SQL type as format_type writes it (safe to put after a cast). */
  columns: Map<string, string>;
  primaryKey: string[];
}

export interface FunctionArgument {
  name: string;
  type: string;
  optional: boolean;
}

export interface FunctionInfo {
  name: string;
  arguments: FunctionArgument[];
  returnsSet: boolean;
  returnsVoid: boolean;
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  column_type: string;
}

interface KeyRow {
  table_name: string;
  column_name: string;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  input_count: number;
  default_count: number;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
}

const columnsSql = `
  select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_attribute a on a.attrelid = c.oid
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
  order by c.relname, a.attnum`;

const primaryKeysSql = `
  select c.relname as table_name, a.attname as column_name
  from pg_catalog.pg_index i
  join pg_catalog.pg_class c on c.oid = i.indrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey)
  where n.nspname = $1 and i.indisprimary
  order by c.relname, array_position(i.indkey::int2[], a.attnum)`;

const functionsSql = `
  select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
    p.pronargs::int as input_count, p.pronargdefaults::int as default_count,
    p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
    array(
      select format_type(t.type_oid, null)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as t(type_oid, position)
      order by t.position
    ) as arg_types
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  where n.nspname = $1 and p.prokind = 'f' and p.prorettype <> 'pg_catalog.trigger'::regtype`;

function inputArguments(row: FunctionRow): FunctionArgument[] {
  const names = row.arg_names ?? [];
  const inputs: { name: string; type: string }[] = [];
  row.arg_types.forEach((type, index) => {
    const mode = row.arg_modes?.[index] ?? 'i';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: names[index] ?? '', type });
  });
  const firstOptional = inputs.length - row.default_count;
  return inputs.map((input, index) => ({ ...input, optional: index >= firstOptional }));
}

export class SchemaCache {
  private tables = new Map<string, TableInfo>();
  private functions = new Map<string, FunctionInfo[]>();

  async refresh(db: Queryable): Promise<void> {
    const tables = new Map<string, TableInfo>();
    const { rows: columns } = await db.query<ColumnRow>(columnsSql, [exposedSchema]);
    for (const row of columns) {
      let table = tables.get(row.table_name);
      if (!table) {
        table = { name: row.table_name, columns: new Map(), primaryKey: [] };
        tables.set(row.table_name, table);
      }
      table.columns.set(row.column_name, row.column_type);
    }
    const { rows: keys } = await db.query<KeyRow>(primaryKeysSql, [exposedSchema]);
    for (const row of keys) tables.get(row.table_name)?.primaryKey.push(row.column_name);

    const functions = new Map<string, FunctionInfo[]>();
    const { rows: procedures } = await db.query<FunctionRow>(functionsSql, [exposedSchema]);
    for (const row of procedures) {
      const info: FunctionInfo = {
        name: row.name,
        arguments: inputArguments(row),
        returnsSet: row.returns_set,
        returnsVoid: row.return_type === 'void',
      };
      functions.set(row.name, [...(functions.get(row.name) ?? []), info]);
    }
    this.tables = tables;
    this.functions = functions;
  }

  table(name: string): TableInfo | undefined {
    return this.tables.get(name);
  }

  functionOverloads(name: string): FunctionInfo[] {
    return this.functions.get(name) ?? [];
  }
}
