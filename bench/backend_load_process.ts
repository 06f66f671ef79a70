// A share of the bench's clients, in a process of its own. The REST requests are the ones supabase-js
// sends for the same calls (method, path, query and headers), written through Node's http client with
// one kept-alive connection per client: supabase-js on fetch spends more time per request than the
// backend does, and the figure is the backend's. Told over IPC what to run; answers with the latency
// of every request in the measured window.
import { Agent, request as httpRequest } from 'node:http';
import pg from 'pg';

export type LoadPath = 'rest' | 'pg';
export type LoadOperation = 'insert' | 'select';

export interface LoadClient {
  userId: string;
  token: string;
}

/**
 * Without databaseUrl the pg request lists stay empty, so a run on the pg path finishes at once
 * and answers with an empty array.
 */
export interface LoadSetup {
  url: string;
  anonKey: string;
  databaseUrl?: string;
  clients: LoadClient[];
}

/**
 * A warm-up of 0 sends no request: the deadline has already been reached when the loops of runFor
 * first look at it.
 */
export interface LoadRun {
  path: LoadPath;
  operation: LoadOperation;
  warmUpInMilliseconds: number;
  measureInMilliseconds: number;
}

/**
 * Each of these is bound to one client and its connection. runFor awaits one call before making
 * the next, so a client has at most one request under way.
 */
type Request = () => Promise<void>;

/**
 * The quotes are needed because PostgreSQL folds unquoted names to lower case and would look for
 * lumeno_placedata.
 */
const placeTable = 'public."lumeno_placeData"';

interface RestCall {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  status: number;
}

/**
 * Resolves only when the whole body has arrived with the expected status, so a latency covers the
 * full response. Any other status rejects with the body in the message, which keeps failed
 * requests out of the figures.
 */
function send(url: URL, agent: Agent, call: RestCall): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        agent,
        method: call.method,
        path: call.path,
        headers: call.headers,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        // The body has to be read even when the status is right: without a consumer the response
        // never reaches its end event, and the client's only socket is not freed for the next
        // request.
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          if (response.statusCode === call.status) resolve();
          else reject(new Error(`${call.method} ${call.path}: ${response.statusCode} ${text}`));
        });
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(call.body);
  });
}

function restRequests(setup: LoadSetup): Record<LoadOperation, Request[]> {
  const url = new URL(setup.url);
  // The agents are made once per setup, so a client's inserts and selects share one socket, and
  // opening it falls on the first request only.
  const clients = setup.clients.map(({ userId, token }) => ({
    userId,
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    headers: {
      apikey: setup.anonKey,
      authorization: `Bearer ${token}`,
      'x-client-info': 'supabase-js/2 (bench)',
      accept: '*/*',
    },
  }));
  const table = '/rest/v1/lumeno_placeData';
  return {
    insert: clients.map(({ userId, agent, headers }) => () => {
      // A fresh id for each call keeps repeated inserts from colliding. The body is built inside
      // the timed request, and its length is counted in bytes because the header is not a count of
      // characters.
      const body = JSON.stringify({ id: crypto.randomUUID(), userId, name: 'bench' });
      return send(url, agent, {
        method: 'POST',
        path: table,
        headers: {
          ...headers,
          'content-profile': 'public',
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
        body,
        status: 201,
      });
    }),
    select: clients.map(
      ({ userId, agent, headers }) =>
        () =>
          send(url, agent, {
            method: 'GET',
            path: `${table}?select=id%2Cname&userId=eq.${encodeURIComponent(userId)}&limit=10`,
            headers: { ...headers, 'accept-profile': 'public' },
            status: 200,
          }),
    ),
  };
}

/**
 * Connects every client before returning, so no connection set-up falls into a latency. A single
 * failed connection rejects the whole call, and main then ends the process with code 1. The
 * connections stay open until the process exits.
 */
async function driverRequests(setup: LoadSetup): Promise<Record<LoadOperation, Request[]>> {
  const connections = await Promise.all(
    setup.clients.map(async ({ userId }) => {
      const connection = new pg.Client({ connectionString: setup.databaseUrl });
      await connection.connect();
      return { userId, connection };
    }),
  );
  return {
    insert: connections.map(({ userId, connection }) => async () => {
      await connection.query(`insert into ${placeTable} (id, "userId", name) values ($1, $2, $3)`, [
        crypto.randomUUID(),
        userId,
        'bench',
      ]);
    }),
    select: connections.map(({ userId, connection }) => async () => {
      await connection.query(`select id, name from ${placeTable} where "userId" = $1 limit 10`, [userId]);
    }),
  };
}

/**
 * Runs one loop per client side by side and returns their latencies mixed, in the order of
 * completion. The deadline is looked at only before a request starts: in a window of 1000 ms, a
 * request begun at 999 ms that takes 5 ms is still finished and counted. One rejected request
 * rejects the whole run.
 */
async function runFor(milliseconds: number, requests: Request[]): Promise<number[]> {
  const deadline = performance.now() + milliseconds;
  const latencies: number[] = [];
  await Promise.all(
    requests.map(async (request) => {
      while (performance.now() < deadline) {
        const started = performance.now();
        await request();
        latencies.push(performance.now() - started);
      }
    }),
  );
  return latencies;
}

async function main(): Promise<void> {
  // Ends with the bench, also when the bench fails.
  process.once('disconnect', () => process.exit(0));
  // A message sent before anyone listens is lost: the bench sends the setup once asked.
  const setup = await new Promise<LoadSetup>((resolve) => {
    // Listens once only, so that the run messages that follow are not taken for a setup.
    process.once('message', resolve);
    process.send?.('waiting');
  });
  const requests: Record<LoadPath, Record<LoadOperation, Request[]>> = {
    rest: restRequests(setup),
    pg: setup.databaseUrl === undefined ? { insert: [], select: [] } : await driverRequests(setup),
  };
  // Runs are not queued. The sender has to wait for an answer before sending the next run, or both
  // would use the same connections at the same time and lengthen each other's latencies.
  process.on('message', (run: LoadRun) => {
    const chosen = requests[run.path][run.operation];
    runFor(run.warmUpInMilliseconds, chosen)
      .then(() => runFor(run.measureInMilliseconds, chosen))
      .then((latencies) => process.send?.(latencies))
      .catch((error: unknown) => {
        // A failed request ends the process instead of answering with a partial list of latencies.
        console.error(error);
        process.exit(1);
      });
  });
  // Sent after the run listener is in place and the connections are open, so a run sent in reply
  // is heard.
  process.send?.('ready');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
