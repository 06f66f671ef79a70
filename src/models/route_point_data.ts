import { formatIsoLocal, parseIso } from '../utils/date_utils';
import { JsonFields, type JsonMap } from '../utils/json_fields';
import { ModelState, RoutePointType, enumFromIndex } from './common_data';
import { ConstantDataTypes } from './constant_data_types';
import { LatLng } from './lat_lng';
import {
  assetMarker,
  emptyPolyline,
  fontAwesomeRegular,
  fontAwesomeSolid,
  iconMarker,
  materialIcons,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
} from './maps';
import { RouteStepData } from './route_step_data';

export interface RoutePointFields {
  modelState: ModelState;
  id: string;
  routePointId: string;
  routePointName: string;
  routePointInputName: string;
  location: LatLng;
  routePointFormattedAddress: string;
  routePointDescription: string;
  routePointType: RoutePointType;
  routePointReachedDateTime: Date;
  routePointChargingStartDateTime: Date;
  routePointLeavedDateTime: Date;
  routePointChargingEndDateTime: Date;
  routePointIcon: MapIcon;
  routePointMarker: MapMarker;
  distancePreviousPoint: number;
  durationPreviousPoint: number;
  speedBetweenPoints: number[];
  distanceBetweenPoints: number[];
  durationBetweenPoints: number[];
  routeSteps: RouteStepData[];
  batterySoc: number;
  consumptionToReachInKwH: number;
  chargingStationId: string;
  chargingStationEnbwId: string;
  placeId: string;
  routePointPolyline: MapPolyline;
  visited: boolean;
}

/** What the main constructor (planning screens, place conversion) is given. */
export interface RoutePointMainFields {
  routePointName: string;
  location: LatLng;
  routePointDescription: string;
  routePointType: RoutePointType;
  routeSteps: RouteStepData[];
  routePointPolyline: MapPolyline;
  routePointFormattedAddress?: string;
  chargingStationId?: string;
  chargingStationEnbwId?: string;
  modelState?: ModelState;
}

type RoutePointSetDataFields = Omit<
  RoutePointFields,
  | 'batterySoc'
  | 'consumptionToReachInKwH'
  | 'distanceBetweenPoints'
  | 'distancePreviousPoint'
  | 'durationBetweenPoints'
  | 'durationPreviousPoint'
  | 'modelState'
  | 'routePointIcon'
  | 'speedBetweenPoints'
  | 'visited'
> &
  Partial<RoutePointFields>;

interface TypeAppearance {
  readonly icon: MapIcon;
  readonly assetPath: string;
  readonly scale: number;
}

/** Icon and marker image per point type, indexed by the type. */
const appearanceByType: Record<RoutePointType, TypeAppearance> = {
  [RoutePointType.destination]: {
    icon: fontAwesomeSolid(0xf041),
    assetPath: 'assets/images/destination-location.png',
    scale: 2,
  },
  [RoutePointType.chargingStation]: {
    icon: fontAwesomeSolid(0xf5e7),
    assetPath: 'assets/images/charging-station-location.png',
    scale: 1,
  },
  [RoutePointType.start]: {
    icon: fontAwesomeSolid(0xf3c5),
    assetPath: 'assets/images/start-location.png',
    scale: 2,
  },
  [RoutePointType.empty]: {
    icon: fontAwesomeRegular(0xf15b),
    assetPath: 'assets/images/location.png',
    scale: 1,
  },
  [RoutePointType.stopover]: {
    icon: fontAwesomeSolid(0xf5a0),
    assetPath: 'assets/images/stopover-location.png',
    scale: 1,
  },
  [RoutePointType.currentLocation]: {
    icon: fontAwesomeSolid(0xf601),
    assetPath: 'assets/images/current-location.png',
    scale: 1,
  },
  [RoutePointType.destinationWithChargingStation]: {
    icon: fontAwesomeSolid(0xf5e7),
    assetPath: 'assets/images/destination-location.png',
    scale: 1,
  },
};

