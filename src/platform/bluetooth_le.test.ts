import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  disconnectCallbacks: new Map<string, (deviceId: string) => void>(),
  notificationCallbacks: new Map<string, (value: DataView) => void>(),
  stopLEScan: vi.fn(async () => undefined),
  initialize: vi.fn(async () => undefined),
  getBondedDevices: vi.fn(async () => [{ deviceId: 'AA:BB:CC:00:11:22' }]),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: plugin.initialize,
    getBondedDevices: plugin.getBondedDevices,
    requestLEScan: async () => undefined,
    stopLEScan: plugin.stopLEScan,
    connect: async (deviceId: string, onDisconnect: (deviceId: string) => void) => {
      plugin.disconnectCallbacks.set(deviceId, onDisconnect);
    },
    startNotifications: async (
      deviceId: string,
      service: string,
      characteristic: string,
      callback: (value: DataView) => void,
    ) => {
      plugin.notificationCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
    },
  },
}));

const { CapacitorBluetoothLe } = await import('./bluetooth_le');

const device = { deviceId: 'AA:BB:CC:00:11:22', name: 'OBDLink CX' };
const address = {
  device,
  serviceUuid: '0000FFF0-0000-1000-8000-00805F9B34FB',
  characteristicUuid: '0000FFF1-0000-1000-8000-00805F9B34FB',
};

beforeEach(() => {
  vi.useFakeTimers();
  plugin.stopLEScan.mockReset();
  plugin.initialize.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorBluetoothLe', () => {
  it.each([
    { name: 'stops', stop: async () => undefined, warnings: 0 },
    {
      name: 'cannot be stopped (Bluetooth switched off meanwhile)',
      stop: async () => {
        throw new Error('Bluetooth disabled');
      },
      warnings: 1,
    },
  ])('a scan that $name after its duration raises no unhandled error', async ({ stop, warnings }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    plugin.stopLEScan.mockImplementation(stop);
    const central = new CapacitorBluetoothLe();
    await central.startScan(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });

  it('hands notifications to the listener and enables them again after a link loss', async () => {
    const central = new CapacitorBluetoothLe();
    const received: number[][] = [];
    central.onValue(address, (bytes) => received.push([...bytes]));
    const links: string[] = [];
    central.onLinkState(device, (state) => links.push(state));
    await central.connect(device);
    await central.enableNotifications(address);
    expect(await central.isNotifying(address)).toBe(true);
    const key = `${device.deviceId}|${address.serviceUuid}|${address.characteristicUuid}`;
    plugin.notificationCallbacks.get(key)?.(new DataView(new Uint8Array([0x4f, 0x4b, 0x3e]).buffer));
    plugin.disconnectCallbacks.get(device.deviceId)?.(device.deviceId);
    expect(received).toEqual([[0x4f, 0x4b, 0x3e]]);
    expect(links).toEqual(['connected', 'disconnected']);
    expect(await central.isNotifying(address)).toBe(false);
  });

  it('asks for its start again after a refused one, and names a nameless device ""', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('Permission denied'));
    const central = new CapacitorBluetoothLe();
    await expect(central.bondedDevices()).rejects.toThrow('Permission denied');
    expect(await central.bondedDevices()).toEqual([{ deviceId: 'AA:BB:CC:00:11:22', name: '' }]);
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });
});
