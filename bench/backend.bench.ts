// Requests per second of the local backend's REST endpoint at 16 concurrent clients: a simple select
// and an insert, on PGlite and, when TEST_DATABASE_URL or DATABASE_URL names a PostgreSQL server, on a
// scratch database created there (and dropped afterwards). The backend runs in a process of its own
// and the clients are spread over processes of their own. On PostgreSQL the same insert and select
// also go straight through the pg driver (16 connections from the same client processes, no HTTP,
// no roles) in the same run: that is the floor the REST figures are held against.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mintUser, type TestDatabase } from '../server/test_support/test_backend';
import type { LoadOperation, LoadPath, LoadRun, LoadSetup } from './backend_load_process';
import type { BackendProcessReady } from './backend_server_process';

const concurrentClients = 16;
const loadProcesses = 4;
const warmUpInMilliseconds = 500;
const measureInMilliseconds = 3000;

interface Figure {
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function figureText(figure: Figure): string {
  return (
    `${figure.perSecond.toFixed(0).padStart(6)} requests/s   ` +
    `p50 ${figure.p50.toFixed(1).padStart(5)} ms   p99 ${figure.p99.toFixed(1).padStart(5)} ms`
  );
}

function startChild(file: string, args: string[] = []): ChildProcess {
  return fork(fileURLToPath(new URL(file, import.meta.url)), args, { execArgv: ['--import', 'tsx'] });
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process ended early (${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

function stopChild(child: ChildProcess, farewell?: string): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    if (farewell === undefined) child.kill();
    else child.send(farewell);
  });
}

/** The bench's 16 clients, a share in each load process. */
class Load {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(backend: BackendProcessReady): Promise<Load> {
    const users = await Promise.all(
      Array.from({ length: concurrentClients }, () => mintUser({ settings: backend })),
    );
    const load = new Load(
      Array.from({ length: loadProcesses }, () => startChild('./backend_load_process.ts')),
    );
    try {
      await Promise.all(
        load.children.map((child, index) => {
          const setup: LoadSetup = {
            url: backend.url,
            anonKey: backend.anonKey,
            databaseUrl: backend.databaseUrl,
            clients: users
              .filter((_, userIndex) => userIndex % loadProcesses === index)
              .map((user) => ({ userId: user.id, token: user.token })),
          };
          const ready = nextMessage<string>(child);
          child.send(setup);
          return ready;
        }),
      );
    } catch (thrown) {
      await load.stop();
      throw thrown;
    }
    return load;
  }

  async measure(path: LoadPath, operation: LoadOperation): Promise<Figure> {
    const run: LoadRun = { path, operation, warmUpInMilliseconds, measureInMilliseconds };
    const shares = await Promise.all(
      this.children.map((child) => {
        const answer = nextMessage<number[]>(child);
        child.send(run);
        return answer;
      }),
    );
    const latencies = shares.flat().sort((a, b) => a - b);
    return {
      perSecond: latencies.length / (measureInMilliseconds / 1000),
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
    };
  }

  async stop(): Promise<void> {
    await Promise.all(this.children.map((child) => stopChild(child)));
  }
}

async function benchDatabase(database: TestDatabase): Promise<void> {
  const server = startChild('./backend_server_process.ts', [database]);
  try {
    const backend = await nextMessage<BackendProcessReady>(server);
    const load = await Load.start(backend);
    try {
      console.log(`${database}, ${concurrentClients} concurrent clients:`);
      for (const operation of ['insert', 'select'] as const) {
        const rest = await load.measure('rest', operation);
        console.log(`  ${operation}  REST ${figureText(rest)}`);
        if (backend.databaseUrl === undefined) continue;
        const driver = await load.measure('pg', operation);
        console.log(`          pg   ${figureText(driver)}`);
        console.log(`          REST / pg ${(rest.perSecond / driver.perSecond).toFixed(2)}x`);
      }
    } finally {
      await load.stop();
    }
  } finally {
    await stopChild(server, 'close');
  }
}

async function main(): Promise<void> {
  const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
  // The backend process creates its scratch database on the server of TEST_DATABASE_URL.
  if (postgresUrl !== undefined) process.env.TEST_DATABASE_URL = postgresUrl;
  await benchDatabase('pglite');
  if (postgresUrl === undefined) {
    console.log(
      'postgres: skipped (set TEST_DATABASE_URL or DATABASE_URL for the PostgreSQL and pg driver figures)',
    );
    return;
  }
  await benchDatabase('postgres');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
