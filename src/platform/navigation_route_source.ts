// Where the simulated engine takes the route it drives from: the route service, asked for the same
// waypoints the guidance hands to the engine.
import type { EngineLatLng, Maneuver, NavigationTravelMode } from './navigation_engine';

export interface DrivableStep {
  /** The maneuver at the step's start. */
  readonly maneuver: Maneuver;
  readonly instruction: string;
  readonly points: readonly EngineLatLng[];
  readonly distanceInMeters: number;
  readonly durationInSeconds: number;
}

export interface DrivableLeg {
  readonly steps: readonly DrivableStep[];
  /** What the engine says on arrival at the leg's waypoint. */
  readonly arrivalInstruction: string;
}

export interface DrivableRoute {
  readonly legs: readonly DrivableLeg[];
}

export interface DrivableRouteRequest {
  readonly origin: EngineLatLng;
  readonly waypoints: readonly EngineLatLng[];
  readonly routeToken: string;
  readonly travelMode: NavigationTravelMode;
}

export interface NavigationRouteSource {
  /** One leg per waypoint; fails when the service gives no route. */
  route(request: DrivableRouteRequest): Promise<DrivableRoute>;
}
