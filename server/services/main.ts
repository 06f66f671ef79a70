// The local stand-ins of the outside services in one HTTP process, each under its own prefix, so
// that tests run offline and `npm start` plans routes without network or keys.
// Run alone with `npx tsx server/services/main.ts` (port 54322, or SERVICES_PORT).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { ElevationService } from './elevation_service';
import { EnbwService } from './enbw_service';
import { GoingElectricService } from './going_electric_service';
import { PlacesService } from './places_service';
import { RoadsService } from './roads_service';
import { RouteService } from './route_service';
import type { ServiceAnswer, ServiceHandler } from './service_exchange';
import { serviceKeysFromEnv, type ServiceKeys } from './service_keys';
import { SpeedCameraService } from './speed_camera_service';
import { StationCatalog, type Town } from './station_catalog';
import { TileService } from './tile_service';

export const defaultServicesPort = 54322;
const maximumBodyInBytes = 2 * 1024 * 1024;

export interface ServicesServerOptions {
  port?: number;
  host?: string;
  keys?: ServiceKeys;
}

export interface ServicesServer {
  url: string;
  close(): Promise<void>;
}

function loadTowns(): Town[] {
  const file = new URL('./data/gazetteer.json', import.meta.url);
  const places = (JSON.parse(readFileSync(file, 'utf8')) as { places: (Town & { primaryType: string })[] })
    .places;
  return places.filter((place) => place.primaryType === 'locality');
}

export function createServiceHandlers(keys: ServiceKeys): Map<string, ServiceHandler> {
  const catalog = new StationCatalog(loadTowns());
  return new Map<string, ServiceHandler>([
    ['/routes', new RouteService(keys.google)],
    ['/places', new PlacesService(keys.google)],
    ['/elevation', new ElevationService(keys.google)],
    ['/roads', new RoadsService(keys.google)],
    ['/goingelectric', new GoingElectricService(keys.goingelectric, catalog)],
    ['/enbw', new EnbwService(keys.enbw, catalog)],
    ['/speedcameras', new SpeedCameraService()],
    ['/tiles', new TileService()],
  ]);
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
  };
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maximumBodyInBytes) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(size > maximumBodyInBytes ? null : Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', reject);
  });
}

function send(response: ServerResponse, request: IncomingMessage, answer: ServiceAnswer): void {
  response.writeHead(answer.status, { ...corsHeaders(request), 'content-type': answer.contentType });
  response.end(answer.body);
}

async function dispatch(
  handlers: Map<string, ServiceHandler>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    response.writeHead(204, corsHeaders(request));
    response.end();
    return;
  }
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const prefix = [...handlers.keys()].find(
    (name) => url.pathname === name || url.pathname.startsWith(`${name}/`),
  );
  const bodyText = await readBody(request);
  if (!prefix) {
    send(response, request, { status: 404, contentType: 'text/plain; charset=UTF-8', body: 'Not Found' });
    return;
  }
  if (bodyText === null) {
    send(response, request, {
      status: 413,
      contentType: 'text/plain; charset=UTF-8',
      body: 'Payload Too Large',
    });
    return;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers[name] = value;
    else if (Array.isArray(value)) headers[name] = value.join(', ');
  }
  const answer = handlers.get(prefix)!.handle({
    method: request.method ?? 'GET',
    path: url.pathname.slice(prefix.length) || '/',
    query: url.searchParams,
    headers,
    bodyText,
  });
  send(response, request, answer);
}

export async function startServicesServer(options: ServicesServerOptions = {}): Promise<ServicesServer> {
  const host = options.host ?? '127.0.0.1';
  const handlers = createServiceHandlers(options.keys ?? serviceKeysFromEnv());
  const server = createServer((request, response) => {
    dispatch(handlers, request, response).catch((error: unknown) => {
      console.error(`services: ${request.method} ${request.url?.split('?')[0]} failed:`, error);
      if (!response.headersSent) {
        send(response, request, {
          status: 500,
          contentType: 'text/plain; charset=UTF-8',
          body: 'Internal Server Error',
        });
      } else {
        response.end();
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaultServicesPort, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${urlHost}:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.SERVICES_PORT ?? defaultServicesPort);
  startServicesServer({ port, host: process.env.SERVICES_HOST ?? '127.0.0.1' }).then(
    (server) => console.log(`service stand-ins listening on ${server.url}`),
    (error: unknown) => {
      console.error('service stand-ins failed to start:', error);
      process.exit(1);
    },
  );
}
