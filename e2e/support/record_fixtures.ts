// Records as the app stores them, for the tests to write through the app's own backend client.
import { ModelState, PlaceType, RoutePointType, TriplogType } from '../../src/models/common_data';
import { LatLng } from '../../src/models/lat_lng';
import { PlaceData } from '../../src/models/place_data';
import { RouteData } from '../../src/models/route_data';
import { RoutePointData } from '../../src/models/route_point_data';
import { TriplogData } from '../../src/models/triplog_data';
import { TriplogStationData } from '../../src/models/triplog_station_data';
import { localDate } from '../../src/utils/date_utils';

export function foundRoutePoint(name: string, type: RoutePointType, location: LatLng): RoutePointData {
  return Object.assign(RoutePointData.empty(), {
    routePointName: name,
    routePointFormattedAddress: `${name}, Deutschland`,
    routePointType: type,
    location,
    modelState: ModelState.filled,
  });
}

/** A saved route from Munich to Augsburg, or over the given points. */
export function savedRoute(
  routeName: string,
  fields: Partial<RouteData> = {},
  points: RoutePointData[] = [
    foundRoutePoint('München', RoutePointType.start, new LatLng(48.1372, 11.5755)),
    foundRoutePoint('Augsburg', RoutePointType.destination, new LatLng(48.3705, 10.8978)),
  ],
): RouteData {
  return Object.assign(
    RouteData.empty(),
    { routeName, modelState: ModelState.filled, routePoints: points },
    fields,
  );
}

export function storedPlace(name: string, fields: Partial<PlaceData> = {}): PlaceData {
  return Object.assign(
    PlaceData.empty(),
    {
      name,
      placeType: PlaceType.empty,
      shortAddress: `${name}, Deutschland`,
      location: new LatLng(48.3705, 10.8978),
      modelState: ModelState.filled,
    },
    fields,
  );
}

/** An office trip of the car M-EV 60, 40 % charged, from Munich over a charging stop to Ulm (200 km). */
export function recordedDrive(name: string): TriplogData {
  const trip = Object.assign(TriplogData.empty(), {
    name,
    modelState: ModelState.filled,
    tripLogType: TriplogType.office,
    reasonForTrip: 'customer visit',
    carName: 'Ioniq',
    carDescription: 'Ioniq 5',
    carPlateNumber: 'M-EV 60',
    carMilage: 12000,
    consumptionSOC: 40,
    startKmMileage: 12000,
    endKmMileage: 12200,
    startTripDateTime: localDate(2025, 3, 1, 8, 0),
    endTripDateTime: localDate(2025, 3, 1, 10, 30),
    changeDateTime: localDate(2025, 3, 1, 10, 30),
  });
  const station = (
    index: number,
    stationName: string,
    type: RoutePointType,
    km: number,
    soc: [number, number],
  ) =>
    new TriplogStationData({
      id: trip.id,
      index,
      name: stationName,
      address: '',
      position: new LatLng(48 + index / 10, 11),
      triplogStationType: type,
      socReached: soc[0],
      socLeaved: soc[1],
      distanceToTriplogStation: km,
      reachedTripStationDateTime: localDate(2025, 3, 1, 9, 0),
      leaveTripStationDateTime: localDate(2025, 3, 1, 9, 25),
    });
  trip.triplogStations.push(
    station(0, 'München', RoutePointType.start, 0, [90, 90]),
    station(1, 'Ionity Adelsried', RoutePointType.chargingStation, 60, [35, 80]),
    station(2, 'Ulm', RoutePointType.destination, 200, [50, 50]),
  );
  return trip;
}
