import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonKey, serviceRoleKey } from './auth/tokens';
import { startBackendCluster, type BackendCluster } from './backend_cluster';
import { defaultRateLimits } from './settings';
import { createScratchDatabase, testJwtSecret } from './test_support/test_backend';

interface Answer {
  status: number;
  body: string;
}

// A connection of its own for every request, so that consecutive requests reach different processes.
function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: { ...init.headers, connection: 'close' },
        localAddress: init.localAddress,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('backend cluster on postgres', () => {
  const workers = 3;
  let scratch: { url: string; drop(): Promise<void> };
  let cluster: BackendCluster;
  let anon: string;
  let service: string;

  beforeAll(async () => {
    scratch = await createScratchDatabase();
    cluster = await startBackendCluster({
      workers,
      port: 0,
      host: '127.0.0.1',
      databaseUrl: scratch.url,
      seedDemo: false,
      settingsOverrides: { jwtSecret: testJwtSecret, printMail: false },
    });
    anon = await anonKey(testJwtSecret);
    service = await serviceRoleKey(testJwtSecret);
  });

  afterAll(async () => {
    await cluster?.close();
    await scratch?.drop();
  });

  it('serves one database from every process', async () => {
    const headers = { apikey: service, 'content-type': 'application/json' };
    const ids = Array.from({ length: workers * 2 }, (_, index) => `cluster-place-${index}`);
    for (const id of ids) {
      const written = await call(`${cluster.url}/rest/v1/lumeno_placeData`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ id, userId: 'cluster-user', name: id }),
      });
      expect(written.status).toBe(201);
    }
    for (let read = 0; read < workers * 2; read++) {
      const answer = await call(
        `${cluster.url}/rest/v1/lumeno_placeData?select=id&userId=eq.cluster-user&order=id`,
        {
          headers,
        },
      );
      expect(JSON.parse(answer.body)).toEqual(ids.map((id) => ({ id })));
    }
  });

  it('shows a mail sent by one process in the mailbox of every process', async () => {
    const email = `cluster-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const signUp = await call(`${cluster.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: anon, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1' }),
    });
    expect(signUp.status).toBe(200);
    for (let read = 0; read < workers * 2; read++) {
      const mailbox = await call(`${cluster.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
      expect((JSON.parse(mailbox.body) as { to: string }[]).map((mail) => mail.to)).toEqual([email]);
    }
  });

  it('counts the requests of one client in one rate limit across every process', async () => {
    const limit = defaultRateLimits.rateLimitSignInSignUpsPerFiveMinutes;
    const answers: Answer[] = [];
    for (let attempt = 0; attempt < limit + workers * 2; attempt++) {
      answers.push(
        await call(`${cluster.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: anon, 'content-type': 'application/json' },
          body: JSON.stringify({ email: `nobody-${attempt}@example.com`, password: 'secret-pass-1' }),
          // A client of its own: the other tests' requests do not count.
          localAddress: '127.0.7.1',
        }),
      );
    }
    expect(answers.slice(0, limit).map((answer) => answer.status)).toEqual(Array(limit).fill(400));
    expect(answers.slice(limit).map((answer) => answer.status)).toEqual(Array(workers * 2).fill(429));
  });

  /** A request that waits on a table the test locks; its server connection is then terminated. */
  async function answerWithConnectionTerminated(table: string, send: () => Promise<Answer>) {
    const admin = new pg.Client({ connectionString: scratch.url });
    await admin.connect();
    try {
      await admin.query('begin');
      await admin.query(`lock table ${table} in access exclusive mode`);
      const answer = send();
      let waiting: number[] = [];
      for (let poll = 0; poll < 200 && waiting.length === 0; poll++) {
        await sleep(25);
        const { rows } = await admin.query<{ pid: number }>(
          `select pid from pg_stat_activity
           where datname = current_database() and wait_event_type = 'Lock' and pid <> pg_backend_pid()`,
        );
        waiting = rows.map((row) => row.pid);
      }
      expect(waiting).toHaveLength(1);
      await admin.query('select pg_terminate_backend($1)', [waiting[0]]);
      return await answer;
    } finally {
      await admin.query('rollback');
      await admin.end();
    }
  }

  it.each([
    {
      api: 'REST',
      table: 'public."lumeno_placeData"',
      send: () => call(`${cluster.url}/rest/v1/lumeno_placeData?select=id`, { headers: { apikey: service } }),
      shape: { code: 'PGRST001', message: 'Lost the connection to the database' },
    },
    {
      api: 'auth',
      table: 'auth.users',
      send: () =>
        call(`${cluster.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: anon, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'nobody@example.com', password: 'secret-pass-1' }),
        }),
      shape: { code: 503, error_code: 'unexpected_failure', msg: 'Lost the connection to the database' },
    },
  ])(
    'fails only the $api request whose connection is terminated, with a 503, and keeps serving',
    async ({ table, send, shape }) => {
      const processes = cluster.processIds();
      expect(processes).toHaveLength(workers);
      const answer = await answerWithConnectionTerminated(table, send);
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.body)).toMatchObject(shape);
      for (let request = 0; request < workers * 2; request++) {
        expect((await send()).status).toBeLessThan(500);
      }
      expect(cluster.processIds()).toEqual(processes);
    },
  );

  it('starts a worker again that ended', async () => {
    const [ended, ...others] = cluster.processIds();
    process.kill(ended, 'SIGKILL');
    let now: number[] = [];
    for (let poll = 0; poll < 400; poll++) {
      now = cluster.processIds();
      if (now.length === workers && !now.includes(ended)) break;
      await sleep(25);
    }
    expect(now).toHaveLength(workers);
    expect(now).not.toContain(ended);
    expect(now).toEqual(expect.arrayContaining(others));
    for (let request = 0; request < workers * 2; request++) {
      const answer = await call(`${cluster.url}/rest/v1/lumeno_placeData?select=id`, {
        headers: { apikey: service },
      });
      expect(answer.status).toBe(200);
    }
  });

  it('fails to start, rather than waiting, when its processes cannot listen', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      await expect(
        startBackendCluster({
          workers: 2,
          port: (taken.address() as AddressInfo).port,
          host: '127.0.0.1',
          databaseUrl: scratch.url,
          seedDemo: false,
          settingsOverrides: { jwtSecret: testJwtSecret, printMail: false },
        }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      taken.close();
    }
  });
});
