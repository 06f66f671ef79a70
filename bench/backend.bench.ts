// Requests per second of the local backend's REST endpoint at 16 concurrent clients: a simple select
// and an insert, on PGlite and, when TEST_DATABASE_URL or DATABASE_URL names a PostgreSQL server, on a
// scratch database created there (and dropped afterwards). The backend runs in a process of its own.
// On PostgreSQL the same insert and select also go straight through the pg driver (16 connections,
// no HTTP, no roles) in the same run: that is the floor the REST figures are held against.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { clientFor, mintUser, type TestDatabase } from '../server/test_support/test_backend';
import type { BackendProcessReady } from './backend_server_process';

const concurrentClients = 16;
const warmUpInMilliseconds = 500;
const measureInMilliseconds = 3000;

/** One client's operation; each client has a user of its own. */
type Operation = (userId: string) => Promise<void>;

interface Figure {
  perSecond: number;
  p50: number;
  p99: number;
}

async function runFor(milliseconds: number, operations: Operation[], userIds: string[]): Promise<number[]> {
  const deadline = performance.now() + milliseconds;
  const latencies: number[] = [];
  await Promise.all(
    operations.map(async (operation, index) => {
      while (performance.now() < deadline) {
        const started = performance.now();
        await operation(userIds[index]);
        latencies.push(performance.now() - started);
      }
    }),
  );
  return latencies;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

async function measure(operations: Operation[], userIds: string[]): Promise<Figure> {
  await runFor(warmUpInMilliseconds, operations, userIds);
  const latencies = (await runFor(measureInMilliseconds, operations, userIds)).sort((a, b) => a - b);
  return {
    perSecond: latencies.length / (measureInMilliseconds / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

function figureText(figure: Figure): string {
  return (
    `${figure.perSecond.toFixed(0).padStart(6)} requests/s   ` +
    `p50 ${figure.p50.toFixed(1).padStart(5)} ms   p99 ${figure.p99.toFixed(1).padStart(5)} ms`
  );
}

interface BackendProcess extends BackendProcessReady {
  close(): Promise<void>;
}

async function startBackendProcess(database: TestDatabase): Promise<BackendProcess> {
  const entry = fileURLToPath(new URL('./backend_server_process.ts', import.meta.url));
  const child: ChildProcess = fork(entry, [database], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<BackendProcessReady>((resolve, reject) => {
    child.once('message', (message) => resolve(message as BackendProcessReady));
    child.once('exit', (code) =>
      reject(new Error(`the backend process ended (${code}) before it was ready`)),
    );
  });
  return {
    ...ready,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

const placeTable = 'public."lumeno_placeData"';

async function restOperations(backend: BackendProcess): Promise<{
  userIds: string[];
  insert: Operation[];
  select: Operation[];
}> {
  const users = await Promise.all(
    Array.from({ length: concurrentClients }, () => mintUser({ settings: backend })),
  );
  const clients = users.map((user) => clientFor(backend, user.token));
  return {
    userIds: users.map((user) => user.id),
    insert: clients.map((client) => async (userId) => {
      const { error } = await client
        .from('lumeno_placeData')
        .insert({ id: crypto.randomUUID(), userId, name: 'bench' });
      if (error) throw new Error(`insert failed: ${error.message}`);
    }),
    select: clients.map((client) => async (userId) => {
      const { error } = await client
        .from('lumeno_placeData')
        .select('id,name')
        .eq('userId', userId)
        .limit(10);
      if (error) throw new Error(`select failed: ${error.message}`);
    }),
  };
}

async function driverFigures(databaseUrl: string): Promise<{ insert: Figure; select: Figure }> {
  const clients = await Promise.all(
    Array.from({ length: concurrentClients }, async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      return client;
    }),
  );
  try {
    const userIds = clients.map(() => crypto.randomUUID());
    const insert = await measure(
      clients.map((client) => async (userId) => {
        await client.query(`insert into ${placeTable} (id, "userId", name) values ($1, $2, $3)`, [
          crypto.randomUUID(),
          userId,
          'bench',
        ]);
      }),
      userIds,
    );
    const select = await measure(
      clients.map((client) => async (userId) => {
        await client.query(`select id, name from ${placeTable} where "userId" = $1 limit 10`, [userId]);
      }),
      userIds,
    );
    return { insert, select };
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
}

async function benchDatabase(database: TestDatabase): Promise<void> {
  const backend = await startBackendProcess(database);
  try {
    console.log(`${database}, ${concurrentClients} concurrent clients:`);
    const rest = await restOperations(backend);
    const insert = await measure(rest.insert, rest.userIds);
    const select = await measure(rest.select, rest.userIds);
    if (backend.databaseUrl === undefined) {
      console.log(`  insert  REST ${figureText(insert)}`);
      console.log(`  select  REST ${figureText(select)}`);
      return;
    }
    const driver = await driverFigures(backend.databaseUrl);
    for (const [name, own, floor] of [
      ['insert', insert, driver.insert],
      ['select', select, driver.select],
    ] as const) {
      console.log(`  ${name}  REST ${figureText(own)}`);
      console.log(`          pg   ${figureText(floor)}`);
      console.log(`          REST / pg ${(own.perSecond / floor.perSecond).toFixed(2)}x`);
    }
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
  // The backend process creates its scratch database on the server of TEST_DATABASE_URL.
  if (postgresUrl !== undefined) process.env.TEST_DATABASE_URL = postgresUrl;
  await benchDatabase('pglite');
  if (postgresUrl === undefined) {
    console.log(
      'postgres: skipped (set TEST_DATABASE_URL or DATABASE_URL for the PostgreSQL and pg figures)',
    );
    return;
  }
  await benchDatabase('postgres');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