const typeMarkerSizeInPixels = 80;
const defaultMarkerSizeInPixels = 30;

/** The small default marker at 0, 0 that shows an icon until the type's marker is set. */
export function defaultRoutePointMarker(icon: MapIcon): MapMarker {
  return iconMarker(new LatLng(0, 0), defaultMarkerSizeInPixels, icon);
}

const isoDate = (map: JsonMap, key: string) => parseIso(JsonFields.text(map, key));

/** One point of a route: start, stopover, charging stop or destination. */
export class RoutePointData {
  modelState: ModelState;
  id: string;
  routePointId: string;
  routePointName: string;
  routePointInputName: string;
  location: LatLng;
  routePointFormattedAddress: string;
  routePointDescription: string;
  routePointType: RoutePointType;
  routePointReachedDateTime: Date;
  routePointChargingStartDateTime: Date;
  routePointLeavedDateTime: Date;
  routePointChargingEndDateTime: Date;
  routePointIcon: MapIcon;
  routePointMarker: MapMarker;
  /** Whole kilometres of the stretch from the previous point. */
  distancePreviousPoint: number;
  /** Minutes of the stretch from the previous point. */
  durationPreviousPoint: number;
  speedBetweenPoints: number[];
  distanceBetweenPoints: number[];
  durationBetweenPoints: number[];
  /** Steps of the stretch that begins at this point. */
  routeSteps: RouteStepData[];
  /** Expected state of charge on arrival, percent. */
  batterySoc: number;
  consumptionToReachInKwH: number;
  chargingStationId: string;
  chargingStationEnbwId: string;
  placeId: string;
  routePointPolyline: MapPolyline;
  visited: boolean;

  constructor(fields: RoutePointMainFields) {
    this.modelState = fields.modelState ?? ModelState.empty;
    this.id = crypto.randomUUID();
    this.routePointId = crypto.randomUUID();
    this.routePointName = fields.routePointName;
    this.routePointInputName = '';
    this.location = fields.location;
    this.routePointFormattedAddress = fields.routePointFormattedAddress ?? '';
    this.routePointDescription = fields.routePointDescription;
    this.routePointType = fields.routePointType;
    this.routePointReachedDateTime = ConstantDataTypes.dateTimeZero;
    this.routePointChargingStartDateTime = ConstantDataTypes.dateTimeZero;
    this.routePointLeavedDateTime = ConstantDataTypes.dateTimeZero;
    this.routePointChargingEndDateTime = ConstantDataTypes.dateTimeZero;
    this.routePointIcon = materialIcons.navigation;
    this.routePointMarker = defaultRoutePointMarker(this.routePointIcon);
    this.distancePreviousPoint = 0;
    this.durationPreviousPoint = 0;
    this.speedBetweenPoints = [];
    this.distanceBetweenPoints = [];
    this.durationBetweenPoints = [];
    this.routeSteps = fields.routeSteps;
    this.batterySoc = 0;
    this.consumptionToReachInKwH = 0;
    this.chargingStationId = fields.chargingStationId ?? '';
    this.chargingStationEnbwId = fields.chargingStationEnbwId ?? '';
    this.placeId = '';
    this.routePointPolyline = fields.routePointPolyline;
    this.visited = false;
  }

  static empty(): RoutePointData {
    return new RoutePointData({
      routePointName: '',
      location: new LatLng(0, 0),
      routePointDescription: '',
      routePointType: RoutePointType.empty,
      routeSteps: [],
      routePointPolyline: emptyPolyline(),
    });
  }

