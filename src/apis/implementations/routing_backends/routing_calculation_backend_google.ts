// Client of the route service (computeRoutes), the elevation service and the road service.

import { config } from '../../../config';
import { GuiColors } from '../../../gui/gui_colors';
import { ApiKeysData } from '../../../models/api_keys_data';
import {
  GoogleApiNames,
  Interfaces,
  ModelState,
  RouteCalculationForVehicle,
  RoutePointType,
  RouteState,
} from '../../../models/common_data';
import { globalData } from '../../../models/global_data';
import { GoogleApiCounterData } from '../../../models/google_api_counter_data';
import { LatLng } from '../../../models/lat_lng';
import { emptyPolyline, materialIcons, type MapPolyline } from '../../../models/maps';
import type { RouteConfigurationData } from '../../../models/route_configuration_data';
import { RouteData } from '../../../models/route_data';
import { RouteStepData } from '../../../models/route_step_data';
import { SignedInUser } from '../../../models/signed_in_user';
import { ports } from '../../../platform/ports';
import { logger } from '../../../utils/logger';
import { parseDecimalStrict, parseIntegerStrict } from '../../../utils/number_parsing';
import { PolylineCodec } from '../../../utils/routing/polyline_codec';
import { RoutingCalculations } from '../../../utils/routing/routing_calculations';
import type { RoutingCalculationBackend } from '../../interfaces/routing_calculation_backend';
import { supabaseStoreData } from '../../interfaces/supabase_store_data';
import { lazySingleton } from '../lazy_singleton';
import {
  ServiceAnswerError,
  errorText,
  integerMember,
  isJsonObject,
  objectListMember,
  objectMember,
  parseJsonObject,
  realMember,
  textMember,
  type JsonObject,
} from '../service_json';

/** Line colours of the alternatives, by index; later ones take the plain route colour. */
const alternativeColors = [
  GuiColors.polylineRouteCompleteFirst,
  GuiColors.polylineRouteCompleteSecond,
  GuiColors.polylineRouteCompleteThird,
];

/**
 * Largest number of sample positions put into one elevation request. A route with 1201 samples
 * needs three requests, of 500, 500 and 201 positions.
 */
export const elevationBatchSize = 500;
/**
 * Least path length between two samples. Samples sit on existing polyline points, so real gaps are
 * usually longer, and the gap before the last point may be shorter.
 */
export const elevationSampleSpacingInMeters = 200;

/**
 * The time-out test compares whole log lines, so these prefixes must keep their exact spelling,
 * including "Calculations" in the first three and "Calculation" in the fourth.
 */
const overviewPrefix = 'RoutingCalculationsBackendGoogle - routingOverviewScreenCalculation: ';
const guidancePrefix = 'RoutingCalculationsBackendGoogle - routingCalculation: ';
const elevationPrefix = 'RoutingCalculationsBackendGoogle - getElevationProfilForRoute: ';
const snapPrefix = 'RoutingCalculationBackendGoogle - snapToRoad: ';

// Built at their first use and kept: they carry the key of that moment.
let googleRouteUrl: string | undefined;
let googleElevationsUrl: string | undefined;

/**
 * Reads the key anew at each call. The request header and the snap URL therefore follow a key
 * change, while the two cached URLs keep the key they were built with.
 */
export function googleKey(): string {
  return ApiKeysData.apiKeysGetKey(Interfaces.google);
}

/**
 * The key is percent-encoded so that a character such as "&" inside it cannot split the query.
 */
export function routeUrl(): string {
  googleRouteUrl ??= `${config.routesBaseUrl}/directions/v2:computeRoutes?key=${encodeURIComponent(googleKey())}&`;
  return googleRouteUrl;
}

function elevationsUrl(): string {
  // The trailing "&" is needed: elevationsOf appends "locations=..." directly to this text.
  googleElevationsUrl ??= `${config.elevationBaseUrl}/maps/api/elevation/json?key=${encodeURIComponent(googleKey())}&`;
  return googleElevationsUrl;
}

/**
 * Returns the wrapper object rather than the bare coordinates, so it can stand alone as origin or
 * destination and can also be spread into an intermediate next to its own members.
 */
export function locationJson(position: LatLng): JsonObject {
  return { location: { latLng: { latitude: position.lat, longitude: position.lng } } };
}

