// What the guidance draws on its map: the legs of the route, one marker per route point, the
// charging stations around the car and the speed cameras, as the view's marker and line options.
import type { ChargingStationData } from '../../models/charging_station_data';
import { RoutePointType } from '../../models/common_data';
import type { MapMarker } from '../../models/maps';
import type { RouteData } from '../../models/route_data';
import { speedCameraMarkerAssetPath } from '../../models/speed_camera_data';
import type { MarkerIcon, MarkerOptions, PolylineOptions } from '../../platform/navigation_view_controller';

export const routePointMarkerWidth = 80;
export const nearbyStationMarkerWidth = 30;

export const markerIcons = {
  start: { assetPath: 'assets/images/start-location.png', widthInPixels: routePointMarkerWidth },
  destination: { assetPath: 'assets/images/destination-location.png', widthInPixels: routePointMarkerWidth },
  chargingStation: {
    assetPath: 'assets/images/charging-station-location.png',
    widthInPixels: routePointMarkerWidth,
  },
  stopover: { assetPath: 'assets/images/stopover-location.png', widthInPixels: routePointMarkerWidth },
  stationAc: {
    assetPath: 'assets/images/charging-station-location-ac.png',
    widthInPixels: nearbyStationMarkerWidth,
  },
  stationDc: {
    assetPath: 'assets/images/charging-station-location-dc.png',
    widthInPixels: nearbyStationMarkerWidth,
  },
  stationHpc: {
    assetPath: 'assets/images/charging-station-location-hpc.png',
    widthInPixels: nearbyStationMarkerWidth,
  },
} as const satisfies Record<string, MarkerIcon>;

/** The images of the route's own points, as against the stations around the car and the cameras. */
export const routePointAssetPaths: ReadonlySet<string> = new Set(
  [markerIcons.start, markerIcons.destination, markerIcons.chargingStation, markerIcons.stopover].map(
    (icon) => icon.assetPath,
  ),
);

// ARGB: green, green accent, blue grey, blue accent.
const nextLegColors = [0xff4caf50, 0xff69f0ae] as const;
const laterLegColors = [0xff607d8b, 0xff448aff] as const;

/** The separator of a station marker's title: operator, then station id. */
export const stationTitleSeparator = ' - ';

/** A real as its default text: whole numbers keep one decimal ("150.0"). */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function markerOptions(
  position: { lat: number; lng: number },
  icon: MarkerIcon,
  title: string | null,
  snippet: string | null,
): MarkerOptions {
  return {
    position,
    icon,
    anchor: { u: 0.5, v: 1.0 },
    alpha: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    zIndex: 0,
    visible: true,
    consumeTapEvents: false,
    infoWindow: { title, snippet, anchor: { u: 0.5, v: 0.0 } },
  };
}

function routePointIcon(route: RouteData, index: number): MarkerIcon | undefined {
  const points = route.routePoints;
  const type = points[index].routePointType;
  if (index === 0) return markerIcons.start;
  if (index < points.length - 1) {
    if (type === RoutePointType.chargingStation) return markerIcons.chargingStation;
    if (type === RoutePointType.stopover) return markerIcons.stopover;
    return undefined;
  }
  if (type === RoutePointType.destinationWithChargingStation) return markerIcons.chargingStation;
  if (type === RoutePointType.destination) return markerIcons.destination;
  return undefined;
}

export function stationIcon(maxPowerInKw: number): MarkerIcon {
  if (maxPowerInKw < 50) return markerIcons.stationAc;
  if (maxPowerInKw < 100) return markerIcons.stationDc;
  return markerIcons.stationHpc;
}

export class NavigationMapOverlays {
  /** One marker per point; a point of no known kind takes the icon of the point before it. */
  static routePointMarkers(route: RouteData): MarkerOptions[] {
    let icon: MarkerIcon = markerIcons.start;
    return route.routePoints.map((point, index) => {
      icon = routePointIcon(route, index) ?? icon;
      return markerOptions(
        point.location,
        icon,
        point.routePointName,
        `🏠 ${point.routePointFormattedAddress}`,
      );
    });
  }

  static stationMarker(station: ChargingStationData): MarkerOptions {
    const available = station.availableChargePoints < 0 ? '?' : String(station.availableChargePoints);
    return markerOptions(
      station.position,
      stationIcon(station.maxPowerInKw),
      `${station.operator}${stationTitleSeparator}${station.stationId}`,
      `⚡ ${available}/${station.numberOfChargePoints} Max: ${realText(station.maxPowerInKw)} kW - ${station.shortAddress} `,
    );
  }

  /** A speed camera's marker as the camera list describes it. */
  static speedCameraMarker(marker: MapMarker): MarkerOptions {
    const image = marker.image;
    const assetPath = image.kind === 'asset' ? image.assetPath : speedCameraMarkerAssetPath;
    return markerOptions(marker.position, { assetPath, widthInPixels: marker.widthInPixels }, null, null);
  }

  /** Each leg twice, a wide line under a narrow one; the leg to the next stop in green. */
  static legPolylines(route: RouteData, thickness: number): PolylineOptions[] {
    return route.routePoints.flatMap((point, index) => {
      const [under, over] = index === 1 ? nextLegColors : laterLegColors;
      const zIndex = index === 1 ? 3 : 1;
      const line = (strokeColor: number, strokeWidth: number, z: number): PolylineOptions => ({
        points: point.routePointPolyline.points,
        strokeColor,
        strokeWidth,
        zIndex: z,
        clickable: false,
        geodesic: false,
        visible: true,
      });
      return [line(under, thickness + 4, zIndex), line(over, thickness, zIndex + 1)];
    });
  }
}
