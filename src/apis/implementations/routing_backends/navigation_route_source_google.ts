// The route the simulated navigation engine drives: the route service's answer for the engine's
// waypoints, read into legs of steps with their maneuvers, instructions, lines, lengths and times.
import { AppLanguages } from '../../../models/common_data';
import { globalData } from '../../../models/global_data';
import { LatLng } from '../../../models/lat_lng';
import { Maneuver } from '../../../platform/navigation_engine';
import type {
  DrivableLeg,
  DrivableRoute,
  DrivableRouteRequest,
  DrivableStep,
  NavigationRouteSource,
} from '../../../platform/navigation_route_source';
import { ports } from '../../../platform/ports';
import { parseDecimalStrict } from '../../../utils/number_parsing';
import {
  ServiceAnswerError,
  integerMember,
  objectListMember,
  objectMember,
  parseJsonObject,
  textMember,
  type JsonObject,
} from '../service_json';
import {
  decodedPolyline,
  googleKey,
  locationJson,
  routeUrl,
  secondsText,
} from './routing_calculation_backend_google';

const fieldMask = [
  'routes.legs.steps.distanceMeters',
  'routes.legs.steps.staticDuration',
  'routes.legs.steps.polyline.encodedPolyline',
  'routes.legs.steps.navigationInstruction',
].join(',');

/** The route service's maneuvers as the engine names them (right-hand traffic: roundabouts run counterclockwise). */
const maneuverByServiceName: Record<string, Maneuver> = {
  DEPART: Maneuver.depart,
  STRAIGHT: Maneuver.straight,
  NAME_CHANGE: Maneuver.nameChange,
  TURN_LEFT: Maneuver.turnLeft,
  TURN_RIGHT: Maneuver.turnRight,
  TURN_SLIGHT_LEFT: Maneuver.turnSlightLeft,
  TURN_SLIGHT_RIGHT: Maneuver.turnSlightRight,
  TURN_SHARP_LEFT: Maneuver.turnSharpLeft,
  TURN_SHARP_RIGHT: Maneuver.turnSharpRight,
  UTURN_LEFT: Maneuver.turnUTurnCounterclockwise,
  UTURN_RIGHT: Maneuver.turnUTurnClockwise,
  RAMP_LEFT: Maneuver.offRampLeft,
  RAMP_RIGHT: Maneuver.offRampRight,
  MERGE: Maneuver.mergeUnspecified,
  FORK_LEFT: Maneuver.forkLeft,
  FORK_RIGHT: Maneuver.forkRight,
  FERRY: Maneuver.ferryBoat,
  FERRY_TRAIN: Maneuver.ferryTrain,
  ROUNDABOUT_LEFT: Maneuver.roundaboutLeftCounterclockwise,
  ROUNDABOUT_RIGHT: Maneuver.roundaboutRightCounterclockwise,
};

export function maneuverOfServiceName(name: string): Maneuver {
  return maneuverByServiceName[name] ?? Maneuver.unknown;
}

export class NavigationRouteSourceGoogle implements NavigationRouteSource {
  async route(request: DrivableRouteRequest): Promise<DrivableRoute> {
    const at = (position: { lat: number; lng: number }) =>
      locationJson(new LatLng(position.lat, position.lng));
    const body = {
      origin: at(request.origin),
      intermediates: request.waypoints
        .slice(0, -1)
        .map((waypoint) => ({ vehicleStopover: true, ...at(waypoint) })),
      destination: at(request.waypoints[request.waypoints.length - 1]),
      travelMode: 'DRIVE',
      polylineQuality: 'HIGH_QUALITY',
      polylineEncoding: 'ENCODED_POLYLINE',
      languageCode: globalData.languages._activeAppLanguage === AppLanguages.de ? 'de-DE' : 'en-US',
      units: 'METRIC',
    };
    const response = await ports.http.request({
      method: 'POST',
      url: routeUrl(),
      headers: {
        'X-Goog-Api-Key': googleKey(),
        'Content-Type': 'application/json',
        'X-Goog-FieldMask': fieldMask,
      },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new ServiceAnswerError(`status ${response.status}`);
    const first = objectListMember(parseJsonObject(response.bodyText), 'routes')[0];
    if (first === undefined) throw new ServiceAnswerError('no route in the answer');
    return { legs: objectListMember(first, 'legs').map(legOf) };
  }
}

function legOf(leg: JsonObject): DrivableLeg {
  const steps = objectListMember(leg, 'steps').map(stepOf);
  // The last step's instruction carries the arrival on its own line.
  const last = steps[steps.length - 1];
  const lines = last?.instruction.split(/\r\n|\r|\n/) ?? [];
  if (last === undefined || lines.length < 2) return { steps, arrivalInstruction: '' };
  const arrivalInstruction = lines.slice(1).join(' ');
  return { steps: [...steps.slice(0, -1), { ...last, instruction: lines[0] }], arrivalInstruction };
}

function stepOf(step: JsonObject): DrivableStep {
  const instruction = objectMember(step, 'navigationInstruction');
  return {
    maneuver: maneuverOfServiceName(instruction ? textMember(instruction, 'maneuver') : ''),
    instruction: instruction ? textMember(instruction, 'instructions') : '',
    points: decodedPolyline(step),
    distanceInMeters: integerMember(step, 'distanceMeters'),
    durationInSeconds: parseDecimalStrict(secondsText(step, 'staticDuration') || '0'),
  };
}
