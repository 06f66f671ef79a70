// Each client against its local stand-in over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from '../../../server/services/main';
import { serviceKeyDefaults } from '../../../server/services/service_keys';
import { ApiKeysData } from '../../models/api_keys_data';
import { Interfaces, RouteCalculationForVehicle, RoutePointType } from '../../models/common_data';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { SpeedCameraData } from '../../models/speed_camera_data';
import { PlatformHttpClient } from '../../platform/http_client';
import { installPorts } from '../../platform/ports';
import {
  loggedErrors,
  pointServiceClientsAt,
  setUpServiceClients,
} from '../../test_support/service_client_setup';
import { ChargingStationBackendEnbw } from './charging_station_backends/charging_station_backend_enbw';
import { ChargingStationBackendGoingElectric } from './charging_station_backends/charging_station_backend_going_electric';
import { PlacesBackendGoogle } from './places_backends/places_backend_google';
import { RoutingCalculationBackendGoogle } from './routing_backends/routing_calculation_backend_google';
import { SpeedCamerasBlitzerBackend } from './speedcameras/speed_cameras_blitzer_backend';

/**
 * One server for all tests here; assigned in beforeAll, so it must not be read while the tests are
 * being declared.
 */
let server: ServicesServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start and
  // the clients are pointed at it afterwards. The server gets its own copy of the same keys that
  // the clients receive below.
  server = await startServicesServer({ port: 0, keys: { ...serviceKeyDefaults } });
  pointServiceClientsAt(server.url);
  setUpServiceClients({});
  installPorts({ http: new PlatformHttpClient() });
  // Must be in place before the first routing call, because the route and elevation URLs keep the
  // key of their first use.
  ApiKeysData._interfaces = [
    new ApiKeysData(serviceKeyDefaults.google, Interfaces.google),
    new ApiKeysData(serviceKeyDefaults.goingelectric, Interfaces.goingelectric),
    new ApiKeysData(serviceKeyDefaults.enbw, Interfaces.enbw),
  ];
});
afterAll(async () => {
  await server.close();
});

/**
 * Builds a route from latitude and longitude pairs. The first point is of type start, not
 * currentLocation, so the backend leaves its coordinates alone; all later points, stopovers
 * included, are destinations.
 */
function plannedRoute(points: [number, number][]): RouteData {
  const route = RouteData.empty();
  route.routePoints = points.map(([lat, lng], index) => {
    const point = RoutePointData.empty();
    point.location = new LatLng(lat, lng);
    point.routePointType = index === 0 ? RoutePointType.start : RoutePointType.destination;
    return point;
  });
  return route;
}

/**
 * Typed as pairs, not as number arrays, so that they fit plannedRoute and can be spread into the
 * LatLng constructor.
 */
const stuttgart: [number, number] = [48.7758, 9.1829];
const ulm: [number, number] = [48.4011, 9.9876];
const munich: [number, number] = [48.1351, 11.582];

