// How soon a new message reaches its receiver's open app: 50 signed-in users, each with the app's
// message channel (INSERT on lumeno_notifications for its own id), send each other messages at 20 a
// second through REST. The time of one message runs from the start of its insert to its arrival on
// the receiver's channel. On PGlite and, when TEST_DATABASE_URL or DATABASE_URL names a PostgreSQL
// server, on a scratch database there with the server processes BACKEND_WORKERS (or its default)
// asks. Each database runs twice: as described, and with one of the users also holding as many more
// channels on the message table as one socket may (every change is checked for each of them).
// REALTIME_BENCH_SECONDS shortens the 60 s of sending; BENCH_SHORT=1 sends for 3 s.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabaseClient, type TestDatabase } from '../server/test_support/test_backend';
import type { BackendProcessReady, SignedInUser, SignedInUsersRequest } from './backend_server_process';
import { nextMessage, startBenchProcess, stopBenchProcess } from './support/bench_process';
import { benchSized } from './support/bench_size';
import { seededRandom } from './support/seeded_random';

const userCount = 50;
const messagesPerSecond = 20;
const sendingInSeconds = Number(process.env.REALTIME_BENCH_SECONDS) || benchSized(60, 3);
const p99AimInMs = 1000;
// After the last send, how long a message may still be on its way before it counts as lost.
const lateLimitInMs = 10_000;
const subscribeLimitInMs = 20_000;
// The realtime server's default cap of channels per socket, less the user's own message channel.
const crowdedSocketChannels = 99;

interface BenchUser extends SignedInUser {
  client: SupabaseClient;
}

interface Delivery {
  sentAtInMs: number;
  receiver: string;
  arrivedAtInMs?: number;
}

interface Outcome {
  sent: number;
  delivered: number;
  misdelivered: number;
  failedInserts: number;
  latenciesInMs: number[];
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, milliseconds)));
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** Joins the user's message channel as the app does; arrivals are noted in the deliveries. */
function subscribeInbox(user: BenchUser, deliveries: Map<string, Delivery>, outcome: Outcome): Promise<void> {
  const channel = user.client
    .channel(`notifications:${user.id}`)
    .on(
      'postgres_changes' as never,
      { event: 'INSERT', schema: 'public', table: 'lumeno_notifications', filter: `userId=eq.${user.id}` },
      (payload: { new: { id: string; userId: string } }) => {
        const delivery = deliveries.get(payload.new.id);
        if (!delivery || delivery.receiver !== user.id || delivery.arrivedAtInMs !== undefined) {
          outcome.misdelivered++;
          return;
        }
        delivery.arrivedAtInMs = performance.now();
        outcome.delivered++;
      },
    );
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(new Error(`channel of ${user.id}: ${status} ${error?.message ?? ''}`));
    }, subscribeLimitInMs);
  });
}

