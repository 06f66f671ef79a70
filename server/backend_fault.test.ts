// A backend cluster under load while its database fails: first every connection of the backend is
// terminated, then PostgreSQL stops and starts again. Only requests in flight at those moments may
// fail (with a 503), every worker serves again, realtime delivers again and no acknowledged write is
// lost. The test runs its own PostgreSQL, since it restarts it.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceRoleKey } from './auth/tokens';
import { startBackendCluster, type BackendCluster } from './backend_cluster';
import { mintUser, supabaseClient, testJwtSecret, type TestUser } from './test_support/test_backend';
import {
  startThrowawayPostgres,
  throwawayPostgresAvailable,
  type ThrowawayPostgres,
} from './test_support/throwaway_postgres';

/**
 * Also the number of process ids expected below and a third of the direct requests made after the
 * faults.
 */
const workers = 3;
const writerCount = 8;
const receiverCount = 6;
/**
 * Counts requests, not rounds: a writer sends two a round and so stops after 1500 rounds, the
 * sender after 3000 messages.
 */
const requestsPerClientAtMost = 3000;
/**
 * Bounds both the load loops and the polling for recovery, so neither can run on into the timeout
 * of the test.
 */
const runLimitInMs = 30_000;
const deliveryWaitInMs = 15_000;

/**
 * Both times are Date.now() values in milliseconds, on the same clock as Window, so the two can be
 * compared directly.
 */
interface Outcome {
  startedAt: number;
  endedAt: number;
  /** HTTP status, or 0 when no answer came. */
  status: number;
  what: string;
}

/**
 * Created with `to` at 0 just before a fault and completed right after it; it is compared with
 * outcomes only once both ends are set.
 */
interface Window {
  from: number;
  to: number;
}

// A worker learns that the server ended an idle connection a moment after the server did: a request
// that takes that connection in between was under way at the fault too.
const noticeInMs = 100;

/**
 * True when the request and the window share at least one instant, the window being stretched at
 * its end only. For a window from 1000 to 1200, a request running from 1290 to 1310 counts, one
 * that starts at 1301 does not, and neither does one that ended at 999.
 */
function overlaps(outcome: Outcome, window: Window): boolean {
  return outcome.startedAt <= window.to + noticeInMs && outcome.endedAt >= window.from;
}

/**
 * Never rejects when `send` fails: the failure becomes an outcome with status 0, so one broken
 * request does not end a client's loop. The result is true for a 2xx status only, which is what
 * the callers take as an acknowledged write.
 */
async function timed(what: string, send: () => Promise<Response>, outcomes: Outcome[]): Promise<boolean> {
  const startedAt = Date.now();
  let status: number;
  try {
    const answer = await send();
    // Reading the body to its end makes endedAt cover the whole answer, and an answer cut off
    // halfway counts as status 0 even if its header said 200.
    await answer.arrayBuffer();
    status = answer.status;
  } catch {
    status = 0;
  }
  // Pushed on completion, so the array is ordered by the end of the requests, not by their start.
  outcomes.push({ startedAt, endedAt: Date.now(), status, what });
  return status >= 200 && status < 300;
}