/** "3599s" → 3599: the number before the unit (the first "s" removed). */
export function secondsText(object: JsonObject, name: string): string {
  const text = textMember(object, name);
  // Stays text because callers parse it differently: route and leg durations as integers, step
  // durations as decimals.
  return text.replace('s', '');
}

/**
 * Serves routes, legs and steps alike, as all three carry the same polyline member. An object
 * without that member does not fail here; the decoder gets an empty text instead.
 */
export function decodedPolyline(object: JsonObject): LatLng[] {
  const polyline = objectMember(object, 'polyline');
  const encoded = polyline ? textMember(polyline, 'encodedPolyline') : '';
  return PolylineCodec.decode(encoded, (latitude, longitude) => new LatLng(latitude, longitude));
}

/**
 * Keeps the given array by reference. A caller that wants a second, independent list has to copy
 * it, as setRouteFields does.
 */
function defaultStylePolyline(points: LatLng[]): MapPolyline {
  return { ...emptyPolyline(), points };
}

/**
 * Holds no instance state: results go onto the route handed in and into the static store of
 * RouteData. The asynchronous public methods catch their errors, log them and end with a fallback,
 * so callers see no rejection from a failed request. The two static helpers do throw and rely on
 * those catch blocks.
 */
export class RoutingCalculationBackendGoogle implements RoutingCalculationBackend {
  /**
   * Plans the alternatives by filling the same route record once per answer entry and storing a
   * copy each time. On success the copies become the calculated list and the first one the actual
   * route. On failure the list ends up empty and the actual route is not replaced.
   */
  async routingOverviewScreenCalculation(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
  ): Promise<void> {
    try {
      const response = await this.postRouteRequest(route, routeConfiguration, false);
      const results: RouteData[] = [];
      if (response.status === 200) {
        // Written before the body is parsed, so a request answered with 200 is counted even if its
        // content turns out unusable.
        this.writeUsageRecord();
        const entries = objectListMember(parseJsonObject(response.bodyText), 'routes');
        entries.forEach((entry, index) => {
          // The order matters: the fields must be set before the charging time is calculated from
          // the record, and the copy comes last so that it contains both. The next entry then
          // overwrites the record.
          this.setRouteFields(route, entry, index);
          route.modelState = ModelState.filled;
          RoutingCalculations.calculateChargingTime(route);
          results.push(route.copyWith());
        });
      }
      // Stored before the check below, so a status other than 200 or an answer without routes
      // replaces the old alternatives with an empty list before the error is raised.
      await RouteData.routeSetCalculatedRoutesList(results);
      if (results.length === 0) {
        throw new ServiceAnswerError(
          `no route in the answer (status ${response.status}): ${response.bodyText}`,
        );
      }
      // Takes the first copy, not the parameter: after the loop the parameter holds the values of
      // the last alternative.
      RouteData.routeSetActual(results[0]);
    } catch (error) {
      logger.error(overviewPrefix + errorText(error));
      await RouteData.routeSetCalculatedRoutesList([]);
    }
  }

  /**
   * Recalculates the route in place for guidance. The same object comes back on every path, so the
   * return value does not tell a caller whether the calculation worked.
   */
  async routingCalculation(route: RouteData, routeConfiguration: RouteConfigurationData): Promise<RouteData> {
    logger.debug(`RoutingCalculationBackendGoogle - routingCalculation: route ${route.id}`);
    try {
      const response = await this.postRouteRequest(route, routeConfiguration, true);
      if (response.status !== 200) return route;
      this.writeUsageRecord();
      // Further alternatives in the answer are ignored, and index 0 below gives the route the
      // first alternative's colour.
      const first = objectListMember(parseJsonObject(response.bodyText), 'routes')[0];
      if (!first) throw new ServiceAnswerError('no route in the answer');
      this.setRouteFields(route, first, 0);
      RoutingCalculations.calculateChargingTime(route);
      RouteData.routeSetActual(route);
    } catch (error) {
      logger.error(guidancePrefix + errorText(error));
    }
    return route;
  }

