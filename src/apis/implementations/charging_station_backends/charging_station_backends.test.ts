/*
 * Exercises the GoingElectric and EnBW charging station clients against a fake HTTP client,
 * checking both the requests they send and the stations they make of prepared answers. Before each
 * test the service setup runs again and both clients are rebuilt, the GoingElectric client around
 * the same EnBW client that the tests can call directly. A test registers answers by address,
 * calls a client, then compares the result, the recorded requests and the logged errors.
 * GoingElectric supplies the stations and EnBW adds the free charge points, so many cases check
 * that a failure of the second leaves the first intact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiKeysData } from '../../../models/api_keys_data';
import { Interfaces } from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { LatLngBounds } from '../../../models/lat_lng_bounds';
import { RouteConfigurationData } from '../../../models/route_configuration_data';
import type { FakeHttpClient } from '../../../platform/http_client.fake';
import { jsonResponse, textResponse } from '../../../platform/http_client.fake';
import { loggedErrors, setUpServiceClients, testKeys } from '../../../test_support/service_client_setup';
import { ChargingStationBackendEnbw } from './charging_station_backend_enbw';
import { ChargingStationBackendGoingElectric } from './charging_station_backend_going_electric';

/**
 * The query or "networklist/" follows this prefix directly, so a filter on it also catches
 * requests for the network list.
 */
const geUrl = 'http://127.0.0.1:54322/goingelectric/chargepoints/';
/**
 * The closing question mark keeps a prefix check on searches apart from detail requests, which go
 * on with a slash at that place.
 */
const enbwSearchUrl = 'http://127.0.0.1:54322/enbw/emobility-public-api/api/v1/chargestations?';
const enbwDetailUrl = 'http://127.0.0.1:54322/enbw/emobility-public-api/api/v1/chargestations/';
/**
 * South-west corner first, then north-east: the searches below must send 48.5 and 9 as lower
 * bounds, 48.75 and 9.25 as upper ones.
 */
const box = new LatLngBounds(new LatLng(48.5, 9), new LatLng(48.75, 9.25));
/**
 * About 111,195 m on a sphere with a radius of 6,371,000 m. The merge test uses it to turn metres
 * into degrees, so its 49.9 m and 50.1 m fall on the intended sides of the limit only if the
 * client measures with nearly the same radius.
 */
const metersPerDegreeLatitude = (6371000 * Math.PI) / 180;

/**
 * Object.assign writes the changes onto the instance from empty() and returns that instance, so
 * the class prototype stays, which a spread into a plain object would lose.
 */
function options(changes: Partial<RouteConfigurationData> = {}): RouteConfigurationData {
  return Object.assign(RouteConfigurationData.empty(), changes);
}

/**
 * The longitude grows with the id: 1 lies at 9.101 and 2 at 9.102, roughly 74 m apart at this
 * latitude, so neighbours stay outside each other's 50 m merge radius. The values in extra replace
 * whole fields, so a new address drops both the street and the city given here.
 */
function geLocation(id: number, powerInKw: number, extra: Record<string, unknown> = {}) {
  return {
    ge_id: id,
    coordinates: { lat: 48.6, lng: 9.1 + id / 1000 },
    address: { street: 'Hauptstraße 1', city: 'Böblingen' },
    network: 'EnBW',
    operator: 'EnBW mobility+',
    chargepoints: [
      { count: 2, power: powerInKw, type: 'CCS' },
      { count: 1, power: 11, type: 'Typ2' },
    ],
    ...extra,
  };
}

/**
 * Mirrors the field names of an EnBW answer, where the longitude is called lon. The defaults
 * describe a single station with 3 of 4 points free; extra overrides them field by field.
 */
function enbwEntry(stationId: number, lat: number, lng: number, extra: Record<string, unknown> = {}) {
  return {
    stationId,
    lat,
    lon: lng,
    grouped: false,
    operator: 'EnBW',
    operatorCode: 'DEEBW',
    shortAddress: 'Hauptstraße 1, Böblingen',
    numberOfChargePoints: 4,
    availableChargePoints: 3,
    maxPowerInKw: 150,
    ...extra,
  };
}

