import { RoutingCalculations } from '../utils/routing/routing_calculations';
import { SphericalUtil } from '../utils/routing/spherical_util';
import type { LatLng } from './lat_lng';
import type { MapMarker, MarkerImage } from './maps';

export const speedCameraMarkerAssetPath = 'assets/images/markerSpeedCamera.png';
/** The guidance map shows the camera image decoded at this width. */
export const speedCameraMarkerWidthInPixels = 30;

/** A camera counts as on the route within this distance of the route's path. */
const onPathToleranceInMeters = 25;
const sphereRadiusInMeters = 6378137;

/** A speed camera or traffic message with its markers for the overview and the guidance map. */
export class SpeedCameraData {
  position: LatLng;
  /** Marker of the overview map. */
  marker: MapMarker;
  /** Marker of the guidance map. */
  markerOptions: MapMarker;

  constructor(position: LatLng, marker: MapMarker, markerOptions: MapMarker) {
    this.position = position;
    this.marker = marker;
    this.markerOptions = markerOptions;
  }

  /** The cameras and messages of the last search. */
  static _speedCameraDataList: SpeedCameraData[] = [];
  /** Those of them near the current position, rebuilt by every distance test. */
  static _speedCameraNearbyDataList: SpeedCameraData[] = [];

  /** The guidance map's marker image of a camera. */
  static async speedCameraGetGoogleMapMarkerIcon(): Promise<MarkerImage> {
    return { kind: 'asset', assetPath: speedCameraMarkerAssetPath, scale: 1 };
  }

  /** Called before each search; the nearby list keeps what the last distance test found. */
  static speedCameraResetList(): void {
    SpeedCameraData._speedCameraDataList = [];
  }

  static speedCameraGetGoogleMapMarkerList(): MapMarker[] {
    return SpeedCameraData._speedCameraDataList.map((camera) => camera.markerOptions);
  }

  /** Rebuilds the nearby list with the cameras at most `maximumDistanceInMeters` away; true if any. */
  static speedCameraCheckDistanceToPosition(position: LatLng, maximumDistanceInMeters: number): boolean {
    SpeedCameraData._speedCameraNearbyDataList = SpeedCameraData._speedCameraDataList.filter(
      (camera) => RoutingCalculations.calculateDistance(camera.position, position) <= maximumDistanceInMeters,
    );
    return SpeedCameraData._speedCameraNearbyDataList.length > 0;
  }

  /** Whether a nearby camera lies within 25 m of the path (an open line; empty holds nothing). */
  static speedCameraCheckOnPolyline(path: readonly LatLng[]): boolean {
    return SpeedCameraData._speedCameraNearbyDataList.some((camera) =>
      SphericalUtil.isLocationOnPath(camera.position, path, onPathToleranceInMeters, sphereRadiusInMeters),
    );
  }
}
