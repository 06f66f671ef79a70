// Rows of lumeno_triplogs and lumeno_triplogsStations.

import {
  enumFromName,
  ModelState,
  RoutePointType,
  TriplogState,
  TriplogType,
} from '../../../models/common_data';
import { LatLng } from '../../../models/lat_lng';
import { TriplogData } from '../../../models/triplog_data';
import { TriplogStationData } from '../../../models/triplog_station_data';
import { colorToArgbHex } from '../../../utils/color_utils';
import {
  colorColumn,
  dateTimeColumn,
  dateTimeText,
  enumIndexColumn,
  integerColumn,
  realColumn,
  requiredTextColumn,
  RowValueError,
  textColumn,
  type Row,
} from './row_values';

/** The trip's columns, the driver's address included (a save used to drop it). */
export function triplogToRow(triplog: TriplogData, tempTriplog: boolean, ownerId: string): Row {
  return {
    id: triplog.id,
    carDescription: triplog.carDescription,
    carName: triplog.carName,
    carMilage: triplog.carMilage,
    carPlateNumber: triplog.carPlateNumber,
    distance: triplog.distance,
    driverCity: triplog.driverCity,
    driverName: triplog.driverName,
    driverPostcode: triplog.driverPostcode,
    driverUserId: triplog.driverUserId,
    endKmMileage: triplog.endKmMileage,
    consumptionSOC: triplog.consumptionSOC,
    endTripDateTime: dateTimeText(triplog.endTripDateTime),
    changeDateTime: dateTimeText(triplog.changeDateTime),
    fromPlaceLatitude: triplog.fromPlace.lat,
    fromPlaceLongitude: triplog.fromPlace.lng,
    name: triplog.name,
    reasonForTrip: triplog.reasonForTrip,
    startTripDateTime: dateTimeText(triplog.startTripDateTime),
    startKmMileage: triplog.startKmMileage,
    toPlaceLatitude: triplog.toPlace.lat,
    toPlaceLongitude: triplog.toPlace.lng,
    fromPlaceAddress: triplog.fromPlaceAddress,
    toPlaceAddress: triplog.toPlaceAddress,
    tripLogType: TriplogType[triplog.tripLogType],
    userId: ownerId,
    triplogColor: colorToArgbHex(triplog.triplogColor),
    tempTriplog,
    driverAddress: triplog.driverAddress,
  };
}

/**
 * A station row of the trip at its position in the list. The position, not the station's own index
 * field, is the key, so one save never names a row twice and the tail beyond the list can be deleted.
 */
export function stationToRow(station: TriplogStationData, triplogId: string, index: number): Row {
  return {
    id: triplogId,
    index,
    triplogStationType: station.triplogStationType as number,
    triplogStationId: station.triplogStationId,
    name: station.name,
    socReached: station.socReached,
    socLeaved: station.socLeaved,
    distanceToTriplogStation: station.distanceToTriplogStation,
    reachedTripStationDateTime: dateTimeText(station.reachedTripStationDateTime),
    leaveTripStationDateTime: dateTimeText(station.leaveTripStationDateTime),
    address: station.address,
    positionLat: station.position.lat,
    positionLng: station.position.lng,
  };
}

export function stationFromRow(row: Row): TriplogStationData {
  const index = row.index;
  if (index === null || index === undefined) throw new RowValueError('"index" is missing');
  return new TriplogStationData(
    {
      id: requiredTextColumn(row, 'id'),
      index: integerColumn(row, 'index', 0),
      triplogStationType: enumIndexColumn(row, 'triplogStationType', RoutePointType, RoutePointType.empty),
      name: textColumn(row, 'name'),
      address: textColumn(row, 'address'),
      position: new LatLng(realColumn(row, 'positionLat', 0), realColumn(row, 'positionLng', 0)),
      socReached: realColumn(row, 'socReached', 0),
      socLeaved: realColumn(row, 'socLeaved', 0),
      distanceToTriplogStation: realColumn(row, 'distanceToTriplogStation', 0),
      reachedTripStationDateTime: dateTimeColumn(row, 'reachedTripStationDateTime'),
      leaveTripStationDateTime: dateTimeColumn(row, 'leaveTripStationDateTime'),
    },
    requiredTextColumn(row, 'triplogStationId'),
  );
}

export function triplogFromRow(row: Row, stations: TriplogStationData[]): TriplogData {
  const tripLogType =
    row.tripLogType === null || row.tripLogType === undefined
      ? TriplogType.empty
      : enumFromName<TriplogType>(TriplogType, requiredTextColumn(row, 'tripLogType'));
  return TriplogData.setDataWithID({
    id: requiredTextColumn(row, 'id'),
    name: requiredTextColumn(row, 'name'),
    carDescription: textColumn(row, 'carDescription'),
    carName: textColumn(row, 'carName'),
    carMilage: realColumn(row, 'carMilage', 0),
    carPlateNumber: textColumn(row, 'carPlateNumber'),
    distance: realColumn(row, 'distance', 0),
    driverCity: textColumn(row, 'driverCity'),
    driverName: textColumn(row, 'driverName'),
    driverPostcode: textColumn(row, 'driverPostcode'),
    driverUserId: textColumn(row, 'driverUserId'),
    driverAddress: textColumn(row, 'driverAddress'),
    endKmMileage: realColumn(row, 'endKmMileage', 0),
    consumptionSOC: realColumn(row, 'consumptionSOC', 0),
    endTripDateTime: dateTimeColumn(row, 'endTripDateTime'),
    changeDateTime: dateTimeColumn(row, 'changeDateTime'),
    startTripDateTime: dateTimeColumn(row, 'startTripDateTime'),
    startKmMileage: realColumn(row, 'startKmMileage', 0),
    fromPlace: new LatLng(realColumn(row, 'fromPlaceLatitude', 0), realColumn(row, 'fromPlaceLongitude', 0)),
    toPlace: new LatLng(realColumn(row, 'toPlaceLatitude', 0), realColumn(row, 'toPlaceLongitude', 0)),
    fromPlaceAddress: textColumn(row, 'fromPlaceAddress'),
    toPlaceAddress: textColumn(row, 'toPlaceAddress'),
    reasonForTrip: textColumn(row, 'reasonForTrip'),
    tripLogType,
    triplogColor: colorColumn(row, 'triplogColor'),
    triplogStations: stations,
    modelState: ModelState.filled,
    triplogState: TriplogState.empty,
  });
}
