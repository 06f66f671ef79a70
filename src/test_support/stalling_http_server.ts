// A local server whose connections stall, for the time-outs of the outside calls.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StallKind = 'noAnswer' | 'bodyStopsHalfWay';

export interface StallingHttpServer {
  readonly url: string;
  /** How many requests reached the server. */
  readonly requestCount: () => number;
  close(): Promise<void>;
}

export async function startStallingHttpServer(kind: StallKind = 'noAnswer'): Promise<StallingHttpServer> {
  let requests = 0;
  const server: Server = createServer((_request, response) => {
    requests += 1;
    if (kind === 'bodyStopsHalfWay') {
      // The header promises 100 bytes but only 12 follow and the response is never ended, so a
      // client gets its status at once and then waits for the other 88.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"routes": [');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requestCount: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled connections never finish by themselves, and the callback of close waits for
        // them, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
