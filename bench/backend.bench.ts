// Requests per second of the local backend's REST endpoint at 16 concurrent clients: a simple select
// and an insert, on PGlite and, when TEST_DATABASE_URL or DATABASE_URL names a PostgreSQL server, on a
// scratch database created there (and dropped afterwards). The backend runs in processes of its own
// (on PostgreSQL as many as BACKEND_WORKERS or its default asks), the clients in four load processes.
// On PostgreSQL the same insert and select also go straight through the pg driver in the same run,
// with 16 connections and no HTTP, roles or row-level security: once from the same load processes
// and once from a single process, as one application process with a pool would send them. Those are
// the floors the REST figures are held against.
import type { ChildProcess } from 'node:child_process';
import { mintUser, type TestDatabase } from '../server/test_support/test_backend';
import type { LoadOperation, LoadPath, LoadRun, LoadSetup } from './backend_load_process';
import type { BackendProcessReady } from './backend_server_process';
import { nextMessage, startBenchProcess, stopBenchProcess } from './support/bench_process';
import { benchSized } from './support/bench_size';

const concurrentClients = 16;
const loadProcesses = 4;
const warmUpInMilliseconds = 500;
// REST and the driver take turns, so that a change in the machine's other load falls on both.
const rounds = benchSized(3, 1);
const roundInMilliseconds = benchSized(1000, 200);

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

interface TestUser {
  id: string;
  token: string;
}

/** The bench's 16 clients, shared out over load processes. */
class Load {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(backend: BackendProcessReady, users: TestUser[], processes: number): Promise<Load> {
    const load = new Load(
      Array.from({ length: processes }, () => startBenchProcess('./backend_load_process.ts')),
    );
    try {
      await Promise.all(
        load.children.map(async (child, index) => {
          const setup: LoadSetup = {
            url: backend.url,
            anonKey: backend.anonKey,
            databaseUrl: backend.databaseUrl,
            clients: users
              .filter((_, userIndex) => userIndex % processes === index)
              .map((user) => ({ userId: user.id, token: user.token })),
          };
          await nextMessage<string>(child);
          const ready = nextMessage<string>(child);
          child.send(setup);
          await ready;
        }),
      );
    } catch (thrown) {
      await load.stop();
      throw thrown;
    }
    return load;
  }

  /** The latencies of every request of all clients in one window. */
  async run(path: LoadPath, operation: LoadOperation, warmUp: number): Promise<number[]> {
    const run: LoadRun = {
      path,
      operation,
      warmUpInMilliseconds: warmUp,
      measureInMilliseconds: roundInMilliseconds,
    };
    const shares = await Promise.all(
      this.children.map((child) => {
        const answer = nextMessage<number[]>(child);
        child.send(run);
        return answer;
      }),
    );
    return shares.flat();
  }

  async stop(): Promise<void> {
    await Promise.all(this.children.map((child) => stopBenchProcess(child)));
  }
}

interface Contender {
  name: string;
  load: Load;
  path: LoadPath;
}

/** Each contender's figure, the contenders taking turns. */
async function measure(operation: LoadOperation, contenders: Contender[]): Promise<Figure[]> {
  const latencies = contenders.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, { load, path }] of contenders.entries()) {
      latencies[index].push(...(await load.run(path, operation, round === 0 ? warmUpInMilliseconds : 0)));
    }
  }
  return latencies.map((all) => {
    const sorted = all.sort((a, b) => a - b);
    return {
      perSecond: sorted.length / ((rounds * roundInMilliseconds) / 1000),
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
    };
  });
}

async function benchDatabase(database: TestDatabase): Promise<void> {
  const server = startBenchProcess('./backend_server_process.ts', [database]);
  const loads: Load[] = [];
  try {
    const backend = await nextMessage<BackendProcessReady>(server);
    const users = await Promise.all(
      Array.from({ length: concurrentClients }, () => mintUser({ settings: backend })),
    );
    const clients = await Load.start(backend, users, loadProcesses);
    loads.push(clients);
    const contenders: Contender[] = [{ name: 'REST', load: clients, path: 'rest' }];
    if (backend.databaseUrl !== undefined) {
      // The driver twice: from the same client processes, and as one process with a pool would use it.
      const onePool = await Load.start(backend, users, 1);
      loads.push(onePool);
      contenders.push(
        { name: 'pg', load: clients, path: 'pg' },
        { name: 'pg, one process', load: onePool, path: 'pg' },
      );
    }
    const processes = `${backend.workers} server process${backend.workers === 1 ? '' : 'es'}`;
    console.log(
      `${database} (${processes}), ${concurrentClients} concurrent clients over ${loadProcesses} processes:`,
    );
    for (const operation of ['insert', 'select'] as const) {
      const figures = await measure(operation, contenders);
      contenders.forEach(({ name }, index) => {
        const label = index === 0 ? `  ${operation}  ${name}` : `          ${name}`;
        console.log(`${label.padEnd(26)}${figureText(figures[index])}`);
      });
      const ratios = contenders
        .slice(1)
        .map(
          ({ name }, index) =>
            `REST / ${name} ${(figures[0].perSecond / figures[index + 1].perSecond).toFixed(2)}x`,
        );
      if (ratios.length > 0) console.log(`          ${ratios.join('   ')}`);
    }
  } finally {
    await Promise.all(loads.map((load) => load.stop()));
    await stopBenchProcess(server, 'close');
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
