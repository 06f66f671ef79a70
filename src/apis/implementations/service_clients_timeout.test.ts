// Every client against a service whose connections stall: each call ends on its own failure path
// once the HTTP time-out of the build has passed, instead of waiting for ever.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { ChargingStationData } from '../../models/charging_station_data';
import { RoutePointType } from '../../models/common_data';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { emptyPolyline } from '../../models/maps';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import { RouteData } from '../../models/route_data';
import { RoutePointData } from '../../models/route_point_data';
import { SpeedCameraData } from '../../models/speed_camera_data';
import { PlatformHttpClient } from '../../platform/http_client';
import { installPorts } from '../../platform/ports';
import {
  loggedErrors,
  loggedLines,
  pointServiceClientsAt,
  setUpServiceClients,
} from '../../test_support/service_client_setup';
import { startStallingHttpServer, type StallingHttpServer } from '../../test_support/stalling_http_server';
import { ChargingStationBackendEnbw } from './charging_station_backends/charging_station_backend_enbw';
import { ChargingStationBackendGoingElectric } from './charging_station_backends/charging_station_backend_going_electric';
import { PlacesBackendGoogle } from './places_backends/places_backend_google';
import { RoutingCalculationBackendGoogle } from './routing_backends/routing_calculation_backend_google';
import { SpeedCamerasBlitzerBackend } from './speedcameras/speed_cameras_blitzer_backend';

/**
 * Contains the time-out set in beforeAll; the two values have to be changed together.
 */
const timeoutText = 'No answer within 0.05 s.';
let server: StallingHttpServer;

beforeAll(async () => {
  server = await startStallingHttpServer();
  // Changes the shared config object in place. The HTTP clients are created later, in beforeEach,
  // so the short time-out applies to all of them.
  Object.assign(config, { httpTimeoutSeconds: 0.05 });
  pointServiceClientsAt(server.url);
});
afterAll(() => server.close());
// Runs before each case because cases write to the log and to static lists; a check for an empty
// error log would fail on lines left by an earlier case.
beforeEach(() => {
  setUpServiceClients();
  installPorts({ http: new PlatformHttpClient() });
});

/**
 * Gives points at 48.78, 9.18 and 48.14, 10.18. The route already has a polyline of two points, so
 * the elevation call passes its own checks and really sends a request. Without the polyline it
 * would log another error, and with a single point it would return before any request.
 */
function twoPointRoute(): RouteData {
  const route = RouteData.empty();
  route.routePoints = [48.78, 48.14].map((lat, index) => {
    const point = RoutePointData.empty();
    point.location = new LatLng(lat, 9.18 + index);
    point.routePointType = index === 0 ? RoutePointType.start : RoutePointType.destination;
    return point;
  });
  route.routePolylinePoints = [new LatLng(48.78, 9.18), new LatLng(48.14, 10.18)];
  route.routePolyline = { ...emptyPolyline(), points: route.routePolylinePoints };
  return route;
}

const box = new LatLngBounds(new LatLng(48.7, 9.1), new LatLng(48.85, 9.3));
/**
 * A function rather than an instance, so that each case builds its client after the set-up has
 * run.
 */
const goingElectric = () => new ChargingStationBackendGoingElectric(new ChargingStationBackendEnbw());

