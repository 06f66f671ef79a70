// The Bluetooth LE central as the OBD-II adapter link and the adapter picker see it.
import { BleClient, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';

/** A device the central knows: `deviceId` is its remote identifier, `name` its platform name ("" when none). */
export interface BleDeviceHandle {
  readonly deviceId: string;
  readonly name: string;
}

export interface BleCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

export interface BleScanResult {
  readonly device: BleDeviceHandle;
}

export type BleLinkState = 'connected' | 'disconnected';

/** Addresses one characteristic of a connected device. */
export interface BleCharacteristicAddress {
  readonly device: BleDeviceHandle;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface BluetoothLePort {
  bondedDevices(): Promise<BleDeviceHandle[]>;
  /** Resolves once the scan has started; it stops by itself after the duration. */
  startScan(durationInMilliseconds: number): Promise<void>;
  stopScan(): Promise<void>;
  /** The results of the latest scan, in the order they were seen. */
  scanResults(): readonly BleScanResult[];
  /** Called whenever the scan results change; returns the unsubscribe function. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Connects with automatic reconnection off. */
  connect(device: BleDeviceHandle): Promise<void>;
  /** Reports the link state of one device; returns the unsubscribe function. */
  onLinkState(device: BleDeviceHandle, listener: (state: BleLinkState) => void): () => void;
  disconnect(device: BleDeviceHandle): Promise<void>;
  discoverServices(device: BleDeviceHandle): Promise<BleServiceInfo[]>;
  isNotifying(address: BleCharacteristicAddress): Promise<boolean>;
  enableNotifications(address: BleCharacteristicAddress): Promise<void>;
  /** Received values of a notifying characteristic; returns the unsubscribe function. */
  onValue(address: BleCharacteristicAddress, listener: (bytes: Uint8Array) => void): () => void;
  write(address: BleCharacteristicAddress, bytes: Uint8Array, withResponse: boolean): Promise<void>;
  /** Longest write the link takes in one piece, in bytes. */
  maxWriteLengthInBytes(device: BleDeviceHandle): number;
}

/** Services of the common ELM327/STN adapters; Web Bluetooth only lets us see listed ones. */
export const obdAdapterServiceUuids: readonly string[] = [
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

const defaultMaxWriteLengthInBytes = 20;

function handleOf(device: BleDevice): BleDeviceHandle {
  return { deviceId: device.deviceId, name: device.name ?? '' };
}

function addressKey(address: BleCharacteristicAddress): string {
  return `${address.device.deviceId}|${address.serviceUuid}|${address.characteristicUuid}`.toLowerCase();
}

/** Over @capacitor-community/bluetooth-le (Android's central, Web Bluetooth in the browser). */
export class CapacitorBluetoothLe implements BluetoothLePort {
  private initialized: Promise<void> | undefined;
  private results: BleScanResult[] = [];
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly linkListeners = new Map<string, Set<(state: BleLinkState) => void>>();
  private readonly valueListeners = new Map<string, Set<(bytes: Uint8Array) => void>>();
  private readonly notifying = new Set<string>();
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  private ready(): Promise<void> {
    // A refused start (permission denied) is asked again next time instead of failing for good.
    this.initialized ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }

  private isWeb(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  async bondedDevices(): Promise<BleDeviceHandle[]> {
    // Browsers know no bonding; the picker's scan (a chooser opened by a tap) finds the adapter.
    if (this.isWeb()) return [];
    await this.ready();
    return (await BleClient.getBondedDevices()).map(handleOf);
  }

  async startScan(durationInMilliseconds: number): Promise<void> {
    await this.ready();
    this.setResults([]);
    if (this.isWeb()) {
      // Web Bluetooth cannot scan freely: the browser's chooser stands in for the scan.
      const device = await BleClient.requestDevice({ optionalServices: [...obdAdapterServiceUuids] });
      this.addResult(handleOf(device));
      return;
    }
    await BleClient.requestLEScan({ allowDuplicates: false }, (result: ScanResult) => {
      this.addResult(handleOf(result.device));
    });
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => {
      // Nobody waits for the scan's own end, so its failure (e.g. Bluetooth switched off) stops here.
      this.stopScan().catch((error: unknown) => console.warn('Bluetooth scan could not be stopped', error));
    }, durationInMilliseconds);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (this.isWeb()) return;
    await this.ready();
    await BleClient.stopLEScan();
  }

  scanResults(): readonly BleScanResult[] {
    return this.results;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.scanListeners.add(listener);
    return () => {
      this.scanListeners.delete(listener);
    };
  }

  async connect(device: BleDeviceHandle): Promise<void> {
    await this.ready();
    await BleClient.connect(device.deviceId, (deviceId) => this.reportLink(deviceId, 'disconnected'));
    this.reportLink(device.deviceId, 'connected');
  }

  onLinkState(device: BleDeviceHandle, listener: (state: BleLinkState) => void): () => void {
    const listeners = this.linkListeners.get(device.deviceId) ?? new Set();
    listeners.add(listener);
    this.linkListeners.set(device.deviceId, listeners);
    return () => {
      listeners.delete(listener);
    };
  }

  async disconnect(device: BleDeviceHandle): Promise<void> {
    await this.ready();
    await BleClient.disconnect(device.deviceId);
  }

  async discoverServices(device: BleDeviceHandle): Promise<BleServiceInfo[]> {
    await this.ready();
    const services = await BleClient.getServices(device.deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid,
        properties: {
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        },
      })),
    }));
  }

  async isNotifying(address: BleCharacteristicAddress): Promise<boolean> {
    return this.notifying.has(addressKey(address));
  }

  async enableNotifications(address: BleCharacteristicAddress): Promise<void> {
    await this.ready();
    const key = addressKey(address);
    await BleClient.startNotifications(
      address.device.deviceId,
      address.serviceUuid,
      address.characteristicUuid,
      (value: DataView) => {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        for (const listener of [...(this.valueListeners.get(key) ?? [])]) listener(bytes);
      },
    );
    this.notifying.add(key);
  }

  onValue(address: BleCharacteristicAddress, listener: (bytes: Uint8Array) => void): () => void {
    const key = addressKey(address);
    const listeners = this.valueListeners.get(key) ?? new Set();
    listeners.add(listener);
    this.valueListeners.set(key, listeners);
    return () => {
      listeners.delete(listener);
    };
  }

  async write(address: BleCharacteristicAddress, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    await this.ready();
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { device, serviceUuid, characteristicUuid } = address;
    if (withResponse) await BleClient.write(device.deviceId, serviceUuid, characteristicUuid, value);
    else await BleClient.writeWithoutResponse(device.deviceId, serviceUuid, characteristicUuid, value);
  }

  maxWriteLengthInBytes(): number {
    return defaultMaxWriteLengthInBytes;
  }

  private setResults(results: BleScanResult[]): void {
    this.results = results;
    for (const listener of [...this.scanListeners]) listener(this.results);
  }

  private addResult(device: BleDeviceHandle): void {
    if (this.results.some((result) => result.device.deviceId === device.deviceId)) return;
    this.setResults([...this.results, { device }]);
  }

  private reportLink(deviceId: string, state: BleLinkState): void {
    if (state === 'disconnected') {
      for (const key of [...this.notifying])
        if (key.startsWith(`${deviceId.toLowerCase()}|`)) this.notifying.delete(key);
    }
    for (const listener of [...(this.linkListeners.get(deviceId) ?? [])]) listener(state);
  }
}

/** The simulated adapter is used when the build says so or the page sets localStorage "obdSimulated". */
export function simulatorRequested(): boolean {
  if (config.obdSimulated) return true;
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    const search = (globalThis as { location?: Location }).location?.search ?? '';
    return (
      storage?.getItem('obdSimulated') === 'true' ||
      new URLSearchParams(search).get('obdSimulated') === 'true'
    );
  } catch (error) {
    // A page without storage access simply gets the real central.
    console.warn('obdSimulated flag unreadable', error);
    return false;
  }
}

let installedCentral: BluetoothLePort | undefined;

/** The one central of the app, created on first use. */
export function bluetoothLe(): BluetoothLePort {
  installedCentral ??= new CapacitorBluetoothLe();
  return installedCentral;
}

/** Replaces the central (tests, start-up). */
export function installBluetoothLe(central: BluetoothLePort): void {
  installedCentral = central;
}
