/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are outside formats, read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PolylineCodec } from '../../src/utils/routing/polyline_codec';
import { distanceInMeters } from './geo_math';
import { startServicesServer, type ServicesServer } from './main';
import { serviceKeyDefaults } from './service_keys';
import { TileService } from './tile_service';

let server: ServicesServer;
beforeAll(async () => {
  server = await startServicesServer({ port: 0, keys: { ...serviceKeyDefaults } });
});
afterAll(async () => {
  await server.close();
});

const keys = serviceKeyDefaults;
const stuttgart = { latitude: 48.7758, longitude: 9.1829 };
const ulm = { latitude: 48.4011, longitude: 9.9876 };
const munich = { latitude: 48.1351, longitude: 11.582 };
const location = (point: { latitude: number; longitude: number }) => ({ location: { latLng: point } });

function routeBody(extra: Record<string, unknown> = {}) {
  return {
    origin: location(stuttgart),
    destination: location(munich),
    travelMode: 'DRIVE',
    routingPreference: 'TRAFFIC_AWARE_OPTIMAL',
    ...extra,
  };
}

async function postRoutes(body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/routes/directions/v2:computeRoutes`, {
    method: 'POST',
    headers: {
      'X-Goog-Api-Key': keys.google,
      'X-Goog-FieldMask': '*',
      'Content-Type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, any> };
}

async function getJson(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, { headers });
  return { status: response.status, json: (await response.json()) as any, headers: response.headers };
}

describe('route stand-in', () => {
  it.each<[string, unknown, Record<string, string>, number, RegExp]>([
    ['no key', routeBody(), { 'X-Goog-Api-Key': '' }, 403, /missing a valid API key/],
    ['a wrong key', routeBody(), { 'X-Goog-Api-Key': 'wrong' }, 400, /API key not valid/],
    ['no field mask', routeBody(), { 'X-Goog-FieldMask': '' }, 400, /FieldMask is a required parameter/],
    [
      'the travel mode BIKE',
      routeBody({ travelMode: 'BIKE', routingPreference: undefined }),
      {},
      400,
      /travel_mode/,
    ],
    [
      'a routing preference for bicycles',
      routeBody({ travelMode: 'BICYCLE' }),
      {},
      400,
      /Routing preference/,
    ],
    [
      'avoid modifiers for bicycles',
      {
        ...routeBody({ travelMode: 'BICYCLE', routingPreference: undefined }),
        routeModifiers: { avoidTolls: true },
      },
      {},
      400,
      /avoidTolls/,
    ],
    [
      'a traffic model without the optimal preference',
      routeBody({ routingPreference: 'TRAFFIC_AWARE', trafficModel: 'BEST_GUESS' }),
      {},
      400,
      /Traffic model/,
    ],
    [
      'traffic on the polyline without traffic',
      routeBody({ routingPreference: 'TRAFFIC_UNAWARE', extraComputations: ['TRAFFIC_ON_POLYLINE'] }),
      {},
      400,
      /TRAFFIC_ON_POLYLINE/,
    ],
    ['an unknown member', routeBody({ avoidUnpaved: true }), {}, 400, /Unknown name "avoidUnpaved"/],
    [
      'a destination without position',
      { origin: location(stuttgart), destination: {} },
      {},
      400,
      /destination/,
    ],
  ])('refuses %s', async (_name, body, headers, status, message) => {
    const answer = await postRoutes(body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json.error.message).toMatch(message);
  });

  it('answers three alternatives without stopovers and one with a stopover', async () => {
    const alternatives = await postRoutes(routeBody({ computeAlternativeRoutes: true }));
    expect(alternatives.json.routes).toHaveLength(3);
    expect(new Set(alternatives.json.routes.map((route: any) => route.routeToken)).size).toBe(3);
    const withStopover = await postRoutes(
      routeBody({
        computeAlternativeRoutes: true,
        intermediates: [{ vehicleStopover: true, via: false, ...location(ulm) }],
      }),
    );
    expect(withStopover.json.routes).toHaveLength(1);
    expect(withStopover.json.routes[0].legs).toHaveLength(2);
  });

  it('gives consistent legs, steps, durations and a point about every 100 m', async () => {
    const { json } = await postRoutes(routeBody({ intermediates: [location(ulm)] }));
    const route = json.routes[0];
    const legDistances = route.legs.map((leg: any) => leg.distanceMeters);
    expect(route.distanceMeters).toBe(legDistances.reduce((a: number, b: number) => a + b, 0));
    expect(route.duration).toMatch(/^\d+s$/);
    for (const leg of route.legs) {
      const stepSum = leg.steps.reduce((sum: number, step: any) => sum + step.distanceMeters, 0);
      expect(Math.abs(stepSum - leg.distanceMeters)).toBeLessThanOrEqual(leg.steps.length);
      expect(leg.steps[0].navigationInstruction.maneuver).toBe('DEPART');
      expect(leg.steps.at(-1).navigationInstruction.instructions).toContain('\n');
    }
    const points = PolylineCodec.decode(route.polyline.encodedPolyline, (latitude, longitude) => ({
      latitude,
      longitude,
    }));
    const spacings = points.slice(1).map((point, index) => distanceInMeters(points[index], point));
    const meanSpacing = spacings.reduce((a, b) => a + b, 0) / spacings.length;
    expect(meanSpacing).toBeGreaterThan(70);
    expect(meanSpacing).toBeLessThan(130);
    expect(distanceInMeters(points[0], stuttgart)).toBeLessThan(2);
    expect(distanceInMeters(points.at(-1)!, munich)).toBeLessThan(2);
  });

  it('keeps only the masked fields', async () => {
    const { json } = await postRoutes(routeBody(), {
      'X-Goog-FieldMask': 'routes.distanceMeters,routes.legs.duration',
    });
    expect(Object.keys(json.routes[0]).sort()).toEqual(['distanceMeters', 'legs']);
    expect(Object.keys(json.routes[0].legs[0])).toEqual(['duration']);
  });

  it('takes a bicycle request without the driving-only fields, slower than a car', async () => {
    const car = await postRoutes(routeBody());
    const bicycle = await postRoutes({
      origin: location(stuttgart),
      destination: location(munich),
      travelMode: 'BICYCLE',
    });
    expect(bicycle.status).toBe(200);
    expect(parseInt(bicycle.json.routes[0].duration)).toBeGreaterThan(
      3 * parseInt(car.json.routes[0].duration),
    );
  });
});

describe('elevation stand-in', () => {
  const locations = (count: number) =>
    Array.from({ length: count }, (_u, index) => `48.${index},9.1`).join('|');

  it.each<[string, string, number, string]>([
    ['500 locations', `key=${keys.google}&locations=${locations(500)}`, 200, 'OK'],
    ['501 locations', `key=${keys.google}&locations=${locations(501)}`, 400, 'INVALID_REQUEST'],
    ['no key', `locations=48,9`, 200, 'REQUEST_DENIED'],
    ['a wrong key', `key=nope&locations=48,9`, 200, 'REQUEST_DENIED'],
    ['a location that is not a number', `key=${keys.google}&locations=48,abc`, 400, 'INVALID_REQUEST'],
  ])('answers %s', async (_name, query, status, serviceStatus) => {
    const answer = await getJson(`/elevation/maps/api/elevation/json?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json.status).toBe(serviceStatus);
  });

  it('answers the same smooth heights for the same points', async () => {
    const query = `key=${keys.google}&locations=48.7,9.1|48.7001,9.1|48.7,9.1`;
    const { json } = await getJson(`/elevation/maps/api/elevation/json?${query}`);
    const heights = json.results.map((result: any) => result.elevation);
    expect(heights[0]).toBe(heights[2]);
    expect(Math.abs(heights[0] - heights[1])).toBeLessThan(5);
  });
});

