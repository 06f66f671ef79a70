import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