/** A GET on a connection of its own, so that consecutive ones reach every worker in turn. */
function freshGet(url: string, apikey: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers: { apikey, connection: 'close' } }, (res) => {
      // The body is discarded, but it has to be consumed: without this the `end` event would not
      // come and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

// TEST_DATABASE_URL serves here only as a switch; the cluster and the queries below use the URL of
// the throwaway server.
describe.skipIf(!process.env.TEST_DATABASE_URL || !throwawayPostgresAvailable())(
  'backend cluster while its database fails',
  () => {
    let database: ThrowawayPostgres;
    let cluster: BackendCluster;
    let service: string;
    // Filled while subscribing, so that afterAll can close whatever was opened even if a later
    // step failed.
    const listeners: SupabaseClient[] = [];
    const channels: RealtimeChannel[] = [];

    beforeAll(async () => {
      database = await startThrowawayPostgres();
      cluster = await startBackendCluster({
        workers,
        port: 0,
        host: '127.0.0.1',
        databaseUrl: database.url,
        seedDemo: false,
        settingsOverrides: { jwtSecret: testJwtSecret, printMail: false },
      });
      // Signed with the same secret the cluster was given in its settings, as are the users'
      // tokens below; with another secret the requests would be refused.
      service = await serviceRoleKey(testJwtSecret);
    });

    // Goes from the outside in: channels, sockets, the cluster, and last the database the cluster
    // depends on. The optional calls cover a beforeAll that failed before either was assigned.
    afterAll(async () => {
      for (const channel of channels) await channel.unsubscribe();
      for (const client of listeners) client.realtime.disconnect();
      await cluster?.close();
      await database?.remove();
    });

    /** Each receiver's inbox on a socket of its own, spread over the workers. */
    async function subscribeReceivers(): Promise<Map<string, string[]>> {
      const inboxes = new Map<string, string[]>();
      for (let index = 0; index < receiverCount; index++) {
        const receiver = `receiver-${index}`;
        const inbox: string[] = [];
        // The map holds the same array the callback below pushes to, so the caller sees deliveries
        // as they arrive.
        inboxes.set(receiver, inbox);
        const client = supabaseClient(cluster.url, service);
        listeners.push(client);
        const channel = client.channel(`inbox-${index}`).on(
          'postgres_changes' as never,
          {
            event: 'INSERT',
            schema: 'public',
            table: 'lumeno_notifications',
            filter: `userId=eq.${receiver}`,
          },
          (change: { new: { messageText: string } }) => inbox.push(change.new.messageText),
        );
        channels.push(channel);
        // Waits until this receiver is subscribed before opening the next. A first status other
        // than SUBSCRIBED fails the test; statuses reported later, such as those around a fault,
        // find the promise settled and change nothing.
        await new Promise<void>((resolve, reject) =>
          channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : reject(new Error(status)))),
        );
      }
      return inboxes;
    }

    it(
      'fails only the requests in flight, serves again on every worker, delivers again and loses nothing',
      { timeout: 90_000 },
      async () => {
        // Remembered to compare at the end: equal ids show that the workers survived the faults
        // and were not replaced.
        const processes = cluster.processIds();
        expect(processes).toHaveLength(workers);
        // All receivers are subscribed before the load starts, so no message is sent ahead of its
        // listener.
        const inboxes = await subscribeReceivers();
        const users: TestUser[] = await Promise.all(
          Array.from({ length: writerCount }, () => mintUser({ settings: { jwtSecret: testJwtSecret } })),
        );
        const outcomes: Outcome[] = [];
        const placesWritten: string[] = [];
        // Has the same keys as `inboxes`, which is why the lookups by receiver below can do
        // without a check for undefined.
        const messagesSent = new Map<string, string[]>([...inboxes.keys()].map((receiver) => [receiver, []]));
        let running = true;
        const runEnd = Date.now() + runLimitInMs;
        // Asked before each round only, so a round under way still finishes after `running` turns
        // false.
        const keepGoing = (sent: number) => running && sent < requestsPerClientAtMost && Date.now() < runEnd;
        const rest = `${cluster.url}/rest/v1`;

        const writer = async (user: TestUser) => {
          const headers = {
            apikey: service,
            authorization: `Bearer ${user.token}`,
            'content-type': 'application/json',
            prefer: 'return=minimal',
          };
          for (let sent = 0; keepGoing(sent); sent += 2) {
            // The id is chosen here because the answer carries no row (return=minimal); it is what
            // finds the place in the database at the end.
            const id = crypto.randomUUID();
            const body = JSON.stringify({ id, userId: user.id, name: 'fault test place' });
            const send = () => fetch(`${rest}/lumeno_placeData`, { method: 'POST', headers, body });
            // A failed insert is left out even though it may have been stored: only acknowledged
            // writes must survive.
            if (await timed('insert place', send, outcomes)) placesWritten.push(id);
            const read = () => fetch(`${rest}/lumeno_placeData?select=id&userId=eq.${user.id}`, { headers });
            await timed('read places', read, outcomes);
          }
        };
        const sender = async () => {
          const headers = { apikey: service, 'content-type': 'application/json', prefer: 'return=minimal' };
          const receivers = [...inboxes.keys()];
          for (let sent = 0; keepGoing(sent); sent++) {
            // Takes the receivers in turn: with six of them, message 7 goes to receiver-1. The
            // counter also makes each text unique, so a text found in an inbox identifies one
            // message.
            const receiver = receivers[sent % receivers.length];
            const text = `message ${sent}`;
            const body = JSON.stringify({ id: crypto.randomUUID(), userId: receiver, messageText: text });
            const send = () => fetch(`${rest}/lumeno_notifications`, { method: 'POST', headers, body });
            if (await timed('send message', send, outcomes)) messagesSent.get(receiver)!.push(text);
            await sleep(20);
          }
        };
        // Not awaited yet: the load runs alongside the faults caused below and is collected once
        // `running` is false.
        const load = Promise.all([...users.map(writer), sender()]);

        const firstSuccessAfter = async (instant: number) => {
          for (;;) {
            const success = outcomes.find((outcome) => outcome.endedAt >= instant && outcome.status < 300);
            if (success || Date.now() > runEnd) return success?.endedAt ?? Number.NaN;
            await sleep(10);
          }
        };

        // Gives the load time to open connections and keep them busy before they are cut.
        await sleep(1500);
        const admin = new pg.Client({ connectionString: database.url });
        await admin.connect();
        // Opened after the admin connection stands, so the time it takes to connect excuses no
        // failures.
        const terminating: Window = { from: Date.now(), to: 0 };
        // With the timeout argument each call waits up to 5000 ms for its backend to be gone, so
        // the window closes after the connections have ended and not merely after the signal. The
        // query spares its own connection.
        const { rows: terminated } = await admin.query(
          `select pg_terminate_backend(pid, 5000) from pg_stat_activity
           where backend_type = 'client backend' and pid <> pg_backend_pid()`,
        );
        terminating.to = Date.now();
        await admin.end();
        const servingAfterTermination = await firstSuccessAfter(terminating.to);

        await sleep(1500);
        const stopping: Window = { from: Date.now(), to: 0 };
        await database.stop();
        // The window covers the stop, not the time PostgreSQL is away. A request begun more than
        // 100 ms after this instant is not excused, so it has to be held until the database is
        // back and then succeed.
        stopping.to = Date.now();
        await sleep(1000);
        await database.start();
        const started = Date.now();
        const servingAfterRestart = await firstSuccessAfter(started);
        await sleep(2000);
        running = false;
        // Every request has to be recorded before the outcomes are judged; those still in flight
        // would be missing otherwise.
        await load;

        const failed = outcomes.filter((outcome) => outcome.status < 200 || outcome.status >= 300);
        // Being in flight is not enough: a dropped connection (status 0) or a 500 within a window
        // is unexcused too, and so is a 503 outside both.
        const unexcused = failed.filter(
          (outcome) =>
            outcome.status !== 503 || !(overlaps(outcome, terminating) || overlaps(outcome, stopping)),
        );

        // Fresh connections go to the workers in turn: each of them answers.
        const answers: number[] = [];
        // Sent one after another, three for each worker.
        for (let index = 0; index < workers * 3; index++)
          answers.push(await freshGet(`${rest}/lumeno_placeData?select=id&limit=1`, service));

        const missing: string[] = [];
        const deliveryDeadline = Date.now() + deliveryWaitInMs;
        for (;;) {
          // Rebuilt from scratch on each pass, as inboxes still fill. After the deadline the loop
          // leaves the remainder here for the expectation below to report.
          missing.length = 0;
          for (const [receiver, texts] of messagesSent) {
            const inbox = inboxes.get(receiver)!;
            // Looks only for absent texts, so a message delivered twice or one whose sending was
            // not acknowledged does no harm.
            missing.push(...texts.filter((text) => !inbox.includes(text)));
          }
          if (missing.length === 0 || Date.now() > deliveryDeadline) break;
          await sleep(50);
        }
        const delivered = [...inboxes.values()].reduce((sum, inbox) => sum + inbox.length, 0);
        const acknowledgedMessages = [...messagesSent.values()].reduce((sum, texts) => sum + texts.length, 0);

        const check = new pg.Client({ connectionString: database.url });
        await check.connect();
        const { rows: stored } = await check.query<{ id: string }>(
          'select id from public."lumeno_placeData"',
        );
        const { rows: storedMessages } = await check.query<{ count: string }>(
          'select count(*) from public."lumeno_notifications"',
        );
        await check.end();
        const storedIds = new Set(stored.map((row) => row.id));
        const lostPlaces = placesWritten.filter((id) => !storedIds.has(id));

        console.log(
          `[fault test] ${outcomes.length} requests, ${failed.length} failed (all 503: ` +
            `${failed.every((outcome) => outcome.status === 503)}), ${terminated.length} connections ` +
            `terminated; serving again ${servingAfterTermination - terminating.to} ms after the ` +
            `termination and ${servingAfterRestart - started} ms after PostgreSQL was back ` +
            `(down ${started - stopping.from} ms); ${acknowledgedMessages} messages acknowledged, ` +
            `${delivered} deliveries; ${placesWritten.length} places acknowledged`,
        );
        expect(unexcused).toEqual([]);
        // Shows that the first fault really hit the cluster and did not find an idle server.
        expect(terminated.length).toBeGreaterThanOrEqual(workers);
        expect(cluster.processIds()).toEqual(processes);
        expect(answers).toEqual(Array.from({ length: workers * 3 }, () => 200));
        expect(missing).toEqual([]);
        expect(lostPlaces).toEqual([]);
        // At least, not exactly: a message can be stored although its sender got a 503. The count
        // arrives as a string, since pg returns bigint that way.
        expect(Number(storedMessages[0].count)).toBeGreaterThanOrEqual(acknowledgedMessages);
        // NaN stands for a wait that ran past the run limit.
        expect(Number.isFinite(servingAfterRestart)).toBe(true);
      },
    );
  },
);