  /**
   * Fills two parallel lists: the height at index i belongs to the distance at index i, in metres
   * from the start. A polyline with fewer than two points returns early and leaves both lists as
   * they were.
   */
  async getElevationProfilForRoute(route: RouteData): Promise<RouteData> {
    try {
      if (!route.routePolyline) throw new ServiceAnswerError('the route has no polyline');
      const points = route.routePolyline.points;
      if (points.length < 2) return route;
      const samples = RoutingCalculationBackendGoogle.elevationSamples(points);
      const heights: number[] = [];
      // Batches are awaited one after the other, so the heights arrive in sample order. With 1201
      // samples the loop starts at 0, 500 and 1000.
      for (let start = 0; start < samples.length; start += elevationBatchSize) {
        const batch = samples.slice(start, start + elevationBatchSize);
        heights.push(...(await this.elevationsOf(batch.map((sample) => sample.position))));
      }
      // Both lists are assigned after the last batch has succeeded, so they change together.
      route.elevationProfileDistances = samples.map((sample) => sample.distanceInMeters);
      route.elevationProfileHeights = heights;
    } catch (error) {
      // A partial profile would give the energy model lists of different lengths.
      logger.error(elevationPrefix + errorText(error));
      route.elevationProfileDistances = [];
      route.elevationProfileHeights = [];
    }
    return route;
  }

  /**
   * Returns the very object handed in when nothing could be snapped, and a new LatLng otherwise.
   * Callers can tell the two apart by identity, as the tests do.
   */
  async snapToRoad(position: LatLng): Promise<LatLng> {
    try {
      // The path holds a single position and interpolation is off, so the first snapped point is
      // the answer.
      const url =
        `${config.roadsBaseUrl}/v1/snapToRoads?path=${position.lat},${position.lng}` +
        `&interpolate=false&key=${encodeURIComponent(googleKey())}`;
      const response = await ports.http.request({ method: 'GET', url });
      logger.debug(`RoutingCalculationBackendGoogle - snapToRoad: position ${position.lat},${position.lng}`);
      logger.debug(`RoutingCalculationBackendGoogle - snapToRoad: answer ${response.bodyText}`);
      if (response.status !== 200) {
        logger.error(snapPrefix + response.bodyText);
        return position;
      }
      const answer = parseJsonObject(response.bodyText);
      const snappedPoints = answer.snappedPoints;
      // An answer without snapped points counts as a normal result and is not logged as an error.
      if (!Array.isArray(snappedPoints) || snappedPoints.length === 0) return position;
      const first = snappedPoints[0] as unknown;
      const location = isJsonObject(first) ? objectMember(first, 'location') : undefined;
      if (!location) throw new ServiceAnswerError('snapped point without location');
      return new LatLng(realMember(location, 'latitude'), realMember(location, 'longitude'));
    } catch (error) {
      logger.error(snapPrefix + errorText(error));
      return position;
    }
  }

  /** Samples every point that ends 200 m or more of path since the last sample, plus the last point. */
  static elevationSamples(points: readonly LatLng[]): { position: LatLng; distanceInMeters: number }[] {
    // Needs at least one point; the caller has already returned for fewer than two. With steps of
    // 120, 90 and 50 m the samples lie at 0, 210 and 260 m: the second step brings the segment to
    // 210, and the last point is added at the end.
    const samples = [{ position: points[0], distanceInMeters: 0 }];
    let totalInMeters = 0;
    let segmentInMeters = 0;
    for (let index = 1; index < points.length; index++) {
      const stepInMeters = RoutingCalculations.calculateDistance(points[index - 1], points[index]);
      totalInMeters += stepInMeters;
      segmentInMeters += stepInMeters;
      if (segmentInMeters >= elevationSampleSpacingInMeters) {
        samples.push({ position: points[index], distanceInMeters: totalInMeters });
        // The surplus is dropped, not carried over: after a sample at 210 m the next one comes at
        // 410 m at the earliest, not at 400 m.
        segmentInMeters = 0;
      }
    }
    const last = points[points.length - 1];
    // Compares object identity, which works because samples hold the point objects themselves. If
    // the last point has just been sampled in the loop, it is not added twice.
    if (samples[samples.length - 1].position !== last)
      samples.push({ position: last, distanceInMeters: totalInMeters });
    return samples;
  }

