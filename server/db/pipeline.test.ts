import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendDatabases, createScratchDatabase } from '../test_support/test_backend';
import type { Database, QueryResult } from './database';
import { openDatabase } from './database_factory';

describe.each(backendDatabases())('pipelined transactions on %s', (kind) => {
  let db: Database;
  let scratch: { url: string; drop(): Promise<void> } | undefined;

  beforeAll(async () => {
    scratch = kind === 'postgres' ? await createScratchDatabase() : undefined;
    if (scratch) {
      // A database of another time zone: the answers must still come in UTC.
      const other = await openDatabase({ databaseUrl: scratch.url });
      await other.query(
        `alter database ${new URL(scratch.url).pathname.slice(1)} set timezone to 'America/New_York'`,
      );
      await other.close();
    }
    db = await openDatabase(scratch ? { databaseUrl: scratch.url } : { memory: true });
    await db.query('create table places (id text primary key, name text)');
  });

  afterAll(async () => {
    await db?.close();
    await scratch?.drop();
  });

  beforeEach(async () => {
    await db.query('delete from places');
  });

  const insert = (id: string) => ({
    sql: 'insert into places (id, name) values ($1, $2)',
    params: [id, `place ${id}`],
  });
  const refuse = () => {
    throw new Error('refused by the check');
  };

  it.each([
    ['a later statement fails', [insert('a'), insert('b'), insert('a')], undefined, /duplicate key/],
    ['the check refuses the results', [insert('a'), insert('b')], refuse, /refused by the check/],
  ])('undoes every statement when %s', async (_case, queries, check, failure) => {
    await expect(db.pipeline(queries, check)).rejects.toThrow(failure);
    expect((await db.query('select id from places')).rows).toEqual([]);
  });

  it('commits and answers each statement in order, the check seeing the answers first', async () => {
    const seen: QueryResult[][] = [];
    const results = await db.pipeline(
      [
        insert('a'),
        insert('b'),
        { sql: 'select count(*)::int as places from places where id <> $1', params: ['x'] },
      ],
      (answers) => void seen.push(answers),
    );
    expect(results.slice(0, 2).map((result) => result.rowCount)).toEqual([1, 1]);
    expect(results[2].rows).toEqual([{ places: 2 }]);
    expect(seen).toEqual([results]);
    expect((await db.query('select id from places order by id')).rows).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('gives instants in UTC on every connection', async () => {
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        db.pipeline([
          { sql: `select '2026-03-01 09:00:00+00'::timestamptz::text as at where $1 = $1`, params: ['x'] },
        ]),
      ),
    );
    expect(new Set(answers.map(([result]) => result.rows[0].at))).toEqual(
      new Set(['2026-03-01 09:00:00+00']),
    );
  });

  it('keeps a local setting for the later statements of the transaction only', async () => {
    const [, read] = await db.pipeline([
      { sql: `select set_config('lumeno.caller', $1, true)`, params: ['alice'] },
      { sql: `select current_setting('lumeno.caller', true) as caller where $1 = $1`, params: ['x'] },
    ]);
    expect(read.rows).toEqual([{ caller: 'alice' }]);
    const { rows } = await db.query<{ caller: string | null }>(
      `select nullif(current_setting('lumeno.caller', true), '') as caller`,
    );
    expect(rows).toEqual([{ caller: null }]);
  });

  // The same statement text is prepared once per connection; a first run that failed must neither
  // leave it counted as prepared (failed parse) nor be parsed a second time (failed later).
  it.each([
    [
      'after a failure past its parse',
      async () => {
        await expect(
          db.pipeline([{ sql: 'select cast($1 as integer) as n', params: ['abc'] }]),
        ).rejects.toThrow(/invalid input syntax/);
      },
      { sql: 'select cast($1 as integer) as n', params: ['5'] },
      [{ n: 5 }],
    ],
    [
      'after a failed parse',
      async () => {
        const missing = { sql: 'select name from later_places where id = $1', params: ['a'] };
        await expect(db.pipeline([missing])).rejects.toThrow(/does not exist/);
        await db.query(`create table later_places as select 'a'::text as id, 'first'::text as name`);
      },
      { sql: 'select name from later_places where id = $1', params: ['a'] },
      [{ name: 'first' }],
    ],
  ])('runs a statement again %s', async (_case, firstRun, statement, rows) => {
    await firstRun();
    for (let run = 0; run < 3; run++) {
      const [result] = await db.pipeline([statement]);
      expect(result.rows).toEqual(rows);
    }
  });
});
