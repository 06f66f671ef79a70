// `npx tsx server/main.ts`: the local backend with its settings from the environment, and the
// service stand-ins beside it.
import { anonKey } from './auth/tokens';
import { defaultWorkerCount, startBackendCluster } from './backend_cluster';
import { startBackend } from './http_server';
import { defaultServicesPort, startServicesServer } from './services/main';
import { defaultDevelopmentJwtSecret, readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const onPostgres = settings.databaseUrl !== undefined;
  if (!onPostgres && (settings.workers ?? 1) > 1) {
    console.log('[backend] BACKEND_WORKERS needs DATABASE_URL: PGlite runs in this one process');
  }
  const workers = onPostgres ? (settings.workers ?? defaultWorkerCount()) : 1;
  const backend = workers > 1 ? await startBackendCluster({ workers }) : await startBackend();
  const services = await startServicesServer({
    keys: settings.serviceKeys,
    port: Number(process.env.SERVICES_PORT ?? defaultServicesPort),
  });
  const database = onPostgres
    ? `PostgreSQL (DATABASE_URL), ${workers} server process${workers === 1 ? '' : 'es'}`
    : `PGlite in ${settings.dataDir}`;
  console.log(`[backend] listening on ${backend.url} (${database})`);
  console.log(`[backend] anon key: ${await anonKey(backend.settings.jwtSecret)}`);
  // The password stays out of the log: it is the DEMO_PASSWORD setting (local default in settings.ts).
  console.log(`[backend] demo account: ${settings.demoEmail}`);
  console.log(`[backend] mailbox: ${backend.url}/mailbox/messages`);
  console.log(`[backend] service stand-ins on ${services.url}`);
  if (backend.settings.jwtSecret === defaultDevelopmentJwtSecret) {
    console.log('[backend] using the development JWT secret; set JWT_SECRET for anything but this machine');
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([backend.close(), services.close()])
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('[backend] shutdown failed:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[backend] start failed:', error);
  process.exit(1);
});
