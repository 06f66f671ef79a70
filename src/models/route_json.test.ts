import { describe, expect, it } from 'vitest';
import { formatIsoLocal, localDate } from '../utils/date_utils';
import { JsonFieldError, type JsonMap } from '../utils/json_fields';
import { EnumConversionError, ModelState, RoutePointType, RouteState } from './common_data';
import { LatLng } from './lat_lng';
import { materialIcons } from './maps';
import { RouteData } from './route_data';
import { RoutePointData } from './route_point_data';
import { RouteStepData } from './route_step_data';

function step(instructions: string): RouteStepData {
  return new RouteStepData({
    instructions,
    maneuverLocation: new LatLng(48.5, 9.25),
    duration: 61.5,
    distance: 820,
    routeStepPolyline: { points: [new LatLng(48.5, 9.25)], color: 0xff000000, strokeWidthInPixels: 3 },
    routeStepIcon: materialIcons.helpOutline,
    maneuverInstruction: 'TURN_LEFT',
    routePointIndex: 1,
    routeStepElevation: 312.25,
  });
}

function filledRoute(): RouteData {
  const route = RouteData.empty();
  route.routeTokenGoogle = 'token-1';
  route.userId = 'user-1';
  route.modelState = ModelState.filled;
  route.routeState = RouteState.calculated;
  route.routeName = 'Tour';
  route.routeDescription = 'To the lake';
  route.routeSteps = [step('overall')];
  route.lastRoutePointIndex = 2;
  route.lastRouteStepIndex = 3;
  route.distanceComplete = 123.5;
  route.distanceTravelledInMeters = 4500;
  route.countOfChargingStops = 1;
  route.durationInMinutes = 95;
  route.speedBetweenPoints = [80.5];
  route.distanceBetweenPoints = [12];
  route.durationBetweenPoints = [7.25];
  route.consumptionSoc = 80;
  route.consumptionToReachInKwH = 17.75;
  route.lastDriven = localDate(2024, 5, 17, 14, 3, 9, 250);
  route.elevationProfileDistances = [0, 500.5];
  route.elevationProfileHeights = [310, 355.5];
  route.copyFromId = 'source-route';
  const [start, destination] = route.routePoints;
  start.routePointName = 'Home';
  start.routePointInputName = 'home';
  start.routePointFormattedAddress = 'Main street 1';
  start.routePointDescription = 'Main street';
  start.location = new LatLng(48.7758, 9.1829);
  start.routePointReachedDateTime = localDate(2024, 5, 17, 14, 0);
  start.routeSteps = [step('first'), step('second')];
  start.visited = true;
  destination.location = new LatLng(47.6, 9.45);
  destination.distancePreviousPoint = 124;
  destination.durationPreviousPoint = 95;
  destination.batterySoc = 41.5;
  destination.consumptionToReachInKwH = 17.75;
  destination.chargingStationId = 'ge-1';
  destination.chargingStationEnbwId = 'enbw-1';
  destination.placeId = 'place-1';
  return route;
}

/** Round-trips through JSON text, as the preference "routeData" does. */
const throughText = (route: RouteData) =>
  RouteData.fromJson(JSON.parse(JSON.stringify(route.toJson())) as JsonMap);

