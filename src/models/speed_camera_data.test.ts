import { beforeEach, describe, expect, it } from 'vitest';
import { RoutingCalculations } from '../utils/routing/routing_calculations';
import { LatLng } from './lat_lng';
import { assetMarker } from './maps';
import { SpeedCameraData } from './speed_camera_data';

const degreesPerMeterOnSphere = 180 / Math.PI / 6378137;

function camera(lat: number, lng: number, name = 'camera'): SpeedCameraData {
  const position = new LatLng(lat, lng);
  return new SpeedCameraData(
    position,
    assetMarker(position, 30, `overview-${name}`, 1),
    assetMarker(position, 30, `guidance-${name}`, 1),
  );
}

/** A straight path of about 1.1 km along the equator. */
const straightPath = [new LatLng(0, 0), new LatLng(0, 0.005), new LatLng(0, 0.01)];

beforeEach(() => {
  SpeedCameraData._speedCameraDataList = [];
  SpeedCameraData._speedCameraNearbyDataList = [];
});

describe('SpeedCameraData distance test', () => {
  it('counts a camera exactly at the maximum distance as near, one a metre beyond as not', () => {
    const position = new LatLng(48.1, 11.5);
    const near = camera(48.11, 11.5, 'near');
    const far = camera(48.2, 11.5, 'far');
    SpeedCameraData._speedCameraDataList = [near, far];
    const maximumInMeters = RoutingCalculations.calculateDistance(near.position, position);

    expect(SpeedCameraData.speedCameraCheckDistanceToPosition(position, maximumInMeters)).toBe(true);
    expect(SpeedCameraData._speedCameraNearbyDataList).toEqual([near]);
    expect(SpeedCameraData.speedCameraCheckDistanceToPosition(position, maximumInMeters - 1)).toBe(false);
    expect(SpeedCameraData._speedCameraNearbyDataList).toEqual([]);
  });

  it('with no camera in reach leaves the nearby list empty and the path test false', () => {
    SpeedCameraData._speedCameraDataList = [camera(0.0001, 0.005)];
    expect(SpeedCameraData.speedCameraCheckDistanceToPosition(new LatLng(10, 10), 2000)).toBe(false);
    expect(SpeedCameraData._speedCameraNearbyDataList).toEqual([]);
    expect(SpeedCameraData.speedCameraCheckOnPolyline(straightPath)).toBe(false);
  });
});

describe('SpeedCameraData path test', () => {
  it.each([
    ['20 m beside the middle of a segment', 0.0025, 20, true],
    ['30 m beside the middle of a segment', 0.0025, 30, false],
    ['24 m beside a path point', 0.005, 24, true],
    ['on the line itself', 0.0075, 0, true],
    ['20 m beside the line but past its open end', 0.0102, 20, false],
  ])('%s: %s', (_case, lng, metersBeside, expected) => {
    SpeedCameraData._speedCameraNearbyDataList = [camera(metersBeside * degreesPerMeterOnSphere, lng)];
    expect(SpeedCameraData.speedCameraCheckOnPolyline(straightPath)).toBe(expected);
  });

  it('looks only at the nearby cameras, whatever their distance to the position', () => {
    const onPath = camera(0, 0.0025);
    SpeedCameraData._speedCameraDataList = [onPath];
    SpeedCameraData._speedCameraNearbyDataList = [];
    expect(SpeedCameraData.speedCameraCheckOnPolyline(straightPath)).toBe(false);
    SpeedCameraData._speedCameraNearbyDataList = [camera(1, 1), onPath];
    expect(SpeedCameraData.speedCameraCheckOnPolyline(straightPath)).toBe(true);
  });

  it('finds nothing on an empty path and nothing on a closing segment the path does not have', () => {
    SpeedCameraData._speedCameraNearbyDataList = [camera(0.0025, 0.0025)];
    const corner = [new LatLng(0, 0), new LatLng(0, 0.005), new LatLng(0.005, 0.005)];
    expect(SpeedCameraData.speedCameraCheckOnPolyline([])).toBe(false);
    expect(SpeedCameraData.speedCameraCheckOnPolyline(corner)).toBe(false);
  });
});

describe('SpeedCameraData lists', () => {
  it('gives the guidance markers in list order; a reset empties them but keeps the nearby list', () => {
    const first = camera(1, 1, 'first');
    const second = camera(2, 2, 'second');
    SpeedCameraData._speedCameraDataList = [first, second];
    SpeedCameraData._speedCameraNearbyDataList = [second];
    expect(SpeedCameraData.speedCameraGetGoogleMapMarkerList()).toEqual([
      first.markerOptions,
      second.markerOptions,
    ]);

    SpeedCameraData.speedCameraResetList();
    expect(SpeedCameraData.speedCameraGetGoogleMapMarkerList()).toEqual([]);
    expect(SpeedCameraData._speedCameraNearbyDataList).toEqual([second]);
  });

  it('describes the guidance marker image by its asset', async () => {
    expect(await SpeedCameraData.speedCameraGetGoogleMapMarkerIcon()).toEqual({
      kind: 'asset',
      assetPath: 'assets/images/markerSpeedCamera.png',
      scale: 1,
    });
  });
});
