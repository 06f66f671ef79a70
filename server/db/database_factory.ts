// Opens the database handle the settings ask for: a PostgreSQL server when a URL is given, else
// embedded PGlite (in memory or under a data directory).
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { utcSessionSql, type Database } from './database';
import { PgliteDatabase } from './pglite_database';
import { PostgresDatabase } from './postgres_database';

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir?: string;
  memory?: boolean;
  /** Pool size on a PostgreSQL server. */
  maxConnections?: number;
}

// Each request holds a connection for one round trip, so 16 busy clients need about as many.
const defaultMaxConnections = 20;

// One connection for everything: its session is the one the pipelined transactions run in.
async function pgliteDatabase(lite: PGlite): Promise<Database> {
  await lite.query(utcSessionSql);
  return new PgliteDatabase(lite);
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.maxConnections ?? defaultMaxConnections,
    });
    return new PostgresDatabase(pool, options.databaseUrl);
  }
  if (options.memory === true || options.dataDir === undefined) return pgliteDatabase(await PGlite.create());
  mkdirSync(options.dataDir, { recursive: true });
  return pgliteDatabase(await PGlite.create(options.dataDir));
}
