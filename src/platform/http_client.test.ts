import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { startStallingHttpServer, type StallingHttpServer } from '../test_support/stalling_http_server';
import { PlatformHttpClient } from './http_client';
import { HttpTimeoutError } from './http_timeout_error';

let server: StallingHttpServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('PlatformHttpClient time-out', () => {
  it.each(['noAnswer', 'bodyStopsHalfWay'] as const)(
    'a stalled exchange (%s) fails after the time-out of the build',
    async (kind) => {
      server = await startStallingHttpServer(kind);
      Object.assign(config, { httpTimeoutSeconds: 0.05 });
      const failure = await new PlatformHttpClient()
        .request({ method: 'GET', url: `${server.url}/path?key=secret` })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      expect((failure as Error).message).toBe('No answer within 0.05 s.');
    },
  );

  it("a request's own time-out wins over the build's", async () => {
    server = await startStallingHttpServer();
    Object.assign(config, { httpTimeoutSeconds: 3600 });
    await expect(
      new PlatformHttpClient().request({
        method: 'POST',
        url: server.url,
        body: '{}',
        timeoutInMilliseconds: 50,
      }),
    ).rejects.toThrow('No answer within 0.05 s.');
  });
});