describe('a stalled outside call ends on its failure path', () => {
  // Each row holds a function, so the calls start when the case runs and not while the table is
  // built. A row without an error text states that nothing may be logged as an error.
  it.each([
    {
      name: 'route planning: no calculated routes, the actual route kept',
      call: async () => {
        // Seeds an actual route and one calculated route. The expected 0 then proves that the old
        // alternatives were cleared, and the id comparison that the actual route survived.
        const actual = RouteData.routeSetActual(twoPointRoute());
        RouteData._calculatedRoutes = [actual];
        await new RoutingCalculationBackendGoogle().routingOverviewScreenCalculation(
          twoPointRoute(),
          RouteConfigurationData.empty(),
        );
        return [RouteData._calculatedRoutes.length, RouteData._actualRoute.id === actual.id];
      },
      result: [0, true],
      error: `RoutingCalculationsBackendGoogle - routingOverviewScreenCalculation: ${timeoutText}`,
    },
    {
      name: 'guidance recalculation: the route handed in',
      call: async () => {
        // Compared by identity: the caller must get back its own route object, not an equal copy.
        const route = twoPointRoute();
        return (
          (await new RoutingCalculationBackendGoogle().routingCalculation(
            route,
            RouteConfigurationData.empty(),
          )) === route
        );
      },
      result: true,
      error: `RoutingCalculationsBackendGoogle - routingCalculation: ${timeoutText}`,
    },
    {
      name: 'elevation profile: both lists empty',
      call: async () => {
        // Both lists must be empty together, since they are read in parallel by index.
        const route = await new RoutingCalculationBackendGoogle().getElevationProfilForRoute(twoPointRoute());
        return [route.elevationProfileDistances, route.elevationProfileHeights];
      },
      result: [[], []],
      error: `RoutingCalculationsBackendGoogle - getElevationProfilForRoute: ${timeoutText}`,
    },
    {
      name: 'road snapping: the position handed in',
      call: async () => {
        // Compared by identity too, because an equal new LatLng would look like a successful snap.
        const position = new LatLng(48.7, 9.1);
        return (await new RoutingCalculationBackendGoogle().snapToRoad(position)) === position;
      },
      result: true,
      error: `RoutingCalculationBackendGoogle - snapToRoad: ${timeoutText}`,
    },
    {
      name: 'place search: the error to the caller',
      // This client rejects instead of logging, so the catch turns the rejection into a text that
      // can be compared with the expected result.
      call: () => new PlacesBackendGoogle().findPlaceData('Ulm').catch((error: Error) => error.message),
      result: timeoutText,
    },
    {
      name: 'charging stations in a box: an empty list',
      // The GoingElectric client handles the time-out itself: it resolves with an empty list and
      // logs the error.
      call: () => goingElectric().getChargingStationsWithLatLngBounds(box, RouteConfigurationData.empty()),
      result: [],
      error: `GoingElectric - getChargingStationsWithLatLngBounds: ${timeoutText}`,
    },
    {
      name: 'charging station by id: the empty record',
      // The expected id is read from the empty record itself, so the case does not depend on how
      // that record is filled.
      call: async () => (await goingElectric().getChargingStationDataWithID('4711')).stationId,
      result: ChargingStationData.empty().stationId,
      error: `GoingElectric - getChargingStationDataWithID: ${timeoutText}`,
    },
    {
      name: 'free charge points: -1',
      // The value -1 stands apart from 0, which would mean a station with no free charge point.
      call: () => goingElectric().getAvailabilityByEnbwId('ENBW-1'),
      result: -1,
      error: `GoingElectric - getAvailabilityByEnbwId: ${timeoutText}`,
    },
    {
      name: 'network list: an empty list',
      call: () => goingElectric().getNetworkList(),
      result: [],
      error: `GoingElectric - getNetworkList: ${timeoutText}`,
    },
    {
      name: 'EnBW search: the error to the caller',
      // Called directly, the EnBW client passes the error on, unlike the GoingElectric client in
      // the rows above.
      call: () =>
        new ChargingStationBackendEnbw()
          .getChargingStationsWithLatLngBounds(box, RouteConfigurationData.empty())
          .catch((error: Error) => error.message),
      result: timeoutText,
    },
    {
      name: 'speed cameras: an empty list and a plain line',
      // Returns the stored list together with the info lines, because this client reports the
      // time-out at info level and the row therefore has no error text.
      call: async () => {
        await new SpeedCamerasBlitzerBackend().findSpeedCamerasAndMessages(box);
        return [SpeedCameraData._speedCameraDataList, loggedLines('info')];
      },
      result: [[], [`SpeedCamerasBlitzerBackend: client exception — ${timeoutText}`]],
    },
  ])('$name', async ({ call, result, error }) => {
    // Waits for the call to finish before the log is read, since the failure path writes its line
    // during the call.
    expect(await call()).toEqual(result);
    // Without an expected text the error log must be empty. With one, the line has to be among the
    // logged errors, and further lines are allowed.
    if (error === undefined) expect(loggedErrors()).toEqual([]);
    else expect(loggedErrors()).toContain(error);
  });
});
