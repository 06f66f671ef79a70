/*
 * Runs the bootstrap on each kind of database that backendDatabases names and checks the result
 * through SQL: migrations, privileges, roles, row-level security and the auth helper functions.
 * For PostgreSQL it creates a scratch database and drops it afterwards; otherwise it opens one in
 * memory. The tests of one kind share that database, and beforeAll records the list of applied
 * migrations and a snapshot of the privileges right after the first run. Later tests bootstrap
 * again and compare with that snapshot, so a test that changes privileges has to bring them back.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendDatabases } from '../test_support/test_backend';
import { bootstrapDatabase, migrationNames } from './bootstrap';
import type { Database } from './database';
import { openDatabase } from './database_factory';

// Every privilege in schema public, the default ones for objects yet to come included.
const privilegesSql = `
  select 'table ' || c.oid::regclass::text as object, c.relacl::text as acl
    from pg_class c where c.relnamespace = 'public'::regnamespace
  union all
  select 'column ' || a.attrelid::regclass::text || '.' || a.attname, a.attacl::text
    from pg_attribute a join pg_class c on c.oid = a.attrelid
    where c.relnamespace = 'public'::regnamespace and a.attacl is not null
  union all
  select 'function ' || p.oid::regprocedure::text, p.proacl::text
    from pg_proc p where p.pronamespace = 'public'::regnamespace
  union all
  select 'default ' || d.defaclobjtype::text, d.defaclacl::text
    from pg_default_acl d where d.defaclnamespace = 'public'::regnamespace
  order by 1`;

// What earlier versions of the server granted at every start.
const earlierWideGrantsSql = `
  grant all on all tables in schema public to anon, authenticated, service_role;
  grant all on all sequences in schema public to anon, authenticated, service_role;
  grant all on all functions in schema public to anon, authenticated, service_role;
  delete from lumeno_local.applied_setup_steps;`;

/**
 * Creates an empty database on the test server and returns its URL with the function that drops
 * it. The name is the prefix plus 32 hex digits, 49 characters in all, within PostgreSQL's limit
 * of 63; with the dashes removed it needs no quotes.
 */
async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL as string;
  const name = `lumeno_bootstrap_${crypto.randomUUID().replaceAll('-', '')}`;
  // Connects to the server's original database each time, since a database cannot be dropped from
  // a connection to itself.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(sql);
    await client.end();
  };
  await admin(`create database ${name}`);
  // Only the path changes, so user, password, host and parameters stay those of the test server.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  // `force` ends connections that are still open, which would otherwise block the drop.
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

