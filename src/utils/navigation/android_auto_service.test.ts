import { describe, expect, it } from 'vitest';
import { CarDisplayChannelError } from '../../platform/car_display_channel';
import { FakeCarDisplayChannel } from '../../platform/car_display_channel.fake';
import { AndroidAutoEvent, AndroidAutoService } from './android_auto_service';

function service() {
  const channel = new FakeCarDisplayChannel();
  return { channel, bridge: new AndroidAutoService(() => channel) };
}

describe('car-display events', () => {
  it('decodes the known events once per listener, also after a second init', () => {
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
      {},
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

describe('car-display requests', () => {
  it('sends whole numbers where the native side expects integers', async () => {
    const { channel, bridge } = service();
    await bridge.startNavigation({
      routeName: 'Trip',
      destinationName: '',
      destinationAddress: '',
      remainingDistanceMeters: 1234.9,
      remainingDurationMinutes: 61,
      currentSoc: 79.99,
    });
    expect(channel.argumentsOf('startNavigation')[0]).toEqual({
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
    });
  });

  it('ignores failures the native side reports, and answers "not connected" then', async () => {
    const { channel, bridge } = service();
    channel.connected = true;
    expect(await bridge.checkIsConnected()).toBe(true);
    channel.failure = new CarDisplayChannelError('no car');
    expect(await bridge.checkIsConnected()).toBe(false);
    await expect(bridge.stopNavigation()).resolves.toBeUndefined();
    channel.failure = new TypeError('bug');
    await expect(bridge.stopNavigation()).rejects.toThrow('bug');
  });
});
