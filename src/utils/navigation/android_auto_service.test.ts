import { describe, expect, it } from 'vitest';
import { CarDisplayChannelError } from '../../platform/car_display_channel';
import { FakeCarDisplayChannel } from '../../platform/car_display_channel.fake';
import { AndroidAutoEvent, AndroidAutoService } from './android_auto_service';

function service() {
  const channel = new FakeCarDisplayChannel();
  return { channel, bridge: new AndroidAutoService(() => channel) };
}

describe('car-display events', () => {
  it('decodes the four events once per listener, also after a second init, and ignores the rest', () => {
    const { channel, bridge } = service();
    const seen: AndroidAutoEvent[] = [];
    bridge.events.subscribe((event) => seen.push(event));
    bridge.init();
    bridge.init();
    for (const event of [
      { event: 'connected' },
      { event: 'navigateTo', destination: 'x' },
      'stopNavigation',
      { event: 'other' },
      { event: 'constructor' },
      { event: 'toString' },
      { event: 7 },
      {},
      null,
      [{ event: 'connected' }],
      { event: 'stopNavigation' },
      { event: 'disconnected' },
    ]) {
      channel.emit(event);
    }
    expect(seen).toEqual([
      AndroidAutoEvent.connected,
      AndroidAutoEvent.navigateTo,
      AndroidAutoEvent.stopNavigation,
      AndroidAutoEvent.disconnected,
    ]);
  });
});

const stateValues = {
  currentStepInstruction: 'Turn left',
  currentStepDistanceMeters: 349.7,
  currentStepManeuver: 'turnLeft',
  remainingDistanceMeters: 12_000,
  remainingDurationMinutes: 17,
  currentSoc: 79.99,
  estimatedArrivalSoc: 61,
  currentSpeedKmh: 49.99,
  nextStopName: 'Coffee',
  nextStopDistanceKm: 12,
  nextStopDurationMinutes: 17,
  nextStopSoc: 61,
  destinationName: 'Home',
  destinationDistanceKm: 40,
  destinationDurationMinutes: 55,
  destinationSoc: Number.NaN,
};

describe('car-display requests', () => {
  // Each request's keys in the order the native side reads them, and the kind of every value.
  it.each([
    [
      'startNavigation',
      (bridge: AndroidAutoService) =>
        bridge.startNavigation({
          routeName: 'Trip',
          destinationName: '',
          destinationAddress: '',
          remainingDistanceMeters: 1234.9,
          remainingDurationMinutes: 61,
          currentSoc: 79.99,
        }),
      {
        routeName: 'Trip',
        destinationName: '',
        destinationAddress: '',
        currentStepInstruction: '',
        currentStepDistanceMeters: 0,
        currentStepManeuver: '',
        remainingDistanceMeters: 1234,
        remainingDurationMinutes: 61,
        currentSoc: 79,
        estimatedArrivalSoc: 0,
      },
    ],
    [
      'updateNavigationState',
      (bridge: AndroidAutoService) => bridge.updateNavigationState(stateValues),
      {
        currentStepInstruction: 'Turn left',
        currentStepDistanceMeters: 349,
        currentStepManeuver: 'turnLeft',
        remainingDistanceMeters: 12_000,
        remainingDurationMinutes: 17,
        currentSoc: 79,
        estimatedArrivalSoc: 61,
        currentSpeedKmh: 49,
        nextStopName: 'Coffee',
        nextStopDistanceKm: 12,
        nextStopDurationMinutes: 17,
        nextStopSoc: 61,
        destinationName2: 'Home',
        destinationDistanceKm: 40,
        destinationDurationMinutes: 55,
        // Not a number at all: sent as the integer 0, never as NaN.
        destinationSoc: 0,
      },
    ],
    [
      'updateMarkers',
      (bridge: AndroidAutoService) =>
        bridge.updateMarkers({
          chargingStations: [{ lat: 48.137, lng: 11.575, maxPower: 150 }],
          speedCameras: [{ lat: 48.5, lng: Number.POSITIVE_INFINITY }],
        }),
      {
        speedCameras: [{ lat: 48.5, lng: 0 }],
        chargingStations: [{ lat: 48.137, lng: 11.575, maxPower: 150 }],
      },
    ],
  ] as const)('%s', async (method, send, expected) => {
    const { channel, bridge } = service();
    await send(bridge);
    const [sent] = channel.argumentsOf(method);
    expect(sent).toEqual(expected);
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(expected));
  });

  it('sends stopNavigation and isConnected without an argument', async () => {
    const { channel, bridge } = service();
    await bridge.stopNavigation();
    await bridge.checkIsConnected();
    expect(channel.requests).toEqual([{ method: 'stopNavigation' }, { method: 'isConnected' }]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('reads the answer %j to isConnected as %s', async (answer, connected) => {
    const { channel, bridge } = service();
    channel.answer = answer;
    expect(await bridge.checkIsConnected()).toBe(connected);
  });

  it('ignores failures the native side reports, and answers "not connected" then', async () => {
    const { channel, bridge } = service();
    channel.connected = true;
    expect(await bridge.checkIsConnected()).toBe(true);
    channel.failure = new CarDisplayChannelError('no car');
    expect(await bridge.checkIsConnected()).toBe(false);
    await expect(bridge.stopNavigation()).resolves.toBeUndefined();
    await expect(bridge.updateMarkers({ chargingStations: [], speedCameras: [] })).resolves.toBeUndefined();
    channel.failure = new TypeError('bug');
    await expect(bridge.stopNavigation()).rejects.toThrow('bug');
  });
});
