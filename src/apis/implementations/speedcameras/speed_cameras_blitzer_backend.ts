// Client of the speed-camera service: the points of interest of one box into the app-wide list.

import { config } from '../../../config';
import { LatLng } from '../../../models/lat_lng';
import type { LatLngBounds } from '../../../models/lat_lng_bounds';
import { assetMarker, type MapMarker } from '../../../models/maps';
import {
  SpeedCameraData,
  speedCameraMarkerAssetPath,
  speedCameraMarkerWidthInPixels,
} from '../../../models/speed_camera_data';
import { ports } from '../../../platform/ports';
import type { HttpResponse } from '../../../platform/http_client';
import { logger } from '../../../utils/logger';
import { parseDecimalStrict } from '../../../utils/number_parsing';
import type { SpeedCamerasBackend } from '../../interfaces/speed_cameras_backend';
import { lazySingleton } from '../lazy_singleton';
import {
  ServiceAnswerError,
  errorText,
  listMember,
  objectListMember,
  parseJsonObject,
  textMember,
} from '../service_json';

// Sent exactly so, 115 before 114.
export const speedCameraTypes =
  '101,102,103,104,105,106,107,108,109,110,111,112,113,115,114,ts,0,1,2,3,4,5,6';
const overviewMarkerSizeInPixels = 30;
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  // The phone's native HTTP stack rejects with the Java exception's class name as code.
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'SocketException',
  'SocketTimeoutException',
]);

/** Whether a failure of the HTTP client means the network could not be reached. */
export function isNetworkUnreachable(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && socketErrorCodes.has(code)) return true;
    const message = current instanceof Error ? current.message : '';
    if (/Failed to fetch|NetworkError|Load failed|network.*unreachable/i.test(message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

export class SpeedCamerasBlitzerBackend implements SpeedCamerasBackend {
  async findSpeedCamerasAndMessages(bounds: LatLngBounds): Promise<SpeedCameraData[]> {
    SpeedCameraData.speedCameraResetList();
    // This call's own list: a later call installs a new one and this call stops touching it.
    const cameras = SpeedCameraData._speedCameraDataList;
    const box = `${bounds.southWest.lat},${bounds.southWest.lng},${bounds.northEast.lat},${bounds.northEast.lng}`;
    let response: HttpResponse;
    try {
      response = await ports.http.request({
        method: 'GET',
        url: `${config.speedCameraBaseUrl}/api/4.0/pois.php?type=${speedCameraTypes}&z=16&box=${box}`,
      });
    } catch (error) {
      if (isNetworkUnreachable(error)) {
        logger.info(`SpeedCamerasBlitzerBackend: network unreachable — ${errorText(error)}`);
      } else {
        logger.info(`SpeedCamerasBlitzerBackend: client exception — ${errorText(error)}`);
      }
      return cameras;
    }
    const answer = parseJsonObject(response.bodyText);
    if (listMember(answer, 'pois') === undefined) throw new ServiceAnswerError('answer without "pois"');
    for (const poi of objectListMember(answer, 'pois')) {
      if (poi.type === 'cluster') continue;
      const position = new LatLng(
        parseDecimalStrict(textMember(poi, 'lat')),
        parseDecimalStrict(textMember(poi, 'lng')),
      );
      const markerOptions: MapMarker = {
        position,
        widthInPixels: speedCameraMarkerWidthInPixels,
        heightInPixels: speedCameraMarkerWidthInPixels,
        image: await SpeedCameraData.speedCameraGetGoogleMapMarkerIcon(),
      };
      const marker = assetMarker(position, overviewMarkerSizeInPixels, speedCameraMarkerAssetPath, 1);
      cameras.push(new SpeedCameraData(position, marker, markerOptions));
    }
    return cameras;
  }
}

export const speedCamerasBlitzerBackend: SpeedCamerasBlitzerBackend = lazySingleton(
  () => new SpeedCamerasBlitzerBackend(),
);