  /** The request body, members in the service's documented order. */
  static routeRequestBody(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
    forGuidance: boolean,
  ): JsonObject {
    const points = route.routePoints;
    // Thrown before any request is sent. Without this check a single point would serve as both
    // origin and destination.
    if (points.length < 2) throw new ServiceAnswerError('a route needs a start and a destination');
    // Only a guidance request can become a bicycle request; the overview request uses DRIVE
    // whatever vehicle is configured.
    const bicycle =
      forGuidance &&
      (routeConfiguration.routeCalculationForVehicle === RouteCalculationForVehicle.bike ||
        routeConfiguration.routeCalculationForVehicle === RouteCalculationForVehicle.electricBike);
    // Points A, B and C give origin A, one intermediate B and destination C; two points give an
    // empty list of intermediates. Intermediates are stopovers, not pass-through points, so the
    // service answers one leg per gap between points, which setLegFields relies on.
    const body: JsonObject = {
      origin: locationJson(points[0].location),
      intermediates: points.slice(1, -1).map((point) => ({
        via: false,
        vehicleStopover: true,
        ...locationJson(point.location),
      })),
      destination: locationJson(points[points.length - 1].location),
      // The service knows no "BIKE"; bicycles take none of the driving-only members below.
      travelMode: bicycle ? 'BICYCLE' : 'DRIVE',
    };
    // The conditional members are added between the fixed ones because JSON.stringify writes
    // members in the order they were added.
    if (!bicycle) {
      body.routingPreference = 'TRAFFIC_AWARE_OPTIMAL';
      body.trafficModel = 'BEST_GUESS';
    }
    body.polylineQuality = 'HIGH_QUALITY';
    body.polylineEncoding = 'ENCODED_POLYLINE';
    body.computeAlternativeRoutes = routeConfiguration.moreThanOneRoute;
    if (!bicycle) {
      body.routeModifiers = {
        avoidTolls: routeConfiguration.avoidTolls,
        avoidHighways: routeConfiguration.avoidHighways,
        avoidFerries: routeConfiguration.avoidFerries,
      };
    }
    // Legs are matched to route points by index, so the service must keep the given order of
    // stopovers.
    body.optimizeWaypointOrder = false;
    if (!bicycle) body.extraComputations = ['TRAFFIC_ON_POLYLINE'];
    body.languageCode = 'de-DE';
    body.units = 'METRIC';
    return body;
  }

  /**
   * Sends the request and hands back the response whatever its status; both callers check for 200
   * themselves.
   */
  private async postRouteRequest(
    route: RouteData,
    routeConfiguration: RouteConfigurationData,
    forGuidance: boolean,
  ) {
    // A route starting at the current location is moved to the latest position before the body is
    // built. The new LatLng keeps the route point from sharing the global position object. With no
    // points at all, start is undefined and routeRequestBody throws.
    const start = route.routePoints[0];
    if (start && start.routePointType === RoutePointType.currentLocation) {
      start.location = new LatLng(globalData.actualPosition.lat, globalData.actualPosition.lng);
    }
    const body = RoutingCalculationBackendGoogle.routeRequestBody(route, routeConfiguration, forGuidance);
    // The service requires a field mask; "*" asks for all fields, including the route token and
    // the steps read below.
    return ports.http.request({
      method: 'POST',
      url: routeUrl(),
      headers: { 'X-Goog-Api-Key': googleKey(), 'Content-Type': 'application/json', 'X-Goog-FieldMask': '*' },
      body: JSON.stringify(body),
    });
  }

  private writeUsageRecord(): void {
    const usage = new GoogleApiCounterData({
      accessDate: new Date(),
      count: 1,
      googleApiName: GoogleApiNames.routes,
      userId: SignedInUser.currentUserId(),
    });
    // Not awaited, so routing does not wait for the counter. The catch keeps a failed write from
    // becoming an unhandled rejection.
    supabaseStoreData.googleApiCounterAdd(usage).catch((error: unknown) => {
      logger.error(`RoutingCalculationBackendGoogle - googleApiCounterAdd: ${errorText(error)}`);
    });
  }

  /** Sets the fields of one answer entry on the route record. */
  private setRouteFields(route: RouteData, entry: JsonObject, index: number): void {
    // A route without token still drives; the guidance engine then plans its own.
    route.routeTokenGoogle = textMember(entry, 'routeToken');
    // Metres to kilometres with the fraction kept: 233456 becomes 233.456. The leg distances below
    // are cut to whole kilometres instead.
    route.distanceComplete = realMember(entry, 'distanceMeters') / 1000;
    // Whole minutes, rounded down: "3599s" is 59.98 minutes and gives 59.
    route.durationInMinutes = Math.trunc(parseIntegerStrict(secondsText(entry, 'duration')) / 60);
    const points = decodedPolyline(entry);
    route.routePolyline = defaultStylePolyline(points);
    // A copy, so that adding or removing points in one list leaves the other unchanged.
    route.routePolylinePoints = [...points];
    route.routePolylineColor = alternativeColors[index] ?? GuiColors.polylineRouteComplete;
    objectListMember(entry, 'legs').forEach((leg, legIndex) => this.setLegFields(route, leg, legIndex));
    // Set last: if a leg is rejected, the route is not marked as calculated.
    route.routeState = RouteState.calculated;
  }

