// Stand-in of the speed-camera service's points of interest in a box: deterministic fixed and
// mobile cameras and traffic messages; large boxes come back as clusters.

import { DeterministicRandom } from './deterministic_random';
import type { Box } from './station_catalog';
import {
  notFoundAnswer,
  jsonAnswer,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';

interface CameraPoint {
  id: string;
  latitude: number;
  longitude: number;
  type: string;
  vmax: number;
}

const cellHeightInDegrees = 0.03;
const cellWidthInDegrees = 0.045;
const maximumCells = 40000;
// Boxes wider than this are answered as clusters on an 8 x 8 grid.
const clusteringThresholdInDegrees = 0.6;
const clusterGrid = 8;
const fixedTypes = [
  '101',
  '102',
  '103',
  '104',
  '105',
  '106',
  '107',
  '108',
  '109',
  '110',
  '111',
  '112',
  '113',
  '114',
  '115',
];
const mobileTypes = ['0', '1', '2', '3', '4', '5', '6'];
const messageTypes = ['ts'];

export class SpeedCameraService implements ServiceHandler {
  handle(request: ServiceRequest): ServiceAnswer {
    if (request.path !== '/api/4.0/pois.php') return notFoundAnswer();
    const box = SpeedCameraService.box(request.query.get('box'));
    if (!box) return { status: 400, contentType: 'text/plain; charset=UTF-8', body: 'Bad Request' };
    const types = new Set((request.query.get('type') ?? '').split(',').filter((type) => type !== ''));
    const cameras = SpeedCameraService.camerasIn(box);
    if (!cameras) return { status: 400, contentType: 'text/plain; charset=UTF-8', body: 'Bad Request' };
    const wanted = cameras.filter((camera) => types.has(camera.type));
    const pois =
      box.east - box.west > clusteringThresholdInDegrees ||
      box.north - box.south > clusteringThresholdInDegrees
        ? SpeedCameraService.clusters(wanted, box)
        : wanted.map(SpeedCameraService.poiJson);
    return jsonAnswer(200, { pois, grid: [] });
  }

  private static box(text: string | null): Box | null {
    const parts = (text ?? '').split(',').map((part) => part.trim());
    if (parts.length !== 4 || parts.some((part) => part === '')) return null;
    const [south, west, north, east] = parts.map(Number);
    if (![south, west, north, east].every(Number.isFinite) || south > north || west > east) return null;
    return { south, west, north, east };
  }

  private static camerasIn(box: Box): CameraPoint[] | null {
    const firstRow = Math.floor(box.south / cellHeightInDegrees);
    const lastRow = Math.floor(box.north / cellHeightInDegrees);
    const firstColumn = Math.floor(box.west / cellWidthInDegrees);
    const lastColumn = Math.floor(box.east / cellWidthInDegrees);
    if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > maximumCells) return null;
    const cameras: CameraPoint[] = [];
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        const camera = SpeedCameraService.cellCamera(row, column);
        if (
          camera &&
          camera.latitude >= box.south &&
          camera.latitude <= box.north &&
          camera.longitude >= box.west &&
          camera.longitude <= box.east
        ) {
          cameras.push(camera);
        }
      }
    }
    return cameras;
  }

  private static cellCamera(row: number, column: number): CameraPoint | null {
    const random = DeterministicRandom.fromText(`cameras:${row}:${column}`);
    if (random.next() >= 0.3) return null;
    const kind = random.next();
    const type = random.pick(kind < 0.5 ? fixedTypes : kind < 0.9 ? mobileTypes : messageTypes);
    return {
      id: String(DeterministicRandom.hashText(`camera:${row}:${column}`)),
      latitude: (row + 0.1 + random.next() * 0.8) * cellHeightInDegrees,
      longitude: (column + 0.1 + random.next() * 0.8) * cellWidthInDegrees,
      type,
      vmax: random.pick([30, 50, 50, 70, 80, 100, 120]),
    };
  }

  private static poiJson(camera: CameraPoint): Record<string, unknown> {
    return {
      id: camera.id,
      lat: camera.latitude.toFixed(7),
      lng: camera.longitude.toFixed(7),
      address: { country: 'DE', state: '', zip_code: '', city: '', city_district: '', street: '' },
      content: camera.id,
      backend: `0-${camera.id}`,
      type: camera.type,
      vmax: String(camera.vmax),
      counter: '0',
      create_date: '2026-01-01 08:00:00',
      confirm_date: '2026-01-01 08:00:00',
      gps_status: '-',
      info: '{}',
      polyline: '',
      style: 0,
    };
  }

  private static clusters(cameras: CameraPoint[], box: Box): Record<string, unknown>[] {
    const cellHeight = (box.north - box.south) / clusterGrid || 1;
    const cellWidth = (box.east - box.west) / clusterGrid || 1;
    const cells = new Map<string, CameraPoint[]>();
    for (const camera of cameras) {
      const key = `${Math.floor((camera.latitude - box.south) / cellHeight)}:${Math.floor((camera.longitude - box.west) / cellWidth)}`;
      cells.set(key, [...(cells.get(key) ?? []), camera]);
    }
    return [...cells.values()].map((members) => {
      if (members.length === 1) return SpeedCameraService.poiJson(members[0]);
      const latitude = members.reduce((sum, camera) => sum + camera.latitude, 0) / members.length;
      const longitude = members.reduce((sum, camera) => sum + camera.longitude, 0) / members.length;
      return {
        id: `cluster-${members[0].id}`,
        lat: latitude.toFixed(7),
        lng: longitude.toFixed(7),
        type: 'cluster',
        counter: String(members.length),
      };
    });
  }
}