let http: FakeHttpClient;
let enbw: ChargingStationBackendEnbw;
let goingElectric: ChargingStationBackendGoingElectric;
beforeEach(() => {
  // The setup has to come before the constructors, because the EnBW client keeps the key it finds
  // at its creation. The parentheses are needed since a statement that starts with a brace would
  // be read as a block.
  ({ http } = setUpServiceClients());
  enbw = new ChargingStationBackendEnbw();
  goingElectric = new ChargingStationBackendGoingElectric(enbw);
});

const geRequests = () => http.requests.filter((request) => request.url.startsWith(geUrl));
/**
 * Reads the first GoingElectric request only and throws if there was none, so call it after the
 * search has been awaited.
 */
const geQuery = () => geRequests()[0].url.slice(geUrl.length);

describe('GoingElectric search query', () => {
  it('asks for the box without clustering, with the key first', async () => {
    await goingElectric.getChargingStationsWithLatLngBounds(box, options());
    expect(geRequests()[0].method).toBe('GET');
    expect(geQuery()).toBe(
      `?key=${testKeys.goingelectric}&sw_lat=48.5&sw_lng=9&ne_lat=48.75&ne_lng=9.25&clustering=0`,
    );
  });

  // Each row holds a name, the changed options and the text expected after clustering=0. Provider
  // keys become network names, while an unknown key such as "Stadtwerke Ulm" passes through
  // unchanged. The minimum power is that of the lowest class wanted, 50 for DC and 100 for HPC.
  // With AC and HPC on but DC off, one minimum cannot cut out the middle class, so none is sent
  // and the answer has to be filtered afterwards.
  it.each<[string, Partial<RouteConfigurationData>, string]>([
    ['providers "all"', { chargingProvider: ['all'] }, ''],
    ['no providers', { chargingProvider: [] }, ''],
    ['two providers', { chargingProvider: ['ionity', 'tesla'] }, '&networks=IONITY%2CTesla%20Supercharger'],
    [
      'a network name chosen earlier',
      { chargingProvider: ['aldi', 'Stadtwerke Ulm'] },
      '&networks=ALDI%20S%C3%BCd%2CStadtwerke%20Ulm',
    ],
    ['AC off, DC on', { showChargingAC: false, showChargingDC: true }, '&min_power=50'],
    [
      'AC and DC off, HPC on',
      { showChargingAC: false, showChargingDC: false, showChargingHPC: true },
      '&min_power=100',
    ],
    ['AC on, DC off, HPC on', { showChargingAC: true, showChargingDC: false, showChargingHPC: true }, ''],
    ['all classes off', { showChargingAC: false, showChargingDC: false, showChargingHPC: false }, ''],
  ])('adds the filters of %s', async (_name, changes, suffix) => {
    await goingElectric.getChargingStationsWithLatLngBounds(box, options(changes));
    expect(geQuery()).toBe(
      `?key=${testKeys.goingelectric}&sw_lat=48.5&sw_lng=9&ne_lat=48.75&ne_lng=9.25&clustering=0${suffix}`,
    );
  });

  // The provider choice must not reach the EnBW address: its stations serve here only to enrich
  // those of GoingElectric, which has already applied the networks filter.
  it('asks EnBW for the same box with every provider and its own headers', async () => {
    await goingElectric.getChargingStationsWithLatLngBounds(box, options({ chargingProvider: ['ionity'] }));
    const request = http.requests.find((candidate) => candidate.url.startsWith(enbwSearchUrl))!;
    expect(request.url).toBe(
      `${enbwSearchUrl.slice(0, -1)}?grouping=true&groupingDivisor=15&fromLat=48.5&toLat=48.75&fromLon=9&toLon=9.25`,
    );
    // Comparing the entries instead of the object also fixes the order of the headers and fails on
    // an additional one.
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['Ocp-Apim-Subscription-Key', testKeys.enbw],
      ['Accept', 'application/json'],
      ['Origin', 'https://www.enbw.com'],
      ['Referer', 'https://www.enbw.com/'],
    ]);
  });
});