describe.each(backendDatabases())('bootstrap on %s', (kind) => {
  let db: Database;
  let scratch: { url: string; drop(): Promise<void> } | undefined;
  let firstRun: string[];
  let firstRunPrivileges: unknown[];

  beforeAll(async () => {
    scratch = kind === 'postgres' ? await scratchDatabase() : undefined;
    db = await openDatabase(scratch ? { databaseUrl: scratch.url } : { memory: true });
    firstRun = await bootstrapDatabase(db);
    // Taken before any test touches the database, as the reference for the privilege tests.
    firstRunPrivileges = (await db.query(privilegesSql)).rows;
  });

  // Closes the connections before dropping their database; the optional calls cover a beforeAll
  // that failed early.
  afterAll(async () => {
    await db?.close();
    await scratch?.drop();
  });

  // The second run returns an empty list because each name is already in applied_migrations, and
  // the inserted row shows that no script ran again over the data.
  it('applies every migration once, in name order, and keeps the data on a second run', async () => {
    expect(firstRun).toEqual(migrationNames());
    await db.query(`insert into public."lumeno_apiKeys" (id, key) values ('kept', 'k')`);
    expect(await bootstrapDatabase(db)).toEqual([]);
    const { rows } = await db.query('select key from public."lumeno_apiKeys" where id = $1', ['kept']);
    expect(rows).toEqual([{ key: 'k' }]);
  });

  it('changes no privilege on a later run', async () => {
    await bootstrapDatabase(db);
    expect((await db.query(privilegesSql)).rows).toEqual(firstRunPrivileges);
  });

  // The SQL also deletes the recorded setup steps. With migrations applied but no step recorded,
  // the bootstrap takes the database for an earlier version's and restates the privileges.
  it('brings the too wide privileges of a database of an earlier version back to the migrations’ own', async () => {
    const sound = firstRunPrivileges;
    await db.transaction((tx) => tx.exec(earlierWideGrantsSql));
    // Proves that the wide grants changed something; without it the comparison after the bootstrap
    // could pass on an untouched database.
    expect((await db.query(privilegesSql)).rows).not.toEqual(sound);
    await bootstrapDatabase(db);
    expect((await db.query(privilegesSql)).rows).toEqual(sound);
    // By now the step is recorded again, so this run takes the ordinary path and must leave the
    // restated privileges alone.
    await bootstrapDatabase(db);
    expect((await db.query(privilegesSql)).rows).toEqual(sound);
  });

  it('keeps the receiver of a message to the read flag and anonymous callers out of the user functions', async () => {
    const { rows } = await db.query(
      `select has_column_privilege('authenticated', 'public."lumeno_notifications"', 'read', 'update') as read,
         has_column_privilege('authenticated', 'public."lumeno_notifications"', 'sharedUserId', 'update') as sender,
         has_function_privilege('anon', 'public."userLoadTrustedUsers"()', 'execute') as anon_loads,
         has_function_privilege('authenticated', 'public."userLoadTrustedUsers"()', 'execute') as user_loads,
         has_function_privilege('anon', 'public."userCheckIfExists"(text)', 'execute') as anon_checks`,
    );
    expect(rows).toEqual([
      { read: true, sender: false, anon_loads: false, user_loads: true, anon_checks: true },
    ]);
  });

  // Roles belong to the whole PostgreSQL server, so they may predate the scratch database. The
  // bootstrap sets bypassrls only when connected as a superuser.
  it('creates the API roles without login, the service role bypassing row-level security', async () => {
    const { rows } = await db.query(
      `select rolname, rolcanlogin, rolbypassrls from pg_roles
       where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(rows).toEqual([
      { rolname: 'anon', rolcanlogin: false, rolbypassrls: false },
      { rolname: 'authenticated', rolcanlogin: false, rolbypassrls: false },
      { rolname: 'service_role', rolcanlogin: false, rolbypassrls: true },
    ]);
  });

  it('turns on row-level security on every app table', async () => {
    const { rows } = await db.query<{ relname: string; relrowsecurity: boolean }>(
      `select relname, relrowsecurity from pg_class
       where relnamespace = 'public'::regnamespace and relkind = 'r' and relname like 'lumeno%' order by relname`,
    );
    // The exact number keeps the next check from passing on an empty list; a new table with this
    // prefix has to be counted here.
    expect(rows).toHaveLength(15);
    expect(rows.filter((row) => !row.relrowsecurity)).toEqual([]);
  });

  // Has to be a well-formed UUID, because auth.uid() casts it.
  const sub = '6f1c9a52-9a7e-4c1e-8a55-3c2f4b7d9e10';
  // Covers each source the functions read: the JSON claims, the single settings that come before
  // them, and neither, which gives null.
  it.each([
    [
      'the claims',
      { 'request.jwt.claims': JSON.stringify({ sub, role: 'authenticated', email: 'a@b.c' }) },
      sub,
      'authenticated',
    ],
    ['the single claims', { 'request.jwt.claim.sub': sub, 'request.jwt.claim.role': 'anon' }, sub, 'anon'],
    ['no claims', {}, null, null],
  ])('auth.uid() and auth.role() read %s', async (_name, settings, uid, role) => {
    // The third argument of set_config limits a setting to this transaction, so setting and
    // reading must share one, and no case leaks its claims into the next.
    const answer = await db.transaction(async (tx) => {
      for (const [name, value] of Object.entries(settings)) {
        await tx.query('select set_config($1, $2, true)', [name, value]);
      }
      return (await tx.query('select auth.uid()::text as uid, auth.role() as role')).rows[0];
    });
    expect(answer).toEqual({ uid, role });
  });

  it('gives auth.jwt() the whole claims object', async () => {
    const claims = { sub, role: 'authenticated', email: 'a@b.c' };
    const answer = await db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
      return (await tx.query(`select auth.jwt() ->> 'email' as email`)).rows[0];
    });
    expect(answer).toEqual({ email: 'a@b.c' });
  });
});