  /** Field-wise constructor of the loaders; the given lists stay the caller's objects. */
  static setDataWithID(fields: RoutePointSetDataFields): RoutePointData {
    const point = new RoutePointData(fields);
    point.modelState = fields.modelState ?? ModelState.filled;
    point.id = fields.id;
    point.routePointId = fields.routePointId;
    point.routePointInputName = fields.routePointInputName;
    point.routePointReachedDateTime = fields.routePointReachedDateTime;
    point.routePointChargingStartDateTime = fields.routePointChargingStartDateTime;
    point.routePointLeavedDateTime = fields.routePointLeavedDateTime;
    point.routePointChargingEndDateTime = fields.routePointChargingEndDateTime;
    point.placeId = fields.placeId;
    point.routePointIcon = fields.routePointIcon ?? materialIcons.navigation;
    point.routePointMarker = fields.routePointMarker;
    point.batterySoc = fields.batterySoc ?? 0;
    point.consumptionToReachInKwH = fields.consumptionToReachInKwH ?? 0;
    point.distanceBetweenPoints = fields.distanceBetweenPoints ?? [];
    point.distancePreviousPoint = fields.distancePreviousPoint ?? 0;
    point.durationBetweenPoints = fields.durationBetweenPoints ?? [];
    point.durationPreviousPoint = fields.durationPreviousPoint ?? 0;
    point.speedBetweenPoints = fields.speedBetweenPoints ?? [];
    point.visited = fields.visited ?? false;
    return point;
  }

  /**
   * Same ids and values with an own position; lists, steps, icon, marker and polyline are shared.
   * The dates are copied too: a JavaScript date is mutable, and changing the copy's reached time
   * must not move the source's.
   */
  copyWith(): RoutePointData {
    return RoutePointData.setDataWithID({
      ...this.fields(),
      location: new LatLng(this.location.lat, this.location.lng),
      routePointReachedDateTime: new Date(this.routePointReachedDateTime.getTime()),
      routePointChargingStartDateTime: new Date(this.routePointChargingStartDateTime.getTime()),
      routePointLeavedDateTime: new Date(this.routePointLeavedDateTime.getTime()),
      routePointChargingEndDateTime: new Date(this.routePointChargingEndDateTime.getTime()),
    });
  }

  routePointSetIcon(): void {
    this.routePointIcon = appearanceByType[this.routePointType].icon;
  }

  routePointSetMarker(): void {
    const appearance = appearanceByType[this.routePointType];
    this.routePointMarker = assetMarker(
      this.location,
      typeMarkerSizeInPixels,
      appearance.assetPath,
      appearance.scale,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      routePointId: this.routePointId,
      routePointName: this.routePointName,
      routePointInputName: this.routePointInputName,
      routePointFormattedAddress: this.routePointFormattedAddress,
      routePointCoordinates: { lat: this.location.lat, lng: this.location.lng },
      routePointDescription: this.routePointDescription,
      routePointType: this.routePointType as number,
      routePointReachedDateTime: formatIsoLocal(this.routePointReachedDateTime),
      routePointChargingStartDateTime: formatIsoLocal(this.routePointChargingStartDateTime),
      routePointLeavedDateTime: formatIsoLocal(this.routePointLeavedDateTime),
      routePointChargingEndDateTime: formatIsoLocal(this.routePointChargingEndDateTime),
      distancePreviousPoint: this.distancePreviousPoint,
      durationPreviousPoint: this.durationPreviousPoint,
      speedBetweenPoints: [...this.speedBetweenPoints],
      distanceBetweenPoints: [...this.distanceBetweenPoints],
      durationBetweenPoints: [...this.durationBetweenPoints],
      routeSteps: this.routeSteps.map((step) => step.toJson()),
      batterySoc: this.batterySoc,
      consumptionToReachInKwH: this.consumptionToReachInKwH,
      chargingStationId: this.chargingStationId,
      chargingStationEnbwId: this.chargingStationEnbwId,
      placeId: this.placeId,
      visited: this.visited,
    };
  }

