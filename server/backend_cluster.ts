// Several server processes on one port (node:cluster) for a PostgreSQL database: one event loop
// answers a few thousand requests a second, the database many more. The primary prepares the
// database once; each worker serves everything (REST, auth, mailbox, realtime) with a pool of its own,
// and the workers pass sent mail on to each other so that any of them shows the whole mailbox. A
// worker that ends is started again.
// PGlite lives inside one process, so it always runs as a single server.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { MailMessage } from './auth/mailbox';
import { backendSettings, openBackendDatabase, prepareDatabase, type BackendOptions } from './http_server';
import type { BackendSettings } from './settings';

export type PrimaryMessage =
  { kind: 'start'; options: BackendOptions } | { kind: 'mail'; message: MailMessage } | { kind: 'close' };

export type WorkerMessage =
  | { kind: 'waiting' }
  | { kind: 'listening'; url: string }
  | { kind: 'failed'; reason: string }
  | { kind: 'mail'; message: MailMessage };

export interface BackendCluster {
  url: string;
  settings: BackendSettings;
  workers: number;
  /** Process ids of the workers serving now. */
  processIds(): number[];
  close(): Promise<void>;
}

/** One process per two cores, at most four: the database and its clients need the other cores. */
export function defaultWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

// A share of the busy clients lands on each worker; this leaves room for bursts on one of them.
const connectionsPerWorker = 10;
// A worker that ends is replaced after a pause that doubles while its successors end soon after
// their start too, so that a crash loop (the database away, say) does not spin.
const firstRestartPauseInMs = 250;
const longestRestartPauseInMs = 4000;
const steadyLifetimeInMs = 30_000;
const workerEntry = fileURLToPath(new URL('./backend_worker.ts', import.meta.url));

/** The workers load TypeScript the way this process does (tsx), or through tsx from the project. */
function loaderArguments(): string[] {
  return process.execArgv.some((argument) => argument.includes('tsx'))
    ? process.execArgv
    : ['--import', 'tsx'];
}

function started(worker: Worker, options: BackendOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a server process ended at start (${code})`));
    const onMessage = (message: WorkerMessage) => {
      if (message.kind === 'mail') return;
      if (message.kind === 'waiting') {
        const start: PrimaryMessage = { kind: 'start', options };
        worker.send(start);
        return;
      }
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      if (message.kind === 'listening') resolve(message.url);
      else reject(new Error(message.reason));
    };
    worker.on('message', onMessage);
    worker.once('exit', onExit);
  });
}

/** Asks a serving worker to finish its requests; one still starting is simply ended. */
function stopped(worker: Worker, serving: boolean): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    worker.once('exit', () => resolve());
    if (!serving) {
      worker.kill();
      return;
    }
    const close: PrimaryMessage = { kind: 'close' };
    worker.send(close);
  });
}

export async function startBackendCluster({
  workers: count,
  ...options
}: BackendOptions & { workers: number }): Promise<BackendCluster> {
  const settings = backendSettings(options);
  if (settings.databaseUrl === undefined)
    throw new Error('several server processes need a PostgreSQL database');
  const db = await openBackendDatabase(options, settings);
  try {
    await prepareDatabase(db, settings, options.seedDemo !== false);
  } finally {
    await db.close();
  }
  const workerOptions: BackendOptions = {
    ...options,
    databaseUrl: settings.databaseUrl,
    port: settings.port,
    host: settings.host,
    prepared: true,
    maxConnections: options.maxConnections ?? connectionsPerWorker,
  };

  cluster.setupPrimary({ exec: workerEntry, execArgv: loaderArguments() });
  const workers = new Set<Worker>();
  const serving = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let replacing = false;
  let closing: Promise<void> | undefined;

  const relayMail = (from: Worker, message: WorkerMessage) => {
    if (message.kind !== 'mail') return;
    const relayed: PrimaryMessage = { kind: 'mail', message: message.message };
    for (const other of serving) if (other !== from && !other.isDead()) other.send(relayed);
  };
  /** pauseInMs: how long the worker it replaces was waited for (0 for the first ones). */
  const fork = (pauseInMs: number): Worker => {
    const worker = cluster.fork();
    const forkedAt = Date.now();
    workers.add(worker);
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'listening') serving.add(worker);
      relayMail(worker, message);
    });
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      serving.delete(worker);
      if (closing !== undefined || !replacing) return;
      const nextPauseInMs =
        Date.now() - forkedAt >= steadyLifetimeInMs
          ? firstRestartPauseInMs
          : Math.min(Math.max(pauseInMs * 2, firstRestartPauseInMs), longestRestartPauseInMs);
      console.error(
        `[backend] a server process ended (${code ?? signal}); another starts in ${nextPauseInMs} ms`,
      );
      const restart = setTimeout(() => {
        restarts.delete(restart);
        const replacement = fork(nextPauseInMs);
        started(replacement, workerOptions).catch((thrown: unknown) => {
          console.error(`[backend] a server process failed to start: ${(thrown as Error).message}`);
        });
      }, nextPauseInMs);
      restarts.add(restart);
    });
    return worker;
  };

  const initial = Array.from({ length: Math.max(1, count) }, () => fork(0));
  const close = () => {
    closing ??= (async () => {
      for (const restart of restarts) clearTimeout(restart);
      restarts.clear();
      await Promise.all([...workers].map((worker) => stopped(worker, serving.has(worker))));
    })();
    return closing;
  };
  try {
    const urls = await Promise.all(initial.map((worker) => started(worker, workerOptions)));
    replacing = true;
    const url = urls[0];
    return {
      url,
      settings: { ...settings, port: Number(new URL(url).port) },
      workers: initial.length,
      processIds: () => [...serving].flatMap((worker) => worker.process.pid ?? []),
      close,
    };
  } catch (thrown) {
    closing = Promise.resolve();
    for (const worker of initial) if (!worker.isDead()) worker.kill();
    throw thrown;
  }
}
