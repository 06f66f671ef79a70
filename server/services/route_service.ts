// Stand-in of the route service's computeRoutes: checks the key, the field mask and the request
// as the service does and answers with synthetic routes in its format.

import { FieldMask } from './field_mask';
import type { GeoPoint } from './geo_math';
import {
  googleErrorAnswer,
  googleKeyRefusal,
  isRecord,
  jsonAnswer,
  notFoundAnswer,
  parseJsonBody,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';
import { SyntheticRouteBuilder, type TravelMode } from './synthetic_route_builder';

const knownMembers = new Set([
  'origin',
  'destination',
  'intermediates',
  'travelMode',
  'routingPreference',
  'polylineQuality',
  'polylineEncoding',
  'departureTime',
  'arrivalTime',
  'computeAlternativeRoutes',
  'routeModifiers',
  'languageCode',
  'regionCode',
  'units',
  'optimizeWaypointOrder',
  'requestedReferenceRoutes',
  'extraComputations',
  'trafficModel',
  'transitPreferences',
]);
const travelModes = new Set<string>([
  'TRAVEL_MODE_UNSPECIFIED',
  'DRIVE',
  'BICYCLE',
  'WALK',
  'TWO_WHEELER',
  'TRANSIT',
]);
const routingPreferences = new Set([
  'ROUTING_PREFERENCE_UNSPECIFIED',
  'TRAFFIC_UNAWARE',
  'TRAFFIC_AWARE',
  'TRAFFIC_AWARE_OPTIMAL',
]);
const trafficModels = new Set(['TRAFFIC_MODEL_UNSPECIFIED', 'BEST_GUESS', 'PESSIMISTIC', 'OPTIMISTIC']);
const maximumIntermediates = 25;

class RequestRefused extends Error {}

export class RouteService implements ServiceHandler {
  constructor(private readonly googleKey: string) {}

  handle(request: ServiceRequest): ServiceAnswer {
    if (request.path !== '/directions/v2:computeRoutes') return notFoundAnswer();
    if (request.method !== 'POST') return googleErrorAnswer(405, 'METHOD_NOT_ALLOWED', 'Method not allowed.');
    const keyRefusal = googleKeyRefusal(
      request.headers['x-goog-api-key'] ?? request.query.get('key'),
      this.googleKey,
    );
    if (keyRefusal) return keyRefusal;
    const mask = FieldMask.parse(
      request.headers['x-goog-fieldmask'] ?? request.query.get('$fields') ?? request.query.get('fields'),
    );
    if (!mask) {
      return googleErrorAnswer(
        400,
        'INVALID_ARGUMENT',
        "FieldMask is a required parameter. Set the header 'X-Goog-FieldMask', for example to 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline'.",
      );
    }
    const body = parseJsonBody(request.bodyText);
    if (!isRecord(body)) return googleErrorAnswer(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    try {
      return jsonAnswer(200, mask.apply({ routes: this.computeRoutes(body) }));
    } catch (error) {
      if (error instanceof RequestRefused) return googleErrorAnswer(400, 'INVALID_ARGUMENT', error.message);
      throw error;
    }
  }

  private computeRoutes(body: Record<string, unknown>): Record<string, unknown>[] {
    for (const name of Object.keys(body)) {
      if (!knownMembers.has(name)) {
        throw new RequestRefused(`Invalid JSON payload received. Unknown name "${name}": Cannot find field.`);
      }
    }
    const travelMode =
      RouteService.enumMember(body, 'travelMode', 'travel_mode', 'RouteTravelMode', travelModes) ?? 'DRIVE';
    const effectiveMode = (travelMode === 'TRAVEL_MODE_UNSPECIFIED' ? 'DRIVE' : travelMode) as TravelMode;
    const drivingMode = effectiveMode === 'DRIVE' || effectiveMode === 'TWO_WHEELER';
    const routingPreference =
      RouteService.enumMember(
        body,
        'routingPreference',
        'routing_preference',
        'RoutingPreference',
        routingPreferences,
      ) ?? 'ROUTING_PREFERENCE_UNSPECIFIED';
    if (routingPreference !== 'ROUTING_PREFERENCE_UNSPECIFIED' && !drivingMode) {
      throw new RequestRefused('Routing preference can only be set for DRIVE or TWO_WHEELER travel mode.');
    }
    const trafficModel = RouteService.enumMember(
      body,
      'trafficModel',
      'traffic_model',
      'TrafficModel',
      trafficModels,
    );
    if (
      trafficModel &&
      trafficModel !== 'TRAFFIC_MODEL_UNSPECIFIED' &&
      routingPreference !== 'TRAFFIC_AWARE_OPTIMAL'
    ) {
      throw new RequestRefused(
        'Traffic model can only be set with routing preference TRAFFIC_AWARE_OPTIMAL.',
      );
    }
    const extraComputations = Array.isArray(body.extraComputations) ? body.extraComputations : [];
    const trafficAware =
      routingPreference === 'TRAFFIC_AWARE' || routingPreference === 'TRAFFIC_AWARE_OPTIMAL';
    const trafficOnPolyline = extraComputations.includes('TRAFFIC_ON_POLYLINE');
    if (trafficOnPolyline && !trafficAware) {
      throw new RequestRefused(
        'TRAFFIC_ON_POLYLINE requires routing preference TRAFFIC_AWARE or TRAFFIC_AWARE_OPTIMAL.',
      );
    }
    const modifiers = isRecord(body.routeModifiers) ? body.routeModifiers : {};
    const avoids = ['avoidTolls', 'avoidHighways', 'avoidFerries'].filter((name) => modifiers[name] === true);
    if (avoids.length > 0 && !drivingMode) {
      throw new RequestRefused(
        `Route modifier ${avoids[0]} is only supported for DRIVE and TWO_WHEELER travel modes.`,
      );
    }

    const origin = RouteService.waypoint(body.origin, 'origin');
    const destination = RouteService.waypoint(body.destination, 'destination');
    const intermediates = body.intermediates === undefined ? [] : body.intermediates;
    if (!Array.isArray(intermediates)) throw new RequestRefused("Invalid value at 'intermediates'.");
    if (intermediates.length > maximumIntermediates) {
      throw new RequestRefused(
        `Too many intermediate waypoints: at most ${maximumIntermediates} are allowed.`,
      );
    }
    const waypoints = [
      origin,
      ...intermediates.map((item, index) => RouteService.waypoint(item, `intermediates[${index}]`)),
      destination,
    ];

    const builder = new SyntheticRouteBuilder({
      travelMode: effectiveMode,
      trafficAware,
      avoidHighways: modifiers.avoidHighways === true,
      trafficOnPolyline,
      geoJsonPolylines: body.polylineEncoding === 'GEO_JSON_LINESTRING',
      english: typeof body.languageCode === 'string' && body.languageCode.toLowerCase().startsWith('en'),
    });
    // The service computes no alternatives for routes with intermediate waypoints.
    const routeCount = body.computeAlternativeRoutes === true && intermediates.length === 0 ? 3 : 1;
    return Array.from({ length: routeCount }, (_unused, variant) => builder.buildRoute(waypoints, variant));
  }

  private static enumMember(
    body: Record<string, unknown>,
    member: string,
    protoName: string,
    typeName: string,
    allowed: Set<string>,
  ): string | undefined {
    const value = body[member];
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || !allowed.has(value)) {
      throw new RequestRefused(
        `Invalid value at '${protoName}' (type.googleapis.com/google.maps.routing.v2.${typeName}), ${JSON.stringify(value)}`,
      );
    }
    return value;
  }

  private static waypoint(value: unknown, name: string): GeoPoint {
    const location = isRecord(value) && isRecord(value.location) ? value.location : undefined;
    const latLng = location && isRecord(location.latLng) ? location.latLng : undefined;
    if (!latLng) throw new RequestRefused(`Waypoint ${name} must give location.latLng.`);
    const latitude = latLng.latitude ?? 0;
    const longitude = latLng.longitude ?? 0;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      throw new RequestRefused(`Invalid value at '${name}.location.lat_lng'.`);
    }
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new RequestRefused(`Waypoint ${name} has an invalid latitude or longitude.`);
    }
    return { latitude, longitude };
  }
}
