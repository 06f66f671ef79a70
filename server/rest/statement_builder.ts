// Turns a parsed REST request into one SQL statement. Identifiers come only from the schema cache and
// are quoted; every value is a bound parameter, passed as text and cast to the column's type.
import { RestError } from './rest_error';
import type { Filter, OrderTerm, SelectList } from './rest_request';
import { exposedSchema, type FunctionInfo, type TableInfo } from './schema_cache';

export interface Statement {
  sql: string;
  params: (string | null)[];
  /** The statement yields one row with the JSON body (text) and the row count. */
  returnsBody: boolean;
}

export interface ReadRequest {
  select: SelectList;
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  stripNulls: boolean;
  /** Also count every matching row, before limit and offset (Prefer: count=exact). */
  countMatches?: boolean;
}

export interface InsertRequest {
  rows: Record<string, unknown>[];
  columns?: string[];
  onConflict?: string[];
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  representation: boolean;
  select: SelectList;
  stripNulls: boolean;
}

export interface WriteRequest {
  filters: Filter[];
  representation: boolean;
  select: SelectList;
  stripNulls: boolean;
}

// PostgreSQL accepts at most 65535 parameters in one statement.
const maxParameters = 65_000;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function isJsonType(type: string): boolean {
  return type === 'json' || type === 'jsonb';
}

