// Builds plausible routes in the route service's answer format: a point about every 100 m on a line
// that bends around the straight line between the waypoints, split into steps with maneuvers and
// instructions, timed by a speed profile (town, country road, motorway).

import { PolylineCodec } from '../../src/utils/routing/polyline_codec';
import { DeterministicRandom } from './deterministic_random';
import {
  bearingInDegrees,
  distanceInMeters,
  metersPerDegreeLatitude,
  metersPerDegreeLongitude,
  roundToPolylinePrecision,
  type GeoPoint,
} from './geo_math';

export type TravelMode = 'DRIVE' | 'BICYCLE' | 'WALK' | 'TWO_WHEELER' | 'TRANSIT';

export interface RouteRequestOptions {
  travelMode: TravelMode;
  trafficAware: boolean;
  avoidHighways: boolean;
  trafficOnPolyline: boolean;
  geoJsonPolylines: boolean;
  english: boolean;
}

type RoadClass = 'town' | 'country' | 'motorway';

interface StepDraft {
  points: GeoPoint[];
  distanceInMeters: number;
  roadClass: RoadClass;
}

const pointSpacingInMeters = 100;
const speedsInKmh: Record<TravelMode, Record<RoadClass, number>> = {
  DRIVE: { town: 45, country: 85, motorway: 120 },
  TWO_WHEELER: { town: 40, country: 75, motorway: 100 },
  BICYCLE: { town: 15, country: 18, motorway: 18 },
  WALK: { town: 5, country: 5, motorway: 5 },
  TRANSIT: { town: 30, country: 60, motorway: 90 },
};

const turnManeuvers = [
  'TURN_RIGHT',
  'TURN_LEFT',
  'STRAIGHT',
  'TURN_SLIGHT_RIGHT',
  'TURN_SLIGHT_LEFT',
  'ROUNDABOUT_RIGHT',
  'NAME_CHANGE',
  'FORK_LEFT',
] as const;
const motorwayManeuvers = ['STRAIGHT', 'FORK_RIGHT', 'FORK_LEFT', 'NAME_CHANGE'] as const;
const townStreets = [
  'Hauptstraße',
  'Bahnhofstraße',
  'Schulstraße',
  'Gartenstraße',
  'Dorfstraße',
  'Lindenstraße',
  'Kirchstraße',
  'Bergstraße',
];

const germanDirections = [
  'Norden',
  'Nordosten',
  'Osten',
  'Südosten',
  'Süden',
  'Südwesten',
  'Westen',
  'Nordwesten',
];
const englishDirections = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
];

const germanInstructions: Record<string, string> = {
  DEPART: 'Auf {road} nach {direction} starten',
  TURN_RIGHT: 'Rechts abbiegen auf {road}',
  TURN_LEFT: 'Links abbiegen auf {road}',
  STRAIGHT: 'Geradeaus weiter auf {road}',
  TURN_SLIGHT_RIGHT: 'Leicht rechts abbiegen auf {road}',
  TURN_SLIGHT_LEFT: 'Leicht links abbiegen auf {road}',
  ROUNDABOUT_RIGHT: 'Im Kreisverkehr die 2. Ausfahrt auf {road} nehmen',
  NAME_CHANGE: 'Weiter auf {road}',
  FORK_LEFT: 'An der Gabelung links halten und weiter auf {road}',
  FORK_RIGHT: 'An der Gabelung rechts halten und weiter auf {road}',
  MERGE: 'Auf {road} auffahren',
  RAMP_RIGHT: 'Ausfahrt rechts nehmen Richtung {road}',
};
const englishInstructions: Record<string, string> = {
  DEPART: 'Head {direction} on {road}',
  TURN_RIGHT: 'Turn right onto {road}',
  TURN_LEFT: 'Turn left onto {road}',
  STRAIGHT: 'Continue straight onto {road}',
  TURN_SLIGHT_RIGHT: 'Slight right onto {road}',
  TURN_SLIGHT_LEFT: 'Slight left onto {road}',
  ROUNDABOUT_RIGHT: 'At the roundabout, take the 2nd exit onto {road}',
  NAME_CHANGE: 'Continue onto {road}',
  FORK_LEFT: 'Keep left at the fork to continue on {road}',
  FORK_RIGHT: 'Keep right at the fork to continue on {road}',
  MERGE: 'Merge onto {road}',
  RAMP_RIGHT: 'Take the exit toward {road}',
};

