import { beforeEach, describe, expect, it } from 'vitest';
import { LatLng } from '../../../models/lat_lng';
import { LatLngBounds } from '../../../models/lat_lng_bounds';
import { assetMarker } from '../../../models/maps';
import { SpeedCameraData } from '../../../models/speed_camera_data';
import type { HttpRequest } from '../../../platform/http_client';
import type { FakeHttpClient } from '../../../platform/http_client.fake';
import { jsonResponse, textResponse } from '../../../platform/http_client.fake';
import { loggedErrors, loggedLines, setUpServiceClients } from '../../../test_support/service_client_setup';
import { SpeedCamerasBlitzerBackend } from './speed_cameras_blitzer_backend';

const poisUrl = 'http://127.0.0.1:54322/speedcameras/api/4.0/pois.php';
const box = new LatLngBounds(new LatLng(48.5, 9), new LatLng(48.75, 9.25));
const poi = (lat: string, lng: string, type = '1') => ({ id: `${lat}-${lng}`, lat, lng, type, vmax: '50' });

let http: FakeHttpClient;
let client: SpeedCamerasBlitzerBackend;
beforeEach(() => {
  ({ http } = setUpServiceClients());
  client = new SpeedCamerasBlitzerBackend();
  SpeedCameraData._speedCameraDataList = [];
});

const listedPositions = () =>
  SpeedCameraData._speedCameraDataList.map((camera) => [camera.position.lat, camera.position.lng]);