describe('route JSON form', () => {
  it('writes the keys of route, point and step in their fixed order', () => {
    const json = filledRoute().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'routeTokenGoogle',
      'userId',
      'modelState',
      'routeState',
      'routeName',
      'routeDescription',
      'routePoints',
      'routeSteps',
      'lastRoutePointIndex',
      'lastRouteStepIndex',
      'distanceComplete',
      'distanceTravelledInMeters',
      'countOfChargingStops',
      'durationInMinutes',
      'speedBetweenPoints',
      'distanceBetweenPoints',
      'durationBetweenPoints',
      'batterySoc',
      'consumptionToReachInKwH',
      'elevationProfileDistances',
      'elevationProfileHeights',
      'lastDriven',
      'copyFromId',
    ]);
    const point = (json.routePoints as JsonMap[])[0];
    expect(Object.keys(point)).toEqual([
      'id',
      'routePointId',
      'routePointName',
      'routePointInputName',
      'routePointFormattedAddress',
      'routePointCoordinates',
      'routePointDescription',
      'routePointType',
      'routePointReachedDateTime',
      'routePointChargingStartDateTime',
      'routePointLeavedDateTime',
      'routePointChargingEndDateTime',
      'distancePreviousPoint',
      'durationPreviousPoint',
      'speedBetweenPoints',
      'distanceBetweenPoints',
      'durationBetweenPoints',
      'routeSteps',
      'batterySoc',
      'consumptionToReachInKwH',
      'chargingStationId',
      'chargingStationEnbwId',
      'placeId',
      'visited',
    ]);
    expect(Object.keys(point.routePointCoordinates as JsonMap)).toEqual(['lat', 'lng']);
    expect(Object.keys((json.routeSteps as JsonMap[])[0])).toEqual([
      'id',
      'instructions',
      'maneuverInstruction',
      'maneuverLocation',
      'duration',
      'distance',
      'routeStepElevation',
      'routePointIndex',
    ]);
  });

  it('stores enumerations by index, the start SoC as "batterySoc" and dates as local ISO text', () => {
    const json = filledRoute().toJson();
    expect(json.modelState).toBe(1);
    expect(json.routeState).toBe(0);
    expect(json.batterySoc).toBe(80);
    expect(json.lastDriven).toBe('2024-05-17T14:03:09.250');
    const [start, destination] = json.routePoints as JsonMap[];
    expect([start.routePointType, destination.routePointType]).toEqual([2, 0]);
    expect(start.routePointReachedDateTime).toBe('2024-05-17T14:00:00.000');
    expect(start.routePointLeavedDateTime).toBe('1900-01-01T00:00:00.000');
  });

  it('keeps every JSON field through a round trip', () => {
    const route = filledRoute();
    expect(throughText(route).toJson()).toEqual(route.toJson());
  });

  it('gives the fields outside the JSON their fixed values', () => {
    const route = filledRoute();
    route.routeCardColor = 0xff112233;
    route.routePolyline = { points: [new LatLng(1, 2)], color: 0xff000000, strokeWidthInPixels: 4 };
    route.routePolylinePoints = [new LatLng(1, 2)];
    route.routePointSetIcon();
    route.routePointSetMarker();
    const read = throughText(route);
    expect(read.routeCardColor).toBe(0xff27385c);
    expect(read.routePolylineColor).toBe(0xc83574f0);
    expect(read.routePolyline?.points).toEqual([]);
    expect(read.routePolylinePoints).toEqual([]);
    for (const point of read.routePoints) {
      expect(point.modelState).toBe(ModelState.filled);
      expect(point.routePointIcon).toEqual(materialIcons.navigation);
      expect(point.routePointMarker).toMatchObject({
        widthInPixels: 30,
        heightInPixels: 30,
        position: { lat: 0, lng: 0 },
      });
      expect(point.routePointPolyline.points).toEqual([]);
    }
    expect(read.routePoints[0].routeSteps[0].routeStepIcon).toEqual(materialIcons.navigation);
  });

  it('writes a route without a date as 1 January 1900 and reads a missing or bad date as none', () => {
    const route = filledRoute();
    route.lastDriven = null;
    const json = route.toJson();
    expect(json.lastDriven).toBe('1900-01-01T00:00:00.000');
    for (const lastDriven of [undefined, null, 'yesterday', 17]) {
      const changed: JsonMap = { ...json, lastDriven };
      if (lastDriven === undefined) delete changed.lastDriven;
      expect(RouteData.fromJson(changed).lastDriven).toBeNull();
    }
  });

  it('reads missing elevation profiles as empty and integer elements as reals', () => {
    const json = filledRoute().toJson();
    delete json.elevationProfileDistances;
    json.elevationProfileHeights = [300, 301];
    const read = RouteData.fromJson(json);
    expect(read.elevationProfileDistances).toEqual([]);
    expect(read.elevationProfileHeights).toEqual([300, 301]);
  });

  it('accepts integral numbers for reals (JSON has no 48.0) and a missing EnBW id', () => {
    const json = filledRoute().toJson();
    const point = (json.routePoints as JsonMap[])[1];
    point.routePointCoordinates = { lat: 48, lng: 9 };
    delete point.chargingStationEnbwId;
    (json.routePoints as JsonMap[])[0].chargingStationEnbwId = null;
    const read = RouteData.fromJson(json);
    expect(read.routePoints[1].location).toEqual(new LatLng(48, 9));
    expect(read.routePoints.map((p) => p.chargingStationEnbwId)).toEqual(['', '']);
  });

  type Damage = (json: JsonMap) => void;
  const firstPoint = (json: JsonMap) => (json.routePoints as JsonMap[])[0];
  const firstStep = (json: JsonMap) => (json.routeSteps as JsonMap[])[0];

  it.each<[string, Damage, new (...args: never[]) => Error]>([
    ['missing route id', (json) => delete json.id, JsonFieldError],
    ['route name a number', (json) => (json.routeName = 5), JsonFieldError],
    ['missing copyFromId', (json) => delete json.copyFromId, JsonFieldError],
    ['route state index out of range', (json) => (json.routeState = 4), EnumConversionError],
    ['model state as text', (json) => (json.modelState = 'filled'), JsonFieldError],
    ['duration a fraction', (json) => (json.durationInMinutes = 95.5), JsonFieldError],
    ['distance a text', (json) => (json.distanceComplete = '12'), JsonFieldError],
    ['speed list with a text', (json) => (json.speedBetweenPoints = ['1']), JsonFieldError],
    ['elevation list with null', (json) => (json.elevationProfileHeights = [null]), JsonFieldError],
    ['points not an array', (json) => (json.routePoints = {}), JsonFieldError],
    ['point type index 7', (json) => (firstPoint(json).routePointType = 7), EnumConversionError],
    [
      'point date not ISO',
      (json) => (firstPoint(json).routePointLeavedDateTime = '01.01.1900 00:00:00'),
      Error,
    ],
    ['point missing placeId', (json) => delete firstPoint(json).placeId, JsonFieldError],
    ['point visited as text', (json) => (firstPoint(json).visited = 'false'), JsonFieldError],
    [
      'point latitude missing',
      (json) => (firstPoint(json).routePointCoordinates = { lng: 1 }),
      JsonFieldError,
    ],
    ['point distance a fraction', (json) => (firstPoint(json).distancePreviousPoint = 1.5), JsonFieldError],
    ['step distance a fraction', (json) => (firstStep(json).distance = 1.5), JsonFieldError],
    ['step location a list', (json) => (firstStep(json).maneuverLocation = [1, 2]), JsonFieldError],
  ])('rejects %s', (_case, damage, errorType) => {
    const json = JSON.parse(JSON.stringify(filledRoute().toJson())) as JsonMap;
    damage(json);
    expect(() => RouteData.fromJson(json)).toThrow(errorType);
  });
});