describe('GoingElectric stations', () => {
  // The status here is the field inside the body; the HTTP status stays 200, so the two checks of
  // the client can be tested apart.
  function answerGe(locations: unknown[], status = 'ok') {
    http.on(geUrl, () => jsonResponse(200, { status, chargelocations: locations }));
  }

  // The 3 charge points are the sum of 2 CCS and 1 Typ2, and 150 is the larger of the powers 150
  // and 11. A free count of -1 means unknown and must stay distinct from 0, which means that all
  // points are taken.
  it('maps a location and leaves the free count unknown without EnBW data', async () => {
    answerGe([geLocation(1, 150)]);
    const [station] = await goingElectric.getChargingStationsWithLatLngBounds(box, options());
    expect(station).toMatchObject({
      stationId: '1',
      shortAddress: 'Hauptstraße 1, Böblingen',
      operator: 'EnBW',
      operatorCode: '',
      numberOfChargePoints: 3,
      maxPowerInKw: 150,
      availableChargePoints: -1,
      enbwStationId: '',
      grouped: false,
    });
    expect(station.position.lat).toBe(48.6);
    // The longitude is computed as 9.1 + 1 / 1000, and such a sum can differ from 9.101 in its
    // last binary digits, so an exact comparison would be fragile.
    expect(station.position.lng).toBeCloseTo(9.101, 9);
  });

  // The network wins over the operator; false or an empty text falls back to the operator, and
  // without either the result is an empty text. Address parts that are missing or empty also drop
  // their separator, so a street alone gives "A" and not "A, ".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['street and city', { address: { street: 'A', city: 'B' } }, 'A, B', 'EnBW'],
    ['only a city', { address: { city: 'B' } }, 'B', 'EnBW'],
    ['only a street', { address: { street: 'A', city: '' } }, 'A', 'EnBW'],
    ['no address, no network', { address: {}, network: false }, '', 'EnBW mobility+'],
    [
      'an empty network and no operator',
      { network: '', operator: undefined },
      'Hauptstraße 1, Böblingen',
      '',
    ],
  ])('takes address and operator from %s', async (_name, extra, shortAddress, operator) => {
    answerGe([geLocation(1, 22, extra)]);
    const [station] = await goingElectric.getChargingStationsWithLatLngBounds(box, options());
    expect([station.shortAddress, station.operator]).toEqual([shortAddress, operator]);
  });

  // The expected lists pin the class borders: AC lies below 50 kW, DC runs from 50 to below 100,
  // and HPC starts at 100. So 49.9 disappears with AC, and 99 with DC.
  it.each<[string, Partial<RouteConfigurationData>, string[]]>([
    ['every class', {}, ['22', '49.9', '50', '99', '100', '300']],
    ['AC off', { showChargingAC: false }, ['50', '99', '100', '300']],
    ['DC off', { showChargingDC: false }, ['22', '49.9', '100', '300']],
    ['only HPC', { showChargingAC: false, showChargingDC: false }, ['100', '300']],
    ['nothing', { showChargingAC: false, showChargingDC: false, showChargingHPC: false }, []],
  ])('keeps the power classes wanted: %s', async (_name, changes, kept) => {
    // The power doubles as the id to give each location its own one. All of them have a CCS plug,
    // so the 22 kW station counts as AC by its power and not by its plug type.
    answerGe([22, 49.9, 50, 99, 100, 300].map((power) => geLocation(power, power)));
    const stations = await goingElectric.getChargingStationsWithLatLngBounds(box, options(changes));
    expect(stations.map((station) => String(station.maxPowerInKw))).toEqual(kept);
  });

  // Station 1 has the group 902 only 10 m away but must take 901 at 49.9 m, since a group is no
  // single station. Station 2 gets nothing, as 903 lies 50.1 m off. Station 3 takes 904, whose 0
  // free points must arrive as 0 and not turn into the unknown -1.
  it('merges the nearest ungrouped EnBW station within 50 m', async () => {
    answerGe([geLocation(1, 150), geLocation(2, 150), geLocation(3, 150)]);
    const northOfStations = (meters: number) => 48.6 + meters / metersPerDegreeLatitude;
    http.on(enbwSearchUrl, () =>
      jsonResponse(200, [
        enbwEntry(901, northOfStations(49.9), 9.101, { availableChargePoints: 2 }),
        enbwEntry(902, northOfStations(10), 9.101, { availableChargePoints: 1, grouped: true }),
        enbwEntry(903, northOfStations(50.1), 9.102),
        enbwEntry(904, 48.6, 9.103 + 30 / (metersPerDegreeLatitude * Math.cos((48.6 * Math.PI) / 180)), {
          availableChargePoints: 0,
        }),
      ]),
    );
    const stations = await goingElectric.getChargingStationsWithLatLngBounds(box, options());
    expect(stations.map((station) => [station.enbwStationId, station.availableChargePoints])).toEqual([
      ['901', 2],
      ['', -1],
      ['904', 0],
    ]);
  });

  // These answers arrive but hold nothing usable, so the client gives an empty list without
  // logging. The first row carries a valid body under status 500, which proves that the HTTP
  // status counts even when the body looks right.
  it.each<[string, () => void]>([
    [
      'another status',
      () => http.on(geUrl, () => jsonResponse(500, { status: 'ok', chargelocations: [geLocation(1, 22)] })),
    ],
    ['a status other than ok', () => answerGe([geLocation(1, 22)], 'error')],
    ['an empty body', () => http.on(geUrl, () => textResponse(200, ''))],
    ['no location list', () => http.on(geUrl, () => jsonResponse(200, { status: 'ok' }))],
  ])('gives an empty list for %s', async (_name, arrange) => {
    arrange();
    expect(await goingElectric.getChargingStationsWithLatLngBounds(box, options())).toEqual([]);
    expect(loggedErrors()).toEqual([]);
  });

  // Unlike the unusable answers above, these cases throw inside the client, which has to catch the
  // error, log it once and still resolve. The cast gets the text "fast" past the compiler, so only
  // the check at run time can notice it.
  it.each<[string, () => void]>([
    ['a failed connection', () => http.on(geUrl, () => Promise.reject(new Error('offline')))],
    ['a power that is not a number', () => answerGe([geLocation(1, 'fast' as unknown as number)])],
  ])('logs %s and gives an empty list', async (_name, arrange) => {
    arrange();
    expect(await goingElectric.getChargingStationsWithLatLngBounds(box, options())).toEqual([]);
    expect(loggedErrors()).toEqual([
      expect.stringMatching(/^GoingElectric - getChargingStationsWithLatLngBounds: ./),
    ]);
  });

  // The EnBW step needs its own error handling: if its rejection reached the outer one, the
  // station already found would be lost. The log text names the enrichment, so the two failures
  // can be told apart.
  it('keeps the GoingElectric stations when the EnBW search fails', async () => {
    answerGe([geLocation(1, 150)]);
    http.on(enbwSearchUrl, () => Promise.reject(new Error('EnBW down')));
    const stations = await goingElectric.getChargingStationsWithLatLngBounds(box, options());
    expect(stations.map((station) => [station.stationId, station.availableChargePoints])).toEqual([
      ['1', -1],
    ]);
    expect(loggedErrors()).toEqual([
      'GoingElectric - getChargingStationsWithLatLngBounds EnBW enrichment: EnBW down',
    ]);
  });
});