  /**
   * Leg n runs from point n to point n + 1. Distance, duration and polyline go onto the arrival
   * point, the steps onto the departure point, so the last route point gets no steps from here.
   */
  private setLegFields(route: RouteData, leg: JsonObject, legIndex: number): void {
    const from = route.routePoints[legIndex];
    const to = route.routePoints[legIndex + 1];
    if (!from || !to) throw new ServiceAnswerError(`leg ${legIndex} has no route point`);
    to.speedBetweenPoints = [];
    to.distanceBetweenPoints = [];
    to.durationBetweenPoints = [];
    // Whole kilometres, rounded down: 9850 m gives 9. The duration is cut in the same way, so the
    // sum over the legs can be smaller than the route's total.
    to.distancePreviousPoint = Math.trunc(integerMember(leg, 'distanceMeters') / 1000);
    to.durationPreviousPoint = Math.trunc(parseIntegerStrict(secondsText(leg, 'duration')) / 60);
    to.routePointPolyline = defaultStylePolyline(decodedPolyline(leg));
    // A new list: copies made for earlier alternatives share the previous one.
    from.routeSteps = objectListMember(leg, 'steps').map((step) => this.stepFromJson(step, legIndex));
  }

  private stepFromJson(step: JsonObject, legIndex: number): RouteStepData {
    const instruction = objectMember(step, 'navigationInstruction');
    const startLatLng = objectMember(objectMember(step, 'startLocation') ?? {}, 'latLng') ?? {};
    // The line-break pattern tries the two-character form first, so "\r\n" becomes one dash and
    // not two. The distance stays in metres and the duration in seconds, unlike the route and leg
    // values. Elevation and icon are fixed starting values, not taken from the answer.
    return new RouteStepData({
      instructions: instruction ? textMember(instruction, 'instructions').replace(/\r\n|\r|\n/g, '-') : '',
      maneuverInstruction: instruction ? textMember(instruction, 'maneuver') : '',
      maneuverLocation: new LatLng(realMember(startLatLng, 'latitude'), realMember(startLatLng, 'longitude')),
      duration: parseDecimalStrict(secondsText(step, 'staticDuration')),
      distance: integerMember(step, 'distanceMeters'),
      routePointIndex: legIndex,
      routeStepElevation: 0,
      routeStepPolyline: defaultStylePolyline(decodedPolyline(step)),
      routeStepIcon: materialIcons.helpOutline,
    });
  }

  /**
   * Fetches the heights of one batch. It throws on any unusable answer, and
   * getElevationProfilForRoute then empties both lists.
   */
  private async elevationsOf(positions: readonly LatLng[]): Promise<number[]> {
    const locations = positions.map((position) => `${position.lat},${position.lng}`).join('|');
    const response = await ports.http.request({
      method: 'GET',
      url: `${elevationsUrl()}locations=${locations}`,
    });
    if (response.status !== 200)
      throw new ServiceAnswerError(`status ${response.status}: ${response.bodyText}`);
    const answer = parseJsonObject(response.bodyText);
    const status = textMember(answer, 'status');
    // Status 200 alone is not enough: the elevation service also reports failures in the body.
    if (status !== 'OK') {
      throw new ServiceAnswerError(`status ${status}: ${textMember(answer, 'error_message')}`);
    }
    const results = objectListMember(answer, 'results');
    // Heights are matched to samples by position alone, so one missing entry would shift all later
    // heights.
    if (results.length !== positions.length) {
      throw new ServiceAnswerError(`${results.length} heights for ${positions.length} locations`);
    }
    return results.map((result) => parseDecimalStrict(String(result.elevation)));
  }
}

/**
 * Passed as a factory so that the instance need not exist at import time. Instances made with new
 * behave the same, since the cached URLs belong to the module and not to the object.
 */
export const routingCalculationBackendGoogle: RoutingCalculationBackendGoogle = lazySingleton(
  () => new RoutingCalculationBackendGoogle(),
);
