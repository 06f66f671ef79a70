// The backend under test, in processes of its own so that the bench's clients do not share its event
// loop: PGlite in this one process, PostgreSQL with the server processes `npm start` runs on it
// (BACKEND_WORKERS). Started by backend.bench.ts with the database kind as argument; tells its address
// over IPC and closes when told to (or when the bench goes away).
import { anonKey } from '../server/auth/tokens';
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

interface Started {
  ready: BackendProcessReady;
  close(): Promise<void>;
}

async function startPglite(): Promise<Started> {
  const backend = await startTestBackend({ database: 'pglite', seedDemo: false });
  return {
    ready: { url: backend.url, anonKey: backend.anonKey, jwtSecret: testJwtSecret, workers: 1 },
    close: () => backend.close(),
  };
}

async function startPostgres(): Promise<Started> {
  const scratch = await createScratchDatabase();
  try {
    const workers = readSettings().workers ?? defaultWorkerCount();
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
      close: () => backend.close().then(() => scratch.drop()),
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
  process.once('message', close);
  process.once('disconnect', close);
  process.send?.(backend.ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