describe('road and place stand-ins', () => {
  it('snaps a point onto a road close by', async () => {
    const { json } = await getJson(
      `/roads/v1/snapToRoads?path=48.70123,9.10377&interpolate=false&key=${keys.google}`,
    );
    const snapped = json.snappedPoints[0].location;
    expect(distanceInMeters({ latitude: 48.70123, longitude: 9.10377 }, snapped)).toBeLessThan(300);
  });

  it('refuses a snap without key', async () => {
    expect((await getJson('/roads/v1/snapToRoads?path=48.7,9.1')).status).toBe(403);
  });

  async function searchText(body: unknown, fieldMask = 'places.id,places.displayName,places.location') {
    const response = await fetch(`${server.url}/places/v1/places:searchText`, {
      method: 'POST',
      headers: {
        'X-Goog-Api-Key': keys.google,
        'X-Goog-FieldMask': fieldMask,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as any };
  }

  it.each<[string, string, string | null]>([
    ['a town', 'Stuttgart', 'Stuttgart'],
    ['a town without its umlaut', 'Munchen', 'München'],
    ['an address by street and postcode', 'Marienplatz 80331', 'Marienplatz'],
    ['an unknown text', 'Atlantis Unterwasser', null],
  ])('searches %s', async (_name, textQuery, firstName) => {
    const { json } = await searchText({ textQuery });
    if (firstName === null) expect(json).toEqual({});
    else expect(json.places[0].displayName.text).toBe(firstName);
  });

  it.each<[string, unknown, string]>([
    ['no field mask', { textQuery: 'Ulm' }, ''],
    ['no text', {}, 'places.id'],
  ])('refuses a search with %s', async (_name, body, mask) => {
    expect((await searchText(body, mask)).status).toBe(400);
  });
});

describe('charging-station stand-ins', () => {
  const box = { south: 48.6, west: 8.9, north: 48.9, east: 9.4 };
  const geBox = `sw_lat=${box.south}&sw_lng=${box.west}&ne_lat=${box.north}&ne_lng=${box.east}&clustering=0`;

  it('filters GoingElectric locations by network and minimum power', async () => {
    const all = (await getJson(`/goingelectric/chargepoints/?key=${keys.goingelectric}&${geBox}`)).json
      .chargelocations;
    const ionity = (
      await getJson(
        `/goingelectric/chargepoints/?key=${keys.goingelectric}&${geBox}&networks=IONITY%2CTesla%20Supercharger`,
      )
    ).json.chargelocations;
    const fast = (
      await getJson(`/goingelectric/chargepoints/?key=${keys.goingelectric}&${geBox}&min_power=100`)
    ).json.chargelocations;
    expect(all.length).toBeGreaterThan(ionity.length);
    expect(ionity.length).toBeGreaterThan(0);
    expect(new Set(ionity.map((location: any) => location.network))).toEqual(
      new Set(['IONITY', 'Tesla Supercharger']),
    );
    expect(
      fast.every(
        (location: any) => Math.max(...location.chargepoints.map((point: any) => point.power)) >= 100,
      ),
    ).toBe(true);
  });

  it('finds a GoingElectric location by its id and lists the networks', async () => {
    const first = (await getJson(`/goingelectric/chargepoints/?key=${keys.goingelectric}&${geBox}`)).json
      .chargelocations[0];
    const byId = (
      await getJson(`/goingelectric/chargepoints/?key=${keys.goingelectric}&ge_id=${first.ge_id}`)
    ).json;
    expect(byId.chargelocations).toEqual([first]);
    const networks = (await getJson(`/goingelectric/chargepoints/networklist/?key=${keys.goingelectric}`))
      .json;
    expect(networks.status).toBe('ok');
    expect(networks.result).toContain('IONITY');
  });

  it.each([
    ['/goingelectric/chargepoints/?key=wrong&sw_lat=1&sw_lng=1&ne_lat=2&ne_lng=2', {}, 403],
    ['/enbw/emobility-public-api/api/v1/chargestations?fromLat=48&toLat=48.1&fromLon=9&toLon=9.1', {}, 401],
    [
      '/enbw/emobility-public-api/api/v1/chargestations?fromLat=48&toLat=48.1&fromLon=9&toLon=9.1',
      { 'Ocp-Apim-Subscription-Key': 'wrong' },
      401,
    ],
    ['/enbw/emobility-public-api/api/v1/chargestations/999', { 'Ocp-Apim-Subscription-Key': keys.enbw }, 404],
    [
      '/enbw/emobility-public-api/api/v1/chargestations/%E0%A4%A',
      { 'Ocp-Apim-Subscription-Key': keys.enbw },
      404,
    ],
  ])('refuses %s', async (path, headers, status) => {
    expect((await getJson(path, headers)).status).toBe(status);
  });

  it('answers EnBW stations near the GoingElectric ones, grouped only in large boxes', async () => {
    const headers = { 'Ocp-Apim-Subscription-Key': keys.enbw };
    const search = (south: number, north: number, west: number, east: number) =>
      getJson(
        `/enbw/emobility-public-api/api/v1/chargestations?grouping=true&groupingDivisor=15&fromLat=${south}&toLat=${north}&fromLon=${west}&toLon=${east}`,
        headers,
      );
    const small = (await search(box.south, box.north - 0.1, box.west, box.east)).json;
    expect(small.every((entry: any) => entry.grouped === false)).toBe(true);
    const large = (await search(47.5, 49.5, 8, 11)).json;
    expect(large.some((entry: any) => entry.grouped === true)).toBe(true);
    const detail = (
      await getJson(`/enbw/emobility-public-api/api/v1/chargestations/${small[0].stationId}`, headers)
    ).json;
    expect(detail.stationId).toBe(small[0].stationId);
    expect(detail.chargePoints).toHaveLength(detail.numberOfChargePoints);
  });
});

describe('speed-camera and tile stand-ins', () => {
  const types = '101,102,103,104,105,106,107,108,109,110,111,112,113,115,114,ts,0,1,2,3,4,5,6';

  it.each<[string, string, boolean]>([
    ['a small box', '48.7,9.1,48.9,9.3', false],
    ['a large box', '47,7,50,11', true],
  ])('answers %s with clusters: %s', async (_name, box, clustered) => {
    const { json } = await getJson(`/speedcameras/api/4.0/pois.php?type=${types}&z=16&box=${box}`);
    expect(json.pois.length).toBeGreaterThan(0);
    expect(json.pois.some((poi: any) => poi.type === 'cluster')).toBe(clustered);
    expect(typeof json.pois[0].lat).toBe('string');
  });

  it('keeps only the asked types and refuses a broken box', async () => {
    const { json } = await getJson(`/speedcameras/api/4.0/pois.php?type=ts&z=16&box=48,9,48.5,9.5`);
    expect(json.pois.every((poi: any) => poi.type === 'ts')).toBe(true);
    expect((await fetch(`${server.url}/speedcameras/api/4.0/pois.php?type=1&box=48,9`)).status).toBe(400);
  });

  it('serves a valid PNG tile and refuses tiles outside the zoom level', async () => {
    const response = await fetch(`${server.url}/tiles/5/16/10.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(16)).toBe(256);
    expect(view.getUint32(29)).toBe(TileService.crc32(bytes.slice(12, 29)));
    expect((await fetch(`${server.url}/tiles/2/4/0.png`)).status).toBe(404);
  });

  it('sends CORS headers, also on the preflight', async () => {
    const preflight = await fetch(`${server.url}/routes/directions/v2:computeRoutes`, {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Headers': 'x-goog-api-key,x-goog-fieldmask',
        Origin: 'http://localhost',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('x-goog-api-key,x-goog-fieldmask');
    const tile = await fetch(`${server.url}/tiles/0/0/0.png`);
    expect(tile.headers.get('access-control-allow-origin')).toBe('*');
  });
});