describe('speed-camera search', () => {
  it('asks for the box with the type list and no headers', async () => {
    http.on(poisUrl, () => jsonResponse(200, { pois: [] }));
    await client.findSpeedCamerasAndMessages(box);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${poisUrl}?type=101,102,103,104,105,106,107,108,109,110,111,112,113,115,114,ts,0,1,2,3,4,5,6&z=16&box=48.5,9,48.75,9.25`,
        headers: {},
      },
    ]);
  });

  it('lists the points in answer order with their markers and skips clusters', async () => {
    http.on(poisUrl, () =>
      jsonResponse(200, {
        pois: [poi('48.6', '9.1'), poi('48.65', '9.15', 'cluster'), poi('48.7', '9.2', '103')],
      }),
    );
    await client.findSpeedCamerasAndMessages(box);
    expect(listedPositions()).toEqual([
      [48.6, 9.1],
      [48.7, 9.2],
    ]);
    const [first] = SpeedCameraData._speedCameraDataList;
    expect(first.marker).toEqual({
      position: new LatLng(48.6, 9.1),
      widthInPixels: 30,
      heightInPixels: 30,
      image: { kind: 'asset', assetPath: 'assets/images/markerSpeedCamera.png', scale: 1 },
    });
    expect(first.markerOptions.position).toEqual(new LatLng(48.6, 9.1));
    expect(first.markerOptions.image).toEqual(await SpeedCameraData.speedCameraGetGoogleMapMarkerIcon());
  });

  it.each<[string, unknown[]]>([
    ['only clusters', [poi('48.6', '9.1', 'cluster'), poi('48.7', '9.2', 'cluster')]],
    ['nothing', []],
  ])('leaves the list empty for an answer of %s', async (_name, pois) => {
    const earlier = assetMarker(new LatLng(1, 1), 30, 'assets/images/markerSpeedCamera.png', 1);
    SpeedCameraData._speedCameraDataList = [new SpeedCameraData(new LatLng(1, 1), earlier, earlier)];
    http.on(poisUrl, () => jsonResponse(200, { pois }));
    await client.findSpeedCamerasAndMessages(box);
    expect(SpeedCameraData._speedCameraDataList).toEqual([]);
  });

  it('keeps only the second box after two searches in a row', async () => {
    http.on(poisUrl, (request) =>
      jsonResponse(200, { pois: [request.url.endsWith('9.25') ? poi('48.6', '9.1') : poi('50.1', '8.6')] }),
    );
    await client.findSpeedCamerasAndMessages(box);
    await client.findSpeedCamerasAndMessages(new LatLngBounds(new LatLng(50, 8.5), new LatLng(50.2, 8.7)));
    expect(listedPositions()).toEqual([[50.1, 8.6]]);
  });

  it('never mixes the results of overlapping searches', async () => {
    const pending: { request: HttpRequest; answer: (value: ReturnType<typeof jsonResponse>) => void }[] = [];
    http.on(poisUrl, (request) => new Promise((answer) => pending.push({ request, answer })));
    const first = client.findSpeedCamerasAndMessages(box);
    const second = client.findSpeedCamerasAndMessages(
      new LatLngBounds(new LatLng(50, 8.5), new LatLng(50.2, 8.7)),
    );
    await Promise.resolve();
    pending[1].answer(jsonResponse(200, { pois: [poi('50.1', '8.6')] }));
    const secondList = await second;
    pending[0].answer(jsonResponse(200, { pois: [poi('48.6', '9.1'), poi('48.7', '9.2')] }));
    const firstList = await first;
    expect(firstList.map((camera) => camera.position.lat)).toEqual([48.6, 48.7]);
    expect(secondList.map((camera) => camera.position.lat)).toEqual([50.1]);
    expect(listedPositions()).toEqual([[50.1, 8.6]]);
  });
});

describe('speed-camera failures', () => {
  const socketError = Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error('connect ENETUNREACH 1.2.3.4:443'), { code: 'ENETUNREACH' }),
  });

  // As the phone's native HTTP stack rejects: the Java exception's message and class name.
  const nativeError = (message: string, code: string) => Object.assign(new Error(message), { code });

  it.each<[string, Error, string]>([
    ['an unreachable network', socketError, 'SpeedCamerasBlitzerBackend: network unreachable — fetch failed'],
    [
      'an unknown host on the phone',
      nativeError('Unable to resolve host "cdn2.atudo.net"', 'UnknownHostException'),
      'SpeedCamerasBlitzerBackend: network unreachable — Unable to resolve host "cdn2.atudo.net"',
    ],
    [
      'a refused connection on the phone',
      nativeError('failed to connect to /10.0.0.1 (port 443)', 'ConnectException'),
      'SpeedCamerasBlitzerBackend: network unreachable — failed to connect to /10.0.0.1 (port 443)',
    ],
    [
      'a TLS failure on the phone',
      nativeError('Trust anchor for certification path not found.', 'SSLHandshakeException'),
      'SpeedCamerasBlitzerBackend: client exception — Trust anchor for certification path not found.',
    ],
    [
      'a browser network failure',
      new TypeError('Failed to fetch'),
      'SpeedCamerasBlitzerBackend: network unreachable — Failed to fetch',
    ],
    [
      'another client failure',
      new Error('certificate expired'),
      'SpeedCamerasBlitzerBackend: client exception — certificate expired',
    ],
  ])('logs %s as a plain line and leaves the list empty', async (_name, error, line) => {
    http.on(poisUrl, () => Promise.reject(error));
    await client.findSpeedCamerasAndMessages(box);
    expect(loggedLines('info')).toEqual([line]);
    expect(loggedErrors()).toEqual([]);
    expect(SpeedCameraData._speedCameraDataList).toEqual([]);
  });

  it.each<[string, () => void, number]>([
    ['a body that is not JSON', () => http.on(poisUrl, () => textResponse(200, 'Too many requests')), 0],
    ['an answer without "pois"', () => http.on(poisUrl, () => jsonResponse(200, { grid: [] })), 0],
    [
      'a latitude that is not a number',
      () => http.on(poisUrl, () => jsonResponse(200, { pois: [poi('48.6', '9.1'), poi('north', '9.2')] })),
      1,
    ],
  ])('lets %s reach the caller and keeps the points before it', async (_name, arrange, kept) => {
    arrange();
    await expect(client.findSpeedCamerasAndMessages(box)).rejects.toThrow();
    expect(SpeedCameraData._speedCameraDataList).toHaveLength(kept);
  });
});
