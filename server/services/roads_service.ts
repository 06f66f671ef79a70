// Stand-in of the road service's snapToRoads: snaps each point of "path" onto the nearest line of a
// synthetic road grid (about every 500 m); points farther than 300 m from a road are not snapped.

import { DeterministicRandom } from './deterministic_random';
import {
  distanceInMeters,
  metersPerDegreeLatitude,
  metersPerDegreeLongitude,
  type GeoPoint,
} from './geo_math';
import {
  googleErrorAnswer,
  googleKeyRefusal,
  jsonAnswer,
  notFoundAnswer,
  parseLatLngText,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';

const gridSpacingInDegrees = 0.005;
const maximumSnapInMeters = 300;
const maximumPathPoints = 100;

export class RoadsService implements ServiceHandler {
  constructor(private readonly googleKey: string) {}

  handle(request: ServiceRequest): ServiceAnswer {
    if (request.path !== '/v1/snapToRoads') return notFoundAnswer();
    if (request.method !== 'GET') return googleErrorAnswer(405, 'METHOD_NOT_ALLOWED', 'Method not allowed.');
    const keyRefusal = googleKeyRefusal(request.query.get('key'), this.googleKey);
    if (keyRefusal) return keyRefusal;
    const pathText = request.query.get('path');
    if (!pathText)
      return googleErrorAnswer(400, 'INVALID_ARGUMENT', 'Invalid request. Missing the path parameter.');
    const points = pathText.split('|').map(parseLatLngText);
    if (points.some((point) => point === null)) {
      return googleErrorAnswer(400, 'INVALID_ARGUMENT', `Invalid value at 'path': ${pathText}`);
    }
    if (points.length > maximumPathPoints) {
      return googleErrorAnswer(400, 'INVALID_ARGUMENT', `Too many points: at most ${maximumPathPoints}.`);
    }
    const snappedPoints = (points as GeoPoint[]).flatMap((point, originalIndex) => {
      const snapped = RoadsService.snap(point);
      if (distanceInMeters(point, snapped) > maximumSnapInMeters) return [];
      return [{ location: snapped, originalIndex, placeId: RoadsService.placeIdOf(snapped) }];
    });
    return jsonAnswer(200, snappedPoints.length > 0 ? { snappedPoints } : {});
  }

  static snap(point: GeoPoint): GeoPoint {
    const latitudeLine = Math.round(point.latitude / gridSpacingInDegrees) * gridSpacingInDegrees;
    const longitudeLine = Math.round(point.longitude / gridSpacingInDegrees) * gridSpacingInDegrees;
    const toLatitudeLineInMeters = Math.abs(point.latitude - latitudeLine) * metersPerDegreeLatitude;
    const toLongitudeLineInMeters =
      Math.abs(point.longitude - longitudeLine) * metersPerDegreeLongitude(point.latitude);
    const snapped =
      toLatitudeLineInMeters <= toLongitudeLineInMeters
        ? { latitude: latitudeLine, longitude: point.longitude }
        : { latitude: point.latitude, longitude: longitudeLine };
    return { latitude: Number(snapped.latitude.toFixed(7)), longitude: Number(snapped.longitude.toFixed(7)) };
  }

  private static placeIdOf(point: GeoPoint): string {
    const hash = DeterministicRandom.hashText(`${point.latitude.toFixed(3)},${point.longitude.toFixed(3)}`);
    return `ChIJ${hash.toString(36).padStart(7, '0')}road`;
  }
}
