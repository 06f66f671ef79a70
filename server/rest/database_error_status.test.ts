import { describe, expect, it } from 'vitest';
import { isDatabaseError, statusOfDatabaseError } from './database_error_status';

describe('status of a database error', () => {
  it.each([
    ['23505', false, 409],
    ['23503', false, 409],
    ['23502', false, 400],
    ['23514', false, 400],
    ['22P02', false, 400],
    ['42703', false, 400],
    ['42P01', false, 404],
    ['42883', false, 404],
    ['42501', true, 401],
    ['42501', false, 403],
    ['P0001', false, 400],
    ['08006', false, 503],
    ['XX000', false, 500],
    ['ZZ999', false, 500],
  ])('%s (anonymous: %s) is %i', (code, anonymous, status) => {
    expect(statusOfDatabaseError(code, anonymous)).toBe(status);
  });

  it.each([
    [{ code: '23505', message: 'duplicate' }, true],
    [{ code: 'ECONNREFUSED', message: 'no server' }, false],
    [new Error('plain'), false],
    [null, false],
  ])('tells database errors from others: %j', (thrown, expected) => {
    expect(isDatabaseError(thrown)).toBe(expected);
  });
});
