// Stand-in of the elevation service: heights of the deterministic terrain for "locations" given as
// "lat,lng|lat,lng" or "enc:<polyline>", at most 500 a request.

import { PolylineCodec } from '../../src/utils/routing/polyline_codec';
import type { GeoPoint } from './geo_math';
import {
  jsonAnswer,
  notFoundAnswer,
  parseLatLngText,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';
import { Terrain } from './terrain';

export const maximumElevationLocations = 500;

export class ElevationService implements ServiceHandler {
  constructor(private readonly googleKey: string) {}

  handle(request: ServiceRequest): ServiceAnswer {
    if (request.path !== '/maps/api/elevation/json') return notFoundAnswer();
    const key = request.query.get('key');
    if (!key)
      return ElevationService.answer(
        200,
        'REQUEST_DENIED',
        'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      );
    if (key !== this.googleKey)
      return ElevationService.answer(200, 'REQUEST_DENIED', 'The provided API key is invalid.');
    const locationsText = request.query.get('locations');
    if (!locationsText)
      return ElevationService.answer(
        400,
        'INVALID_REQUEST',
        "Invalid request. Missing the 'locations' parameter.",
      );
    const locations = ElevationService.parseLocations(locationsText);
    if (!locations)
      return ElevationService.answer(
        400,
        'INVALID_REQUEST',
        "Invalid request. Invalid 'locations' parameter.",
      );
    if (locations.length > maximumElevationLocations) {
      return ElevationService.answer(
        400,
        'INVALID_REQUEST',
        `Invalid request. Too many locations (at most ${maximumElevationLocations}).`,
      );
    }
    return jsonAnswer(200, {
      results: locations.map((location) => ({
        elevation: Terrain.heightInMeters(location),
        location: { lat: location.latitude, lng: location.longitude },
        resolution: 9.543951988220215,
      })),
      status: 'OK',
    });
  }

  private static parseLocations(text: string): GeoPoint[] | null {
    if (text.startsWith('enc:')) {
      try {
        return PolylineCodec.decode(text.slice(4), (latitude, longitude) => ({ latitude, longitude }));
      } catch {
        // A broken polyline is a bad request, answered by the caller.
        return null;
      }
    }
    const locations: GeoPoint[] = [];
    for (const part of text.split('|')) {
      const location = parseLatLngText(part);
      if (!location) return null;
      locations.push(location);
    }
    return locations;
  }

  private static answer(httpStatus: number, status: string, errorMessage: string): ServiceAnswer {
    return jsonAnswer(httpStatus, { error_message: errorMessage, results: [], status });
  }
}