describe('GoingElectric station by id, availability and networks', () => {
  it('looks a station up by its encoded id and merges the EnBW station around it', async () => {
    http.on(geUrl, () => jsonResponse(200, { status: 'ok', chargelocations: [geLocation(7, 300)] }));
    http.on(enbwSearchUrl, () =>
      jsonResponse(200, [enbwEntry(977, 48.6, 9.107, { availableChargePoints: 5 })]),
    );
    const station = await goingElectric.getChargingStationDataWithID('7&x=1');
    // The ampersand and the equals sign must arrive encoded, or "x" would become a parameter of
    // its own. The GoingElectric request has to come first because its answer holds the position
    // around which EnBW is searched.
    expect(http.requests[0].url).toBe(`${geUrl}?key=${testKeys.goingelectric}&ge_id=7%26x%3D1`);
    const around = new URL(http.requests[1].url).searchParams;
    const [fromLat, toLat, fromLon, toLon] = ['fromLat', 'toLat', 'fromLon', 'toLon'].map((name) =>
      Number(around.get(name)),
    );
    // The box reaches 0.001 degrees to each side of 48.6 and 9.107, which is about 111 m in
    // latitude and 74 m in longitude and so covers more than the 50 m merge radius. Rounding to
    // six digits hides floating-point remainders.
    expect([fromLat, toLat, fromLon, toLon].map((value) => value.toFixed(6))).toEqual([
      '48.599000',
      '48.601000',
      '9.106000',
      '9.108000',
    ]);
    expect([station.stationId, station.enbwStationId, station.availableChargePoints]).toEqual([
      '7',
      '977',
      5,
    ]);
  });

  // The empty station is recognised by its empty id. Its free count is 0 here, not -1, so the
  // count alone does not tell a caller that nothing was found. Only the failed connection is
  // logged.
  it.each<[string, () => void, string[]]>([
    [
      'an empty list',
      () => http.on(geUrl, () => jsonResponse(200, { status: 'ok', chargelocations: [] })),
      [],
    ],
    [
      'a failed connection',
      () => http.on(geUrl, () => Promise.reject(new Error('offline'))),
      ['GoingElectric - getChargingStationDataWithID: offline'],
    ],
  ])('answers the empty station for %s', async (_name, arrange, errors) => {
    arrange();
    const station = await goingElectric.getChargingStationDataWithID('7');
    expect([station.stationId, station.availableChargePoints]).toEqual(['', 0]);
    expect(loggedErrors()).toEqual(errors);
  });

  it('returns the station without EnBW data when the EnBW step fails', async () => {
    http.on(geUrl, () => jsonResponse(200, { status: 'ok', chargelocations: [geLocation(7, 300)] }));
    // The latitude is a text, so the request succeeds and the failure arises while the entry is
    // read; that must be caught just like a lost connection.
    http.on(enbwSearchUrl, () => jsonResponse(200, [{ stationId: 1, lat: 'north' }]));
    const station = await goingElectric.getChargingStationDataWithID('7');
    expect([station.stationId, station.availableChargePoints]).toEqual(['7', -1]);
    expect(loggedErrors()).toEqual([
      expect.stringMatching(/^GoingElectric - getChargingStationDataWithID EnBW enrichment: /),
    ]);
  });

  // The columns after the setup step are the expected count, the number of requests and the logged
  // errors. An empty id gives -1 without any request. A 404 also gives -1 but logs nothing,
  // whereas a rejected request is logged. The row with 0 guards against treating "none free" as
  // unknown.
  it.each<[string, string, () => void, number, number, string[]]>([
    ['an empty id', '', () => {}, -1, 0, []],
    [
      'a known station',
      '901',
      () =>
        http.on(enbwDetailUrl, () => jsonResponse(200, enbwEntry(901, 48, 9, { availableChargePoints: 4 }))),
      4,
      1,
      [],
    ],
    [
      'a station without free points',
      '902',
      () =>
        http.on(enbwDetailUrl, () => jsonResponse(200, enbwEntry(902, 48, 9, { availableChargePoints: 0 }))),
      0,
      1,
      [],
    ],
    [
      'an unknown station',
      '903',
      () => http.on(enbwDetailUrl, () => jsonResponse(404, { statusCode: 404 })),
      -1,
      1,
      [],
    ],
    [
      'a failed request',
      '904',
      () => http.on(enbwDetailUrl, () => Promise.reject(new Error('offline'))),
      -1,
      1,
      ['GoingElectric - getAvailabilityByEnbwId: offline'],
    ],
  ])('answers the free charge points of %s', async (_name, id, arrange, expected, requestCount, errors) => {
    arrange();
    expect(await goingElectric.getAvailabilityByEnbwId(id)).toBe(expected);
    expect(http.requests).toHaveLength(requestCount);
    expect(loggedErrors()).toEqual(errors);
  });

  it('percent-encodes the EnBW id in the detail address', async () => {
    await goingElectric.getAvailabilityByEnbwId('../admin?x');
    // With the slash and the question mark encoded, the id remains one path segment and cannot
    // start a query.
    expect(http.requests[0].url).toBe(`${enbwDetailUrl}..%2Fadmin%3Fx`);
  });

  // Three calls lead to two requests: the error status is not cached, the good answer is, and the
  // third call is served from it.
  it('asks for the network list once and again after a failed answer', async () => {
    http.on(`${geUrl}networklist/`, () => jsonResponse(200, { status: 'error' }));
    expect(await goingElectric.getNetworkList()).toEqual([]);
    http.on(`${geUrl}networklist/`, () => jsonResponse(200, { status: 'ok', result: ['EnBW', 'IONITY'] }));
    expect(await goingElectric.getNetworkList()).toEqual(['EnBW', 'IONITY']);
    expect(await goingElectric.getNetworkList()).toEqual(['EnBW', 'IONITY']);
    expect(http.requests.map((request) => request.url)).toEqual([
      `${geUrl}networklist/?key=${testKeys.goingelectric}`,
      `${geUrl}networklist/?key=${testKeys.goingelectric}`,
    ]);
  });

  it('hands out copies of the network list, so a caller that sorts it or adds "all" leaves the cache alone', async () => {
    http.on(`${geUrl}networklist/`, () => jsonResponse(200, { status: 'ok', result: ['IONITY', 'EnBW'] }));
    // Two rounds are needed: the first changes the list handed out right after the request, the
    // second the one served from the cache. Either could be the cached array itself.
    for (let call = 0; call < 2; call++) {
      const names = await goingElectric.getNetworkList();
      names.sort();
      names.unshift('all');
    }
    expect(await goingElectric.getNetworkList()).toEqual(['IONITY', 'EnBW']);
  });

  it('logs a failed network list', async () => {
    http.on(`${geUrl}networklist/`, () => Promise.reject(new Error('offline')));
    expect(await goingElectric.getNetworkList()).toEqual([]);
    expect(loggedErrors()).toEqual(['GoingElectric - getNetworkList: offline']);
  });
});

