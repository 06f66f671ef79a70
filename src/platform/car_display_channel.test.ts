// The web build's channels against the car-display page's side, over real BroadcastChannels.
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidAutoEvent, AndroidAutoService } from '../utils/navigation/android_auto_service';
import { BroadcastCarDisplayChannel, CarDisplayChannelError } from './car_display_channel';
import { CarDisplayNativeSide } from './car_display_native_side';

const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

function phone(timeoutInMilliseconds = 200) {
  const channel = new BroadcastCarDisplayChannel(timeoutInMilliseconds);
  closers.push(() => channel.close());
  return { channel, bridge: new AndroidAutoService(() => channel) };
}

function carDisplay() {
  const side = new CarDisplayNativeSide();
  closers.push(() => side.close());
  return side;
}

function nextEvent(bridge: AndroidAutoService): Promise<AndroidAutoEvent> {
  return new Promise((resolve) => {
    const stop = bridge.events.subscribe((event) => {
      stop();
      resolve(event);
    });
  });
}

describe('the web car display', () => {
  it('answers "not connected" when no car-display page is open', async () => {
    const { bridge } = phone(50);
    expect(await bridge.checkIsConnected()).toBe(false);
    await expect(bridge.stopNavigation()).resolves.toBeUndefined();
  });

  it('answers isConnected by its switch and keeps what it is sent', async () => {
    const { bridge } = phone();
    const side = carDisplay();
    expect(await bridge.checkIsConnected()).toBe(false);
    side.connected = true;
    expect(await bridge.checkIsConnected()).toBe(true);
    await bridge.startNavigation({
      routeName: 'Trip',
      destinationName: 'Home',
      destinationAddress: 'Street 1',
      remainingDistanceMeters: 40_000,
      remainingDurationMinutes: 50,
      currentSoc: 80,
    });
    await bridge.updateMarkers({
      chargingStations: [{ lat: 48.1, lng: 11.5, maxPower: 50 }],
      speedCameras: [],
    });
    expect(side.navigating).toBe(true);
    expect(side.route).toMatchObject({ routeName: 'Trip', destinationName: 'Home', currentSoc: 80 });
    expect(side.markers).toEqual({
      speedCameras: [],
      chargingStations: [{ lat: 48.1, lng: 11.5, maxPower: 50 }],
    });
    await bridge.stopNavigation();
    expect(side.navigating).toBe(false);
    expect(side.receivedMethods).toEqual([
      'isConnected',
      'isConnected',
      'startNavigation',
      'updateMarkers',
      'stopNavigation',
    ]);
  });

  it('reports an unknown method as its own failure', async () => {
    const { channel } = phone();
    carDisplay();
    await expect(channel.invokeMethod('openTrunk')).rejects.toBeInstanceOf(CarDisplayChannelError);
  });

  it('sends its buttons as events; closing the page disconnects', async () => {
    const { bridge } = phone();
    bridge.init();
    const side = carDisplay();
    const sequence = [
      [() => side.connect(), AndroidAutoEvent.connected],
      [() => side.navigateTo('Home'), AndroidAutoEvent.navigateTo],
      [() => side.stopNavigation(), AndroidAutoEvent.stopNavigation],
      [() => side.close(), AndroidAutoEvent.disconnected],
    ] as const;
    for (const [press, event] of sequence) {
      const next = nextEvent(bridge);
      press();
      expect(await next).toBe(event);
    }
  });
});
