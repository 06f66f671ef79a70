import { describe, expect, it } from 'vitest';
import { RoutePointType } from '../../models/common_data';
import { RoutePointTypeConversion, type RoutePointLabelTexts } from './route_point_type_conversion';

const texts: RoutePointLabelTexts = {
  routingPointsDestination: 'Destination',
  routingPointsChargingStation: 'Charging station',
  routingPointsStart: 'Start',
  routingPointsEmpty: 'Point',
  routingPointsStopover: 'Stopover',
  routingPointsCurrentLocation: 'Current location',
  routingPointsDestinationWithChargingStation: 'Destination with charging',
};

describe('route point labels', () => {
  it.each<[RoutePointType, number, string]>([
    [RoutePointType.stopover, 3, '3. Stopover'],
    [RoutePointType.chargingStation, 12, '12. Charging station'],
    [RoutePointType.destination, 3, 'Destination'],
    [RoutePointType.start, 0, 'Start'],
    [RoutePointType.empty, 2, 'Point'],
    [RoutePointType.currentLocation, 1, 'Current location'],
    [RoutePointType.destinationWithChargingStation, 4, 'Destination with charging'],
  ])('type %s numbered %i', (type, number, label) => {
    expect(RoutePointTypeConversion.routePointGetLabel(type, number, texts)).toBe(label);
  });
});