describe('EnBW client', () => {
  // The numbers are the entries expected to survive, with 4 for the group. The default code DEEBW
  // passes for "enbw" and DEIOY for "ionity". Since Tesla has no code, choosing it adds nothing
  // and entry 3 is dropped. The group stays under any choice, even with the code XX.
  it.each<[string, string[], number[]]>([
    ['every provider', ['all'], [1, 2, 3, 4]],
    ['no provider chosen', [], [1, 2, 3, 4]],
    ['IONITY and Tesla (Tesla has no code)', ['ionity', 'tesla'], [2, 4]],
    ['EnBW', ['enbw'], [1, 4]],
  ])('keeps the stations of %s and every group', async (_name, providers, kept) => {
    http.on(enbwSearchUrl, () =>
      jsonResponse(200, [
        enbwEntry(1, 48, 9),
        enbwEntry(2, 48, 9, { operatorCode: 'DEIOY' }),
        enbwEntry(3, 48, 9, { operatorCode: 'DETES' }),
        { lat: 48, lon: 9, grouped: true, numberOfChargePoints: 40, operatorCode: 'XX' },
      ]),
    );
    const stations = await enbw.getChargingStationsWithLatLngBounds(
      box,
      options({ chargingProvider: providers }),
    );
    // The group carries no stationId in its answer, so it is shown as 4 here to fit into the list
    // of numbers.
    expect(stations.map((station) => (station.grouped ? 4 : Number(station.stationId)))).toEqual(kept);
  });

  it('counts an entry without "grouped" as a single station', async () => {
    // Destructuring removes the key altogether, which differs from sending it with a value of
    // false.
    const { grouped: _grouped, ...ungroupedFields } = enbwEntry(5, 48.1, 9.2);
    http.on(enbwSearchUrl, () => jsonResponse(200, [ungroupedFields]));
    const [station] = await enbw.getChargingStationsWithLatLngBounds(box, options());
    expect(station).toMatchObject({
      stationId: '5',
      grouped: false,
      numberOfChargePoints: 4,
      availableChargePoints: 3,
      maxPowerInKw: 150,
    });
  });

  // The EnBW client does not catch search errors itself; the GoingElectric client relies on the
  // rejection to log the failed enrichment. The power "150" is a text and must be refused, not
  // converted.
  it.each<[string, () => void]>([
    ['a failed connection', () => http.on(enbwSearchUrl, () => Promise.reject(new Error('offline')))],
    [
      'a power that is not a number',
      () => http.on(enbwSearchUrl, () => jsonResponse(200, [enbwEntry(1, 48, 9, { maxPowerInKw: '150' })])),
    ],
  ])('lets %s reach the caller', async (_name, arrange) => {
    arrange();
    await expect(enbw.getChargingStationsWithLatLngBounds(box, options())).rejects.toThrow();
  });

  // An empty object with status 200 has to end in the same empty station as a refused request, so
  // callers need to check only the id.
  it.each<[string, number, unknown]>([
    ['another status', 401, { statusCode: 401 }],
    ['an empty object', 200, {}],
  ])('answers the empty station for %s', async (_name, status, body) => {
    http.on(enbwDetailUrl, () => jsonResponse(status, body));
    const station = await enbw.getChargingStationDataWithID('1');
    expect([station.stationId, station.availableChargePoints, station.grouped]).toEqual(['', 0, false]);
  });

  it('fixes the key when it is created', async () => {
    const created = new ChargingStationBackendEnbw();
    // The keys are swapped after the first client exists, so it must still send the old key, while
    // the client created afterwards sends the new one.
    ApiKeysData._interfaces = [new ApiKeysData('rotated-key', Interfaces.enbw)];
    await created.getChargingStationDataWithID('1');
    await new ChargingStationBackendEnbw().getChargingStationDataWithID('1');
    expect(http.requests.map((request) => request.headers?.['Ocp-Apim-Subscription-Key'])).toEqual([
      testKeys.enbw,
      'rotated-key',
    ]);
  });
});

describe('top-level clients', () => {
  // This has to be the first use of the shared client in this file, because an earlier one would
  // already have fixed another key. Importing the module alone must not create it.
  it('creates the EnBW client at its first use, with the key loaded by then', async () => {
    const { chargingStationBackendEnbw } = await import('./charging_station_backend_enbw');
    ApiKeysData._interfaces = [new ApiKeysData('key-after-sign-in', Interfaces.enbw)];
    await chargingStationBackendEnbw.getChargingStationDataWithID('1');
    // Emptying the keys between the calls shows that the second request reuses the existing client
    // and does not read the keys again.
    ApiKeysData._interfaces = [];
    await chargingStationBackendEnbw.getChargingStationDataWithID('2');
    expect(http.requests.map((request) => request.headers?.['Ocp-Apim-Subscription-Key'])).toEqual([
      'key-after-sign-in',
      'key-after-sign-in',
    ]);
  });
});