/** A JSON value as the text form PostgreSQL parses into the column's type. */
export function valueAsText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (isJsonType(type)) return JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class StatementBuilder {
  private readonly params: (string | null)[] = [];

  constructor(private readonly table: TableInfo) {}

  private get tableSql(): string {
    return `${quoteIdentifier(exposedSchema)}.${quoteIdentifier(this.table.name)}`;
  }

  private bind(value: string | null, type: string): string {
    this.params.push(value);
    if (this.params.length > maxParameters) {
      throw new RestError(413, 'PGRST413', 'The request has too many values for one statement');
    }
    return `cast($${this.params.length}::text as ${type})`;
  }

  private columnType(column: string): string {
    const type = this.table.columns.get(column);
    if (type === undefined) {
      throw new RestError(400, '42703', `column ${this.table.name}.${column} does not exist`);
    }
    return type;
  }

  /** Columns of a body: unknown ones are refused the way PostgREST refuses them. */
  private bodyColumnType(column: string): string {
    const type = this.table.columns.get(column);
    if (type === undefined) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${this.table.name}' in the schema cache`,
      );
    }
    return type;
  }

  private selectListSql(select: SelectList): string {
    if (select === null) return '*';
    return select
      .map(({ column, alias }) => {
        this.columnType(column);
        const name = quoteIdentifier(column);
        return alias === undefined ? name : `${name} as ${quoteIdentifier(alias)}`;
      })
      .join(', ');
  }

  private conditionSql(filter: Filter): string {
    const type = this.columnType(filter.column);
    const column = quoteIdentifier(filter.column);
    let condition: string;
    switch (filter.operator) {
      case 'eq':
      case 'neq':
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte': {
        const symbols = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
        condition = `${column} ${symbols[filter.operator]} ${this.bind(filter.value as string, type)}`;
        break;
      }
      case 'like':
      case 'ilike':
        condition = `${column}::text ${filter.operator} ${this.bind(filter.value as string, 'text')}`;
        break;
      case 'in': {
        const values = filter.value as string[];
        condition =
          values.length === 0
            ? 'false'
            : `${column} in (${values.map((value) => this.bind(value, type)).join(', ')})`;
        break;
      }
      case 'is': {
        const keywords = {
          null: 'null',
          not_null: 'not null',
          true: 'true',
          false: 'false',
          unknown: 'unknown',
        };
        condition = `${column} is ${keywords[filter.value as keyof typeof keywords]}`;
        break;
      }
    }
    return filter.negated ? `not (${condition})` : condition;
  }

  private whereSql(filters: Filter[]): string {
    if (filters.length === 0) return '';
    return ` where ${filters.map((filter) => this.conditionSql(filter)).join(' and ')}`;
  }

  private orderSql(order: OrderTerm[]): string {
    if (order.length === 0) return '';
    const terms = order.map((term) => {
      this.columnType(term.column);
      const nulls = term.nulls === undefined ? '' : ` nulls ${term.nulls}`;
      return `${quoteIdentifier(term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  private bodySql(source: string, stripNulls: boolean): string {
    const aggregate = stripNulls ? 'json_strip_nulls(json_agg(result))' : 'json_agg(result)';
    return `select coalesce(${aggregate}, '[]'::json)::text as body, count(*)::int as total from ${source} result`;
  }

  private finish(sql: string, returnsBody: boolean): Statement {
    return { sql, params: this.params, returnsBody };
  }

  read(request: ReadRequest): Statement {
    const where = this.whereSql(request.filters);
    let sql = `select ${this.selectListSql(request.select)} from ${this.tableSql}`;
    sql += where + this.orderSql(request.order);
    if (request.limit !== undefined) sql += ` limit ${request.limit}`;
    if (request.offset !== undefined) sql += ` offset ${request.offset}`;
    const body = this.bodySql(`(${sql})`, request.stripNulls);
    if (!request.countMatches) return this.finish(body, true);
    // The count reuses the filters' parameters.
    const matches = `(select count(*)::int from ${this.tableSql}${where})`;
    return this.finish(`select page.body, page.total, ${matches} as matches from (${body}) page`, true);
  }

  private returning(representation: boolean, select: SelectList): string {
    return representation ? ` returning ${this.selectListSql(select)}` : '';
  }

  private wrapWrite(sql: string, representation: boolean, stripNulls: boolean): Statement {
    if (!representation) return this.finish(sql, false);
    return this.finish(`with written as (${sql}) ${this.bodySql('written', stripNulls)}`, true);
  }

  insert(request: InsertRequest): Statement {
    const columns = request.columns ?? [...new Set(request.rows.flatMap((row) => Object.keys(row)))];
    const types = columns.map((column) => this.bodyColumnType(column));
    let sql: string;
    if (columns.length === 0) {
      if (request.rows.length !== 1)
        throw RestError.parse('rows without columns can only be inserted one at a time');
      sql = `insert into ${this.tableSql} default values`;
    } else {
      const values = request.rows.map((row) => {
        const cells = columns.map((column, index) => {
          if (!(column in row) && request.missingDefault) return 'default';
          return this.bind(valueAsText(row[column], types[index]), types[index]);
        });
        return `(${cells.join(', ')})`;
      });
      sql = `insert into ${this.tableSql} (${columns.map(quoteIdentifier).join(', ')}) values ${values.join(', ')}`;
    }
    if (request.resolution !== undefined) sql += this.conflictSql(request, columns);
    sql += this.returning(request.representation, request.select);
    return this.wrapWrite(sql, request.representation, request.stripNulls);
  }

  private conflictSql(request: InsertRequest, columns: string[]): string {
    const target = request.onConflict ?? this.table.primaryKey;
    if (target.length === 0) {
      throw new RestError(
        400,
        'PGRST100',
        `table ${this.table.name} has no primary key to resolve conflicts on`,
      );
    }
    target.forEach((column) => this.columnType(column));
    const targetSql = target.map(quoteIdentifier).join(', ');
    const updated = columns.filter((column) => !target.includes(column));
    if (request.resolution === 'ignore' || updated.length === 0)
      return ` on conflict (${targetSql}) do nothing`;
    const assignments = updated.map(
      (column) => `${quoteIdentifier(column)} = excluded.${quoteIdentifier(column)}`,
    );
    return ` on conflict (${targetSql}) do update set ${assignments.join(', ')}`;
  }

  update(changes: Record<string, unknown>, request: WriteRequest): Statement | undefined {
    const columns = Object.keys(changes);
    const assignments = columns.map((column) => {
      const type = this.bodyColumnType(column);
      return `${quoteIdentifier(column)} = ${this.bind(valueAsText(changes[column], type), type)}`;
    });
    if (assignments.length === 0) return undefined;
    let sql = `update ${this.tableSql} set ${assignments.join(', ')}${this.whereSql(request.filters)}`;
    sql += this.returning(request.representation, request.select);
    return this.wrapWrite(sql, request.representation, request.stripNulls);
  }

  delete(request: WriteRequest): Statement {
    let sql = `delete from ${this.tableSql}${this.whereSql(request.filters)}`;
    sql += this.returning(request.representation, request.select);
    return this.wrapWrite(sql, request.representation, request.stripNulls);
  }
}

/** The call of a function with named arguments; the body holds the result as JSON text. */
export function functionCall(fn: FunctionInfo, args: Record<string, unknown>): Statement {
  const params: (string | null)[] = [];
  const named = fn.arguments
    .filter((argument) => argument.name in args)
    .map((argument) => {
      params.push(valueAsText(args[argument.name], argument.type));
      return `${quoteIdentifier(argument.name)} => cast($${params.length}::text as ${argument.type})`;
    });
  const call = `${quoteIdentifier(exposedSchema)}.${quoteIdentifier(fn.name)}(${named.join(', ')})`;
  if (fn.returnsVoid) return { sql: `select ${call}`, params, returnsBody: false };
  if (fn.returnsSet) {
    return {
      sql: `select coalesce(json_agg(result), '[]'::json)::text as body, count(*)::int as total from ${call} result`,
      params,
      returnsBody: true,
    };
  }
  return {
    // A null result is the JSON null, as PostgREST answers it, not an empty list.
    sql: `select coalesce(to_json(result)::text, 'null') as body, 1 as total from ${call} result`,
    params,
    returnsBody: true,
  };
}
