// The backend under test, in a process of its own so that the bench's clients do not share its event
// loop. Started by backend.bench.ts with the database kind as argument; tells its address over IPC and
// closes when told to.
import { startTestBackend, type TestDatabase } from '../server/test_support/test_backend';

export interface BackendProcessReady {
  url: string;
  anonKey: string;
  jwtSecret: string;
  /** The scratch database on PostgreSQL, for the driver's own figures. */
  databaseUrl?: string;
}

async function main(): Promise<void> {
  const database = process.argv[2] as TestDatabase;
  const backend = await startTestBackend({ database, seedDemo: false });
  const ready: BackendProcessReady = {
    url: backend.url,
    anonKey: backend.anonKey,
    jwtSecret: backend.settings.jwtSecret,
    databaseUrl: backend.databaseUrl,
  };
  process.send?.(ready);
  const close = () => {
    backend
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  // Also when the bench fails: the scratch database is dropped either way.
  process.once('message', close);
  process.once('disconnect', close);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
