// The local Supabase-compatible backend: one HTTP server with REST (/rest/v1), auth (/auth/v1), the
// mailbox (/mailbox) and the realtime websocket (/realtime/v1/websocket) on one database.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authServiceFor, handleAuthRequest } from './auth/auth_routes';
import type { BackendContext } from './auth/backend_context';
import type { Mailbox } from './auth/mailbox';
import { seedDemoAccount } from './auth/seed';
import { bootstrapDatabase } from './db/bootstrap';
import type { Database } from './db/database';
import { openDatabase } from './db/database_factory';
import { seedServiceKeys } from './db/service_key_seed';
import { attachRealtime } from './realtime/realtime_server';
import { RestHandler, restCorsHeaders } from './rest/rest_handler';
import { SchemaCache } from './rest/schema_cache';
import { checkSettingsForHost, readSettings, type BackendSettings } from './settings';

export interface BackendOptions {
  port?: number;
  host?: string;
  databaseUrl?: string;
  dataDir?: string;
  /** A fresh in-memory PGlite database (tests). */
  memory?: boolean;
  settingsOverrides?: Partial<BackendSettings>;
  /** Leave out the demo account (tests that want an empty user table). */
  seedDemo?: boolean;
  /** The database is already bootstrapped and seeded (the processes of a cluster). */
  prepared?: boolean;
  /** Connections of this process to a PostgreSQL server. */
  maxConnections?: number;
}

export interface RunningBackend {
  url: string;
  db: Database;
  settings: BackendSettings;
  schema: SchemaCache;
  mailbox: Mailbox;
  close(): Promise<void>;
}

function sendNotFound(res: ServerResponse, path: string): void {
  res.writeHead(404, { ...restCorsHeaders, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ message: `No route for ${path}` }));
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** The settings a backend started with these options runs with. */
export function backendSettings(options: BackendOptions): BackendSettings {
  const settings: BackendSettings = { ...readSettings(), ...options.settingsOverrides };
  if (options.port !== undefined) settings.port = options.port;
  if (options.host !== undefined) settings.host = options.host;
  if (options.memory) settings.databaseUrl = undefined;
  else if (options.databaseUrl !== undefined) settings.databaseUrl = options.databaseUrl;
  if (options.dataDir !== undefined) settings.dataDir = options.dataDir;
  checkSettingsForHost(settings);
  return settings;
}

export function openBackendDatabase(options: BackendOptions, settings: BackendSettings): Promise<Database> {
  return openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    memory: options.memory,
    maxConnections: options.maxConnections,
  });
}

/** Brings the database to the schema and seeded rows the backend serves. */
export async function prepareDatabase(
  db: Database,
  settings: BackendSettings,
  seedDemo = true,
): Promise<void> {
  await bootstrapDatabase(db);
  await seedServiceKeys(db, settings.serviceKeys);
  if (seedDemo) await seedDemoAccount({ db, settings });
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = backendSettings(options);
  const db = await openBackendDatabase(options, settings);
  try {
    if (!options.prepared) await prepareDatabase(db, settings, options.seedDemo !== false);
    const schema = new SchemaCache();
    await schema.refresh(db);
    const ctx: BackendContext = { db, settings };

    const rest = new RestHandler({
      db,
      schema,
      jwtSecret: settings.jwtSecret,
      maxBodyBytes: settings.maxBodyBytes,
    });
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://local');
      const path = url.pathname;
      const handled = isUnder(path, '/rest/v1')
        ? rest.handle(req, res, url)
        : isUnder(path, '/auth/v1') || isUnder(path, '/mailbox')
          ? handleAuthRequest(req, res, ctx)
          : Promise.resolve(sendNotFound(res, path));
      handled.catch((thrown: unknown) => {
        console.error(`[backend] ${req.method} ${path} failed:`, thrown);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    const realtime = attachRealtime(server, ctx, {
      maxChannelsPerSocket: settings.realtimeMaxChannelsPerSocket,
    });
    await realtime.ready;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host}:${address.port}`,
      db,
      settings: { ...settings, port: address.port },
      schema,
      mailbox: authServiceFor(ctx).mailbox,
      close() {
        closing ??= (async () => {
          await realtime.close();
          server.closeAllConnections();
          await new Promise<void>((resolve) => server.close(() => resolve()));
          await db.close();
        })();
        return closing;
      },
    };
  } catch (thrown) {
    await db.close();
    throw thrown;
  }
}
