import { describe, expect, it } from 'vitest';
import { RestError } from './rest_error';
import { parseFilter, parseNameList, parseOrder, parsePrefer, parseSelect } from './rest_request';

function parseFailure(run: () => unknown): RestError {
  try {
    run();
  } catch (thrown) {
    if (thrown instanceof RestError) return thrown;
    throw thrown;
  }
  throw new Error('expected a parse failure');
}

describe('filters', () => {
  it.each([
    ['eq.abc', { operator: 'eq', negated: false, value: 'abc' }],
    ['eq.a.b.c', { operator: 'eq', negated: false, value: 'a.b.c' }],
    ['eq.', { operator: 'eq', negated: false, value: '' }],
    ['not.eq.5', { operator: 'eq', negated: true, value: '5' }],
    ['gte.01.01.1900 00:00:00', { operator: 'gte', negated: false, value: '01.01.1900 00:00:00' }],
    ['like.*abc*', { operator: 'like', negated: false, value: '%abc%' }],
    ['ilike.%A%', { operator: 'ilike', negated: false, value: '%A%' }],
    ['in.(a,b,c)', { operator: 'in', negated: false, value: ['a', 'b', 'c'] }],
    ['in.("a,b",c)', { operator: 'in', negated: false, value: ['a,b', 'c'] }],
    ['in.("say \\"hi\\"")', { operator: 'in', negated: false, value: ['say "hi"'] }],
    ['in.()', { operator: 'in', negated: false, value: [] }],
    ['not.in.(1,2)', { operator: 'in', negated: true, value: ['1', '2'] }],
    ['is.null', { operator: 'is', negated: false, value: 'null' }],
    ['is.TRUE', { operator: 'is', negated: false, value: 'true' }],
    ['not.is.null', { operator: 'is', negated: true, value: 'null' }],
  ])('%s', (raw, expected) => {
    expect(parseFilter('col', raw)).toEqual({ column: 'col', ...expected });
  });

  it.each(['abc', 'eq', 'xx.1', 'is.maybe', 'in.a,b', 'in.(a', '.eq.1', 'not.'])('refuses %s', (raw) => {
    const error = parseFailure(() => parseFilter('col', raw));
    expect(error.status).toBe(400);
    expect(error.code).toBe('PGRST100');
  });
});

describe('select lists', () => {
  it.each([
    [null, null],
    ['*', null],
    ['id', [{ column: 'id' }]],
    ['id,userId', [{ column: 'id' }, { column: 'userId' }]],
    ['userId,sharedToUser', [{ column: 'userId' }, { column: 'sharedToUser' }]],
    ['label:name', [{ alias: 'label', column: 'name' }]],
    ['"odd name"', [{ column: 'odd name' }]],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each(['id,*', 'cars(*)', 'id;drop table x', 'a b', 'id,'])('refuses %s', (text) => {
    expect(parseFailure(() => parseSelect(text)).code).toBe('PGRST100');
  });
});

describe('order', () => {
  it.each([
    ['id', [{ column: 'id', descending: false }]],
    ['lastDriven.desc.nullslast', [{ column: 'lastDriven', descending: true, nulls: 'last' }]],
    [
      'id.asc,routePointNumber.desc.nullsfirst',
      [
        { column: 'id', descending: false },
        { column: 'routePointNumber', descending: true, nulls: 'first' },
      ],
    ],
  ])('%s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  it.each(['id.sideways', 'id.desc;drop', 'id desc'])('refuses %s', (text) => {
    expect(parseFailure(() => parseOrder(text)).code).toBe('PGRST100');
  });
});

describe('name lists', () => {
  it.each([
    ['"id","index"', ['id', 'index']],
    ['userId,sharedToUser', ['userId', 'sharedToUser']],
    [null, undefined],
  ])('%s', (text, expected) => {
    expect(parseNameList(text, 'columns')).toEqual(expected);
  });
});

describe('Prefer header', () => {
  it.each([
    [undefined, { returnRepresentation: false, missingDefault: false, applied: [] }],
    [
      'return=representation',
      { returnRepresentation: true, missingDefault: false, applied: ['return=representation'] },
    ],
    [
      'resolution=merge-duplicates,return=minimal',
      {
        returnRepresentation: false,
        resolution: 'merge',
        missingDefault: false,
        applied: ['resolution=merge-duplicates', 'return=minimal'],
      },
    ],
    [
      ['missing=default', 'resolution=ignore-duplicates'],
      {
        returnRepresentation: false,
        resolution: 'ignore',
        missingDefault: true,
        applied: ['missing=default', 'resolution=ignore-duplicates'],
      },
    ],
    ['count=exact, tx=commit', { returnRepresentation: false, missingDefault: false, applied: [] }],
  ])('%j', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });
});