export class SyntheticRouteBuilder {
  constructor(private readonly options: RouteRequestOptions) {}

  /** One route over the waypoints; `variant` 0 is the main route, 1 and 2 bend the other way or wider. */
  buildRoute(waypoints: readonly GeoPoint[], variant: number): Record<string, unknown> {
    const legs = waypoints
      .slice(1)
      .map((destination, index) => this.buildLeg(waypoints[index], destination, variant));
    const routePoints: GeoPoint[] = [];
    let distance = 0;
    let duration = 0;
    let staticDuration = 0;
    for (const leg of legs) {
      routePoints.push(...(routePoints.length > 0 ? leg.points.slice(1) : leg.points));
      distance += leg.distance;
      duration += leg.duration;
      staticDuration += leg.staticDuration;
    }
    const route: Record<string, unknown> = {
      legs: legs.map((leg) => leg.json),
      distanceMeters: distance,
      duration: `${duration}s`,
      staticDuration: `${staticDuration}s`,
      polyline: this.polylineJson(routePoints),
      description: legs[0]?.mainRoad ?? '',
      viewport: SyntheticRouteBuilder.viewport(routePoints),
      travelAdvisory: this.travelAdvisory(routePoints.length),
      routeLabels: [variant === 0 ? 'DEFAULT_ROUTE' : 'DEFAULT_ROUTE_ALTERNATE'],
      routeToken: SyntheticRouteBuilder.routeToken(waypoints, variant, this.options.travelMode),
    };
    if (!this.options.trafficOnPolyline) delete route.travelAdvisory;
    return route;
  }

  private buildLeg(origin: GeoPoint, destination: GeoPoint, variant: number) {
    const random = DeterministicRandom.fromText(
      `${origin.latitude},${origin.longitude}>${destination.latitude},${destination.longitude}#${variant}`,
    );
    const points = SyntheticRouteBuilder.bentLine(origin, destination, variant, random);
    const stepDrafts = this.splitIntoSteps(points, random);
    const speeds = speedsInKmh[this.options.travelMode];
    const trafficFactor = this.options.trafficAware ? 1 + random.next() * 0.12 : 1;
    const roadNames = SyntheticRouteBuilder.legRoadNames(random);
    let previousBearing = bearingInDegrees(origin, destination);
    const steps = stepDrafts.map((draft, index) => {
      const staticSeconds = Math.round(draft.distanceInMeters / (speeds[draft.roadClass] / 3.6));
      const road = SyntheticRouteBuilder.roadName(draft.roadClass, random, roadNames);
      const previousClass = index === 0 ? null : stepDrafts[index - 1].roadClass;
      const maneuver = SyntheticRouteBuilder.maneuverFor(previousClass, draft.roadClass, random);
      const bearing = bearingInDegrees(draft.points[0], draft.points[draft.points.length - 1]);
      let instructions = this.instructionText(maneuver, road, bearing);
      if (index === stepDrafts.length - 1) instructions += `\n${this.arrivalText(bearing - previousBearing)}`;
      previousBearing = bearing;
      return {
        draft,
        road,
        staticSeconds,
        json: {
          distanceMeters: Math.round(draft.distanceInMeters),
          staticDuration: `${staticSeconds}s`,
          polyline: this.polylineJson(draft.points),
          startLocation: { latLng: draft.points[0] },
          endLocation: { latLng: draft.points[draft.points.length - 1] },
          navigationInstruction: { maneuver, instructions },
          travelMode: this.options.travelMode,
        },
      };
    });
    const distance = steps.reduce((sum, step) => sum + step.json.distanceMeters, 0);
    const staticDuration = steps.reduce((sum, step) => sum + step.staticSeconds, 0);
    const duration = Math.round(staticDuration * trafficFactor);
    const mainRoad = [...steps].sort((a, b) => b.draft.distanceInMeters - a.draft.distanceInMeters)[0].road;
    const json: Record<string, unknown> = {
      distanceMeters: distance,
      duration: `${duration}s`,
      staticDuration: `${staticDuration}s`,
      polyline: this.polylineJson(points),
      startLocation: { latLng: points[0] },
      endLocation: { latLng: points[points.length - 1] },
      steps: steps.map((step) => step.json),
    };
    if (this.options.trafficOnPolyline) json.travelAdvisory = this.travelAdvisory(points.length);
    return { points, distance, duration, staticDuration, mainRoad, json };
  }

