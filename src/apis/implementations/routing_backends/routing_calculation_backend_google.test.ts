/* eslint-disable @typescript-eslint/no-explicit-any -- fixtures of the route service's answers */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GoogleApiNames,
  RouteCalculationForVehicle,
  RoutePointType,
  RouteState,
} from '../../../models/common_data';
import { globalData } from '../../../models/global_data';
import { LatLng } from '../../../models/lat_lng';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import { RouteData } from '../../../models/route_data';
import { RoutePointData } from '../../../models/route_point_data';
import type { FakeHttpClient } from '../../../platform/http_client.fake';
import { jsonResponse, textResponse } from '../../../platform/http_client.fake';
import { PolylineCodec } from '../../../utils/routing/polyline_codec';
import {
  loggedErrors,
  setUpServiceClients,
  testKeys,
  type UsageRecordBackend,
} from '../../../test_support/service_client_setup';
import { RoutingCalculationBackendGoogle } from './routing_calculation_backend_google';

const routesUrl = 'http://127.0.0.1:54322/routes/directions/v2:computeRoutes';
const elevationUrl = 'http://127.0.0.1:54322/elevation/maps/api/elevation/json';

type Pair = [number, number];
const stuttgart: Pair = [48.7758, 9.1829];
const ulm: Pair = [48.4011, 9.9876];
const augsburg: Pair = [48.3705, 10.8978];
const munich: Pair = [48.1351, 11.582];

function makeRoute(points: Pair[], startType = RoutePointType.start): RouteData {
  const route = RouteData.empty();
  route.routePoints = points.map(([lat, lng], index) => {
    const point = RoutePointData.empty();
    point.location = new LatLng(lat, lng);
    point.routePointType =
      index === 0
        ? startType
        : index === points.length - 1
          ? RoutePointType.destination
          : RoutePointType.stopover;
    return point;
  });
  return route;
}

function options(changes: Partial<RouteConfigurationData> = {}): RouteConfigurationData {
  return Object.assign(RouteConfigurationData.empty(), changes);
}

const encode = (points: Pair[]) => PolylineCodec.encode(points);

function stepJson(
  from: Pair,
  to: Pair,
  instruction: any = { instructions: 'Rechts abbiegen', maneuver: 'TURN_RIGHT' },
) {
  return {
    distanceMeters: 420,
    staticDuration: '37.5s',
    polyline: { encodedPolyline: encode([from, to]) },
    startLocation: { latLng: { latitude: from[0], longitude: from[1] } },
    ...(instruction === null ? {} : { navigationInstruction: instruction }),
  };
}

function legJson(
  from: Pair,
  to: Pair,
  distanceMeters = 95000,
  duration = '3599s',
  steps = [stepJson(from, to)],
) {
  return { distanceMeters, duration, polyline: { encodedPolyline: encode([from, to]) }, steps };
}

function routeJson(waypoints: Pair[], extra: Record<string, unknown> = {}) {
  return {
    routeToken: `token-${waypoints.length}`,
    distanceMeters: 1999,
    duration: '3599s',
    polyline: { encodedPolyline: encode(waypoints) },
    legs: waypoints.slice(1).map((to, index) => legJson(waypoints[index], to)),
    ...extra,
  };
}

let http: FakeHttpClient;
let backend: UsageRecordBackend;
let client: RoutingCalculationBackendGoogle;

beforeEach(() => {
  ({ http, backend } = setUpServiceClients());
  client = new RoutingCalculationBackendGoogle();
  RouteData._calculatedRoutes = [];
});

function answerRoutes(routes: unknown[]) {
  http.on(routesUrl, () => jsonResponse(200, { routes }), 'POST');
}