  /** Icon and marker are not derived from the type here; callers that need them call the setters. */
  static fromJson(map: JsonMap): RoutePointData {
    const coordinates = JsonFields.map(map, 'routePointCoordinates');
    return RoutePointData.setDataWithID({
      id: JsonFields.text(map, 'id'),
      routePointId: JsonFields.text(map, 'routePointId'),
      routePointName: JsonFields.text(map, 'routePointName'),
      routePointInputName: JsonFields.text(map, 'routePointInputName'),
      routePointFormattedAddress: JsonFields.text(map, 'routePointFormattedAddress'),
      location: new LatLng(JsonFields.real(coordinates, 'lat'), JsonFields.real(coordinates, 'lng')),
      routePointDescription: JsonFields.text(map, 'routePointDescription'),
      routePointType: enumFromIndex<RoutePointType>(
        RoutePointType,
        JsonFields.integer(map, 'routePointType'),
      ),
      routePointReachedDateTime: isoDate(map, 'routePointReachedDateTime'),
      routePointChargingStartDateTime: isoDate(map, 'routePointChargingStartDateTime'),
      routePointLeavedDateTime: isoDate(map, 'routePointLeavedDateTime'),
      routePointChargingEndDateTime: isoDate(map, 'routePointChargingEndDateTime'),
      distancePreviousPoint: JsonFields.integer(map, 'distancePreviousPoint'),
      durationPreviousPoint: JsonFields.integer(map, 'durationPreviousPoint'),
      speedBetweenPoints: JsonFields.realList(map, 'speedBetweenPoints'),
      distanceBetweenPoints: JsonFields.realList(map, 'distanceBetweenPoints'),
      durationBetweenPoints: JsonFields.realList(map, 'durationBetweenPoints'),
      routeSteps: JsonFields.array(map, 'routeSteps').map((step) =>
        RouteStepData.fromJson(JsonFields.asMap(step, 'routeSteps')),
      ),
      batterySoc: JsonFields.real(map, 'batterySoc'),
      consumptionToReachInKwH: JsonFields.real(map, 'consumptionToReachInKwH'),
      chargingStationId: JsonFields.text(map, 'chargingStationId'),
      chargingStationEnbwId: JsonFields.optionalText(map, 'chargingStationEnbwId'),
      placeId: JsonFields.text(map, 'placeId'),
      visited: JsonFields.boolean(map, 'visited'),
      modelState: ModelState.filled,
      routePointIcon: materialIcons.navigation,
      routePointMarker: defaultRoutePointMarker(materialIcons.navigation),
      routePointPolyline: emptyPolyline(),
    });
  }

  private fields(): RoutePointFields {
    return {
      modelState: this.modelState,
      id: this.id,
      routePointId: this.routePointId,
      routePointName: this.routePointName,
      routePointInputName: this.routePointInputName,
      location: this.location,
      routePointFormattedAddress: this.routePointFormattedAddress,
      routePointDescription: this.routePointDescription,
      routePointType: this.routePointType,
      routePointReachedDateTime: this.routePointReachedDateTime,
      routePointChargingStartDateTime: this.routePointChargingStartDateTime,
      routePointLeavedDateTime: this.routePointLeavedDateTime,
      routePointChargingEndDateTime: this.routePointChargingEndDateTime,
      routePointIcon: this.routePointIcon,
      routePointMarker: this.routePointMarker,
      distancePreviousPoint: this.distancePreviousPoint,
      durationPreviousPoint: this.durationPreviousPoint,
      speedBetweenPoints: this.speedBetweenPoints,
      distanceBetweenPoints: this.distanceBetweenPoints,
      durationBetweenPoints: this.durationBetweenPoints,
      routeSteps: this.routeSteps,
      batterySoc: this.batterySoc,
      consumptionToReachInKwH: this.consumptionToReachInKwH,
      chargingStationId: this.chargingStationId,
      chargingStationEnbwId: this.chargingStationEnbwId,
      placeId: this.placeId,
      routePointPolyline: this.routePointPolyline,
      visited: this.visited,
    };
  }
}
