// Requests per second of the local backend's REST endpoint at 16 concurrent clients: a simple select
// and an insert, on PGlite and, when TEST_DATABASE_URL or DATABASE_URL names a PostgreSQL server, on a
// scratch database created there (and dropped afterwards). Loopback only; a few seconds per figure.
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  clientFor,
  mintUser,
  startTestBackend,
  type TestBackend,
  type TestDatabase,
} from '../server/test_support/test_backend';

const concurrentClients = 16;
const warmUpInMilliseconds = 500;
const measureInMilliseconds = 3000;

interface Worker {
  userId: string;
  client: SupabaseClient;
}

type Operation = (worker: Worker) => Promise<void>;

async function workers(backend: TestBackend): Promise<Worker[]> {
  return Promise.all(
    Array.from({ length: concurrentClients }, async () => {
      const user = await mintUser(backend);
      return { userId: user.id, client: clientFor(backend, user.token) };
    }),
  );
}

async function runFor(milliseconds: number, all: Worker[], operation: Operation): Promise<number[]> {
  const deadline = performance.now() + milliseconds;
  const latencies: number[] = [];
  await Promise.all(
    all.map(async (worker) => {
      while (performance.now() < deadline) {
        const started = performance.now();
        await operation(worker);
        latencies.push(performance.now() - started);
      }
    }),
  );
  return latencies;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

async function measure(name: string, all: Worker[], operation: Operation): Promise<void> {
  await runFor(warmUpInMilliseconds, all, operation);
  const latencies = (await runFor(measureInMilliseconds, all, operation)).sort((a, b) => a - b);
  const perSecond = latencies.length / (measureInMilliseconds / 1000);
  console.log(
    `  ${name.padEnd(8)} ${perSecond.toFixed(0).padStart(6)} requests/s   ` +
      `p50 ${percentile(latencies, 0.5).toFixed(1)} ms   p99 ${percentile(latencies, 0.99).toFixed(1)} ms`,
  );
}

const select: Operation = async ({ client, userId }) => {
  const { error } = await client.from('lumeno_placeData').select('id,name').eq('userId', userId).limit(10);
  if (error) throw new Error(`select failed: ${error.message}`);
};

const insert: Operation = async ({ client, userId }) => {
  const { error } = await client
    .from('lumeno_placeData')
    .insert({ id: crypto.randomUUID(), userId, name: 'bench' });
  if (error) throw new Error(`insert failed: ${error.message}`);
};

async function benchDatabase(database: TestDatabase): Promise<void> {
  const backend = await startTestBackend({ database, seedDemo: false });
  try {
    console.log(`${database}, ${concurrentClients} concurrent clients:`);
    const all = await workers(backend);
    await measure('insert', all, insert);
    await measure('select', all, select);
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
  // The test backend creates its scratch database on the server of TEST_DATABASE_URL.
  if (postgresUrl !== undefined) process.env.TEST_DATABASE_URL = postgresUrl;
  const databases: TestDatabase[] = postgresUrl !== undefined ? ['pglite', 'postgres'] : ['pglite'];
  for (const database of databases) await benchDatabase(database);
  if (databases.length === 1)
    console.log('(set TEST_DATABASE_URL or DATABASE_URL for the PostgreSQL figures)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
