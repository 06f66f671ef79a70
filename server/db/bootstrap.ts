// Brings a bare database to the state the app expects: what a Supabase project provides by itself
// (API roles, the auth helper functions, the default grants, laid once), then the auth tables of the
// local server, the project's migrations (each once) and the change capture of the local realtime
// server.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './database';

const apiRoles = ['anon', 'authenticated', 'service_role'] as const;

const supabaseBaseSql = `
do $roles$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = api_role) then
      execute format('create role %I nologin noinherit', api_role);
    end if;
    if not pg_has_role(current_user, api_role, 'member') then
      execute format('grant %I to %I', api_role, current_user);
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role')
     and (select rolsuper from pg_roles where rolname = current_user) then
    execute 'alter role service_role bypassrls';
  end if;
end
$roles$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create or replace function auth.uid() returns uuid language sql stable as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$fn$;

create or replace function auth.role() returns text language sql stable as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$fn$;

create or replace function auth.jwt() returns jsonb language sql stable as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$fn$;

grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;

create schema if not exists lumeno_local;
revoke all on schema lumeno_local from public;
create table if not exists lumeno_local.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
create table if not exists lumeno_local.applied_setup_steps (
  name text primary key,
  applied_at timestamptz not null default now()
);
`;

// What a new Supabase project grants on the objects its migrations will create. Laid once, before the
// first migration: granting on every existing object at each start would undo the migrations' revokes.
const platformDefaultGrantsSql = `
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;
const platformDefaultGrantsStep = 'platform default grants';

// Serialises concurrent bootstraps of one PostgreSQL database (two servers starting together).
const bootstrapLockKey = 7_202_612;

function sourceFile(relativePath: string): string {
  return fileURLToPath(new URL(relativePath, import.meta.url));
}

export const migrationsDirectory = sourceFile('../../supabase/migrations');
const authSchemaFile = sourceFile('../auth/auth_schema.sql');
const realtimeSchemaFile = sourceFile('../realtime/realtime_schema.sql');
const privilegesRestatedFile = sourceFile('./migration_privileges_restated.sql');

export function migrationNames(directory = migrationsDirectory): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

async function runScriptIfPresent(db: Database, file: string): Promise<void> {
  if (!existsSync(file)) return;
  const script = readFileSync(file, 'utf8');
  await db.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(script);
  });
}

async function lock(tx: Queryable): Promise<void> {
  await tx.query('select pg_advisory_xact_lock($1)', [bootstrapLockKey]);
}

async function applyMigrations(db: Database, directory: string): Promise<string[]> {
  const applied: string[] = [];
  for (const name of migrationNames(directory)) {
    const script = readFileSync(`${directory}/${name}`, 'utf8');
    const wasApplied = await db.transaction(async (tx) => {
      await lock(tx);
      const { rows } = await tx.query('select 1 from lumeno_local.applied_migrations where name = $1', [
        name,
      ]);
      if (rows.length > 0) return false;
      await tx.exec(script);
      await tx.query('insert into lumeno_local.applied_migrations (name) values ($1)', [name]);
      return true;
    });
    if (wasApplied) applied.push(name);
  }
  return applied;
}

async function stepApplied(tx: Queryable, name: string): Promise<boolean> {
  const { rows } = await tx.query('select 1 from lumeno_local.applied_setup_steps where name = $1', [name]);
  return rows.length > 0;
}

async function recordStep(tx: Queryable, name: string): Promise<void> {
  await tx.query('insert into lumeno_local.applied_setup_steps (name) values ($1)', [name]);
}

/**
 * Lays the platform's default grants on a database no migration ran on yet. Answers true for a
 * database that earlier versions of this server prepared: those granted everything at each start,
 * so its privileges need restating once the migrations are in.
 */
async function layPlatformDefaultGrants(db: Database): Promise<boolean> {
  return db.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(supabaseBaseSql);
    if (await stepApplied(tx, platformDefaultGrantsStep)) return false;
    const { rows } = await tx.query('select 1 from lumeno_local.applied_migrations limit 1');
    if (rows.length > 0) return true;
    await tx.exec(platformDefaultGrantsSql);
    await recordStep(tx, platformDefaultGrantsStep);
    return false;
  });
}

async function restateMigrationPrivileges(db: Database): Promise<void> {
  const script = readFileSync(privilegesRestatedFile, 'utf8');
  await db.transaction(async (tx) => {
    await lock(tx);
    if (await stepApplied(tx, platformDefaultGrantsStep)) return;
    await tx.exec(script);
    await recordStep(tx, platformDefaultGrantsStep);
  });
}

/** Returns the names of the migrations applied by this call. */
export async function bootstrapDatabase(db: Database, directory = migrationsDirectory): Promise<string[]> {
  const needsRestating = await layPlatformDefaultGrants(db);
  await runScriptIfPresent(db, authSchemaFile);
  const applied = await applyMigrations(db, directory);
  if (needsRestating) await restateMigrationPrivileges(db);
  await runScriptIfPresent(db, realtimeSchemaFile);
  return applied;
}

export { apiRoles };