describe('route records', () => {
  it('starts empty with a start and a destination point of their own', () => {
    const route = RouteData.empty();
    expect(route.routePoints.map((point) => point.routePointType)).toEqual([
      RoutePointType.start,
      RoutePointType.destination,
    ]);
    const [start, destination] = route.routePoints;
    expect(start.id).not.toBe(destination.id);
    expect(start.routePointId).not.toBe(destination.routePointId);
    expect(start.routePointIcon).toMatchObject({ codePoint: 0xf3c5 });
    expect(destination.routePointIcon).toMatchObject({ codePoint: 0xf041 });
    expect(start.routePointMarker).toMatchObject({
      widthInPixels: 30,
      image: { kind: 'asset', assetPath: 'assets/images/start-location.png' },
    });
    expect(destination.routePointMarker).toMatchObject({
      widthInPixels: 30,
      image: { kind: 'asset', assetPath: 'assets/images/destination-location.png' },
    });
    expect(route).toMatchObject({
      modelState: ModelState.empty,
      routeState: RouteState.notCalculated,
      lastRoutePointIndex: 1,
      routeCardColor: 0xff27385c,
    });
    expect(formatIsoLocal(route.lastDriven!)).toBe('1900-01-01T00:00:00.000');
  });

  it('builds field-wise with the loaders\u2019 defaults and keeps the caller\u2019s lists', () => {
    const points = [RoutePointData.empty()];
    const route = RouteData.setDataWithID({
      id: 'r1',
      userId: 'u1',
      routePoints: points,
      routeName: 'n',
      routeDescription: 'd',
      routeCardColor: 0,
      routePolylineColor: 0,
      lastDriven: null,
    });
    expect(route.routePoints).toBe(points);
    expect(route).toMatchObject({
      modelState: ModelState.filled,
      routeState: RouteState.notCalculated,
      lastRoutePointIndex: 1,
      routePolyline: null,
      routePolylinePoints: null,
      copyFromId: '',
    });
  });

  it.each<[keyof RouteData, unknown]>([
    ['routeSteps', []],
    ['lastRoutePointIndex', 1],
    ['modelState', ModelState.filled],
    ['routeState', RouteState.notCalculated],
    ['elevationProfileHeights', []],
    ['routeTokenGoogle', ''],
  ])('builds field-wise with the default of %s when a loader hands it as undefined', (field, fallback) => {
    const route = RouteData.setDataWithID({
      id: 'r1',
      userId: 'u1',
      routePoints: [],
      routeName: 'n',
      routeDescription: 'd',
      routeCardColor: 0,
      routePolylineColor: 0,
      lastDriven: null,
      [field]: undefined,
    });
    expect(route[field]).toEqual(fallback);
  });

  it.each([
    [false, 'keeps the id'],
    [true, 'takes a fresh id'],
  ])('copyWith newId=%s %s and records the source as copyFromId', (newId) => {
    const source = filledRoute();
    const copy = source.copyWith({ newId });
    expect(copy.id === source.id).toBe(!newId);
    expect(copy.copyFromId).toBe(source.id);
  });

  it('copies points, steps and elevation lists but shares polylines and per-stretch lists', () => {
    const source = filledRoute();
    source.routePolylinePoints = [new LatLng(1, 1)];
    const copy = source.copyWith();
    copy.routePoints[0].routePointName = 'changed';
    copy.routePoints[0].location = new LatLng(5, 5);
    copy.routePoints[1].routeSteps.push(step('added'));
    copy.routeSteps[0].instructions = 'changed';
    copy.elevationProfileHeights.push(1);
    expect(source.routePoints[0].routePointName).toBe('Home');
    expect(source.routePoints[0].location).toEqual(new LatLng(48.7758, 9.1829));
    expect(source.routePoints[1].routeSteps.map((s) => s.instructions)).toEqual(['added']);
    expect(source.routeSteps[0].instructions).toBe('overall');
    expect(source.elevationProfileHeights).toEqual([310, 355.5]);
    expect(copy.routePolyline).toBe(source.routePolyline);
    expect(copy.routePolylinePoints).toBe(source.routePolylinePoints);
    expect(copy.speedBetweenPoints).toBe(source.speedBetweenPoints);
  });

  it('copies a point with its ids and its own position object', () => {
    const point = filledRoute().routePoints[0];
    const copy = point.copyWith();
    expect([copy.id, copy.routePointId]).toEqual([point.id, point.routePointId]);
    expect(copy.location).toEqual(point.location);
    expect(copy.location).not.toBe(point.location);
    expect(copy.routeSteps).toBe(point.routeSteps);
    expect(copy.routePointMarker).toBe(point.routePointMarker);
  });

  it('copies a step with its own position and polyline over a new list of the same positions', () => {
    const source = step('s');
    const copy = source.copyWith();
    expect(copy.id).toBe(source.id);
    expect(copy.maneuverLocation).not.toBe(source.maneuverLocation);
    expect(copy.routeStepPolyline.points).not.toBe(source.routeStepPolyline.points);
    expect(copy.routeStepPolyline.points[0]).toBe(source.routeStepPolyline.points[0]);
    expect(copy.routeStepIcon).toBe(source.routeStepIcon);
  });

  it.each<[RoutePointType, number, string, number]>([
    [RoutePointType.destination, 0xf041, 'assets/images/destination-location.png', 2],
    [RoutePointType.chargingStation, 0xf5e7, 'assets/images/charging-station-location.png', 1],
    [RoutePointType.start, 0xf3c5, 'assets/images/start-location.png', 2],
    [RoutePointType.empty, 0xf15b, 'assets/images/location.png', 1],
    [RoutePointType.stopover, 0xf5a0, 'assets/images/stopover-location.png', 1],
    [RoutePointType.currentLocation, 0xf601, 'assets/images/current-location.png', 1],
    [RoutePointType.destinationWithChargingStation, 0xf5e7, 'assets/images/destination-location.png', 1],
  ])(
    'type %s shows glyph %s and an 80 × 80 marker of %s at scale %s',
    (type, codePoint, assetPath, scale) => {
      const point = RoutePointData.empty();
      point.routePointType = type;
      point.location = new LatLng(50, 8);
      point.routePointSetIcon();
      point.routePointSetMarker();
      expect(point.routePointIcon).toMatchObject({
        codePoint,
        style: type === RoutePointType.empty ? 'regular' : 'solid',
      });
      expect(point.routePointMarker).toEqual({
        position: new LatLng(50, 8),
        widthInPixels: 80,
        heightInPixels: 80,
        image: { kind: 'asset', assetPath, scale },
      });
    },
  );
});
