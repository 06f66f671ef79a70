// Parsing of the PostgREST request language that supabase-js speaks: select lists, column filters,
// order, limit/offset, on_conflict, columns and the Prefer header. Names are only parsed here; the
// SQL builder checks them against the schema.
import { RestError } from './rest_error';

export interface SelectColumn {
  column: string;
  alias?: string;
}

/** null means every column ("*"). */
export type SelectList = SelectColumn[] | null;

export type FilterOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Filter {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** Text for comparisons and patterns, a list for "in", a keyword for "is". */
  value: string | string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface Preferences {
  returnRepresentation: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  applied: string[];
}

const comparisonOperators = new Set<FilterOperator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const isValues = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Query parameters that are not column filters. */
export const reservedParameters = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'apikey',
]);

/** Splits at commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (quoted && char === '\\' && index + 1 < text.length) {
      current += char + text[index + 1];
      index++;
      continue;
    }
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')') depth--;
    if (!quoted && depth === 0 && char === ',') {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (quoted || depth !== 0)
    throw RestError.parse(`failed to parse "${text}"`, 'unbalanced quotes or parentheses');
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

const plainName = /^[^\s"(),:.*]+$/;

function parseName(text: string, context: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('"') && trimmed.endsWith('"') && trimmed.length > 2) return unquote(trimmed);
  if (!plainName.test(trimmed)) throw RestError.parse(`failed to parse ${context} (${text})`);
  return trimmed;
}

export function parseSelect(text: string | null): SelectList {
  if (text === null || text.trim() === '' || text.trim() === '*') return null;
  return splitTopLevel(text).map((item) => {
    const trimmed = item.trim();
    if (trimmed === '*') {
      throw RestError.parse(
        `failed to parse select parameter (${text})`,
        '"*" cannot be combined with columns',
      );
    }
    if (trimmed.includes('(')) {
      throw RestError.parse(
        `failed to parse select parameter (${text})`,
        'embedded resources are not supported',
      );
    }
    const colon = trimmed.startsWith('"') ? -1 : trimmed.indexOf(':');
    if (colon > 0) {
      return {
        alias: parseName(trimmed.slice(0, colon), 'select parameter'),
        column: parseName(trimmed.slice(colon + 1), 'select parameter'),
      };
    }
    return { column: parseName(trimmed, 'select parameter') };
  });
}

function parseInList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw RestError.parse(`failed to parse filter (${raw})`);
  const inner = text.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map((item) => unquote(item.trim()));
}

/** One filter from `column=[not.]operator.value`. */
export function parseFilter(column: string, raw: string): Filter {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot <= 0) throw RestError.parse(`failed to parse filter (${raw})`);
  const operator = rest.slice(0, dot) as FilterOperator;
  const value = rest.slice(dot + 1);
  if (comparisonOperators.has(operator)) {
    const pattern = operator === 'like' || operator === 'ilike' ? value.replaceAll('*', '%') : value;
    return { column, operator, negated, value: pattern };
  }
  if (operator === 'in') return { column, operator, negated, value: parseInList(value, raw) };
  if (operator === 'is') {
    const keyword = value.toLowerCase();
    if (!isValues.has(keyword)) throw RestError.parse(`failed to parse filter (${raw})`);
    return { column, operator, negated, value: keyword };
  }
  throw RestError.parse(`failed to parse filter (${raw})`, `unknown operator "${rest.slice(0, dot)}"`);
}

export function parseFilters(params: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (reservedParameters.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw RestError.parse(`failed to parse logic tree (${value})`, 'logical filters are not supported');
    }
    filters.push(parseFilter(parseName(key, 'filter'), value));
  }
  return filters;
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text.trim() === '') return [];
  return splitTopLevel(text).map((item) => {
    const parts = item.trim().split('.');
    const term: OrderTerm = { column: parseName(parts[0], 'order'), descending: false };
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') term.descending = false;
      else if (modifier === 'desc') term.descending = true;
      else if (modifier === 'nullsfirst') term.nulls = 'first';
      else if (modifier === 'nullslast') term.nulls = 'last';
      else throw RestError.parse(`failed to parse order (${text})`, `unknown modifier "${modifier}"`);
    }
    return term;
  });
}

export function parseCount(text: string | null, name: string): number | undefined {
  if (text === null || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw RestError.parse(`failed to parse ${name} (${text})`);
  return Number(text);
}

/** The `columns` and `on_conflict` lists. */
export function parseNameList(text: string | null, context: string): string[] | undefined {
  if (text === null || text.trim() === '') return undefined;
  return splitTopLevel(text).map((item) => parseName(item, context));
}

/** Whether the Prefer header asks for the number of rows (every count method is answered exactly). */
export function countRequested(headerValues: string | string[] | undefined): boolean {
  const text = Array.isArray(headerValues) ? headerValues.join(',') : (headerValues ?? '');
  return text
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .some((token) => token === 'count=exact' || token === 'count=planned' || token === 'count=estimated');
}

export function parsePrefer(headerValues: string | string[] | undefined): Preferences {
  const tokens = (Array.isArray(headerValues) ? headerValues.join(',') : (headerValues ?? ''))
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
  const preferences: Preferences = { returnRepresentation: false, missingDefault: false, applied: [] };
  for (const token of tokens) {
    if (token === 'return=representation') preferences.returnRepresentation = true;
    else if (token === 'return=minimal' || token === 'return=headers-only')
      preferences.returnRepresentation = false;
    else if (token === 'resolution=merge-duplicates') preferences.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') preferences.resolution = 'ignore';
    else if (token === 'missing=default') preferences.missingDefault = true;
    else continue;
    preferences.applied.push(token);
  }
  return preferences;
}