/** Channels that see every message, as a page left open many times over would hold. */
async function crowdSocket(user: BenchUser, channels: number): Promise<void> {
  for (let index = 0; index < channels; index++) {
    const channel = user.client
      .channel(`all-messages-${index}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'lumeno_notifications' },
        () => undefined,
      );
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else reject(new Error(`crowding channel ${index}: ${status} ${error?.message ?? ''}`));
      }, subscribeLimitInMs);
    });
  }
}

async function sendMessages(users: BenchUser[], deliveries: Map<string, Delivery>, outcome: Outcome) {
  const random = seededRandom(26);
  const total = sendingInSeconds * messagesPerSecond;
  const intervalInMs = 1000 / messagesPerSecond;
  const inserts: Promise<void>[] = [];
  const startInMs = performance.now();
  for (let index = 0; index < total; index++) {
    await sleep(startInMs + index * intervalInMs - performance.now());
    const sender = users[Math.floor(random() * users.length)];
    const others = users.filter((user) => user !== sender);
    const receiver = others[Math.floor(random() * others.length)];
    const id = crypto.randomUUID();
    deliveries.set(id, { sentAtInMs: performance.now(), receiver: receiver.id });
    outcome.sent++;
    inserts.push(
      Promise.resolve(
        sender.client.from('lumeno_notifications').insert({
          id,
          userId: receiver.id,
          sharedUserId: sender.id,
          notificationClass: 'message',
          messageTitle: 'Bench',
          messageText: `message ${index}`,
        }),
      ).then(({ error }) => {
        if (error) {
          outcome.failedInserts++;
          deliveries.delete(id);
        }
      }),
    );
  }
  await Promise.all(inserts);
}

async function waitForArrivals(deliveries: Map<string, Delivery>, outcome: Outcome): Promise<void> {
  const deadline = performance.now() + lateLimitInMs;
  while (outcome.delivered < deliveries.size && performance.now() < deadline) await sleep(50);
}

/** False when a message was lost, misdirected or not written. */
async function benchDatabase(database: TestDatabase, crowdedChannels: number): Promise<boolean> {
  const server = startBenchProcess('./backend_server_process.ts', [database]);
  const users: BenchUser[] = [];
  try {
    const backend = await nextMessage<BackendProcessReady>(server);
    const answer = nextMessage<SignedInUser[]>(server);
    server.send({ kind: 'signed-in users', count: userCount } satisfies SignedInUsersRequest);
    for (const user of await answer) {
      const client = supabaseClient(backend.url, backend.anonKey, user.token);
      await client.realtime.setAuth(user.token);
      users.push({ ...user, client });
    }
    const deliveries = new Map<string, Delivery>();
    const outcome: Outcome = { sent: 0, delivered: 0, misdelivered: 0, failedInserts: 0, latenciesInMs: [] };
    await Promise.all(users.map((user) => subscribeInbox(user, deliveries, outcome)));
    await crowdSocket(users[0], crowdedChannels);
    await sendMessages(users, deliveries, outcome);
    await waitForArrivals(deliveries, outcome);

    const latencies = [...deliveries.values()]
      .filter((delivery) => delivery.arrivedAtInMs !== undefined)
      .map((delivery) => delivery.arrivedAtInMs! - delivery.sentAtInMs)
      .sort((a, b) => a - b);
    const written = deliveries.size;
    const p99 = percentile(latencies, 0.99);
    const processes = `${backend.workers} server process${backend.workers === 1 ? '' : 'es'}`;
    const crowding = crowdedChannels === 0 ? '' : `, one socket with ${crowdedChannels} more channels`;
    console.log(
      `${database} (${processes}), ${userCount} users, ${messagesPerSecond} messages/s for ${sendingInSeconds} s${crowding}:`,
    );
    console.log(
      `  delivered ${outcome.delivered} of ${written} written (aim all)` +
        `   failed inserts ${outcome.failedInserts}   to a wrong channel ${outcome.misdelivered} (aim 0)`,
    );
    console.log(
      `  insert to arrival  p50 ${percentile(latencies, 0.5).toFixed(0)} ms   p99 ${p99.toFixed(0)} ms` +
        ` (aim at most ${p99AimInMs} ms)   max ${(latencies.at(-1) ?? 0).toFixed(0)} ms`,
    );
    // A lost or misdirected message fails the run; the time is a figure beside its aim.
    return outcome.delivered === written && outcome.failedInserts === 0 && outcome.misdelivered === 0;
  } finally {
    for (const user of users) {
      await user.client.removeAllChannels();
      user.client.realtime.disconnect();
    }
    await stopBenchProcess(server, 'close');
  }
}

async function main(): Promise<void> {
  const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
  // The backend process creates its scratch database on the server of TEST_DATABASE_URL.
  if (postgresUrl !== undefined) process.env.TEST_DATABASE_URL = postgresUrl;
  const databases: TestDatabase[] = postgresUrl === undefined ? ['pglite'] : ['pglite', 'postgres'];
  let met = true;
  for (const database of databases) {
    for (const crowdedChannels of [0, crowdedSocketChannels]) {
      met = (await benchDatabase(database, crowdedChannels)) && met;
    }
  }
  if (postgresUrl === undefined) {
    console.log('postgres: skipped (set TEST_DATABASE_URL or DATABASE_URL for the PostgreSQL figures)');
  }
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
