// The backend under test, in processes of its own so that the bench's clients do not share its event
// loop: PGlite in this one process, PostgreSQL with the server processes `npm start` runs on it
// (BACKEND_WORKERS). Started by a bench with the database kind as argument; tells its address over
// IPC, signs users in when asked, and closes when told to (or when the bench goes away).
import { authServiceFor } from '../server/auth/auth_routes';
import type { BackendContext } from '../server/auth/backend_context';
import { anonKey } from '../server/auth/tokens';
import { openDatabase } from '../server/db/database_factory';
import { defaultWorkerCount, startBackendCluster } from '../server/backend_cluster';
import { readSettings } from '../server/settings';
import {
  createScratchDatabase,
  startTestBackend,
  testJwtSecret,
  type TestDatabase,
} from '../server/test_support/test_backend';

export interface BackendProcessReady {
  url: string;
  anonKey: string;
  jwtSecret: string;
  /** The scratch database on PostgreSQL, for the driver's own figures. */
  databaseUrl?: string;
  workers: number;
}

/** Asks for users with an account and a session each, made straight in the database. */
export interface SignedInUsersRequest {
  kind: 'signed-in users';
  count: number;
}

export interface SignedInUser {
  id: string;
  token: string;
}

interface Started {
  ready: BackendProcessReady;
  ctx: BackendContext;
  close(): Promise<void>;
}

const benchPassword = 'bench-password-1';

async function signedInUsers(ctx: BackendContext, count: number): Promise<SignedInUser[]> {
  const auth = authServiceFor(ctx);
  const users: SignedInUser[] = [];
  for (let index = 0; index < count; index++) {
    const email = `bench-${crypto.randomUUID().slice(0, 8)}@lumeno.test`;
    const user = await auth.createConfirmedUser(email, benchPassword);
    const session = await auth.signInWithPassword(email, benchPassword);
    users.push({ id: user.id, token: session.access_token });
  }
  return users;
}

async function startPglite(): Promise<Started> {
  const backend = await startTestBackend({ database: 'pglite', seedDemo: false });
  return {
    ready: { url: backend.url, anonKey: backend.anonKey, jwtSecret: testJwtSecret, workers: 1 },
    ctx: { db: backend.db, settings: backend.settings },
    close: () => backend.close(),
  };
}

async function startPostgres(): Promise<Started> {
  const scratch = await createScratchDatabase();
  try {
    const workers = readSettings().workers ?? defaultWorkerCount();
    const db = await openDatabase({ databaseUrl: scratch.url, maxConnections: 2 });
    const backend = await startBackendCluster({
      workers,
      port: 0,
      host: '127.0.0.1',
      databaseUrl: scratch.url,
      seedDemo: false,
      settingsOverrides: { jwtSecret: testJwtSecret, printMail: false },
    });
    return {
      ready: {
        url: backend.url,
        anonKey: await anonKey(testJwtSecret),
        jwtSecret: testJwtSecret,
        databaseUrl: scratch.url,
        workers,
      },
      ctx: { db, settings: { jwtSecret: testJwtSecret, printMail: false } },
      close: () =>
        db
          .close()
          .then(() => backend.close())
          .then(() => scratch.drop()),
    };
  } catch (thrown) {
    await scratch.drop();
    throw thrown;
  }
}

async function main(): Promise<void> {
  const database = process.argv[2] as TestDatabase;
  const backend = database === 'postgres' ? await startPostgres() : await startPglite();
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    backend
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  process.on('message', (message: unknown) => {
    const request = message as SignedInUsersRequest;
    if (request?.kind !== 'signed-in users') return close();
    signedInUsers(backend.ctx, request.count)
      .then((users) => process.send?.(users))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  });
  process.once('disconnect', close);
  process.send?.(backend.ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
