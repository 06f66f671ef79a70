import type { LatLngBounds } from '../../models/lat_lng_bounds';
import type { SpeedCameraData } from '../../models/speed_camera_data';

/** The speed-camera service. */
export interface SpeedCamerasBackend {
  /**
   * Replaces the app-wide speed-camera list with the points of the box. Resolves with this call's
   * own list, which stays apart from the lists of overlapping calls.
   */
  findSpeedCamerasAndMessages(bounds: LatLngBounds): Promise<SpeedCameraData[]>;
}