describe('route request', () => {
  it('sends start, stopovers, destination, avoidances and alternatives in the documented order', async () => {
    answerRoutes([routeJson([stuttgart, ulm, augsburg, munich])]);
    const route = makeRoute([stuttgart, ulm, augsburg, munich]);
    const settings = options({
      moreThanOneRoute: true,
      avoidTolls: true,
      avoidHighways: false,
      avoidFerries: true,
      avoidUnpaved: true,
      avoidCountryBorders: true,
    });
    await client.routingOverviewScreenCalculation(route, settings);

    expect(http.requests).toHaveLength(1);
    const request = http.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${routesUrl}?key=${testKeys.google}&`);
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['X-Goog-Api-Key', testKeys.google],
      ['Content-Type', 'application/json'],
      ['X-Goog-FieldMask', '*'],
    ]);
    const location = ([latitude, longitude]: Pair) => ({ location: { latLng: { latitude, longitude } } });
    expect(request.body).toBe(
      JSON.stringify({
        origin: location(stuttgart),
        intermediates: [
          { via: false, vehicleStopover: true, ...location(ulm) },
          { via: false, vehicleStopover: true, ...location(augsburg) },
        ],
        destination: location(munich),
        travelMode: 'DRIVE',
        routingPreference: 'TRAFFIC_AWARE_OPTIMAL',
        trafficModel: 'BEST_GUESS',
        polylineQuality: 'HIGH_QUALITY',
        polylineEncoding: 'ENCODED_POLYLINE',
        computeAlternativeRoutes: true,
        routeModifiers: { avoidTolls: true, avoidHighways: false, avoidFerries: true },
        optimizeWaypointOrder: false,
        extraComputations: ['TRAFFIC_ON_POLYLINE'],
        languageCode: 'de-DE',
        units: 'METRIC',
      }),
    );
  });

  it('sends an empty stopover list for a route of two points', async () => {
    answerRoutes([routeJson([stuttgart, munich])]);
    await client.routingOverviewScreenCalculation(makeRoute([stuttgart, munich]), options());
    expect(JSON.parse(http.requests[0].body!).intermediates).toEqual([]);
  });

  it('starts a current-location route at the device position and keeps it in the record', async () => {
    globalData.actualPosition = new LatLng(48.5, 9.5);
    answerRoutes([routeJson([[48.5, 9.5], munich])]);
    const route = makeRoute([[0, 0], munich], RoutePointType.currentLocation);
    await client.routingOverviewScreenCalculation(route, options());
    expect(JSON.parse(http.requests[0].body!).origin.location.latLng).toEqual({
      latitude: 48.5,
      longitude: 9.5,
    });
    expect(route.routePoints[0].location).toEqual(new LatLng(48.5, 9.5));
  });

  it.each<[string, RouteCalculationForVehicle, string, boolean]>([
    ['an electric car', RouteCalculationForVehicle.electricCar, 'DRIVE', true],
    ['a bicycle', RouteCalculationForVehicle.bike, 'BICYCLE', false],
    ['an electric bicycle', RouteCalculationForVehicle.electricBike, 'BICYCLE', false],
    ['walking', RouteCalculationForVehicle.walking, 'DRIVE', true],
  ])('recalculates for %s', async (_name, vehicle, travelMode, drivingMembers) => {
    answerRoutes([routeJson([stuttgart, munich])]);
    await client.routingCalculation(
      makeRoute([stuttgart, munich]),
      options({ routeCalculationForVehicle: vehicle, avoidTolls: true }),
    );
    const body = JSON.parse(http.requests[0].body!);
    expect(body.travelMode).toBe(travelMode);
    for (const member of ['routingPreference', 'trafficModel', 'routeModifiers', 'extraComputations']) {
      expect(member in body).toBe(drivingMembers);
    }
  });

  it('plans bicycles as driving routes on the overview', async () => {
    answerRoutes([routeJson([stuttgart, munich])]);
    await client.routingOverviewScreenCalculation(
      makeRoute([stuttgart, munich]),
      options({ routeCalculationForVehicle: RouteCalculationForVehicle.bike }),
    );
    expect(JSON.parse(http.requests[0].body!).travelMode).toBe('DRIVE');
  });
});

describe('route answer', () => {
  it('makes one calculated route per alternative with its colour and its own points and steps', async () => {
    const waypoints: Pair[] = [stuttgart, munich];
    answerRoutes(
      [0, 1, 2, 3].map((index) =>
        routeJson(waypoints, { routeToken: `token-${index}`, distanceMeters: 1000 * (index + 1) }),
      ),
    );
    const route = makeRoute(waypoints);
    await client.routingOverviewScreenCalculation(route, options({ moreThanOneRoute: true }));

    const calculated = RouteData._calculatedRoutes;
    expect(calculated.map((entry) => entry.routePolylineColor)).toEqual([
      0xc83574f0, 0xc835f05a, 0xc8bf113b, 0xc83574f0,
    ]);
    expect(calculated.map((entry) => entry.routeTokenGoogle)).toEqual([
      'token-0',
      'token-1',
      'token-2',
      'token-3',
    ]);
    expect(calculated.map((entry) => entry.distanceComplete)).toEqual([1, 2, 3, 4]);
    expect(new Set(calculated.map((entry) => entry.routePoints[0].routeSteps)).size).toBe(4);
    expect(RouteData._actualRoute.id).toBe(route.id);
    expect(RouteData._actualRoute.routeTokenGoogle).toBe('token-0');
    expect(route.routeTokenGoogle).toBe('token-3');
    expect(calculated.every((entry) => entry.routeState === RouteState.calculated)).toBe(true);
  });

  it('reads distances, durations, legs and steps', async () => {
    const waypoints: Pair[] = [stuttgart, ulm, munich];
    const steps = [
      stepJson(stuttgart, [48.7, 9.3], {
        instructions: 'Links abbiegen auf B10\nDas Ziel befindet sich rechts',
        maneuver: 'TURN_LEFT',
      }),
      stepJson([48.7, 9.3], ulm, { instructions: 'Weiter' }),
      stepJson(ulm, ulm, null),
    ];
    answerRoutes([
      {
        distanceMeters: 1999,
        duration: '3599s',
        polyline: { encodedPolyline: encode(waypoints) },
        legs: [legJson(stuttgart, ulm, 1999, '3599s', steps), legJson(ulm, munich, 120500, '4800s')],
      },
    ]);
    const route = makeRoute(waypoints);
    await client.routingOverviewScreenCalculation(route, options());

    expect(route.routeTokenGoogle).toBe('');
    expect(route.distanceComplete).toBe(1.999);
    expect(route.durationInMinutes).toBe(59);
    expect(route.routePolylinePoints).toHaveLength(3);
    expect(route.routePolyline?.points[1].lat).toBeCloseTo(ulm[0], 5);
    const [start, stopover, destination] = route.routePoints;
    expect([stopover.distancePreviousPoint, stopover.durationPreviousPoint]).toEqual([1, 59]);
    expect([destination.distancePreviousPoint, destination.durationPreviousPoint]).toEqual([120, 80]);
    expect(destination.routePointPolyline.points).toHaveLength(2);
    expect(
      start.routeSteps.map((step) => [step.instructions, step.maneuverInstruction, step.routePointIndex]),
    ).toEqual([
      ['Links abbiegen auf B10-Das Ziel befindet sich rechts', 'TURN_LEFT', 0],
      ['Weiter', '', 0],
      ['', '', 0],
    ]);
    expect(start.routeSteps[0].duration).toBe(37.5);
    expect(start.routeSteps[0].distance).toBe(420);
    expect(start.routeSteps[0].maneuverLocation).toEqual(new LatLng(...stuttgart));
    expect(stopover.routeSteps.map((step) => step.routePointIndex)).toEqual([1]);
  });

  it('writes one usage record per answer with status 200', async () => {
    answerRoutes([routeJson([stuttgart, munich])]);
    await client.routingOverviewScreenCalculation(makeRoute([stuttgart, munich]), options());
    const records = backend.usageRecords;
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ googleApiName: GoogleApiNames.routes, count: 1, userId: 'user-me' });
    expect(Date.now() - records[0].accessDate.getTime()).toBeLessThan(5000);
  });

  it.each<[string, () => void, boolean]>([
    [
      'a refused request',
      () => http.on(routesUrl, () => jsonResponse(403, { error: { message: 'missing key' } })),
      false,
    ],
    ['an answer without routes', () => http.on(routesUrl, () => jsonResponse(200, {})), true],
    [
      'a duration that does not parse',
      () => answerRoutes([routeJson([stuttgart, munich], { duration: 'abcs' })]),
      true,
    ],
    ['more legs than route points', () => answerRoutes([routeJson([stuttgart, ulm, munich])]), true],
    [
      'a failed connection',
      () => http.on(routesUrl, () => Promise.reject(new TypeError('fetch failed'))),
      false,
    ],
    ['a body that is not JSON', () => http.on(routesUrl, () => textResponse(200, '<html>')), true],
  ])(
    'logs %s, empties the calculated routes and keeps the actual route',
    async (_name, arrange, usageWritten) => {
      RouteData.routeSetActual(makeRoute([ulm, augsburg]));
      const actualBefore = RouteData._actualRoute;
      RouteData._calculatedRoutes = [makeRoute([ulm, munich])];
      arrange();
      await client.routingOverviewScreenCalculation(makeRoute([stuttgart, munich]), options());
      expect(RouteData._calculatedRoutes).toEqual([]);
      expect(RouteData._actualRoute).toBe(actualBefore);
      expect(loggedErrors()).toHaveLength(1);
      expect(loggedErrors()[0]).toMatch(
        /^RoutingCalculationsBackendGoogle - routingOverviewScreenCalculation: ./,
      );
      expect(backend.usageRecords).toHaveLength(usageWritten ? 1 : 0);
    },
  );

  it('logs a failed usage record without failing the calculation', async () => {
    backend.failing = true;
    answerRoutes([routeJson([stuttgart, munich])]);
    await client.routingOverviewScreenCalculation(makeRoute([stuttgart, munich]), options());
    await vi.waitFor(() => expect(loggedErrors()).toHaveLength(1));
    expect(RouteData._calculatedRoutes).toHaveLength(1);
  });
});

describe('guidance recalculation', () => {
  it('reads only the first route into the record and makes it the actual route', async () => {
    answerRoutes([
      routeJson([stuttgart, munich], { routeToken: 'first' }),
      routeJson([stuttgart, munich], { routeToken: 'second' }),
    ]);
    const route = makeRoute([stuttgart, munich]);
    route.routeState = RouteState.notCalculated;
    const result = await client.routingCalculation(route, options());
    expect(result).toBe(route);
    expect(route.routeTokenGoogle).toBe('first');
    expect(route.routeState).toBe(RouteState.calculated);
    expect(RouteData._actualRoute.routeTokenGoogle).toBe('first');
    expect(RouteData._actualRoute).not.toBe(route);
  });

  it.each<[string, () => void, number]>([
    ['another status', () => http.on(routesUrl, () => jsonResponse(500, {})), 0],
    ['an answer of another shape', () => answerRoutes([{ routeToken: 5 }]), 1],
    ['a failed connection', () => http.on(routesUrl, () => Promise.reject(new Error('offline'))), 1],
  ])('returns the record unchanged after %s', async (_name, arrange, errorCount) => {
    arrange();
    const route = makeRoute([stuttgart, munich]);
    route.routeTokenGoogle = 'old';
    const result = await client.routingCalculation(route, options());
    expect(result).toBe(route);
    expect(route.routeTokenGoogle).toBe('old');
    expect(loggedErrors()).toHaveLength(errorCount);
    if (errorCount > 0)
      expect(loggedErrors()[0]).toMatch(/^RoutingCalculationsBackendGoogle - routingCalculation: /);
  });
});

describe('elevation profile', () => {
  // Points straight north, `spacingInMeters` apart.
  function northwardRoute(count: number, spacingInMeters: number): RouteData {
    const route = makeRoute([stuttgart, munich]);
    const degreesPerMeter = 180 / (Math.PI * 6371000);
    const points = Array.from(
      { length: count },
      (_unused, index) => new LatLng(48 + index * spacingInMeters * degreesPerMeter, 9),
    );
    route.routePolyline = { points, color: 0, strokeWidthInPixels: 6 };
    return route;
  }

  function answerHeights(
    transform: (results: any[]) => Record<string, unknown> = (results) => ({ results, status: 'OK' }),
  ) {
    http.on(elevationUrl, (request) => {
      const locations = new URL(request.url).searchParams.get('locations')!.split('|');
      return jsonResponse(200, transform(locations.map((_location, index) => ({ elevation: 300 + index }))));
    });
  }

  const locationCounts = () =>
    http.requests.map((request) => new URL(request.url).searchParams.get('locations')!.split('|').length);

  it('samples every 200 m or more, plus the last point', async () => {
    answerHeights();
    const route = await client.getElevationProfilForRoute(northwardRoute(8, 150));
    expect(route.elevationProfileDistances.map(Math.round)).toEqual([0, 300, 600, 900, 1050]);
    expect(route.elevationProfileHeights).toEqual([300, 301, 302, 303, 304]);
    expect(http.requests[0].url).toMatch(
      new RegExp(`^${elevationUrl}\\?key=${testKeys.google}&locations=48,9\\|`),
    );
  });

  it('asks for 1,200 samples in batches of 500, 500 and 200', async () => {
    answerHeights();
    const route = await client.getElevationProfilForRoute(northwardRoute(1200, 250));
    expect(locationCounts()).toEqual([500, 500, 200]);
    expect(route.elevationProfileHeights).toHaveLength(1200);
    expect(route.elevationProfileDistances).toHaveLength(1200);
  });

  it('leaves a route of one point unchanged', async () => {
    const route = northwardRoute(1, 100);
    route.elevationProfileHeights = [5];
    await client.getElevationProfilForRoute(route);
    expect(http.requests).toHaveLength(0);
    expect(route.elevationProfileHeights).toEqual([5]);
  });

  it.each<[string, () => void, (route: RouteData) => void]>([
    [
      'a status other than OK',
      () => answerHeights((results) => ({ results, status: 'OVER_QUERY_LIMIT', error_message: 'quota' })),
      () => {},
    ],
    [
      'fewer heights than locations',
      () => answerHeights((results) => ({ results: results.slice(1), status: 'OK' })),
      () => {},
    ],
    ['an HTTP error', () => http.on(elevationUrl, () => jsonResponse(500, {})), () => {}],
    [
      'a height that is not a number',
      () =>
        answerHeights((results) => ({ results: results.map(() => ({ elevation: 'high' })), status: 'OK' })),
      () => {},
    ],
    ['a route without polyline', () => answerHeights(), (route) => (route.routePolyline = null)],
  ])('leaves the profile empty after %s and logs it', async (_name, arrange, prepare) => {
    arrange();
    const route = northwardRoute(1200, 250);
    route.elevationProfileHeights = [1, 2];
    prepare(route);
    await client.getElevationProfilForRoute(route);
    expect(route.elevationProfileDistances).toEqual([]);
    expect(route.elevationProfileHeights).toEqual([]);
    expect(loggedErrors()).toHaveLength(1);
    expect(loggedErrors()[0]).toMatch(/^RoutingCalculationsBackendGoogle - getElevationProfilForRoute: ./);
  });
});

describe('road snapping', () => {
  const roadsUrl = 'http://127.0.0.1:54322/roads/v1/snapToRoads';
  const position = new LatLng(48.70123, 9.10377);

  it('asks for one point and answers the first snapped point', async () => {
    http.on(roadsUrl, () =>
      jsonResponse(200, { snappedPoints: [{ location: { latitude: 48.7, longitude: 9.1 } }] }),
    );
    expect(await client.snapToRoad(position)).toEqual(new LatLng(48.7, 9.1));
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${roadsUrl}?path=48.70123,9.10377&interpolate=false&key=${testKeys.google}`,
    });
  });

  it.each<[string, () => void, RegExp | null]>([
    ['no snapped point', () => http.on(roadsUrl, () => jsonResponse(200, {})), null],
    [
      'a refused request',
      () => http.on(roadsUrl, () => jsonResponse(400, { error: { message: 'bad path' } })),
      /^RoutingCalculationBackendGoogle - snapToRoad: .*bad path/,
    ],
    [
      'a failed connection',
      () => http.on(roadsUrl, () => Promise.reject(new Error('offline'))),
      /^RoutingCalculationBackendGoogle - snapToRoad: offline$/,
    ],
  ])('keeps the position after %s', async (_name, arrange, logged) => {
    arrange();
    expect(await client.snapToRoad(position)).toBe(position);
    expect(loggedErrors()).toEqual(logged ? [expect.stringMatching(logged)] : []);
  });
});

