import { JsonFields, type JsonMap } from '../utils/json_fields';
import { LatLng } from './lat_lng';
import { emptyPolyline, fontAwesomeSolid, materialIcons, type MapIcon, type MapPolyline } from './maps';

export interface RouteStepFields {
  id: string;
  instructions: string;
  maneuverLocation: LatLng;
  duration: number;
  distance: number;
  routeStepPolyline: MapPolyline;
  routeStepIcon: MapIcon;
  maneuverInstruction: string;
  routePointIndex: number;
  routeStepElevation: number;
}

/** One turn instruction of a route. */
export class RouteStepData {
  id: string;
  instructions: string;
  maneuverLocation: LatLng;
  /** Duration of the step as the route service gives it. */
  duration: number;
  /** Length of the step as the route service gives it. */
  distance: number;
  routeStepPolyline: MapPolyline;
  routeStepIcon: MapIcon;
  maneuverInstruction: string;
  /** Index of the route point at which the step's stretch begins. */
  routePointIndex: number;
  routeStepElevation: number;

  /** Every field but the id, which is fresh. */
  constructor(fields: Omit<RouteStepFields, 'id'>) {
    this.id = crypto.randomUUID();
    this.instructions = fields.instructions;
    this.maneuverLocation = fields.maneuverLocation;
    this.duration = fields.duration;
    this.distance = fields.distance;
    this.routeStepPolyline = fields.routeStepPolyline;
    this.routeStepIcon = fields.routeStepIcon;
    this.maneuverInstruction = fields.maneuverInstruction;
    this.routePointIndex = fields.routePointIndex;
    this.routeStepElevation = fields.routeStepElevation;
  }

  static setDataWithID(fields: RouteStepFields): RouteStepData {
    const step = new RouteStepData(fields);
    step.id = fields.id;
    return step;
  }

  static empty(): RouteStepData {
    return new RouteStepData({
      instructions: '',
      maneuverLocation: new LatLng(0, 0),
      duration: 0,
      distance: 0,
      routeStepPolyline: emptyPolyline(),
      routeStepIcon: fontAwesomeSolid(0xf2f5),
      maneuverInstruction: '',
      routePointIndex: 0,
      routeStepElevation: 0,
    });
  }

  /** Same id and values; own position and own polyline over a new list of the same path positions. */
  copyWith(): RouteStepData {
    return RouteStepData.setDataWithID({
      ...this.fields(),
      maneuverLocation: new LatLng(this.maneuverLocation.lat, this.maneuverLocation.lng),
      routeStepPolyline: { ...this.routeStepPolyline, points: [...this.routeStepPolyline.points] },
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      instructions: this.instructions,
      maneuverInstruction: this.maneuverInstruction,
      maneuverLocation: { lat: this.maneuverLocation.lat, lng: this.maneuverLocation.lng },
      duration: this.duration,
      distance: this.distance,
      routeStepElevation: this.routeStepElevation,
      routePointIndex: this.routePointIndex,
    };
  }

  static fromJson(map: JsonMap): RouteStepData {
    const location = JsonFields.map(map, 'maneuverLocation');
    return RouteStepData.setDataWithID({
      id: JsonFields.text(map, 'id'),
      instructions: JsonFields.text(map, 'instructions'),
      maneuverInstruction: JsonFields.text(map, 'maneuverInstruction'),
      maneuverLocation: new LatLng(JsonFields.real(location, 'lat'), JsonFields.real(location, 'lng')),
      duration: JsonFields.real(map, 'duration'),
      distance: JsonFields.integer(map, 'distance'),
      routeStepElevation: JsonFields.real(map, 'routeStepElevation'),
      routePointIndex: JsonFields.integer(map, 'routePointIndex'),
      routeStepIcon: materialIcons.navigation,
      routeStepPolyline: emptyPolyline(),
    });
  }

  private fields(): RouteStepFields {
    return {
      id: this.id,
      instructions: this.instructions,
      maneuverLocation: this.maneuverLocation,
      duration: this.duration,
      distance: this.distance,
      routeStepPolyline: this.routeStepPolyline,
      routeStepIcon: this.routeStepIcon,
      maneuverInstruction: this.maneuverInstruction,
      routePointIndex: this.routePointIndex,
      routeStepElevation: this.routeStepElevation,
    };
  }
}