  /** Points about every 100 m on a line that swings to one side and wiggles a little. */
  private static bentLine(
    origin: GeoPoint,
    destination: GeoPoint,
    variant: number,
    random: DeterministicRandom,
  ): GeoPoint[] {
    const straightInMeters = distanceInMeters(origin, destination);
    const count = Math.max(2, Math.ceil((straightInMeters * 1.15) / pointSpacingInMeters) + 1);
    const side = variant === 1 ? -1 : 1;
    const bendInMeters = straightInMeters * (0.05 + 0.07 * variant) * side;
    const wiggleInMeters = Math.min(straightInMeters * 0.02, 800);
    const wiggles = 2 + random.integer(0, 4);
    const phase = random.next() * Math.PI * 2;
    const middleLatitude = (origin.latitude + destination.latitude) / 2;
    const eastInMeters =
      (destination.longitude - origin.longitude) * metersPerDegreeLongitude(middleLatitude);
    const northInMeters = (destination.latitude - origin.latitude) * metersPerDegreeLatitude;
    const length = Math.hypot(eastInMeters, northInMeters) || 1;
    const perpendicularEast = -northInMeters / length;
    const perpendicularNorth = eastInMeters / length;
    const points: GeoPoint[] = [];
    for (let index = 0; index < count; index++) {
      const t = index / (count - 1);
      const envelope = Math.sin(Math.PI * t);
      const offset =
        bendInMeters * envelope + wiggleInMeters * envelope * Math.sin(wiggles * Math.PI * 2 * t + phase);
      points.push(
        roundToPolylinePrecision({
          latitude:
            origin.latitude +
            (destination.latitude - origin.latitude) * t +
            (offset * perpendicularNorth) / metersPerDegreeLatitude,
          longitude:
            origin.longitude +
            (destination.longitude - origin.longitude) * t +
            (offset * perpendicularEast) / metersPerDegreeLongitude(middleLatitude),
        }),
      );
    }
    return points;
  }

  private splitIntoSteps(points: GeoPoint[], random: DeterministicRandom): StepDraft[] {
    const cumulative = [0];
    for (let index = 1; index < points.length; index++) {
      cumulative.push(cumulative[index - 1] + distanceInMeters(points[index - 1], points[index]));
    }
    const legLength = cumulative[cumulative.length - 1];
    const drafts: StepDraft[] = [];
    let start = 0;
    while (start < points.length - 1) {
      const roadClass = this.roadClassAt(cumulative[start], legLength);
      const targetInMeters =
        roadClass === 'motorway'
          ? 8000 + random.next() * 30000
          : roadClass === 'country'
            ? 1500 + random.next() * 6000
            : 200 + random.next() * 900;
      let end = start + 1;
      while (
        end < points.length - 1 &&
        cumulative[end] - cumulative[start] < targetInMeters &&
        this.roadClassAt(cumulative[end], legLength) === roadClass
      ) {
        end++;
      }
      drafts.push({
        points: points.slice(start, end + 1),
        distanceInMeters: cumulative[end] - cumulative[start],
        roadClass,
      });
      start = end;
    }
    if (drafts.length === 0)
      drafts.push({ points: [points[0], points[points.length - 1]], distanceInMeters: 0, roadClass: 'town' });
    return drafts;
  }