describe('clients against the local stand-ins', () => {
  it('plans three alternatives and fills an elevation profile of matching lists', async () => {
    const routing = new RoutingCalculationBackendGoogle();
    const options = Object.assign(RouteConfigurationData.empty(), { moreThanOneRoute: true });
    await routing.routingOverviewScreenCalculation(plannedRoute([stuttgart, munich]), options);
    // The backend logs its failures instead of throwing them, so this check comes first and shows
    // the cause where the next ones would show just a wrong count.
    expect(loggedErrors()).toEqual([]);
    expect(RouteData._calculatedRoutes).toHaveLength(3);
    const actual = RouteData._actualRoute;
    // In kilometres. The straight line between the two cities is about 190 km, so a road route has
    // to be longer.
    expect(actual.distanceComplete).toBeGreaterThan(190);
    expect(actual.durationInMinutes).toBeGreaterThan(90);
    expect(actual.routePoints[0].routeSteps.length).toBeGreaterThan(3);
    expect(actual.routeTokenGoogle).not.toBe('');

    // Works on the polyline that the planning above has put on the actual route.
    await routing.getElevationProfilForRoute(actual);
    expect(loggedErrors()).toEqual([]);
    // More than 500 heights exceed one batch, so the profile was joined from at least two
    // requests.
    expect(actual.elevationProfileHeights.length).toBeGreaterThan(500);
    expect(actual.elevationProfileHeights).toHaveLength(actual.elevationProfileDistances.length);
  });

  it('recalculates a bicycle route with a stopover', async () => {
    const routing = new RoutingCalculationBackendGoogle();
    const route = plannedRoute([stuttgart, ulm, munich]);
    // Avoiding tolls is a driving option; for a bicycle the backend leaves it out of the request,
    // and the call must still succeed.
    const options = Object.assign(RouteConfigurationData.empty(), {
      routeCalculationForVehicle: RouteCalculationForVehicle.bike,
      avoidTolls: true,
    });
    // The guidance call is used because the overview call would ask for a driving route even with
    // this vehicle.
    await routing.routingCalculation(route, options);
    expect(loggedErrors()).toEqual([]);
    // Minutes of the leg from Stuttgart to Ulm, stored on its arrival point. More than four hours
    // fits a bicycle and not a car.
    expect(route.routePoints[1].durationPreviousPoint).toBeGreaterThan(60 * 4);
    // Steps are stored on the point where a leg departs, and no leg departs from the last point.
    expect(route.routePoints[2].routeSteps).toEqual([]);
  });

  it('snaps a position onto a road close by', async () => {
    const position = new LatLng(48.70123, 9.10377);
    const snapped = await new RoutingCalculationBackendGoogle().snapToRoad(position);
    // On failure the backend returns the same object, so a different one proves that the position
    // was really snapped.
    expect(snapped).not.toBe(position);
    expect(snapped.distanceTo(position)).toBeLessThan(300);
  });

  it('finds a town as a route point', async () => {
    const [point] = await new PlacesBackendGoogle().findRoutePointData('Ulm');
    expect(point.routePointName).toBe('Ulm');
    expect(point.location.distanceTo(new LatLng(...ulm))).toBeLessThan(1000);
  });

  it('merges the EnBW availability into GoingElectric stations and finds them again by id', async () => {
    // The GoingElectric client receives the EnBW client as a collaborator, so this test exercises
    // both.
    const goingElectric = new ChargingStationBackendGoingElectric(new ChargingStationBackendEnbw());
    const box = new LatLngBounds(new LatLng(48.7, 9.1), new LatLng(48.85, 9.3));
    const stations = await goingElectric.getChargingStationsWithLatLngBounds(
      box,
      RouteConfigurationData.empty(),
    );
    expect(loggedErrors()).toEqual([]);
    expect(stations.length).toBeGreaterThan(3);
    const merged = stations.filter((station) => station.enbwStationId !== '');
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any merged station.
    expect(merged.length).toBeGreaterThan(0);
    // A failed availability query yields -1, so values from 0 upwards show that a real count was
    // merged.
    expect(merged.every((station) => station.availableChargePoints >= 0)).toBe(true);

    // Looks up the first merged station by its own id; the single lookup must carry the same EnBW
    // id as the search in the box.
    const again = await goingElectric.getChargingStationDataWithID(merged[0].stationId);
    expect([again.stationId, again.enbwStationId]).toEqual([merged[0].stationId, merged[0].enbwStationId]);
    expect(await goingElectric.getAvailabilityByEnbwId(merged[0].enbwStationId)).toBe(
      merged[0].availableChargePoints,
    );
    expect(await goingElectric.getNetworkList()).toContain('IONITY');
  });

  it('keeps only the chosen providers at EnBW', async () => {
    const box = new LatLngBounds(new LatLng(48.5, 8.9), new LatLng(48.7, 9.4));
    const options = Object.assign(RouteConfigurationData.empty(), { chargingProvider: ['ionity'] });
    const stations = await new ChargingStationBackendEnbw().getChargingStationsWithLatLngBounds(box, options);
    // Guards the every() below, which would also hold for an empty result.
    expect(stations.length).toBeGreaterThan(0);
    // Grouped entries are exempt from the operator check; every single station must belong to the
    // chosen provider.
    expect(stations.every((station) => station.grouped || station.operatorCode === 'DEIOY')).toBe(true);
  });

  it('lists the speed cameras of a box and skips clusters of a large one', async () => {
    const cameras = new SpeedCamerasBlitzerBackend();
    await cameras.findSpeedCamerasAndMessages(new LatLngBounds(new LatLng(48.6, 9), new LatLng(48.9, 9.4)));
    // Read before the second search, which stores its result in the same static list.
    const small = SpeedCameraData._speedCameraDataList.length;
    expect(small).toBeGreaterThan(0);
    // This box spans 3 by 4 degrees and encloses the first one, which spans 0.3 by 0.4.
    await cameras.findSpeedCamerasAndMessages(new LatLngBounds(new LatLng(47, 7), new LatLng(50, 11)));
    expect(SpeedCameraData._speedCameraDataList.length).toBeLessThan(64);
  });
});