describe('service addresses', () => {
  it('keeps the key of their first use in the route and elevation addresses, not in the header', async () => {
    vi.resetModules();
    const fresh = await import('./routing_calculation_backend_google');
    const setup = await import('../../../test_support/service_client_setup');
    const { ApiKeysData } = await import('../../../models/api_keys_data');
    const { Interfaces } = await import('../../../models/common_data');
    const freshHttp = setup.setUpServiceClients({ google: 'first-key' }).http;
    freshHttp.on(routesUrl, () => jsonResponse(500, {}));
    freshHttp.on(elevationUrl, () => jsonResponse(500, {}));
    const freshClient = new fresh.RoutingCalculationBackendGoogle();
    const { RouteData: FreshRouteData } = await import('../../../models/route_data');
    const { LatLng: FreshLatLng } = await import('../../../models/lat_lng');
    const { RouteConfigurationData: FreshOptions } = await import('../../../models/route_configuration_data');
    const route = FreshRouteData.empty();
    route.routePolyline = {
      points: [new FreshLatLng(48, 9), new FreshLatLng(48.01, 9)],
      color: 0,
      strokeWidthInPixels: 6,
    };
    await freshClient.routingCalculation(route, FreshOptions.empty());
    await freshClient.getElevationProfilForRoute(route);
    ApiKeysData._interfaces = [new ApiKeysData('later-key', Interfaces.google)];
    await freshClient.routingCalculation(route, FreshOptions.empty());
    await freshClient.getElevationProfilForRoute(route);
    const [firstRoute, firstElevation, laterRoute, laterElevation] = freshHttp.requests;
    expect(firstRoute.url).toContain('key=first-key&');
    expect(laterRoute.url).toContain('key=first-key&');
    expect(laterRoute.headers?.['X-Goog-Api-Key']).toBe('later-key');
    expect(firstElevation.url).toContain('key=first-key&');
    expect(laterElevation.url).toContain('key=first-key&');
  });
});
