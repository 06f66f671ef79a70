// Request bodies on both APIs: JSON nested too deep is refused in each API's error form, and an
// oversized body closes its connection so that a kept-alive client's next request is answered.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendDatabases, mintUser, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { jsonNestsDeeperThan, maxJsonDepth } from './request_body';

const restLimit = 256 * 1024;
const authLimit = 1024 * 1024;

const deeplyNested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('JSON nesting depth', () => {
  it.each([
    ['flat values', '{"a": 1, "b": "x"}', 1, false],
    ['as deep as allowed', '{"a": [{"b": []}]}', 4, false],
    ['one level too deep', '{"a": [{"b": []}]}', 3, true],
    ['brackets inside texts', '{"a": "[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a": "\\"[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a": "\\\\", "b": [[[]]]}', 3, true],
  ])('%s', (_name, text, maxDepth, deeper) => {
    expect(jsonNestsDeeperThan(text, maxDepth)).toBe(deeper);
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request through the agent; a request that gets no answer within a few seconds fails. */
function send(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    outgoing.setTimeout(5000, () => outgoing.destroy(new Error(`no answer to ${method} ${url}`)));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe.each(backendDatabases())('request bodies on %s', (database) => {
  let backend: TestBackend;
  let userToken: string;

  beforeAll(async () => {
    backend = await startTestBackend({
      database,
      seedDemo: false,
      settingsOverrides: { maxBodyBytes: restLimit },
    });
    userToken = (await mintUser(backend)).token;
  });

  afterAll(async () => {
    await backend?.close();
  });

  const post = (path: string, body: string, token = backend.anonKey) =>
    fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: backend.anonKey,
        Authorization: `Bearer ${token}`,
      },
      body,
    });
  const restError = (details: unknown) => ({
    code: 'PGRST102',
    message: 'Empty or invalid json',
    details,
    hint: null,
  });
  const authError = (msg: unknown) => ({ code: 400, error_code: 'bad_json', msg });
  const tooDeep = `JSON nested deeper than ${maxJsonDepth} levels`;

  it.each([
    [
      'a REST insert',
      '/rest/v1/lumeno_carData',
      (value: string) => `{"id": "x", "name": ${value}}`,
      restError,
    ],
    [
      'a function call',
      '/rest/v1/rpc/userCheckIfExists',
      (value: string) => `{"email": ${value}}`,
      restError,
    ],
    [
      'a sign-up',
      '/auth/v1/signup',
      (value: string) => `{"email": "deep@lumeno.test", "password": "secret-1", "data": {"a": ${value}}}`,
      (reason: string) => authError(`Could not parse request body as JSON: ${reason}`),
    ],
  ])('refuses JSON nested 100,000 levels deep in %s with 400', async (_name, path, bodyWith, errorOf) => {
    const response = await post(path, bodyWith(deeplyNested(100_000)), userToken);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(errorOf(tooDeep));
  });

  it(`takes a body nested ${maxJsonDepth} levels deep and refuses one a level deeper`, async () => {
    const user = await mintUser(backend);
    const row = (id: string, levels: number) =>
      `{"id": "${id}", "userId": "${user.id}", "name": ${deeplyNested(levels - 1)}}`;
    expect((await post('/rest/v1/lumeno_carData', row('deepest', maxJsonDepth), user.token)).status).toBe(
      201,
    );
    expect((await post('/rest/v1/lumeno_carData', row('deeper', maxJsonDepth + 1), user.token)).status).toBe(
      400,
    );
  });

  it.each([
    ['REST', '/rest/v1/lumeno_carData', restLimit, { code: 'PGRST413' }, '/rest/v1/lumeno_apiKeys?select=id'],
    ['auth', '/auth/v1/signup', authLimit, { error_code: 'request_too_large' }, '/auth/v1/health'],
  ])(
    'closes a kept-alive connection after refusing an oversized %s body, and answers the next request',
    async (_name, oversizedPath, limit, error, nextPath) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const headers = {
          'Content-Type': 'application/json',
          apikey: backend.anonKey,
          Authorization: `Bearer ${userToken}`,
        };
        const body = `{"id": "${'x'.repeat(limit)}"}`;
        const refused = await send(agent, `${backend.url}${oversizedPath}`, 'POST', headers, body);
        expect(refused.status).toBe(413);
        expect(refused.headers.connection).toBe('close');
        expect(JSON.parse(refused.body)).toMatchObject(error);
        const next = await send(agent, `${backend.url}${nextPath}`, 'GET', headers);
        expect(next.status).toBe(200);
      } finally {
        agent.destroy();
      }
    },
  );
});
