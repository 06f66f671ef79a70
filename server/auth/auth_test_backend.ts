// A backend for the auth and realtime tests: the database (PGlite, or a fresh database on the
// PostgreSQL server of TEST_DATABASE_URL), the bootstrap, and an HTTP server with the auth routes and
// the realtime websocket on a free port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { bootstrapDatabase } from '../db/bootstrap';
import { openDatabase, type Database, type DatabaseKind } from '../db/database';
import { attachRealtime } from '../realtime/realtime_server';
import type { AuthSettings, BackendContext } from './backend_context';
import { handleAuthRequest } from './auth_routes';
import { anonKey, serviceRoleKey } from './tokens';

export interface AuthTestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  ctx: BackendContext;
  close(): Promise<void>;
}

export function testDatabaseKinds(): DatabaseKind[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL as string;
  const name = `lumeno_auth_test_${crypto.randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export async function startAuthTestBackend(
  kind: DatabaseKind,
  extraSettings: Partial<AuthSettings> = {},
): Promise<AuthTestBackend> {
  const postgres = kind === 'postgres' ? await freshPostgresDatabase() : null;
  const db = await openDatabase(postgres ? { databaseUrl: postgres.url } : { memory: true });
  await bootstrapDatabase(db);
  const settings: AuthSettings = {
    jwtSecret: 'auth-test-secret-of-more-than-thirty-two-characters',
    demoEmail: 'demo@lumeno.local',
    demoPassword: 'demo-lumeno',
    siteUrl: 'http://127.0.0.1:5173',
    printMail: false,
    ...extraSettings,
  };
  const ctx: BackendContext = { db, settings };
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/auth/v1/') || path.startsWith('/mailbox/')) {
      void handleAuthRequest(req, res, ctx);
      return;
    }
    res.writeHead(404).end();
  });
  const realtime = attachRealtime(server, ctx);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await realtime.ready;
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    anonKey: await anonKey(settings.jwtSecret),
    serviceRoleKey: await serviceRoleKey(settings.jwtSecret),
    db,
    ctx,
    async close() {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
      await postgres?.drop();
    },
  };
}