  private roadClassAt(fromStartInMeters: number, legLengthInMeters: number): RoadClass {
    const toEndInMeters = legLengthInMeters - fromStartInMeters;
    if (fromStartInMeters < 2500 || toEndInMeters < 2500) return 'town';
    const motorwayPossible = !this.options.avoidHighways && this.options.travelMode !== 'BICYCLE';
    if (motorwayPossible && legLengthInMeters > 40000 && fromStartInMeters > 10000 && toEndInMeters > 10000) {
      return 'motorway';
    }
    return 'country';
  }

  /** A leg keeps one motorway and a few country roads, so that names do not change at every step. */
  private static legRoadNames(random: DeterministicRandom): { motorway: string; country: string[] } {
    return {
      motorway: `A${random.integer(1, 99)}`,
      country: [
        `B${random.integer(1, 500)}`,
        `L${random.integer(1000, 1200)}`,
        `K${random.integer(1000, 9999)}`,
      ],
    };
  }

  private static roadName(
    roadClass: RoadClass,
    random: DeterministicRandom,
    names: { motorway: string; country: string[] },
  ): string {
    if (roadClass === 'motorway') return names.motorway;
    if (roadClass === 'country') return random.pick(names.country);
    return random.pick(townStreets);
  }

  /** Onto a motorway one merges, off it one takes the exit; on it the road only forks. */
  private static maneuverFor(
    previous: RoadClass | null,
    current: RoadClass,
    random: DeterministicRandom,
  ): string {
    if (previous === null) return 'DEPART';
    if (current === 'motorway') return previous === 'motorway' ? random.pick(motorwayManeuvers) : 'MERGE';
    if (previous === 'motorway') return 'RAMP_RIGHT';
    return random.pick(turnManeuvers);
  }

  private instructionText(maneuver: string, road: string, bearing: number): string {
    const directions = this.options.english ? englishDirections : germanDirections;
    const template = (this.options.english ? englishInstructions : germanInstructions)[maneuver];
    return template.replace('{road}', road).replace('{direction}', directions[Math.round(bearing / 45) % 8]);
  }

  private arrivalText(turnInDegrees: number): string {
    const right = ((turnInDegrees % 360) + 360) % 360 < 180;
    if (this.options.english) return `Destination will be on the ${right ? 'right' : 'left'}`;
    return `Das Ziel befindet sich auf der ${right ? 'rechten' : 'linken'} Seite.`;
  }

  private polylineJson(points: GeoPoint[]): Record<string, unknown> {
    if (this.options.geoJsonPolylines) {
      return {
        geoJsonLinestring: {
          type: 'LineString',
          coordinates: points.map((point) => [point.longitude, point.latitude]),
        },
      };
    }
    return { encodedPolyline: PolylineCodec.encode(points, (point) => [point.latitude, point.longitude]) };
  }

  private travelAdvisory(pointCount: number): Record<string, unknown> {
    return {
      speedReadingIntervals: [
        { startPolylinePointIndex: 0, endPolylinePointIndex: Math.max(pointCount - 1, 0), speed: 'NORMAL' },
      ],
    };
  }

  private static viewport(points: GeoPoint[]): Record<string, unknown> {
    const low = { latitude: Infinity, longitude: Infinity };
    const high = { latitude: -Infinity, longitude: -Infinity };
    for (const point of points) {
      low.latitude = Math.min(low.latitude, point.latitude);
      low.longitude = Math.min(low.longitude, point.longitude);
      high.latitude = Math.max(high.latitude, point.latitude);
      high.longitude = Math.max(high.longitude, point.longitude);
    }
    return { low, high };
  }

  private static routeToken(waypoints: readonly GeoPoint[], variant: number, travelMode: TravelMode): string {
    const seed = waypoints.map((point) => `${point.latitude},${point.longitude}`).join('|');
    const random = DeterministicRandom.fromText(`${seed}#${variant}#${travelMode}`);
    const bytes = Uint8Array.from({ length: 96 }, () => random.integer(0, 255));
    return Buffer.from(bytes).toString('base64url');
  }
}
